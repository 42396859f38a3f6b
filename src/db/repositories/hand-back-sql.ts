/**
 * SQL pieces for the cash a sale took in and the cash handed back for it, shared by the sale
 * repository (a return's split) and the session repository (a till's expected cash), so both
 * read a sale's money the same way. The arithmetic on what they read is in `rules/hand-backs`,
 * the paid part of a sale in `rules/sale-money`.
 */
import { paidPartSql } from '../../rules/sale-money';

/**
 * What a sale put into its till session's revenue: its total when it was made (a later
 * correction changes `total_amount`, not the counters, so the total before the first correction
 * is the one that counted). `s` names the sale.
 */
export const COUNTED_TOTAL = `COALESCE(
  (SELECT e.before_total_amount FROM sale_edits e WHERE e.sale_id = s.sale_id ORDER BY e.edited_at, e.rowid LIMIT 1),
  s.total_amount)`;

/** What a sale put into its till session's cash total: the paid part of the total that counted. */
export const PAID_PART = paidPartSql('s.amount_tendered', COUNTED_TOTAL);

/**
 * The cash part of the return `r`: as stored when it was made, or, for a return stored before
 * the split was kept, the whole refund of a cash sale and nothing of any other.
 */
export const returnCashPart = (r: string) => `COALESCE(${r}.cash_refund, CASE WHEN ${r}.payment_method = 'cash' THEN ${r}.total_refund ELSE 0 END)`;

/** The cash the returns of the sale `s` handed back. */
export const CASH_REFUNDED = `(SELECT COALESCE(SUM(${returnCashPart('e')}), 0) FROM returns e WHERE e.sale_id = s.sale_id)`;
