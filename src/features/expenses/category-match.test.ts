import { expenseCategoryMatches } from './category-match';
import { fallbackCategories } from './expense-categories';

const label = (code: string) => fallbackCategories().find((c) => c.accountCode === code)!.label;

describe('expenseCategoryMatches', () => {
  it.each([
    // The label's own words, any case.
    ['6110', 'utilit', true],
    ['6110', 'UTILITIES', true],
    ['6110', '6110', true],
    // Swahili and everyday words, trimmed and lower-cased.
    ['6110', 'UMEME ', true],
    ['6110', 'luk', true],
    ['6110', 'lukuu', true],
    ['6110', 'tanesco', true],
    ['6110', 'maji', true],
    ['6110', 'petrol', false],
    ['6230', 'pe', true],
    ['6230', 'pet', true],
    ['6230', 'petrol', true],
    ['6230', 'petroli', true],
    ['6230', 'mafuta', true],
    ['6230', 'diesel', true],
    ['6210', 'nauli', true],
    ['6210', 'bodaboda', true],
    ['6210', 'tra', true],
    ['6800', 'tra', true],
    ['6800', 'leseni', true],
    ['6800', 'ushuru', true],
    ['6100', 'kodi', true],
    ['6100', 'kodi ya', true],
    ['6100', 'pango', true],
    // "kodi ya" is a stem of the tax group, not one of its words.
    ['6800', 'kodi', false],
    ['6000', 'mshahara', true],
    ['6000', 'vibarua', true],
    ['6120', 'vocha', true],
    ['6120', 'simu', true],
    ['6700', 'fundi', true],
    ['6130', 'karatasi', true],
    ['6600', 'makato', true],
    ['6200', 'tangazo', true],
    // Three letters or fewer only as the start of a word: "ada" is the bank group's word, "adv" starts "advert".
    ['6600', 'ada', true],
    ['6200', 'adv', true],
    ['6900', 'chakula', false],
    ['6110', 'zzz', false],
  ])('%s with %p: %p', (code, query, expected) => {
    expect(expenseCategoryMatches(label(code), query)).toBe(expected);
  });

  it('shows every account for a blank or all-space search', () => {
    expect(fallbackCategories().filter((c) => expenseCategoryMatches(c.label, '   ')).map((c) => c.accountCode)).toEqual(
      fallbackCategories().map((c) => c.accountCode),
    );
  });

  it('matches stems that hold a blank as plain text', () => {
    expect(expenseCategoryMatches('Bank Charges', 'makato')).toBe(true);
    expect(expenseCategoryMatches('Staff Welfare', 'chai')).toBe(true);
    expect(expenseCategoryMatches('Welfare', 'chai')).toBe(false);
  });
});
