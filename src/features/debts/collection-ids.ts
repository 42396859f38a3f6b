/**
 * The collection ids this device holds for debt collections it is recording, one per invoice
 * of a company, in the key-value store under "tavik-pos.debt-payment.<tenantId>.<invoiceId>".
 *
 * An id belongs to one payload (amount, method, note) and is stored with it as JSON: sending
 * the same payload again reuses the id, so a retry after a lost answer is booked once by the
 * server; a changed payload is another collection and draws another id. The id goes once the
 * server has answered ok, or once a ledger the server lists shows that collection (its reply
 * was lost, but it is booked): after that the same payload is a new collection.
 *
 * Ids in flight are never dropped by a listing that crosses their attempt, and ids answered ok
 * are never reused in this process even if the store failed to forget them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const COLLECTION_KEY_PREFIX = 'tavik-pos.debt-payment.';

/** What a collection carries besides its invoice; `note` absent when there is none. */
export interface CollectionPayload {
  /** Whole shillings. */
  amount: number;
  paymentMethod: string;
  note?: string;
}

export interface StoredCollection extends CollectionPayload {
  collectionId: string;
}

export const collectionKey = (tenantId: string, invoiceId: string): string => `${COLLECTION_KEY_PREFIX}${tenantId}.${invoiceId}`;

const inFlight = new Set<string>();
const settled = new Set<string>();

/** The payload as it is compared and sent: the note trimmed, and left out when empty. */
export function normalisePayload(payload: CollectionPayload): CollectionPayload {
  const note = payload.note?.trim();
  return note ? { amount: payload.amount, paymentMethod: payload.paymentMethod, note } : { amount: payload.amount, paymentMethod: payload.paymentMethod };
}

export function samePayload(a: CollectionPayload, b: CollectionPayload): boolean {
  return a.amount === b.amount && a.paymentMethod === b.paymentMethod && (a.note ?? '') === (b.note ?? '');
}

/** A stored value read back; null for none, for an id already answered ok, and for anything unreadable. */
function parseStored(text: string | null | undefined): StoredCollection | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.collectionId !== 'string' || v.collectionId === '' || settled.has(v.collectionId)) return null;
  if (typeof v.amount !== 'number' || typeof v.paymentMethod !== 'string') return null;
  if (v.note !== undefined && typeof v.note !== 'string') return null;
  return { collectionId: v.collectionId, ...normalisePayload({ amount: v.amount, paymentMethod: v.paymentMethod, note: v.note as string | undefined }) };
}

/** The stored collection of an invoice, or null. Rejects when the store cannot be read. */
export async function readCollection(tenantId: string, invoiceId: string): Promise<StoredCollection | null> {
  return parseStored(await AsyncStorage.getItem(collectionKey(tenantId, invoiceId)));
}

/** Rejects when the store cannot be written. */
export async function storeCollection(tenantId: string, invoiceId: string, stored: StoredCollection): Promise<void> {
  await AsyncStorage.setItem(collectionKey(tenantId, invoiceId), JSON.stringify(stored));
}

/** Forgets the invoice's stored id; a failure of the store is dropped (the id is marked settled first when asked). */
export async function dropCollection(tenantId: string, invoiceId: string, answeredOk = false, collectionId?: string): Promise<void> {
  if (answeredOk && collectionId) settled.add(collectionId);
  try {
    await AsyncStorage.removeItem(collectionKey(tenantId, invoiceId));
  } catch {
    // The settled mark keeps the id from being sent again in this process; the next listing retries.
  }
}

/** Marks an attempt as under way until the returned function is called. */
export function markInFlight(collectionId: string): () => void {
  inFlight.add(collectionId);
  return () => inFlight.delete(collectionId);
}

/**
 * Drops the stored ids of collections that a ledger listing shows as booked, unless their own
 * attempt is still waiting for its answer. Never fails: a store that cannot be read or written
 * leaves the ids for the next listing.
 */
export async function forgetListedCollections(
  tenantId: string,
  payments: readonly { collectionId?: string | null; invoiceId?: string | null }[],
): Promise<void> {
  const listed = new Map<string, Set<string>>();
  for (const p of payments) {
    if (!p.invoiceId || !p.collectionId) continue;
    const ids = listed.get(p.invoiceId) ?? new Set<string>();
    ids.add(p.collectionId);
    listed.set(p.invoiceId, ids);
  }
  if (listed.size === 0) return;
  try {
    const invoices = [...listed.keys()];
    const values = await AsyncStorage.multiGet(invoices.map((invoiceId) => collectionKey(tenantId, invoiceId)));
    const booked: string[] = [];
    values.forEach(([key, text], i) => {
      const stored = parseStored(text);
      if (stored && listed.get(invoices[i])?.has(stored.collectionId) && !inFlight.has(stored.collectionId)) booked.push(key);
    });
    if (booked.length > 0) await AsyncStorage.multiRemove(booked);
  } catch {
    // Left for the next listing.
  }
}
