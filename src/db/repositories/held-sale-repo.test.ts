/*
 * Checks how parked carts are stored, read back, counted, listed and removed, against a real
 * database that `useFreshDatabase` sets up. Rows come from the shared builders, with only the
 * fields a test depends on overridden. Closing a till session is done through the session
 * repository, so the tests cover both repositories working on the same data.
 */
import { useFreshDatabase } from '../../../test/fresh-db';
import { heldSaleRow as held, sessionRow } from '../../../test/rows';
import { heldSaleRepo } from './held-sale-repo';
import { sessionRepo } from './session-repo';

useFreshDatabase();

describe('heldSaleRepo', () => {
  it('keeps the cart text as given and forgets it on remove', async () => {
    await heldSaleRepo.create(held('H1', { customer_id: 'C1', customer_name: 'Amina', note: 'back at 5' }));
    expect(await heldSaleRepo.getById('H1')).toEqual(held('H1', { customer_id: 'C1', customer_name: 'Amina', note: 'back at 5' }));
    expect(await heldSaleRepo.count('T1')).toBe(1);
    await heldSaleRepo.remove('H1');
    // The second remove matches no row. A DELETE that touches nothing is no error, so removing a
    // cart twice must pass quietly.
    await heldSaleRepo.remove('H1');
    expect(await heldSaleRepo.getById('H1')).toBeNull();
    expect(await heldSaleRepo.count('T1')).toBe(0);
  });

  it('counts the tenant carts of every session, closed ones included', async () => {
    await heldSaleRepo.create(held('H1', { session_id: 'S1' }));
    await heldSaleRepo.create(held('H2', { session_id: 'S2' }));
    await heldSaleRepo.create(held('H3', { tenant_id: 'T2' }));
    await sessionRepo.create(sessionRow());
    await sessionRepo.close('S1', 0, null);
    // H1 and H2 count although S1 is closed; H3 belongs to T2 and is left out.
    expect(await heldSaleRepo.count('T1')).toBe(2);
    expect(await heldSaleRepo.count('T9')).toBe(0);
  });

  it('lists the tenant carts of every session newest first, closed sessions included', async () => {
    await sessionRepo.create(sessionRow());
    await heldSaleRepo.create(held('H1', { session_id: 'S1', created_at: '2024-03-05T06:00:00.000Z' }));
    await heldSaleRepo.create(held('H2', { session_id: 'S2', created_at: '2024-03-05T08:00:00.000Z' }));
    await heldSaleRepo.create(held('H3', { tenant_id: 'T2' }));
    await sessionRepo.close('S1', 0, null);
    expect((await heldSaleRepo.listByTenant('T1')).map((h) => h.held_id)).toEqual(['H2', 'H1']);
    expect(await heldSaleRepo.listByTenant('T9')).toEqual([]);
  });

  it('refuses a second cart with the same id and keeps the first', async () => {
    await heldSaleRepo.create(held('H1', { note: 'first' }));
    // The insert must not replace on conflict: a reused id would otherwise overwrite a customer's
    // parked cart.
    await expect(heldSaleRepo.create(held('H1', { note: 'second' }))).rejects.toThrow(/UNIQUE|constraint/i);
    expect((await heldSaleRepo.getById('H1'))?.note).toBe('first');
  });
});
