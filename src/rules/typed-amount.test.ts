import { readTypedAmount, readTypedNumber, type TypedKind, type TypedReading } from './typed-amount';

describe('a typed amount', () => {
  it.each<[string, TypedKind, TypedReading]>([
    // Digits, with commas or spaces only between groups of three, are the number.
    ['1500', 'money', 1500],
    ['1,500', 'money', 1500],
    ['1,500,000', 'money', 1500000],
    ['1 500 000', 'money', 1500000],
    ['1\u00a0500', 'money', 1500],
    ['  20,000  ', 'money', 20000],
    ['007', 'money', 7],
    ['0', 'money', 0],
    ['1,500', 'quantity', 1500],
    ['007', 'quantity', 7],
    // The app's own formatted amount reads back as shown.
    ['TZS 1,500', 'money', 1500],
    ['TZS 20000', 'money', 20000],
    ['tzs 2 000', 'money', 2000],
    // Money is brought to whole shillings, halves upward.
    ['999.5', 'money', 1000],
    ['1500.00', 'money', 1500],
    ['12.5', 'money', 13],
    ['1,500.4', 'money', 1500],
    ['.5', 'money', 1],
    ['12.', 'money', 12],
    // A percent keeps its decimals, from 0 to 100.
    ['16.5', 'percent', 16.5],
    ['100', 'percent', 100],
    ['0', 'percent', 0],
    ['100.5', 'percent', null],
    ['101', 'percent', null],
    // A quantity is a whole number.
    ['12.5', 'quantity', null],
    ['1500.00', 'quantity', null],
    ['12.', 'quantity', null],
    // Blank is empty, for each field to decide.
    ['', 'money', 'empty'],
    ['   ', 'quantity', 'empty'],
    // No field holds a negative.
    ['-5', 'money', null],
    ['-5', 'quantity', null],
    ['-1', 'percent', null],
    ['TZS -5,000', 'money', null],
    ['+5', 'money', null],
    // Letters, exponents and hex forms are refused, never read as another number.
    ['abc', 'money', null],
    ['12a', 'quantity', null],
    ['1e3', 'money', null],
    ['1e3', 'quantity', null],
    ['0x10', 'money', null],
    ['0x10', 'percent', null],
    ['0x10', 'quantity', null],
    ['Infinity', 'money', null],
    ['TZS', 'money', null],
    ['USD 1500', 'money', null],
    ['1500 TZS', 'money', null],
    // Two numbers, or groups that are not threes.
    ['1-2', 'money', null],
    ['1.2.3', 'money', null],
    ['12 3', 'money', null],
    ['1,5', 'money', null],
    ['12,5', 'percent', null],
    ['1,50', 'money', null],
    ['1,5000', 'money', null],
    ['1,,500', 'money', null],
    [',500', 'money', null],
    ['1,500 000', 'money', null],
    ['0,500', 'money', null],
    ['1,500', 'percent', null],
    // A number no longer held exactly would be stored as another.
    ['9007199254740993', 'money', null],
    ['9007199254740991', 'money', 9007199254740991],
    // Digits of other scripts are not taken for these.
    ['١٥٠٠', 'money', null],
  ])('%p as %s reads %p', (text, kind, expected) => {
    expect(readTypedAmount(text, kind)).toBe(expected);
  });

  it('refuses a blank text where a number is needed', () => {
    expect(readTypedNumber('  ', 'money')).toBeNull();
    expect(readTypedNumber(null, 'quantity')).toBeNull();
    expect(readTypedNumber('2,500', 'money')).toBe(2500);
  });
});
