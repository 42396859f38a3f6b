/*
 * Drives SearchBar through its rendered field on a fake clock, because the component tells a
 * scanner from a person only by the time between two changes. The setup helper hands each test the
 * field, the two callback mocks and the handle, and keys() builds timed changes that a test
 * replays by moving the clock, then changing the text. The clock must be set before anything is
 * typed, since each gap is taken from Date.now(). The suites cover what a submit reports, what
 * clearing resets and when it refocuses, and where the placeholder comes from.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { useSettingsStore } from '../../store/settings-store';
import { SearchBar, type SearchBarHandle } from './SearchBar';

/**
 * This mock sits on the prototype, so every TextInput in the file shares it and its calls add up
 * across tests until beforeEach clears them. The cast is needed because the type declares a plain
 * method.
 */
const focusMock = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

function setup() {
  const onChangeText = jest.fn();
  const onSubmitEditing = jest.fn();
  const ref = createRef<SearchBarHandle>();
  renderWithProviders(<SearchBar ref={ref} testID="search" onChangeText={onChangeText} onSubmitEditing={onSubmitEditing} />);
  return { field: screen.getByTestId('search'), onChangeText, onSubmitEditing, ref };
}

/** Each step waits `gap` ms, then the field's whole text becomes `text`. */
type Step = [gap: number, text: string];

/** Typing `code` one character after another, `gap` ms apart, after what the field already holds. */
function keys(start: string, code: string, gap: number): Step[] {
  // Each step holds the whole text so far, as the field reports it, not the single new character:
  // keys('', 'ab', 50) gives [50, 'a'] then [50, 'ab'].
  return [...code].map((_, i) => [gap, start + code.slice(0, i + 1)]);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Fake timers also drive Date.now(), so advancing them by a gap is exactly what the component
  // measures. The start must lie far from time 0, where its last-change mark begins, or the first
  // change would count as fast.
  jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  focusMock.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SearchBar scanner detection', () => {
  // Each row gives the steps, then the expected arguments of the submit, or null for no call. In
  // the last-but-one scan row, '98765' is buffered at 5 ms per character; the fast change to '9'
  // leaves one character, so the buffer stays and the submit sends '98765' although the field
  // shows '9'.
  it.each<[string, Step[], [string, boolean] | null]>([
    ['hand typing submits the trimmed text', keys('', ' milk ', 120), ['milk', false]],
    ['white space alone submits nothing', keys('', '   ', 120), null],
    ['a scanner burst submits the whole text untrimmed', keys('', '4006381333931 ', 10), ['4006381333931 ', true]],
    ['a burst after hand typing takes the whole field', [...keys('', ' x', 200), ...keys(' x', '12345', 8)], [' x12345', true]],
    ['a gap of exactly 50 ms is slow', keys('', 'ab', 50), ['ab', false]],
    ['a gap of 49 ms is fast', [[500, 'a'], [49, 'ab']], ['ab', true]],
    ['deleting a character by hand after a scan empties the buffer', [...keys('', '98765', 5), [300, '9876']], ['9876', false]],
    ['a fast change down to one character keeps the buffer', [...keys('', '98765', 5), [5, '9']], ['98765', true]],
    ['the first change after showing always counts as slow', [[0, '77']], ['77', false]],
  ])('%s', (_name, steps, expected) => {
    const { field, onSubmitEditing } = setup();
    for (const [gap, text] of steps) {
      // The wait comes before the change, so the first gap of a row is added to the time since
      // 1970 and counts as slow whatever its value, even 0.
      act(() => jest.advanceTimersByTime(gap));
      fireEvent.changeText(field, text);
    }
    // The event carries the text as a device would, but the component ignores it and submits its
    // own buffer or its trimmed text.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: steps[steps.length - 1][1] } });
    if (expected === null) expect(onSubmitEditing).not.toHaveBeenCalled();
    else expect(onSubmitEditing).toHaveBeenCalledWith(...expected);
  });

  it('tells every change, and a submit keeps the text and the scan buffer', () => {
    const { field, onChangeText, onSubmitEditing, ref } = setup();
    for (const [gap, text] of keys('', '555', 10)) {
      act(() => jest.advanceTimersByTime(gap));
      fireEvent.changeText(field, text);
    }
    expect(onChangeText.mock.calls.map((c) => c[0])).toEqual(['5', '55', '555']);
    // The first '5' is slow and empties the buffer; '55' and '555' are fast and fill it.
    // Submitting resets nothing, so the second submit must report the same pair.
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    expect(onSubmitEditing.mock.calls).toEqual([
      ['555', true],
      ['555', true],
    ]);
    expect(ref.current?.getValue()).toBe('555');
    expect(field).toHaveDisplayValue('555');
  });
});

describe('SearchBar clearing', () => {
  it('hides the clear control while empty; a press empties, tells "" and refocuses after 50 ms', () => {
    const { field, onChangeText } = setup();
    // The control stays mounted while the field is empty but is hidden from accessibility, so the
    // query has to ask for hidden elements.
    const clear = screen.getByTestId('search-clear', { includeHiddenElements: true });
    expect(clear).toHaveStyle({ opacity: 0 });
    expect(clear).toBeDisabled();
    fireEvent.press(clear);
    expect(onChangeText).not.toHaveBeenCalled();

    fireEvent.changeText(field, 'sugar');
    expect(screen.getByTestId('search-clear')).not.toHaveStyle({ opacity: 0 });
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(field).toHaveDisplayValue('');
    expect(onChangeText).toHaveBeenLastCalledWith('');
    // 49 ms and then 1 ms pin the refocus to exactly 50 ms after the press; the clock has not
    // moved between the press and here.
    act(() => jest.advanceTimersByTime(49));
    expect(focusMock).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focusMock).toHaveBeenCalledTimes(1);
  });

  it('clear() of the handle empties text and buffer without refocusing', () => {
    const { field, onChangeText, onSubmitEditing, ref } = setup();
    for (const [gap, text] of keys('', '8888', 5)) {
      act(() => jest.advanceTimersByTime(gap));
      fireEvent.changeText(field, text);
    }
    act(() => ref.current?.clear());
    expect(field).toHaveDisplayValue('');
    expect(ref.current?.getValue()).toBe('');
    expect(onChangeText).toHaveBeenLastCalledWith('');
    // With both the buffer and the text empty, the submit has no candidate and returns before the
    // callback. A buffer left behind would send '8888' here.
    fireEvent(field, 'submitEditing');
    expect(onSubmitEditing).not.toHaveBeenCalled();
    // Twice the refocus delay, so a timer started by clear() would have fired by now.
    act(() => jest.advanceTimersByTime(100));
    expect(focusMock).not.toHaveBeenCalled();
    act(() => ref.current?.focus());
    expect(focusMock).toHaveBeenCalledTimes(1);
  });
});

describe('SearchBar placeholder', () => {
  // The store outlives each render, so the locale is put back for the tests that follow.
  afterEach(() => useSettingsStore.setState({ locale: 'en' }));

  it.each([
    ['en', 'Search...'],
    ['sw', 'Tafuta...'],
  ] as const)('defaults to the preference language (%s)', (locale, text) => {
    // The default placeholder is looked up while the bar renders, so the locale has to be set
    // first.
    useSettingsStore.setState({ locale });
    renderWithProviders(<SearchBar />);
    expect(screen.getByPlaceholderText(text)).toBeTruthy();
  });

  it('shows a given placeholder', () => {
    renderWithProviders(<SearchBar placeholder="Scan or search" />);
    expect(screen.getByPlaceholderText('Scan or search')).toBeTruthy();
  });
});
