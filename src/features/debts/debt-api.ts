/**
 * The server's debt ledger as the device reaches it: the list of open invoices and of a
 * period's collections, recording a collection, and proposing, listing, approving and
 * rejecting corrections of collections (amendments). Every call goes to the server at once;
 * nothing is queued, and each resolves to the client's result record without throwing.
 *
 * Recording a collection so that a retry cannot book it twice goes through `recordCollection`
 * (record-collection.ts), which holds the collection id; `recordPayment` is the bare request.
 * A listing that shows a collection this device still holds an id for lets that id go.
 */
import { api, withQuery } from '../../api/client';
import { given } from '../../api/filters';
import { generateId, now } from '../../rules/ids';
import { forgetListedCollections } from './collection-ids';
import type { DebtInvoice, DebtPayment, PaymentAmendment } from './types';

export interface DebtListFilters {
  /** First shop day of the collections, "YYYY-MM-DD". */
  from?: string;
  /** Last shop day of the collections, "YYYY-MM-DD". */
  to?: string;
}

/** The answer of GET /api/pos/debts: the open invoices and the collections of the period asked for. */
export interface DebtListReply {
  debts: DebtInvoice[];
  payments: DebtPayment[];
}

export interface RecordPaymentBody {
  /** A fresh id is drawn when none is given. */
  collectionId?: string;
  amount: number;
  paymentMethod: string;
  note?: string;
  /** The branch whose drawer takes the money; the server books the sale's branch when it is left out. */
  branchId?: string;
}

export interface RecordPaymentReply {
  payment?: DebtPayment;
}

export interface AmendmentBody {
  amount: number;
  /** Left out: the collection keeps its method. */
  paymentMethod?: string;
  note?: string;
  reason?: string;
  /** The pending amendment's id when one waits; a fresh id is drawn when none is given. */
  amendmentId?: string;
}

export interface AmendmentReply {
  amendment?: PaymentAmendment;
}

export interface AmendmentListReply {
  amendments: PaymentAmendment[];
}

const segment = (id: string) => encodeURIComponent(id);

export const debtApi = {
  list: async (tenantId: string, filters: DebtListFilters = {}) => {
    const result = await api.get<DebtListReply>(
      withQuery('/api/pos/debts', [
        ['tenantId', tenantId],
        ['dateFrom', given(filters.from)],
        ['dateTo', given(filters.to)],
      ]),
    );
    if (result.ok && Array.isArray(result.data?.payments)) await forgetListedCollections(tenantId, result.data.payments);
    return result;
  },

  /** `collectedAt` is always the moment of the call. */
  recordPayment: (invoiceId: string, body: RecordPaymentBody) => {
    const request: Record<string, unknown> = { collectionId: body.collectionId || generateId(), amount: body.amount, paymentMethod: body.paymentMethod };
    if (body.note !== undefined) request.note = body.note;
    if (body.branchId) request.branchId = body.branchId;
    request.collectedAt = now();
    return api.post<RecordPaymentReply>(`/api/pos/debts/${segment(invoiceId)}/payments`, request);
  },

  listAmendments: (tenantId: string, status?: string) =>
    api.get<AmendmentListReply>(
      withQuery('/api/pos/debt-payment-amendments', [
        ['tenantId', tenantId],
        ['status', given(status)],
      ]),
    ),

  submitAmendment: (collectionId: string, body: AmendmentBody) => {
    const request: Record<string, unknown> = { amount: body.amount };
    if (body.paymentMethod !== undefined) request.paymentMethod = body.paymentMethod;
    if (body.note !== undefined) request.note = body.note;
    if (body.reason !== undefined) request.reason = body.reason;
    request.amendmentId = body.amendmentId || generateId();
    return api.post<AmendmentReply>(`/api/pos/debts/payments/${segment(collectionId)}/amendments`, request);
  },

  approveAmendment: (amendmentId: string) => api.post<AmendmentReply>(`/api/pos/debt-payment-amendments/${segment(amendmentId)}/approve`, {}),

  rejectAmendment: (amendmentId: string, reason: string) =>
    api.post<AmendmentReply>(`/api/pos/debt-payment-amendments/${segment(amendmentId)}/reject`, { reason }),
};
