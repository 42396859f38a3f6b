/** The cash-desk push against the local back office: creations, cancellations and bypasses, and changes made here while they are on the way. */
import { saleRepo } from '../db/repositories/sale-repo';
import type { Sale } from '../db/types';
import { addSale, B, json, serverCopies, T, uniqueId, useEngineAtBackoffice } from '../../test/sync-fixture';
import { runSync } from './sync-engine';

/**
 * Each test stores one sale under its own id, runs whole sync cycles against the back office and
 * reads the sale's state back from the device. Overrides script the desk's answer where a test
 * needs a particular status or a change in mid-request; the bypass test uses the back office's own
 * answers.
 */
const { ctx, hooks } = useEngineAtBackoffice();

describe('cash-desk sales', () => {
  it.each([
    [404, true],
    [409, true],
    [500, false],
  ])('a desk cancellation answered %i counts as done: %p', async (status, done) => {
    const id = uniqueId('cancel');
    await addSale(id, { status: 'cancelled', sync_status: 'desk_cancel_pending', desk_bypass_reason: 'customer left' });
    hooks().override('POST', `/api/pos/pending-sales/${id}/cancel`, json(status, { message: `status ${status}` }));
    const result = await runSync(T, B);
    // Comparing the whole list also proves that no other step of the cycle reported an error.
    // After a 500 the cancel stays queued, while 404 and 409 settle the sale as synced.
    expect(result.errors).toEqual(done ? [] : [`Failed to cancel desk sale RCP-${id}: status 500`]);
    expect((await saleRepo.getById(id))?.sync_status).toBe(done ? 'synced' : 'desk_cancel_pending');
    // The cancel's reason comes from the sale's desk_bypass_reason column.
    const body = JSON.parse(hooks().requests.find((r) => r.path.endsWith('/cancel'))!.body);
    expect(body).toEqual({ reason: 'customer left' });
  });

  it.each<[string, Partial<Sale>, string, (id: string) => Promise<unknown>, [string, string]]>([
    [
      'a desk sale cancelled here while the desk takes it keeps its cancel for the desk',
      { status: 'payment_pending', sync_status: 'desk_pending' },
      '/api/pos/pending-sales',
      (id) => saleRepo.cancelDeskSale(id, 'desk_send_failed'),
      ['cancelled', 'desk_cancel_pending'],
    ],
    [
      'a bypassed sale voided while its bypass is recorded keeps its queued void',
      { sync_status: 'desk_bypass_pending', desk_bypass_reason: 'offline' },
      '/api/pos/pending-sales/bypass',
      (id) => saleRepo.voidSale(id),
      ['voided', 'void_pending'],
    ],
  ])('%s', async (_name, over, path, change, [status, syncStatus]) => {
    const id = uniqueId('deskrace');
    await addSale(id, over);
    // Changing the sale inside the handler places the change after the request was sent and before
    // its answer. A push that then wrote its success state unconditionally would overwrite the
    // queued cancel or void.
    hooks().override('POST', path, async (_req, res) => {
      await change(id);
      json(200, { pendingSale: { pickupCode: 'PK-77' } })(_req, res);
    });
    await runSync(T, B);
    expect(await saleRepo.getById(id)).toMatchObject({ status, sync_status: syncStatus });
  });

  it('a recorded bypass puts the sale back in the queue; the next cycle pushes the sale', async () => {
    const id = uniqueId('bypass');
    // The empty reason is deliberate: the request must carry 'unknown' in its place.
    await addSale(id, { sync_status: 'desk_bypass_pending', desk_bypass_reason: '' });
    const first = await runSync(T, B);
    // Recording the bypass does not count as pushing the sale.
    expect(first.salesPushed).toBe(0);
    const bypass = JSON.parse(hooks().requests.find((r) => r.path === '/api/pos/pending-sales/bypass')!.body);
    expect(bypass).toMatchObject({ pendingSaleId: id, bypassReason: 'unknown' });
    expect((await saleRepo.getById(id))?.sync_status).toBe('pending');
    expect(await runSync(T, B)).toMatchObject({ salesPushed: 1 });
    expect(serverCopies(ctx.bo, id)).toBe(1);
  });
});
