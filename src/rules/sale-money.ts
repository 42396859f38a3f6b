/**
 * The money of one sale, as every reader counts it: whether the sale counts at all, the part of
 * its total paid at the sale, and the part it left owed. Each rule is written once here, as code
 * and as the SQL made from it, so the device's figures, the device's database reads and the back
 * office give the same answers.
 *
 * The paid part is the tendered amount held between 0 and the total: change handed back never
 * counts, and a negative amount counts as 0. Which total depends on the reader, so it is a
 * parameter: the till reads the total a sale had when it was made (a correction changes the
 * sale's total, not the till's counters), the debt ledger and the screens its current total.
 */

/** The statuses of a sale that counts nowhere: reversed, waiting for the cash desk, or cancelled. */
export const NOT_COUNTED_STATUSES = ['voided', 'payment_pending', 'cancelled'] as const;

/** Whether a sale of this status counts in the figures and owes what it left unpaid (a missing status counts). */
export function isCountableSale(status: string | null | undefined): boolean {
  return !(NOT_COUNTED_STATUSES as readonly string[]).includes(status ?? '');
}

/** What was paid at the sale: `tendered`, not below 0 and not above the total (itself not below 0). */
export function paidPart(tendered: number, total: number): number {
  return Math.min(Math.max(0, tendered), Math.max(0, total));
}

/** What the sale left owed: its total (not below 0) less the paid part. Never below 0. */
export function unpaidPart(tendered: number, total: number): number {
  return Math.max(0, total) - paidPart(tendered, total);
}

// SQL forms of the same rules. The arguments are SQL expressions of the row being read (a column,
// a subquery, a bound `?`); they are written into the statement, so they come from the code, never
// from outside input.

/** `paidPart` in SQL (NULL where either expression is NULL). */
export function paidPartSql(tendered: string, total: string): string {
  return `MIN(MAX(${tendered}, 0), MAX(${total}, 0))`;
}

/** `unpaidPart` in SQL. */
export function unpaidPartSql(tendered: string, total: string): string {
  return `(MAX(${total}, 0) - ${paidPartSql(tendered, total)})`;
}

/** `isCountableSale` in SQL, for a status column that is never NULL. */
export function countedSaleSql(status: string): string {
  return `${status} NOT IN (${NOT_COUNTED_STATUSES.map((s) => `'${s}'`).join(', ')})`;
}
