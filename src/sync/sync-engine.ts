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
 * This module holds the engine's state, the cycle and the sales push, whose cap asks for the
 * next cycle. The other push steps are in `push-steps.ts`, the bodies they send in
 * `push-payloads.ts`, and how one record is sent, taken or refused for good in `record-push.ts`.
 * A cycle stops early, leaving the rest queued, when the server stops answering or refuses the
 * session it holds (see `cycle-guard.ts`); no cycle runs while the device is not authenticated.
 *
 * `last_sync_at` marks the end of the last cycle that reached the server (online and the data
 * pull answered); an offline cycle leaves it as it was.
 */
import type { ApiResult } from '../api/client';
import { syncApi } from '../api/sync-api';
import type { PushSaleReply } from '../api/types';
import { getSetting, setSetting } from '../db/database';
import { saleRepo } from '../db/repositories/sale-repo';
import type { Sale } from '../db/types';
import { now } from '../rules/ids';
import { useAuthStore } from '../store/auth-store';
import { refreshTillPolicy } from '../store/stock-guard';
import { beginCycleGuard, cycleStop, guarded } from './cycle-guard';
import { isOnline } from './network-monitor';
import { creditBookedDeskReceipts } from './desk-receipts';
import { pullExpenseStatuses, pullPendingSaleStatuses, pullServerData } from './pulls';
import {
  pushDeskPendingSales,
  pushPendingCorrections,
  pushPendingCustomers,
  pushPendingExpenses,
  pushPendingReturns,
  pushPendingSessions,
  pushPendingVoids,
} from './push-steps';
import { isSignedInTenant, mayPush, messageOf, oneRow, refuseIfFinal, sendPush } from './record-push';
import {
  DEVICE_ID_SETTING,
  handleSaleConflict,
  nextSalePushIds,
  SALE_PUSH_CHUNK,
  SALE_PUSH_MAX_PER_CYCLE,
  salePushOf,
} from './sale-push';
import { createSyncResult, LAST_SYNC_AT_KEY, readSyncOptions, type SyncOptions, type SyncResult } from './types';

export const SYNC_BUSY = 'Sync already in progress';
export const SYNC_FAILED = 'Sync failed';
/** Leads the text of a failure while counting booked desk payments. */
export const DESK_RECEIPTS_FAILED = 'Count desk receipts';

export type SyncCompleteListener = (result: SyncResult) => void;

// Engine state: one of each per process, touched only from here and from the triggers.
let syncRunning = false;
let syncRerunRequested = false;
let syncCompleteListener: SyncCompleteListener | null = null;
let idleWaiters: (() => void)[] = [];

export const isSyncing = (): boolean => syncRunning;

/** True only while no cycle runs and none is waiting to follow. */
export const isSyncIdle = (): boolean => !syncRunning && !syncRerunRequested;

/** Resolves once no cycle runs and none is waiting to follow (at once when that is so now). */
export function whenSyncIdle(): Promise<void> {
  if (isSyncIdle()) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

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

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A promise that always resolves, holding its outcome, so it may be left unawaited. */
const settled = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

// ---------------------------------------------------------------------------------------------
// The sales push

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
        await refuseIfFinal(tenantId, res, oneRow('sale', sale.sale_id, sale.receipt_number));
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
  if (isSyncIdle()) {
    const waiting = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiting) resolve();
  }
  return result;
}
