/*
 * Drives a dashboard loader against the device's own database and a back office that records its
 * requests, and checks the figures, toasts and cashier sessions that come out. harness() gives a
 * case a loader of its own and merges the changes that loader hands out into one readable set of
 * figures. A case puts records on the device, on the server or on both, then awaits load() or
 * refreshQueue() and reads the result. Where timing or odd answers matter, a server route is
 * overridden, in some cases behind a promise that lets the case decide which load ends first. The
 * last group follows load() to the session it may open.
 */
import type { ServerResponse } from 'node:http';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import type { AuthFields } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { createI18nValue } from '../../ui/i18n';
import { createStaleLoadGuard } from '../../ui/stale-load';
import { sendJson } from '../../../backoffice/http';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs, pushSaleAs } from '../../../test/backoffice-calls';
import { useCashierAtDar } from '../../../test/cashier-at-dar';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { expenseRow, returnLineRow, returnRow, saleLineRow, saleRow, sessionRow, tillRow } from '../../../test/rows';
import * as binding from '../../../test/expo-sqlite';
import { holdClockAt } from '../../../test/clock';
import { collectionRepo } from '../../db/repositories/collection-repo';
import { runSync } from '../../sync/sync-engine';
import { initialFigures, type DashboardFigures } from './dashboard-figures';
import { AUTO_OPEN_WARNING, createDashboardLoader } from './dashboard-loader';

useFreshDatabase();
const bo = useBackoffice({ recordRequests: true });

const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const ARUSHA = DEMO.branches.arusha;
/** 09:00 on 4 May 2026 in the shop. */
const NOW = '2026-05-04T06:00:00.000Z';
const D = '2026-05-04';
// The clock stands at NOW for the device and the back office alike; timers run for real.
const juma = useCashierAtDar(bo, { clock: NOW });
const { signedInAs } = juma;
/**
 * Raised by the tests that write records and built into their ids, so that records of different
 * tests don't collide.
 */
let serial = 0;

const BRANCHES = [
  { branchId: DAR, name: 'Dar es Salaam', warehouses: [] },
  { branchId: ARUSHA, name: 'Arusha', warehouses: [] },
];

/**
 * Stands in for one mounted dashboard. Each call makes a new loader with its own stale-load guard,
 * so two harnesses share no memory of earlier loads or of an earlier auto-open attempt.
 */
function harness() {
  let figures: DashboardFigures = initialFigures('');
  const toasts: [string, string][] = [];
  // The language is fixed to English because the auto-open cases compare whole toast texts.
  const { t } = createI18nValue('en', () => undefined);
  const loader = createDashboardLoader(createStaleLoadGuard(), {
    // The loader sends partial changes. Fields it leaves out keep their last value, which is why a
    // test can tell a figure that was reset from one that was never touched.
    update: (change) => {
      figures = { ...figures, ...change };
    },
    feedback: () => ({ toast: { show: (type, message) => toasts.push([type, message]) }, t }),
  });
  return { loader, figures: () => figures, toasts };
}

/**
 * Sorted, because requests sent side by side may arrive in any order. Repeats are kept, so a
 * request sent twice fails a comparison with a list that names it once.
 */
const requested = () =>
  bo()
    .server.hooks.requests.filter((r) => r.method === 'GET')
    .map((r) => r.url)
    .sort();

/**
 * The result is compared as a whole string, so the order of the parameters counts as well as their
 * values. The query part must bring its own leading "&".
 */
const q = (path: string, query: string) => `/api/pos/${path}?tenantId=${T}${query}`;
/**
 * The URLs a dashboard may ask for on day D. The scope is carried by branchId, scope and mine; the
 * entries for open approvals and waiting desk sales name no dates, since those lists are not tied
 * to a day.
 */
const R = {
  own: q('sales/history', `&dateFrom=${D}&dateTo=${D}&limit=500`),
  branch: q('sales/history', `&dateFrom=${D}&dateTo=${D}&branchId=${DAR}&scope=branch&limit=500`),
  all: q('sales/history', `&dateFrom=${D}&dateTo=${D}&scope=all&limit=500`),
  backOwn: q('sales/takebacks', `&dateFrom=${D}&dateTo=${D}`),
  backBranch: q('sales/takebacks', `&dateFrom=${D}&dateTo=${D}&branchId=${DAR}&scope=branch`),
  backAll: q('sales/takebacks', `&dateFrom=${D}&dateTo=${D}&scope=all`),
  debts: q('debts', `&dateFrom=${D}&dateTo=${D}`),
  expenses: q('expenses', `&dateFrom=${D}&dateTo=${D}`),
  waiting: q('expenses', '&status=pending'),
  paidMine: q('pending-sales', `&mine=1&status=paid&dateFrom=${D}&dateTo=${D}`),
  paidDar: q('pending-sales', `&branchId=${DAR}&status=paid&dateFrom=${D}&dateTo=${D}`),
  paidAll: q('pending-sales', `&status=paid&dateFrom=${D}&dateTo=${D}`),
  queueDar: q('pending-sales', `&branchId=${DAR}&status=awaiting_payment`),
  queueAll: q('pending-sales', '&status=awaiting_payment'),
  mineWaiting: q('pending-sales', '&mine=1&status=awaiting_payment'),
  verdicts: q('pending-sales', '&mine=1'),
};
/**
 * Expected in each row of the table below. The signed-in user's own sales are among them even
 * where the branch's or all branches' sales are fetched too.
 */
