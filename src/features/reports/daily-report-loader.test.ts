/*
 * Exercises the load of one shop day's report end to end: records are put on the test back office
 * or on the device, a harness runs the loader, and the report it builds up is read back. Server
 * records go through the real API calls under the cashier's token, device records straight into
 * the local repositories, so each case decides which side a figure comes from. Cases that compare
 * with the home screen or spread over two days hold the clock first, since a collection is sent
 * without a date of its own. Failures are observed through the spy on `console.warn`, because the
 * report carries no error.
 */
import type { ServerResponse } from 'node:http';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { AuthFields } from '../../store/auth-store';
import { createI18nValue } from '../../ui/i18n';
import { createStaleLoadGuard } from '../../ui/stale-load';
import { sendJson } from '../../../backoffice/http';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs, pushSaleAs } from '../../../test/backoffice-calls';
import { useCashierAtDar } from '../../../test/cashier-at-dar';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { expenseRow, saleLineRow, saleRow } from '../../../test/rows';
import { holdClockAt } from '../../../test/clock';
import { initialFigures, type DashboardFigures } from '../dashboard/dashboard-figures';
import { createDashboardLoader } from '../dashboard/dashboard-loader';
import { createDailyReportLoader, DAILY_LOAD_WARNING, initialDailyReport, type DailyReport } from './daily-report-loader';

useFreshDatabase();
/**
 * The recording fills `hooks.requests`, which `requested()` and the case without a company read.
 */
const bo = useBackoffice({ recordRequests: true });

const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const JUMA = DEMO.cashier.userId;
const juma = useCashierAtDar(bo);
const { signedInAs } = juma;
/**
 * Shared by sales and expenses and never reset here, so no two server records made in this file
 * get the same id.
 */
let serial = 0;

/** A moment of a shop day: `hh:mm` in the shop (UTC+3) as a stored UTC time. */
const shopTime = (day: string, hhmm: string) => new Date(Date.parse(`${day}T${hhmm}:00.000+03:00`)).toISOString();

/**
 * Stands in for the screen: each partial change is merged over the report held, so a field that a
 * load does not write keeps its earlier value. Every harness has a guard of its own, which means
 * that overlapping loads must go through the same harness to compete.
 */
function harness() {
  let report: DailyReport = initialDailyReport('');
  const loader = createDailyReportLoader(createStaleLoadGuard(), (change) => {
    report = { ...report, ...change };
  });
  return { load: loader.loadDailyReport, report: () => report };
}

/** A sale of the cashier pushed by another device at `hh:mm` of `day`; `over` changes any column. */
async function serverSale(day: string, hhmm: string, over: Record<string, unknown> = {}): Promise<string> {
  // The id goes back to the caller because a later collection or void has to name the sale. `over`
  // is spread last, so it can replace even the two times.
  const id = `daily-${++serial}`;
  const at = shopTime(day, hhmm);
  await pushSaleAs(bo(), juma.token(), id, { created_at: at, updated_at: at, ...over });
  return id;
}

/**
 * The expense is posted by the cashier and its status is then set directly in the server's table,
 * so a case can have an approved or rejected expense without going through an approval. Noon in
 * the shop keeps it well inside `day`.
 */
async function serverExpense(day: string, amount: number, status: string, paymentMethod = 'cash'): Promise<void> {
  const expenseId = `daily-exp-${++serial}`;
  const r = await callAs(bo(), juma.token(), 'POST', '/api/pos/expenses', { expenseId, branchId: DAR, amount, paymentMethod, spentAt: shopTime(day, '12:00') });
  expect(r.status).toBe(200);
  bo().server.db.prepare('UPDATE expenses SET status = ? WHERE expense_id = ?').run(status, expenseId);
}

/**
 * Written to the device's own records and not pushed. The default total of 2,000 matches its one
 * line, 2 × 1,000; a case that changes the total has to keep that in mind when it checks top
 * products.
 */
const localSale = (id: string, createdAt: string, over: Parameters<typeof saleRow>[1] = {}) =>
  saleRepo.create(saleRow(id, { tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, total_amount: 2000, subtotal_amount: 2000, amount_tendered: 2000, created_at: createdAt, updated_at: createdAt, ...over }), [
    saleLineRow(id, 'P-sugar', 2, 1000, { name: 'Sugar 1kg' }),
  ]);

