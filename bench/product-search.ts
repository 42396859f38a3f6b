/**
 * Product search: 1,000 searches over a catalogue of 10,000 products through
 * `productRepo.search`, against raw better-sqlite3 running the same query with one prepared
 * statement over the same rows.
 */
import { productRepo } from '../src/db/repositories/product-repo';
import type { Product } from '../src/db/types';
import { Benchmark, freshAppDatabase, medianOf, openRawDatabase } from './harness';

const PRODUCTS = 10_000;
const SEARCHES = 1000;
const ROUNDS = 3;
/**
 * Given to both sides, so one search returns 50 rows at most however many match.
 */
const LIMIT = 50;
const TENANT = 'bench-tenant';
const STAMP = '2024-03-04T08:00:00.000Z';

/**
 * Ten words and seven sizes share no factor, so the pairs repeat only after 70 products; the
 * number at the end keeps every name different.
 */
const WORDS = ['Sukari', 'Mchele', 'Unga', 'Mafuta', 'Sabuni', 'Chumvi', 'Maharage', 'Chai', 'Soda', 'Maji'];
const SIZES = ['250g', '500g', '1kg', '2kg', '5kg', '1L', '2L'];
/** What cashiers type: the start of a name, a size, part of a SKU or barcode, and text that finds nothing. */
const TERMS = ['suk', 'mch', 'unga 2', 'mafuta 1l', '1kg', 'SKU-12', '0042', 'chai', 'sabuni 500', 'nothing-like-this'];

/**
 * Built from the index alone, without randomness, so each run searches the same rows. Product 12,
 * for example, is "Unga 1L 00012" with barcode 6200000000012 and a stock of 5.
 */
function catalogue(): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    // Every twentieth product is inactive, 500 in all. As 20 is a multiple of the ten words, these
    // are all Sukari, so "suk" has to skip half of its matches.
    out.push({
      product_id: `p${i}`,
      tenant_id: TENANT,
      sku: `SKU-${i}`,
      barcode: String(6200000000000 + i),
      name: `${WORDS[i % WORDS.length]} ${SIZES[i % SIZES.length]} ${String(i).padStart(5, '0')}`,
      category: WORDS[i % WORDS.length].toLowerCase(),
      unit_price: 500 + (i % 50) * 100,
      tax_rate: 0.18,
      currency: 'TZS',
      stock_quantity: i % 7,
      unit_of_measure: 'pcs',
      image_url: null,
      is_active: i % 20 === 0 ? 0 : 1,
      reorder_level: 0,
      synced_at: STAMP,
      created_at: STAMP,
      updated_at: STAMP,
    });
  }
  return out;
}

// The query the repository runs, written out for the baseline.
const RAW_SEARCH = `SELECT * FROM products
  WHERE tenant_id = ? AND is_active = 1 AND (name LIKE ? OR sku LIKE ? OR barcode LIKE ?)
  ORDER BY name LIMIT ?`;

export const productSearch: Benchmark = {
  name: 'Product search',
  async run() {
    const rows = catalogue();
    let ourHits = 0;
    let rawHits = 0;
    const ours = await medianOf(
      ROUNDS,
      async () => {
        // Emptying and filling the database belong to the setup, so only the searches are timed.
        await freshAppDatabase();
        await productRepo.upsertBatch(rows);
      },
      async () => {
        // Reset per round, otherwise the note would add up all three rounds.
        ourHits = 0;
        // Awaited one at a time; each of the ten terms comes up 100 times a round.
        for (let i = 0; i < SEARCHES; i++) ourHits += (await productRepo.search(TENANT, TERMS[i % TERMS.length], LIMIT)).length;
      },
    );
    const raw = await medianOf(
      ROUNDS,
      () => {
        const r = openRawDatabase('products');
        const cols = Object.keys(rows[0]);
        const insert = r.db.prepare(`INSERT INTO products (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
        // Object.values binds by position, which fits cols only because catalogue builds every row
        // with the same keys in the same order.
        r.db.transaction(() => rows.forEach((p) => insert.run(Object.values(p))))();
        return { ...r, search: r.db.prepare(RAW_SEARCH) };
      },
      ({ search }) => {
        rawHits = 0;
        for (let i = 0; i < SEARCHES; i++) {
          // The leading % rules out narrowing by an index, and SQLite's LIKE ignores ASCII case,
          // so "suk" finds "Sukari".
          const pattern = `%${TERMS[i % TERMS.length]}%`;
          rawHits += search.all(TENANT, pattern, pattern, pattern, LIMIT).length;
        }
      },
      (r) => r.dispose(),
    );
    // Equal counts show that both sides returned equally many rows; a difference is printed in the
    // note and does not stop the run.
    return {
      work: `${SEARCHES.toLocaleString('en')} searches over ${PRODUCTS.toLocaleString('en')} products (median of ${ROUNDS})`,
      ours: { label: 'productRepo.search', ms: ours },
      raw: { label: 'raw better-sqlite3, one prepared statement', ms: raw },
      note: ourHits === rawHits ? `both found ${ourHits} rows in all` : `rows found differ: ours ${ourHits}, raw ${rawHits}`,
    };
  },
};
