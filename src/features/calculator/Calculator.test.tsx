/*
 * Drives the rendered calculator through its keys and reads back the text it shows, then checks
 * the number format directly. A short written sequence is turned into presses on test IDs, and the
 * value and expression lines are compared as finished strings. Each sequence case starts from a
 * fresh render, so memory, split and pending operator don't carry over.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Vibration } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { Calculator } from './Calculator';
import { formatCalcNumber } from './calculator-engine';

/** Presses a sequence written with spaces between keys; runs of digits are typed digit by digit. */
function press(sequence: string) {
  // "1234" becomes four presses, and "split3" loses its first five characters to give
  // `calc-split-3`. "+10%" is caught by the chip pattern, while a lone "+" or "%" falls through to
  // the keypad.
  for (const token of sequence.split(' ').filter(Boolean)) {
    if (/^\d+$/.test(token)) {
      for (const d of token) fireEvent.press(screen.getByTestId(`calc-key-${d}`));
    } else if (token === '⌫') fireEvent.press(screen.getByTestId('calc-key-backspace'));
    else if (token === 'MR') fireEvent.press(screen.getByTestId('calc-memory'));
    else if (/^[+-]\d+%$/.test(token)) fireEvent.press(screen.getByTestId(`calc-chip-${token}`));
    else if (/^split\d$/.test(token)) fireEvent.press(screen.getByTestId(`calc-split-${token.slice(5)}`));
    else fireEvent.press(screen.getByTestId(`calc-key-${token}`));
  }
}

/**
 * Works because the component passes one ready string as the only child.
 */
const value = () => screen.getByTestId('calc-value').props.children as string;
const expression = () => screen.getByTestId('calc-expression').props.children as string;

describe('Calculator key sequences', () => {
  beforeEach(() => {
    // Spying again on a method that is already mocked returns the same mock, so its calls are
    // cleared; the test that counts vibrations depends on it.
    jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined).mockClear();
    renderWithProviders(<Calculator />);
  });

  // Each row is the keys, the value and the expression line, where a lone space means blank. "5 +
  // 3 × 2 =" gives 16, since 5 + 3 is settled as 8 when × is pressed. In "200 + 10 % =" the
  // percent is taken of 200, so 20 is added.
  it.each([
    ['0 0', '0', ' '],
    ['1234567890123', '123,456,789,012', ' '],
    ['123456 . 7890123', '123,456.79', ' '],
    ['12345678901 ± 23', '-123,456,789,012', ' '],
    ['7 ÷ 0 =', '0', '7 ÷ 0 ='],
    ['5 + 3 ×', '8', '8 ×'],
    ['5 + 3 × 2 =', '16', '8 × 2 ='],
    ['5 + -', '5', '5 -'],
    ['5 + - 2 =', '3', '5 - 2 ='],
    ['=', '0', ' '],
    ['5 + 3 = =', '8', '5 + 3 ='],
    ['200 + 10 % =', '220', '200 + 20 ='],
    ['50 %', '0.50', ' '],
    ['1000 +18%', '1,180', ' '],
    ['5 + 1000 +18% =', '1,180', ' '],
    ['1000 -10%', '900', ' '],
    ['1200 + 300 =', '1,500', '1,200 + 300 ='],
    ['100 split3', '100', ' '],
    ['10000', '10,000', ' '],
    ['0 . 5 ±', '-0.50', ' '],
    ['2 . 004', '2', ' '],
    ['12 .', '12', ' '],
    ['12 . 5', '12.50', ' '],
    ['5 ± ⌫', '0', ' '],
    ['2 + 3 = ⌫', '0', '2 + 3 ='],
    ['123 ⌫', '12', ' '],
    ['2 + 3 = 4', '4', ' '],
    ['9 + 1 AC', '0', ' '],
  ])('%s shows %s', (sequence, shown, line) => {
    press(sequence);
    expect(value()).toBe(shown);
    expect(expression()).toBe(line);
  });

  it('marks the pending operator as active and moves the mark when it is replaced', () => {
    press('5 +');
    expect(screen.getByTestId('calc-key-+').props.accessibilityState).toEqual({ selected: true });
    // No number was typed after "+", so the operator is swapped without calculating.
    press('-');
    expect(screen.getByTestId('calc-key-+').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByTestId('calc-key--').props.accessibilityState).toEqual({ selected: true });
  });

  it('keeps memory through AC, shows it in the pill, recalls it and hides the pill after MC', () => {
    expect(screen.queryByTestId('calc-memory')).toBeNull();
    press('100 M+ M+');
    expect(screen.getByText('M 200')).toBeTruthy();
    press('AC');
    expect(screen.getByText('M 200')).toBeTruthy();
    press('MR');
    expect(value()).toBe('200');
    // A recalled number counts as finished, so the digit replaces 200 and doesn't make it 2,005.
    press('5');
    expect(value()).toBe('5');
    // M- leaves 200 - 5 = 195 in memory, so it is MC that hides the pill.
    press('M- MC');
    expect(screen.queryByTestId('calc-memory')).toBeNull();
  });

  it('splits the value by the chosen count and clears the split on a second tap', () => {
    press('100 split3');
    expect(screen.getByTestId('calc-split-amount').props.children).toBe('33.33');
    press('split3');
    expect(screen.queryByTestId('calc-split-amount')).toBeNull();
    press('split4 AC');
    expect(screen.queryByTestId('calc-split-amount')).toBeNull();
  });

  it('vibrates 8 ms on every key, chip and split button', () => {
    press('1 + +10% split2');
    expect(Vibration.vibrate).toHaveBeenCalledTimes(4);
    expect(Vibration.vibrate).toHaveBeenCalledWith(8);
  });
});

describe('formatCalcNumber', () => {
  // 0.999 rounds to 100 hundredths and so shows as "1"; 1e21 is too large for exact hundredths and
  // takes the whole-number path.
  it.each([
    [10000, '10,000'],
    [-0.5, '-0.50'],
    [2.004, '2'],
    [33.333333, '33.33'],
    [1234567.891, '1,234,567.89'],
    [0.999, '1'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Infinity, '—'],
    [NaN, '—'],
  ])('%p is shown as %s', (n, text) => {
    expect(formatCalcNumber(n)).toBe(text);
  });
});
