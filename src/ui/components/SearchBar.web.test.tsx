/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import { act } from 'react';
import { useDomRoot } from '../../../test/dom-root';
import { lightColors } from '../theme';
import { SearchBar } from './SearchBar';

// Drawn by react-native-web in a DOM, as the web edition draws it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const dom = useDomRoot();
beforeEach(() => {
  jest.useFakeTimers();
  // The bar times its changes with Date.now(), so the clock is faked too: a gap is exactly what
  // the test advances.
  jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * React keeps its own record of an input's value. Writing through the prototype's setter leaves
 * that record behind, so the input event that follows counts as a change and reaches onChangeText.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** A keyboard-like scanner: the code 10 ms per character, then Enter. */
function scan(input: HTMLInputElement, code: string) {
  // The first character comes after a long gap and empties the scan buffer; from the second on,
  // each 10 ms gap is under SCAN_GAP_MS and the buffer takes the whole text so far.
  for (let i = 1; i <= code.length; i++) {
    act(() => jest.advanceTimersByTime(10));
    act(() => {
      setValue.call(input, code.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
  act(() => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  // Runs what the submit put on a timer, such as a delayed blur, before the focus is checked.
  act(() => jest.runOnlyPendingTimers());
}

describe('SearchBar on the web edition', () => {
  it('keeps the focus after a scanned code is submitted, so the next code lands in the field', () => {
    const onSubmitEditing = jest.fn();
    act(() => dom.render(<SearchBar testID="search" onSubmitEditing={onSubmitEditing} />));
    const input = dom.host.querySelector('input') as HTMLInputElement;
    input.focus();

    scan(input, '4006381333931');
    expect(onSubmitEditing).toHaveBeenLastCalledWith('4006381333931', true);
    expect(document.activeElement).toBe(input);

    // The next change comes at least 510 ms after the last, so the second code starts with an
    // emptied buffer.
    act(() => jest.advanceTimersByTime(500));
    scan(input, '5901234123457');
    expect(onSubmitEditing).toHaveBeenLastCalledWith('5901234123457', true);
    expect(document.activeElement).toBe(input);
  });

  it('draws its border in the focus colour while the field holds the focus, and back when it leaves', () => {
    act(() => dom.render(<SearchBar testID="search" />));
    const input = dom.host.querySelector('input') as HTMLInputElement;
    // The input's parent is the bar's box, which carries the border.
    const box = () => getComputedStyle(input.parentElement as HTMLElement).borderTopColor;
    const before = box();
    act(() => input.focus());
    expect(box()).not.toBe(before);
    // The kit writes a colour as rgba: the theme's primary #1b2e5a is 27, 46, 90.
    expect(lightColors.primary).toBe('#1b2e5a');
    expect(box()).toBe('rgba(27,46,90,1.00)');
    act(() => input.blur());
    expect(box()).toBe(before);
  });
});
