/*
 * Runs the customer repository's statements against a test database and reads the rows back. The
 * tests take a customer's row through whole replacement, search within a tenant, an edit on the
 * device, a purchase and the push. Ids such as A return from test to test and whole tables are
 * compared, so each test relies on starting with no customers. The state that links them is
 * `is_synced`: an edit sets it to 0, a purchase leaves it alone and `markSynced` sets it to 1.
 */
import { getDb } from '../database';
import type { Customer } from '../types';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { customerRow as customer } from '../../../test/rows';
import { customerRepo } from './customer-repo';

useFreshDatabase();

const ids = (rows: Customer[]) => rows.map((c) => c.customer_id);

/**
 * Reads across all tenants, so that a stray write to another tenant's row shows up too.
 */
async function allRows(): Promise<Customer[]> {
  return (await getDb()).getAllAsync<Customer>('SELECT * FROM customers ORDER BY customer_id');
}

describe('writing', () => {
  // The second row does not mention balance, purchases or e-mail, so it carries the defaults of
  // `customerRow`; the 900, the 5000 and the address of the first must be gone, not merged in.
  it('replaces a stored customer whole, balance and purchases included', async () => {
    await customerRepo.upsert(customer('A', { balance: 900, total_purchases: 5000, email: 'a@x.tz' }));
    await customerRepo.upsert(customer('A', { full_name: 'Amina', is_synced: 0 }));
    expect(await customerRepo.getById('A')).toEqual(customer('A', { full_name: 'Amina', is_synced: 0 }));
    expect(await customerRepo.getById('nope')).toBeNull();
  });

  // The batch sends one statement a customer inside one transaction. In both cases A goes first
  // and B is the one refused, so an empty table shows that A was rolled back.
  it.each([
    ['a row without a name', () => customerRepo.upsertBatch([customer('A'), customer('B', { full_name: null as unknown as string })])],
    ['a statement failing halfway', () => {
      failStatement(/^INSERT OR REPLACE INTO customers/, 1);
      return customerRepo.upsertBatch([customer('A'), customer('B')]);
    }],
  ])('a batch writes nothing when %s is refused', async (_name, write) => {
    await expect(write()).rejects.toThrow();
    expect(await allRows()).toEqual([]);
  });

  it('writes a batch in one go and does nothing with an empty one', async () => {
    await customerRepo.upsertBatch([customer('A'), customer('B')]);
    expect(ids(await allRows())).toEqual(['A', 'B']);
    // With a failure set for whatever statement comes, the empty batch can only resolve because it
    // returns before it asks for the database.
    failStatement(/./);
    await expect(customerRepo.upsertBatch([])).resolves.toBeUndefined();
  });
});

describe('search and lists', () => {
  beforeEach(async () => {
    await customerRepo.upsertBatch([
      customer('juma', { full_name: 'Juma Ali', phone_number: '0712345678' }),
      customer('neema', { full_name: 'neema', company: 'Kilimo Traders Ltd' }),
      customer('baraka', { full_name: 'Baraka', phone_number: '255754000111', company: 'Duka' }),
      // Another tenant matching on every searched column.
      customer('other', { tenant_id: 'T2', full_name: 'Juma Kilimo', phone_number: '0712345678', company: 'Kilimo' }),
    ]);
  });

  // The text is bound as a value inside a LIKE pattern, so quotes in it stay data and cannot widen
  // the query. `%` and `_` keep their meaning as wildcards, though: `Bar_ka` finds Baraka.
  it.each<[string, string, string[]]>([
    ['a part of a phone number', '2345', ['juma']],
    ['a lower-case part of a company', 'kilimo', ['neema']],
    ['an upper-case part of a name', 'JUMA', ['juma']],
    ['"%", every customer of the tenant in name order', '%', ['baraka', 'juma', 'neema']],
    ['"_" as any one character', 'Bar_ka', ['baraka']],
    ['the e-mail, which is not searched', '@', []],
    ['text that looks like SQL', "x' OR 1=1 --", []],
    ['text that would reach another tenant if spliced in', "%' OR tenant_id = 'T2' OR '%' = '", []],
  ])('finds by %s', async (_name, text, expected) => {
    expect(ids(await customerRepo.search('T1', text))).toEqual(expected);
  });

  it('limits a search to 30 and a list to 100 by default, by name in byte order', async () => {
    // The zero-padded numbers make text order the same as number order: "Zz 000" up to "Zz 119".
    await customerRepo.upsertBatch(Array.from({ length: 120 }, (_, i) => customer(`c${i}`, { full_name: `Zz ${String(i).padStart(3, '0')}` })));
    const found = await customerRepo.search('T1', 'zz');
    expect(found).toHaveLength(30);
    expect(found[0].full_name).toBe('Zz 000');
    const listed = await customerRepo.listAll('T1');
    expect(listed).toHaveLength(100);
    // Upper-case letters sort before lower-case ones in byte order, so "neema" comes after every
    // "Zz" name, last of 123 and beyond the limit of 100. An order that ignored case would put it
    // third.
    expect(ids(listed.slice(0, 3))).toEqual(['baraka', 'juma', 'c0']);
    expect(ids(await customerRepo.listAll('T2', 5))).toEqual(['other']);
  });
});