const ALWAYS = [R.own, R.debts, R.expenses, R.waiting];
const OWNER = { userId: DEMO.owner.userId, roles: ['owner'], branches: BRANCHES };

describe('the requests of each role and flag', () => {
  // After the name, a row gives the sign-in fields to change, the requests load() sends on top of
  // ALWAYS, and the full list refreshQueue() sends. An empty last list means the desk poll has
  // nothing to ask for that role.
  it.each<[string, Partial<AuthFields>, string[], string[]]>([
    ['a cashier', {}, [R.backOwn], []],
    ['a seller through the desk', { requiresPaymentApproval: true }, [R.branch, R.backBranch, R.paidMine, R.mineWaiting], [R.verdicts, R.mineWaiting]],
    ['a desk cashier', { canReceivePayments: true }, [R.backOwn, R.paidDar, R.queueDar], [R.queueDar]],
    ['a desk cashier who also sells through the desk', { canReceivePayments: true, requiresPaymentApproval: true }, [R.backOwn, R.paidDar, R.queueDar, R.mineWaiting], [R.queueDar, R.verdicts, R.mineWaiting]],
    ['an owner in a branch', OWNER, [R.branch, R.backBranch], []],
    ['an owner viewing every branch', { ...OWNER, viewAllBranches: true }, [R.all, R.backAll], []],
    ['an owner viewing every branch who receives at the desk', { ...OWNER, viewAllBranches: true, canReceivePayments: true }, [R.all, R.backAll, R.paidAll, R.queueAll], [R.queueAll]],
    ['an owner with no branch and no all-branches view', { ...OWNER, branchId: '', branchChosen: '' }, [R.backOwn], []],
    ['a cashier whose every-branch flag is set', { viewAllBranches: true }, [R.backOwn], []],
  ])('%s', async (_name, over, extra, poll) => {
    signedInAs(over);
    const h = harness();
    await h.loader.load();
    // Equality on the full list catches a superfluous request as well as a lacking one: a cashier
    // whose every-branch flag is set must not ask for the wider lists.
    expect(requested()).toEqual([...ALWAYS, ...extra].sort());

    // Empties the recorded array in place, so that what follows counts the poll's requests alone
    // and not those of the load.
    bo().server.hooks.requests.length = 0;
    await h.loader.refreshQueue(() => true);
    expect(requested()).toEqual([...poll].sort());
  });

  it('sends nothing and clears the wait without a company', async () => {
    signedInAs({ tenantId: '' });
    const h = harness();
    await h.loader.load();
    await h.loader.refreshQueue(() => true);
    expect(bo().server.hooks.requests).toEqual([]);
    // The figures must leave the loading state even when nothing is fetched; otherwise the screen
    // would wait for an answer that never comes.
    expect(h.figures().loading).toBe(false);
  });
});

/** Answers GET `path` with the JSON of `bodies[n]` for its n-th request, each after its gate opens. */
function answerInTurn(path: string, answers: { body: unknown; gate?: Promise<void> }[]): void {
  // Counts requests as they arrive, before any gate is awaited, so a held answer still belongs to
  // the request that came first.
  let n = 0;
  bo().server.hooks.override('GET', path, (_req, res: ServerResponse) => {
    // The index stops at the last entry, so further requests repeat it: with two answers, requests
    // 1, 2 and 3 get entries 0, 1 and 1.
    const { body, gate } = answers[Math.min(n++, answers.length - 1)];
    void (gate ?? Promise.resolve()).then(() => {
      sendJson(res, 200, body);
    });
  });
}

/**
 * A completed cash sale in the shape the server's sales list returns. It has one untaxed line and
 * no change given, so the total, the line and the cash taken are the same number. It was made at
 * 08:00 shop time on day D.
 */
