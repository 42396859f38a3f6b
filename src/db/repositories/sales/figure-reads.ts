/**
 * The take-backs the day figures read: returns and voids, each with the cash it handed back, either
 * those the server does not hold yet or those of a range of shop days. The cash of a sale and of
 * its returns is read by the same SQL the till's expected cash reads (`hand-back-sql`).
 */
import { shopDayBounds } from '../../../rules/dates';
import type { SqlValue } from '../../database';
import { CASH_REFUNDED, PAID_PART, returnCashPart } from '../hand-back-sql';
import { rows } from './sale-rows';

/** A return as the day figures read it: its cash part, and the returned sale's times and state. */
export interface ReturnFigureRow {
  return_id: string;
  sale_id: string;
  session_id: string;
  cashier_user_id: string;
  branch_id: string;
  total_refund: number;
  cash_refund: number;
  payment_method: string;
  created_at: string;
  sale_created_at: string | null;
  sale_status: string | null;
  sale_updated_at: string | null;
}

/** A voided sale as the day figures read it: what it put into the drawer, and what its returns gave back. */
export interface VoidFigureRow {
  sale_id: string;
  cashier_user_id: string;
  branch_id: string;
  payment_method: string;
  pickup_code: string | null;
  created_at: string;
  /** The time of the void. */
  updated_at: string;
  paid_part: number;
  cash_refunded: number;
}

/**
 * Which take-backs a figure read wants: those the server does not hold (not sent yet, or refused
 * for good: their cash moved at the till all the same), or those of a range of shop days.
 */
export type TakeBackFilter = { unsentOnly: true } | { fromDay: string; toDay: string };

/** The condition of a take-back read: the tenant's, and either not sent yet or made on the shop days asked for. */
function takeBackWhere(tenantId: string, base: string, unsent: string, time: string, filter: TakeBackFilter): { where: string; params: SqlValue[] } {
  if ('unsentOnly' in filter) return { where: `${base} AND ${unsent}`, params: [tenantId] };
  return { where: `${base} AND ${time} >= ? AND ${time} < ?`, params: [tenantId, shopDayBounds(filter.fromDay).start, shopDayBounds(filter.toDay).end] };
}

export const saleFigureReads = {
  /** The tenant's returns for the day figures: those not pushed yet, or those made on the shop days asked for. */
  listReturnFigures(tenantId: string, filter: TakeBackFilter): Promise<ReturnFigureRow[]> {
    const { where, params } = takeBackWhere(tenantId, 'r.tenant_id = ?', "r.sync_status IN ('pending', 'refused')", 'r.created_at', filter);
    return rows<ReturnFigureRow>(
      `SELECT r.return_id, r.sale_id, r.session_id, r.cashier_user_id, r.branch_id, r.total_refund, ${returnCashPart('r')} AS cash_refund,
         r.payment_method, r.created_at, s.created_at AS sale_created_at, s.status AS sale_status, s.updated_at AS sale_updated_at
       FROM returns r LEFT JOIN sales s ON s.sale_id = r.sale_id WHERE ${where} ORDER BY r.created_at, r.rowid`,
      params,
    );
  },

  /** The tenant's voided sales for the day figures: voids not pushed yet, or those made on the shop days asked for. */
  listVoidFigures(tenantId: string, filter: TakeBackFilter): Promise<VoidFigureRow[]> {
    // A voided sale's last change is its void.
    const { where, params } = takeBackWhere(tenantId, "s.tenant_id = ? AND s.status = 'voided'", "s.sync_status IN ('void_pending', 'refused')", 's.updated_at', filter);
    return rows<VoidFigureRow>(
      `SELECT s.sale_id, s.cashier_user_id, s.branch_id, s.payment_method, s.pickup_code, s.created_at, s.updated_at,
         ${PAID_PART} AS paid_part, ${CASH_REFUNDED} AS cash_refunded
       FROM sales s WHERE ${where} ORDER BY s.updated_at, s.rowid`,
      params,
    );
  },
};
