/**
 * The push steps of a sync cycle besides the sales push (which stays with the engine: its cap
 * asks the engine for another cycle): customers, closed till sessions, returns, corrections,
 * voids, expenses and cash-desk sales. The engine runs them in its fixed order.
 *
 * Each step lists its records once, handles them one at a time in list order, and awaits each
 * request before the next; a failure of one record adds the step's own text and the next still
 * runs, except for closed till sessions, which leave no text at all: one not taken is simply sent
 * again by the next cycle. Most records go through the one shape of `pushRecord` (send, refuse if
 * final, mark, count); a desk cancellation does not, since an answer that the sale is gone or
 * settled at the desk counts as done.
 */
import type { ApiResult } from '../api/client';
import { expenseApi, type ExpenseReply } from '../api/expense-api';
import { pendingSaleApi, type PendingSaleReply } from '../api/pending-sale-api';
import { syncApi } from '../api/sync-api';
import { getSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { expenseRepo } from '../db/repositories/expense-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import type { Sale, SaleEdit, SaleReturn } from '../db/types';
import { formatDateTime } from '../rules/dates';
import { now } from '../rules/ids';
import { correctionPayload, deskBypassRequest, deskCreationRequest, expenseRequest, returnPayload, voidPayload } from './push-payloads';
import { accepted, eachRecord, mayPush, oneRow, pushEach, pushRecord, refuseIfFinal, sendPush, type RecordPush } from './record-push';
import { buildSalePayload, DEVICE_ID_SETTING, recordSaleConflict } from './sale-push';
import type { SyncResult } from './types';

export const DESK_CANCEL_REASON = 'Cancelled on the seller device';
export const NO_PICKUP_CODE = 'no pickup code';
/** What follows the colon when a void or correction is answered without being accepted. */
export const NOT_ACCEPTED = 'not accepted';

export function pushPendingCustomers(tenantId: string, result: SyncResult): Promise<void> {
  const listed = () => customerRepo.listPendingSync(tenantId);
  return pushEach(tenantId, result, listed, (c, e) => `Error pushing customer ${c.full_name}: ${e}`, (c) => ({
    record: `customer:${c.customer_id}`,
    send: () => syncApi.pushCustomer(c),
    failureText: (res) => `Failed to push customer ${c.full_name}: ${res.error}`,
    refusal: () => ({ ...oneRow('customer', c.customer_id, c.full_name), sentVersion: c.updated_at }),
    mark: () => customerRepo.markSynced(c.customer_id, c.updated_at),
    counter: 'customersPushed',
  }));
}

/** Closed till sessions. A session that is not accepted leaves no text and goes again next cycle. */
export function pushPendingSessions(tenantId: string, result: SyncResult): Promise<void> {
  const closed = async () => (await sessionRepo.listPendingSync(tenantId)).filter((s) => s.status === 'closed');
  // Silent by design, failures and exceptions alike: the session stays pending.
  return pushEach(tenantId, result, closed, null, (session) => ({
    record: `session:${session.session_id}`,
    send: () => syncApi.pushSession(session),
    taken: accepted,
    failureText: null,
    refusal: () => oneRow('session', session.session_id, `${session.cashier_name} · ${formatDateTime(session.opened_at)}`),
    mark: () => sessionRepo.updateSyncStatus(session.session_id, 'synced'),
    counter: 'sessionsPushed',
  }));
}

/** Sends one pending return with its lines and what its sale tells; true once the server took it. */
async function sendReturn(tenantId: string, ret: SaleReturn, sale: Sale | null, result: SyncResult): Promise<boolean> {
  const payload = returnPayload(ret, sale, await saleRepo.getReturnLines(ret.return_id));
  return pushRecord(tenantId, result, {
    record: `return:${ret.return_id}`,
    send: () => syncApi.pushReturn(payload),
    failureText: (res) => `Failed to push return ${ret.return_number}: ${res.error}`,
    refusal: () => oneRow('return', ret.return_id, ret.return_number),
    ofSale: sale,
    mark: () => saleRepo.markReturnSynced(ret.return_id),
    counter: 'returnsPushed',
  });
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
      await pushRecord(tenantId, result, {
        record: `correction:${sale.sale_id}`,
        send: () => syncApi.pushCorrection(payload),
        taken: accepted,
        failureText: (res) => `Failed to push correction for ${sale.receipt_number}: ${res.error ?? NOT_ACCEPTED}`,
        refusal: () => ({ kind: 'correction', recordId: sale.sale_id, rowIds: group.map((e) => e.edit_id), label: sale.receipt_number }),
        ofSale: sale,
        mark: async () => {
          await saleRepo.updateAccountingSourceId(sale.sale_id, group[group.length - 1].edit_id);
          await markAll(group);
        },
        counter: 'correctionsPushed',
        by: group.length,
      });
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
  return pushRecord(tenantId, result, {
    record: `void:${sale.sale_id}`,
    send: () => syncApi.pushSale(payload),
    failureText: (res) => `Failed to push void ${sale.receipt_number}: ${res.error}`,
    // What the server refused is the sale itself, which the void cannot go without.
    refusal: () => ({ ...oneRow('void', sale.sale_id, sale.receipt_number), refusedSale: sale.receipt_number }),
    mark: async (res) => {
      const server = res.data?.accepted === true ? res.data.serverSale : undefined;
      if (res.data?.accepted === true) {
        result.salesPushed += 1;
      } else {
        // The decided rule for a sale answered without acceptance: the local record stands.
        await recordSaleConflict(tenantId, sale, res.data);
        result.conflicts += 1;
      }
      await saleRepo.markVoidedSaleSent(sale.sale_id, now(), server?.receiptNumber ?? null, server?.fiscalReceiptNumber ?? null);
    },
  });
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
    await pushRecord(tenantId, result, {
      record: `void:${sale.sale_id}`,
      send: () => syncApi.pushVoid(payload),
      taken: accepted,
      failureText: (res) => `Failed to push void ${sale.receipt_number}: ${res.error ?? NOT_ACCEPTED}`,
      refusal: () => oneRow('void', sale.sale_id, sale.receipt_number),
      mark: () => saleRepo.markVoidSynced(sale.sale_id),
      counter: 'voidsPushed',
    });
  });
}

