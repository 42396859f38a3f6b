/**
 * The catalogue refresh: one data pull asked for on demand, outside the sync cycle, and written
 * through the cycle's own path (`pullForSignedInShop`, `storePulledRecords`), so the same rules
 * hold: the signed-in shop's stock, moved by what this device sold and the server has not applied
 * yet; customers changed here and not pushed yet left as they are; the device's own customer
 * columns kept; products the answer no longer lists removed; and the answer's sales stored, since
 * the refresh moves the last-pull time and sales it skipped would never come again. The shop list
 * is left to the cycle.
 *
 * It never throws: every outcome is a `CatalogFetchResult`, counted for the products screen's
 * message (how many products changed or went).
 */
import { ensureDatabase } from '../../db/database';
import { now } from '../../rules/ids';
import { saveWholesaleBook } from '../../store/cart-store';
import { isOnline } from '../../sync/network-monitor';
import { storePulledRecords } from '../../sync/pulled-records';
import { pullForSignedInShop, pullSince } from '../../sync/pulls';
import { createSyncResult } from '../../sync/types';

export interface CatalogFetchResult {
  /** The pull was answered with data and its products, customers and tills were written. */
  ok: boolean;
  /** Products in the answer that were written. */
  productCount: number;
  /** Of those, the ones new to the device or different from the stored row (by what the screens show). */
  productsChanged: number;
  /** The tenant's local products deleted because the answer no longer lists them. */
  productsRemoved: number;
  customerCount: number;
  tillCount: number;
  /** Why the refresh failed; only when `ok` is false. */
  error?: string;
}

export const MISSING_IDS = 'Missing tenant or branch ID';
export const DEVICE_OFFLINE = 'Device is offline';
export const CATALOG_FETCH_FAILED = 'Catalog fetch failed';

const failure = (error: string): CatalogFetchResult => ({
  ok: false,
  productCount: 0,
  productsChanged: 0,
  productsRemoved: 0,
  customerCount: 0,
  tillCount: 0,
  error,
});

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : CATALOG_FETCH_FAILED;
}

/**
 * Pulls the catalogue, customers, tills, price book and recent sales of the branch for the
 * signed-in shop and writes them. `branchId` is the signed-in branch: an answer that arrives
 * after the user moved to another branch or shop is dropped and the refresh fails.
 */
export async function fetchCatalog(tenantId: string, branchId: string): Promise<CatalogFetchResult> {
  if (!tenantId || !branchId) return failure(MISSING_IDS);
  if (!isOnline()) return failure(DEVICE_OFFLINE);

  try {
    await ensureDatabase();
    let since: string | null = null;
    try {
      since = (await pullSince(tenantId)) || null;
    } catch {
      // An unreadable since time asks for everything.
    }

    const pulled = await pullForSignedInShop(tenantId, branchId, since);
    if (!pulled.ok) return failure(pulled.error);
    const { data } = pulled;

    // Missing: the device keeps its book; null or switched off: wholesale prices end. Never rejects.
    await saveWholesaleBook(data.wholesale);

    const stored = await storePulledRecords(tenantId, data, createSyncResult(), now(), pulled.asked);
    return {
      ok: true,
      productCount: stored.products.length,
      productsChanged: stored.productsChanged,
      productsRemoved: stored.removed,
      customerCount: stored.customers,
      tillCount: stored.tills,
    };
  } catch (e) {
    return failure(messageOf(e));
  }
}
