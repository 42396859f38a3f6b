/**
 * A shop day and the next worked out by hand, through the back office and this device's
 * database: the owner's till at the Dar branch sells for cash, by mobile money and on credit with
 * a deposit, takes goods back for cash, pays out an expense still waiting for approval and
 * approves a void a cashier asked for on another device; the next day a debt of the credit sale
 * is collected and a sale of the first day is voided. The home screen's Cash on Hand, the daily
 * report's cash remaining, the reports screen's cash and the till's expected cash less its float
 * are the same figure, and the first day's figures stay as they were after the second.
 *
 * Then a cashier's day at his own till, every figure worked out by hand: a float, cash sales with
 * change (two of them rung up before a cycle sends them), mobile money, card, a sale with a line
 * and a cart discount, a credit sale with a deposit, a cash refund, an expense paid out, a debt
 * collected and a void approved by the owner; each breakdown of his cash adds up to what it
 * breaks down, on the sessions screen, the close, the closed session and its reconciliation and
 * text, Home, the reports and the daily report with its document.
 */
import { setAuthToken, setBaseUrl } from '../../api/client';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import type { Sale, SaleLine } from '../../db/types';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { useAuthStore } from '../../store/auth-store';
import { runSync } from '../../sync/sync-engine';
import { createI18nValue, tr } from '../../ui/i18n';
import { createStaleLoadGuard } from '../../ui/stale-load';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { holdClockAt } from '../../../test/clock';
import { useFreshDatabase } from '../../../test/fresh-db';
import { expenseRow, returnLineRow, returnRow, saleLineRow, saleRow, sessionRow } from '../../../test/rows';
import { signIn } from '../../../test/sign-in';
import { initialFigures, type DashboardFigures } from '../dashboard/dashboard-figures';
import { createDashboardLoader } from '../dashboard/dashboard-loader';
import { recordCollection } from '../debts/record-collection';
import { createDailyReportLoader, initialDailyReport, type DailyReport } from '../reports/daily-report-loader';
import { createReportsLoader, initialPeriodReport, type PeriodReport } from '../reports/reports-loader';
import { useCartStore } from '../../store/cart-store';
import { useSettingsStore } from '../../store/settings-store';
import { breakdownSum, type BreakdownLine } from '../../ui/components';
import { settleCashier } from '../../../test/signed-in';
import { generateDailyReportHtml } from '../reports/daily-report-html';
import { loadDayDrawer } from '../sessions/day-drawer';
import { sessionCashBreakdown, sessionSalesLines } from '../sessions/drawer-figures';
import { buildReconciliationText } from '../sessions/reconciliation';
import { loadReconciliation } from '../sessions/use-reconcile-screen';
import { closeFigures, closeTillSession, dayFigures, loadSessionsScreen, openTillSession } from '../sessions/use-sessions-screen';
import { cashOnHandBreakdown } from './cash-breakdown';
import { answerVoidRequest, requestVoid, voidSaleNow } from '../voids/void-actions';

useFreshDatabase();

