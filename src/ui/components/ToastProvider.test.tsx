import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { hostParent, renderWithProviders } from '../../../test/render';
import { createTheme, darkColors, lightColors, type ThemeColors } from '../theme';
import { useToast, type ToastApi, type ToastType } from './ToastProvider';

let api: ToastApi | null = null;
function Grab() {
  api = useToast();
  return <Text>screen</Text>;
}

const messages = () => screen.queryAllByRole('alert').map((toast) => within(toast).getByText(/.+/).props.children);

beforeEach(() => {
  jest.useFakeTimers();
  api = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('toasts', () => {
  it('stack in call order and each leaves 3000 ms after its own show', () => {
    renderWithProviders(<Grab />);
    act(() => api!.show('success', 'first'));
    act(() => jest.advanceTimersByTime(400));
    act(() => api!.show('error', 'second'));
    act(() => jest.advanceTimersByTime(500));
    act(() => api!.show('info', 'first'));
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
    expect(api!.show).toBe(first);
  });

  it('does nothing without a provider', () => {
    render(<Grab />);
    expect(() => act(() => api!.show('error', 'lost'))).not.toThrow();
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('stops its timers when the provider goes away', () => {
    const view = renderWithProviders(<Grab />);
    act(() => api!.show('success', 'bye'));
    view.unmount();
    // Past the last animation frame, well before the toast's own 3000 ms: nothing is left waiting.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[ToastType, string, keyof ThemeColors, keyof ThemeColors]>([
    ['success', 'checkmark-circle', 'success', 'successLight'],
    ['error', 'alert-circle', 'danger', 'dangerLight'],
    ['warning', 'warning', 'warning', 'warningLight'],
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
      view.unmount();
    }
  });
});