/**
 * The lists are asked for in parallel, so their order of arrival means nothing; sorting both sides
 * makes the comparison depend on the addresses alone. Sales and expenses pushed with POST are
 * filtered out.
 */
const requested = () =>
  bo()
    .server.hooks.requests.filter((r) => r.method === 'GET')
    .map((r) => r.url)
    .sort();

/** The daily report asks each sales list for at most 1000 sales. */
const REPORT_LIMIT = 1000;

describe('the requests of one day', () => {
  const D = '2026-06-01';
  const q = (path: string, query: string) => `/api/${path}?tenantId=${T}${query}`;
  const own = q('pos/sales/history', `&dateFrom=${D}&dateTo=${D}&limit=${REPORT_LIMIT}`);
  // These four go out whoever is signed in: even an owner who views every branch also asks for the
  // list of their own sales.
  const always = [own, q('pos/debts', `&dateFrom=${D}&dateTo=${D}`), q('pos/expenses', `&dateFrom=${D}&dateTo=${D}`), q('auth/team/members', '')];
  const backs = (scope: string) => q('pos/sales/takebacks', `&dateFrom=${D}&dateTo=${D}${scope}`);

  // Each row names only what its user adds to the four shared requests: the scope of the
  // taken-back sales, a wider sales list for the desk seller and the owner, and the paid desk
  // receipts for the desk seller.
  it.each<[string, Partial<AuthFields>, string[]]>([
    ['a cashier', {}, [backs('')]],
    [
      'a seller through the desk',
      { requiresPaymentApproval: true },
      [
        q('pos/sales/history', `&dateFrom=${D}&dateTo=${D}&branchId=${DAR}&scope=branch&limit=${REPORT_LIMIT}`),
        backs(`&branchId=${DAR}&scope=branch`),
        q('pos/pending-sales', `&mine=1&status=paid&dateFrom=${D}&dateTo=${D}`),
      ],
    ],
    ['an owner viewing every branch', { userId: DEMO.owner.userId, roles: ['owner'], viewAllBranches: true }, [q('pos/sales/history', `&dateFrom=${D}&dateTo=${D}&scope=all&limit=${REPORT_LIMIT}`), backs('&scope=all')]],
  ])('%s asks for the day as both bounds, with the staff list beside', async (_name, over, extra) => {
    signedInAs(over);
    const h = harness();
    await h.load(D);
    // An exact match of the whole list, so a request too many or one sent twice fails as surely as
    // a missing one.
    expect(requested()).toEqual([...always, ...extra].sort());
    expect(h.report()).toMatchObject({ loading: false, day: D });
  });

  it('asks nothing without a company and ends the wait', async () => {
    // Without a tenant the loader returns from inside its `try`, before any request; the `finally`
    // still runs and is what ends the wait.
    signedInAs({ tenantId: '' });
    const h = harness();
    await h.load(D);
    expect(bo().server.hooks.requests).toEqual([]);
    expect(h.report().loading).toBe(false);
  });
});

