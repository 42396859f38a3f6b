/**
 * The correction screen's form, as pure rules: the sold lines made editable (quantity and
 * product, never added, removed or reordered), whether anything changed, each line's amount and
 * the totals before and after, the reasons, and which sales cannot be corrected. The amounts are
 * those the repository stores (`rules/corrections.ts`): a line left as sold keeps what it was sold
 * for, a changed one keeps its discount per unit.
 */
import type { Product, Sale, SaleLine } from '../../db/types';
import { correctedLineTotals, correctedSaleTotal } from '../../rules/corrections';
import { readTypedNumber } from '../../rules/typed-amount';
import type { TextKey } from '../../ui/i18n';

export type CorrectionReason = 'wrong_quantity' | 'wrong_product' | 'duplicate_scan' | 'other';

/** The reasons in the order offered; the English text is what is stored, in every language. */
export const CORRECTION_REASONS: readonly { key: CorrectionReason; label: TextKey; stored: string }[] = [
  { key: 'wrong_quantity', label: 'correct.wrongQuantity', stored: 'Wrong Quantity' },
  { key: 'wrong_product', label: 'correct.wrongProduct', stored: 'Wrong Product' },
  { key: 'duplicate_scan', label: 'correct.duplicateScan', stored: 'Duplicate Scan' },
  { key: 'other', label: 'correct.other', stored: 'Other' },
];

export const DEFAULT_CORRECTION_REASON: CorrectionReason = 'wrong_quantity';

export const correctionReason = (key: CorrectionReason) => CORRECTION_REASONS.find((r) => r.key === key) ?? CORRECTION_REASONS[0];

export interface EditableLine {
  /** The sold line's id. */
  key: string;
  product_id: string;
  sku: string;
  name: string;
  unit_price: number;
  tax_rate: number;
  quantity: number;
}

export const toEditable = (l: SaleLine): EditableLine => ({
  key: l.line_id,
  product_id: l.product_id,
  sku: l.sku,
  name: l.name,
  unit_price: l.unit_price,
  tax_rate: l.tax_rate,
  quantity: l.quantity,
});

/** The line differs from the one sold in its place: another product or another quantity. */
export const lineChanged = (sold: SaleLine | undefined, edited: EditableLine): boolean =>
  !sold || sold.product_id !== edited.product_id || sold.quantity !== edited.quantity;

export const isChanged = (sold: readonly SaleLine[], edited: readonly EditableLine[]): boolean => edited.some((e, i) => lineChanged(sold[i], e));

export const lineAmount = (sold: SaleLine | undefined, edited: EditableLine): number => correctedLineTotals(sold, edited).lineTotal;

/** The total after the correction, as the repository will store it. */
export function afterTotal(sale: Pick<Sale, 'discount_amount'>, sold: readonly SaleLine[], edited: readonly EditableLine[]): number {
  return correctedSaleTotal(
    edited.map((e, i) => lineAmount(sold[i], e)),
    sale.discount_amount,
  );
}

const update = (lines: readonly EditableLine[], key: string, change: (l: EditableLine) => EditableLine) => lines.map((l) => (l.key === key ? change(l) : l));

/** One unit more or less, never below 1; no upper bound. */
export const stepQuantity = (lines: readonly EditableLine[], key: string, step: number) => update(lines, key, (l) => ({ ...l, quantity: Math.max(1, l.quantity + step) }));

/** A typed quantity: a whole number of at least 1, else null ("12.5", "-5" and "1500.00" are refused). */
export function readLineQuantity(text: string): number | null {
  const n = readTypedNumber(text, 'quantity');
  return n !== null && n >= 1 ? n : null;
}

/** The typed quantity becomes the line's; a refused text leaves the quantity as it was. */
export function typeQuantity(lines: readonly EditableLine[], key: string, text: string): EditableLine[] {
  const n = readLineQuantity(text);
  return n !== null ? update(lines, key, (l) => ({ ...l, quantity: n })) : [...lines];
}

/**
 * The line takes the product as the catalogue holds it, keeping its quantity; choosing the product
 * sold in its place again brings back the line as sold (its price too).
 */
export function chooseProduct(lines: readonly EditableLine[], sold: readonly SaleLine[], key: string, product: Product): EditableLine[] {
  const soldLine = sold.find((l) => l.line_id === key);
  return update(lines, key, (l) =>
    soldLine && soldLine.product_id === product.product_id
      ? { ...toEditable(soldLine), quantity: l.quantity }
      : { ...l, product_id: product.product_id, sku: product.sku, name: product.name, unit_price: product.unit_price, tax_rate: product.tax_rate },
  );
}

/** Why the sale cannot be corrected, or null when it can: only a completed sale with no return. */
export function correctionRefusal(sale: Pick<Sale, 'status'>, returnCount: number): TextKey | null {
  if (sale.status === 'voided') return 'correct.voidedCannot';
  if (sale.status !== 'completed') return 'correct.onlyCompleted';
  if (returnCount > 0) return 'correct.returnedCannot';
  return null;
}
