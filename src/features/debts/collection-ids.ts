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
 * are never reused in this process even if the store failed to forget them. Nor does a listing
 * drop the id of an invoice whose receive sheet is open: the sheet still holds the payload, and a
 * Save with a fresh id would book the collection a second time. The listing tells the sheet that
 * its collection is booked instead, and the id goes when the sheet lets it go.
 *
 * A collection a listing shows booked is kept on the device as this device's (its reply was
 * lost, but the money was taken here).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keepCollection, type ConfirmedCollection } from './kept-collections';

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

/** A listed collection, as the ledger's listing carries it. */
export type ListedCollection = ConfirmedCollection;

interface HeldSheet {
  onBooked: (collection: ListedCollection) => void;
  booked: boolean;
}

/** Open receive sheets by the key of their invoice. */
const heldSheets = new Map<string, HeldSheet>();

/**
 * Holds the id of an invoice while its receive sheet is open: a listing that shows the sheet's
 * collection booked calls `onBooked` (once) and leaves the id. The returned function lets go;
 * an id seen booked is then forgotten, so the next collection of the invoice is a new one.
 */
export function holdOpenSheet(tenantId: string, invoiceId: string, onBooked: (collection: ListedCollection) => void): () => void {
  const key = collectionKey(tenantId, invoiceId);
  const held: HeldSheet = { onBooked, booked: false };
  heldSheets.set(key, held);
  return () => {
    if (heldSheets.get(key) !== held) return;
    heldSheets.delete(key);
    if (!held.booked) return;
    void readCollection(tenantId, invoiceId).then(
      (stored) => stored && dropCollection(tenantId, invoiceId, true, stored.collectionId),
      () => undefined,
    );
  };
}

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
 * attempt is still waiting for its answer or their invoice's receive sheet is open (that sheet is
 * told instead). Never fails: a store that cannot be read or written leaves the ids for the next
 * listing.
 */
export async function forgetListedCollections(tenantId: string, payments: readonly ListedCollection[]): Promise<void> {
  const listed = new Map<string, Map<string, ListedCollection>>();
  for (const p of payments) {
    if (!p.invoiceId || !p.collectionId) continue;
    const ids = listed.get(p.invoiceId) ?? new Map<string, ListedCollection>();
    ids.set(p.collectionId, p);
    listed.set(p.invoiceId, ids);
  }
  if (listed.size === 0) return;
  try {
    const invoices = [...listed.keys()];
    const values = await AsyncStorage.multiGet(invoices.map((invoiceId) => collectionKey(tenantId, invoiceId)));
    const booked: string[] = [];
    for (const [i, [key, text]] of values.entries()) {
      const stored = parseStored(text);
      const payment = stored ? listed.get(invoices[i])?.get(stored.collectionId) : undefined;
      if (!stored || !payment || inFlight.has(stored.collectionId)) continue;
      await keepCollection(tenantId, payment);
      const held = heldSheets.get(key);
      if (!held) {
        booked.push(key);
      } else if (!held.booked) {
        held.booked = true;
        held.onBooked(payment);
      }
    }
    if (booked.length > 0) await AsyncStorage.multiRemove(booked);
  } catch {
    // Left for the next listing.
  }
}
