/** The device database's key-value settings and its sequences, on a fresh file each test. */
import { useFreshDatabase } from '../../test/fresh-db';
import { getDb, getSetting, nextSequenceValue, setSetting } from './database';

useFreshDatabase();

async function all<T>(sql: string, params: (string | number | null)[] = []): Promise<T[]> {
  return (await getDb()).getAllAsync<T>(sql, params);
}

describe('settings', () => {
  // A stored value of null means that nothing is written first. The empty text must come back as
  // '' and not as null, so that a key set to nothing differs from one never set.
  it.each([
    ['a key never written', null, null],
    ['a key stored as the empty text', '', ''],
    ['a JSON value', '{"a":[1,2]}', '{"a":[1,2]}'],
  ])('reads %s', async (_what, stored, expected) => {
    if (stored !== null) await setSetting('k', stored);
    expect(await getSetting('k')).toBe(expected);
  });

  it('keeps one row holding the later of two writes, stamped in ISO form', async () => {
    await setSetting('active_cart', 'first');
    await setSetting('active_cart', 'second');
    const rows = await all<{ value: string; updated_at: string }>("SELECT * FROM settings WHERE key = 'active_cart'");
    expect(rows.map((r) => r.value)).toEqual(['second']);
    // ISO form with milliseconds and Z, as `setSetting` writes it; rows seeded by the schema carry
    // SQLite's own form instead.
    expect(rows[0].updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('refuses a missing value', async () => {
    // The cast gets null past the compiler, so the column's NOT NULL constraint has to refuse it,
    // leaving no row behind.
    await expect(setSetting('k', null as unknown as string)).rejects.toThrow(/NOT NULL/);
    expect(await getSetting('k')).toBeNull();
  });
});

describe('sequences', () => {
  it('counts 1, 2, 3 per key, independently', async () => {
    const drawn = [];
    // Drawing a, a, b, a, b gives 1, 2, 1, 3, 2, since each key counts for itself.
    for (const key of ['receipt_a', 'receipt_a', 'receipt_b', 'receipt_a', 'receipt_b']) drawn.push(await nextSequenceValue(key));
    expect(drawn).toEqual([1, 2, 1, 3, 2]);
  });

  it('never hands out one value twice to draws that interleave', async () => {
    // All eight draws start before one is awaited. Which draw gets which number is left open, so
    // the values are sorted; 1 to 8 then proves no duplicate and no gap.
    const values = await Promise.all(Array.from({ length: 8 }, () => nextSequenceValue('receipt_t')));
    expect([...values].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