export function pushPendingExpenses(tenantId: string, result: SyncResult): Promise<void> {
  const listed = () => expenseRepo.listPendingSync(tenantId);
  return pushEach(tenantId, result, listed, (x, e) => `Error pushing expense ${x.expense_id}: ${e}`, (expense): RecordPush<ExpenseReply> => ({
    record: `expense:${expense.expense_id}`,
    send: () => expenseApi.create(expenseRequest(expense)),
    failureText: (res) => `Failed to push expense ${expense.expense_id}: ${res.error}`,
    refusal: () => oneRow('expense', expense.expense_id, [expense.vendor_name, expense.description].filter(Boolean).join(' · ')),
    mark: async (res) => {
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
    },
    counter: 'expensesPushed',
  }));
}

const pickupCodeOf = (res: ApiResult<PendingSaleReply>): string | undefined => (res.ok ? res.data?.pendingSale?.pickupCode : undefined);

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
      await pushRecord(tenantId, result, {
        record: `desk:${sale.sale_id}`,
        send: () => pendingSaleApi.create(request),
        // Taken only with the code the customer quotes at the desk.
        taken: (res) => !!pickupCodeOf(res),
        failureText: (res) => `Failed to send sale ${sale.receipt_number} to the cash desk: ${res.error || NO_PICKUP_CODE}`,
        refusal: () => oneRow('desk_sale', sale.sale_id, sale.receipt_number),
        mark: (res) => saleRepo.markDeskQueued(sale.sale_id, pickupCodeOf(res)!, sale.sync_status),
        counter: 'deskSalesPushed',
      });
    },
  );

  // Not the shared shape: a 404 or a 409 counts as done, unless the 404 is for a sale the server
  // refused for good, and a cancellation raises no counter.
  await eachRecord(tenantId, toCancel, result, (s, e) => `Error cancelling desk sale ${s.receipt_number}: ${e}`, async (sale) => {
    const res = await sendPush(`desk-cancel:${sale.sale_id}`, () => pendingSaleApi.cancel(sale.sale_id, sale.desk_bypass_reason || DESK_CANCEL_REASON));
    const refusal = oneRow('desk_cancel', sale.sale_id, sale.receipt_number);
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

  await eachRecord(tenantId, toBypass, result, (s, e) => `Error recording desk bypass for ${s.receipt_number}: ${e}`, (sale) =>
    pushRecord(tenantId, result, {
      record: `desk-bypass:${sale.sale_id}`,
      send: () => pendingSaleApi.bypass(deskBypassRequest(sale)),
      failureText: (res) => `Failed to record desk bypass for ${sale.receipt_number}: ${res.error}`,
      refusal: () => oneRow('desk_bypass', sale.sale_id, sale.receipt_number),
      mark: () => saleRepo.markDeskBypassSynced(sale.sale_id, 'desk_bypass_pending'),
    }),
  );
}
