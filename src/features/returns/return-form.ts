/**
 * The returns screen's form, as pure rules: a line state per sold line (ticked or not, how many
 * units come back, how many may), the refund they make, and the return record with its lines.
 * A line offers only the units earlier returns left on it, and the refund is the share of the
 * sale's total those units carry (see `rules/refunds.ts`), so a sale never refunds more than it
 * took, however it is returned.
 */
import type { SaleReturnsSoFar } from '../../db/repositories/sale-repo';
import type { ReturnLine, ReturnReason, Sale, SaleLine, SaleReturn } from '../../db/types';
import { returnRefund, type ReturnRefund } from '../../rules/refunds';
import type { TextKey } from '../../ui/i18n';

export const RETURN_REASONS: readonly { key: ReturnReason; label: TextKey }[] = [
  { key: 'defective', label: 'sales.reasons.defective' },
  { key: 'wrong_item', label: 'sales.reasons.wrongItem' },
  { key: 'customer_changed', label: 'sales.reasons.customerChanged' },
  { key: 'damaged', label: 'sales.reasons.damaged' },
  { key: 'expired', label: 'sales.reasons.expired' },
  { key: 'other', label: 'sales.reasons.other' },
];

export const DEFAULT_RETURN_REASON: ReturnReason = 'defective';

export const reasonLabel = (key: ReturnReason): TextKey => (RETURN_REASONS.find((r) => r.key === key) ?? RETURN_REASONS[0]).label;

export interface ReturnLineState {
  saleLine: SaleLine;
  selected: boolean;
  /** Units coming back: between 1 and `returnable` (0 only when nothing is left). */
  returnQty: number;
  /** Units earlier returns left on the line. */
  returnable: number;
  /** Units earlier returns took back. */
  returned: number;
}

export const NO_RETURNS: SaleReturnsSoFar = { units: {}, refunded: 0, count: 0 };

/** A state per line, in the lines' order, none ticked, each offering all it has left. */
export function lineStates(lines: readonly SaleLine[], soFar: SaleReturnsSoFar): ReturnLineState[] {
  return lines.map((saleLine) => {
    const returned = Math.min(soFar.units[saleLine.line_id] ?? 0, saleLine.quantity);
    const returnable = Math.max(0, saleLine.quantity - returned);
    return { saleLine, selected: false, returnQty: returnable, returnable, returned };
  });
}

/** Ticks or unticks a line; one with nothing left stays unticked. */
export function toggleLine(states: readonly ReturnLineState[], lineId: string): ReturnLineState[] {
  return states.map((s) => (s.saleLine.line_id === lineId && s.returnable > 0 ? { ...s, selected: !s.selected } : s));
}

/** Sets how many units of a line come back, held between 1 and what the line has left. */
export function setReturnQty(states: readonly ReturnLineState[], lineId: string, wanted: number): ReturnLineState[] {
  return states.map((s) => (s.saleLine.line_id === lineId && s.returnable > 0 ? { ...s, returnQty: Math.min(Math.max(1, Math.floor(wanted) || 1), s.returnable) } : s));
}

export const selectedLines = (states: readonly ReturnLineState[]): ReturnLineState[] => states.filter((s) => s.selected && s.returnable > 0);

/** Nothing is left to return on any line. */
export const allReturned = (states: readonly ReturnLineState[]): boolean => states.length > 0 && states.every((s) => s.returnable === 0);

/** The refund of the ticked lines: each line's, and the return's in all. */
export function refundOf(sale: Pick<Sale, 'total_amount'>, states: readonly ReturnLineState[], soFar: SaleReturnsSoFar): ReturnRefund {
  const taking: Record<string, number> = {};
  for (const s of selectedLines(states)) taking[s.saleLine.line_id] = s.returnQty;
  return returnRefund(
    states.map((s) => s.saleLine),
    sale.total_amount,
    soFar.units,
    soFar.refunded,
    taking,
  );
}

/** "RTN-" and the time in milliseconds in base 36, upper case. */
export const returnNumber = (ms: number): string => `RTN-${ms.toString(36).toUpperCase()}`;

export interface ReturnInput {
  sale: Sale;
  states: readonly ReturnLineState[];
  soFar: SaleReturnsSoFar;
  reason: ReturnReason;
  notes: string;
  tenantId: string;
  userId: string;
  /** The signed-in branch; the sale's when none is signed in. */
  branchId: string;
  /** The till session open on this device now. */
  sessionId: string;
}

/**
 * The return and its lines, one per ticked line in line order. The refund goes back the way the
 * sale was paid (credit included); the return is counted in the till session open now.
 */
export function buildReturn(input: ReturnInput, newId: () => string, at: string): { ret: SaleReturn; lines: ReturnLine[] } {
  const refund = refundOf(input.sale, input.states, input.soFar);
  const notes = input.notes.trim();
  const ret: SaleReturn = {
    return_id: newId(),
    tenant_id: input.tenantId,
    sale_id: input.sale.sale_id,
    session_id: input.sessionId,
    cashier_user_id: input.userId,
    branch_id: input.branchId || input.sale.branch_id,
    return_number: returnNumber(Date.parse(at)),
    total_refund: refund.total,
    reason: input.reason,
    notes: notes === '' ? null : notes,
    payment_method: input.sale.payment_method,
    status: 'completed',
    sync_status: 'pending',
    synced_at: null,
    created_at: at,
  };
  const lines: ReturnLine[] = selectedLines(input.states).map((s) => ({
    line_id: newId(),
    return_id: ret.return_id,
    sale_line_id: s.saleLine.line_id,
    product_id: s.saleLine.product_id,
    name: s.saleLine.name,
    quantity: s.returnQty,
    unit_price: s.saleLine.unit_price,
    refund_amount: refund.lines[s.saleLine.line_id] ?? 0,
  }));
  return { ret, lines };
}
