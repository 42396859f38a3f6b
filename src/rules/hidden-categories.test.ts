/*
 * Checks how hidden category names are stored, read back and applied to a product list. The
 * setting tests write to the settings table, then read through `loadHiddenCategories`, which must
 * give a set even for unusable text or a failed query. The filter tests need no stored data.
 */
import { getDb, getSetting, setSetting } from '../db/database';
import { useFreshDatabase } from '../../test/fresh-db';
import { HIDDEN_CATEGORIES_KEY, loadHiddenCategories, saveHiddenCategories, visibleByCategory } from './hidden-categories';

useFreshDatabase();

describe('hidden categories setting', () => {
  it.each<[string, string | null, string[]]>([
    ['missing', null, []],
    ['the empty text', '', []],
    ['an object', '{"drinks":true}', []],
    ['text that is not JSON', 'drinks,fruit', []],
    ['a list with a number', '["drinks",5]', ['drinks', '5']],
  ])('loads %s as %p', async (_name, stored, expected) => {
    // A null row writes nothing, which keeps a missing setting apart from a stored empty text.
    if (stored !== null) await setSetting(HIDDEN_CATEGORIES_KEY, stored);
    expect(Array.from(await loadHiddenCategories())).toEqual(expected);
  });

  it('gives an empty set when the database cannot be read', async () => {
    const db = await getDb();
    // Without the table the read fails, and the loader's catch turns that into an empty set.
    await db.execAsync('DROP TABLE settings');
    expect((await loadHiddenCategories()).size).toBe(0);
  });

  it('saves the names in the set order and loads the same names back', async () => {
    await saveHiddenCategories(new Set(['tobacco', 'alcohol']));
    expect(await getSetting('pos_hidden_categories')).toBe('["tobacco","alcohol"]');
    expect(Array.from(await loadHiddenCategories())).toEqual(['tobacco', 'alcohol']);
  });
});

describe('visibleByCategory', () => {
  const products = [
    { product_id: '1', category: 'drinks' },
    { product_id: '2', category: 'fruit' },
    { product_id: '3', category: 'Drinks' },
  ];

  it('returns the very same list when nothing is hidden', () => {
    expect(visibleByCategory(products, new Set())).toBe(products);
  });

  it('removes exactly the hidden category, compared as exact text', () => {
    // Product 3 stays: 'Drinks' and 'drinks' differ under `Set.has`.
    expect(visibleByCategory(products, new Set(['drinks'])).map((p) => p.product_id)).toEqual(['2', '3']);
  });
});
