/**
 * How one record goes to the server, as every push step sends it: only while online, for the
 * signed-in company, in a cycle not stopped; through the cycle's guard; counted as sent only on a
 * real acceptance; and, when the server refuses it for good, out of its queue as refused.
 *
 * A record counts as sent only on a real acceptance: a 2xx answer that is not a JSON object (a
 * proxy's or a maintenance page) is a failure of that record, which stays queued.
 *
 * A record the server refuses for good (409, or 400 for its content, with the server's reason)
 * leaves the queue as refused (`syncQueueRepo.markRefused`): sending it again would only be
 * refused again, every cycle, and it would keep Clear Local Data waiting for ever. The sync
 * status screen lists it with the server's reason. A return, correction or desk cancellation of a
 * sale the server refused for good is answered "Sale not found" however often it goes: on that
 * answer it is refused with its sale, naming the sale and the server's reason for refusing it. A
 * sale whose push only failed (no answer, a 5xx) keeps its records queued; they go after it.
 *
 * `pushRecord` is the one shape most steps share (send, refuse if final, mark, count); each step
 * hands it its own request, its own failure text (or none, where the step stays silent) and its
 * own marks, so the texts a screen shows stay the step's own.
 */
import type { ApiResult } from '../api/client';
import { syncQueueRepo, type Refusal } from '../db/repositories/sync-queue-repo';
import type { Sale } from '../db/types';
import { useAuthStore } from '../store/auth-store';
import { cycleStop, guarded } from './cycle-guard';
import { isOnline } from './network-monitor';
import type { SyncResult } from './types';

/** A 2xx answer without a JSON object: not the server's acceptance of the record. */
export const UNEXPECTED_ANSWER = 'Unexpected answer from server';

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return e === null || e === undefined ? '' : String(e);
}

/** The company is the signed-in one, and the device is authenticated to the server. */
export const isSignedInTenant = (tenantId: string): boolean => {
  const { tenantId: signedIn, isAuthenticated } = useAuthStore.getState();
  return tenantId !== '' && signedIn === tenantId && isAuthenticated;
};

/** A push step starts, and sends its next record, only while online, for the signed-in company, in a cycle not stopped. */
export const mayPush = (tenantId: string): boolean => isOnline() && isSignedInTenant(tenantId) && cycleStop() === null;

const isJsonObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Sends one push for `record` through the cycle's guard. A 2xx answer counts only when it
 * carries a JSON object; any other 2xx answer becomes a failure of the record.
 */
export async function sendPush<T>(record: string, request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const res = await guarded(record, request);
  if (!res.ok || isJsonObject(res.data)) return res;
  return { ok: false, status: res.status, error: UNEXPECTED_ANSWER };
}

/**
 * A refusal the server means for good: 409 (the record conflicts with what it holds) or 400 (its
 * content), carrying the server's own reason. A bare status without one (a proxy's page) is not
 * taken as the server's word.
 */
export function refusedForGood(res: ApiResult<unknown>): boolean {
  return (res.status === 400 || res.status === 409) && saysWhy(res);
}

/** The answer carries the server's own reason, not only its status (as a proxy's page does). */
const saysWhy = (res: ApiResult<unknown>): boolean => !!res.error && res.error !== `HTTP ${res.status}`;

/** What the screen shows of a refused record: at most 80 characters, never cut inside one. */
function shortLabel(text: string | null | undefined): string {
  const chars = [...(text ?? '')];
  return chars.length > 80 ? `${chars.slice(0, 79).join('')}…` : chars.join('');
}

export type RefusedRecordOf = Omit<Refusal, 'tenantId' | 'reason' | 'label'> & { label: string | null | undefined };

/** The refusal of a record that is one row of its queue. */
export const oneRow = (kind: Refusal['kind'], id: string, label: string | null | undefined): RefusedRecordOf => ({ kind, recordId: id, rowIds: [id], label });

/**
 * Takes the record out of its queue as refused when the answer refused it for good. A record of
 * `ofSale` is refused too when the server does not know the sale (404 with its reason) and refused
 * that sale for good: the sale will never reach it. Returns whether the record left its queue.
 */
