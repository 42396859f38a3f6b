/*
 * Checks the typed-field rules as pure functions, with no screen or store: a table row holds one
 * typed text or stored rate and the answer expected. The tax cases go from stored fraction to text
 * and back again, the interval cases through the reading of leading digits.
 */
import { commitTaxText, readSyncMinutes, taxTextOf } from './settings-fields';

describe('the default tax field', () => {
  it.each([
    [0, '0'],
    [0.18, '18'],
    [0.125, '12.5'],
    [0.07, '7'],
    [0.143, '14.3'],
    [1, '100'],
    ['0.16', '16'],
    [Number.NaN, '0'],
    [undefined, '0'],
  ])('shows the stored rate %p as %p', (rate, text) => {
    expect(taxTextOf(rate)).toBe(text);
  });

  // '18.0' over 0.18 reads as 18, becomes 0.18 and equals the stored rate, so nothing is stored
  // and the text stays; '101' is refused, and 0.125 comes back as '12.5'.
  it.each([
    // typed, stored before, stored after leaving (null: nothing), text shown after
    ['18', 0, 0.18, '18'],
    ['12.5', 0.18, 0.125, '12.5'],
    [' 7.25 ', 0, 0.0725, ' 7.25 '],
    ['.5', 0, 0.005, '.5'],
    ['100', 0, 1, '100'],
    ['', 0.18, 0, ''],
    ['   ', 0.18, 0, '   '],
    ['0', 0.18, 0, '0'],
    ['12.5', 0.125, null, '12.5'],
    ['18.0', 0.18, null, '18.0'],
    ['101', 0.125, null, '12.5'],
    ['-1', 0.18, null, '18'],
    ['abc', 0.18, null, '18'],
    ['18%', 0.18, null, '18'],
    ['1e1', 0.18, null, '18'],
    ['12,5', 0.18, null, '18'],
  ])('leaving %p with %p stored stores %p and shows %p', (typed, stored, store, shown) => {
    // A text that stores nothing and is not shown again as typed was refused, with the field's error.
    expect(commitTaxText(typed, stored)).toEqual({ store, text: shown, refused: store === null && shown !== typed });
  });

  it('shows 12.5 again when the screen opens on a stored 12.5 %, and leaving the field untouched stores nothing', () => {
    const { store } = commitTaxText('12.5', 0);
    expect(store).toBe(0.125);
    const reopened = taxTextOf(store);
    expect(reopened).toBe('12.5');
    expect(commitTaxText(reopened, store).store).toBeNull();
  });
});

describe('the sync interval field', () => {
  // Reading stops at the first character after the digits, so '5.9' gives 5, while 'a15' has no
  // leading digits and gives null.
  it.each([
    ['15', 15],
    ['1', 1],
    ['60', 60],
    ['15abc', 15],
    ['  30', 30],
    ['+5', 5],
    ['07', 7],
    ['5.9', 5],
    ['0', null],
    ['61', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['a15', null],
  ])('reads %p as %p', (typed, minutes) => {
    expect(readSyncMinutes(typed)).toBe(minutes);
  });
});