describe('an edit made on the device', () => {
  const details = { full_name: 'Amina Said', phone_number: null, email: 'amina@duka.tz', company: 'Duka', address: null, credit_limit: 50000 };

  it('writes only the edited columns, keeping a purchase recorded meanwhile, and marks the row for the push', async () => {
    await customerRepo.upsert(customer('A', { full_name: 'Amina', phone_number: '0712000000', is_synced: 1, synced_at: '2024-03-05T07:00:00.000Z' }));
    await customerRepo.recordPurchase('A', 5000, 2000);
    // Read after the purchase, so the comparison below expects its total, balance and last visit
    // to survive the edit. The null phone number in `details` is written as well, clearing the
    // stored one.
    const bought = await customerRepo.getById('A');
    expect(await customerRepo.updateDetails('T1', 'A', details, '2024-03-06T09:00:00.000Z')).toBe(true);
    expect(await customerRepo.getById('A')).toEqual({
      ...bought,
      ...details,
      is_synced: 0,
      synced_at: null,
      updated_at: '2024-03-06T09:00:00.000Z',
    });
  });

  // The update filters on both id and tenant, so either mismatch touches no row and resolves to
  // false.
  it("changes nothing for an unknown id or another tenant's customer", async () => {
    await customerRepo.upsert(customer('B', { tenant_id: 'T2' }));
    const before = await allRows();
    expect(await customerRepo.updateDetails('T1', 'nope', details, 'x')).toBe(false);
    expect(await customerRepo.updateDetails('T1', 'B', details, 'x')).toBe(false);
    expect(await allRows()).toEqual(before);
  });
});

describe('purchases and the push', () => {
  // Starting from a balance of 500, a credit of 2000 gives 2500; an undefined credit falls back to
  // 0 and leaves 500. The purchases grow by the full 5000 either way.
  it.each<[string, number | undefined, number]>([
    ['with a credit', 2000, 2500],
    ['without a credit', undefined, 500],
  ])('records a purchase %s, keeping the sync flag', async (_name, credit, balance) => {
    // Fixes the clock so the stamps can be compared exactly. The scheduling functions listed stay
    // real, as awaited work may depend on them.
    jest.useFakeTimers({ now: new Date('2024-03-06T09:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await customerRepo.upsert(customer('A', { balance: 500, total_purchases: 1000, is_synced: 1 }));
      await customerRepo.recordPurchase('A', 5000, credit);
      expect(await customerRepo.getById('A')).toMatchObject({
        total_purchases: 6000,
        balance,
        is_synced: 1,
        last_visit: '2024-03-06T09:00:00.000Z',
        updated_at: '2024-03-06T09:00:00.000Z',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('lists unsynced customers oldest change first and marks them synced', async () => {
    await customerRepo.upsertBatch([
      customer('edited', { is_synced: 0, updated_at: '2024-03-05T10:00:00.000Z' }),
      customer('made', { is_synced: 0, updated_at: '2024-03-05T08:00:00.000Z' }),
      customer('pulled', { is_synced: 1 }),
      customer('elsewhere', { is_synced: 0, tenant_id: 'T2' }),
    ]);
    // "edited" was inserted first but changed two hours after "made", so the order comes from
    // `updated_at`. The synced row and the other tenant's are left out.
    expect(ids(await customerRepo.listPendingSync('T1'))).toEqual(['made', 'edited']);
    await customerRepo.markSynced('made');
    expect(ids(await customerRepo.listPendingSync('T1'))).toEqual(['edited']);
    const made = await customerRepo.getById('made');
    expect(made?.is_synced).toBe(1);
    // Both columns take the same stamp, read once in `markSynced`.
    expect(made?.synced_at).toBe(made?.updated_at);
  });

  it('keeps a customer pending when it changed after the pushed copy was read', async () => {
    await customerRepo.upsert(customer('C', { is_synced: 0, updated_at: '2024-03-05T08:00:00.000Z' }));
    const [sent] = await customerRepo.listPendingSync('T1');
    await customerRepo.upsert(customer('C', { is_synced: 0, full_name: 'Renamed', updated_at: '2024-03-05T08:00:05.000Z' }));
    // The sent copy carries 08:00:00 and the stored row now 08:00:05, so the update matches
    // nothing and the rename still waits. Passing the time of the second copy clears it.
    await customerRepo.markSynced('C', sent.updated_at);
    expect(ids(await customerRepo.listPendingSync('T1'))).toEqual(['C']);
    const [again] = await customerRepo.listPendingSync('T1');
    await customerRepo.markSynced('C', again.updated_at);
    expect(await customerRepo.listPendingSync('T1')).toEqual([]);
  });

  // An update that matches no row is not an error: both calls resolve, and no customer is created.
  it('changes nothing for an unknown id', async () => {
    await customerRepo.upsert(customer('A'));
    const before = await allRows();
    await customerRepo.recordPurchase('nope', 100, 50);
    await customerRepo.markSynced('nope');
    expect(await allRows()).toEqual(before);
  });
});
