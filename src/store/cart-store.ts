/**
 * The cart store: the one sale being built on this device (lines, customer, cart discount, note,
 * totals) and the tenant's wholesale price book; plus the actions that turn the cart into
 * something lasting: `processCheckout` (a recorded sale), `holdSale` and `recallSale` (a parked
 * cart and its return).
 *
 * `processCheckout` keeps only what belongs to the cart and the cashier: it hands the cart and the
 * payment to the sale recorder (`src/db/sale-recorder.ts`), which tests, builds and writes the
 * sale; then it puts a refusal in the cashier's words, or empties the cart and asks for a sync.
 *
 * The unfinished cart survives a restart: every change of the store schedules one write of it
 * under "active_cart", 500 ms after the last change, and `restoreActiveCart` reads it back. A sale
 * of the cart of the moment stores the emptied cart in its own transaction, and holds the saves
 * of the cart back while it is written, so a sold cart is never there to be restored.
 *
 * The sync engine hands pulled price books to `saveWholesaleBook` here, so this store does not
 * import the engine: it asks for a sync after a sale through `requestSync`, which the start of
 * the app connects to the engine.
 */
import { create } from 'zustand';
import { getSetting, setSetting } from '../db/database';
import { heldSaleRepo } from '../db/repositories/held-sale-repo';
import { recordSale, type CheckoutRequest, type RecordedSale, type SaleRefusal } from '../db/sale-recorder';
import type { HeldSale } from '../db/types';
import { generateId, now } from '../rules/ids';
import { calculateCartSummary, calculateLineTotals, roundTZS, type DiscountType } from '../rules/money';
import { cleanPaymentReference, takesPaymentReference } from '../rules/tender';
import {
  EMPTY_WHOLESALE_BOOK,
  parseWholesaleBook,
  repriceLine,
  repriceLines,
  startingWholesalePrice,
  type PricedLine,
  type WholesaleBook,
} from '../rules/wholesale';
import { tr, type TextKey } from '../ui/i18n';
import { useAuthStore } from './auth-store';
import { requestSync } from './sync-request';

export { cleanPaymentReference, takesPaymentReference };
export type { CheckoutRequest, RecordedSale };

/** Settings key of the stored wholesale price book. */
export const WHOLESALE_BOOK_KEY = 'wholesale_book';
const ACTIVE_CART_KEY = 'active_cart';
const CART_SAVE_DELAY_MS = 500;

/** One line per product. The four computed fields always follow quantity, price, tax and line discount. */
export interface CartLine extends PricedLine {
  lineId: string;
  productId: string;
  sku: string;
  name: string;
  quantity: number;
  /** Price of one unit now in force: retail, wholesale or manual. */
  unitPrice: number;
  /** The price before the first manual override; null while none is in force. */
  originalPrice: number | null;
  /** The tax rate before the first tax override; null while none is in force. */
  originalTaxRate: number | null;
  taxRate: number;
  lineDiscountType: DiscountType;
  lineDiscountValue: number;
  lineSubtotal: number;
  lineTax: number;
  lineTotal: number;
  lineDiscount: number;
  /** Present only while the line is at a wholesale price. */
  priceTier?: 'wholesale';
  /** Present only with `priceTier`: the line's retail price. */
  retailPrice?: number;
}

/** What `addItem` is given. `stockQuantity` is passed by callers and not read here. */
export interface CartItemInput {
  productId: string;
  sku: string;
  name: string;
  /** The catalogue price, whole shillings. */
  unitPrice: number;
  /** Kept as given: the catalogue screens pass 0, so a line carries tax only after an override. */
  taxRate: number;
  stockQuantity?: number;
}

export interface CartTotals {
  subtotal: number;
  tax: number;
  /** The cart discount applied: the requested amount capped at subtotal + tax. */
  discount: number;
  total: number;
  /** The cart discount as requested, before the cap. */
  discountAmount: number;
}

export interface CartValues extends CartTotals {
  lines: CartLine[];
  customerId: string | null;
  customerName: string;
  discountType: DiscountType;
  discountValue: number;
  customerNote: string;
  wholesaleBook: WholesaleBook;
}

/** The cart as stored under "active_cart" (or "" for an empty cart); totals are recomputed on restore. */
export type ActiveCart = Pick<CartValues, 'lines' | 'customerId' | 'customerName' | 'discountType' | 'discountValue' | 'customerNote'>;

