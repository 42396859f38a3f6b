/*
 * Runs the void actions against a device database and a test back office at once, then compares
 * the toasts, the device's sale row and the server's row. Sales are first put on both sides by
 * helpers, since most actions need the server to know the sale. The tests share one api token,
 * switched with setAuthToken: the cashier asks for a void, then the owner answers it, so the order
 * of those switches decides who is allowed what. Toasts gather in one list that is emptied before
 * each test.
 */
import { setAuthToken } from '../../api/client';
import { syncApi } from '../../api/sync-api';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import type { Sale } from '../../db/types';
import { TEXT_LIMITS } from '../../rules/text-limits';
import * as network from '../../sync/network-monitor';
import { tr } from '../../ui/i18n';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { addSale, B, PRODUCT, requestPaths, T, uniqueId, useSignedInBackoffice } from '../../../test/sync-fixture';
import { DEMO } from '../../../test/backoffice';
import { saleLineRow, saleRow, sessionRow } from '../../../test/rows';
import { isSyncIdle, runSync } from '../../sync/sync-engine';
import { answerVoidRequest, cancelDeskPendingSale, loadPendingVoidRequest, requestVoid, voidSaleNow } from './void-actions';

useFreshDatabase();
// The owner: the admin tier, whose reversals the back office takes.
const ctx = useSignedInBackoffice({ admin: true, recordRequests: true });
const serverDb = () => ctx.bo.server.db;

/**
 * Each toast is kept as a pair of type and message, in the order shown. The translator handed over
 * with it is the real one, so expected messages are built with the same tr.
 */
let toasts: [string, string][] = [];
const feedback = { toast: { show: (type: string, message: string) => void toasts.push([type, message]) }, t: tr };
let cashierToken = '';
beforeAll(async () => {
  cashierToken = await tokenFor(ctx.bo, DEMO.cashier.email);
});
beforeEach(() => {
  toasts = [];
});
// The spies on isOnline and pullData would otherwise carry over and leave later tests offline or
// with a replaced pull.
afterEach(() => jest.restoreAllMocks());

/**
 * Gives undefined when the server has no such sale, so a comparison fails with a readable value
 * instead of a thrown error.
 */
const serverStatus = (id: string) => (serverDb().prepare('SELECT status FROM sales WHERE sale_id = ?').get(id) as { status: string } | undefined)?.status;
/**
 * Reads one warehouse of the branch, the default one before others and then by name, so readings
 * before and after an action compare the same row.
 */
const serverStock = () =>
  (serverDb()
    .prepare(`SELECT s.quantity FROM stock s JOIN warehouses w ON w.warehouse_id = s.warehouse_id WHERE s.product_id = ? AND w.branch_id = ? ORDER BY w.is_default DESC, w.name LIMIT 1`)
    .get(PRODUCT, B) as { quantity: number }).quantity;

/** A sale of 2 × PRODUCT the server holds too (pushed by the cashier's device). */
async function pushedSale(): Promise<Sale> {
  const sale = await addSale(uniqueId('sale'));
  // The cashier's token sends the sale, so on the server it is the cashier's, whoever the api
  // client is signed in as.
  const res = await callAs(ctx.bo, cashierToken, 'POST', '/api/pos/sync/sales', { sale, lines: await saleRepo.getLines(sale.sale_id) });
  expect(res.status).toBe(200);
  // This push went past the device's own sync, so the row is marked by hand; left unsent, it would
  // be pushed again by the next cycle and blur what the test measures.
  await saleRepo.updateSyncStatus(sale.sale_id, 'synced', new Date().toISOString());
  // Read back because the object from addSale still carries the sync status from before the
  // update.
  return (await saleRepo.getById(sale.sale_id))!;
}

