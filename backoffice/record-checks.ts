/**
 * The figures of the records devices push, checked before anything is stored: money is whole
 * shillings within the safe integer range (a fraction, 1e308 or a text that is no number would
 * be stored as it came and summed into balances and stock), not negative where a negative
 * figure means nothing, and quantities are whole units of at least one. A record that fails is
 * refused whole with 400 naming the field, so nothing of it is stored.
 *
 * A field left out counts as 0 (or as none where the column may be empty), as the pushes always
 * read it; only a value that is present and wrong is refused.
 */
import { HttpError, type JsonRecord } from './http';

type Sign = 'positive' | 'signed';

function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A whole number of shillings within the safe range; at least 0 unless `signed`. */
export function isMoney(v: unknown, sign: Sign = 'positive'): boolean {
  const n = numberOf(v);
  return Number.isSafeInteger(n) && (sign === 'signed' || n >= 0);
}

/** Whole units, at least one, within the safe range. */
export function isQuantity(v: unknown): boolean {
  const n = numberOf(v);
  return Number.isSafeInteger(n) && n >= 1;
}

function refuse(label: string, field: string, what: string): never {
  throw new HttpError(400, `${label}${field} must be ${what}`);
}

/**
 * Checks the money fields of a record: each, when present (and not null where `nullable` lists
 * it), a whole number of shillings, at least 0 unless listed in `signed`.
 */
export function checkMoney(record: JsonRecord, fields: readonly string[], label = '', options: { nullable?: readonly string[]; signed?: readonly string[] } = {}): void {
  for (const field of fields) {
    const v = record[field];
    if (v === undefined || (v === null && options.nullable?.includes(field))) continue;
    const signed = options.signed?.includes(field) ?? false;
    if (!isMoney(v, signed ? 'signed' : 'positive')) refuse(label, field, signed ? 'a whole number of shillings' : 'a whole number of shillings, not negative');
  }
}

/** Checks each line's quantity (required: whole units, at least one) and its money fields. */
export function checkLines(lines: readonly JsonRecord[], label: string, quantity: string, money: readonly string[]): void {
  lines.forEach((line, i) => {
    const at = `${label}[${i}].`;
    if (!isQuantity(line[quantity])) refuse(at, quantity, 'a whole number of at least 1');
    checkMoney(line, money, at);
  });
}

const SALE_MONEY = ['subtotal_amount', 'tax_amount', 'discount_amount', 'total_amount', 'amount_tendered', 'change_given', 'desk_expected_amount'] as const;
const SALE_LINE_MONEY = ['unit_price', 'line_subtotal', 'line_tax', 'line_total'] as const;

/** The money of a sale row as devices push it (`label` names the record in the refusal). */
export function checkSaleMoney(sale: JsonRecord, label: string): void {
  checkMoney(sale, SALE_MONEY, `${label}.`, { nullable: ['desk_expected_amount'] });
}

/** Sale lines (`label` names the list in the refusal). */
export function checkSaleLines(lines: readonly JsonRecord[], label: string): void {
  checkLines(lines, label, 'quantity', SALE_LINE_MONEY);
}

/** A sale push: the sale row and its lines. */
export function checkSaleFigures(sale: JsonRecord, lines: readonly JsonRecord[]): void {
  checkSaleMoney(sale, 'sale');
  checkSaleLines(lines, 'lines');
}

/** A customer a device sends: only its credit limit is read (its balance and purchases come from its sales). */
export function checkCustomerFigures(customer: JsonRecord, label = ''): void {
  checkMoney(customer, ['credit_limit'], label);
}

/**
 * A closed till session: its float and totals are not negative; the expected cash and the
 * variance may be (a drawer short of what came in).
 */
export function checkSessionFigures(session: JsonRecord): void {
  checkMoney(
    session,
    [
      'opening_float',
      'closing_float',
      'expected_float',
      'variance_amount',
      'total_revenue',
      'cash_total',
      'cash_expense_total',
      'desk_received_total',
      'mobile_money_total',
      'card_total',
      'bank_total',
      'credit_total',
    ],
    '',
    { nullable: ['closing_float', 'expected_float', 'variance_amount'], signed: ['expected_float', 'variance_amount'] },
  );
}

/** A return with its lines. */
export function checkReturnFigures(ret: JsonRecord, lines: readonly JsonRecord[]): void {
  checkMoney(ret, ['total_refund', 'cash_refund'], 'return_.', { nullable: ['cash_refund'] });
  checkLines(lines, 'lines', 'quantity', ['unit_price', 'refund_amount']);
}

/** The desk's copy of a sale's lines (camelCase). */
export function checkDeskLines(lines: readonly JsonRecord[]): void {
  checkLines(lines, 'lines', 'quantity', ['unitPrice', 'lineSubtotal', 'lineTax', 'lineTotal']);
}
