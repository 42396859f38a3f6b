/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import { act } from 'react';
import { Text } from 'react-native';
import { useDomRoot } from '../../../test/dom-root';
import { PressTile } from './PressTile.web';

// Drawn by react-native-web in a DOM, as the web edition draws it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const dom = useDomRoot();
// The 50 ms threshold and the spring are stepped through with `wait`, so the clock must be fake
// before a tile is drawn. Real timers return after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Looks the tile up anew on each call, so it always reads the element now in the page. The cast
 * hides a null: with no tile drawn, the failure shows at the first use of the result.
 */
const tile = () => document.querySelector<HTMLElement>('[data-testid="tile"]') as HTMLElement;

/**
 * The init of a `MouseEvent` ignores `pointerType` and `isPrimary`, so both are defined on the
 * finished event. Button 0 is the primary one; a test passes 2 for the secondary.
 */
function pointer(type: string, target: EventTarget, over: { button?: number; pointerType?: string } = {}) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: over.button ?? 0 });
  Object.defineProperty(event, 'pointerType', { value: over.pointerType ?? 'mouse' });
  Object.defineProperty(event, 'isPrimary', { value: true });
  act(() => void target.dispatchEvent(event));
}
/**
 * Returns the event so a test can read `defaultPrevented` once the handlers have run; that flag
 * can only turn true because the event is cancelable.
 */
const key = (type: 'keydown' | 'keyup', k: string, target: EventTarget = tile()) => {
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  act(() => void target.dispatchEvent(event));
  return event;
};
const click = (target: EventTarget = tile()) => act(() => void target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })));
/**
 * Advancing inside `act` applies the updates made by the timers before the next expectation reads
 * the page.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const draw = (onPress: () => void) => (
  <PressTile testID="tile" accessibilityLabel="Sugar 1kg" onPress={onPress}>
    <Text>Sugar 1kg</Text>
  </PressTile>
);

describe('PressTile as a button on the web edition', () => {
  it('is a focusable button named by its label', () => {
    act(() => dom.render(draw(jest.fn())));
    expect(tile().getAttribute('role')).toBe('button');
    expect(tile().getAttribute('aria-label')).toBe('Sugar 1kg');
    expect(tile().tabIndex).toBe(0);
    expect(getComputedStyle(tile()).cursor).toBe('pointer');
  });

  // Each row holds its events in a function, so they are sent only after the test has drawn its
  // tile. In the Chromium row both the click and the key coming up could count, yet the total must
  // stay 1; three keydowns with one keyup also give 1.
  it.each([
    ['a click', 1, () => click()],
    ['Enter, pressed when the key comes up', 1, () => [key('keydown', 'Enter'), key('keyup', 'Enter')]],
    ['Space, pressed when the key comes up', 1, () => [key('keydown', ' '), key('keyup', ' ')]],
    // Chromium also clicks a focused button on Enter, between the key going down and coming up.
    ['Enter with the browser’s own click', 1, () => [key('keydown', 'Enter'), click(), key('keyup', 'Enter')]],
    ['Enter held down (repeats) and let go', 1, () => [key('keydown', 'Enter'), key('keydown', 'Enter'), key('keydown', 'Enter'), key('keyup', 'Enter')]],
    ['Enter let go elsewhere', 0, () => [key('keydown', 'Enter'), key('keyup', 'Enter', document.body)]],
    ['another key', 0, () => [key('keydown', 'a'), key('keyup', 'a')]],
  ] as const)('%s presses it %i time(s)', (_what, times, act_) => {
    const onPress = jest.fn();
    act(() => dom.render(draw(onPress)));
    act_();
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  it('keeps Space from scrolling the page, and leaves Enter alone', () => {
    act(() => dom.render(draw(jest.fn())));
    expect(key('keydown', ' ').defaultPrevented).toBe(true);
    // Lets Space go before Enter is tried, so the second check does not start with a key still
    // held.
    key('keyup', ' ');
    expect(key('keydown', 'Enter').defaultPrevented).toBe(false);
  });
});

describe('PressTile press feedback on the web edition', () => {
  // The feedback sits on two elements: the opacity on the tile itself, the scale on its parent.
  const box = () => tile().parentElement as HTMLElement;

  it('dims and shrinks while held past 50 ms, and comes back on release', () => {
    act(() => dom.render(<PressTile testID="tile" onPress={jest.fn()} />));
    pointer('pointerdown', tile());
    // 49 ms shows nothing and one more makes 50, which pins the threshold from both sides.
    wait(49);
    expect(tile().style.opacity).toBe('');
    wait(1);
    expect(tile().style.opacity).toBe('0.9');
    // Gives the spring time to settle; the exact `scale(0.95)` would not match midway.
    wait(1000);
    expect(box().style.transform).toBe('scale(0.95)');
    pointer('pointerup', tile());
    expect(tile().style.opacity).toBe('');
    wait(1000);
    expect(box().style.transform).toBe('scale(1)');
  });

  it('shows nothing for a quick tap, and nothing for a secondary button', () => {
    const onPress = jest.fn();
    act(() => dom.render(<PressTile testID="tile" onPress={onPress} />));
    pointer('pointerdown', tile());
    wait(20);
    pointer('pointerup', tile());
    click();
    wait(1000);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tile().style.opacity).toBe('');
    // Empty rather than `scale(1)`: the spring never wrote to the box, since the release came at
    // 20 ms, before the threshold.
    expect(box().style.transform).toBe('');

    pointer('pointerdown', tile(), { button: 2 });
    wait(200);
    expect(tile().style.opacity).toBe('');
    pointer('pointerup', document.body);
  });

  it('shows the press while a key is down', () => {
    act(() => dom.render(<PressTile testID="tile" onPress={jest.fn()} />));
    // No wait follows, so a key must show the press at once, without the 50 ms a pointer needs.
    key('keydown', 'Enter');
    expect(tile().style.opacity).toBe('0.9');
    key('keyup', 'Enter');
    expect(tile().style.opacity).toBe('');
  });
});

describe('PressTile and the focus on the web edition', () => {
  // The browser moves the focus as the mouse's press goes down, unless the press is prevented.
  const mouseDown = () => {
    // A dispatched event does not move the focus as a real press would, so these tests read
    // `defaultPrevented` instead.
    const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
    act(() => void tile().dispatchEvent(event));
    return event;
  };

  const no = (): boolean => false;
  const yes = (): boolean => true;
  it.each<[string, (() => boolean) | undefined, boolean]>([
    ['no keepFocus', undefined, false],
    ['keepFocus saying no', no, false],
    ['keepFocus saying yes', yes, true],
  ])('with %s, a mouse press leaves the focus where it is: %p', (_what, keepFocus, kept) => {
    const onPress = jest.fn();
    act(() => dom.render(<PressTile testID="tile" onPress={onPress} keepFocus={keepFocus} />));
    expect(mouseDown().defaultPrevented).toBe(kept);
    // Preventing the mouse press must not cost the click: `onPress` still runs once in all three
    // rows.
    click();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('asks keepFocus at each press, not as it was drawn', () => {
    let keep = false;
    act(() => dom.render(<PressTile testID="tile" onPress={jest.fn()} keepFocus={() => keep} />));
    expect(mouseDown().defaultPrevented).toBe(false);
    // Nothing is drawn again between the two presses, so only a fresh call of `keepFocus` can see
    // the new value.
    keep = true;
    expect(mouseDown().defaultPrevented).toBe(true);
  });
});
