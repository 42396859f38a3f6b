/**
 * Recording sales and taking them back: a new sale with its lines, the stock it takes and its
 * share of the till session; the server's copies of sales (those the device lacks, those the
 * user chose over the device's, and voids made elsewhere); and a void made here.
 *
 * Stock is a local copy that every catalogue pull overwrites, but between pulls it is what the
 * cashier sees, so a sale's goods go back on the shelf at most once: a void refuses a sale already
 * off the books and puts back only what its returns left on the sale, and a void learned from the
 * server skips a sale the device holds as voided already.
 */
import { now } from '../../../rules/ids';
import { paidPart, unpaidPart } from '../../../rules/sale-money';
import { OWED_PART, TAKINGS_PARTS, tillPartOf } from '../../../rules/tender';
import { DbExecutor, getDb, nextSequenceValueIn, setSettingIn } from '../../database';
import { inChunkedTransactions, readByIds, writeRows } from '../bulk-writes';
import { insertStatement, rowValues } from '../row-values';
import type { Sale, SaleLine } from '../../types';
import { LINE_COLUMNS, refuseClosed, requireSale, SALE_SQL } from './sale-rows';

/** Columns a new sale may leave out; see `toSaleRow` for what they become. */
type OptionalSaleColumn =
  | 'warehouse_id'
  | 'accounting_source_id'
  | 'pickup_code'
  | 'desk_bypass_reason'
  | 'payment_reference'
  | 'void_session_id'
  | 'desk_expected_amount';

/** A sale as handed to an insert: every column, six of them optional. */
export type NewSale = Omit<Sale, OptionalSaleColumn> & Partial<Pick<Sale, OptionalSaleColumn>>;

/** A server sale with its lines, as the catalogue pull hands them over. */
export interface ServerSaleCopy {
  sale: NewSale;
  lines: SaleLine[];
}

export interface CreateSaleOptions {
  /** A sale routed to the cash desk: the money is counted where the desk receives it. */
  skipSessionTotals?: boolean;
}

/** How `createNumberedSale` numbers a sale and what it writes beside it. */
export interface NumberedSaleOptions extends CreateSaleOptions {
  /** The sequence the sale's number is drawn from. */
  sequenceKey: string;
  /** A setting stored with the sale, all or nothing (the emptied cart's stored copy). */
  setting?: { key: string; value: string };
}

/** A numbered sale as it was written. */
export interface NumberedSale<S extends NewSale> {
  sale: S;
  lines: SaleLine[];
}

const SALE_COLUMNS = [
  'sale_id',
  'tenant_id',
  'session_id',
  'cashier_user_id',
  'branch_id',
  'warehouse_id',
  'customer_id',
  'receipt_number',
  'subtotal_amount',
  'tax_amount',
  'discount_amount',
  'total_amount',
  'currency',
  'payment_method',
  'amount_tendered',
  'change_given',
  'status',
  'customer_note',
  'fiscal_receipt_number',
  'pickup_code',
  'desk_bypass_reason',
  'payment_reference',
  'void_session_id',
  'sync_status',
  'synced_at',
  'created_at',
  'updated_at',
  'accounting_source_id',
  'desk_expected_amount',
] as const satisfies readonly (keyof Sale)[];

/** A sale's share of a till session's totals, bound in the order of `sessionAmounts`: its revenue, then each takings part. */
const SESSION_TOTALS = ['total_revenue', ...TAKINGS_PARTS.map((part) => `${part}_total`)].map((column) => `${column} = ${column} + ?`).join(', ');

