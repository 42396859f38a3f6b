/*
 * Checks the paid and owed parts of a sale twice against one table of hand-worked figures: once
 * through the functions in code, once through the SQL expressions run on stored sales. A sale may
 * have had its total corrected, so a case carries a list of totals; the till reads the first of
 * them and the debt ledger the last. The SQL test stores each case as a sale with its correction
 * records, reads all the sales back in one query and compares them with both the code and the
 * table.
 */
import { useFreshDatabase } from '../../test/fresh-db';
import { saleRow } from '../../test/rows';
import { getDb } from '../db/database';
import { PAID_PART } from '../db/repositories/hand-back-sql';
import { saleRepo } from '../db/repositories/sale-repo';
import { countedSaleSql, isCountableSale, paidPart, paidPartSql, unpaidPart, unpaidPartSql } from './sale-money';

useFreshDatabase();

interface Case {
  /**
   * May be more than the total or below 0; the expected figures hold it between 0 and the total
   * being read.
   */
  tendered: number;
  /** The sale's total when it was made, and after each correction, in order. */
  totals: number[];
  status: string;
  /** Worked out by hand: what the till counted as paid (the total when made), what the debt ledger holds as paid and as owed (the current total), whether it counts. */
  tillPaid: number;
  /**
   * Falls below the till's figure when a correction brings the total under what was tendered:
   * 9,500 on a total now 7,000 gives 7,000.
   */
  ledgerPaid: number;
  ledgerOwed: number;
  counts: boolean;
}

// Each row's figures are worked by hand: paid = the tendered amount held between 0 and the total
// the reader reads; owed = that total (not below 0) − paid.
const SALES: [string, Case][] = [
  ['paid in full: 10,000 of 10,000', { tendered: 10000, totals: [10000], status: 'completed', tillPaid: 10000, ledgerPaid: 10000, ledgerOwed: 0, counts: true }],
  ['12,000 tendered on 10,000: the 2,000 change never counts', { tendered: 12000, totals: [10000], status: 'completed', tillPaid: 10000, ledgerPaid: 10000, ledgerOwed: 0, counts: true }],
  ['a deposit of 4,000 on 10,000: 10,000 − 4,000 = 6,000 owed', { tendered: 4000, totals: [10000], status: 'completed', tillPaid: 4000, ledgerPaid: 4000, ledgerOwed: 6000, counts: true }],
  [
    '9,500 paid on 10,000, corrected to 9,000 then 7,000: the till counted min(9,500, 10,000) = 9,500 (the total before the first correction), the ledger holds min(9,500, 7,000) = 7,000 and nothing owed',
    { tendered: 9500, totals: [10000, 9000, 7000], status: 'completed', tillPaid: 9500, ledgerPaid: 7000, ledgerOwed: 0, counts: true },
  ],
  ['5,000 paid on 5,000, corrected up to 6,500: 6,500 − 5,000 = 1,500 now owed', { tendered: 5000, totals: [5000, 6500], status: 'completed', tillPaid: 5000, ledgerPaid: 5000, ledgerOwed: 1500, counts: true }],
  ['a tendered −50 counts as 0: the whole 3,000 owed', { tendered: -50, totals: [3000], status: 'completed', tillPaid: 0, ledgerPaid: 0, ledgerOwed: 3000, counts: true }],
  ['a total of −200 counts as 0: nothing paid, nothing owed', { tendered: 500, totals: [-200], status: 'completed', tillPaid: 0, ledgerPaid: 0, ledgerOwed: 0, counts: true }],
  ['waiting at the desk with nothing paid yet: 2,500 unpaid, counted nowhere', { tendered: 0, totals: [2500], status: 'payment_pending', tillPaid: 0, ledgerPaid: 0, ledgerOwed: 2500, counts: false }],
  ['voided after 2,000 paid of 2,000', { tendered: 2000, totals: [2000], status: 'voided', tillPaid: 2000, ledgerPaid: 2000, ledgerOwed: 0, counts: false }],
  ['cancelled at the desk', { tendered: 0, totals: [1500], status: 'cancelled', tillPaid: 0, ledgerPaid: 0, ledgerOwed: 1500, counts: false }],
];

