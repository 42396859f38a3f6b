/*
 * Checks the dialog's layout at different window sizes, its theme colours, and the ways it can be
 * closed. Each test sets a window size where layout matters, draws the dialog through a common
 * helper, and reads the panel, backdrop and handle by ids derived from 'dlg'. The window size is
 * global, so it is put back after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { setWindowSize } from '../../../test/window';
import { createTheme, darkColors, lightColors } from '../theme';
import { Modal, type ModalSize } from './Modal';

/**
 * Read once at load, before any test changes the size, so the original can be restored.
 */
const initial = Dimensions.get('window');
afterEach(() => setWindowSize(initial.width, initial.height));

/**
 * Draws a visible dialog in the light theme unless told otherwise, and returns the close handler,
 * a fresh mock by default, for the test to inspect.
 */
function show(props: { title?: string; size?: ModalSize; onClose?: () => void; visible?: boolean } = {}, mode = 'light') {
  const onClose = props.onClose ?? jest.fn();
  const view = renderWithProviders(
    <Modal testID="dlg" visible={props.visible ?? true} onClose={onClose} title={props.title} size={props.size}>
      <Text>Body</Text>
    </Modal>,
    { theme: createTheme(mode) },
  );
  return { onClose, view };
}

describe('Modal', () => {
  it('is a full-width bottom sheet with a grab handle below 768', () => {
    // 700 is below the 768 boundary, so the sheet takes the full width, and its height limit is
    // 1000 × 0.92 = 920.
    setWindowSize(700, 1000);
    show({ title: 'Discount' });
    expect(screen.getByTestId('dlg')).toHaveStyle({
      width: 700,
      maxHeight: 920,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    });
    expect(screen.getByTestId('dlg-backdrop')).toHaveStyle({ justifyContent: 'flex-end', backgroundColor: lightColors.overlay });
    expect(screen.getByTestId('dlg-handle')).toHaveStyle({ width: 44, height: 5, backgroundColor: lightColors.border, marginTop: 8 });
  });

  // 768 is the first width that gives a card. The 'full' size leaves a margin of 16 on both sides:
  // 800 − 32 = 768 and 1200 − 32 = 1168. A missing or unknown size falls back to the 480 of 'md'.
  it.each<[number, ModalSize | undefined, number]>([
    [768, 'md', 480],
    [800, 'sm', 360],
    [800, 'lg', 640],
    [800, 'full', 768],
    [1200, 'full', 1168],
    [1200, undefined, 480],
    [800, 'bogus' as ModalSize, 480],
  ])('on a window %i wide, size %p is a centred card %i wide', (width, size, cardWidth) => {
    setWindowSize(width, 1000);
    show({ size });
    // The card's height limit is 1000 × 0.85 = 850.
    expect(screen.getByTestId('dlg')).toHaveStyle({ width: cardWidth, maxHeight: 850, borderRadius: 22 });
    expect(screen.getByTestId('dlg-backdrop')).toHaveStyle({ justifyContent: 'center', padding: 16 });
    // The grab handle belongs to the sheet only.
    expect(screen.queryByTestId('dlg-handle')).toBeNull();
  });

  it('takes a new window size the next time it draws', () => {
    setWindowSize(1200, 1000);
    const { view, onClose } = show();
    // The new size is picked up by the rerender below, which turns the card into a sheet.
    setWindowSize(600, 1000);
    view.rerender(
      <Modal testID="dlg" visible onClose={onClose}>
        <Text>Body</Text>
      </Modal>,
    );
    expect(screen.getByTestId('dlg')).toHaveStyle({ width: 600, borderBottomLeftRadius: 0 });
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draws its panel and heading from the %s theme', (mode, palette) => {
    setWindowSize(1000, 1000);
    show({ title: 'Hold sale' }, mode);
    expect(screen.getByTestId('dlg')).toHaveStyle({ backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, overflow: 'hidden' });
    expect(screen.getByText('Hold sale')).toHaveStyle({ color: palette.text, fontSize: 17, fontWeight: '600' });
    // The icon draws no text to search for, so it is found by its `name` prop.
    expect(screen.UNSAFE_getByProps({ name: 'close' }).props).toMatchObject({ size: 24, color: palette.icon });
  });

  it('closes only when asked: the close control and the back action call onClose, the backdrop does nothing', () => {
    const { onClose } = show({ title: 'Customer' });
    // A stray tap beside the panel must not close a dialog with half-entered data.
    fireEvent.press(screen.getByTestId('dlg-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Body')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dlg-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Stands in for the system back action, sent to the element that carries the `transparent`
    // prop.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('without a title has no heading and no close control', () => {
    // An empty title counts as none, and the close control goes with the heading.
    show({ title: '' });
    expect(screen.queryByTestId('dlg-close')).toBeNull();
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('shows nothing while not visible', () => {
    show({ title: 'Gone', visible: false });
    expect(screen.queryByText('Body')).toBeNull();
  });
});
