/**
 * The stock guard: keeps a sale from taking stock the shop does not have without the cashier's
 * say, and holds the selling screens still while a newly chosen shop's stock is reloaded.
 *
 * Selling screens apply it to each product about to be added, in this order: while `pending`
 * nothing is added; with `blockOutOfStock` on, a product whose stock is not above 0 only raises
 * the question (which then cannot add it); otherwise, unless the add was forced by the
 * question's `addAnyway`, `needsOutOfStockConfirm` decides whether to ask first.
 *
 * The till policy is the company's server-side rule whether out-of-stock items may be sold at
 * all. `refreshTillPolicy` fetches it and caches it in the settings table; `restoreTillPolicy`
 * applies the cached value before the first fetch answers.
 */
import { create } from 'zustand';
import { api, withQuery } from '../api/client';
import { getSetting, setSetting } from '../db/database';

/** Settings key of the cached block rule: "1" on, "0" off; missing until the first fetch. */
export const BLOCK_OUT_OF_STOCK_KEY = 'pos_block_out_of_stock';

export const TILL_POLICY_PATH = '/api/pos/desk-settings';

/** The out-of-stock question now open. */
export interface OutOfStockAsk {
  productId: string;
  /** Shown in the question. */
  name: string;
  /** Stock on hand as a number (0 when missing or not a number). */
  onHand: number;
  /** Adds the product after all, skipping the question. */
  addAnyway: () => void;
}

export interface StockGuardFields {
  /** A shop change is running; stock figures are being reloaded. */
  pending: boolean;
  /** Raised by one at the end of every shop change. */
  version: number;
  ask: OutOfStockAsk | null;
  /** The till policy forbids selling an item whose stock is not above 0. */
  blockOutOfStock: boolean;
}

export interface StockGuardActions {
  /** The rule is on only for exactly `true`. */
  setBlockOutOfStock(value: unknown): void;
  beginShopChange(): void;
  endShopChange(): void;
  askOutOfStock(ask: OutOfStockAsk): void;
  dismissAsk(): void;
}

export type StockGuardState = StockGuardFields & StockGuardActions;

export const INITIAL_STOCK_GUARD: Readonly<StockGuardFields> = Object.freeze({
  pending: false,
  version: 0,
  ask: null,
  blockOutOfStock: false,
});

export const useStockGuard = create<StockGuardState>()((set) => ({
  ...INITIAL_STOCK_GUARD,
  setBlockOutOfStock: (value) => set({ blockOutOfStock: value === true }),
  beginShopChange: () => set({ pending: true, ask: null }),
  endShopChange: () => set((s) => ({ pending: false, version: s.version + 1 })),
  askOutOfStock: (ask) => set({ ask }),
  dismissAsk: () => set({ ask: null }),
}));

/** Stock as a number: anything that does not read as a finite number counts as 0. */
export function stockOnHand(stock: unknown): number {
  const n = typeof stock === 'number' ? stock : typeof stock === 'string' && stock.trim() !== '' ? Number(stock) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether adding a product needs the cashier's say: never for a product already in the cart;
 * otherwise unless its stock, read as a number, is above 0 (missing, empty, non-numeric, zero and
 * negative stock all ask).
 */
export function needsOutOfStockConfirm(stock: unknown, alreadyInCart: boolean): boolean {
  if (alreadyInCart) return false;
  return !(stockOnHand(stock) > 0);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The block rule of a till-policy answer: `blockOutOfStockSales` exactly true, at the top or in `settings`. */
export function blockRuleFromPayload(payload: unknown): boolean {
  const record = isRecord(payload) ? payload : {};
  if (record.blockOutOfStockSales === true) return true;
  const settings = record.settings;
  return isRecord(settings) && settings.blockOutOfStockSales === true;
}

/** Fetches the company's till policy, applies it and caches it. Never fails; a refusal changes nothing. */
export async function refreshTillPolicy(tenantId: string): Promise<void> {
  if (!tenantId) return;
  try {
    const result = await api.get(withQuery(TILL_POLICY_PATH, [['tenantId', tenantId]]));
    if (!result.ok) return;
    const on = blockRuleFromPayload(result.data);
    useStockGuard.getState().setBlockOutOfStock(on);
    await setSetting(BLOCK_OUT_OF_STOCK_KEY, on ? '1' : '0').catch(() => undefined);
  } catch {
    // The policy is advisory until the next fetch; the cached rule stays in force.
  }
}

/** Applies the cached block rule; without a cached value the rule stays as it is. Never fails. */
export async function restoreTillPolicy(): Promise<void> {
  try {
    const stored = await getSetting(BLOCK_OUT_OF_STOCK_KEY);
    if (stored !== null) useStockGuard.getState().setBlockOutOfStock(stored === '1');
  } catch {
    // An unreadable cache leaves the rule as it is.
  }
}
