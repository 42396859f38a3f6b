/**
 * The sync engine: one cycle at a time carries what the device recorded (customers, sales,
 * closed till sessions, returns, corrections, voids, expenses, cash-desk sales) to the server,
 * then brings the server's view back. Nothing is given up on: a record that is not accepted
 * keeps its state and goes again with a later cycle, and each failure becomes a text in the
 * cycle's result rather than an exception.
 *
 * A cycle works only for the company that is signed in. A cycle asked for another company (a
 * timer left over from an earlier sign-in, say) does nothing, and the pushes stop as soon as
 * the company changes under a running cycle: the records stay queued for their own company.
 *
 * A record the server refuses for good (409, or 400 for its content, with the server's reason)
 * leaves the queue as refused (`syncQueueRepo.markRefused`): sending it again would only be
 * refused again, every cycle, and it would keep Clear Local Data waiting for ever. The sync
 * status screen lists it with the server's reason. A return, correction or desk cancellation of a
 * sale the server refused for good is answered "Sale not found" however often it goes: on that
 * answer it is refused with its sale, naming the sale and the server's reason for refusing it. A
 * sale whose push only failed (no answer, a 5xx) keeps its records queued; they go after it.
 *
 * A record counts as sent only on a real acceptance: a 2xx answer that is not a JSON object (a
 * proxy's or a maintenance page) is a failure of that record, which stays queued. A cycle stops
 * early, leaving the rest queued, when the server stops answering or refuses the session it holds
 * (see `cycle-guard.ts`); no cycle runs while the device is not authenticated.
 *
 * `last_sync_at` marks the end of the last cycle that reached the server (online and the data
 * pull answered); an offline cycle leaves it as it was.
 */
