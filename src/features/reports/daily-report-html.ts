/**
 * The daily report as one self-contained HTML document, for the print service to render into a
 * PDF or to print: the day's summary, the payment breakdown, the cash expenses, how the net cash
 * adds up, the best sellers, the sales by hour and every sale of the day, with the net cash. The
 * cash expenses listed are those the net cash took off, so the two add up.
 *
 * Product, expense, vendor and company names are typed by people outside this device, and a
 * payment or status code is whatever the server sent: every value placed in the document goes
 * through `esc`, fixed texts and labels included, and the one style value computed here (a bar's
 * width) is written as a number clamped to 0..100, never from text.
 */
import type { LiveExpense } from '../../api/expense-api';
import type { LiveSale } from '../../api/types';
import { amountOf, type Amount, type CashOnHand, type DaySummary } from '../../rules/cash-on-hand';
import type { HourRow, TopProductRow } from '../../rules/day-figures';
import { formatDate, formatDateTime, formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { esc } from '../../receipts/receipt-html';
import { signedLabel } from '../../ui/components';
import { tr, type TextKey } from '../../ui/i18n';
import { cashOnHandBreakdown } from '../figures';
import { paymentMethodLabel, statusLabel } from '../../ui/labels';
import { documentHourLabel, paymentRows } from './report-figures';

export const DEFAULT_TENANT_NAME = 'Tavik POS';

export interface DailyReportInput {
  /** The shop day, "YYYY-MM-DD". */
  date: string;
  tenantName: string;
  summary: DaySummary;
  /** Every sale of the day, newest first. */
  sales: readonly LiveSale[];
  topProducts: readonly TopProductRow[];
  hourlySales: readonly HourRow[];
  /** The day's expenses, latest first. */
  expenses: readonly LiveExpense[];
  /** The expenses whose cash the cash figure took off, latest first. */
  cashExpenses: readonly LiveExpense[];
  /** The day's cash figure; the net cash is its total, never below 0. */
  cash: CashOnHand;
}

const STYLE = `
* { margin: 0; padding: 0; box-sizing: border-box; }
body { font-family: "Open Sans", -apple-system, BlinkMacSystemFont, system-ui, "Segoe UI", sans-serif; font-size: 12px; color: #1e293b; padding: 24px; line-height: 1.5; }
@media print { body { padding: 12px; } }
h1 { font-size: 20px; margin-bottom: 4px; }
h2 { font-size: 14px; margin: 20px 0 8px; padding-bottom: 4px; border-bottom: 2px solid #e2e8f0; break-after: avoid; page-break-after: avoid; }
.subtitle { color: #64748b; font-size: 12px; margin-bottom: 16px; }
table { width: 100%; border-collapse: collapse; margin-bottom: 12px; }
th, td { padding: 6px 8px; text-align: left; border-bottom: 1px solid #f1f5f9; font-size: 11px; }
th { background: #f8fafc; font-weight: 600; border-bottom: 2px solid #e2e8f0; }
.right { text-align: right; white-space: nowrap; }
tr { break-inside: avoid; page-break-inside: avoid; }
thead { display: table-header-group; }
.bold { font-weight: 700; }
.summary-grid { display: flex; flex-wrap: wrap; gap: 12px; margin-bottom: 16px; }
.summary-card { flex: 1; min-width: 140px; background: #f8fafc; border: 1px solid #e2e8f0; border-radius: 8px; padding: 12px; }
.summary-card .label { font-size: 10px; text-transform: uppercase; color: #64748b; letter-spacing: 0.5px; }
.summary-card .value { font-size: 18px; font-weight: 700; margin-top: 4px; }
.footer { margin-top: 24px; padding-top: 12px; border-top: 1px solid #e2e8f0; color: #94a3b8; font-size: 10px; text-align: center; }
tr.total td { font-weight: 700; border-top: 2px solid #e2e8f0; }
tr.net td { font-weight: 700; }
.track { background: #e2e8f0; border-radius: 3px; height: 16px; overflow: hidden; }
.fill { background: #3b82f6; height: 100%; border-radius: 3px; }
`;

type Cell = { text: string; cls?: string; span?: number };

const t = (key: TextKey, params?: Record<string, string | number>) => esc(tr(key, params));

function cellHtml(tag: 'td' | 'th', c: Cell | string): string {
  const cell = typeof c === 'string' ? { text: c } : c;
  const cls = cell.cls ? ` class="${cell.cls}"` : '';
  const span = cell.span ? ` colspan="${Math.trunc(cell.span)}"` : '';
  return `<${tag}${cls}${span}>${esc(cell.text)}</${tag}>`;
}

const row = (cells: (Cell | string)[], cls?: string) => `<tr${cls ? ` class="${cls}"` : ''}>${cells.map((c) => cellHtml('td', c)).join('')}</tr>`;
const head = (cells: (Cell | string)[]) => `<thead><tr>${cells.map((c) => cellHtml('th', c)).join('')}</tr></thead>`;
const right = (text: string): Cell => ({ text, cls: 'right' });
const money = (amount: Amount) => formatTZS(amountOf(amount));
/** "-TZS 500" for a discount, a lone "-" for none. */
const discountText = (amount: Amount) => (amountOf(amount) > 0 ? `-${money(amount)}` : '-');

function summaryGrid(s: DaySummary): string {
  const cards: [TextKey, string][] = [
    ['reports.totalSales', String(s.total_sales)],
    ['reports.totalRevenue', money(s.total_amount)],
    ['reports.avgTransaction', money(s.avg_sale)],
    ['reports.taxCollected', money(s.total_tax)],
    ['expenses.title', money(s.total_expenses)],
  ];
  const inner = cards.map(([label, value]) => `<div class="summary-card"><div class="label">${t(label)}</div><div class="value">${esc(value)}</div></div>`).join('');
  return `<div class="summary-grid">${inner}</div>`;
}

function paymentTable(s: DaySummary): string {
  const rows = paymentRows(s, tr)
    .filter((r) => r.amount > 0)
    .map((r) => row([r.label, right(money(r.amount)), right(`${r.percent}%`)]));
  rows.push(row([tr('reports.total'), right(money(s.total_amount)), right('100%')], 'total'));
  return `<h2>${t('reports.paymentMethodBreakdown')}</h2><table>${head([tr('reports.method'), right(tr('reports.amount')), right('%')])}<tbody>${rows.join('')}</tbody></table>`;
}

function cashExpenseTable(expenses: readonly LiveExpense[]): string {
  if (expenses.length === 0) return '';
  let sum = 0;
  const rows = expenses.map((e) => {
    sum += amountOf(e.amount);
    const account = [e.accountCode, e.accountName].filter((part) => typeof part === 'string' && part.trim()).join(' — ');
    return row([formatTime(e.spentAt), account, e.description ?? '', e.vendorName ?? '', right(money(e.amount)), statusLabel(e.status)]);
  });
  rows.push(row([{ text: tr('reports.total'), span: 4 }, right(money(sum)), ''], 'total'));
  const columns = [tr('reports.time'), tr('reports.category'), tr('reports.description'), tr('reports.paidTo'), right(tr('reports.amount')), tr('reports.status')];
  return `<h2>${t('reports.cashExpensesPaidOut')}</h2><table>${head(columns)}<tbody>${rows.join('')}</tbody></table>`;
}

/** How the net cash adds up: the lines of the day's cash figure, as the screens draw them. */
function cashTable(cash: CashOnHand): string {
  const b = cashOnHandBreakdown(cash, 'reports.netCash');
  const rows = [...b.lines.map((l) => row([signedLabel(l, tr), right(money(l.amount))])), row([tr(b.total.label), right(money(b.total.amount))], 'total')];
  return `<h2>${t('dashboard.cashOnHand')}</h2><table><tbody>${rows.join('')}</tbody></table>`;
}

function topProductsTable(products: readonly TopProductRow[]): string {
  const rows = products.map((p, i) => row([String(i + 1), p.name ?? '', right(String(amountOf(p.total_qty))), right(money(p.total_revenue))]));
  return `<h2>${t('reports.topSellingProducts')}</h2><table>${head(['#', tr('reports.product'), right(tr('reports.qty')), right(tr('reports.revenue'))])}<tbody>${rows.join('')}</tbody></table>`;
}

function hourlyTable(hours: readonly HourRow[]): string {
  if (hours.length === 0) return '';
  const largest = Math.max(1, ...hours.map((h) => amountOf(h.count)));
  const rows = hours.map((h) => {
    const width = Math.min(100, Math.max(0, Math.round((amountOf(h.count) / largest) * 100)));
    const bar = `<td style="width: 40%"><div class="track"><div class="fill" style="width: ${width}%"></div></div></td>`;
    return `<tr>${cellHtml('td', documentHourLabel(h.hour))}${cellHtml('td', String(amountOf(h.count)))}${cellHtml('td', right(money(h.amount)))}${bar}</tr>`;
  });
  const columns = [tr('reports.hour'), tr('reports.count'), right(tr('reports.amount')), tr('reports.distribution')];
  return `<h2>${t('reports.salesByHour')}</h2><table>${head(columns)}<tbody>${rows.join('')}</tbody></table>`;
}

/**
 * The grand total row's subtotal: the sales before their discounts and tax, so that subtotal −
 * discount + tax is the total, as on each sale's row.
 */
const grandSubtotal = (s: Pick<DaySummary, 'total_amount' | 'total_tax' | 'total_discount'>): number => s.total_amount - s.total_tax + s.total_discount;

function salesTable(sales: readonly LiveSale[], s: DaySummary, netCash: number): string {
  const rows = sales.map((sale) =>
    row([
      sale.receiptNumber ?? '',
      formatTime(sale.createdAt),
      paymentMethodLabel(sale.paymentMethod),
      right(money(sale.subtotalAmount)),
      right(money(sale.taxAmount)),
      right(discountText(sale.discountAmount)),
      { text: money(sale.totalAmount), cls: 'right bold' },
      statusLabel(sale.status),
    ]),
  );
  rows.push(
    row(
      [{ text: tr('reports.grandTotal'), span: 3 }, right(money(grandSubtotal(s))), right(money(s.total_tax)), right(discountText(s.total_discount)), right(money(s.total_amount)), ''],
      'total',
    ),
  );
  rows.push(row([{ text: tr('reports.netCash'), span: 6 }, right(money(netCash)), ''], 'net'));
  const columns = [
    tr('reports.receiptNo'),
    tr('reports.time'),
    tr('reports.payment'),
    right(tr('reports.subtotal')),
    right(tr('reports.tax')),
    right(tr('reports.discount')),
    right(tr('reports.total')),
    tr('reports.status'),
  ];
  return `<h2>${t('reports.allTransactions', { count: sales.length })}</h2><table>${head(columns)}<tbody>${rows.join('')}</tbody></table>`;
}

/** The document of one day, in the language of the preferences. */
export function generateDailyReportHtml(input: DailyReportInput): string {
  const tenant = input.tenantName.trim() ? input.tenantName : DEFAULT_TENANT_NAME;
  const generated = formatDateTime(Date.now());
  const s = input.summary;
  const discounts = s.total_discount > 0 ? `<p><strong>${t('reports.totalDiscounts')}:</strong> ${esc(money(s.total_discount))}</p>` : '';
  const title = `${tenant} - ${tr('reports.htmlTitle')}`;
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${esc(`${title} ${input.date}`)}</title>`,
    `<style>${STYLE}</style></head><body>`,
    `<h1>${esc(title)}</h1>`,
    `<p class="subtitle">${esc(formatDate(input.date))} | ${t('reports.generated', { time: generated })}</p>`,
    summaryGrid(s),
    paymentTable(s),
    discounts,
    cashExpenseTable(input.cashExpenses),
    cashTable(input.cash),
    topProductsTable(input.topProducts),
    hourlyTable(input.hourlySales),
    salesTable(input.sales, s, Math.max(0, input.cash.total)),
    `<div class="footer">${esc(tenant)} | ${t('reports.footer', { time: generated })}</div>`,
    '</body></html>',
  ].join('\n');
}

