/**
 * A shop day and the next worked out by hand, through the back office and this device's
 * database: the owner's till at the Dar branch sells for cash, by mobile money and on credit with
 * a deposit, takes goods back for cash, pays out an expense still waiting for approval and
 * approves a void a cashier asked for on another device; the next day a debt of the credit sale
 * is collected and a sale of the first day is voided. The home screen's Cash on Hand, the daily
 * report's cash remaining, the reports screen's cash and the till's expected cash less its float
 * are the same figure, and the first day's figures stay as they were after the second.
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
import { closeFigures } from '../sessions/use-sessions-screen';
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
