/*
 * Checks `loadDayDrawer` against a running back office and the device's own database. A test fixes
 * the clock, records sales, debt collections and expenses on the server through its API, adds
 * local rows that stand for unsent records, signs in and then compares the drawer. Server and
 * tokens are shared by the tests, so they are kept apart by using a different shop day and fresh
 * ids. The first group covers a cashier's own drawer, the second a drawer counted for a whole
 * branch.
 */
import { setBaseUrl } from '../../api/client';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { useAuthStore } from '../../store/auth-store';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../../test/backoffice';
import { callAs, demoSaleRecord, tokenFor } from '../../../test/backoffice-calls';
import { useFreshDatabase } from '../../../test/fresh-db';
import { expenseRow, saleRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { loadDayDrawer } from './day-drawer';

useFreshDatabase();

const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const ARUSHA = DEMO.branches.arusha;

let bo: RunningBackoffice;
let cashier: string;
let owner: string;
/**
 * Counts up across the whole file and is not reset between tests, because the back office still
 * holds the earlier ids.
 */
let serial = 0;

// Started once for the file. Requests are recorded so that a test can also assert that a path was
// not called.
beforeAll(async () => {
  bo = await startBackoffice({ recordRequests: true });
  cashier = await tokenFor(bo, DEMO.cashier.email);
  owner = await tokenFor(bo, DEMO.owner.email);
});
afterAll(() => bo.stop());
// Overrides and recorded requests live on the shared server, so they would leak into the next
// test. Setting the length to 0 empties the same array the server's hooks hold, where assigning a
// new one would not be sure to.
afterEach(() => {
  bo.server.hooks.clearOverrides();
  bo.server.hooks.requests.length = 0;
  jest.useRealTimers();
});

/**
 * Each test lives on a shop day of its own (the back office keeps what earlier tests recorded):
 * the clock of the device and of the back office stands at `at`, timers run for real.
 */
function clockAt(at: string): void {
  // The names listed stay real, which leaves `Date` as the part that is faked. With timers faked
  // as well, the HTTP calls to the back office could wait on a timeout that nobody advances.
  jest.useFakeTimers({
    now: new Date(at),
    doNotFake: [
      'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
      'setTimeout', 'clearTimeout',
    ],
  });
}

/**
 * The process id keeps ids from parallel test workers apart, the counter those within this file.
 */
const id = (prefix: string) => `${prefix}-${process.pid}-${++serial}`;

async function signInAs(who: { email: string }): Promise<void> {
  await signIn(bo, who);
  setBaseUrl(bo.baseUrl);
}

/**
 * Records a sale as the token's user. `over` is spread last, so it can replace any default, the
 * session and times included. The status is checked here so that a refused record fails at its
 * cause and not later as a wrong total.
 */
async function serverSale(token: string, at: string, over: Record<string, unknown> = {}): Promise<string> {
  const saleId = id('sale');
  const sale = demoSaleRecord(saleId, { session_id: 'S-server', created_at: at, updated_at: at, ...over });
  expect((await callAs(bo, token, 'POST', '/api/pos/sync/sales', { sale, lines: [] })).status).toBe(200);
  return saleId;
}

/**
 * A new collection id on each call makes two payments on one invoice two separate collections.
 */
async function collect(token: string, invoiceId: string, amount: number, paymentMethod: string, at: string): Promise<void> {
  const r = await callAs(bo, token, 'POST', `/api/pos/debts/${invoiceId}/payments`, { collectionId: id('col'), amount, paymentMethod, collectedAt: at });
  expect(r.status).toBe(200);
}

/**
 * Defaults to a cash expense of the Dar branch and returns the id, which `review` needs to change
 * its status.
 */
async function serverExpense(token: string, amount: number, at: string, over: Record<string, unknown> = {}): Promise<string> {
  const expenseId = id('exp');
  const r = await callAs(bo, token, 'POST', '/api/pos/expenses', { expenseId, branchId: DAR, amount, paymentMethod: 'cash', spentAt: at, ...over });
  expect(r.status).toBe(200);
  return expenseId;
}

/** The owner's verdict, given on the back office's own screens. */
function review(expenseId: string, status: 'approved' | 'rejected'): void {
  // Writes straight to the server's database. An id that matches no row changes nothing and raises
  // no error, so pass one that `serverExpense` returned.
  bo.server.db.prepare('UPDATE expenses SET status = ? WHERE expense_id = ?').run(status, expenseId);
}

/**
 * Goes into the device's database without touching the server, so the figures can get it from the
 * local side alone.
 */
async function localSale(at: string, over: Parameters<typeof saleRow>[1] = {}): Promise<void> {
  const saleId = id('local');
  await saleRepo.create(saleRow(saleId, { tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, total_amount: 2000, amount_tendered: 2000, created_at: at, updated_at: at, ...over }), []);
}

describe("a cashier's own drawer", () => {
  it('adds up cash sales, cash debt collections and the cash paid out of the till for the day', async () => {
    clockAt('2026-04-01T09:00:00.000Z');
    const at = '2026-04-01T07:00:00.000Z';
    await serverSale(cashier, at); // cash 5,000
    const credit = await serverSale(cashier, at, { payment_method: 'credit', total_amount: 10000, subtotal_amount: 10000, amount_tendered: 2000 });
    await collect(cashier, credit, 3000, 'cash', at);
    await collect(cashier, credit, 1000, 'mobile_money', at); // into the phone, not the drawer
    review(await serverExpense(cashier, 700, at), 'approved');
    await serverExpense(cashier, 300, at); // pending: the money is out of the drawer already
    review(await serverExpense(cashier, 400, at), 'rejected');
    await serverExpense(cashier, 900, at, { paymentMethod: 'mobile_money' });
    await serverExpense(owner, 800, at); // the owner's, from another drawer
    await localSale(at); // cash 2,000 not sent yet
    await expenseRepo.create(expenseRow(id('lexp'), { tenant_id: T, branch_id: DAR, amount: 500, spent_at: at, submitted_by_user_id: DEMO.cashier.userId }));

    await signInAs(DEMO.cashier);
    const drawer = await loadDayDrawer();
    // Cash taken is 5,000 from the cash sale, 2,000 paid down on the credit sale, 2,000 from the
    // local sale and 3,000 collected = 12,000. Expenses are 700 approved, 300 pending and 500
    // local = 1,500; the rejected 400, the 900 by mobile money and the owner's 800 stay out.
    expect(drawer).toMatchObject({ cashTaken: 5000 + 2000 + 2000 + 3000, cashDebtCollections: 3000, cashTillExpenses: 700 + 300 + 500 });
    // The summary counts sales at their full amount, credit included: 5,000 + 10,000 + 2,000 =
    // 17,000 over three sales.
    expect(drawer?.summary).toMatchObject({ total_sales: 3, total_amount: 17000 });
    // Neither a desk receiver nor a seller through the desk: no desk list is asked for.
    expect(bo.server.hooks.requests.some((r) => r.path === '/api/pos/pending-sales')).toBe(false);
  });

  it("counts the device's unsent records on the shop day (UTC+3) their time falls on", async () => {
    clockAt('2026-04-03T06:00:00.000Z'); // 09:00 on 3 April in the shop
    await localSale('2026-04-02T22:30:00.000Z', { total_amount: 4000, amount_tendered: 4000 }); // 01:30 on 3 April
    await localSale('2026-04-02T20:00:00.000Z', { total_amount: 9000, amount_tendered: 9000 }); // 23:00 on 2 April
    // 21:30 UTC is 00:30 on 3 April in the shop, so this expense counts although its UTC date is
    // the 2nd.
    await expenseRepo.create(expenseRow(id('lexp'), { tenant_id: T, amount: 600, spent_at: '2026-04-02T21:30:00.000Z', submitted_by_user_id: DEMO.cashier.userId }));
    // 20:30 UTC is 23:30 on 2 April in the shop, half an hour before the day begins, so the 50
    // stays out.
    await expenseRepo.create(expenseRow(id('lexp'), { tenant_id: T, amount: 50, spent_at: '2026-04-02T20:30:00.000Z', submitted_by_user_id: DEMO.cashier.userId }));

    await signInAs(DEMO.cashier);
    expect(await loadDayDrawer()).toMatchObject({ cashTaken: 4000, cashTillExpenses: 600, summary: { total_sales: 1 } });
  });

  it('is none when the own sales of the day cannot be had, and goes without a failing debt list', async () => {
    clockAt('2026-04-05T09:00:00.000Z');
    const credit = await serverSale(cashier, '2026-04-05T07:00:00.000Z', { payment_method: 'credit', total_amount: 6000, subtotal_amount: 6000, amount_tendered: 0 });
    await collect(cashier, credit, 6000, 'cash', '2026-04-05T08:00:00.000Z');
    await signInAs(DEMO.cashier);
    // The baseline with both lists answering: nothing was paid at the sale, so the 6,000 in the
    // drawer is entirely the collection.
    expect(await loadDayDrawer()).toMatchObject({ cashTaken: 6000, cashDebtCollections: 6000 });

    bo.server.hooks.override('GET', '/api/pos/debts', (_req, res) => res.writeHead(500).end());
    // Without the list the collection is missing, but the sale says what the ledger collected on
    // it: nothing was paid at the sale, so none of the 6,000 counts as the sale's.
    expect(await loadDayDrawer()).toMatchObject({ cashTaken: 0, cashDebtCollections: 0 });

    // The override on the debts is still in force, but it is the failing sales history that turns
    // the answer from zeros into null: a drawer without the user's own sales would be a wrong
    // figure, not a partial one.
    bo.server.hooks.override('GET', '/api/pos/sales/history', (_req, res) => res.writeHead(500).end());
    expect(await loadDayDrawer()).toBeNull();
  });

  it('is none without a company', async () => {
    // No clock or sign-in is needed, as the call returns before it asks for any list.
    useAuthStore.setState({ tenantId: '' });
    expect(await loadDayDrawer()).toBeNull();
  });
});

describe('a drawer counted by branch', () => {
  it("counts the branch's sales, collections and every expense of the branch", async () => {
    clockAt('2026-04-07T09:00:00.000Z');
    const at = '2026-04-07T07:00:00.000Z';
    await serverSale(cashier, at, { total_amount: 8000, subtotal_amount: 8000, amount_tendered: 8000 });
    // The owner's own sale, but in the other branch: its 50,000 must not appear, since the branch
    // decides here and not who is signed in.
    await serverSale(owner, at, { cashier_user_id: DEMO.owner.userId, branch_id: ARUSHA, total_amount: 50000, subtotal_amount: 50000, amount_tendered: 50000 });
    const credit = await serverSale(cashier, at, { payment_method: 'credit', total_amount: 4000, subtotal_amount: 4000, amount_tendered: 0 });
    // Collected by the owner on a sale the cashier made; it counts because both belong to the
    // branch's day.
    await collect(owner, credit, 4000, 'cash', at);
    await serverExpense(cashier, 1000, at);
    await serverExpense(owner, 2000, at, { branchId: '' }); // no branch: counts for every branch
    await serverExpense(owner, 3000, at, { branchId: ARUSHA });

    await signInAs(DEMO.owner);
    // Set after the sign-in so that these values decide the scope: one branch, not all of them.
    useAuthStore.setState({ branchId: DAR, viewAllBranches: false });
    // Cash is the 8,000 sale plus 4,000 collected = 12,000. Expenses are the cashier's 1,000 plus
    // the owner's 2,000 without a branch = 3,000; the 3,000 spent in Arusha is left out.
    expect(await loadDayDrawer()).toMatchObject({ cashTaken: 8000 + 4000, cashDebtCollections: 4000, cashTillExpenses: 1000 + 2000 });
  });
});