function liveSale(id: string, total: number, branchId: string = DAR) {
  return {
    saleId: id,
    tenantId: T,
    sessionId: 'S',
    cashierUserId: DEMO.cashier.userId,
    branchId,
    receiptNumber: `RCP-${id}`,
    lines: [{ lineId: `${id}-l`, productId: `P-${id}`, sku: 'S', name: `Item ${id}`, quantity: 1, unitPrice: total, taxRate: 0, lineSubtotal: total, lineTax: 0, lineTotal: total }],
    subtotalAmount: total,
    taxAmount: 0,
    discountAmount: 0,
    totalAmount: total,
    currency: 'TZS',
    paymentMethod: 'cash',
    amountTendered: total,
    changeGiven: 0,
    status: 'completed',
    createdAt: '2026-05-04T05:00:00.000Z',
    updatedAt: '2026-05-04T05:00:00.000Z',
  };
}

describe('loads that overlap', () => {
  it('drop the answer of the older load when it comes back last, also across a change of branch', async () => {
    // Holds the promise's resolver. The executor runs at once, so open already releases the gate
    // by the time the next statement runs.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    answerInTurn('/api/pos/sales/history', [{ body: { sales: [liveSale('dar-1', 7000)] }, gate }, { body: { sales: [liveSale('aru-1', 3000, ARUSHA)] } }]);
    const h = harness();

    const older = h.loader.load();
    // Gives the first load time to get its request to the server, so that it takes the gated Dar
    // answer and the second load takes the Arusha one.
    await new Promise((r) => setTimeout(r, 50));
    // The cashier moves to Arusha while the Dar load waits for its sales.
    signedInAs({ branchId: ARUSHA, branchChosen: ARUSHA });
    const newer = h.loader.load();
    // Checked before anything is awaited: starting a load must at once move the figures to the new
    // scope and drop the old branch's sales, or Dar's receipts would show under Arusha.
    expect(h.figures()).toMatchObject({ scopeKey: ARUSHA, loading: true, recentSales: [] });
    await newer;
    expect(h.figures()).toMatchObject({ loading: false, summary: { total_sales: 1, total_amount: 3000 } });

    // Now the Dar answer arrives, after the newer load is done. Had it been applied, the total
    // would read 7,000 instead of 3,000.
    open();
    await older;
    expect(h.figures()).toMatchObject({ scopeKey: ARUSHA, loading: false, summary: { total_sales: 1, total_amount: 3000 } });
    expect(h.figures().recentSales.map((s) => s.saleId)).toEqual(['aru-1']);
  });

  it('leave the wait on while the newer load still runs', async () => {
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The other way round from the case above: the older load is answered at once and the newer
    // one is held.
    answerInTurn('/api/pos/sales/history', [{ body: { sales: [] } }, { body: { sales: [liveSale('s-2', 2000)] }, gate }]);
    const h = harness();
    const older = h.loader.load();
    const newer = h.loader.load();
    await older;
    // The older load has ended, but the wait belongs to the newer one. Clearing it here would show
    // unfinished figures as final.
    expect(h.figures().loading).toBe(true);
    open();
    await newer;
    expect(h.figures()).toMatchObject({ loading: false, summary: { total_amount: 2000 } });
  });
});

