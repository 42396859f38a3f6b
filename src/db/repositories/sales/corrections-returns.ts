/**
 * Changing a sale after it was made without reversing it: a correction replaces its lines and
 * keeps the before and after lines for the server; a return takes goods back against it, with
 * its refund split between what the customer still owed and cash handed back. Both wait for
 * their own push, and neither changes the sale's states.
 *
 * A return takes back only units no earlier return took, and a sale's refunds add up to its
 * total at most; a sale with a return is no longer corrected (the return refers to its lines).
 */
import { correctedLineTotals } from '../../../rules/corrections';
import { owedAfterRefunds, refundParts } from '../../../rules/hand-backs';
import { generateId, now } from '../../../rules/ids';
import { unpaidPart } from '../../../rules/sale-money';
import { DbExecutor, getDb } from '../../database';
import { PAID_PART, returnCashPart } from '../hand-back-sql';
import { insertStatement, rowValues } from '../row-values';
import type { ReturnLine, SaleEdit, SaleLine, SaleReturn } from '../../types';
import { codeError, LINE_COLUMNS, refuseNotCompleted, requireSale, rows, run, SALE_ERRORS, SALE_SQL, shiftStock, updateSale } from './sale-rows';

/** One line of a correction: what the cashier chose; the amounts are worked out here. */
export type CorrectionLineInput = Pick<SaleLine, 'product_id' | 'sku' | 'name' | 'quantity' | 'unit_price' | 'tax_rate'>;

/**
 * What the debt ledger shows still unpaid on a sale: its total less what was paid at it and
 * every collection since, wherever taken (credit refunds not taken off).
 */
export interface LedgerOwed {
  unpaid: number;
}

/** What earlier returns took back from a sale. */
export interface SaleReturnsSoFar {
  /** Units taken back, by sale line id. */
  units: Record<string, number>;
  /** The refunds of those returns, in all. */
  refunded: number;
  /** How many returns the sale has. */
  count: number;
}

const RETURN_COLUMNS = [
  'return_id',
  'tenant_id',
  'sale_id',
  'session_id',
  'cashier_user_id',
  'branch_id',
  'return_number',
  'total_refund',
  'reason',
  'notes',
  'payment_method',
  'status',
  'sync_status',
  'synced_at',
  'created_at',
  'cash_refund',
] as const satisfies readonly (keyof SaleReturn)[];

const RETURN_LINE_COLUMNS = [
  'line_id',
  'return_id',
  'sale_line_id',
  'product_id',
  'name',
  'quantity',
  'unit_price',
  'refund_amount',
] as const satisfies readonly (keyof ReturnLine)[];

const EDIT_COLUMNS = [
  'edit_id',
  'tenant_id',
  'sale_id',
  'edited_by_user_id',
  'reason',
  'notes',
  'before_lines',
  'after_lines',
  'before_total_amount',
  'after_total_amount',
  'sync_status',
  'synced_at',
  'edited_at',
] as const satisfies readonly (keyof SaleEdit)[];

const SQL = {
  ...SALE_SQL,
  insertReturn: insertStatement('returns', RETURN_COLUMNS),
  insertReturnLine: insertStatement('return_lines', RETURN_LINE_COLUMNS),
  insertEdit: insertStatement('sale_edits', EDIT_COLUMNS),
  raiseStock: 'UPDATE products SET stock_quantity = stock_quantity + ?, updated_at = ? WHERE product_id = ?',
  returnedUnits: `SELECT rl.sale_line_id AS line_id, SUM(rl.quantity) AS units
    FROM return_lines rl JOIN returns r ON r.return_id = rl.return_id WHERE r.sale_id = ? GROUP BY rl.sale_line_id`,
  refunds: `SELECT COUNT(*) AS count, COALESCE(SUM(total_refund), 0) AS refunded,
      COALESCE(SUM(${returnCashPart('returns')}), 0) AS cashed
    FROM returns WHERE sale_id = ?`,
  /** What the sale put into the drawer when it was made. */
  paidPart: `SELECT ${PAID_PART} AS paid FROM sales s WHERE s.sale_id = ?`,
  /** Debts this device collected on the sale (its invoice is the sale's own id). */
  collectedHere: 'SELECT COALESCE(SUM(amount), 0) AS collected FROM debt_collections WHERE tenant_id = ? AND invoice_id = ?',
} as const;

/** A line as written into a correction's JSON: exactly these keys, in this order. */
function lineRecord(l: SaleLine): SaleLine {
  return {
    line_id: l.line_id,
    sale_id: l.sale_id,
    product_id: l.product_id,
    sku: l.sku,
    name: l.name,
    quantity: l.quantity,
    unit_price: l.unit_price,
    tax_rate: l.tax_rate,
    line_subtotal: l.line_subtotal,
    line_tax: l.line_tax,
    line_total: l.line_total,
  };
}

