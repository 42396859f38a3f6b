/**
 * One till session reconciled: its takings by payment method, and the plain-text report a
 * cashier shares. The report is written in the language of the device preferences, like every
 * printed or shared document, whatever language the screen shows.
 */
import type { LateDeskReceipt } from '../../db/repositories/session-repo';
import type { CashierSession, Sale, Till } from '../../db/types';
import { formatDate, formatDateTime, formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { takingsPartOf, type TenderCode } from '../../rules/tender';
import { writtenText } from '../../rules/written-text';
import type { IconName } from '../../ui/components';
import { tr, type TextKey } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import type { ThemeColors } from '../../ui/theme';
import { sessionCash, sessionCashBreakdown, sessionSales, sessionSalesLines, type SessionCash, type SessionSales } from './drawer-figures';
import { signedTZS } from './variance';

/** The till's name, or the word "Till" when the till is not known here or has no name. */
export function tillNameOf(tills: readonly Till[], tillId: string | null | undefined): string {
  const name = tills.find((t) => t.till_id === tillId)?.name;
  return name ? name : tr('sessions.till');
}

export interface PaymentRow {
  method: string;
  labelKey: TextKey;
  amount: number;
  icon: IconName;
  /** The colour role of the row's glyph and bar. */
  color: keyof ThemeColors;
  /** The light colour role behind the glyph. */
  tint: keyof ThemeColors;
}

const PAYMENT_ROWS: readonly (Omit<PaymentRow, 'amount'> & { method: TenderCode })[] = [
  { method: 'cash', labelKey: 'payment.cash', icon: 'wallet-outline', color: 'success', tint: 'successLight' },
  { method: 'mobile_money', labelKey: 'payment.mobileMoney', icon: 'phone-portrait-outline', color: 'warning', tint: 'warningLight' },
  { method: 'card', labelKey: 'payment.card', icon: 'card-outline', color: 'primary', tint: 'primaryLight' },
  { method: 'bank_transfer', labelKey: 'payment.bankTransfer', icon: 'business-outline', color: 'primary', tint: 'primaryLight' },
  { method: 'credit', labelKey: 'payment.creditShort', icon: 'document-text-outline', color: 'danger', tint: 'dangerLight' },
];

/** The session's takings by method, in a fixed order, only the methods that took money; credit shows what was left owed. */
export function paymentRows(session: CashierSession): PaymentRow[] {
  return PAYMENT_ROWS.map((row) => ({ ...row, amount: Number(session[`${takingsPartOf(row.method)}_total`] ?? 0) || 0 })).filter((r) => r.amount > 0);
}

/** A bar's length in percent of the largest row (a scale of at least 1). */
export function barPercent(amount: number, rows: readonly PaymentRow[]): number {
  const scale = Math.max(1, ...rows.map((r) => r.amount));
  return Math.round((amount / scale) * 100);
}

export function paymentMethodIcon(method: string | null | undefined): IconName {
  switch (method) {
    case 'cash':
      return 'wallet-outline';
    case 'mobile_money':
      return 'phone-portrait-outline';
    case 'card':
      return 'card-outline';
    case 'credit':
      return 'document-text-outline';
    default:
      return 'cash-outline';
  }
}

/** "09:00 - 17:30", or the opening time alone while the session is open. */
export function sessionHours(session: Pick<CashierSession, 'opened_at' | 'closed_at'>): string {
  const opened = formatTime(session.opened_at);
  return session.closed_at ? `${opened} - ${formatTime(session.closed_at)}` : opened;
}

/** One desk payment counted here that an earlier session took, as the screen and the report name it. */
export function lateDeskReceiptLine(r: LateDeskReceipt): string {
  return tr('sessions.lateDeskReceipt', {
    receipt: r.receiptNumber,
    amount: formatTZS(r.amount),
    method: paymentMethodLabel(r.method),
    taken: formatDateTime(r.takenInOpenedAt),
  });
}

/** What the report shows of a session besides its row: its expected cash part by part and its sales with what was taken back. */
export interface ReportFigures {
  cash: SessionCash;
  sales: SessionSales;
}

/**
 * The shared report of a session, lines joined by line feeds. `figures` are the session's as the
 * session repository reads them (`tillFigures`): the expected cash the close stores (or stored)
 * with every part of it, and the voided sales and refunds of its sales; without them, the row's
 * own figures. `lateDeskReceipts` are the desk payments this session counts that an earlier
 * session took.
 */
export function buildReconciliationText(
  session: CashierSession,
  tillName: string,
  sales: readonly Sale[],
  figures: ReportFigures = { cash: sessionCash(session), sales: sessionSales(session) },
  lateDeskReceipts: readonly LateDeskReceipt[] = [],
): string {
  const line = (key: TextKey, value: string) => `${tr(key)}: ${value}`;
  const money = (key: TextKey, amount: number | null | undefined) => line(key, formatTZS(Number(amount ?? 0) || 0));
  const { cash } = figures;
  const variance = session.variance_amount ?? 0;
  const signed = (sign: string, key: TextKey) => (sign === '' ? tr(key) : `${sign} ${tr(key)}`);
  const breakdown = sessionCashBreakdown(cash);

  const lines = [
    tr('sessions.reportTitle'),
    '',
    line('sessions.repDate', formatDate(session.opened_at)),
    line('sessions.till', tillName),
    line('sessions.repCashier', session.cashier_name),
    line('sessions.repSession', sessionHours(session)),
    '',
    tr('sessions.repSummary'),
    money('sessions.openingFloat', session.opening_float),
    money('sessions.cashSales', session.cash_total),
    money('sessions.mobileMoneySales', session.mobile_money_total),
    money('sessions.cardSales', session.card_total),
    money('sessions.bankSales', session.bank_total),
    money('sessions.creditSales', session.credit_total),
    money('sessions.cashPaidOut', cash.cashPaidOut),
    money('sessions.totalRevenue', session.total_revenue),
    line('sessions.totalSales', String(session.sale_count ?? 0)),
    // What the count and revenue hold besides the sales that count.
    ...sessionSalesLines(figures.sales).map((l) => `${signed(l.sign, l.label)}: ${l.value}`),
    '',
    tr('sessions.repFloat'),
    // Every part of the expected amount, so it adds up in the report as on the screen.
    ...breakdown.lines.map((l) => `${signed(l.sign, l.label)}: ${formatTZS(l.amount)}`),
    money('sessions.expectedFloat', cash.expected),
    line('sessions.closingFloat', session.closing_float === null || session.closing_float === undefined ? '--' : formatTZS(session.closing_float)),
    line('sessions.variance', signedTZS(variance)),
  ];
  // Money this session counts that came in during an earlier one: named, so the count adds up.
  if (lateDeskReceipts.length > 0) lines.push('', tr('sessions.lateDeskReceipts'), ...lateDeskReceipts.map(lateDeskReceiptLine));
  if (session.notes) lines.push('', line('sessions.repNotes', session.notes));
  lines.push('', tr('sessions.repSales', { count: sales.length }));
  sales.forEach((s, i) => {
    lines.push(`${i + 1}. ${s.receipt_number}  ${formatTime(s.created_at)}  ${paymentMethodLabel(s.payment_method)}  ${formatTZS(s.total_amount)}`);
  });
  lines.push('', tr('sessions.reportEnd'));
  return writtenText(lines.join('\n'));
}
