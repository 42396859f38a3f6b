/**
 * The server's sales history: lists for the figure screens and one sale for the sale detail;
 * and the returns and voids made over a range of shop days, with the cash each handed back.
 */
import { api, withQuery } from './client';
import { given } from './filters';
import type { LiveReturn, LiveSale, LiveVoid } from './types';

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

/** The returns and voids made on the range's shop days (any sale's), in the scope asked for. */
export interface TakeBacksReply {
  returns: LiveReturn[];
  voids: LiveVoid[];
}

export type TakeBacksFilters = Omit<SalesHistoryFilters, 'limit'>;

const HISTORY = '/api/pos/sales/history';
const TAKE_BACKS = '/api/pos/sales/takebacks';

/** The query of a list: the range, then the branch (not for every branch) and the scope. */
function listQuery(tenantId: string, filters: SalesHistoryFilters): [string, string | undefined][] {
  const scope = filters.scope === 'branch' || filters.scope === 'all' ? filters.scope : undefined;
  return [
    ['tenantId', tenantId],
    ['dateFrom', given(filters.dateFrom)],
    ['dateTo', given(filters.dateTo)],
    ['branchId', scope === 'all' ? undefined : given(filters.branchId)],
    ['scope', scope],
    ['limit', filters.limit === undefined ? undefined : String(filters.limit)],
  ];
}

export const salesApi = {
  list: (tenantId: string, filters: SalesHistoryFilters = {}) =>
    api.get<SalesHistoryReply>(withQuery(HISTORY, listQuery(tenantId, filters)), { timeout: SALES_HISTORY_TIMEOUT_MS }),

  takeBacks: (tenantId: string, filters: TakeBacksFilters = {}) =>
    api.get<TakeBacksReply>(withQuery(TAKE_BACKS, listQuery(tenantId, filters)), { timeout: SALES_HISTORY_TIMEOUT_MS }),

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
