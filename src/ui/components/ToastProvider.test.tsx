/*
 * Shows toasts through the api that a small probe component picks up from useToast, then moves a
 * fake clock and reads which alerts are on screen and where they are drawn. The suites follow one
 * toast's life from show to leaving, the merging of shows that share a key, and the handover of
 * the layer between the app's root and open dialogs. Timing checks come in pairs, one just before
 * a deadline and one on it, so the order and size of the clock steps within a test matter.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Modal as KitModal, Text } from 'react-native';
import { hostParent, renderWithProviders } from '../../../test/render';
import { createTheme, darkColors, lightColors, type ThemeColors } from '../theme';
import { DialogWindow } from './DialogWindow';
import { Modal } from './Modal';
import { useToast, type ToastApi, type ToastType } from './ToastProvider';

/**
 * Set by Grab on each of its renders, so a test must render Grab before it calls show.
 */
let api: ToastApi | null = null;
function Grab() {
  api = useToast();
  return <Text>screen</Text>;
}

/**
 * Reads the message as the one text inside each alert. getByText throws on several matches, so
 * this suits only toasts without a count; the key tests use shown() instead.
 */
const messages = () => screen.queryAllByRole('alert').map((toast) => within(toast).getByText(/.+/).props.children);

beforeEach(() => {
  jest.useFakeTimers();
  api = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('toasts', () => {
  // The shows fall at 0, 400 and 900 ms, and 'third' follows at 3000, so the toasts leave at 3000,
  // 3400, 3900 and 6000.
  it('stack in call order and each leaves 3000 ms after its own show', () => {
    renderWithProviders(<Grab />);
    act(() => api!.show('success', 'first'));
    act(() => jest.advanceTimersByTime(400));
    act(() => api!.show('error', 'second'));
    act(() => jest.advanceTimersByTime(500));
    act(() => api!.show('info', 'first'));
    // Equal texts do not merge here: without a key each show makes a toast of its own.
    expect(messages()).toEqual(['first', 'second', 'first']);

    // t = 2999: nothing has left yet.
    act(() => jest.advanceTimersByTime(2099));
    expect(messages()).toEqual(['first', 'second', 'first']);
    act(() => jest.advanceTimersByTime(1));
    expect(messages()).toEqual(['second', 'first']);

    // A toast shown later joins at the bottom, and its arrival shortens no other.
    act(() => api!.show('warning', 'third'));
    expect(messages()).toEqual(['second', 'first', 'third']);
    act(() => jest.advanceTimersByTime(400));
    expect(messages()).toEqual(['first', 'third']);
    act(() => jest.advanceTimersByTime(500));
    expect(messages()).toEqual(['third']);
    act(() => jest.advanceTimersByTime(2100));
    expect(messages()).toEqual([]);
  });

  it('keeps the same show for the provider\'s whole life', () => {
    const view = renderWithProviders(<Grab />);
    const first = api!.show;
    act(() => api!.show('info', 'hello'));
    view.rerender(<Grab />);
    // Components may list show in their effect dependencies, so a new identity on a redraw would
    // run those effects again.
    expect(api!.show).toBe(first);
  });

  it('does nothing without a provider', () => {
    // Plain render leaves the context at its default, an api whose show does nothing.
    render(<Grab />);
    expect(() => act(() => api!.show('error', 'lost'))).not.toThrow();
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('stops its timers when the provider goes away', () => {
    const view = renderWithProviders(<Grab />);
    act(() => api!.show('success', 'bye'));
    // Two cleanups run here: the provider clears the timer that would remove the toast, and the
    // toast stops its own fade sequence.
    view.unmount();
    // Past the last animation frame, well before the toast's own 3000 ms: nothing is left waiting.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });

  // The last two columns are colour roles, not colours, so one table serves both palettes: the
  // glyph's ink, then the tint of the disc behind it.
  it.each<[ToastType, string, keyof ThemeColors, keyof ThemeColors]>([
    ['success', 'checkmark-circle', 'successInk', 'successLight'],
    ['error', 'alert-circle', 'dangerInk', 'dangerLight'],
    ['warning', 'warning', 'warningInk', 'warningLight'],
    ['info', 'information-circle', 'primary', 'primaryLight'],
  ])('a %s toast shows %s in its colour on its tint, in both themes', (type, glyph, colour, tint) => {
    for (const [mode, palette] of [
      ['light', lightColors],
      ['dark', darkColors],
    ] as const) {
      const view = renderWithProviders(<Grab />, { theme: createTheme(mode) });
      act(() => api!.show(type, 'Saved'));
      const toast = screen.getByRole('alert');
      expect(toast).toHaveStyle({ backgroundColor: palette.surfaceElevated, borderColor: palette.border, maxWidth: 420 });
      const icon = screen.UNSAFE_getByProps({ name: glyph });
      expect(icon.props).toMatchObject({ size: 18, color: palette[colour] });
      expect(hostParent(icon)).toHaveStyle({ backgroundColor: palette[tint], width: 32 });
      expect(screen.getByText('Saved')).toHaveStyle({ color: palette.text, fontSize: 13 });
      // Only one toast may be on screen at a time, since getByRole throws when it finds two.
      view.unmount();
    }
  });
});

describe('toasts of one key', () => {
  /** Each toast as its message, with its count when it stands for more than one show. */
  const shown = () =>
    screen.queryAllByRole('alert').map((toast) =>
      within(toast)
        .getAllByText(/.+/)
        .map((text) => text.props.children)
        .join(' '),
    );

  it('a quick run of adds makes one toast: its name renewed, a count for repeats, gone 3000 ms after the last', () => {
    renderWithProviders(<Grab />);
    // The first show makes the toast and the next 18 raise its count to 19. The last falls at 2700
    // ms and the loop ends at 2850, before even the first show's 3000 ms have passed.
    for (let i = 0; i < 19; i++) {
      act(() => api!.show('success', 'Coca-Cola 500ml added to cart', 'checkout.itemAdded'));
      act(() => jest.advanceTimersByTime(150));
    }
    expect(shown()).toEqual(['Coca-Cola 500ml added to cart \u00d719']);
    // Same key but another text: the toast keeps its id and its place at the head of the list,
    // while its count goes back to 1, which is not drawn.
    act(() => api!.show('success', 'Sugar 1kg added to cart', 'checkout.itemAdded'));
    expect(shown()).toEqual(['Sugar 1kg added to cart']);
    // Another text stacks as before; a toast of another key does not replace it.
    act(() => api!.show('error', 'Network error', undefined));
    // All three toasts were last shown at 2850 ms, so they leave together at 5850. A removal timer
    // left over from an earlier show would take the first one away sooner.
    act(() => api!.show('info', 'Loading stock for this shop…', 'checkout.stockLoading'));
    expect(shown()).toEqual(['Sugar 1kg added to cart', 'Network error', 'Loading stock for this shop…']);
    // 19 × 150 ms after the first add it is still there: its 3 s count from the last show.
    act(() => jest.advanceTimersByTime(2999));
    expect(shown()).toEqual(['Sugar 1kg added to cart', 'Network error', 'Loading stock for this shop…']);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('take no touch: a tap reaches what lies beneath', () => {
    renderWithProviders(<Grab />);
    act(() => api!.show('success', 'Soda added to cart', 'checkout.itemAdded'));
    expect(screen.getByRole('alert').props.pointerEvents).toBe('none');
  });
});

describe('toasts over dialogs', () => {
  // Both dialogs stay mounted and only their visibility changes, so placed() finds two windows
  // each time, the first dialog's at index 0.
  function Screen({ first, second }: { first: boolean; second: boolean }) {
    return (
      <>
        <Grab />
        <Modal testID="first" visible={first} onClose={() => undefined}>
          <Text>first body</Text>
        </Modal>
        <DialogWindow visible={second} onRequestClose={() => undefined}>
          <Text>second body</Text>
        </DialogWindow>
      </>
    );
  }
  /** The toast messages each kit window draws, in tree order, and those drawn outside every one. */
  function placed() {
    const windows = screen.UNSAFE_getAllByType(KitModal);
    const inWindows = windows.map((w) => within(w).queryAllByRole('alert').map((toast) => within(toast).getByText(/.+/).props.children));
    const total = messages();
    // Root toasts are told apart by message alone, so the messages in a test must differ: one
    // drawn both in a window and at the root would be missing from root.
    return { windows: inWindows, root: total.filter((m) => !inWindows.flat().includes(m)) };
  }

  it('are drawn inside the top-most open dialog and back at the root once every dialog is closed', () => {
    const view = renderWithProviders(<Screen first={false} second={false} />);
    act(() => api!.show('info', 'before'));
    expect(placed()).toEqual({ windows: [[], []], root: ['before'] });

    // On opening, the dialog registers its window in a layout effect; the provider's own layer
    // then draws nothing and the window takes over the same list.
    view.rerender(<Screen first second={false} />);
    act(() => api!.show('success', 'Receipt sent'));
    expect(placed()).toEqual({ windows: [['before', 'Receipt sent'], []], root: [] });

    // The dialog opened later lies above the first one: it takes the toasts.
    view.rerender(<Screen first second />);
    expect(placed()).toEqual({ windows: [[], ['before', 'Receipt sent']], root: [] });

    // Closing takes only that window out of the open list, so the one opened before it is last
    // again and gets the toasts back.
    view.rerender(<Screen first second={false} />);
    expect(placed()).toEqual({ windows: [['before', 'Receipt sent'], []], root: [] });

    view.rerender(<Screen first={false} second={false} />);
    expect(placed()).toEqual({ windows: [[], []], root: ['before', 'Receipt sent'] });
  });

  it('go on where they were when they move into a dialog, and leave 3000 ms after their own show', () => {
    const view = renderWithProviders(<Screen first={false} second={false} />);
    act(() => api!.show('warning', 'Low stock'));
    act(() => jest.advanceTimersByTime(1000));
    // The move mounts a new toast component. It works out its opacity from the stored show time:
    // 1000 ms is past the 200 ms fade-in and before the fade-out at 2600, so it starts at 1.
    view.rerender(<Screen first second={false} />);
    // Drawn afresh inside the dialog, fully visible: its fade-in is not run a second time.
    expect(within(screen.UNSAFE_getAllByType(KitModal)[0]).getByRole('alert')).toHaveStyle({ opacity: 1 });
    // 1000 + 1999 is one ms short of the deadline. The removal timer belongs to the provider, not
    // to the drawn toast, so the move does not restart it.
    act(() => jest.advanceTimersByTime(1999));
    expect(messages()).toEqual(['Low stock']);
    act(() => jest.advanceTimersByTime(1));
    expect(messages()).toEqual([]);
  });

  it('show under a titled dialog’s title, over the top of its body, never over the title', () => {
    renderWithProviders(
      <>
        <Grab />
        <Modal testID="titled" title="Payment" visible onClose={() => undefined}>
          <Text>titled body</Text>
        </Modal>
      </>,
    );
    // The slot under the title claims the dialog's layer, and the window then stops drawing it at
    // its own top, so the toast appears once.
    act(() => api!.show('success', 'Payment link copied!'));
    const panel = screen.getByTestId('titled');
    const toast = within(panel).getByRole('alert');
    // In the panel, after the title row and before the body.
    const order = within(panel)
      .getAllByText(/Payment|titled body|copied/)
      .map((text) => text.props.children);
    // Matches come in tree order, so this list shows the placement itself. The toast's text also
    // matches the title's word, which is why whole messages are compared.
    expect(order).toEqual(['Payment', 'Payment link copied!', 'titled body']);
    expect(toast).toBeTruthy();
  });

  it('leave a dialog under no provider alone', () => {
    // With no provider the windows context is null: the dialog has nowhere to register and gets no
    // layer, yet its body must still be drawn.
    render(
      <DialogWindow visible onRequestClose={() => undefined}>
        <Text>alone</Text>
      </DialogWindow>,
    );
    expect(screen.getByText('alone')).toBeTruthy();
  });
});
