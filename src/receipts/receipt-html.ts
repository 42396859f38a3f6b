/**
 * The printed receipt: one self-contained HTML document for a thermal roll 58 mm or 80 mm wide,
 * printed by the print service or rendered by it into a PDF file.
 *
 * Product, customer and shop names are typed by people outside this device, so every value goes
 * through `esc` before it is placed, the logo address is used only when it is an https: or an
 * image data address, and the paper width is written as a number, never as the text it came in.
 */
import { formatDateTime } from '../rules/dates';
import { formatNumber, formatTZS } from '../rules/money';
import { tr } from '../ui/i18n';
import { paymentMethodLabel } from '../ui/labels';
import { lineDiscountOf, receiptFooterLine, receiptPayment } from './receipt-figures';
import { isSet, paperWidthOf, textOf, type ReceiptOptions } from './types';

/** Escapes a value for the document's text and its double-quoted attributes. */
export function esc(text: string | number | null | undefined): string {
  return textOf(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Cuts a text to `max` characters, ending a cut one with "…". Characters are counted as code
 * points, so a cut never splits one written as two 16-bit units (an emoji, say).
 */
export function truncate(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars.slice(0, Math.max(0, max - 1)).join('')}…`;
}

/**
 * The logo address when the document may load it: an https: address or a data address of an
 * image. Anything else (javascript:, file:, plain http:, a relative path) is left out.
 */
export function safeLogoUrl(url: string | null | undefined): string | null {
  if (!isSet(url)) return null;
  const trimmed = url.trim();
  // Read by its scheme alone: React Native's URL class cannot tell the protocol.
  return /^(https:\/\/\S|data:image\/)/i.test(trimmed) ? trimmed : null;
}

/** Line names are cut to fit one row of the roll. */
export function htmlNameLimit(width: number): number {
  return width === 58 ? 18 : 28;
}

const COLS = 4;

const cell = (content: string, attrs = ''): string => `<td${attrs}>${content}</td>`;
const cls = (classes: string): string => (classes ? ` class="${classes}"` : '');
const sty = (style: string): string => (style ? ` style="${style}"` : '');

/** A row of one cell spanning the table. */
function wide(content: string, classes: string, style = ''): string {
  return `<tr>${cell(content, ` colspan="${COLS}"${cls(classes)}${sty(style)}`)}</tr>`;
}

const SEP_ROW = `<tr><td colspan="${COLS}"><div class="sep"></div></td></tr>`;

/** A label and a value, two columns each; `oneLine` keeps the value from wrapping (the receipt number). */
function detail(label: string, value: string, oneLine = false): string {
  return `<tr>${cell(esc(label), ' colspan="2" class="small"')}${cell(esc(value), ` colspan="2" class="small right${oneLine ? ' nowrap' : ''}"`)}</tr>`;
}

/**
 * A label over the first two columns and a value over the last two, kept on one line ("TZS" and its
 * figure together). The value takes the price and amount columns, so a wide total never squeezes
 * the columns of the lines above it.
 */
function summary(label: string, value: string, labelClass: string, valueClass: string): string {
  return `<tr>${cell(esc(label), ` colspan="2"${cls(labelClass)}`)}${cell(esc(value), ` colspan="2"${cls(`${valueClass} nowrap`)}`)}</tr>`;
}

function styleSheet(width: number): string {
  const w = `${width}mm`;
  return [
    `@page{size:${w} auto;margin:0;}`,
    '*{margin:0;padding:0;box-sizing:border-box;}',
    `body{font-family:ui-monospace,SFMono-Regular,Menlo,monospace;font-size:12px;line-height:1.3;color:#000;width:${w};padding:4mm 2mm;}`,
    'table{width:100%;border-collapse:collapse;}',
    'td{vertical-align:top;padding:1px 0;font-size:12px;}',
    '.center{text-align:center;}',
    '.right{text-align:right;}',
    '.nowrap{white-space:nowrap;}',
    '.bold{font-weight:bold;}',
    '.small{font-size:10px;}',
    '.large{font-size:16px;}',
    '.xlarge{font-size:20px;}',
    '.sep{border-top:1px dashed #000;margin:4px 0;}',
    '.summary-label{padding-right:4px;}',
    '.total-row td{font-weight:bold;font-size:16px;padding-top:4px;padding-bottom:4px;}',
    '.brand-header{background:transparent;color:#000;padding:4px 4px 2px;text-align:center;}',
    `.brand-logo{max-height:36px;max-width:${width - 8}mm;object-fit:contain;display:block;margin:0 auto 4px;}`,
  ].join('');
}

/** The receipt as one HTML document, labels in the preference language. */
export function generateReceiptHtml(options: ReceiptOptions): string {
  const width = paperWidthOf(options, 58);
  const { sale } = options;
  const atDesk = isSet(sale.pickup_code);
  const rows: string[] = [];

  rows.push(wide(esc(options.tenantName), 'center bold xlarge', 'padding-bottom:2px;'));
  if (isSet(options.tenantPhone)) rows.push(wide(esc(`${tr('receipt.tel')}: ${options.tenantPhone}`), 'center small'));
  if (isSet(options.tenantTin)) rows.push(wide(esc(`TIN: ${options.tenantTin}`), 'center small'));
  if (isSet(options.tenantVrn)) rows.push(wide(esc(`VRN: ${options.tenantVrn}`), 'center small'));
  if (isSet(options.tenantAddress)) rows.push(wide(esc(options.tenantAddress), 'center small'));
  if (isSet(options.receiptHeader)) rows.push(wide(esc(options.receiptHeader), 'center small', 'padding-bottom:2px;'));
  rows.push(SEP_ROW);

  if (atDesk) {
    rows.push(wide(esc(tr('receipt.payAtDesk')), 'center bold large', 'padding-top:4px;'));
    rows.push(wide(esc(sale.pickup_code), 'center bold', 'font-size:34px;letter-spacing:0.12em;padding:6px 0;'));
    rows.push(wide(esc(tr('receipt.showThisNumber')), 'center small'));
    rows.push(SEP_ROW);
  }

  rows.push(detail(tr('receipt.receiptNo'), textOf(sale.receipt_number), true));
  rows.push(detail(tr('receipt.date'), formatDateTime(sale.created_at)));
  rows.push(detail(tr('receipt.cashier'), textOf(options.cashierName)));
  rows.push(detail(tr('receipt.branch'), textOf(options.branchName)));
  if (sale.customer) {
    rows.push(detail(tr('receipt.customer'), textOf(sale.customer.full_name)));
    if (isSet(sale.customer.phone_number)) rows.push(detail(tr('receipt.phone'), sale.customer.phone_number));
    if (isSet(sale.customer.email)) rows.push(detail(tr('receipt.email'), sale.customer.email));
  }
  rows.push(SEP_ROW);

  rows.push(
    '<tr style="font-weight:bold;">' +
      cell(esc(tr('receipt.item')), ' class="small" style="width:40%;"') +
      cell(esc(tr('receipt.qty')), ' class="small center" style="width:10%;"') +
      cell(esc(tr('receipt.price')), ' class="small right" style="width:25%;"') +
      cell(esc(tr('receipt.amount')), ' class="small right" style="width:25%;"') +
      '</tr>',
  );
  const nameLimit = htmlNameLimit(width);
  for (const line of options.lines) {
    rows.push(wide(esc(truncate(textOf(line.name), nameLimit)), '', 'padding-top:3px;'));
    rows.push(
      '<tr>' +
        cell('') +
        cell(esc(String(line.quantity)), ' class="center"') +
        cell(esc(formatNumber(line.unit_price)), ' class="right"') +
        cell(esc(formatNumber(line.line_total)), ' class="right"') +
        '</tr>',
    );
    const off = lineDiscountOf(line);
    if (off > 0) {
      rows.push(
        '<tr>' +
          cell('') +
          cell(esc(tr('receipt.discount')), ' colspan="2" class="small"') +
          cell(esc(`-${formatNumber(off)}`), ' class="small right nowrap"') +
          '</tr>',
      );
    }
  }
  rows.push(SEP_ROW);

  rows.push(summary(tr('receipt.subtotal'), formatTZS(sale.subtotal_amount), 'summary-label', 'right'));
  if (sale.tax_amount > 0) rows.push(summary(tr('receipt.vat'), formatTZS(sale.tax_amount), 'summary-label', 'right'));
  if (sale.discount_amount > 0) {
    rows.push(summary(tr('receipt.discount'), `-${formatTZS(sale.discount_amount)}`, 'summary-label', 'right'));
  }
  rows.push(
    '<tr class="total-row">' +
      cell(esc(tr('receipt.total')), ' colspan="2" class="bold large"') +
      cell(esc(formatTZS(sale.total_amount)), ' colspan="2" class="right bold large nowrap"') +
      '</tr>',
  );

  if (!atDesk) {
    const pay = (label: string, value: string) => summary(label, value, 'summary-label small', 'right small');
    rows.push(pay(tr('receipt.paymentMethod'), paymentMethodLabel(sale.payment_method)));
    if (isSet(sale.payment_reference)) rows.push(pay(tr('payment.reference'), sale.payment_reference));
    const paid = receiptPayment(sale);
    if (paid.paid !== null) rows.push(pay(tr('receipt.amountPaid'), formatTZS(paid.paid)));
    if (paid.change !== null) rows.push(pay(tr('receipt.change'), formatTZS(paid.change)));
    if (paid.owed !== null) rows.push(pay(tr('receipt.balanceOwed'), formatTZS(paid.owed)));
  }
  rows.push(SEP_ROW);

  if (!atDesk) {
    rows.push(SEP_ROW);
    rows.push(wide(esc(tr('receipt.fiscalTitle')), 'center', 'font-weight:bold;padding-top:4px;'));
    if (isSet(sale.fiscal_receipt_number)) {
      rows.push(wide(esc(`${tr('receipt.fiscalNo')}: ${sale.fiscal_receipt_number}`), 'center small'));
      // Fixed texts until the fiscal device reports its own numbers.
      rows.push(wide('VRN: --', 'center small'));
      rows.push(wide('TIN: --', 'center small'));
      rows.push(wide('EFD Serial: --', 'center small'));
      rows.push(
        wide(
          '<div style="width:80px;height:80px;border:1px dashed #999;margin:0 auto;display:flex;align-items:center;justify-content:center;font-size:10px;color:#999;">QR</div>',
          'center',
          'padding:6px 0;',
        ),
      );
    } else {
      rows.push(wide(esc(tr('receipt.fiscalNotReady')), 'center small'));
    }
  }

  if (isSet(sale.customer_note)) {
    rows.push(wide(esc(`${tr('receipt.note')}: ${sale.customer_note}`), 'center small', 'padding-top:4px;'));
  }
  const footer = receiptFooterLine(options.receiptFooter, atDesk ? null : tr('receipt.thankYou'));
  if (footer !== null) rows.push(wide(esc(footer), 'center small', 'padding-top:4px;'));
  rows.push(wide(esc(tr(atDesk ? 'receipt.notPaidYet' : 'receipt.thankYou')), 'center bold', 'padding-top:6px;'));
  rows.push(SEP_ROW);

  const logo = safeLogoUrl(options.logoUrl);
  const brand = logo
    ? `<div class="brand-header"><img class="brand-logo" src="${esc(logo)}" alt="${esc(options.tenantName)}"></div>`
    : '';

  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta name="viewport" content="width=${width}mm">` +
    `<style>${styleSheet(width)}</style></head>` +
    `<body>${brand}<table>${rows.join('')}</table></body></html>`
  );
}
