/*
 * Checks the width limits through both the plain getters and the hook, then the hook's life from
 * first draw to unmount. The window size is shared by the tests, so the starting size is recorded
 * once and restored after each of them.
 */
import { renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { setWindowSize } from '../../test/window';
import { getCheckoutLayout, getProductColumns, getScreenSize, useResponsive } from './responsive';

const initial = Dimensions.get('window');
afterEach(() => setWindowSize(initial.width, initial.height));

// Widths come in pairs on either side of a limit, such as 767 and 768. At 1400 only the column
// count changes, from 4 to 6, while the size stays desktop.
describe('breakpoints', () => {
  it.each([
    [320, 'phone', 'stacked', 2],
    [767, 'phone', 'stacked', 2],
    [768, 'tablet', 'split', 3],
    [1023, 'tablet', 'split', 3],
    [1024, 'desktop', 'split', 4],
    [1399, 'desktop', 'split', 4],
    [1400, 'desktop', 'split', 6],
  ] as const)('width %i gives %s, %s and %i columns', (width, size, layout, columns) => {
    setWindowSize(width);
    expect(getScreenSize()).toBe(size);
    expect(getCheckoutLayout()).toBe(layout);
    expect(getProductColumns()).toBe(columns);
    const { result } = renderHook(() => useResponsive());
    expect(result.current).toEqual({
      screenSize: size,
      isPhone: size === 'phone',
      isTablet: size === 'tablet',
      isDesktop: size === 'desktop',
      isLargeScreen: size !== 'phone',
      checkoutLayout: layout,
      productColumns: columns,
    });
  });
});

describe('useResponsive', () => {
  it('follows the window while shown and stops listening when gone', () => {
    setWindowSize(800);
    // The spy has to be in place before the hook is drawn, since the hook subscribes in its first
    // effect.
    const listen = jest.spyOn(Dimensions, 'addEventListener');
    let draws = 0;
    const { result, unmount } = renderHook(() => {
      draws += 1;
      return useResponsive();
    });
    expect(result.current).toMatchObject({ checkoutLayout: 'split', productColumns: 3 });

    setWindowSize(600);
    expect(result.current).toMatchObject({ screenSize: 'phone', checkoutLayout: 'stacked', productColumns: 2 });

    // A resize inside the same class does not draw the component again.
    const before = draws;
    setWindowSize(610);
    expect(draws).toBe(before);

    // This is the very object the hook keeps, so spying on its `remove` catches the call made by
    // the effect's cleanup.
    const subscription = listen.mock.results[0].value as { remove: () => void };
    const remove = jest.spyOn(subscription, 'remove');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    listen.mockRestore();
  });
});