describe("a day's figures", () => {
  it("count the day's sales, collections and expenses as the home screen's cash does", async () => {
    const D = '2026-06-03';
    // The home screen has no day parameter and loads the current shop day, so the clock must stand
    // on D for the two to be comparable.
    holdClockAt(shopTime(D, '09:00'));
    await serverSale(D, '08:00', { total_amount: 5000, subtotal_amount: 5000, amount_tendered: 5000 });
    await serverSale(D, '08:10', { payment_method: 'credit', total_amount: 1000, subtotal_amount: 1000, amount_tendered: 400 });
    const collected = await serverSale(D, '08:20', { payment_method: 'credit', total_amount: 1000, subtotal_amount: 1000, amount_tendered: 400 });
    await serverSale(D, '08:30', { payment_method: 'mobile_money', total_amount: 5000, subtotal_amount: 5000, amount_tendered: 5000 });
    // Money moved for an expense, recorded as a sale: no sale of the shop.
    await serverSale(D, '08:40', { receipt_number: `EXP-${serial}`, total_amount: 9000, amount_tendered: 9000 });
    // 300 of the second credit sale collected in cash later that morning: the server's copy of
    // the sale then holds 700 paid.
    const c = await callAs(bo(), juma.token(), 'POST', `/api/pos/debts/${collected}/payments`, { collectionId: `col-${serial}`, amount: 300, paymentMethod: 'cash' });
    expect(c.status).toBe(200);
    await serverExpense(D, 2000, 'approved');
    await serverExpense(D, 1000, 'pending');
    await serverExpense(D, 500, 'rejected');
    // Unsent and voided: it has to appear among the sales of the day but add nothing to its
    // totals.
    await localSale('daily-void', shopTime(D, '08:50'), { status: 'voided', sync_status: 'void_pending' });

    const h = harness();
    await h.load(D);
    const r = h.report();
    // The four counted sales and the voided one. The record with the EXP receipt is left out of
    // the list altogether, not just out of the sums.
    expect(r.sales).toHaveLength(5);
    // Paid at the sales: 5,000 + 400 + 400 in cash (the collection later is not the sale's), so
    // 600 + 600 was left on credit.
    expect(r.summary).toMatchObject({ total_sales: 4, total_amount: 12000, cash_amount: 5800, mobile_money_amount: 5000, credit_amount: 1200, total_expenses: 3000 });
    // Money from sales: 11,100 paid, less the 300 the collection added to a sale's paid part.
    expect(r.cash).toMatchObject({ revenue: 12000, paidAtSale: 10800, deniCollected: 300, cashExpenses: 3000, nonCashReceived: 5000 });
    // The drawer: 5,000 + 400 + 400 at the sales, 300 collected, less the 2,000 approved and the
    // 1,000 waiting (both paid out of the till): 6,100 − 3,000 = 3,100.
    expect(r.cash.total).toBe(3100);
    expect(r.debtPayments.map((p) => p.amount)).toEqual([300]);
    expect(r.staffNames[JUMA]).toBe('Juma Hassan');
    // The voided sale does hold a line of 2 × Sugar 1kg, so an empty list shows that its goods are
    // not ranked.
    expect(r.topProducts).toEqual([]);
    expect(r.hourlySales.reduce((n, h) => n + h.count, 0)).toBe(4);

    // The home screen, on the same day, shows the same cash.
    let home: DashboardFigures = initialFigures('');
    await createDashboardLoader(createStaleLoadGuard(), { update: (change) => (home = { ...home, ...change }), feedback: () => ({ toast: { show: () => undefined }, t: createI18nValue('en', () => undefined).t }) }).load();
    expect(home.cashOnHand).toEqual(r.cash);
    // Only the report fills `total_expenses` with the counted 3,000 (2,000 approved and 1,000
    // pending, without the 500 rejected). The home summary leaves it at 0, so it is levelled
    // before the rest is compared.
    expect(home.summary).toEqual({ ...r.summary, total_expenses: 0 });
  });

  it('leave a closed day as it was: a collection and a void of the next day count on the next day', async () => {
    const D = '2026-06-15';
    const NEXT = '2026-06-16';
    holdClockAt(shopTime(D, '09:00'));
    const voided = await serverSale(D, '08:00', { total_amount: 4000, subtotal_amount: 4000, amount_tendered: 4000 });
    const credit = await serverSale(D, '08:30', { payment_method: 'credit', total_amount: 8000, subtotal_amount: 8000, amount_tendered: 2000 });
    const h = harness();
    await h.load(D);
    // D: 4,000 + 2,000 paid at the sales, 6,000 left owed.
    const closed = { revenue: 12000, paidAtSale: 6000, deniCollected: 0, cashHandedBack: 0, total: 6000 };
    expect(h.report().cash).toMatchObject(closed);
    expect(h.report().summary).toMatchObject({ total_sales: 2, cash_amount: 6000, credit_amount: 6000 });

    // The collection below sends no date, so moving the clock is what puts it on the next day; the
    // void names its moment itself in `voided_at`.
    holdClockAt(shopTime(NEXT, '10:00'));
    await serverSale(NEXT, '09:00', { total_amount: 5000, subtotal_amount: 5000, amount_tendered: 5000 });
    expect((await callAs(bo(), juma.token(), 'POST', `/api/pos/debts/${credit}/payments`, { collectionId: `col-${serial}`, amount: 3000, paymentMethod: 'cash' })).status).toBe(200);
    const voidPush = { void_: { sale_id: voided, tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, receipt_number: `RCP-${voided}`, voided_at: shopTime(NEXT, '10:00') }, lines: [] };
    expect((await callAs(bo(), juma.ownerToken(), 'POST', '/api/pos/sync/voids', voidPush)).status).toBe(200);

    // D is loaded again after both events. The voided sale still counts there, as one of 2 sales
    // and with its 4,000, and the credit sale still shows 6,000 owed although only 3,000 now
    // remains.
    await h.load(D);
    expect(h.report().cash).toMatchObject(closed);
    expect(h.report().summary).toMatchObject({ total_sales: 2, cash_amount: 6000, credit_amount: 6000 });
    // The same harness moves on to another day in the same scope, so the figures of D are replaced
    // by this load and not emptied beforehand.
    await h.load(NEXT);
    // The next day: the 5,000 sale, the 3,000 collected, less the 4,000 handed back: 4,000.
    expect(h.report().cash).toMatchObject({ revenue: 5000, paidAtSale: 5000, deniCollected: 3000, cashHandedBack: 4000, total: 4000 });
  });

  it("count the device's unsent records on the shop day of their moment, and only the user's own sales", async () => {
    const D = '2026-06-05';
    // 01:30 on 5 June in the shop, still 4 June in UTC.
    await localSale('after-midnight', shopTime(D, '01:30'));
    // 20:30 UTC on 4 June, the same UTC date as the sale above. Grouping by UTC date would put
    // both on one day; the shop day keeps them apart.
    await localSale('late-before', shopTime('2026-06-04', '23:30'));
    await localSale('other-cashier', shopTime(D, '10:00'), { cashier_user_id: 'usr_other' });
    await expenseRepo.create(expenseRow('lexp-day', { tenant_id: T, branch_id: DAR, amount: 250, status: 'pending', spent_at: `${D}T08:00:00`, submitted_by_user_id: JUMA }));
    // These times carry no zone and count as written. Taken as UTC, 23:00 would be 02:00 on 5 June
    // in the shop and this expense would wrongly join the day.
    await expenseRepo.create(expenseRow('lexp-before', { tenant_id: T, branch_id: DAR, amount: 90, status: 'pending', spent_at: '2026-06-04T23:00:00', submitted_by_user_id: JUMA }));

    const h = harness();
    await h.load(D);
    expect(h.report().sales.map((s) => s.saleId)).toEqual(['after-midnight']);
    expect(h.report().expenses.map((e) => e.expenseId)).toEqual(['lexp-day']);
    expect(h.report().topProducts).toEqual([{ product_id: 'P-sugar', name: 'Sugar 1kg', total_qty: 2, total_revenue: 2000 }]);

    // The evening sale was not lost, it belongs to the day before; the sale at 01:30 must not show
    // up here as well.
    await h.load('2026-06-04');
    expect(h.report().sales.map((s) => s.saleId)).toEqual(['late-before']);
  });

  it('say so when a sales list comes back full', async () => {
    // Exactly as many sales as the report asks for. A list of that length may have been cut off,
    // so it counts as full.
    const full = Array.from({ length: REPORT_LIMIT }, (_, i) => ({ saleId: `full-${i}`, status: 'completed', totalAmount: 100, amountTendered: 100, paymentMethod: 'cash', lines: [], createdAt: shopTime('2026-06-07', '10:00') }));
    bo().server.hooks.override('GET', '/api/pos/sales/history', (_req, res: ServerResponse) => {
      sendJson(res, 200, { sales: full });
    });
    const h = harness();
    await h.load('2026-06-07');
    expect(h.report()).toMatchObject({ capped: true, summary: { total_sales: REPORT_LIMIT } });

    // 500 sales are not a full list for the report.
    bo().server.hooks.override('GET', '/api/pos/sales/history', (_req, res: ServerResponse) => {
      sendJson(res, 200, { sales: full.slice(0, 500) });
    });
    // The second load must also take the mark back: `capped` is written with every set of figures,
    // so it does not stick from the earlier answer.
    await h.load('2026-06-07');
    expect(h.report()).toMatchObject({ capped: false, summary: { total_sales: 500 } });
  });
});

