/*
 * Pins what a cash field accepts: blank is "empty", a typed 0 is an amount, 2500.5 rounds to 2501,
 * malformed text gives null.
 */
import { readTypedAmount } from './typed-amount';

describe('readTypedAmount', () => {
  it.each<[string, number | 'empty' | null]>([
    ['', 'empty'],
    ['   ', 'empty'],
    ['0', 0],
    ['20,000', 20000],
    ['TZS 15000', 15000],
    ['2500.5', 2501],
    ['abc', null],
    ['TZS', null],
    ['-500', null],
    ['1.2.3', null],
    ['12-3', null],
  ])('%p reads as %p', (text, amount) => {
    expect(readTypedAmount(text)).toBe(amount);
  });
});
