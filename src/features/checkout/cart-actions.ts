/**
 * What the cart side of the selling screen does when the cashier acts: the rows' price edits,
 * the tax picker's choices, the edit-line dialog's Apply and Reset, Hold, and the parked carts'
 * list and recall. Every change goes to the cart store by line id; these functions decide what is
 * offered, with which values, and what the cashier is told. Each returns whether its dialog may
 * close, so the screen only draws.
 */
import { heldSaleRepo } from '../../db/repositories/held-sale-repo';
import type { HeldSale } from '../../db/types';
import { readTypedNumber } from '../../rules/typed-amount';
import { useAuthStore } from '../../store/auth-store';
import { recalc, useCartStore, type CartLine } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import type { ScreenIo } from '../../ui/feedback';
import type { TextKey } from '../../ui/i18n';

// ---------------------------------------------------------------------------------------------
// Tax

export interface TaxChoice {
  key: 'exempt' | 'zero' | 'standard';
  label: TextKey;
  shown: string;
  rate: number;
}

/** The tax picker's fixed choices; exempt and zero-rated store the same rate. */
export const TAX_CHOICES: readonly TaxChoice[] = [
  { key: 'exempt', label: 'checkout.taxExempt', shown: '0%', rate: 0 },
  { key: 'zero', label: 'checkout.taxZeroRated', shown: '0%', rate: 0 },
  { key: 'standard', label: 'checkout.taxStandard', shown: '18%', rate: 0.18 },
];

export function isTaxChoiceSelected(lineRate: number, choiceRate: number): boolean {
  return Math.abs(lineRate - choiceRate) < 0.000001;
}

/** A rate for the line, or null to give it back the rate it had before its first override. */
export function applyLineTax(lineId: string, rate: number | null, io: ScreenIo): boolean {
  const refusal = useCartStore.getState().overrideItemTax(lineId, rate);
  if (refusal) {
    io.toast('error', refusal);
    return false;
  }
  io.toast('success', io.t(rate === null ? 'checkout.taxReverted' : 'checkout.taxUpdated'));
  return true;
}

// ---------------------------------------------------------------------------------------------
// Price typed on a row

export function updateLinePrice(lineId: string, price: number, io: ScreenIo): void {
  const refusal = useCartStore.getState().overrideItemPrice(lineId, price);
  if (refusal) io.toast('error', refusal);
}

// ---------------------------------------------------------------------------------------------
// The edit-line dialog

export interface LineEditTexts {
  price: string;
  tax: string;
}

/** What the dialog's two fields show when it opens for the line. */
export function lineEditTexts(line: Pick<CartLine, 'unitPrice' | 'taxRate'>): LineEditTexts {
  return { price: String(line.unitPrice), tax: String(Math.round(line.taxRate * 100)) };
}

/** The typed price in whole shillings; null for an empty field or a text that is no amount. */
export function readEditedPrice(text: string): number | null {
  return readTypedNumber(text, 'money');
}

/** The typed tax as a percent from 0 to 100; null for an empty field or anything else ("0x10" is not 16). */
export function readEditedTaxPercent(text: string): number | null {
  return readTypedNumber(text, 'percent');
}

/**
 * Apply of the edit-line dialog, for the line as it was when the dialog opened. Both fields are
 * checked first; then only a field whose text the cashier changed is stored, so a stored 16.5 %
 * shown as "17" stays 16.5 %, and an untouched price does not become an override.
 */
export function applyLineEdit(line: CartLine, typed: LineEditTexts, io: ScreenIo): boolean {
  const opened = lineEditTexts(line);
  const price = readEditedPrice(typed.price);
  if (price === null) {
    io.toast('error', io.t('checkout.validPrice'));
    return false;
  }
  const percent = readEditedTaxPercent(typed.tax);
  if (percent === null) {
    io.toast('error', io.t('checkout.validTaxRate'));
    return false;
  }
  const cart = useCartStore.getState();
  if (typed.price.trim() !== opened.price) {
    const refusal = cart.overrideItemPrice(line.lineId, price);
    if (refusal) {
      io.toast('error', refusal);
      return false;
    }
  }
  if (typed.tax.trim() !== opened.tax) {
    const refusal = cart.overrideItemTax(line.lineId, percent / 100);
    if (refusal) {
      io.toast('error', refusal);
      return false;
    }
  }
  io.toast('success', io.t('checkout.lineUpdated'));
  return true;
}

/** Reset of the edit-line dialog: the price and tax before their first overrides. */
export function resetLineEdit(lineId: string, io: ScreenIo): boolean {
  const cart = useCartStore.getState();
  cart.overrideItemPrice(lineId, null);
  cart.overrideItemTax(lineId, null);
  io.toast('info', io.t('checkout.lineRestored'));
  return true;
}

// ---------------------------------------------------------------------------------------------
// Hold and the parked carts

/** Parks the cart under the open till session; without one, or with an empty cart, nothing happens. */
export async function holdCurrentSale(io: ScreenIo): Promise<void> {
  const { tenantId } = useAuthStore.getState();
  const session = usePosStore.getState().currentSession;
  if (useCartStore.getState().lines.length === 0 || !tenantId || !session) return;
  try {
    await useCartStore.getState().holdSale(tenantId, session.session_id);
  } catch {
    return; // The cart stays as it was; nothing was parked.
  }
  io.toast('info', io.t('checkout.holdSale'));
  refreshParkedCount(tenantId);
}

function refreshParkedCount(tenantId: string): void {
  usePosStore
    .getState()
    .refreshHeldCount(tenantId)
    .catch(() => undefined);
}

export interface ParkedCart {
  heldId: string;
  /** Empty for a walk-in cart. */
  customerName: string;
  lineCount: number;
  total: number;
  createdAt: string;
}

/** A parked cart as the list shows it; null when its stored cart cannot be read. */
export function parkedCartOf(row: HeldSale): ParkedCart | null {
  try {
    const cart = JSON.parse(row.cart_json) as { lines?: unknown; discountType?: string; discountValue?: number };
    if (!Array.isArray(cart.lines)) return null;
    const lines = cart.lines as CartLine[];
    return {
      heldId: row.held_id,
      customerName: row.customer_name ?? '',
      lineCount: lines.length,
      total: recalc(lines, cart.discountType ?? 'fixed', cart.discountValue ?? 0).total,
      createdAt: row.created_at,
    };
  } catch {
    return null;
  }
}

/** The company's parked carts on this device, newest first, of every till session. */
export async function listParkedCarts(tenantId: string): Promise<ParkedCart[]> {
  if (!tenantId) return [];
  const rows = await heldSaleRepo.listByTenant(tenantId);
  return rows.map(parkedCartOf).filter((cart): cart is ParkedCart => cart !== null);
}

/** Brings a parked cart back; the cart being built is parked first. True when it came back. */
export async function recallParkedCart(heldId: string, io: ScreenIo): Promise<boolean> {
  try {
    // Recalled meanwhile (by another tap): saying it came back would be untrue.
    if (!(await heldSaleRepo.getById(heldId))) throw new Error('held_cart_gone');
    await useCartStore.getState().recallSale(heldId);
  } catch {
    io.toast('error', io.t('checkout.recallFailed'));
    return false;
  }
  io.toast('success', io.t('checkout.cartRecalled'));
  const { tenantId } = useAuthStore.getState();
  if (tenantId) refreshParkedCount(tenantId);
  return true;
}