/**
 * A cart kept aside with its totals (the cart a payment link was made for), recorded later by
 * `processCheckout` in place of the cart of that moment.
 */
export type CartSnapshot = ActiveCart & Omit<CartTotals, 'discountAmount'>;

/** What of the cart is stored: its lines, customer, discount and note. */
function activeCartOf(state: CartValues): ActiveCart {
  return {
    lines: state.lines,
    customerId: state.customerId,
    customerName: state.customerName,
    discountType: state.discountType,
    discountValue: state.discountValue,
    customerNote: state.customerNote,
  };
}

/** The cart of the store as it stands now, kept aside. */
export function cartSnapshot(state: CartValues = useCartStore.getState()): CartSnapshot {
  return {
    ...activeCartOf(state),
    subtotal: state.subtotal,
    tax: state.tax,
    discount: state.discount,
    total: state.total,
  };
}

/** Whether two carts would record the same sale: the same lines, customer, discount and note. */
export function sameCart(a: CartSnapshot, b: CartSnapshot): boolean {
  const key = (c: CartSnapshot) =>
    JSON.stringify([
      c.lines.map((l) => [l.lineId, l.productId, l.quantity, l.unitPrice, l.taxRate, l.lineDiscountType, l.lineDiscountValue]),
      c.customerId,
      c.discountType,
      c.discountValue,
      c.customerNote,
      c.total,
    ]);
  return key(a) === key(b);
}

/** The JSON of a parked cart (`cart_json`); the customer travels in the row's own columns. */
export type HeldCart = Pick<CartValues, 'lines' | 'discountType' | 'discountValue' | 'customerNote'>;

export type CheckoutResult = RecordedSale | { error: string };

export interface CartActions {
  /** Always null: the same product raises its line by one, another is appended. */
  addItem(input: CartItemInput): null;
  /** 0 or less removes the line. */
  updateQuantity(lineId: string, quantity: number): void;
  setLineDiscount(lineId: string, type: DiscountType, value: number): void;
  removeLine(lineId: string): void;
  clearCart(): void;
  setCustomer(customerId: string | null, customerName: string): void;
  setDiscount(type: DiscountType, value: number): void;
  setNote(text: string): void;
  recalculate(): void;
  /** A manual price, or null to remove it; returns a refusal text or null. */
  overrideItemPrice(lineId: string, price: number | null): string | null;
  /** A tax rate from 0 to 1, or null to restore the rate before the override; returns a refusal text or null. */
  overrideItemTax(lineId: string, rate: number | null): string | null;
  setWholesaleBook(book: WholesaleBook): void;
  /**
   * Resolves to the recorded sale or a refusal; rejects only when the receipt number or the sale
   * write fails. With `from`, that kept cart is recorded instead of the cart of the moment, and the
   * store's cart is cleared only while it still is that cart. `onRecorded` is handed the stored
   * sale in the very step that empties the cart, before the promise settles: a screen that shows
   * the sale from there draws the emptied cart and the sale in one go rather than one after the other.
   */
  processCheckout(request: CheckoutRequest, from?: CartSnapshot, onRecorded?: (sale: RecordedSale) => void): Promise<CheckoutResult>;
  /** Parks the cart and empties it; nothing for an empty cart. */
  holdSale(tenantId: string, sessionId: string): Promise<void>;
  /** Loads a parked cart back (parking a cart being built first) and deletes its row. */
  recallSale(heldId: string): Promise<void>;
}

export type CartState = CartValues & CartActions;

// ---------------------------------------------------------------------------------------------
// Totals

const requestedDiscount = (base: number, discountType: string, discountValue: number): number => {
  const requested = discountType === 'percent' ? roundTZS((base * discountValue) / 100) : roundTZS(discountValue);
  // A negative (or unreadable) discount would raise the total: it counts as none.
  return requested > 0 ? requested : 0;
};

/** The cart's totals: the cart discount is taken off the amount after line discounts and tax. */
export function recalc(lines: readonly CartLine[], discountType: string, discountValue: number): CartTotals {
  let base = 0;
  for (const line of lines) base += line.lineSubtotal + line.lineTax;
  const discountAmount = requestedDiscount(base, discountType, discountValue);
  return { ...calculateCartSummary(lines, discountAmount), discountAmount };
}

const withTotals = (line: CartLine): CartLine => ({
  ...line,
  ...calculateLineTotals(line.quantity, line.unitPrice, line.taxRate, line.lineDiscountType, line.lineDiscountValue),
});