const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const ASHA = DEMO.owner.userId;
const JUMA = DEMO.cashier.userId;
const D = '2026-08-03';
const NEXT = '2026-08-04';
/** `hh:mm` of a shop day (UTC+3) as a stored time. */
const at = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00.000+03:00`).toISOString();
const FLOAT = 5000;

let bo: RunningBackoffice;
let ownerToken: string;
let cashierToken: string;
const feedback = { toast: { show: () => undefined }, t: tr };

beforeAll(async () => {
  bo = await startBackoffice();
  // The owner takes no payments at a cash desk here: the figures are the till's alone.
  bo.server.db.prepare('UPDATE memberships SET pos_can_receive_payments = 0 WHERE user_id = ? AND tenant_id = ?').run(ASHA, T);
  ownerToken = (await signIn(bo, DEMO.owner, T)).token;
  cashierToken = await tokenFor(bo, DEMO.cashier.email);
});
afterAll(() => bo.stop());
afterEach(() => jest.useRealTimers());

/** The owner signed in at Dar, on this device. */
function atDar(): void {
  setBaseUrl(bo.baseUrl);
  useAuthStore.setState({ tenantId: T, userId: ASHA, branchId: DAR, branchChosen: DAR, viewAllBranches: false, canReceivePayments: false, requiresPaymentApproval: false, locationsLoaded: true });
}

/** A sale at the owner's till: `units` × `price` of one product, `paid` tendered. */
async function sell(session: string, id: string, method: string, units: number, price: number, paid: number, when: string): Promise<{ sale: Sale; lines: SaleLine[] }> {
  const total = units * price;
  const sale = saleRow(id, { tenant_id: T, branch_id: DAR, session_id: session, cashier_user_id: ASHA, payment_method: method, total_amount: total, subtotal_amount: total, amount_tendered: paid, created_at: when, updated_at: when });
  const lines = [saleLineRow(id, 'prd_gro_004', units, price, { line_id: `${id}-L1` })];
  await saleRepo.createSaleAtomic(sale, lines);
  return { sale, lines };
}

/** The cash each screen shows for `day`: the home screen's (only on the day itself), the daily report's, the reports screen's. */
async function cashShown(day: string, preset: 'today' | 'yesterday'): Promise<{ home: number | null; daily: DailyReport; reports: PeriodReport }> {
  let home: DashboardFigures = initialFigures('');
  let daily: DailyReport = initialDailyReport('');
  let reports: PeriodReport = initialPeriodReport('');
  if (preset === 'today') {
    await createDashboardLoader(createStaleLoadGuard(), { update: (c) => (home = { ...home, ...c }), feedback: () => ({ toast: feedback.toast, t: createI18nValue('en', () => undefined).t }) }).load();
  }
  await createDailyReportLoader(createStaleLoadGuard(), (c) => (daily = { ...daily, ...c })).loadDailyReport(day);
  await createReportsLoader(createStaleLoadGuard(), (c) => (reports = { ...reports, ...c })).loadReports(preset, { from: day, to: day });
  return { home: preset === 'today' ? home.cashOnHand.total : null, daily, reports };
}

/** The till's expected cash as its close dialog shows it and as the close stores it. */
async function closeTill(session: string, counted: number): Promise<{ shown: number; stored: number | null; variance: number | null }> {
  await usePosStore.getState().loadSession(T);
  const shown = closeFigures((await sessionRepo.tillFigures(session))!, String(counted)).cash.expected;
  const closed = await sessionRepo.close(session, counted, null);
  return { shown, stored: closed?.expected_float ?? null, variance: closed?.variance_amount ?? null };
}

it('gives the same cash on the home screen, the daily report, the reports screen and the till, and leaves the first day as it was', async () => {
  holdClockAt(at(D, '09:00'));
  atDar();
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  await sessionRepo.create(sessionRow({ session_id: 'till-D', tenant_id: T, branch_id: DAR, cashier_user_id: ASHA, till_id: 'till-dar', opening_float: FLOAT, opened_at: at(D, '08:00') }));

  // Day D at the owner's till.
  const cash = await sell('till-D', 'wd-cash', 'cash', 2, 5000, 10000, at(D, '08:10')); // 10,000 in cash
  await sell('till-D', 'wd-mm', 'mobile_money', 1, 6000, 6000, at(D, '08:20')); // 6,000 by phone
  await sell('till-D', 'wd-credit', 'credit', 1, 8000, 2000, at(D, '08:30')); // 8,000 on credit, 2,000 down in cash
  const later = await sell('till-D', 'wd-later', 'cash', 1, 4000, 4000, at(D, '08:40')); // 4,000 in cash, voided tomorrow
  // One unit of the first sale comes back: 5,000 refunded in cash.
  await saleRepo.createReturn(returnRow('wd-return', 'wd-cash', 5000, { tenant_id: T, session_id: 'till-D', cashier_user_id: ASHA, branch_id: DAR, created_at: at(D, '09:00') }), [returnLineRow('wd-return', cash.lines[0], 1, 5000)]);
  // 1,500 paid out of the till for an expense still waiting for approval.
  await expenseRepo.recordAtTill(expenseRow('wd-expense', { tenant_id: T, branch_id: DAR, session_id: 'till-D', amount: 1500, status: 'pending', submitted_by_user_id: ASHA, spent_at: `${D}T09:30:00.000+03:00` }));
  // The cashier sells 3,000 in cash on another device and asks for it to be voided; the owner approves here.
  const juma = saleRow('wd-juma', { tenant_id: T, branch_id: DAR, session_id: 'till-of-juma', cashier_user_id: JUMA, total_amount: 3000, subtotal_amount: 3000, amount_tendered: 3000, created_at: at(D, '09:40'), updated_at: at(D, '09:40') });
  expect((await callAs(bo, cashierToken, 'POST', '/api/pos/sync/sales', { sale: juma, lines: [saleLineRow('wd-juma', 'prd_gro_004', 1, 3000)] })).status).toBe(200);
  expect(await runSync(T, DAR)).toMatchObject({ salesPushed: 4, returnsPushed: 1, expensesPushed: 1, errors: [] });
  const copy = (await saleRepo.getById('wd-juma'))!;
  setAuthToken(cashierToken);
  const request = (await requestVoid(copy, { tenantId: T, displayName: '', online: true, reason: 'rung up twice' }, feedback))!;
  setAuthToken(ownerToken);
  expect(await answerVoidRequest(copy, T, request, 'approve', feedback)).toEqual({ answered: true, voided: true });

  // D: 10,000 + 2,000 + 4,000 in cash at the sales (the cashier's voided 3,000 nets to nothing),
  // 5,000 refunded, 1,500 paid out: 16,000 − 5,000 − 1,500 = 9,500.
  const onD = await cashShown(D, 'today');
  expect([onD.home, onD.daily.cash.total, onD.reports.cash.total]).toEqual([9500, 9500, 9500]);
  // Four sales of 10,000 + 6,000 + 8,000 + 4,000 = 28,000; at the sales 10,000 + 6,000 + 2,000 + 4,000 = 22,000 was paid.
  const dFigures = { revenue: 28000, paidAtSale: 22000, deniCollected: 0, cashHandedBack: 5000, cashExpenses: 1500, total: 9500 };
  expect(onD.daily.cash).toMatchObject(dFigures);
  expect(onD.daily.summary).toMatchObject({ total_sales: 4, total_amount: 28000, cash_amount: 16000, mobile_money_amount: 6000, credit_amount: 6000 });
  // The till: its 5,000 float and the 9,500; counted so, it closes even.
  expect(await closeTill('till-D', FLOAT + 9500)).toEqual({ shown: 14500, stored: 14500, variance: 0 });

  // Day D+1: a new till, a cash sale of 5,000, 3,000 of the credit sale collected in cash, the 4,000 sale of D voided.
  holdClockAt(at(NEXT, '09:00'));
  await sessionRepo.create(sessionRow({ session_id: 'till-N', tenant_id: T, branch_id: DAR, cashier_user_id: ASHA, till_id: 'till-dar', opening_float: FLOAT, opened_at: at(NEXT, '08:00') }));
  await usePosStore.getState().loadSession(T);
  await sell('till-N', 'wd-next', 'cash', 1, 5000, 5000, at(NEXT, '08:10'));
  expect((await recordCollection(T, 'wd-credit', { amount: 3000, paymentMethod: 'cash' })).ok).toBe(true);
  expect(await voidSaleNow(later.sale, T, feedback)).toBe(true);
  expect(await runSync(T, DAR)).toMatchObject({ errors: [] });

  // D+1: 5,000 at the sale and 3,000 collected, less the 4,000 handed back: 4,000.
  const onNext = await cashShown(NEXT, 'today');
  expect([onNext.home, onNext.daily.cash.total, onNext.reports.cash.total]).toEqual([4000, 4000, 4000]);
  expect(onNext.daily.cash).toMatchObject({ revenue: 5000, paidAtSale: 5000, deniCollected: 3000, cashHandedBack: 4000, total: 4000 });
  expect(await closeTill('till-N', FLOAT + 4000)).toEqual({ shown: 9000, stored: 9000, variance: 0 });

  // D, seen again on D+1: as it was.
  const dAgain = await cashShown(D, 'yesterday');
  expect([dAgain.daily.cash.total, dAgain.reports.cash.total]).toEqual([9500, 9500]);
  expect(dAgain.daily.cash).toMatchObject(dFigures);
  expect(dAgain.daily.summary).toEqual(onD.daily.summary);
  expect(dAgain.reports.summary).toEqual(onD.reports.summary);
});

describe("a cashier's shop day, worked out by hand on every screen that shows its money", () => {
  // Juma's till at Dar, on a day of its own (the owner's day above is another).
  const DAY = '2026-09-14';
  const DAY_AFTER = '2026-09-15';
  const TILL = 'till_dar_1';
  const PRODUCTS: Record<string, { sku: string; name: string; price: number }> = {
    prd_gro_001: { sku: 'GRO-001', name: 'Rice Super 5kg', price: 17500 },
    prd_gro_002: { sku: 'GRO-002', name: 'Maize Flour (Sembe) 2kg', price: 4000 },
    prd_gro_003: { sku: 'GRO-003', name: 'Wheat Flour 2kg', price: 4800 },
    prd_gro_004: { sku: 'GRO-004', name: 'Sugar 1kg', price: 3200 },
    prd_gro_007: { sku: 'GRO-007', name: 'Beans (Maharage) 1kg', price: 3800 },
    prd_gro_008: { sku: 'GRO-008', name: 'Salt 1kg', price: 1000 },
    prd_hse_007: { sku: 'HSE-007', name: 'Charcoal 5kg', price: 6000 },
    prd_sta_001: { sku: 'STA-001', name: 'Exercise Book 96pg', price: 800 },
    prd_sta_002: { sku: 'STA-002', name: 'Ballpoint Pen Blue', price: 300 },
    prd_sta_003: { sku: 'STA-003', name: 'Pencil HB', price: 200 },
    prd_phn_001: { sku: 'PHN-001', name: 'Airtime Voucher 1000', price: 1000 },
    prd_phn_002: { sku: 'PHN-002', name: 'Airtime Voucher 5000', price: 5000 },
  };

  /** Juma signed in at Dar on this device, allowed to give discounts. */
  function jumaAtDar(): void {
    setBaseUrl(bo.baseUrl);
    setAuthToken(cashierToken);
    settleCashier({ tenantId: T, userId: JUMA, branchId: DAR }, { canApplyDiscount: true });
  }

  /** A sale through the cart store, as the selling screen makes it: [product, units] lines, at `hhmm` of the day. */
  async function ring(
    hhmm: string,
    session: string,
    lines: [string, number][],
    pay: { method: 'cash' | 'mobile_money' | 'card' | 'credit'; tendered: number; customer?: string },
    discounts: { line?: [string, number]; cart?: number } = {},
  ) {
    holdClockAt(at(DAY, hhmm));
    const cart = useCartStore.getState();
    cart.clearCart();
    for (const [productId, units] of lines) {
      const p = PRODUCTS[productId];
      cart.addItem({ productId, sku: p.sku, name: p.name, unitPrice: p.price, taxRate: 0 });
      const line = useCartStore.getState().lines.find((l) => l.productId === productId)!;
      if (units !== 1) cart.updateQuantity(line.lineId, units);
    }
    if (discounts.line) {
      const line = useCartStore.getState().lines.find((l) => l.productId === discounts.line![0])!;
      cart.setLineDiscount(line.lineId, 'fixed', discounts.line[1]);
    }
    if (discounts.cart) cart.setDiscount('fixed', discounts.cart);
    if (pay.customer) cart.setCustomer(pay.customer, 'Baraka Kimaro');
    const result = await useCartStore.getState().processCheckout({ tenantId: T, sessionId: session, cashierUserId: JUMA, branchId: DAR, paymentMethod: pay.method, amountTendered: pay.tendered });
    if ('error' in result) throw new Error(result.error);
    return result;
  }

  /** The sum of a breakdown's lines with their signs. */
  const linesAddUp = (b: { lines: readonly BreakdownLine[]; total: { amount: number } }) => [breakdownSum(b.lines), b.total.amount];

  /** The document's table under the heading, each row's cells joined by "|". */
  const docTable = (html: string, heading: string) => {
    const body = html.split(`<h2>${heading}</h2>`)[1]?.split('</table>')[0] ?? '';
    return [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)]
      .map((row) => [...row[1].matchAll(/<t[dh][^>]*>([^<]*)<\/t[dh]>/g)].map((c) => c[1]).join('|'))
      .filter((r) => !r.startsWith('Receipt #'));
  };

  it('adds up on the sessions screen, the close, the closed session, the reconciliation and its text, Home, the reports and the daily report with its document', async () => {
    jumaAtDar();
    usePosStore.setState({ ...INITIAL_POS_FIELDS });
    useSettingsStore.setState({ locale: 'en' });
    holdClockAt(at(DAY, '07:50'));
    // The catalogue, the customers and the tills come in; the till opens with a float of 50,000.
    expect((await runSync(T, DAR)).errors).toEqual([]);
    await loadSessionsScreen(T);
    expect(await openTillSession({ tenantId: T, tillId: TILL, floatText: '50,000' }, feedback)).toBe('opened');
    const session = usePosStore.getState().currentSession!.session_id;

    // 1. Rice at 17,500 in cash, 20,000 handed over: 2,500 change. Voided later today.
    const rice = await ring('08:05', session, [['prd_gro_001', 1]], { method: 'cash', tendered: 20000 });
    expect([rice.sale.total_amount, rice.change]).toEqual([17500, 2500]);
    // 2 and 3 while the till is offline (nothing is sent until later):
    //    2 × 3,200 + 4,800 + 800 = 12,000 paid exactly; 6,000 + 1,000 = 7,000 with 10,000 handed over, 3,000 change.
    const sugar = await ring('08:20', session, [['prd_gro_004', 2], ['prd_gro_003', 1], ['prd_sta_001', 1]], { method: 'cash', tendered: 12000 });
    const charcoal = await ring('08:35', session, [['prd_hse_007', 1], ['prd_gro_008', 1]], { method: 'cash', tendered: 10000 });
    expect([sugar.sale.total_amount, charcoal.sale.total_amount, charcoal.change]).toEqual([12000, 7000, 3000]);
    // 4. By mobile money: 2 × 5,000 + 2 × 1,000 = 12,000. 5. By card: 4,000 + 5,000 = 9,000.
    await ring('09:10', session, [['prd_phn_002', 2], ['prd_phn_001', 2]], { method: 'mobile_money', tendered: 12000 });
    await ring('09:40', session, [['prd_gro_002', 1], ['prd_phn_002', 1]], { method: 'card', tendered: 9000 });
    // 6. A line discount and a cart discount: beans 2 × 3,800 = 7,600 less 600 = 7,000, + 4,800 + 2 × 200 + 300 = 12,500
    //    of goods; 1,070 off the cart: 11,430, paid in cash.
    const discounted = await ring('10:15', session, [['prd_gro_007', 2], ['prd_gro_003', 1], ['prd_sta_003', 2], ['prd_sta_002', 1]], { method: 'cash', tendered: 11430 }, { line: ['prd_gro_007', 600], cart: 1070 });
    expect([discounted.sale.subtotal_amount, discounted.sale.discount_amount, discounted.sale.total_amount]).toEqual([12500, 1070, 11430]);
    // 7. On credit to Baraka: 17,500 + 6,000 + 1,000 + 200 + 300 = 25,000, 5,000 paid now in cash, 20,000 owed.
    const credit = await ring('11:00', session, [['prd_gro_001', 1], ['prd_hse_007', 1], ['prd_gro_008', 1], ['prd_sta_003', 1], ['prd_sta_002', 1]], { method: 'credit', tendered: 5000, customer: 'cus_baraka' });
    expect(credit.sale.total_amount).toBe(25000);

    // Online again: the seven sales go out.
    holdClockAt(at(DAY, '11:30'));
    expect(await runSync(T, DAR)).toMatchObject({ salesPushed: 7, errors: [] });
    // One sugar of sale 2 comes back: 3,200 refunded in cash over the counter.
    holdClockAt(at(DAY, '12:00'));
    const sugarLine = sugar.lines.find((l) => l.product_id === 'prd_gro_004')!;
    await saleRepo.createReturn(returnRow('day-return', sugar.sale.sale_id, 3200, { tenant_id: T, session_id: session, cashier_user_id: JUMA, branch_id: DAR, created_at: at(DAY, '12:00') }), [returnLineRow('day-return', sugarLine, 1, 3200)]);
    // 2,000 paid out of the till for transport, waiting for the owner's approval.
    await expenseRepo.recordAtTill(expenseRow('day-expense', { tenant_id: T, branch_id: DAR, session_id: session, amount: 2000, status: 'pending', submitted_by_user_id: JUMA, spent_at: `${DAY}T12:30:00.000+03:00` }));
    // Baraka pays 10,000 of the 20,000 he owes, in cash.
    holdClockAt(at(DAY, '13:00'));
    expect((await recordCollection(T, credit.sale.sale_id, { amount: 10000, paymentMethod: 'cash' })).ok).toBe(true);
    // The rice sale was rung up by mistake: Juma asks for a void, the owner approves it on her phone, and this till learns it at its next cycle.
    holdClockAt(at(DAY, '14:00'));
    const request = (await requestVoid((await saleRepo.getById(rice.sale.sale_id))!, { tenantId: T, displayName: 'Juma Hassan', online: true, reason: 'rung up twice' }, feedback))!;
    expect((await callAs(bo, ownerToken, 'POST', `/api/pos/void-requests/${request.requestId}/approve?tenantId=${T}`, {})).status).toBe(200);
    holdClockAt(at(DAY, '14:10'));
    expect(await runSync(T, DAR)).toMatchObject({ returnsPushed: 1, expensesPushed: 1, errors: [] });
    expect((await saleRepo.getById(rice.sale.sale_id))?.status).toBe('voided');

    // ---- The open session, its close and the day ----
    // The session's running totals hold all seven sales: 17,500 + 12,000 + 7,000 + 12,000 + 9,000 + 11,430 + 25,000 = 93,930,
    // and in cash 17,500 + 12,000 + 7,000 + 11,430 + 5,000 = 52,930 (the change went back at once).
    // Of them the rice sale (17,500) was voided: 6 sales, 93,930 − 17,500 = 76,430, as the day counts them; the refund leaves its sale counted.
    const NET = { saleCount: 7, revenue: 93930, voided: { count: 1, amount: 17500 }, corrected: { count: 0, amount: 0 }, refunds: { count: 1, amount: 3200 }, net: { count: 6, revenue: 76430 } };
    // In the drawer: 50,000 + 52,930 + 10,000 collected − 2,000 paid out − (17,500 voided + 3,200 refunded = 20,700) = 90,230.
    const CASH = { openingFloat: 50000, cashSales: 52930, cashCollected: 10000, cashPaidOut: 2000, cashHandedBack: 20700, expected: 90230 };
    holdClockAt(at(DAY, '17:00'));
    const screen = (await loadSessionsScreen(T))!;
    expect(screen.till).toMatchObject({ cash: CASH, sales: NET });
    expect(sessionSalesLines(screen.till!.sales).map((l) => l.value)).toEqual(['1 · TZS 17,500', '6 · TZS 76,430', '1 · TZS 3,200']);
    const cashLines = sessionCashBreakdown(screen.till!.cash);
    expect(cashLines.lines.map((l) => [l.sign, l.amount])).toEqual([['', 50000], ['+', 52930], ['+', 10000], ['-', 2000], ['-', 20700]]);
    expect(linesAddUp(cashLines)).toEqual([90230, 90230]);
    // The close dialog: the same parts; 90,230 counted closes even.
    const closing = closeFigures(screen.till!, '90,230');
    expect([closing.cash, closing.variance]).toEqual([CASH, 0]);

    // The day's drawer beside it, Home and both reports: 6 sales, 76,430; cash at the sales 12,000 + 7,000 + 11,430 + 5,000 = 35,430
    // (the voided rice counts nowhere), + 10,000 collected − 3,200 handed back − 2,000 paid out = 40,230: the drawer less its float.
    const dayCash = { cashAtSale: 35430, cashCollected: 10000, cashHandedBack: 3200, cashExpenses: 2000, total: 40230 };
    const day = dayFigures(usePosStore.getState().currentSession!, await loadDayDrawer())!;
    expect(day.figures).toMatchObject({ saleCount: 6, revenue: 76430 });
    expect(day.cash.lines.map((l) => [l.key, l.amount])).toEqual([['sales', 35430], ['collections', 10000], ['handed-back', 3200], ['expenses', 2000]]);
    expect(linesAddUp(day.cash)).toEqual([40230, 40230]);
    expect(CASH.expected - CASH.openingFloat).toBe(40230);

    const onDay = await cashShown(DAY, 'today');
    expect([onDay.home, onDay.daily.cash.total, onDay.reports.cash.total]).toEqual([40230, 40230, 40230]);
    for (const report of [onDay.daily, onDay.reports]) {
      expect(report.cash).toMatchObject({ ...dayCash, revenue: 76430, deniCollected: 10000 });
      // By tender: 35,430 cash + 12,000 mobile money + 9,000 card + 20,000 left owed = 76,430; 1,070 of discounts, no tax.
      expect(report.summary).toMatchObject({ total_sales: 6, total_amount: 76430, cash_amount: 35430, mobile_money_amount: 12000, card_amount: 9000, credit_amount: 20000, total_discount: 1070, total_tax: 0, total_expenses: 2000 });
      expect(linesAddUp(cashOnHandBreakdown(report.cash, 'reports.cashLeft'))).toEqual([40230, 40230]);
      expect(report.sales).toHaveLength(7);
    }

    // The daily report's document: the same cash lines, and a grand total whose subtotal − discount + tax is its total:
    // 76,430 + 1,070 = 77,500 of goods (17,500 voided left out); 77,500 − 1,070 + 0 = 76,430.
    const html = generateDailyReportHtml({ date: DAY, tenantName: 'Mfano Retail', summary: onDay.daily.summary, sales: onDay.daily.sales, topProducts: onDay.daily.topProducts, hourlySales: onDay.daily.hourlySales, expenses: onDay.daily.expenses, cashExpenses: onDay.daily.cashExpenses, cash: onDay.daily.cash });
    expect(docTable(html, 'Cash on Hand')).toEqual([
      'Cash Sales|TZS 35,430',
      '+ Cash debt collections|TZS 10,000',
      '− Cash handed back (voids and refunds)|TZS 3,200',
      '− Cash expenses paid out|TZS 2,000',
      'Net cash (sales + debts collected - cash handed back - cash expenses)|TZS 40,230',
    ]);
    expect(docTable(html, 'All Transactions (7)').slice(-2)).toEqual([
      'Grand Total|TZS 77,500|TZS 0|-TZS 1,070|TZS 76,430|',
      'Net cash (sales + debts collected - cash handed back - cash expenses)|TZS 40,230|',
    ]);

    // ---- Closed on a count of 90,230 ----
    holdClockAt(at(DAY, '18:00'));
    expect(await closeTillSession('90,230', '', feedback)).toMatchObject({ outcome: 'closed', row: { expected_float: 90230, variance_amount: 0 } });
    const closed = (await loadSessionsScreen(T))!;
    // The closed session's card in the history, and its reconciliation: the same sales lines, the same five parts.
    expect(closed.historySales.get(session)).toEqual(NET);
    const rec = (await loadReconciliation(session))!;
    expect(rec.figures).toEqual({ cash: CASH, sales: NET });
    expect(linesAddUp(sessionCashBreakdown(rec.figures!.cash))).toEqual([90230, 90230]);
    const text = buildReconciliationText(rec.session!, 'Kariakoo Till 1', rec.sales, rec.figures!, rec.lateDeskReceipts).split('\n');
    const from = (first: string, n: number) => text.slice(text.indexOf(first), text.indexOf(first) + n);
    expect(from('Total Revenue: TZS 93,930', 5)).toEqual(['Total Revenue: TZS 93,930', 'Total Sales: 7', '- Voided sales: 1 · TZS 17,500', 'Net sales: 6 · TZS 76,430', 'Refunds: 1 · TZS 3,200']);
    expect(from('--- Float Reconciliation ---', 9)).toEqual([
      '--- Float Reconciliation ---',
      'Opening Float: TZS 50,000',
      '+ Cash Sales: TZS 52,930',
      '+ Cash debt collections: TZS 10,000',
      '- Cash paid out: TZS 2,000',
      '- Cash handed back (voids and refunds): TZS 20,700',
      // 50,000 + 52,930 + 10,000 − 2,000 − 20,700
      'Expected Float: TZS 90,230',
      'Closing Float: TZS 90,230',
      'Variance: +TZS 0',
    ]);

    // ---- The next day: a new till, and Baraka pays the rest, 10,000 in cash ----
    holdClockAt(at(DAY_AFTER, '08:00'));
    expect(await openTillSession({ tenantId: T, tillId: TILL, floatText: '50,000' }, feedback)).toBe('opened');
    const next = usePosStore.getState().currentSession!.session_id;
    expect((await recordCollection(T, credit.sale.sale_id, { amount: 10000, paymentMethod: 'cash' })).ok).toBe(true);
    // 50,000 + 0 + 10,000 − 0 − 0 = 60,000 in the drawer; the day's cash is the 10,000 collected.
    expect((await sessionRepo.tillFigures(next))!.cash).toEqual({ openingFloat: 50000, cashSales: 0, cashCollected: 10000, cashPaidOut: 0, cashHandedBack: 0, expected: 60000 });
    const onNext = await cashShown(DAY_AFTER, 'today');
    expect([onNext.home, onNext.daily.cash.total, onNext.reports.cash.total]).toEqual([10000, 10000, 10000]);
    expect(await closeTillSession('60,000', '', feedback)).toMatchObject({ outcome: 'closed', row: { expected_float: 60000, variance_amount: 0 } });

    // The first day, seen again the day after: as it was (its collected debt and sales by tender stay that day's).
    const dayAgain = await cashShown(DAY, 'yesterday');
    expect(dayAgain.daily.cash).toMatchObject({ ...dayCash, revenue: 76430 });
    expect(dayAgain.daily.summary).toEqual(onDay.daily.summary);
    expect((await loadReconciliation(session))!.figures).toEqual({ cash: CASH, sales: NET });
  });
});
