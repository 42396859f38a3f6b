/*
 * Pins down two readings of a typed phone number that differ where no Tanzanian form fits. The
 * normaliser returns such a number as its digits and gives undefined for nothing, while the chat
 * link number gets "255" in front unless it starts with "+" or "255", and is an empty string for
 * nothing.
 */
import { chatNumberDigits, normalizeTzPhone } from './phone';

// The "255" rule asks for at least 12 digits, so 13 pass unchanged; 11 digits match no rule and
// also come back as they are.
it.each([
  ['0712 345 678', '255712345678'],
  ['(0712) 345-678', '255712345678'],
  ['+255 712 345 678', '255712345678'],
  ['255712345678', '255712345678'],
  ['2557123456789', '2557123456789'],
  ['712345678', '255712345678'],
  ['612345678', '255612345678'],
  ['812345678', '812345678'],
  ['25571234567', '25571234567'],
  ['071234567', '071234567'],
  ['+44 20 7946 0958', '442079460958'],
  ['255+712', '255+712'],
  ['phone', undefined],
  ['+', undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
])('%p normalises to %p', (typed, expected) => {
  expect(normalizeTzPhone(typed)).toBe(expected);
});

describe('the number of a chat link to a customer', () => {
  // Digits inside trailing text are kept too: the 1 of "x=1" ends up as the last digit of the
  // number.
  it.each([
    ['0712 345 678', '255712345678'],
    ['(0712) 345-678', '255712345678'],
    ['+255 712-345-678', '255712345678'],
    ['255 712 345 678', '255712345678'],
    ['712345678', '255712345678'],
    // A foreign number keeps its own country code: the "+" is read before it is dropped.
    ['+44 20 7946 0958', '442079460958'],
    ['44 20 7946 0958', '255442079460958'],
    // Only digits reach the link, whatever else was typed.
    ['0712.345.678', '255712345678'],
    ['+255 712 345 678?text=hi&x=1', '2557123456781'],
    ['0712/../345678', '255712345678'],
    ['+', ''],
    ['', ''],
    [null, ''],
  ])('%p is %p', (typed, digits) => {
    expect(chatNumberDigits(typed)).toBe(digits);
  });
});
