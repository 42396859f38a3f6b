/*
 * Runs tables of paths, locales and company titles through the page title function and compares
 * whole strings, so the order in which the title rows are tried is tested along with the words.
 */
import { posPageTitle } from './page-title';

describe('page titles', () => {
  // Route groups are removed before matching: '/(app)/sales/' becomes '/sales/', which has no
  // segment after the slash, so it passes the single-sale row and lands on the history row.
  it.each<[string | undefined | null, string, string]>([
    ['/(app)', 'en', 'Home · Tavik POS'],
    ['', 'en', 'Home · Tavik POS'],
    [undefined, 'sw', 'Nyumbani · Tavik POS'],
    ['/(app)/sales/s-123', 'en', 'Sale · Tavik POS'],
    ['/(app)/sales/', 'en', 'Sales history · Tavik POS'],
    ['/(app)/sales/correct', 'en', 'Correct sale · Tavik POS'],
    ['/sales/returns?saleId=1', 'sw', 'Marejesho · Tavik POS'],
    ['/(app)/settings/printer?x=1', 'sw', 'Printa · Tavik POS'],
    ['/(app)/settings', 'en', 'Menu · Tavik POS'],
    ['/productsXYZ', 'en', 'Products · Tavik POS'],
    ['/(app)/receiving/pd-9', 'sw', 'Pokea malipo · Tavik POS'],
    ['/(app)/receiving', 'en', 'Cash desk · Tavik POS'],
    ['/(auth)/login', 'sw', 'Ingia · Tavik POS'],
    ['/(auth)/pin', 'sw', 'PIN · Tavik POS'],
    ['/(app)/sessions/reconcile', '', 'Close till · Tavik POS'],
    ['/nowhere', 'en', 'Tavik POS'],
  ])('%p in %p is %p', (path, locale, title) => {
    expect(posPageTitle(path, locale)).toBe(title);
  });

  // A title of blanks trims to nothing and falls back to the default.
  it.each<[string | undefined, string]>([
    ['  Mfano Retail  ', 'Sell · Mfano Retail'],
    ['   ', 'Sell · Tavik POS'],
    [undefined, 'Sell · Tavik POS'],
  ])('title %p gives %p', (title, expected) => {
    expect(posPageTitle('/(app)/checkout', 'en', title)).toBe(expected);
  });
});