describe('the staff names', () => {
  const answer = (body: unknown, status = 200) =>
    bo().server.hooks.override('GET', '/api/auth/team/members', (_req, res: ServerResponse) => {
      sendJson(res, status, body);
    });

  it('are replaced by each staff list that arrives and kept when one fails', async () => {
    const h = harness();
    // The name falls back step by step: u1 has an empty full name and gets the email, u2 has
    // neither and gets the user id.
    answer({ members: [{ userId: 'u1', fullName: '', email: 'neema@mfano.example' }, { userId: 'u2' }] });
    await h.load('2026-06-09');
    expect(h.report().staffNames).toEqual({ u1: 'neema@mfano.example', u2: 'u2' });

    // A refusal is an answer and not an exception: the loader skips the names, keeps those held
    // and writes no warning.
    answer({ message: 'down' }, 503);
    await h.load('2026-06-09');
    expect(h.report().staffNames).toEqual({ u1: 'neema@mfano.example', u2: 'u2' });
    expect(juma.warn()).not.toHaveBeenCalled();

    // An accepted answer that holds no staff list fails the load, after the figures were written.
    answer({ team: [] });
    await h.load('2026-06-10');
    expect(juma.warn()).toHaveBeenCalledWith(DAILY_LOAD_WARNING, expect.any(Error));
    // The new day proves that the figures were written before the names failed; they are two
    // separate updates, and the second never happened.
    expect(h.report()).toMatchObject({ loading: false, day: '2026-06-10', staffNames: { u1: 'neema@mfano.example', u2: 'u2' } });
  });
});

