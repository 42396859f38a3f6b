/**
 * Recording a debt collection so that it may be repeated safely. The collection id is chosen
 * and stored, with the payload it belongs to, before anything is sent; every attempt of the
 * same payload for that invoice carries it (also after the sheet was closed and opened again),
 * so the server books the collection once however often the answer was lost. A changed
 * payload is another collection with an id of its own.
 *
 * The result is the client's result record plus the id sent. Nothing throws: a store that
 * cannot be read or written fails the recording before the request, with its message. An ok
 * answer is a success even when forgetting the id fails afterwards. A 409 means the server holds
 * that id for another collection: the id is dropped, so the next attempt is a new collection,
 * and the result says so. A confirmed collection is kept on the device, in the till session open
 * now. It is booked to the signed-in branch, whose drawer takes the money.
 */
import type { ApiResult } from '../../api/client';
import { generateId } from '../../rules/ids';
import { useAuthStore } from '../../store/auth-store';
import { tr } from '../../ui/i18n';
import { dropCollection, markInFlight, normalisePayload, readCollection, samePayload, storeCollection, type CollectionPayload } from './collection-ids';
import { debtApi, type RecordPaymentReply } from './debt-api';
import { keepCollection } from './kept-collections';

export type CollectionResult = ApiResult<RecordPaymentReply> & {
  /** The id the attempt carried; absent when it failed before sending. */
  collectionId?: string;
  /** The server refused the id as another collection's; it was dropped. */
  conflict?: boolean;
};

const failureText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

export async function recordCollection(tenantId: string, invoiceId: string, payload: CollectionPayload): Promise<CollectionResult> {
  const wanted = normalisePayload(payload);
  let collectionId: string;
  try {
    const stored = await readCollection(tenantId, invoiceId);
    if (stored && samePayload(stored, wanted)) {
      collectionId = stored.collectionId;
    } else {
      collectionId = generateId();
      await storeCollection(tenantId, invoiceId, { collectionId, ...wanted });
    }
  } catch (e) {
    return { ok: false, status: 0, error: failureText(e) };
  }

  const done = markInFlight(collectionId);
  let result: ApiResult<RecordPaymentReply>;
  try {
    result = await debtApi.recordPayment(invoiceId, { collectionId, ...wanted, branchId: useAuthStore.getState().branchId || undefined });
  } finally {
    done();
  }
  if (result.ok) {
    await keepCollection(tenantId, { invoiceId, collectionId, amount: wanted.amount, paymentMethod: wanted.paymentMethod, ...result.data?.payment });
    await dropCollection(tenantId, invoiceId, true, collectionId);
    return { ...result, collectionId };
  }
  if (result.status === 409) {
    await dropCollection(tenantId, invoiceId);
    return { ...result, collectionId, conflict: true, error: tr('debtors.collectionConflict') };
  }
  return { ...result, collectionId };
}
