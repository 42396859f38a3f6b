/** The server's sales history: lists for the figure screens and one sale for the sale detail. */
import { api, withQuery } from './client';
import { given } from './filters';
import type { LiveSale } from './types';

export const SALES_HISTORY_TIMEOUT_MS = 30000;

/**
 * Without `scope` the server lists the signed-in user's own sales; "branch" the sales of the
 * branch; "all" those of every branch.
 */
export type SalesScope = 'branch' | 'all';

export interface SalesHistoryFilters {
  dateFrom?: string;
  dateTo?: string;
  branchId?: string;
  scope?: SalesScope | string;
  limit?: number;
}

export interface SalesHistoryReply {
  sales: LiveSale[];
}

const HISTORY = '/api/pos/sales/history';

export const salesApi = {
  list: (tenantId: string, filters: SalesHistoryFilters = {}) => {
    const scope = filters.scope === 'branch' || filters.scope === 'all' ? filters.scope : undefined;
    return api.get<SalesHistoryReply>(
      withQuery(HISTORY, [
        ['tenantId', tenantId],
        ['dateFrom', given(filters.dateFrom)],
        ['dateTo', given(filters.dateTo)],
        ['branchId', scope === 'all' ? undefined : given(filters.branchId)],
        ['scope', scope],
        ['limit', filters.limit === undefined ? undefined : String(filters.limit)],
      ]),
      { timeout: SALES_HISTORY_TIMEOUT_MS },
    );
  },

  /** The sale asked for is the first element of `sales`. */
  getById: (tenantId: string, saleId: string) =>
    api.get<SalesHistoryReply>(
      withQuery(HISTORY, [
        ['tenantId', tenantId],
        ['saleId', saleId],
      ]),
      { timeout: SALES_HISTORY_TIMEOUT_MS },
    ),
};