/** Carts stored before line discounts existed lack their three fields. */
const completeLine = (line: CartLine): CartLine => ({
  ...line,
  lineDiscountType: line.lineDiscountType ?? 'fixed',
  lineDiscountValue: line.lineDiscountValue ?? 0,
  lineDiscount: line.lineDiscount ?? 0,
});

const emptyCart = (): Omit<CartValues, 'wholesaleBook'> => ({
  lines: [],
  customerId: null,
  customerName: '',
  discountAmount: 0,
  discountType: 'fixed',
  discountValue: 0,
  customerNote: '',
  subtotal: 0,
  tax: 0,
  discount: 0,
  total: 0,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored cart (active or parked) back as cart values, repriced for the book in force. */
function cartFromStored(
  stored: Record<string, unknown>,
  customerId: string | null,
  book: WholesaleBook,
): Pick<CartValues, 'lines' | 'customerId' | 'discountType' | 'discountValue' | 'customerNote'> & CartTotals {
  const lines = repriceLines((stored.lines as CartLine[]).map(completeLine), book, customerId);
  const discountType = (stored.discountType as DiscountType | undefined) ?? 'fixed';
  const discountValue = (stored.discountValue as number | undefined) ?? 0;
  return {
    lines,
    customerId,
    discountType,
    discountValue,
    customerNote: (stored.customerNote as string | undefined) ?? '',
    ...recalc(lines, discountType, discountValue),
  };
}

function heldRow(state: CartValues, tenantId: string, sessionId: string): HeldSale {
  const cart: HeldCart = {
    lines: state.lines,
    discountType: state.discountType,
    discountValue: state.discountValue,
    customerNote: state.customerNote,
  };
  return {
    held_id: generateId(),
    tenant_id: tenantId,
    session_id: sessionId,
    customer_id: state.customerId,
    customer_name: state.customerName,
    cart_json: JSON.stringify(cart),
    note: state.customerNote || null,
    created_at: now(),
  };
}

/** The cashier's words for each reason a sale was not recorded. */
const REFUSAL_TEXTS: Record<Exclude<SaleRefusal['refused'], 'credit_limit'>, TextKey> = {
  empty: 'cart.empty',
  tendered_negative: 'cart.tenderedNegative',
  credit_exceeds_due: 'cart.creditExceedsDue',
  customer_needed: 'cart.selectCustomerUnpaid',
  discount_not_permitted: 'cart.discountNotPermitted',
  clearing: 'settings.clearingRefusesWrites',
};

/** A refusal in the language of the moment; the limit's figures as plain numbers. */
function refusalText(refusal: SaleRefusal): string {
  if (refusal.refused !== 'credit_limit') return tr(REFUSAL_TEXTS[refusal.refused]);
  return tr('cart.creditLimitExceeded', {
    limit: String(refusal.limit),
    outstanding: String(refusal.outstanding),
    credit: String(refusal.credit),
  });
}

// ---------------------------------------------------------------------------------------------
// The stored cart

let saveTimer: ReturnType<typeof setTimeout> | null = null;

function writeActiveCart(text: string): void {
  setSetting(ACTIVE_CART_KEY, text).catch(() => undefined);
}

function activeCartText(state: CartValues): string {
  if (state.lines.length === 0) return '';
  return JSON.stringify(activeCartOf(state));
}

function cancelCartSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
}

// While the cart of the moment is being recorded as a sale, its saves wait: one landing after the
// sale's commit would store the sold lines again.
let savesHeld = 0;
let saveMissed = false;

/** One write per burst of changes, of the last state, 500 ms after the last change. */
function scheduleCartSave(state: CartValues): void {
  cancelCartSave();
  saveTimer = setTimeout(() => {
    saveTimer = null;
    if (savesHeld > 0) saveMissed = true;
    else writeActiveCart(activeCartText(state));
  }, CART_SAVE_DELAY_MS);
}

function holdCartSaves(): void {
  savesHeld += 1;
}

/** Ends a hold; a save that came due meanwhile is scheduled again for the cart as it is now. */
function releaseCartSaves(state: CartValues): void {
  savesHeld -= 1;
  if (savesHeld > 0 || !saveMissed) return;
  saveMissed = false;
  scheduleCartSave(state);
}

/** What follows a recorded sale once the cart is dealt with: a sync asked for, the screen handed the sale. */
function afterSale(request: CheckoutRequest, result: RecordedSale, onRecorded?: (sale: RecordedSale) => void): RecordedSale {
  if (request.deskRouted !== true) requestSync();
  onRecorded?.(result);
  return result;
}

// ---------------------------------------------------------------------------------------------
// The store

export const useCartStore = create<CartState>()((set, get) => {
  /** Applies `change` to the line with the id; false when there is no such line. */
  const changeLine = (lineId: string, change: (line: CartLine) => CartLine | null): boolean => {
    const state = get();
    const index = state.lines.findIndex((l) => l.lineId === lineId);
    if (index < 0) return false;
    const changed = change(state.lines[index]);
    const lines = state.lines.slice();
    if (changed === null) lines.splice(index, 1);
    else lines[index] = changed;
    set({ lines, ...recalc(lines, state.discountType, state.discountValue) });
    return true;
  };

  return {
    ...emptyCart(),
    wholesaleBook: EMPTY_WHOLESALE_BOOK,

    addItem(input) {
      const state = get();
      const existing = state.lines.find((l) => l.productId === input.productId);
      if (existing) {
        get().updateQuantity(existing.lineId, existing.quantity + 1);
        return null;
      }
      const wholesale = startingWholesalePrice(state.wholesaleBook, state.customerId, input.productId);
      const unitPrice = wholesale ?? input.unitPrice;
      const line: CartLine = {
        lineId: generateId(),
        productId: input.productId,
        sku: input.sku,
        name: input.name,
        quantity: 1,
        unitPrice,
        originalPrice: null,
        originalTaxRate: null,
        taxRate: input.taxRate,
        lineDiscountType: 'fixed',
        lineDiscountValue: 0,
        ...calculateLineTotals(1, unitPrice, input.taxRate, 'fixed', 0),
        ...(wholesale !== null ? { priceTier: 'wholesale' as const, retailPrice: input.unitPrice } : {}),
      };
      const lines = [...state.lines, line];
      set({ lines, ...recalc(lines, state.discountType, state.discountValue) });
      return null;
    },

    updateQuantity(lineId, quantity) {
      changeLine(lineId, (line) => (quantity <= 0 ? null : withTotals({ ...line, quantity })));
    },

    setLineDiscount(lineId, type, value) {
      const safe = Number.isFinite(value) && value >= 0 ? value : 0;
      changeLine(lineId, (line) => withTotals({ ...line, lineDiscountType: type, lineDiscountValue: safe }));
    },

    removeLine(lineId) {
      changeLine(lineId, () => null);
    },

    clearCart() {
      cancelCartSave();
      writeActiveCart('');
      set(emptyCart());
    },

    setCustomer(customerId, customerName) {
      const state = get();
      const lines = repriceLines(state.lines, state.wholesaleBook, customerId);
      if (lines === state.lines) set({ customerId, customerName });
      else set({ customerId, customerName, lines, ...recalc(lines, state.discountType, state.discountValue) });
    },

    setDiscount(type, value) {
      set({ discountType: type, discountValue: value, ...recalc(get().lines, type, value) });
    },

    setNote(text) {
      set({ customerNote: text });
    },

    recalculate() {
      const state = get();
      set(recalc(state.lines, state.discountType, state.discountValue));
    },

    overrideItemPrice(lineId, price) {
      const state = get();
      const line = state.lines.find((l) => l.lineId === lineId);
      if (!line) return tr('cart.lineNotFound');
      if (price !== null && price < 0) return tr('cart.priceNegative');
      changeLine(lineId, (current) => {
        if (price !== null) {
          const remembered = current.originalPrice ?? current.unitPrice;
          return withTotals({ ...current, unitPrice: price, originalPrice: remembered });
        }
        const restored = withTotals({ ...current, unitPrice: current.originalPrice ?? current.unitPrice, originalPrice: null });
        return repriceLine(restored, state.wholesaleBook, state.customerId);
      });
      return null;
    },

    overrideItemTax(lineId, rate) {
      const line = get().lines.find((l) => l.lineId === lineId);
      if (!line) return tr('cart.lineNotFound');
      if (rate !== null && (rate < 0 || rate > 1)) return tr('cart.taxRange');
      changeLine(lineId, (current) => {
        const remembered = current.originalTaxRate ?? current.taxRate;
        return rate === null
          ? withTotals({ ...current, taxRate: remembered, originalTaxRate: null })
          : withTotals({ ...current, taxRate: rate, originalTaxRate: remembered });
      });
      return null;
    },

    setWholesaleBook(book) {
      const state = get();
      const lines = repriceLines(state.lines, book, state.customerId);
      if (lines === state.lines) set({ wholesaleBook: book });
      else set({ wholesaleBook: book, lines, ...recalc(lines, state.discountType, state.discountValue) });
    },

    async processCheckout(request, from, onRecorded) {
      const cart: CartSnapshot = from ?? get();
      const { warehouseId, canApplyDiscount } = useAuthStore.getState();
      if (from) {
        const result = await recordSale(request, from, { warehouseId, canApplyDiscount });
        if ('refused' in result) return { error: refusalText(result) };
        // A kept cart leaves alone a cart the seller has started since.
        if (sameCart(cartSnapshot(get()), from)) get().clearCart();
        return afterSale(request, result, onRecorded);
      }
      // The cart of the moment is stored emptied in the sale's own transaction: the sold lines are
      // never stored after the sale, so a restart can never bring them back to be sold again.
      let result: RecordedSale | SaleRefusal;
      holdCartSaves();
      try {
        result = await recordSale(request, cart, { warehouseId, canApplyDiscount }, { setting: { key: ACTIVE_CART_KEY, value: '' } });
      } finally {
        releaseCartSaves(get());
      }
      if ('refused' in result) return { error: refusalText(result) };
      cancelCartSave();
      set(emptyCart());
      return afterSale(request, result, onRecorded);
    },

    async holdSale(tenantId, sessionId) {
      const state = get();
      if (state.lines.length === 0) return;
      await heldSaleRepo.create(heldRow(state, tenantId, sessionId));
      get().clearCart();
    },

    async recallSale(heldId) {
      const row = await heldSaleRepo.getById(heldId);
      if (!row) return;
      const stored: unknown = JSON.parse(row.cart_json);
      if (!isRecord(stored) || !Array.isArray(stored.lines)) throw new Error('held_cart_unreadable');

      // Recalling never throws away the cart being built: it is parked first, as a hold would.
      const current = get();
      if (current.lines.length > 0) await heldSaleRepo.create(heldRow(current, row.tenant_id, row.session_id));

      const customerId = row.customer_id ?? null;
      set({
        ...cartFromStored(stored, customerId, get().wholesaleBook),
        customerName: row.customer_name ?? '',
      });
      await heldSaleRepo.remove(heldId);
    },
  };
});

useCartStore.subscribe((state) => scheduleCartSave(state));

// ---------------------------------------------------------------------------------------------
// Start-up entry points and the price book

/** Loads the stored cart into the store; never rejects, and leaves the cart as it is on any failure. */
export async function restoreActiveCart(): Promise<void> {
  try {
    const text = await getSetting(ACTIVE_CART_KEY);
    if (!text) return;
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || !Array.isArray(stored.lines) || stored.lines.length === 0) return;
    const customerId = (stored.customerId as string | null | undefined) ?? null;
    useCartStore.setState({
      ...cartFromStored(stored, customerId, useCartStore.getState().wholesaleBook),
      customerName: (stored.customerName as string | undefined) ?? '',
    });
  } catch {
    // An unreadable stored cart is dropped silently; the cashier starts from what the store holds.
  }
}

/** Loads the stored price book into the store (lines repriced); never rejects. */
export async function loadWholesaleBook(): Promise<void> {
  try {
    const text = await getSetting(WHOLESALE_BOOK_KEY);
    useCartStore.getState().setWholesaleBook(parseWholesaleBook(text));
  } catch {
    // The store keeps the book it holds.
  }
}

/**
 * Takes a new book as the server or the wholesale marking gives it (record or JSON text), reprices
 * the cart with it and stores it. Without a value nothing happens; null is a value and switches
 * wholesale prices off. Never rejects: a failed write keeps the new book in memory.
 */
export async function saveWholesaleBook(raw?: unknown): Promise<void> {
  if (raw === undefined) return;
  try {
    const book = parseWholesaleBook(raw);
    useCartStore.getState().setWholesaleBook(book);
    await setSetting(WHOLESALE_BOOK_KEY, JSON.stringify(book));
  } catch {
    // Memory already holds the new book; the stored copy stays as it was.
  }
}