describe("the day's figures", () => {
  it("count the server's and the device's records of the shop day for the cashier's drawer", async () => {
    const at = '2026-05-04T05:00:00.000Z';
    // The number is raised once here, and the records written to the server below reuse it in
    // their ids.
    const credit = `dash-credit-${++serial}`;
    await pushSaleAs(bo(), juma.token(), `dash-cash-${serial}`, { created_at: at, updated_at: at, total_amount: 5000, subtotal_amount: 5000, amount_tendered: 5000 });
    // A credit sale counts towards the day's sales with its full 8,000 but puts nothing in the
    // drawer; only the 3,000 collected on it next does.
    await pushSaleAs(bo(), juma.token(), credit, { created_at: at, updated_at: at, payment_method: 'credit', total_amount: 8000, subtotal_amount: 8000, amount_tendered: 0 });
    expect((await callAs(bo(), juma.token(), 'POST', `/api/pos/debts/${credit}/payments`, { collectionId: `c-${serial}`, amount: 3000, paymentMethod: 'cash' })).status).toBe(200);
    for (const [id, amount, status] of [['e-ok', 700, 'approved'], ['e-wait', 300, 'pending'], ['e-no', 400, 'rejected']] as const) {
      const expenseId = `${id}-${serial}`;
      await callAs(bo(), juma.token(), 'POST', '/api/pos/expenses', { expenseId, branchId: DAR, amount, paymentMethod: 'cash', spentAt: at });
      // The request carries no status, so the wanted one is written straight into the server's
      // table.
      bo().server.db.prepare('UPDATE expenses SET status = ? WHERE expense_id = ?').run(status, expenseId);
    }
    // Not sent yet: a cash sale of today, one of yesterday (not counted), a voided one, and two expenses.
    const local = (id: string, created: string, over: Parameters<typeof saleRow>[1] = {}) =>
      saleRepo.create(saleRow(id, { tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, total_amount: 2000, subtotal_amount: 2000, amount_tendered: 2000, created_at: created, updated_at: created, ...over }), [
        saleLineRow(id, 'P-sugar', 2, 1000, { name: 'Sugar 1kg' }),
      ]);
    await local('loc-today', '2026-05-04T04:00:00.000Z');
    await local('loc-yesterday', '2026-05-03T20:00:00.000Z'); // 23:00 on 3 May in the shop
    await local('loc-void', '2026-05-04T04:30:00.000Z', { status: 'voided', sync_status: 'void_pending' });
    await expenseRepo.create(expenseRow('lexp-today', { tenant_id: T, branch_id: DAR, amount: 250, status: 'pending', spent_at: '2026-05-04T08:00:00.000Z', submitted_by_user_id: DEMO.cashier.userId }));
    await expenseRepo.create(expenseRow('lexp-old', { tenant_id: T, branch_id: DAR, amount: 90, status: 'pending', spent_at: '2026-05-01T08:00:00.000Z', submitted_by_user_id: DEMO.cashier.userId }));

    const h = harness();
    await h.loader.load();
    const f = h.figures();
    // 5,000 in cash, 8,000 on credit and the unsent 2,000 make 15,000 over three sales. The voided
    // sale and yesterday's are left out.
    expect(f.summary).toMatchObject({ total_sales: 3, total_amount: 15000 });
    // 5,000 + 2,000 in cash and the 3,000 collected, less the cash paid out: 700 approved, 300
    // waiting on the server and 250 waiting on the device: 10,000 − 1,250 = 8,750.
    expect(f.cashOnHand).toMatchObject({ deniCollected: 3000, total: 8750 });
    // The list of recent sales is wider than the sum: a voided sale of today stays visible in it,
    // while one of yesterday does not.
    expect(f.recentSales.map((s) => s.saleId)).toEqual(expect.arrayContaining(['loc-today', 'loc-void', credit]));
    expect(f.recentSales.map((s) => s.saleId)).not.toContain('loc-yesterday');
    // Three device sales hold the same sugar line, but the voided one and yesterday's add nothing,
    // so it stays at 2 units and 2,000 instead of 6 and 6,000.
    expect(f.topProducts[0]).toMatchObject({ product_id: 'P-sugar', total_qty: 2, total_revenue: 2000 });
    // The day's list shows the rejected 400 as well, though that amount was not taken off the cash
    // above. The 90 was spent on 1 May and is absent.
    expect(f.todayExpenses.map((e) => e.amount).sort((a, b) => a - b)).toEqual([250, 300, 400, 700]);
    // Waiting for approval: the server's, and the device's of any day.
    expect(f.pendingExpenses.map((e) => e.amount).sort((a, b) => a - b)).toEqual([90, 250, 300]);
    expect(f).toMatchObject({ loading: false, salesCapped: false });
  });

  it("take a cash refund off Cash on Hand as the till takes it off its expected cash, before the sync and after it", async () => {
    const JUMA = DEMO.cashier.userId;
    // A day of its own: the back office keeps what the other tests of the file recorded.
    const NOW = '2026-05-11T06:00:00.000Z';
    holdClockAt(NOW);
    const till = `till-refund-${++serial}`;
    // The session needs a float other than zero here, so that the till's expected cash and the
    // dashboard's Cash on Hand differ by a known 2,000.
    await sessionRepo.create(sessionRow({ session_id: till, tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, opening_float: 2000, opened_at: NOW }));
    const id = `dash-refund-${serial}`;
    // Two at 5,000 and one at 3,500 make 13,500. The array is kept because the return line below
    // is built from its first entry.
    const lines = [saleLineRow(id, 'prd_bev_001', 2, 5000, { line_id: `${id}-a` }), saleLineRow(id, 'prd_gro_004', 1, 3500, { line_id: `${id}-b` })];
    await saleRepo.createSaleAtomic(
      saleRow(id, { tenant_id: T, branch_id: DAR, session_id: till, cashier_user_id: JUMA, total_amount: 13500, subtotal_amount: 13500, amount_tendered: 13500, created_at: NOW, updated_at: NOW }),
      lines,
    );
    // One of the two 5,000 units comes back, refunded in cash over the counter.
    await saleRepo.createReturn(returnRow(`${id}-r`, id, 5000, { tenant_id: T, session_id: till, cashier_user_id: JUMA, branch_id: DAR, created_at: NOW }), [returnLineRow(`${id}-r`, lines[0], 1, 5000)]);
    const tillCash = async () => (await sessionRepo.tillFigures(till))!.cash.expected;

    // 13,500 taken, 5,000 handed back: the drawer holds 2,000 + 8,500.
    const h = harness();
    await h.loader.load();
    expect(h.figures().cashOnHand).toMatchObject({ cashHandedBack: 5000, total: 8500 });
    // The till counts its opening float and gives 10,500; Cash on Hand leaves the float out and
    // gives 8,500. Both must take off the same 5,000.
    expect(await tillCash()).toBe(2000 + 8500);

    const synced = await runSync(T, DAR);
    expect(synced).toMatchObject({ salesPushed: 1, returnsPushed: 1 });
    // The sale and the return are now held by the device and by the server. Each must count once,
    // so the figures have to come out as they did before the sync.
    await h.loader.load();
    expect(h.figures().cashOnHand).toMatchObject({ cashHandedBack: 5000, total: 8500 });
  });

  it('keep counting what the server refused for good as the till does: its money moved here all the same', async () => {
    const JUMA = DEMO.cashier.userId;
    const NOW = '2026-05-12T06:00:00.000Z';
    holdClockAt(NOW);
    const till = `till-refused-${++serial}`;
    // With a float of zero, the till's expected cash and Cash on Hand can be compared as the same
    // number.
    await sessionRepo.create(sessionRow({ session_id: till, tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, opening_float: 0, opened_at: NOW }));
    const sell = async (id: string, amount: number) => {
      const lines = [saleLineRow(id, 'prd_bev_001', 1, amount, { line_id: `${id}-a` })];
      await saleRepo.createSaleAtomic(saleRow(id, { tenant_id: T, branch_id: DAR, session_id: till, cashier_user_id: JUMA, total_amount: amount, subtotal_amount: amount, amount_tendered: amount, created_at: NOW, updated_at: NOW }), lines);
      return lines;
    };
    const taken = `refused-day-${serial}`;
    const lines = await sell(taken, 10000);
    // This sale has to reach the server before the overrides below are set, so that it is the
    // accepted one of the day and the refund has a sale the server knows.
    expect(await runSync(T, DAR)).toMatchObject({ salesPushed: 1, errors: [] });
    // A sale of 3,000 and a refund of 2,000 in cash the server refuses; 1,500 paid out for an expense whose text it will not take.
    await sell(`${taken}-b`, 3000);
    await saleRepo.createReturn(returnRow(`${taken}-r`, taken, 2000, { tenant_id: T, session_id: till, cashier_user_id: JUMA, branch_id: DAR, created_at: NOW }), [returnLineRow(`${taken}-r`, lines[0], 1, 2000)]);
    await expenseRepo.recordAtTill(expenseRow(`${taken}-e`, { tenant_id: T, branch_id: DAR, session_id: till, amount: 1500, status: 'pending', submitted_by_user_id: JUMA, description: 'x'.repeat(1001), spent_at: '2026-05-12T09:30:00.000+03:00' }));
    for (const path of ['/api/pos/sync/sales', '/api/pos/sync/returns']) bo().server.hooks.override('POST', path, (_req, res: ServerResponse) => sendJson(res, 409, { message: 'Conflicts with what the server holds' }));
    await runSync(T, DAR);
    bo().server.hooks.clearOverrides();
    // Makes sure the setup worked: the second sale is marked refused, and the device still lists a
    // return for the day. expect.anything() matches whatever is there except null and undefined.
    expect([(await saleRepo.getById(`${taken}-b`))?.sync_status, (await saleRepo.listReturnFigures(T, { fromDay: '2026-05-12', toDay: '2026-05-12' }))[0]]).toEqual(['refused', expect.anything()]);

    // 10,000 + 3,000 in, 2,000 handed back, 1,500 paid out: 13,000 − 2,000 − 1,500 = 9,500, in the till and on the home screen.
    expect((await sessionRepo.tillFigures(till))!.cash.expected).toBe(9500);
    const h = harness();
    await h.loader.load();
    expect(h.figures().cashOnHand).toMatchObject({ cashHandedBack: 2000, cashExpenses: 1500, total: 9500 });
    // The refund lowers the cash, not the day's sales: 10,000 and 3,000 stay 13,000 over two
    // sales, the refused one included.
    expect(h.figures().summary).toMatchObject({ total_sales: 2, total_amount: 13000 });
    // Refused, it waits for no approval.
    expect(h.figures().pendingExpenses.map((e) => e.expenseId)).not.toContain(`${taken}-e`);
  });

  describe('offline', () => {
    const JUMA = DEMO.cashier.userId;
    /** This device's records of the day: 4 sales sent, 2 not sent, a copy of another cashier's sale pulled here, one of yesterday, and a collection. */
    async function heldHere(): Promise<void> {
      // By default a cash sale of 1,000 by the cashier at 08:00 on day D; each call below changes
      // just what sets its sale apart. The ids use serial, so callers raise it before heldHere().
      const held = (id: string, over: Parameters<typeof saleRow>[1]) =>
        saleRepo.create(saleRow(id, { tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, total_amount: 1000, subtotal_amount: 1000, amount_tendered: 1000, created_at: '2026-05-04T05:00:00.000Z', ...over }), []);
      for (const n of [1, 2, 3, 4]) await held(`sent-${serial}-${n}`, { sync_status: 'synced' });
      for (const n of [5, 6]) await held(`unsent-${serial}-${n}`, { sync_status: 'pending' });
      await held(`pulled-${serial}`, { cashier_user_id: 'usr_other', session_id: 'S-elsewhere', total_amount: 5000, amount_tendered: 5000, sync_status: 'synced' });
      await held(`yesterday-${serial}`, { sync_status: 'synced', created_at: '2026-05-03T05:00:00.000Z' });
      await collectionRepo.record({ collection_id: `col-${serial}`, tenant_id: T, invoice_id: 'INV-1', amount: 3000, payment_method: 'cash', collected_by_user_id: JUMA, branch_id: DAR, collected_at: NOW });
    }

    it("count every sale the device holds for the day in the drawer, sent or not, and the cash it collected, asking the server nothing", async () => {
      serial += 1;
      await heldHere();
      usePosStore.setState({ isOnline: false });
      bo().server.hooks.requests.length = 0;
      const h = harness();
      await h.loader.load();
      // 4 sent and 2 not sent, 1,000 each; with the 3,000 collected here: 9,000 in the drawer.
      expect(h.figures().summary).toMatchObject({ total_sales: 6, total_amount: 6000 });
      expect(h.figures().cashOnHand).toMatchObject({ deniCollected: 3000, total: 9000 });
      // The prefix covers the take-backs as well as the sales history, since both lie under the
      // same path.
      expect(bo().server.hooks.requests.filter((r) => r.path.startsWith('/api/pos/sales') || r.path === '/api/pos/debts')).toEqual([]);
    });

    it("count the branch's sales the device holds for an owner, the copies pulled here among them", async () => {
      serial += 1;
      await heldHere();
      usePosStore.setState({ isOnline: false });
      // The owner made none of these sales. They count because an owner's figures follow the
      // branch, not the user who sold.
      signedInAs(OWNER);
      const h = harness();
      await h.loader.load();
      // The branch: 6 × 1,000 of the cashier's and the 5,000 pulled; the collection of the branch.
      expect(h.figures().summary).toMatchObject({ total_sales: 7, total_amount: 11000 });
      expect(h.figures().cashOnHand).toMatchObject({ total: 11000 + 3000 });
    });

    it('count the same when the server does not answer the sales list', async () => {
      serial += 1;
      await heldHere();
      bo().server.hooks.override('GET', '/api/pos/sales/history', (_req, res: ServerResponse) => {
        // Cuts the connection without sending a response. The app still believes it is online, so
        // the loader has to fall back on the device's records because the request failed, not
        // because of the offline flag.
        res.destroy();
      });
      const h = harness();
      await h.loader.load();
      expect(h.figures().summary).toMatchObject({ total_sales: 6, total_amount: 6000 });
      expect(h.figures().cashOnHand).toMatchObject({ total: 9000 });
    });
  });

  it('say so when a sales list comes back full', async () => {
    // 500 is the limit the history request asks for, so a list of that length may have been cut
    // short. The flag warns that the totals may be too low.
    answerInTurn('/api/pos/sales/history', [{ body: { sales: Array.from({ length: 500 }, (_, i) => liveSale(`full-${i}`, 100)) } }]);
    const h = harness();
    await h.loader.load();
    expect(h.figures()).toMatchObject({ salesCapped: true, summary: { total_sales: 500 } });
  });

  it('sum the desk queue without negative amounts and count the own sales waiting there', async () => {
    signedInAs({ canReceivePayments: true, requiresPaymentApproval: true });
    bo().server.hooks.override('GET', '/api/pos/pending-sales', (req, res) => {
      // The request holds a path alone, and URL needs a base to parse it; the host is never used.
      const url = new URL(req.url ?? '', 'http://x');
      const waiting = url.searchParams.get('status') === 'awaiting_payment';
      const mine = url.searchParams.get('mine') === '1';
      // The queue has a number, an amount sent as text, a negative one and a row with no amount.
      // They count as 4,000, 2,500, 0 and 0, which gives 6,500; subtracting the 900 would give
      // 5,600.
      const list = !waiting ? [] : mine ? [{ expectedAmount: 4000 }] : [{ expectedAmount: 4000 }, { expectedAmount: '2500' }, { expectedAmount: -900 }, {}];
      sendJson(res, 200, { pendingSales: list });
    });
    const h = harness();
    await h.loader.load();
    expect(h.figures()).toMatchObject({ deskQueueTotal: 6500, myDeskWaiting: 1 });

    // A poll tick whose answers come after the poll stopped changes nothing.
    bo().server.hooks.override('GET', '/api/pos/pending-sales', (_req, res) => {
      sendJson(res, 200, { pendingSales: [{ expectedAmount: 99000 }] });
    });
    // The callback tells the loader whether the poll is still running. It says no here, so the
    // 99,000 must not reach the figures; the next call says yes and it does.
    await h.loader.refreshQueue(() => false);
    expect(h.figures()).toMatchObject({ deskQueueTotal: 6500, myDeskWaiting: 1 });
    await h.loader.refreshQueue(() => true);
    expect(h.figures()).toMatchObject({ deskQueueTotal: 99000, myDeskWaiting: 1 });
  });

  it('reload when the desk poll sees a verdict that changed a sale of this device', async () => {
    signedInAs({ requiresPaymentApproval: true });
    // The device's copy of a sale that waits at the desk. The verdict below names it by the same
    // id, which is how its change can be matched to this row.
    await saleRepo.create(saleRow('desk-1', { tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, status: 'payment_pending', sync_status: 'desk_queued', created_at: NOW, updated_at: NOW }), []);
    bo().server.hooks.override('GET', '/api/pos/pending-sales', (req, res) => {
      // Among the seller's two poll requests, the one for verdicts is the one without a status
      // parameter; the other asks for sales still waiting and gets an empty list.
      const verdicts = !new URL(req.url ?? '', 'http://x').searchParams.get('status');
      sendJson(res, 200, { pendingSales: verdicts ? [{ pendingSaleId: 'desk-1', status: 'paid', accountingReferenceNumber: 'INV-9' }] : [] });
    });
    const h = harness();
    await h.loader.refreshQueue(() => true);
    // refreshQueue() does not wait for the reload it sets off, so the reload needs a moment to
    // send its requests.
    await new Promise((r) => setTimeout(r, 100));
    expect((await saleRepo.getById('desk-1'))?.status).toBe('completed');
    // A seller who sells through the desk asks for the own and the branch's history in one load,
    // so two requests mean exactly one reload.
    expect(bo().server.hooks.requests.filter((r) => r.path === '/api/pos/sales/history')).toHaveLength(2);
  });
});

