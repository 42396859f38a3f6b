/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import { act, type ReactNode } from 'react';
import { SearchBar } from './SearchBar';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no type declarations here.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// Drawn by react-native-web in a DOM, as the web edition draws it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** A keyboard-like scanner: the code 10 ms per character, then Enter. */
function scan(input: HTMLInputElement, code: string) {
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
  act(() => jest.runOnlyPendingTimers());
}

describe('SearchBar on the web edition', () => {
  it('keeps the focus after a scanned code is submitted, so the next code lands in the field', () => {
    const onSubmitEditing = jest.fn();
    act(() => root.render(<SearchBar testID="search" onSubmitEditing={onSubmitEditing} />));
    const input = host.querySelector('input') as HTMLInputElement;
    input.focus();

    scan(input, '4006381333931');
    expect(onSubmitEditing).toHaveBeenLastCalledWith('4006381333931', true);
    expect(document.activeElement).toBe(input);

    act(() => jest.advanceTimersByTime(500));
    scan(input, '5901234123457');
    expect(onSubmitEditing).toHaveBeenLastCalledWith('5901234123457', true);
    expect(document.activeElement).toBe(input);
  });
});
