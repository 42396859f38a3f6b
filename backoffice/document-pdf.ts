/**
 * The PDF the messaging service renders from a receipt document for the link in a customer's
 * message: one page of Courier text, the company above the receipt's own record. Every text is
 * folded to printable ASCII first, since the standard fonts read one byte per glyph.
 */
import { formatDateTime } from '../src/rules/dates';
import { formatTZS } from '../src/rules/money';
import { isRecord, type JsonRecord } from './http';

const PAGE_WIDTH = 226.8; // 80 mm
const MARGIN = 14;
const SIZE = 8;
const LEADING = 11;
/** Characters of one line at 8 pt Courier across the page. */
const COLUMNS = Math.floor((PAGE_WIDTH - 2 * MARGIN) / (0.6 * SIZE));
const MAX_LINES = 400;

function ascii(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '?');
}

const amount = (v: unknown) => formatTZS(typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A label at the left and a value at the right of one line. */
function row(label: string, value: string): string {
  const room = Math.max(1, COLUMNS - value.length - 1);
  return `${label.slice(0, room).padEnd(room)} ${value}`;
}

/** The document's lines of text, top to bottom. */
export function receiptDocumentLines(companyName: string, doc: JsonRecord): string[] {
  const out: string[] = [companyName, `Receipt ${ascii(doc.receiptNumber)}`];
  const created = typeof doc.createdAt === 'string' && !Number.isNaN(Date.parse(doc.createdAt)) ? formatDateTime(doc.createdAt) : '';
  if (created) out.push(created);
  if (doc.cashierName) out.push(`Cashier: ${ascii(doc.cashierName)}`);
  if (doc.customerName) out.push(`Customer: ${ascii(doc.customerName)}`);
  out.push('-'.repeat(COLUMNS));
  for (const line of Array.isArray(doc.lines) ? doc.lines.filter(isRecord) : []) {
    out.push(ascii(line.name).slice(0, COLUMNS));
    out.push(row(`  ${ascii(line.quantity)} x ${amount(line.unitPrice)}`, amount(line.total)));
  }
  out.push('-'.repeat(COLUMNS));
  out.push(row('Subtotal', amount(doc.subtotalAmount)), row('Tax', amount(doc.taxAmount)));
  if (typeof doc.discountAmount === 'number' && doc.discountAmount > 0) out.push(row('Discount', `-${amount(doc.discountAmount)}`));
  out.push(row('TOTAL', amount(doc.totalAmount)), row('Paid', amount(doc.amountPaid)));
  if (typeof doc.changeGiven === 'number' && doc.changeGiven > 0) out.push(row('Change', amount(doc.changeGiven)));
  out.push(row('Payment', ascii(doc.paymentMethod)));
  if (doc.paymentReference) out.push(row('Reference', ascii(doc.paymentReference)));
  if (doc.fiscalReceiptNumber) out.push(row('Fiscal #', ascii(doc.fiscalReceiptNumber)));
  if (doc.customerNote) out.push(`Note: ${ascii(doc.customerNote)}`);
  return out.slice(0, MAX_LINES).map((l) => ascii(l).slice(0, COLUMNS));
}

const literal = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF 1.4 holding the lines in 8 pt Courier. */
export function textPagePdf(lines: readonly string[]): Buffer {
  const height = Math.ceil(2 * MARGIN + lines.length * LEADING);
  const content = lines.map((l, i) => `BT /F1 ${SIZE} Tf ${MARGIN} ${(height - MARGIN - (i + 1) * LEADING + 3).toFixed(1)} Td (${literal(l)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${height}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Courier >>',
  ];
  let file = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = file.length;
    file += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = file.length;
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  return Buffer.from(file, 'latin1');
}