async function returnsSoFar(db: DbExecutor, saleId: string): Promise<SaleReturnsSoFar & { cashed: number }> {
  const units: Record<string, number> = {};
  for (const r of await db.getAllAsync<{ line_id: string; units: number }>(SQL.returnedUnits, [saleId])) units[r.line_id] = Number(r.units);
  const totals = await db.getFirstAsync<{ count: number; refunded: number; cashed: number }>(SQL.refunds, [saleId]);
  return { units, refunded: Number(totals?.refunded ?? 0), cashed: Number(totals?.cashed ?? 0), count: Number(totals?.count ?? 0) };
}

export const saleCorrectionsAndReturns = {
  // ----- Corrections --------------------------------------------------------------------------

  /**
   * Replaces the lines of a completed sale, keeping the before and after lines in a correction
   * record. Each new line pairs with the sold line at its position: one left as sold (same
   * product and quantity) keeps its amounts, a changed one keeps the sold line's discount per
   * unit (see `correctedLineTotals`). The stored discount is taken off again, never below a total
   * of 0. Tender, states, till session and customer stay as they were. Only a completed sale with
   * no return can be corrected: a return refers to the lines a correction replaces.
   */
  async correctSale(
    saleId: string,
    editedByUserId: string,
    reason: string,
    notes: string | null,
    newLines: readonly CorrectionLineInput[],
  ): Promise<SaleEdit> {
    const editId = generateId();
    const t = now();
    const newIds = newLines.map(() => generateId());
    const db = await getDb();
    return db.withTransactionAsync(async (tx) => {
      const sale = await requireSale(tx, saleId);
      refuseNotCompleted(sale);
      if ((await returnsSoFar(tx, saleId)).count > 0) throw codeError(SALE_ERRORS.hasReturns);
      const beforeLines = await tx.getAllAsync<SaleLine>(SQL.linesOfSale, [saleId]);
      const afterLines: SaleLine[] = newLines.map((l, i) => {
        const sold = beforeLines[i];
        const kept = sold && sold.product_id === l.product_id && sold.quantity === l.quantity;
        const chosen = kept ? sold : l;
        const totals = correctedLineTotals(sold, chosen);
        return {
          line_id: newIds[i],
          sale_id: saleId,
          product_id: chosen.product_id,
          sku: chosen.sku,
          name: chosen.name,
          quantity: chosen.quantity,
          unit_price: chosen.unit_price,
          tax_rate: chosen.tax_rate,
          line_subtotal: totals.lineSubtotal,
          line_tax: totals.lineTax,
          line_total: totals.lineTotal,
        };
      });
      await shiftStock(tx, saleId, 1);
      await tx.runAsync('DELETE FROM sale_lines WHERE sale_id = ?', [saleId]);
      for (const line of afterLines) {
        await tx.runAsync(SQL.insertLine, rowValues(line, LINE_COLUMNS));
        await tx.runAsync(SQL.lowerStock, [line.quantity, line.product_id]);
      }
      const subtotal = afterLines.reduce((sum, l) => sum + l.line_subtotal, 0);
      const tax = afterLines.reduce((sum, l) => sum + l.line_tax, 0);
      const discount = Math.min(sale.discount_amount, subtotal + tax);
      const total = subtotal + tax - discount;
      await tx.runAsync('UPDATE sales SET subtotal_amount = ?, tax_amount = ?, total_amount = ?, updated_at = ? WHERE sale_id = ?', [
        subtotal,
        tax,
        total,
        t,
        saleId,
      ]);
      const edit: SaleEdit = {
        edit_id: editId,
        tenant_id: sale.tenant_id,
        sale_id: saleId,
        edited_by_user_id: editedByUserId,
        reason,
        notes: notes ?? null,
        before_lines: JSON.stringify(beforeLines.map(lineRecord)),
        after_lines: JSON.stringify(afterLines.map(lineRecord)),
        before_total_amount: sale.total_amount,
        after_total_amount: total,
        sync_status: 'pending',
        synced_at: null,
        edited_at: t,
      };
      await tx.runAsync(SQL.insertEdit, rowValues(edit, EDIT_COLUMNS));
      return edit;
    });
  },

  listPendingEdits(tenantId: string): Promise<SaleEdit[]> {
    return rows<SaleEdit>(`SELECT * FROM sale_edits WHERE tenant_id = ? AND sync_status = 'pending' ORDER BY edited_at, rowid`, [tenantId]);
  },

  getEditsForSale(saleId: string): Promise<SaleEdit[]> {
    return rows<SaleEdit>('SELECT * FROM sale_edits WHERE sale_id = ? ORDER BY edited_at DESC, rowid DESC', [saleId]);
  },

  markEditSynced(editId: string): Promise<void> {
    return run(`UPDATE sale_edits SET sync_status = 'synced', synced_at = ? WHERE edit_id = ?`, [now(), editId]);
  },

  updateAccountingSourceId(saleId: string, accountingSourceId: string): Promise<void> {
    return updateSale(saleId, 'accounting_source_id = ?', [accountingSourceId]);
  },

  // ----- Returns ------------------------------------------------------------------------------

  /**
   * Stores a return with its lines as built by the caller and, in the same transaction, puts its
   * units back on the shelf and records how the refund is paid: it first comes off what the
   * customer still owes on the sale, and only the rest is cash handed back (for a sale paid into
   * the drawer, held to what came in for it and earlier refunds left) or goes back by the sale's
   * other tender. What is still owed is the debt ledger's `unpaid` when the caller could ask for
   * it (it knows every collection, wherever taken), else what was unpaid at the sale less this
   * device's collections; earlier refunds' credited parts come off either. Refused unless the
   * sale is completed, every line is a line of the sale with that many units not yet returned,
   * and the sale's refunds stay within its total.
   */
  async createReturn(ret: SaleReturn, lines: readonly ReturnLine[], ledger?: LedgerOwed): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      const sale = await requireSale(tx, ret.sale_id);
      refuseNotCompleted(sale);
      const sold = new Map((await tx.getAllAsync<SaleLine>(SQL.linesOfSale, [sale.sale_id])).map((l) => [l.line_id, l]));
      const before = await returnsSoFar(tx, sale.sale_id);
      const taking = new Map<string, number>();
      for (const line of lines) taking.set(line.sale_line_id, (taking.get(line.sale_line_id) ?? 0) + line.quantity);
      for (const [lineId, units] of taking) {
        const soldLine = sold.get(lineId);
        if (!soldLine || !(units > 0) || units > soldLine.quantity - (before.units[lineId] ?? 0)) throw codeError(SALE_ERRORS.returnTooLarge);
      }
      if (!(ret.total_refund >= 0) || before.refunded + ret.total_refund > Math.max(0, sale.total_amount)) throw codeError(SALE_ERRORS.returnTooLarge);

      const paid = Number((await tx.getFirstAsync<{ paid: number }>(SQL.paidPart, [sale.sale_id]))?.paid ?? 0);
      const collected = Number((await tx.getFirstAsync<{ collected: number }>(SQL.collectedHere, [sale.tenant_id, sale.sale_id]))?.collected ?? 0);
      const credited = before.refunded - before.cashed;
      const total = Math.max(0, sale.total_amount);
      const unpaid = ledger ? Math.min(total, Math.max(0, ledger.unpaid)) : unpaidPart(sale.amount_tendered, sale.total_amount) - collected;
      const parts = refundParts(ret.payment_method, ret.total_refund, owedAfterRefunds(unpaid, credited));
      // Never more cash back than came in for the sale: at it, and collected since.
      const cameIn = ledger ? total - unpaid : paid + collected;
      const cash = Math.min(parts.cash, Math.max(0, cameIn - before.cashed));
      await tx.runAsync(SQL.insertReturn, rowValues({ ...ret, cash_refund: cash }, RETURN_COLUMNS));
      const at = now();
      for (const line of lines) {
        await tx.runAsync(SQL.insertReturnLine, rowValues(line, RETURN_LINE_COLUMNS));
        await tx.runAsync(SQL.raiseStock, [line.quantity, at, sold.get(line.sale_line_id)!.product_id]);
      }
      if (parts.credited > 0 && sale.customer_id) {
        await tx.runAsync('UPDATE customers SET balance = balance - ?, updated_at = ? WHERE customer_id = ?', [parts.credited, at, sale.customer_id]);
      }
    });
  },

  /** What the sale's returns took back so far: units by sale line, and their refunds. */
  async getReturnsSoFar(saleId: string): Promise<SaleReturnsSoFar> {
    const { units, refunded, count } = await returnsSoFar(await getDb(), saleId);
    return { units, refunded, count };
  },

  listPendingReturns(tenantId: string): Promise<SaleReturn[]> {
    return rows<SaleReturn>(`SELECT * FROM returns WHERE tenant_id = ? AND sync_status = 'pending' ORDER BY created_at, rowid`, [tenantId]);
  },

  getReturnLines(returnId: string): Promise<ReturnLine[]> {
    return rows<ReturnLine>('SELECT * FROM return_lines WHERE return_id = ? ORDER BY rowid', [returnId]);
  },

  markReturnSynced(returnId: string): Promise<void> {
    return run(`UPDATE returns SET sync_status = 'synced', synced_at = ? WHERE return_id = ?`, [now(), returnId]);
  },
};