describe('the admin reversal', () => {
  it.each<[string, () => void, string | null, 'success' | 'warning', string]>([
    ['reaching the server in its cycle reads as done', () => undefined, 'synced', 'success', 'sales.reversedDone'],
    ['refused by the server stays queued', () => ctx.bo.server.hooks.override('POST', '/api/pos/sync/voids', (_q, res) => res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"down"}')), 'void_pending', 'warning', 'sales.reversedQueued'],
    ['offline stays queued', () => jest.spyOn(network, 'isOnline').mockReturnValue(false), 'void_pending', 'warning', 'sales.reversedQueued'],
  ])('%s', async (_name, arrange, syncStatus, type, key) => {
    const sale = await pushedSale();
    arrange();
    // True in all three rows: the result tells only that the device voided the sale. Whether the
    // void reached the server shows in the toast and in sync_status.
    expect(await voidSaleNow(sale, T, feedback)).toBe(true);
    expect(toasts).toEqual([[type, tr(key as never)]]);
    expect(await saleRepo.getById(sale.sale_id)).toMatchObject({ status: 'voided', sync_status: syncStatus });
    // A void still queued on the device leaves the server's sale completed.
    expect(serverStatus(sale.sale_id)).toBe(syncStatus === 'synced' ? 'voided' : 'completed');
  });

  it('while another cycle runs, waits for the cycle that follows it, which sends the void: done', async () => {
    const sale = await pushedSale();
    // Two gates steer the order: atPull opens when the running cycle arrives at its pull, and held
    // keeps it there until release is called.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let pulling = () => undefined as void;
    const atPull = new Promise<void>((resolve) => (pulling = resolve));
    const pull = syncApi.pullData;
    // Only the first pull is held. The cycle that follows must pass straight through, or the
    // void's own wait would not end.
    jest.spyOn(syncApi, 'pullData').mockImplementationOnce(async (...args) => {
      pulling();
      await held;
      return pull(...args);
    });
    // Held at its pull, the cycle has read and sent its voids before this one is made.
    const running = runSync(T, B);
    await atPull;
    let voided = () => undefined as void;
    const written = new Promise<void>((resolve) => (voided = resolve));
    // Not awaited here: voidSaleNow settles only once the sync is idle, and the held cycle cannot
    // finish before release, so waiting now would hang. The callback tells instead that the device
    // has written the void.
    const voiding = voidSaleNow(sale, T, feedback, () => voided());
    // Written, the void asks for its cycle at once and finds the held one busy.
    await written;
    release();
    await running;
    // No later trigger: the void is not left for the next timed cycle.
    expect(await voiding).toBe(true);
    expect(toasts).toEqual([['success', tr('sales.reversedDone')]]);
    expect(isSyncIdle()).toBe(true);
    expect((await saleRepo.getById(sale.sale_id))?.sync_status).toBe('synced');
    expect(serverStatus(sale.sale_id)).toBe('voided');
  });

  it('of a sale without a branch runs no cycle; of a sale voided already fails and changes nothing', async () => {
    // An empty branch_id skips the whole sync step, so the first call voids the sale on the device
    // and reports it as queued. The second call stops at the repository's error, before any sync.
    const sale = await addSale(uniqueId('nobranch'), { branch_id: '' });
    expect(await voidSaleNow(sale, T, feedback)).toBe(true);
    expect(requestPaths(ctx.bo)).toEqual([]);
    expect(await voidSaleNow(sale, T, feedback)).toBe(false);
    expect(toasts).toEqual([
      ['warning', tr('sales.reversedQueued')],
      ['error', tr('sales.voidFailed')],
    ]);
  });
});

describe('void requests', () => {
  // The display name differs from the cashier's real one to show that the request ends up with the
  // server's name, and the spaces around the reason show that it is trimmed before sending.
  const input = { tenantId: T, displayName: 'Somebody Else', online: true, reason: '  scanned twice  ' };

  it('offline sends nothing; for a sale the server lacks says to sync first', async () => {
    // This sale is on the device only. The offline call returns before any request, and the online
    // one gets a 404, which is shown as "sync first" rather than as a general failure.
    const local = await addSale(uniqueId('local'));
    expect(await requestVoid(local, { ...input, online: false }, feedback)).toBeNull();
    expect(requestPaths(ctx.bo)).toEqual([]);
    setAuthToken(cashierToken);
    expect(await requestVoid(local, input, feedback)).toBeNull();
    expect(toasts).toEqual([
      ['error', tr('voids.needsConnection')],
      ['error', tr('voids.notSynced')],
    ]);
  });

  it('a reason longer than the server takes is refused here and nothing is sent', async () => {
    const sale = await pushedSale();
    setAuthToken(cashierToken);
    // Setting up the sale made a request of its own, so the record is emptied for the check below
    // to see only what requestVoid sends.
    ctx.bo.server.hooks.requests.length = 0;
    expect(await requestVoid(sale, { ...input, reason: 'r'.repeat(TEXT_LIMITS.reason + 1) }, feedback)).toBeNull();
    expect(toasts).toEqual([['error', 'Too long: at most 500 characters']]);
    expect(requestPaths(ctx.bo)).toEqual([]);
  });

  it("a cashier's request waits with the server's name for the requester; the admin approves it and the sale is voided here, synced, with nothing left to push", async () => {
    const sale = await pushedSale();
    setAuthToken(cashierToken);
    const request = await requestVoid(sale, input, feedback);
    expect(request).toMatchObject({ requestedByName: 'Juma Hassan', reason: 'scanned twice' });
    // The waiting request read from the server equals the one the create call returned, so the
    // screen can use either.
    expect(await loadPendingVoidRequest(T, sale.sale_id)).toEqual(request);

    // A cashier may not answer it.
    expect(await answerVoidRequest(sale, T, request!, 'approve', feedback)).toEqual({ answered: false, voided: false });

    const ownerToken = await tokenFor(ctx.bo, DEMO.owner.email);
    setAuthToken(ownerToken);
    // Taken after the sale was pushed, so the approval should add back exactly the 2 units sold.
    const before = serverStock();
    expect(await answerVoidRequest(sale, T, request!, 'approve', feedback)).toEqual({ answered: true, voided: true });
    expect(await saleRepo.getById(sale.sale_id)).toMatchObject({ status: 'voided', sync_status: 'synced' });
    expect(serverStatus(sale.sale_id)).toBe('voided');
    expect(serverStock()).toBe(before + 2);
    expect(await loadPendingVoidRequest(T, sale.sale_id)).toBeNull();
    // In order: the request sent, the cashier's answer turned down, the owner's approval.
    expect(toasts.map(([type]) => type)).toEqual(['success', 'error', 'success']);

    // The server voided its sale when it took the approval, and markVoidSynced left the device's
    // void as sent, so the next cycle has no void to push.
    ctx.bo.server.hooks.requests.length = 0;
    await runSync(T, B);
    expect(requestPaths(ctx.bo)).not.toContain('POST /api/pos/sync/voids');
  });

  it("approving on the admin's device voids its copy of the cashier's sale and charges no till of the admin's", async () => {
    // The owner's till on this device, float 0, with a cash sale of the owner's own of 5,000.
    await sessionRepo.create(sessionRow({ session_id: 'owner-till', tenant_id: T, branch_id: B, cashier_user_id: DEMO.owner.userId, opening_float: 0 }));
    // A sale of 5 × 1,000 in the owner's till gives the drawer a known sum to compare with at the
    // close.
    const own = uniqueId('owner-sale');
    await saleRepo.createSaleAtomic(saleRow(own, { tenant_id: T, branch_id: B, session_id: 'owner-till', cashier_user_id: DEMO.owner.userId, total_amount: 5000, subtotal_amount: 5000, amount_tendered: 5000 }), [saleLineRow(own, PRODUCT, 5, 1000)]);
    // The cashier's sale of 2,000 in cash, made on the cashier's own device; the owner's device pulls it.
    const theirs = uniqueId('cashier-sale');
    const at = new Date().toISOString();
    const sold = saleRow(theirs, { tenant_id: T, branch_id: B, session_id: 'S-cashier-device', cashier_user_id: DEMO.cashier.userId, total_amount: 2000, subtotal_amount: 2000, amount_tendered: 2000, created_at: at, updated_at: at });
    expect((await callAs(ctx.bo, cashierToken, 'POST', '/api/pos/sync/sales', { sale: sold, lines: [saleLineRow(theirs, PRODUCT, 2, 1000)] })).status).toBe(200);
    await runSync(T, B);
    // The pull just run is what puts the cashier's sale on this device; without it there would be
    // no row to read and nothing for the approval to void.
    const copy = (await saleRepo.getById(theirs))!;
    setAuthToken(cashierToken);
    const request = (await requestVoid(copy, input, feedback))!;
    setAuthToken(await tokenFor(ctx.bo, DEMO.owner.email));

    expect(await answerVoidRequest(copy, T, request, 'approve', feedback)).toEqual({ answered: true, voided: true });
    expect(await saleRepo.getById(theirs)).toMatchObject({ status: 'voided', sync_status: 'synced' });
    // The voided sale belongs to the session S-cashier-device, so its 2,000 is not counted as
    // handed back from the owner's till. Expected cash stays 0 + 5,000, and a count of 5,000 gives
    // a variance of 0. With the 2,000 charged here, the till would expect 3,000 and close 2,000
    // over.
    expect(await sessionRepo.cashHandedBack('owner-till')).toBe(0);
    // Counted 5,000: the owner's drawer is right and the close says so.
    expect(await sessionRepo.close('owner-till', 5000, null)).toMatchObject({ expected_float: 5000, variance_amount: 0 });
  });

  it('an approval whose void fails here shows the error; one whose mark fails keeps its void queued, which the server takes once', async () => {
    const failing = await pushedSale();
    setAuthToken(cashierToken);
    const first = (await requestVoid(failing, input, feedback))!;
    const second = await pushedSale();
    const other = (await requestVoid(second, input, feedback))!;
    setAuthToken(await tokenFor(ctx.bo, DEMO.owner.email));
    // Drops the two success toasts of the requests, so the list below holds only what the
    // approvals show.
    toasts = [];

    // The server takes the approval before the device tries its own void, so a failing write here
    // still counts as answered, while the sale stays completed on the device.
    failStatement(/^UPDATE sales SET status = 'voided'/);
    expect(await answerVoidRequest(failing, T, first, 'approve', feedback)).toEqual({ answered: true, voided: false });
    expect((await saleRepo.getById(failing.sale_id))?.status).toBe('completed');

    // Now the void is written and only the marking after it fails. The sale therefore keeps
    // void_pending and waits for the sync.
    failStatement(/^UPDATE sales SET sync_status = 'synced'/);
    expect(await answerVoidRequest(second, T, other, 'approve', feedback)).toEqual({ answered: true, voided: true });
    expect(await saleRepo.getById(second.sale_id)).toMatchObject({ status: 'voided', sync_status: 'void_pending' });
    expect(toasts).toEqual([
      ['error', tr('sales.voidFailed')],
      ['error', tr('sales.voidFailed')],
    ]);

    // This pattern fits no real statement, so the writes of the coming cycle go through.
    failStatement(/^$/);
    // The approval has already put the stock back, so the reading is taken after it. One void is
    // pushed, that of the second sale, as the first was not voided here, and an unchanged quantity
    // shows that the units are not returned twice.
    const before = serverStock();
    expect(await runSync(T, B)).toMatchObject({ voidsPushed: 1 });
    expect(serverStock()).toBe(before);
  });

  it('rejected, leaves the sale as it is', async () => {
    const sale = await pushedSale();
    setAuthToken(cashierToken);
    const request = (await requestVoid(sale, input, feedback))!;
    setAuthToken(await tokenFor(ctx.bo, DEMO.owner.email));
    // A rejection returns before the sale repository is touched, so neither side changes the sale.
    expect(await answerVoidRequest(sale, T, request, 'reject', feedback)).toEqual({ answered: true, voided: false });
    expect(toasts.at(-1)).toEqual(['info', tr('voids.rejected')]);
    expect((await saleRepo.getById(sale.sale_id))?.status).toBe('completed');
    expect(serverStatus(sale.sale_id)).toBe('completed');
  });
});

describe('cancelling a sale waiting at the cash desk', () => {
  /** A desk sale of the cashier, on this device and at the desk. */
  async function deskSale(): Promise<Sale> {
    // Nothing has been paid yet, hence the tendered amount of 0; desk_queued is the status a
    // refused cancel must leave in place.
    const sale = await addSale(uniqueId('desk'), { status: 'payment_pending', sync_status: 'desk_queued', amount_tendered: 0, pickup_code: '123456' });
    // Posted as the cashier, which makes the cashier the seller in the desk's eyes. The pending
    // sale takes the sale's own id, the one cancelDeskPendingSale sends.
    const res = await callAs(ctx.bo, cashierToken, 'POST', '/api/pos/pending-sales', {
      pendingSaleId: sale.sale_id,
      branchId: B,
      sessionId: sale.session_id,
      receiptNumber: sale.receipt_number,
      subtotalAmount: sale.subtotal_amount,
      totalAmount: sale.total_amount,
      paymentMethod: 'cash',
      salePayload: { sale, lines: [] },
      lines: [],
    });
    expect(res.status).toBe(200);
    return sale;
  }

  // After the name, each row gives whether the device is online, who asks, the outcome, the sync
  // status on the device and the status at the desk. Offline, the two sides differ until a cycle
  // sends the cancel.
  it.each<[string, boolean, string, string, string, string]>([
    ['by its seller online: cancelled at the desk first', true, 'cashier', 'cancelled', 'synced', 'cancelled'],
    ['offline: cancelled here, the cancel sent later', false, 'cashier', 'cancelled', 'desk_cancel_pending', 'awaiting_payment'],
    ['by someone neither its seller nor a receiver: refused, the sale kept', true, 'owner', 'refused', 'desk_queued', 'awaiting_payment'],
  ])('%s', async (_name, online, who, outcome, syncStatus, deskStatus) => {
    const sale = await deskSale();
    // For the owner the token stays as the fixture's sign-in left it; the owner neither made this
    // sale nor receives at the desk, which leads to the refusal.
    if (who === 'cashier') setAuthToken(cashierToken);
    expect(await cancelDeskPendingSale(sale, ' customer left ', online, feedback)).toBe(outcome);
    expect((await saleRepo.getById(sale.sale_id))?.sync_status).toBe(syncStatus);
    expect((serverDb().prepare('SELECT status FROM pending_sales WHERE pending_sale_id = ?').get(sale.sale_id) as { status: string }).status).toBe(deskStatus);
    if (outcome === 'refused') expect(toasts).toEqual([['error', tr('voids.cancelNotAllowed')]]);
  });

  it('refuses a reason longer than the desk takes, offline too; one at the limit is cancelled here and the next cycle sends it', async () => {
    const sale = await deskSale();
    setAuthToken(cashierToken);
    // With the limit at 500, one more character makes 501 and is refused. The length is checked
    // before the online branch, so being offline does not let it through.
    const reason = 'r'.repeat(TEXT_LIMITS.reason);
    expect(await cancelDeskPendingSale(sale, `${reason}r`, false, feedback)).toBe('invalid');
    expect(toasts).toEqual([['error', 'Too long: at most 500 characters']]);
    expect((await saleRepo.getById(sale.sale_id))?.sync_status).toBe('desk_queued');

    expect(await cancelDeskPendingSale(sale, reason, false, feedback)).toBe('cancelled');
    await runSync(T, B);
    // The desk holds the full reason of 500 characters, so nothing was cut on the way.
    expect(serverDb().prepare('SELECT status, cancel_reason FROM pending_sales WHERE pending_sale_id = ?').get(sale.sale_id)).toEqual({ status: 'cancelled', cancel_reason: reason });
  });

  it('asks for a reason first, and a second cancel changes nothing more', async () => {
    const sale = await deskSale();
    setAuthToken(cashierToken);
    // The spaces are trimmed to nothing, so this stops before the desk is asked, even though the
    // call is online.
    expect(await cancelDeskPendingSale(sale, '   ', true, feedback)).toBe('invalid');
    expect(await cancelDeskPendingSale(sale, 'gone', false, feedback)).toBe('cancelled');
    // The same sale object is passed again, but the repository goes by the stored row, which is
    // cancelled by now, and its error becomes the failed outcome.
    expect(await cancelDeskPendingSale(sale, 'gone', false, feedback)).toBe('failed');
    expect(toasts.map(([, m]) => m)).toEqual([tr('receiving.cancelReasonRequired'), tr('receiving.cancelled'), tr('receiving.cancelFailed')]);
  });
});
