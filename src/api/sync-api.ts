/** The sync service: six pushes, the data pull and the branch list. */
import { api, withQuery } from './client';
import type {
  AcceptedReply,
  CorrectionPayload,
  LocationsReply,
  PullResponse,
  PushCustomerBody,
  PushSaleReply,
  PushSessionBody,
  ReturnPayload,
  SalePayload,
  VoidPayload,
} from './types';

/**
 * Handed to the client with a sale push. The time-out test expects such a push to be still pending
 * after 24999 ms and to end at 25000 ms.
 */
export const SALE_PUSH_TIMEOUT_MS = 25000;
/**
 * One answer may carry products, customers, tills, sales and warehouses together, and the limit is
 * 90 s against the 25 s of a sale push.
 */
export const PULL_TIMEOUT_MS = 90000;

/**
 * Each method returns the client's promise unchanged: nothing is queued, retried or reshaped here.
 * A time-out therefore reaches the caller as a result with `ok: false` and status 0, not as a
 * rejection.
 */
export const syncApi = {
  pushSale: (payload: SalePayload) => api.post<PushSaleReply>('/api/pos/sync/sales', payload, { timeout: SALE_PUSH_TIMEOUT_MS }),

  pushSession: (session: PushSessionBody) => api.post<AcceptedReply>('/api/pos/sync/sessions', session),

  pushCustomer: (customer: PushCustomerBody) => api.post('/api/pos/sync/customers', customer),

  /** Query in the order tenantId, branchId, since, warehouseId; the last two only when non-empty. */
  pullData: (tenantId: string, branchId: string, since?: string | null, warehouseId?: string | null) =>
    api.get<PullResponse>(
      withQuery('/api/pos/sync/pull', [
        ['tenantId', tenantId],
        ['branchId', branchId],
        ['since', since || undefined],
        ['warehouseId', warehouseId || undefined],
      ]),
      { timeout: PULL_TIMEOUT_MS, largeBody: true },
    ),

  locations: (tenantId: string) => api.get<LocationsReply>(withQuery('/api/pos/locations', [['tenantId', tenantId]])),

  pushReturn: (payload: ReturnPayload) => api.post('/api/pos/sync/returns', payload),

  pushVoid: (payload: VoidPayload) => api.post<AcceptedReply>('/api/pos/sync/voids', payload),

  pushCorrection: (payload: CorrectionPayload) => api.post<AcceptedReply>('/api/pos/sync/corrections', payload),
};