import type { ApiResult } from '../api/client';
import { expenseApi } from '../api/expense-api';
import { pendingSaleApi } from '../api/pending-sale-api';
import { syncApi } from '../api/sync-api';
import type { PushSaleReply } from '../api/types';
import { getSetting, setSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import { syncQueueRepo, type Refusal } from '../db/repositories/sync-queue-repo';
import type { Sale, SaleEdit, SaleReturn } from '../db/types';
import { formatDateTime } from '../rules/dates';
import { generateId, now } from '../rules/ids';
import { useAuthStore } from '../store/auth-store';
import { refreshTillPolicy } from '../store/stock-guard';
import { beginCycleGuard, cycleStop, guarded } from './cycle-guard';
import { isOnline } from './network-monitor';
import { creditBookedDeskReceipts } from './desk-receipts';
import { pullExpenseStatuses, pullPendingSaleStatuses, pullServerData } from './pulls';
import { correctionPayload, deskBypassRequest, deskCreationRequest, expenseRequest, returnPayload, voidPayload } from './push-payloads';
import { buildSalePayload, nextSalePushIds, SALE_PUSH_CHUNK, SALE_PUSH_MAX_PER_CYCLE, salePushOf } from './sale-push';
import { createSyncResult, LAST_SYNC_AT_KEY, readSyncOptions, type SyncOptions, type SyncResult } from './types';

/** The payment dialog posts the same desk request as the desk push, without the device id. */
export { deskCreationRequest } from './push-payloads';

export const SYNC_BUSY = 'Sync already in progress';
export const SYNC_FAILED = 'Sync failed';
export const DEVICE_ID_SETTING = 'device_id';
export const DESK_CANCEL_REASON = 'Cancelled on the seller device';
export const NO_PICKUP_CODE = 'no pickup code';
/** What follows the colon when a void or correction is answered without being accepted. */
export const NOT_ACCEPTED = 'not accepted';
/** A 2xx answer without a JSON object: not the server's acceptance of the record. */
export const UNEXPECTED_ANSWER = 'Unexpected answer from server';
/** Leads the text of a failure while counting booked desk payments. */
export const DESK_RECEIPTS_FAILED = 'Count desk receipts';

export type SyncCompleteListener = (result: SyncResult) => void;

// Engine state: one of each per process, touched only from here and from the triggers.
let syncRunning = false;
let syncRerunRequested = false;
let syncCompleteListener: SyncCompleteListener | null = null;

export const isSyncing = (): boolean => syncRunning;

/** True only while no cycle runs and none is waiting to follow. */
export const isSyncIdle = (): boolean => !syncRunning && !syncRerunRequested;

/** Registers the single completion listener; the remover clears whichever one is registered then. */
export function onSyncComplete(listener: SyncCompleteListener): () => void {
  syncCompleteListener = listener;
  return () => {
    syncCompleteListener = null;
  };
}

export function skippedText(tenantId: string): string {
  return `Sync skipped: not signed in to company ${tenantId}`;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return e === null || e === undefined ? '' : String(e);
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A promise that always resolves, holding its outcome, so it may be left unawaited. */
const settled = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/** The company is the signed-in one, and the device is authenticated to the server. */
const isSignedInTenant = (tenantId: string): boolean => {
  const { tenantId: signedIn, isAuthenticated } = useAuthStore.getState();
  return tenantId !== '' && signedIn === tenantId && isAuthenticated;
};

/** A push step starts, and sends its next record, only while online, for the signed-in company, in a cycle not stopped. */
const mayPush = (tenantId: string): boolean => isOnline() && isSignedInTenant(tenantId) && cycleStop() === null;

const isJsonObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Sends one push for `record` through the cycle's guard. A 2xx answer counts only when it
 * carries a JSON object; any other 2xx answer becomes a failure of the record.
 */
async function sendPush<T>(record: string, request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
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

type RefusedRecordOf = Omit<Refusal, 'tenantId' | 'reason' | 'label'> & { label: string | null | undefined };

/**
 * Takes the record out of its queue as refused when the answer refused it for good. A record of
 * `ofSale` is refused too when the server does not know the sale (404 with its reason) and refused
 * that sale for good: the sale will never reach it. Returns whether the record left its queue.
 */
async function refuseIfFinal(tenantId: string, res: ApiResult<unknown>, refusal: RefusedRecordOf, ofSale?: Sale | null): Promise<boolean> {
  const label = shortLabel(refusal.label);
  if (refusedForGood(res)) return syncQueueRepo.markRefused({ ...refusal, tenantId, label, reason: res.error ?? '' });
  if (res.status !== 404 || !saysWhy(res) || !ofSale || ofSale.synced_at !== null) return false;
  const saleReason = await syncQueueRepo.saleRefusal(tenantId, ofSale.sale_id);
  if (saleReason === null) return false;
  return syncQueueRepo.markRefused({ ...refusal, tenantId, label, reason: saleReason, refusedSale: ofSale.receipt_number });
}

/**
 * Handles records one at a time, in order: an exception out of one adds its text and the next
 * still runs. Stops when the company is no longer the signed-in one.
 */
async function eachRecord<T>(
  tenantId: string,
  records: readonly T[],
  result: SyncResult,
  errorText: (record: T, exception: string) => string,
  handle: (record: T) => Promise<void>,
): Promise<void> {
  for (const record of records) {
    if (!isSignedInTenant(tenantId) || cycleStop() !== null) return;
    try {
      await handle(record);
    } catch (e) {
      result.errors.push(errorText(record, messageOf(e)));
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Push steps

export async function pushPendingCustomers(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const customers = await customerRepo.listPendingSync(tenantId);
  await eachRecord(tenantId, customers, result, (c, e) => `Error pushing customer ${c.full_name}: ${e}`, async (c) => {
    const res = await sendPush(`customer:${c.customer_id}`, () => syncApi.pushCustomer(c));
    if (!res.ok) {
      result.errors.push(`Failed to push customer ${c.full_name}: ${res.error}`);
      await refuseIfFinal(tenantId, res, { kind: 'customer', recordId: c.customer_id, rowIds: [c.customer_id], sentVersion: c.updated_at, label: c.full_name });
      return;
    }
    await customerRepo.markSynced(c.customer_id, c.updated_at);
    result.customersPushed += 1;
  });
}

/** Records a sale the server answered without accepting: the local sale stands as recorded. */
export async function handleSaleConflict(tenantId: string, sale: Sale, data: PushSaleReply | undefined): Promise<void> {
  await recordSaleConflict(tenantId, sale, data);
  await saleRepo.updateSyncStatus(sale.sale_id, 'synced', now(), 'pending');
}

async function recordSaleConflict(tenantId: string, sale: Sale, data: PushSaleReply | undefined): Promise<void> {
  const at = now();
  await syncQueueRepo.createConflict({
    conflict_id: generateId(),
    tenant_id: tenantId,
    entity_type: 'sale',
    entity_id: sale.sale_id,
    local_version: JSON.stringify(sale),
    server_version: data?.serverSale ? JSON.stringify(data.serverSale) : null,
    resolution: 'local_wins',
    resolved_at: at,
    resolved_by: 'auto',
    created_at: at,
  });
}

type SalePush = Awaited<ReturnType<typeof salePushOf>>;

/**
 * Sales, in chunks taken from a fresh list each time so that sales recorded meanwhile join in
 * order. A sale that fails is not tried again in this cycle. At the cap the step stops and asks
 * for a rerun when sales are still waiting.
 *
 * An accepted sale is marked only while it is still "pending": one voided while its push was on
 * the way keeps its queued void, which this cycle's void step then sends. Corrections made before
 * the sale first went out travel in its lines and are settled with it.
 *
 * Requests go one at a time; the local work around them overlaps the wait for the network: the
 * next sale's payload is read, and the last answered sale is marked, while a request is out.
 * Each sale's outcome is still recorded before the next one's.
 */
export async function pushPendingSales(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const deviceId = await getSetting(DEVICE_ID_SETTING);
  const failed = new Set<string>();
  let handled = 0;

  const fail = (sale: Sale, text: string) => {
    failed.add(sale.sale_id);
    result.salesFailed += 1;
    result.errors.push(text);
  };

  /** Applies the server's answer to the device; never rejects. */
  const settle = async (sale: Sale, push: SalePush, res: ApiResult<PushSaleReply>): Promise<void> => {
    if (!res.ok) {
      fail(sale, `Failed to push sale ${sale.receipt_number}: ${res.error}`);
      try {
        await refuseIfFinal(tenantId, res, { kind: 'sale', recordId: sale.sale_id, rowIds: [sale.sale_id], label: sale.receipt_number });
      } catch (e) {
        result.errors.push(`Error pushing sale ${sale.receipt_number}: ${messageOf(e)}`);
      }
      return;
    }
    try {
      if (res.data?.accepted === true) {
        // The server's copy holds these corrections; marked before the sale, so a sale left
        // pending by a failure here is only sent again, never its corrections on top of it.
        for (const editId of push.coveredEdits) await saleRepo.markEditSynced(editId);
        // A sale voided while its push was on the way keeps its void, now only the void to send.
        const server = res.data.serverSale;
        await saleRepo.markPushAccepted(sale.sale_id, now(), server?.receiptNumber || null, server?.fiscalReceiptNumber ?? null);
        result.salesPushed += 1;
      } else {
        await handleSaleConflict(tenantId, sale, res.data);
        await saleRepo.markVoidedSaleSent(sale.sale_id, now());
        result.conflicts += 1;
      }
      handled += 1;
    } catch (e) {
      fail(sale, `Error pushing sale ${sale.receipt_number}: ${messageOf(e)}`);
    }
  };

  // The outcome of the sale answered last, applied once the next request is out.
  let answered: (() => Promise<void>) | null = null;
  const applyAnswered = async () => {
    const apply = answered;
    answered = null;
    if (apply) await apply();
  };
  try {
    while (mayPush(tenantId) && handled < SALE_PUSH_MAX_PER_CYCLE) {
      // The front of the queue is enough: a chunk skips only sales that failed in this cycle.
      const pending = await saleRepo.listPendingSync(tenantId, SALE_PUSH_CHUNK + failed.size);
      const chunk = nextSalePushIds(
        pending.map((s) => s.sale_id),
        failed,
      ).map((id) => pending.find((s) => s.sale_id === id)!);
      if (chunk.length === 0) return;

      const prepare = (sale: Sale) => settled(salePushOf(sale, deviceId));
      let next = prepare(chunk[0]);
      for (let k = 0; k < chunk.length; k++) {
        if (!mayPush(tenantId)) return;
        const sale = chunk[k];
        const prepared = await next;
        // A sale voided or bypassed since it was listed has left the queue; its own push takes it.
        const queued = prepared.ok && prepared.value.payload.sale.sync_status === 'pending';
        const request = queued ? sendPush(`sale:${sale.sale_id}`, () => syncApi.pushSale(prepared.value.payload)) : null;
        if (k + 1 < chunk.length) next = prepare(chunk[k + 1]);
        await applyAnswered();
        if (!prepared.ok) {
          fail(sale, `Error pushing sale ${sale.receipt_number}: ${messageOf(prepared.error)}`);
          continue;
        }
        if (!request) continue;
        const res = await request;
        const push = prepared.value;
        answered = () => settle(sale, push, res);
      }
      await applyAnswered();
    }

    if (handled >= SALE_PUSH_MAX_PER_CYCLE && mayPush(tenantId)) {
      const waiting = await saleRepo.listPendingSync(tenantId, failed.size + 1);
      if (waiting.some((s) => !failed.has(s.sale_id))) syncRerunRequested = true;
    }
  } finally {
    await applyAnswered();
  }
}

/** Closed till sessions. A session that is not accepted leaves no text and goes again next cycle. */
export async function pushPendingSessions(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const sessions = await sessionRepo.listPendingSync(tenantId);
  for (const session of sessions) {
    if (!isSignedInTenant(tenantId) || cycleStop() !== null) return;
    if (session.status !== 'closed') continue;
    try {
      const res = await sendPush(`session:${session.session_id}`, () => syncApi.pushSession(session));
      if (!res.ok) {
        await refuseIfFinal(tenantId, res, { kind: 'session', recordId: session.session_id, rowIds: [session.session_id], label: `${session.cashier_name} · ${formatDateTime(session.opened_at)}` });
        continue;
      }
      if (res.data?.accepted !== true) continue;
      await sessionRepo.updateSyncStatus(session.session_id, 'synced');
      result.sessionsPushed += 1;
    } catch {
      // Silent by design: the session stays pending.
    }
  }
}

/** Sends one pending return with its lines and what its sale tells; true once the server took it. */
async function sendReturn(tenantId: string, ret: SaleReturn, sale: Sale | null, result: SyncResult): Promise<boolean> {
  const payload = returnPayload(ret, sale, await saleRepo.getReturnLines(ret.return_id));
  const res = await sendPush(`return:${ret.return_id}`, () => syncApi.pushReturn(payload));
  if (!res.ok) {
    result.errors.push(`Failed to push return ${ret.return_number}: ${res.error}`);
    await refuseIfFinal(tenantId, res, { kind: 'return', recordId: ret.return_id, rowIds: [ret.return_id], label: ret.return_number }, sale);
    return false;
  }
  await saleRepo.markReturnSynced(ret.return_id);
  result.returnsPushed += 1;
  return true;
}

/**
 * Returns, oldest first. A return of a sale voided before it ever reached the server waits for
 * the void step, which sends the sale, then its returns, then its void: sent now, it would reach
 * a server that has no such sale.
 */
export async function pushPendingReturns(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const returns = await saleRepo.listPendingReturns(tenantId);
  await eachRecord(tenantId, returns, result, (r, e) => `Error pushing return ${r.return_number}: ${e}`, async (ret) => {
    const sale = await saleRepo.getById(ret.sale_id);
    if (sale && voidedBeforeFirstPush(sale)) return;
    await sendReturn(tenantId, ret, sale, result);
  });
}

/** Pending corrections grouped by sale, groups in the order of each sale's oldest correction. */
function groupBySale(edits: readonly SaleEdit[]): SaleEdit[][] {
  const groups = new Map<string, SaleEdit[]>();
  for (const edit of edits) {
    const group = groups.get(edit.sale_id);
    if (group) group.push(edit);
    else groups.set(edit.sale_id, [edit]);
  }
  return [...groups.values()];
}

/**
 * Whether the server has yet to receive the sale itself: still queued for the sale push, or voided
 * before its first push (the void step sends the sale first).
 */
const saleNotYetSent = (sale: Sale): boolean => sale.sync_status === 'pending' || voidedBeforeFirstPush(sale);

/** A sale voided before it first went out: the void step sends the sale itself first. */
function voidedBeforeFirstPush(sale: Sale): boolean {
  return sale.sync_status === 'void_pending' && sale.synced_at === null;
}

/**
 * One request per corrected sale, covering all its pending corrections. A sale the server does
 * not have yet (not sent yet, or gone from the device) needs none: the sale goes out as it now
 * stands.
 */
export async function pushPendingCorrections(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const edits = await saleRepo.listPendingEdits(tenantId);
  if (edits.length === 0) return;
  const markAll = async (group: readonly SaleEdit[]) => {
    for (const edit of group) await saleRepo.markEditSynced(edit.edit_id);
  };
  await eachRecord(
    tenantId,
    groupBySale(edits),
    result,
    (group, e) => `Error pushing correction for sale ${group[0].sale_id}: ${e}`,
    async (group) => {
      const sale = await saleRepo.getById(group[0].sale_id);
      if (!sale || saleNotYetSent(sale)) {
        await markAll(group);
        return;
      }
      const payload = correctionPayload(sale, group, await saleRepo.getLines(sale.sale_id));
      const res = await sendPush(`correction:${sale.sale_id}`, () => syncApi.pushCorrection(payload));
      if (!res.ok || res.data?.accepted !== true) {
        result.errors.push(`Failed to push correction for ${sale.receipt_number}: ${res.error ?? NOT_ACCEPTED}`);
        await refuseIfFinal(tenantId, res, { kind: 'correction', recordId: sale.sale_id, rowIds: group.map((e) => e.edit_id), label: sale.receipt_number }, sale);
        return;
      }
      await saleRepo.updateAccountingSourceId(sale.sale_id, group[group.length - 1].edit_id);
      await markAll(group);
      result.correctionsPushed += group.length;
    },
  );
}

/**
 * A sale voided before it first reached the server goes out first as the sale it was (status
 * "completed", its lines as sold), so the server holds the sale the till session counted; its
 * void follows only once the server took the sale. The server's numbers are kept and the sale is
 * marked as sent, so a later cycle sends only the void. Returns whether the void may follow.
 */
async function sendVoidedSaleFirst(tenantId: string, sale: Sale, deviceId: string | null, result: SyncResult): Promise<boolean> {
  const payload = await buildSalePayload(sale, deviceId);
  payload.sale = { ...payload.sale, status: 'completed' };
  const res = await sendPush(`void:${sale.sale_id}`, () => syncApi.pushSale(payload));
  if (!res.ok) {
    result.errors.push(`Failed to push void ${sale.receipt_number}: ${res.error}`);
    // What the server refused is the sale itself, which the void cannot go without.
    await refuseIfFinal(tenantId, res, { kind: 'void', recordId: sale.sale_id, rowIds: [sale.sale_id], label: sale.receipt_number, refusedSale: sale.receipt_number });
    return false;
  }
  const server = res.data?.accepted === true ? res.data.serverSale : undefined;
  if (res.data?.accepted === true) {
    result.salesPushed += 1;
  } else {
    // The decided rule for a sale answered without acceptance: the local record stands.
    await recordSaleConflict(tenantId, sale, res.data);
    result.conflicts += 1;
  }
  await saleRepo.markVoidedSaleSent(sale.sale_id, now(), server?.receiptNumber ?? null, server?.fiscalReceiptNumber ?? null);
  return true;
}

export async function pushPendingVoids(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const voided = await saleRepo.listPendingVoids(tenantId);
  const deviceId = voided.some((s) => s.synced_at === null) ? await getSetting(DEVICE_ID_SETTING) : null;
  await eachRecord(tenantId, voided, result, (s, e) => `Error pushing void ${s.receipt_number}: ${e}`, async (listed) => {
    let sale = listed;
    if (sale.synced_at === null) {
      if (!(await sendVoidedSaleFirst(tenantId, sale, deviceId, result))) return;
      sale = (await saleRepo.getById(sale.sale_id)) ?? sale;
      // Its returns, which waited for the sale, go before the void, in the order they were made.
      // One that fails keeps the void back: the next cycle's returns step sends it, then the void.
      const returns = (await saleRepo.listPendingReturns(tenantId)).filter((r) => r.sale_id === sale.sale_id);
      for (const ret of returns) {
        if (!mayPush(tenantId) || !(await sendReturn(tenantId, ret, sale, result))) return;
      }
      if (!mayPush(tenantId)) return;
    }
    const payload = voidPayload(sale, await saleRepo.getLines(sale.sale_id));
    const res = await sendPush(`void:${sale.sale_id}`, () => syncApi.pushVoid(payload));
    if (!res.ok || res.data?.accepted !== true) {
      result.errors.push(`Failed to push void ${sale.receipt_number}: ${res.error ?? NOT_ACCEPTED}`);
      await refuseIfFinal(tenantId, res, { kind: 'void', recordId: sale.sale_id, rowIds: [sale.sale_id], label: sale.receipt_number });
      return;
    }
    await saleRepo.markVoidSynced(sale.sale_id);
    result.voidsPushed += 1;
  });
}

export async function pushPendingExpenses(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const expenses = await expenseRepo.listPendingSync(tenantId);
  await eachRecord(tenantId, expenses, result, (x, e) => `Error pushing expense ${x.expense_id}: ${e}`, async (expense) => {
    const res = await sendPush(`expense:${expense.expense_id}`, () => expenseApi.create(expenseRequest(expense)));
    if (!res.ok) {
      result.errors.push(`Failed to push expense ${expense.expense_id}: ${res.error}`);
      const label = [expense.vendor_name, expense.description].filter(Boolean).join(' · ');
      await refuseIfFinal(tenantId, res, { kind: 'expense', recordId: expense.expense_id, rowIds: [expense.expense_id], label });
      return;
    }
    await expenseRepo.updateSyncStatus(expense.expense_id, 'synced', now());
    const server = res.data?.expense;
    if (server) {
      await expenseRepo.applyServerStatus(
        expense.expense_id,
        server.status,
        server.reviewedAt ?? null,
        server.rejectionReason ?? null,
        server.expenseInvoiceId ?? null,
        server.expenseReferenceNumber ?? null,
      );
    }
    result.expensesPushed += 1;
  });
}

/**
 * Cash-desk sales: creations, then cancellations, then bypasses, each over the set listed at the
 * start. A mark applies only while the sale is still in the state it was listed in: a sale
 * cancelled or voided on this device while its request was out keeps that newer change.
 */
export async function pushDeskPendingSales(tenantId: string, result: SyncResult): Promise<void> {
  if (!mayPush(tenantId)) return;
  const toCreate = await saleRepo.listDeskPending(tenantId);
  const toCancel = await saleRepo.listDeskCancelPending(tenantId);
  const toBypass = await saleRepo.listDeskBypassPending(tenantId);
  if (toCreate.length === 0 && toCancel.length === 0 && toBypass.length === 0) return;
  const deviceId = await getSetting(DEVICE_ID_SETTING);

  await eachRecord(
    tenantId,
    toCreate.filter((s) => !(s.sync_status === 'desk_queued' && s.pickup_code)),
    result,
    (s, e) => `Error sending sale ${s.receipt_number} to the cash desk: ${e}`,
    async (sale) => {
      const request = await deskCreationRequest(sale, deviceId);
      const res = await sendPush(`desk:${sale.sale_id}`, () => pendingSaleApi.create(request));
      const pickupCode = res.ok ? res.data?.pendingSale?.pickupCode : undefined;
      if (!pickupCode) {
        result.errors.push(`Failed to send sale ${sale.receipt_number} to the cash desk: ${res.error || NO_PICKUP_CODE}`);
        await refuseIfFinal(tenantId, res, { kind: 'desk_sale', recordId: sale.sale_id, rowIds: [sale.sale_id], label: sale.receipt_number });
        return;
      }
      await saleRepo.markDeskQueued(sale.sale_id, pickupCode, sale.sync_status);
      result.deskSalesPushed += 1;
    },
  );

  await eachRecord(tenantId, toCancel, result, (s, e) => `Error cancelling desk sale ${s.receipt_number}: ${e}`, async (sale) => {
    const res = await sendPush(`desk-cancel:${sale.sale_id}`, () => pendingSaleApi.cancel(sale.sale_id, sale.desk_bypass_reason || DESK_CANCEL_REASON));
    const refusal = { kind: 'desk_cancel', recordId: sale.sale_id, rowIds: [sale.sale_id], label: sale.receipt_number } as const;
    // Never at the desk: the server refused the sale.
    if (res.status === 404 && (await refuseIfFinal(tenantId, res, refusal, sale))) {
      result.errors.push(`Failed to cancel desk sale ${sale.receipt_number}: ${res.error}`);
      return;
    }
    // Already gone from the desk, or already settled there: either way nothing is left to cancel.
    if (!res.ok && res.status !== 404 && res.status !== 409) {
      result.errors.push(`Failed to cancel desk sale ${sale.receipt_number}: ${res.error}`);
      await refuseIfFinal(tenantId, res, refusal);
      return;
    }
    await saleRepo.updateSyncStatus(sale.sale_id, 'synced', now());
  });

  await eachRecord(tenantId, toBypass, result, (s, e) => `Error recording desk bypass for ${s.receipt_number}: ${e}`, async (sale) => {
    const res = await sendPush(`desk-bypass:${sale.sale_id}`, () => pendingSaleApi.bypass(deskBypassRequest(sale)));
    if (!res.ok) {
      result.errors.push(`Failed to record desk bypass for ${sale.receipt_number}: ${res.error}`);
      await refuseIfFinal(tenantId, res, { kind: 'desk_bypass', recordId: sale.sale_id, rowIds: [sale.sale_id], label: sale.receipt_number });
      return;
    }
    await saleRepo.markDeskBypassSynced(sale.sale_id, 'desk_bypass_pending');
  });
}

type PushStep = (tenantId: string, result: SyncResult) => Promise<void>;

/** The pushes in their fixed order: a customer reaches the server before the sale that names it. */
export const PUSH_STEPS: readonly (readonly [label: string, step: PushStep])[] = [
  ['customers', pushPendingCustomers],
  ['sales', pushPendingSales],
  ['sessions', pushPendingSessions],
  ['returns', pushPendingReturns],
  ['corrections', pushPendingCorrections],
  ['voids', pushPendingVoids],
  ['expenses', pushPendingExpenses],
  ['deskSales', pushDeskPendingSales],
];

// ---------------------------------------------------------------------------------------------
// The cycle

async function cycleSteps(tenantId: string, branchId: string, restoreAllSales: boolean, result: SyncResult): Promise<void> {
  if (!isSignedInTenant(tenantId)) {
    result.errors.push(skippedText(tenantId));
    return;
  }

  for (const [label, step] of PUSH_STEPS) {
    if (cycleStop() !== null) break;
    try {
      await step(tenantId, result);
    } catch (e) {
      result.errors.push(`Push ${label}: ${messageOf(e)}`);
    }
  }

  // A stopped cycle sends nothing more: its pulls wait for the next cycle.
  const goOn = () => isSignedInTenant(tenantId) && cycleStop() === null;
  if (!goOn()) return;
  // The data pull does nothing offline and its only text is its refusal: without either, the
  // server answered it.
  const online = isOnline();
  const textsBefore = result.errors.length;
  await pullServerData(tenantId, branchId, result, restoreAllSales);
  const reachedServer = online && result.errors.length === textsBefore;

  if (!goOn()) return;
  try {
    await pullExpenseStatuses(tenantId, result);
  } catch (e) {
    result.errors.push(`Pull expense statuses: ${messageOf(e)}`);
  }

  if (!goOn()) return;
  await refreshTillPolicy(tenantId).catch(() => undefined);

  if (isOnline()) {
    try {
      await useAuthStore.getState().refreshPosPermissionFlags();
    } catch {
      // The flags keep their values until the next refresh.
    }
  }

  const { requiresPaymentApproval, canReceivePayments } = useAuthStore.getState();
  if (!goOn()) return;
  if (requiresPaymentApproval || canReceivePayments) {
    try {
      await pullPendingSaleStatuses(tenantId, result);
    } catch (e) {
      result.errors.push(`Pull pending sale statuses: ${messageOf(e)}`);
    }
  }

  // A receiver's desk payments the server booked and this device's tills have not counted (an
  // answer lost, the app closed before the till was written).
  if (canReceivePayments && goOn()) {
    try {
      const { userId } = useAuthStore.getState();
      result.deskReceiptsCounted += await creditBookedDeskReceipts(tenantId, userId, (request) => guarded('desk-receipts', request));
    } catch (e) {
      result.errors.push(`${DESK_RECEIPTS_FAILED}: ${messageOf(e)}`);
    }
  }

  if (reachedServer && goOn()) await setSetting(LAST_SYNC_AT_KEY, now()).catch(() => undefined);
}

/**
 * One sync cycle for the company and branch. A call while a cycle runs returns at once with
 * zero counters and the one text "Sync already in progress", and with `rerunIfBusy` asks for one
 * more cycle after the running one. Never rejects: every failure is a text in `errors`.
 */
export async function runSync(tenantId: string, branchId: string, options?: SyncOptions): Promise<SyncResult> {
  const opts = readSyncOptions(options);
  if (syncRunning) {
    if (opts.rerunIfBusy) syncRerunRequested = true;
    const busy = createSyncResult();
    busy.errors.push(SYNC_BUSY);
    return busy;
  }
  syncRunning = true;
  beginCycleGuard();
  const result = createSyncResult();
  try {
    await cycleSteps(tenantId, branchId, opts.restoreAllSales, result);
  } catch (e) {
    result.errors.push(messageOf(e) || SYNC_FAILED);
  }
  const stop = cycleStop();
  if (stop !== null) {
    result.errors.push(stop);
    // Straight after a stop the server would only fail again: the next trigger starts the next cycle.
    syncRerunRequested = false;
  }

  syncRunning = false;
  const listener = syncCompleteListener;
  if (listener) {
    try {
      listener(result);
    } catch {
      // A listener's failure is its own; the engine's bookkeeping goes on.
    }
  }

  if (syncRerunRequested) {
    syncRerunRequested = false;
    const signedIn = useAuthStore.getState();
    // Starts synchronously up to its first wait, so it holds the running flag before this
    // cycle's caller sees the result: the engine never looks idle between the two.
    if (signedIn.tenantId && signedIn.branchId) void runSync(signedIn.tenantId, signedIn.branchId).catch(() => undefined);
  }
  return result;
}
