/**
 * The cash desk: sales a seller routes to the desk (pending sales), the desk's receiving,
 * cancelling and bypass records, and whether a receiver has the desk open.
 */
import { api, withQuery, type ApiResult } from './client';
import { given } from './filters';
import type { LiveSaleLine, SalePayload } from './types';

/** A local sale sent to the cash desk. */
export interface PendingSaleRequest {
  /** The local sale's id; the desk's record keeps it as its id. */
  pendingSaleId: string;
  branchId: string;
  sessionId: string;
  customerId?: string;
  customerName?: string;
  receiptNumber: string;
  subtotalAmount: number;
  taxAmount: number;
  discountAmount: number;
  totalAmount: number;
  paymentMethod: string;
  /** What the desk is to collect: the total, or for a credit sale the part paid now. */
  expectedAmount: number;
  customerNote?: string;
  salePayload: SalePayload;
  lines: LiveSaleLine[];
}

export type PendingSaleStatus = 'awaiting_payment' | 'paid' | 'cancelled';

/** The desk's record of a pending sale. */
export interface PendingSale {
  pendingSaleId: string;
  tenantId: string;
  branchId: string;
  sellerUserId: string;
  sellerName: string;
  /** The desk cashier who received it, once paid. */
  receivedByUserId?: string;
  /** The till session the desk cashier named when receiving it. */
  receivedSessionId?: string;
  status: PendingSaleStatus | string;
  /** The sale's tender; once paid, what the desk received by ("cash" or "mobile_money"). */
  paymentMethod: string;
  expectedAmount: number;
  collectedAmount?: number;
  totalAmount: number;
  subtotalAmount: number;
  taxAmount: number;
  discountAmount: number;
  /** Taken as "TZS" when missing. */
  currencyCode?: string;
  /** The server's receipt number of the sale, once paid. */
  accountingReferenceNumber?: string;
  /** The seller's receipt number. */
  receiptNumber: string;
  fiscalReceiptNumber?: string;
  pickupCode: string;
  customerName?: string;
  customerNote?: string;
  lines: LiveSaleLine[];
  createdAt: string;
  updatedAt: string;
}

export interface DeskStatus {
  deskOpen: boolean;
  receivers: number;
  openedByUserId?: string;
  openedAt?: string;
  /** Seconds the desk has been silent; missing counts as 0. */
  staleSeconds?: number;
}

/** The record that a seller took the payment of a sale meant for the desk. */
export interface DeskBypassRequest {
  pendingSaleId: string;
  branchId: string;
  sessionId: string;
  customerId?: string;
  receiptNumber: string;
  totalAmount: number;
  paymentMethod: string;
  bypassReason: string;
}

export interface ReceivePendingSaleBody {
  collectedAmount: number;
  sessionId: string;
  paymentMethod: string;
}

export interface PendingSaleListFilters {
  /** Only the caller's own pending sales. */
  mine?: boolean;
  branchId?: string;
  status?: string;
  from?: string;
  to?: string;
}

export interface PendingSalesReply {
  pendingSales: PendingSale[];
}

export interface PendingSaleReply {
  pendingSale?: PendingSale;
}

export interface ReceiveReply {
  pendingSale?: PendingSale;
  serverSale?: { receiptNumber?: string; [field: string]: unknown };
}

/** The two till flags of the signed-in user that decide whose paid desk sales a drawer counts. */
export interface DeskFlags {
  canReceivePayments: boolean;
  requiresPaymentApproval: boolean;
}

const desk = (tenantId: string, branchId?: string) => ({
  path: (p: string) => withQuery(p, [['tenantId', tenantId], ['branchId', given(branchId)]]),
  body: branchId ? { tenantId, branchId } : { tenantId },
});

const idPath = (id: string, action: string) => `/api/pos/pending-sales/${encodeURIComponent(id)}/${action}`;

export const pendingSaleApi = {
  list: (tenantId: string, filters: PendingSaleListFilters = {}) =>
    api.get<PendingSalesReply>(
      withQuery('/api/pos/pending-sales', [
        ['tenantId', tenantId],
        ['mine', filters.mine === true ? '1' : undefined],
        ['branchId', given(filters.branchId)],
        ['status', given(filters.status)],
        ['dateFrom', given(filters.from)],
        ['dateTo', given(filters.to)],
      ]),
    ),

  /**
   * The paid desk sales a day drawer counts: a receiver's by branch, a seller's own when the
   * seller's sales go through the desk; null (no request) for a user with neither flag.
   */
  paidForDrawer(
    tenantId: string,
    flags: DeskFlags,
    range: { branchId?: string; from?: string; to?: string } = {},
  ): Promise<ApiResult<PendingSalesReply> | null> {
    if (flags.canReceivePayments) {
      return pendingSaleApi.list(tenantId, { status: 'paid', branchId: range.branchId, from: range.from, to: range.to });
    }
    if (flags.requiresPaymentApproval) {
      return pendingSaleApi.list(tenantId, { status: 'paid', mine: true, from: range.from, to: range.to });
    }
    return Promise.resolve(null);
  },

  create: (request: PendingSaleRequest) => api.post<PendingSaleReply>('/api/pos/pending-sales', request),

  receive: (pendingSaleId: string, body: ReceivePendingSaleBody) => api.post<ReceiveReply>(idPath(pendingSaleId, 'receive'), body),

  cancel: (pendingSaleId: string, reason: string) => api.post<PendingSaleReply>(idPath(pendingSaleId, 'cancel'), { reason }),

  bypass: (request: DeskBypassRequest) => api.post('/api/pos/pending-sales/bypass', request),

  deskStatus: (tenantId: string, branchId?: string) => api.get<DeskStatus>(desk(tenantId, branchId).path('/api/pos/desk-status')),

  openDesk: (tenantId: string, branchId?: string) => {
    const d = desk(tenantId, branchId);
    return api.post<DeskStatus>(d.path('/api/pos/desk/open'), d.body);
  },

  closeDesk: (tenantId: string, branchId?: string) => {
    const d = desk(tenantId, branchId);
    return api.post<DeskStatus>(d.path('/api/pos/desk/close'), d.body);
  },
};
