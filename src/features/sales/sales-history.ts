/**
 * What the sales history lists: the signed-in user's own sales on the device, of one day chip
 * or matching a search text, with the count and sum of the completed ones. Only the device's
 * sales table is read (its own sales and the server's recent ones the pull stored). The user's
 * own-sales filter runs inside each query, before its limit, so other cashiers' sales never
 * crowd the user's own out of a busy day.
 */
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { today } from '../../rules/dates';
import { periodDays, type SalesPeriod } from './sales-periods';

/** How many sales a day's or a week's list reads at most (a search reads the repository's own 50). */
export const HISTORY_LIMITS = { day: 100, week: 500 } as const;

export interface HistoryRequest {
  tenantId: string;
  /** The signed-in user; empty lists every cashier's sales. */
  userId: string;
  query: string;
  period: SalesPeriod;
}

export interface HistorySummary {
  total_sales: number;
  total_amount: number;
}

export const EMPTY_HISTORY_SUMMARY: HistorySummary = { total_sales: 0, total_amount: 0 };

/** The rows for a request, in the repository's order (newest first). */
export function readHistoryRows(req: HistoryRequest, day: string = today()): Promise<Sale[]> {
  const cashier = req.userId || null;
  const text = req.query.trim();
  if (text) return saleRepo.search(req.tenantId, text, cashier);
  const { from, to } = periodDays(req.period, day);
  const limit = req.period === 'week' ? HISTORY_LIMITS.week : HISTORY_LIMITS.day;
  return saleRepo.listByDayRange(req.tenantId, from, to, limit, cashier);
}

/** Count and sum of the completed rows; voided, cancelled and waiting sales are listed but not counted. */
export function summariseHistory(rows: readonly Pick<Sale, 'status' | 'total_amount'>[]): HistorySummary {
  let total_sales = 0;
  let total_amount = 0;
  for (const r of rows) {
    if (r.status !== 'completed') continue;
    total_sales += 1;
    total_amount += r.total_amount;
  }
  return { total_sales, total_amount };
}
