/**
 * The server's debt ledger as the device reaches it. For now the list of the period's
 * collections, which the day drawer counts; collecting a debt and reviewing payment amendments
 * join this object as members of their own, beside `list`.
 */
import { api, withQuery } from '../../api/client';
import { given } from '../../api/filters';
import type { DebtPayment } from './types';

export interface DebtListFilters {
  /** First shop day of the collections, "YYYY-MM-DD". */
  from?: string;
  /** Last shop day of the collections, "YYYY-MM-DD". */
  to?: string;
}

/**
 * The answer of GET /api/pos/debts: the collections of the period asked for. The answer also
 * lists the open invoices (`debts`), which the debtors screen reads.
 */
export interface DebtListReply {
  payments: DebtPayment[];
}

export const debtApi = {
  list: (tenantId: string, filters: DebtListFilters = {}) =>
    api.get<DebtListReply>(
      withQuery('/api/pos/debts', [
        ['tenantId', tenantId],
        ['dateFrom', given(filters.from)],
        ['dateTo', given(filters.to)],
      ]),
    ),
};