export async function refuseIfFinal(tenantId: string, res: ApiResult<unknown>, refusal: RefusedRecordOf, ofSale?: Sale | null): Promise<boolean> {
  const label = shortLabel(refusal.label);
  if (refusedForGood(res)) return syncQueueRepo.markRefused({ ...refusal, tenantId, label, reason: res.error ?? '' });
  if (res.status !== 404 || !saysWhy(res) || !ofSale || ofSale.synced_at !== null) return false;
  const saleReason = await syncQueueRepo.saleRefusal(tenantId, ofSale.sale_id);
  if (saleReason === null) return false;
  return syncQueueRepo.markRefused({ ...refusal, tenantId, label, reason: saleReason, refusedSale: ofSale.receipt_number });
}

/**
 * Handles records one at a time, in order: an exception out of one adds its text (none where
 * `errorText` is null: the step stays silent) and the next still runs. Stops when the company is
 * no longer the signed-in one or the cycle stopped.
 */
export async function eachRecord<T>(
  tenantId: string,
  records: readonly T[],
  result: SyncResult,
  errorText: ((record: T, exception: string) => string) | null,
  handle: (record: T) => Promise<unknown>,
): Promise<void> {
  for (const record of records) {
    if (!isSignedInTenant(tenantId) || cycleStop() !== null) return;
    try {
      await handle(record);
    } catch (e) {
      if (errorText) result.errors.push(errorText(record, messageOf(e)));
    }
  }
}

/** The answer accepted the record (the pushes whose answer says so: sessions, corrections, voids). */
export const accepted = (res: ApiResult<{ accepted?: boolean }>): boolean => res.ok && res.data?.accepted === true;

type PushCounter = { [K in keyof SyncResult]: SyncResult[K] extends number ? K : never }[keyof SyncResult];

/** One record's push, as a step describes it. */
export interface RecordPush<T> {
  /** The record's name for the cycle's guard (`customer:<id>`). */
  record: string;
  send: () => Promise<ApiResult<T>>;
  /** Whether the answer took the record; a successful request when not given. */
  taken?: (res: ApiResult<T>) => boolean;
  /** The step's text for a record not taken, or null where the step stays silent. */
  failureText: ((res: ApiResult<T>) => string) | null;
  /** The record as the refused list names it, built only when the answer was not taken. */
  refusal: () => RefusedRecordOf;
  /** The sale the record belongs to, refused with it when the server refused the sale. */
  ofSale?: Sale | null;
  /** Marks the record sent, from the answer that took it. */
  mark: (res: ApiResult<T>) => Promise<unknown>;
  /** The counter the record raises once marked, by `by` (1 when not given). */
  counter?: PushCounter;
  by?: number;
}

/**
 * Sends one record and settles its answer: taken, it is marked and counted; not taken, the
 * step's text is added and the record leaves its queue when the refusal is final. Returns
 * whether the server took it.
 */
export async function pushRecord<T>(tenantId: string, result: SyncResult, push: RecordPush<T>): Promise<boolean> {
  const res = await sendPush(push.record, push.send);
  if (!(push.taken ? push.taken(res) : res.ok)) {
    if (push.failureText) result.errors.push(push.failureText(res));
    await refuseIfFinal(tenantId, res, push.refusal(), push.ofSale);
    return false;
  }
  await push.mark(res);
  if (push.counter) result[push.counter] += push.by ?? 1;
  return true;
}

/**
 * A step whose records each go as one `pushRecord`: it starts only when pushing may, lists its
 * records once, and sends them one at a time, `errorText` naming an exception out of one.
 */
export async function pushEach<R, T>(
  tenantId: string,
  result: SyncResult,
  list: () => Promise<readonly R[]>,
  errorText: ((record: R, exception: string) => string) | null,
  pushOf: (record: R) => RecordPush<T>,
): Promise<void> {
  if (!mayPush(tenantId)) return;
  const records = await list();
  await eachRecord(tenantId, records, result, errorText, (record) => pushRecord(tenantId, result, pushOf(record)));
}