const SQL = {
  ...SALE_SQL,
  insertSale: insertStatement('sales', SALE_COLUMNS),
  /**
   * Puts back what a sale still holds of each product: its quantity on the sale less what its
   * returns already brought back.
   */
  restockUnreturned: `UPDATE products SET stock_quantity = stock_quantity + MAX(0,
      (SELECT SUM(l.quantity) FROM sale_lines l WHERE l.sale_id = ? AND l.product_id = products.product_id)
      - COALESCE((SELECT SUM(rl.quantity) FROM return_lines rl JOIN returns r ON r.return_id = rl.return_id
                  WHERE r.sale_id = ? AND rl.product_id = products.product_id), 0))
    WHERE product_id IN (SELECT product_id FROM sale_lines WHERE sale_id = ?)`,
  /** The tenant's open till session opened last on this device. */
  openSession: `SELECT session_id FROM cashier_sessions WHERE tenant_id = ? AND status = 'open' ORDER BY opened_at DESC LIMIT 1`,
  /** Whether the sale was made in a till session of this device (not a copy of another device's sale). */
  ownSession: 'SELECT 1 AS found FROM cashier_sessions WHERE session_id = ?',
  addToSession: `UPDATE cashier_sessions SET sale_count = sale_count + 1, ${SESSION_TOTALS} WHERE session_id = ?`,
  /** Moves a session's totals by the differences given, its count as it is. */
  moveSessionTotals: `UPDATE cashier_sessions SET ${SESSION_TOTALS} WHERE session_id = ? AND status = 'open'`,
  /** Sales whose conflict the user settled for the server's copy. */
  serverCopiesChosen: `SELECT DISTINCT entity_id FROM sync_conflicts WHERE entity_type = 'sale' AND resolution = 'force_pull_server'`,
  /**
   * The choice is newer than the device's last take of the sale (a take stamps `synced_at` with the
   * pull's time), and nothing of the sale waits to be sent.
   */
  takesServerCopy: `SELECT 1 AS found FROM sales s
    WHERE s.sale_id = ? AND s.sync_status = 'synced'
      AND EXISTS (SELECT 1 FROM sync_conflicts c WHERE c.entity_type = 'sale' AND c.entity_id = s.sale_id
        AND c.tenant_id = s.tenant_id AND c.resolution = 'force_pull_server' AND c.resolved_at >= COALESCE(s.synced_at, ''))
      AND NOT EXISTS (SELECT 1 FROM sale_edits e WHERE e.sale_id = s.sale_id AND e.sync_status = 'pending')
      AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.sale_id = s.sale_id AND r.sync_status = 'pending')`,
  applyServerCopy: `UPDATE sales SET receipt_number = ?, subtotal_amount = ?, tax_amount = ?, discount_amount = ?, total_amount = ?,
      currency = ?, payment_method = ?, payment_reference = ?, amount_tendered = ?, change_given = ?, status = ?,
      customer_note = ?, fiscal_receipt_number = ?, updated_at = ?, synced_at = ?
    WHERE sale_id = ?`,
  deleteLines: 'DELETE FROM sale_lines WHERE sale_id = ?',
  /** Of the listed sales, those the device holds (ids follow). */
  heldSaleIds: 'SELECT sale_id FROM sales WHERE sale_id IN',
  /** Of the listed sales, those the device holds as completed, settled or with only the sale itself to send (ids follow). */
  voidableIds: `SELECT sale_id FROM sales WHERE status = 'completed' AND sync_status IN ('synced', 'pending') AND sale_id IN`,
  insertSalesHead: `INSERT INTO sales (${SALE_COLUMNS.join(', ')})`,
  replaceLinesHead: `INSERT OR REPLACE INTO sale_lines (${LINE_COLUMNS.join(', ')})`,
} as const;

function toSaleRow(sale: NewSale): Sale {
  return {
    ...sale,
    warehouse_id: sale.warehouse_id ?? null,
    accounting_source_id: sale.accounting_source_id ?? sale.sale_id,
    pickup_code: sale.pickup_code ?? null,
    desk_bypass_reason: sale.desk_bypass_reason ?? null,
    payment_reference: sale.payment_reference ?? null,
    void_session_id: sale.void_session_id ?? null,
    desk_expected_amount: sale.desk_expected_amount ?? null,
  };
}

async function insertSaleWithLines(tx: DbExecutor, sale: NewSale, lines: readonly SaleLine[], lowerStock: boolean): Promise<void> {
  await tx.runAsync(SQL.insertSale, rowValues(toSaleRow(sale), SALE_COLUMNS));
  for (const line of lines) {
    await tx.runAsync(SQL.insertLine, rowValues(line, LINE_COLUMNS));
    if (lowerStock) await tx.runAsync(SQL.lowerStock, [line.quantity, line.product_id]);
  }
}