describe('loads that fail or overlap', () => {
  it("keep the figures held when the device's records cannot be read", async () => {
    const D = '2026-06-11';
    await localSale('held-1', shopTime(D, '10:00'));
    const h = harness();
    await h.load(D);
    // From here on reading the device's sales throws, which rejects the joined wait for lists and
    // staff before anything is written.
    failStatement(/FROM sales/);
    await h.load(D);
    expect(juma.warn()).toHaveBeenCalledWith(DAILY_LOAD_WARNING, expect.any(Error));
    // The scope is unchanged, so the second load did not empty the report at its start and the one
    // sale of the first load is still there.
    expect(h.report()).toMatchObject({ loading: false, summary: { total_sales: 1 } });
  });

  it('drop the answer of an older load, and empty the figures at once when the scope changes', async () => {
    const D = '2026-06-12';
    await localSale('dar-1', shopTime(D, '10:00'));
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let n = 0;
    bo().server.hooks.override('GET', '/api/auth/team/members', (_req, res: ServerResponse) => {
      const first = n++ === 0;
      void (first ? gate : Promise.resolve()).then(() => {
        sendJson(res, 200, { members: [{ userId: 'u1', fullName: first ? 'Old' : 'New' }] });
      });
    });
    const h = harness();
    await h.load(D);
    expect(h.report().sales).toHaveLength(1);

    n = 0;
    const older = h.load(D);
    await new Promise((r) => setTimeout(r, 50));
    signedInAs({ userId: DEMO.owner.userId, roles: ['owner'], viewAllBranches: true });
    const newer = h.load('2026-06-13');
    // Checked before the newer load is awaited: a change of scope empties the figures
    // synchronously, ahead of the first request, so one user's figures are not left on screen
    // under another scope.
    expect(h.report()).toMatchObject({ scopeKey: 'all', loading: true, sales: [], summary: { total_sales: 0 } });
    await newer;
    open();
    await older;
    // A load that is no longer the newest writes nothing at all, neither figures nor names nor the
    // end of `loading`.
    expect(h.report()).toMatchObject({ scopeKey: 'all', loading: false, day: '2026-06-13', staffNames: { u1: 'New' } });
  });
});