describe('the money of a sale, in code', () => {
  it.each(SALES)('%s', (_name, c) => {
    // A sale that was never corrected has one total, so both readings use the same amount.
    const atSale = c.totals[0];
    const now = c.totals[c.totals.length - 1];
    expect([paidPart(c.tendered, atSale), paidPart(c.tendered, now), unpaidPart(c.tendered, now), isCountableSale(c.status)]).toEqual([
      c.tillPaid,
      c.ledgerPaid,
      c.ledgerOwed,
      c.counts,
    ]);
  });
});

describe('the SQL made from the same rules gives the same answers on SQLite', () => {
  /** Stores the sale with its total now, and a correction record for each change of its total. */
  async function store(id: string, c: Case): Promise<void> {
    // Only the latest total goes into the sale itself; the earlier ones survive just in the
    // correction records written below.
    await saleRepo.create(saleRow(id, { amount_tendered: c.tendered, total_amount: c.totals[c.totals.length - 1], status: c.status as 'completed' }), []);
    const db = await getDb();
    // Starts at 1 because the first total is the one the sale was made with: three totals give two
    // corrections, one total gives none.
    for (let i = 1; i < c.totals.length; i++) {
      // Each record links neighbouring totals, and its hour grows with the index, so the first
      // correction is also the earliest. For 10,000, 9,000 and 7,000 the records read 10,000 →
      // 9,000 at 01:00 and 9,000 → 7,000 at 02:00. The hour is written as "0" and the index, which
      // suits up to nine corrections.
      await db.runAsync(
        `INSERT INTO sale_edits (edit_id, tenant_id, sale_id, edited_by_user_id, reason, before_lines, after_lines, before_total_amount, after_total_amount, edited_at)
         VALUES (?, 'T1', ?, 'U1', 'Other', '[]', '[]', ?, ?, ?)`,
        [`${id}-e${i}`, id, c.totals[i - 1], c.totals[i], `2024-03-05T0${i}:00:00.000Z`],
      );
    }
  }

  it('for every sale of the table: the till reads the total before the first correction, the debt ledger the current one', async () => {
    // The sales are stored one after another, not in parallel: the results are matched to the
    // table by position, and the query's order by rowid relies on that order of insertion.
    for (const [i, [, c]] of SALES.entries()) await store(`s${i}`, c);
    const read = await (await getDb()).getAllAsync<{ sale_id: string; till_paid: number; ledger_paid: number; ledger_owed: number; counts: number }>(
      `SELECT s.sale_id, ${PAID_PART} AS till_paid,
         ${paidPartSql('s.amount_tendered', 's.total_amount')} AS ledger_paid,
         ${unpaidPartSql('s.amount_tendered', 's.total_amount')} AS ledger_owed,
         ${countedSaleSql('s.status')} AS counts
       FROM sales s ORDER BY s.rowid`,
    );
    // SQLite has no boolean type and returns the comparison as 1 or 0, so it is turned into a
    // boolean before being compared.
    const fromSql = read.map((r) => [r.till_paid, r.ledger_paid, r.ledger_owed, r.counts === 1]);
    const fromCode = SALES.map(([, c]) => [
      paidPart(c.tendered, c.totals[0]),
      paidPart(c.tendered, c.totals[c.totals.length - 1]),
      unpaidPart(c.tendered, c.totals[c.totals.length - 1]),
      isCountableSale(c.status),
    ]);
    expect(fromSql).toEqual(fromCode);
    // Agreement between SQL and code alone would not reveal a mistake they share; the hand-worked
    // figures do.
    expect(fromSql).toEqual(SALES.map(([, c]) => [c.tillPaid, c.ledgerPaid, c.ledgerOwed, c.counts]));
  });
});
