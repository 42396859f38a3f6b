import { cleanPaymentReference, takesPaymentReference } from './tender';

it.each([
  ['card', true],
  ['bank_transfer', true],
  ['cash', false],
  ['mobile_money', false],
  ['credit', false],
  ['bank', false],
  ['CARD', false],
  [undefined, false],
])('takesPaymentReference(%p) is %p', (tender, expected) => {
  expect(takesPaymentReference(tender)).toBe(expected);
});

describe('cleanPaymentReference', () => {
  const letters = 'ABCDEFGHIJ'.repeat(8);
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['  \t \n ', null],
    ['  TX 1234  ', 'TX 1234'],
    ['TX\n1234  56\t\t7', 'TX 1234 56 7'],
    [987654, '987654'],
    [letters, letters.slice(0, 60)],
    // the cut comes after the trim, so a blank at the cut stays
    [`${'A'.repeat(59)} B`, `${'A'.repeat(59)} `],
    // a cut through an emoji keeps no half of it
    [`${'A'.repeat(59)}😀`, 'A'.repeat(59)],
  ])('%p is stored as %p', (typed, stored) => {
    expect(cleanPaymentReference(typed)).toBe(stored);
  });
});
