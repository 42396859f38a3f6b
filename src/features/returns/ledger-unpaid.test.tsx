import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { salesApi } from '../../api/sales-api';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { shopDayOf } from '../../rules/dates';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { tr } from '../../ui/i18n';
import { renderApp } from '../../../test/app-router';
import { runSync } from '../../sync/sync-engine';
import { DEMO } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { useFreshDatabase } from '../../../test/fresh-db';
import { returnLineRow, returnRow, saleLineRow, saleRow, sessionRow } from '../../../test/rows';
import { B, PRODUCT, T, useSignedInBackoffice } from '../../../test/sync-fixture';
import { ledgerUnpaid } from './ledger-unpaid';
import { ReturnsScreen } from './ReturnsScreen';

useFreshDatabase();
const ctx = useSignedInBackoffice({ recordRequests: true });
const JUMA = DEMO.cashier.userId;
let serial = 0;

afterEach(() => usePosStore.setState({ isOnline: true }));

/** The cash part and the credited part of a return as the back office lists and stores it. */
async function onServer(returnId: string, day: string): Promise<{ cashRefund: number | undefined; credited: number }> {
  const backs = await salesApi.takeBacks(T, { dateFrom: day, dateTo: day });
  const stored = ctx.bo.server.db.prepare('SELECT return_json FROM sale_returns WHERE return_id = ?').get(returnId) as { return_json: string };
  return { cashRefund: backs.data?.returns.find((r) => r.returnId === returnId)?.cashRefund, credited: JSON.parse(stored.return_json).credited_amount };
}

/** A credit sale of 8,000 at a till of this device (float 0), 2,000 paid at it, sent; another device then collects 3,000 of it. */
async function creditSaleCollectedElsewhere(method = 'credit') {
  const id = `owed-${process.pid}-${++serial}`;
  const till = `till-${id}`;
  await sessionRepo.create(sessionRow({ session_id: till, tenant_id: T, branch_id: B, cashier_user_id: JUMA, opening_float: 0 }));
  const at = new Date().toISOString();
  const sale = saleRow(id, { tenant_id: T, branch_id: B, session_id: till, cashier_user_id: JUMA, payment_method: method, total_amount: 8000, subtotal_amount: 8000, amount_tendered: 2000, created_at: at, updated_at: at });
  const lines = [saleLineRow(id, PRODUCT, 8, 1000, { line_id: `${id}-L1` })];
  await saleRepo.createSaleAtomic(sale, lines);
  expect(await runSync(T, B)).toMatchObject({ salesPushed: 1, errors: [] });
  const elsewhere = await tokenFor(ctx.bo, DEMO.owner.email);
  expect((await callAs(ctx.bo, elsewhere, 'POST', `/api/pos/debts/${id}/payments`, { collectionId: `col-${id}`, amount: 3000, paymentMethod: 'cash' })).status).toBe(200);
  return { id, till, at, sale, lines };
}

describe('the refund of a sale that left something owed', () => {
  // A sale of 8,000 at this device's till (float 0): 2,000 paid at it, 6,000 owed. Another device
  // collects 3,000 of the debt; then the whole sale comes back here.
  it.each<[string, string, boolean, { cash: number; credited: number }]>([
    // The ledger says 8,000 − 2,000 − 3,000 = 3,000 is owed: that comes off the debt, 8,000 − 3,000 = 5,000 goes back in cash.
    ['a credit sale, the ledger asked while online', 'credit', true, { cash: 5000, credited: 3000 }],
    // The desk books a credit sale's deposit as a cash sale paid in part: the same split.
    ['a sale the desk took a deposit for, online', 'cash', true, { cash: 5000, credited: 3000 }],
    // Offline the device knows of no collection: 6,000 off the debt, the 2,000 paid back in cash; the server lists what the till counted.
    ['a credit sale, offline', 'credit', false, { cash: 2000, credited: 3000 }],
  ])('%s: the till hands back the cash part, and the back office lists the same', async (_name, method, online, want) => {
    const { id, till, at, sale, lines } = await creditSaleCollectedElsewhere(method);

    usePosStore.setState({ isOnline: online });
    const ledger = await ledgerUnpaid(T, sale);
    expect(ledger).toEqual(online ? { unpaid: 3000 } : null);
    const ret = returnRow(`r-${id}`, id, 8000, { tenant_id: T, session_id: till, cashier_user_id: JUMA, branch_id: B, payment_method: method, created_at: at });
    await saleRepo.createReturn(ret, [returnLineRow(ret.return_id, lines[0], 8, 8000)], ledger ?? undefined);
    expect(await sessionRepo.cashHandedBack(till)).toBe(want.cash);

    usePosStore.setState({ isOnline: true });
    expect(await runSync(T, B)).toMatchObject({ returnsPushed: 1, errors: [] });
    expect(await onServer(ret.return_id, shopDayOf(at))).toEqual({ cashRefund: want.cash, credited: want.credited });
  });

  it('the returns screen asks the ledger as it opens the sale, and its return clears the debt as the ledger knows it', async () => {
    const { id, till, lines } = await creditSaleCollectedElsewhere();
    useAuthStore.setState({ userId: JUMA });
    usePosStore.setState({ currentSession: await sessionRepo.getById(till) });
    ctx.bo.server.hooks.requests.length = 0;
    renderApp(`/sales/returns?saleId=${id}`, { layout: Stack, screens: { 'sales/returns': () => <ReturnsScreen /> }, liveClock: true });
    await screen.findByTestId('returns-form');
    await waitFor(() => expect(ctx.bo.server.hooks.requests.some((r) => r.path === '/api/pos/sales/history')).toBe(true));
    await act(() => new Promise((done) => setTimeout(done, 100)));
    await act(async () => fireEvent.press(screen.getByTestId(`return-line-tick-${lines[0].line_id}`)));
    await act(async () => fireEvent.press(screen.getByTestId('returns-process')));
    await act(async () => fireEvent.press(screen.getByTestId('returns-confirm')));
    await screen.findByText(tr('sales.returnSuccess'));
    // 3,000 still owed comes off the debt; 8,000 − 3,000 = 5,000 out of the drawer.
    expect(await sessionRepo.cashHandedBack(till)).toBe(5000);
  });

  it('asks nothing for a sale paid in full', async () => {
    ctx.bo.server.hooks.requests.length = 0;
    expect(await ledgerUnpaid(T, saleRow('paid-in-full', { total_amount: 5000, amount_tendered: 5000 }))).toBeNull();
    expect(ctx.bo.server.hooks.requests).toEqual([]);
  });
});