describe('the till auto-open', () => {
  const till = (id: string, name: string, branch_id: string, is_active = 1) => tillRow({ till_id: id, tenant_id: T, name, branch_id, is_active });
  // The closing float of 45,000 is there to turn up in the toast as yesterday's closing cash. It
  // must not become the new session's opening float.
  const closed = (closedAt: string) => sessionRow({ session_id: `closed-${closedAt}`, tenant_id: T, status: 'closed', closed_at: closedAt, closing_float: 45000, opened_at: '2026-05-01T05:00:00.000Z' });

  // The last column is the name of the till that must be opened, or null when no session may be
  // opened. Closing times are in UTC and the shop is three hours ahead, so 21:30 on 3 May already
  // belongs to the shop's 4 May.
  it.each<[string, { tills?: ReturnType<typeof tillRow>[]; sessions?: ReturnType<typeof sessionRow>[]; auth?: Partial<AuthFields> }, string | null]>([
    ["a fresh device, on its own first till", {}, 'Till 1'],
    ["the first active till of the cashier's branch, before another branch's first by name", { tills: [till('a', 'Arusha Till 1', ARUSHA), till('k', 'Kariakoo Till 1', DAR), till('p', 'Posta Till 1', DAR), till('x', 'Till 1', '')] }, 'Kariakoo Till 1'],
    ['a till of no branch when the branch has none', { tills: [till('a', 'Arusha Till 1', ARUSHA), till('x', 'Till 1', '')] }, 'Till 1'],
    ["nothing when only another branch's till is known", { tills: [till('a', 'Arusha Till 1', ARUSHA), till('k', 'Kariakoo (retired)', DAR, 0)] }, null],
    ['nothing while a session of anyone is open', { sessions: [sessionRow({ session_id: 'open-1', tenant_id: T, cashier_user_id: 'usr_other' })] }, null],
    ['nothing after a session closed earlier this shop day', { sessions: [closed('2026-05-04T04:00:00.000Z')] }, null],
    ['nothing after a session closed at 00:30 this shop day', { sessions: [closed('2026-05-03T21:30:00.000Z')] }, null],
    ['after a session closed at 23:30 the day before', { sessions: [closed('2026-05-03T20:30:00.000Z')] }, 'Till 1'],
    ['nothing without a branch', { auth: { branchId: '', branchChosen: '' } }, null],
    ['nothing while a branch is still to be chosen', { auth: { branches: BRANCHES, branchChosen: '' } }, null],
    ['nothing before the branch list is known', { auth: { branches: [], locationsLoaded: false } }, null],
    ['nothing without a user', { auth: { userId: '' } }, null],
  ])('%s', async (_name, setup, opened) => {
    for (const t of setup.tills ?? []) await sessionRepo.upsertTill(t);
    for (const s of setup.sessions ?? []) await sessionRepo.create(s);
    signedInAs(setup.auth ?? {});
    const h = harness();
    await h.loader.load();
    const session = usePosStore.getState().currentSession;
    // The store may come to hold a session the setup wrote. Only one with an id the setup doesn't
    // know counts as opened by this load.
    const openedNow = session && !(setup.sessions ?? []).some((s) => s.session_id === session.session_id) ? session : null;
    if (opened === null) {
      expect(openedNow).toBeNull();
      // Where nothing is opened, the cashier is told nothing either, whatever the reason was.
      expect(h.toasts).toEqual([]);
      return;
    }
    const tills = await sessionRepo.listTills(T);
    // The session stores the till's id, so the name is looked up, which also proves that the id
    // belongs to a till the device knows.
    expect(tills.find((t) => t.till_id === openedNow?.till_id)?.name).toBe(opened);
    expect(openedNow).toMatchObject({ branch_id: DAR, cashier_user_id: DEMO.cashier.userId, cashier_name: 'Juma Hassan', opening_float: 0, status: 'open' });
    expect(h.toasts).toEqual([
      ['success', setup.sessions ? "Till auto-opened with a fresh float. Yesterday's closing cash was TZS 45,000" : 'Till auto-opened with a fresh TZS 0 opening float'],
    ]);
  });

  it('is tried once per dashboard, also when it failed; another dashboard tries again', async () => {
    // Makes writing the session fail, while the reads that lead up to it still work.
    failStatement(/^INSERT INTO cashier_sessions/);
    const first = harness();
    await first.loader.load();
    expect(juma.warn()).toHaveBeenCalledWith(AUTO_OPEN_WARNING, expect.any(Error));
    expect(usePosStore.getState().currentSession).toBeNull();

    // From here the insert would succeed. That the same loader still opens nothing shows it
    // remembers the attempt, not merely that it failed again.
    binding.__setStatementHook(null);
    await first.loader.load();
    expect(usePosStore.getState().currentSession).toBeNull();

    // A new harness is a new dashboard without that memory, so its first load opens the session.
    await harness().loader.load();
    expect(usePosStore.getState().currentSession).not.toBeNull();
  });

  it('opens one session when a second load reaches the auto-open while the first is on its way', async () => {
    const gate = () => {
      let open = () => undefined as void;
      const shut = new Promise<void>((resolve) => (open = resolve));
      return { shut, open };
    };
    // The first gate holds the first load at reading the last closed session; the second holds the
    // other load at writing its new one. Together they force both loads into the auto-open at the
    // same time.
    const [firstRead, secondWrite] = [gate(), gate()];
    // The real methods are taken before the spies replace them, so that a gated call can go on to
    // do the real work.
    const readLastClosed = sessionRepo.getLastClosedSession.bind(sessionRepo);
    const create = sessionRepo.create.bind(sessionRepo);
    // The replacement serves one call. The second load's read therefore goes straight through, and
    // a second create would reach the database without waiting.
    const reads = jest.spyOn(sessionRepo, 'getLastClosedSession').mockImplementationOnce(async (tenantId) => {
      await firstRead.shut;
      return readLastClosed(tenantId);
    });
    jest.spyOn(sessionRepo, 'create').mockImplementationOnce(async (session) => {
      await secondWrite.shut;
      return create(session);
    });
    const h = harness();
    const first = h.loader.load();
    while (reads.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 5));
    // The first load waits in the auto-open; the second passes it and is writing its session.
    const second = h.loader.load();
    // The second load has to get as far as this read too, which shows that the first one's
    // unfinished attempt does not hold it back. The short pause after it lets it go on to its
    // write.
    while (reads.mock.calls.length < 2) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 20));
    firstRead.open();
    // The first load must finish while the other's write is still held. It may neither write a
    // session of its own nor wait for that write, as the gate opens only afterwards.
    await first;
    secondWrite.open();
    await second;
    // Counted in the database and not in the store, because the store holds one current session
    // and would hide a second open row.
    expect((await sessionRepo.listByTenant(T)).filter((s) => s.status === 'open')).toHaveLength(1);
    jest.restoreAllMocks();
  });
});