/**
 * What a sale adds to its till session, in the order of `SESSION_TOTALS`: its total as revenue,
 * its paid part to its tender's till part (change handed back never counts), and whatever is not
 * paid now to the owed part. A method that is none of the tenders puts its paid part nowhere.
 */
function sessionAmounts(sale: Pick<Sale, 'total_amount' | 'amount_tendered' | 'payment_method'>): number[] {
  const part = tillPartOf(sale.payment_method);
  const paid = paidPart(sale.amount_tendered, sale.total_amount);
  const owed = unpaidPart(sale.amount_tendered, sale.total_amount);
  return [sale.total_amount, ...TAKINGS_PARTS.map((p) => (p === OWED_PART ? owed : p === part ? paid : 0))];
}

/**
 * The till session a void of the sale hands its cash back from: the one open on this device now
 * for a sale made on this device (else the sale's own session); for a copy of another device's
 * sale, that sale's own session, which no till here counts.
 */
async function voidSessionOf(tx: DbExecutor, sale: Sale): Promise<string> {
  if (!(await tx.getFirstAsync(SQL.ownSession, [sale.session_id]))) return sale.session_id;
  const open = await tx.getFirstAsync<{ session_id: string }>(SQL.openSession, [sale.tenant_id]);
  return open?.session_id ?? sale.session_id;
}

/** The till session open on this device now, for a sale made on this device; null otherwise. */
async function openSessionFor(tx: DbExecutor, sale: Sale): Promise<string | null> {
  if (!(await tx.getFirstAsync(SQL.ownSession, [sale.session_id]))) return null;
  const open = await tx.getFirstAsync<{ session_id: string }>(SQL.openSession, [sale.tenant_id]);
  return open?.session_id ?? null;
}

/**
 * Brings the till in line with the server's copy of a sale that is about to replace the device's:
 * the same as the change made here would have done. A sale the server voided hands its cash back
 * from the session a void made now would (its count and revenue stay, as a local void leaves
 * them); a copy with other amounts moves the open session's totals by the difference. A copy of
 * another device's sale changes no till here.
 */
async function refigureTill(tx: DbExecutor, local: Sale, copy: Pick<Sale, 'status' | 'total_amount' | 'amount_tendered' | 'payment_method'>): Promise<void> {
  if (local.status !== 'completed') return;
  if (copy.status === 'voided') {
    await tx.runAsync('UPDATE sales SET void_session_id = ? WHERE sale_id = ?', [await voidSessionOf(tx, local), local.sale_id]);
    return;
  }
  if (copy.status !== 'completed') return;
  const was = sessionAmounts(local);
  const delta = sessionAmounts(copy).map((amount, i) => amount - was[i]);
  if (delta.every((d) => d === 0)) return;
  const session = await openSessionFor(tx, local);
  if (session) await tx.runAsync(SQL.moveSessionTotals, [...delta, session]);
}

