/**
 * Void requests: a user outside the admin tier asks the server for a sale to be voided, and an
 * admin approves or rejects the request there. Never queued: each call goes to the server at once.
 */
import { api, withQuery } from './client';

/** The server's record of a request to void one sale. */
export interface VoidRequest {
  requestId: string;
  saleId?: string;
  receiptNumber?: string;
  /** The name of the user who asked, as the server knows it. */
  requestedByName?: string;
  reason?: string;
  status?: string;
}

export interface VoidRequestBody {
  saleId: string;
  receiptNumber: string;
  reason: string;
  /** The asking user's name as the device knows it; the server names the requester itself. */
  requestedByName: string;
}

export type VoidAnswer = 'approve' | 'reject';

const PATH = '/api/pos/void-requests';

export const voidRequestApi = {
  /** The requests of one sale still waiting for an admin. */
  listPending: (tenantId: string, saleId: string) =>
    api.get<{ requests?: VoidRequest[] }>(withQuery(PATH, [['tenantId', tenantId], ['saleId', saleId], ['status', 'pending']])),

  /** Refused with 404 while the server does not hold the sale yet. */
  create: (tenantId: string, body: VoidRequestBody) => api.post<{ request?: VoidRequest }>(withQuery(PATH, [['tenantId', tenantId]]), body),

  answer: (tenantId: string, requestId: string, action: VoidAnswer) =>
    api.post(withQuery(`${PATH}/${encodeURIComponent(requestId)}/${action}`, [['tenantId', tenantId]]), action === 'reject' ? { reason: '' } : {}),
};