export const saleRecording = {
  /**
   * Records a new sale: the sale, its lines, the stock it takes and (unless routed to the desk)
   * its share of the till session's totals, all or nothing. A product or session that is not on
   * the device is skipped; stock may go below zero.
   */
  async createSaleAtomic(sale: NewSale, lines: readonly SaleLine[], options: CreateSaleOptions = {}): Promise<void> {
    const amounts = sessionAmounts(sale);
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      await insertSaleWithLines(tx, sale, lines, true);
      if (!options.skipSessionTotals) {
        await tx.runAsync(SQL.addToSession, [...amounts, sale.session_id]);
      }
    });
  },

  /**
   * Draws the next value of the sequence and records the sale `build` makes of it, as
   * `createSaleAtomic` does, with the setting given, in one transaction: one commit for the
   * number and the sale, where the number drawn on its own was a commit of its own before the
   * sale's. The number stays used when the sale cannot be written (its rows are rolled back to
   * the point after the draw, and the draw is committed), as a number drawn on its own did; when
   * the number cannot be drawn, or the commit fails, nothing is written. Rejects with the
   * failure.
   */
  async createNumberedSale<S extends NewSale>(
    build: (sequenceValue: number) => NumberedSale<S>,
    options: NumberedSaleOptions,
  ): Promise<NumberedSale<S>> {
    const db = await getDb();
    const outcome = await db.withTransactionAsync(async (tx) => {
      const numbered = build(await nextSequenceValueIn(tx, options.sequenceKey));
      await tx.execAsync('SAVEPOINT numbered_sale');
      try {
        await insertSaleWithLines(tx, numbered.sale, numbered.lines, true);
        if (!options.skipSessionTotals) await tx.runAsync(SQL.addToSession, [...sessionAmounts(numbered.sale), numbered.sale.session_id]);
        if (options.setting) await setSettingIn(tx, options.setting.key, options.setting.value);
      } catch (failure) {
        await tx.execAsync('ROLLBACK TO numbered_sale');
        return { failure };
      }
      return { numbered };
    });
    if ('failure' in outcome) throw outcome.failure;
    return outcome.numbered;
  },

  /** Stores a server sale the device lacks, lines only (no stock, no till totals); a known id fails. */
  async create(sale: NewSale, lines: readonly SaleLine[]): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync((tx) => insertSaleWithLines(tx, sale, lines, false));
  },

  /**
   * Stores the server's sales that are not on the device yet, with their lines; returns how many
   * it inserted. The device's sales are found in one read, and the new ones written in chunks of a
   * few hundred rows that let a sale in between; a sale stored meanwhile (by a catalogue refresh
   * beside the cycle) is found again inside its chunk's transaction and skipped. Of a sale listed
   * twice, the first counts.
   */
  async upsertFromServer(items: readonly ServerSaleCopy[]): Promise<number> {
    if (items.length === 0) return 0;
    const db = await getDb();
    const seen = new Set((await readByIds<{ sale_id: string }>(db, SQL.heldSaleIds, items.map((i) => i.sale.sale_id))).map((r) => r.sale_id));
    const fresh: ServerSaleCopy[] = [];
    for (const item of items) {
      if (seen.has(item.sale.sale_id)) continue;
      seen.add(item.sale.sale_id);
      fresh.push(item);
    }
    let inserted = 0;
    await inChunkedTransactions(db, fresh, {
      async write(tx, chunk) {
        const held = new Set((await readByIds<{ sale_id: string }>(tx, SQL.heldSaleIds, chunk.map((i) => i.sale.sale_id))).map((r) => r.sale_id));
        const taken = chunk.filter(({ sale }) => !held.has(sale.sale_id));
        await writeRows(tx, SQL.insertSalesHead, SALE_COLUMNS, taken.map(({ sale }) => toSaleRow(sale)));
        await writeRows(tx, SQL.replaceLinesHead, LINE_COLUMNS, taken.flatMap(({ lines }) => lines));
        inserted += taken.length;
      },
      weight: ({ lines }) => 1 + lines.length,
    });
    return inserted;
  },

  /**
   * Where the user chose the server's copy of a sale over the device's (a conflict resolved
   * "force_pull_server" since the device last took that sale), the server's copy in `items`
   * replaces the device's: amounts, state, tender and numbers, and the lines when the copy has
   * any. A sale with anything still to send (the sale, its void, a correction or a return) keeps
   * its own copy; the device's links (customer, shop, till session, pickup code) stay, and no
   * stock moves. The till follows the copy as it would the same change made here (`refigureTill`).
   * Gives the ids of the sales replaced.
   */
  async takeServerCopies(items: readonly ServerSaleCopy[]): Promise<string[]> {
    if (items.length === 0) return [];
    const db = await getDb();
    const chosen = new Set(
      (await db.getAllAsync<{ entity_id: string }>(SQL.serverCopiesChosen)).map((r) => r.entity_id),
    );
    const wanted = items.filter((item) => chosen.has(item.sale.sale_id));
    if (wanted.length === 0) return [];
    return db.withTransactionAsync(async (tx) => {
      const taken: string[] = [];
      for (const { sale, lines } of wanted) {
        if (!(await tx.getFirstAsync(SQL.takesServerCopy, [sale.sale_id]))) continue;
        await refigureTill(tx, (await tx.getFirstAsync<Sale>(SQL.saleById, [sale.sale_id]))!, sale);
        await tx.runAsync(SQL.applyServerCopy, [
          sale.receipt_number,
          sale.subtotal_amount,
          sale.tax_amount,
          sale.discount_amount,
          sale.total_amount,
          sale.currency,
          sale.payment_method,
          sale.payment_reference ?? null,
          sale.amount_tendered,
          sale.change_given,
          sale.status,
          sale.customer_note,
          sale.fiscal_receipt_number,
          sale.updated_at,
          sale.synced_at,
          sale.sale_id,
        ]);
        if (lines.length > 0) {
          await tx.runAsync(SQL.deleteLines, [sale.sale_id]);
          for (const line of lines) await tx.runAsync(SQL.insertLine, rowValues(line, LINE_COLUMNS));
        }
        taken.push(sale.sale_id);
      }
      return taken;
    });
  },

  /**
   * The server's copies that say a sale the device holds as completed and settled was voided
   * there (a void request approved on another device, a void sent by another device): the device
   * voids its copy as a void made here would, once: the cash goes back in the till session open
   * now (for a sale of this device), its count and revenue stay, and the goods go back on the
   * shelf unless the same answer brought the catalogue, whose stock holds the void already. The
   * void is the server's, so nothing is queued to be sent, nor the sale itself when its push went
   * unanswered (the server's copy shows it arrived). A sale with anything else of its own still
   * to send keeps its state. Gives the ids of the sales voided.
   */
  async learnServerVoids(items: readonly ServerSaleCopy[], restock: boolean): Promise<string[]> {
    const listed = items.filter((item) => item.sale.status === 'voided');
    if (listed.length === 0) return [];
    const db = await getDb();
    // Most voided copies are of voids the device knows already: one read finds those it does not.
    const open = new Set((await readByIds<{ sale_id: string }>(db, SQL.voidableIds, listed.map((i) => i.sale.sale_id))).map((r) => r.sale_id));
    const voided = listed.filter((item) => open.has(item.sale.sale_id));
    if (voided.length === 0) return [];
    return db.withTransactionAsync(async (tx) => {
      const learned: string[] = [];
      for (const { sale: copy } of voided) {
        const local = await tx.getFirstAsync<Sale>(SQL.saleById, [copy.sale_id]);
        // A sale still queued whose push reached the server (its answer was lost) is held there: the
        // server's voided copy says so, and this pull is the one that brings it.
        if (!local || local.status !== 'completed' || (local.sync_status !== 'synced' && local.sync_status !== 'pending')) continue;
        await tx.runAsync(`UPDATE sales SET status = 'voided', sync_status = 'synced', void_session_id = ?, updated_at = ?, synced_at = ? WHERE sale_id = ? AND status = 'completed'`, [
          await voidSessionOf(tx, local),
          copy.updated_at,
          copy.synced_at,
          local.sale_id,
        ]);
        if (restock) await tx.runAsync(SQL.restockUnreturned, [local.sale_id, local.sale_id, local.sale_id]);
        learned.push(local.sale_id);
      }
      return learned;
    });
  },

  /**
   * Voids a sale and puts back the goods it still holds (what its returns did not bring back
   * already). A sale that is already voided or cancelled is refused (its goods are already back).
   * The till session keeps its totals; the cash handed back for the void counts against the till
   * session open on this device now (else the sale's own), recorded as `void_session_id`, when
   * the sale is this device's own. A copy of another device's sale changes no till here: its
   * cash was taken, and is handed back, at the till that sold it.
   */
  async voidSale(saleId: string): Promise<void> {
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      const sale = await requireSale(tx, saleId);
      refuseClosed(sale);
      await tx.runAsync(`UPDATE sales SET status = 'voided', sync_status = 'void_pending', void_session_id = ?, updated_at = ? WHERE sale_id = ?`, [
        await voidSessionOf(tx, sale),
        now(),
        saleId,
      ]);
      await tx.runAsync(SQL.restockUnreturned, [saleId, saleId, saleId]);
    });
  },
};
