/**
 * The stock moves this device made that the server has not applied yet. A pull brings the
 * server's stock figure, which cannot hold them; the stored figure is the server's adjusted by
 * their net effect, so the device never shows stock it has sold (or hides goods brought back).
 *
 * Per sale, the effect is what the device has moved for it minus what the server has moved:
 * - the device: the sale's current lines taken off, unless it is voided (its goods are back) or
 *   cancelled (never counted here: the desk's verdict settles it, and until then the server has
 *   moved nothing for it or holds the truth);
 * - the server: nothing while it does not hold the sale (still queued, waiting at the cash desk,
 *   voided before its first push); otherwise the lines it holds taken off (those before the
 *   sale's oldest correction not sent yet), or nothing once it holds the void too.
 * A sale the server lists in the pull's own answer counts as held (a push whose answer was lost,
 * a desk sale the desk has received), and its copy there says what the server has already applied
 * when a reply was lost: the lines it holds (a correction taken), the returns it holds, and its
 * end (a void taken). A record whose effect that copy shows is left out, so it is not counted a
 * second time on top of the server's figure. Returns not yet pushed add their goods back. A void puts
 * back only what the sale's returns left on it, here and on the server: a voided sale's returns
 * add nothing on the device, and while the server waits for the void it holds the sale's lines
 * less the returns it has.
 *
 * A record the server refused for good stays among them: the goods moved here all the same, and
 * the server will never move them. A refused sale, void or desk record counts as held by the
 * server exactly when the sale had reached it before (`synced_at`), as a queued void does.
 *
 * Only moves of the stock the pull reports count: its branch, and its shop when it names one (a
 * sale without a shop moves the branch's default shop, as on the server).
 */
import type { DbExecutor } from '../database';
import type { Sale, SaleSyncStatus } from '../types';

/** The stock a pull reports: a branch, and one of its shops or (null) all of them. */
export interface StockScope {
  branchId: string;
  warehouseId: string | null;
  /** The branch's default shop, where a sale without a shop moves stock; null when unknown. */
  defaultWarehouseId: string | null;
}

/** Delivery states in which the server does not hold the sale itself. */
const NOT_SENT: readonly SaleSyncStatus[] = ['pending', 'desk_bypass_pending', 'desk_pending', 'desk_queued'];

/** Sync states of returns and corrections the server has not applied: waiting, or refused for good. */
const UNAPPLIED = `('pending', 'refused')`;

const UNSETTLED = `s.tenant_id = ? AND s.status <> 'cancelled' AND (s.sync_status IN ('pending', 'desk_bypass_pending', 'desk_pending', 'desk_queued', 'void_pending', 'refused')
  OR s.sale_id IN (SELECT sale_id FROM sale_edits WHERE tenant_id = ? AND sync_status IN ${UNAPPLIED}))`;

/** What the server's copy of a sale, in the pull's own answer, shows it has applied. */
export interface ServerSaleView {
  status: string;
  /** Its lines as the server holds them now, corrections taken. */
  lines: readonly { product_id: string; quantity: number }[];
  /** The returns of the sale the server holds. */
  returnIds: ReadonlySet<string>;
}

/** The sales the pull's answer carries, by id. */
export type ListedSales = ReadonlyMap<string, ServerSaleView>;

/** The server's copy shows the sale voided or cancelled: it has put the goods back and moves no more for it. */
const endedOnServer = (copy: ServerSaleView | undefined): boolean => copy?.status === 'voided' || copy?.status === 'cancelled';

type SaleState = Pick<Sale, 'sale_id' | 'branch_id' | 'warehouse_id' | 'status' | 'sync_status' | 'synced_at'>;
interface LineQty {
  sale_id: string;
  product_id: string;
  quantity: number;
}

interface ReturnedQty extends LineQty {
  sync_status: string;
}

function inScope(scope: StockScope, branchId: string, warehouseId: string | null): boolean {
  if (branchId !== scope.branchId) return false;
  if (scope.warehouseId === null) return true;
  return (warehouseId ?? scope.defaultWarehouseId ?? scope.warehouseId) === scope.warehouseId;
}

function serverHoldsSale(sale: SaleState, listed: ListedSales): boolean {
  if (listed.has(sale.sale_id)) return true;
  if (sale.sync_status === 'void_pending' || sale.sync_status === 'refused') return sale.synced_at !== null;
  return !NOT_SENT.includes(sale.sync_status);
}

function quantities(lines: readonly { product_id: string; quantity: number }[], into: Map<string, number>, sign: 1 | -1): void {
  for (const l of lines) into.set(l.product_id, (into.get(l.product_id) ?? 0) + sign * Number(l.quantity));
}

/** The lines of a correction's JSON; an unreadable one counts as none. */
function editLines(json: string): { product_id: string; quantity: number }[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as { product_id: string; quantity: number }[]) : [];
  } catch {
    return [];
  }
}

/**
 * Net stock moves per product id that the server has yet to apply, within `scope`. `listed` holds
 * the sales the server's answer carries. Runs on `tx`, so a caller writing the pulled figures in
 * the same transaction sees no sale recorded in between.
 */
export async function unappliedStockMoves(tx: DbExecutor, tenantId: string, scope: StockScope, listed: ListedSales): Promise<Map<string, number>> {
  const moves = new Map<string, number>();

  const sales = await tx.getAllAsync<SaleState>(
    `SELECT s.sale_id, s.branch_id, s.warehouse_id, s.status, s.sync_status, s.synced_at FROM sales s WHERE ${UNSETTLED}`,
    [tenantId, tenantId],
  );
  if (sales.length > 0) {
    const lines = await tx.getAllAsync<LineQty>(
      `SELECT l.sale_id, l.product_id, l.quantity FROM sale_lines l JOIN sales s ON s.sale_id = l.sale_id WHERE ${UNSETTLED} ORDER BY l.rowid`,
      [tenantId, tenantId],
    );
    const edits = await tx.getAllAsync<{ sale_id: string; before_lines: string }>(
      `SELECT sale_id, before_lines FROM sale_edits WHERE tenant_id = ? AND sync_status IN ${UNAPPLIED} ORDER BY edited_at, rowid`,
      [tenantId],
    );
    const returnedOfVoided = await tx.getAllAsync<ReturnedQty>(
      `SELECT r.sale_id, rl.product_id, rl.quantity, r.sync_status FROM return_lines rl JOIN returns r ON r.return_id = rl.return_id
         JOIN sales s ON s.sale_id = r.sale_id WHERE ${UNSETTLED} AND s.status = 'voided'`,
      [tenantId, tenantId],
    );
    const linesOf = new Map<string, LineQty[]>();
    for (const l of lines) linesOf.set(l.sale_id, [...(linesOf.get(l.sale_id) ?? []), l]);
    const returnedOf = new Map<string, ReturnedQty[]>();
    for (const r of returnedOfVoided) returnedOf.set(r.sale_id, [...(returnedOf.get(r.sale_id) ?? []), r]);
    const heldLinesOf = new Map<string, string>();
    for (const e of edits) if (!heldLinesOf.has(e.sale_id)) heldLinesOf.set(e.sale_id, e.before_lines);

    for (const sale of sales) {
      if (!inScope(scope, sale.branch_id, sale.warehouse_id)) continue;
      const copy = listed.get(sale.sale_id);
      // The server's figure already holds the sale's end; nothing of it is left to apply.
      if (endedOnServer(copy)) continue;
      const current = linesOf.get(sale.sale_id) ?? [];
      const voided = sale.status === 'voided';
      const returned = returnedOf.get(sale.sale_id) ?? [];
      const awaited = serverHoldsSale(sale, listed) && !(voided && sale.sync_status === 'synced');
      if (!voided) quantities(current, moves, -1);
      // A voided sale's own returns move nothing here (the void put back only what they left);
      // the pending ones are counted with every pending return below, so they come off here.
      else quantities(awaited ? returned : returned.filter((r) => r.sync_status !== 'synced'), moves, -1);
      if (!awaited) continue;
      const held = heldLinesOf.get(sale.sale_id);
      quantities(copy ? copy.lines : held === undefined ? current : editLines(held), moves, 1);
    }
  }

  const returned = await tx.getAllAsync<{ return_id: string; sale_id: string; branch_id: string; warehouse_id: string | null; product_id: string; quantity: number }>(
    `SELECT r.return_id, r.sale_id, r.branch_id, s.warehouse_id, l.product_id, l.quantity
       FROM returns r JOIN return_lines l ON l.return_id = r.return_id LEFT JOIN sales s ON s.sale_id = r.sale_id
      WHERE r.tenant_id = ? AND r.sync_status IN ${UNAPPLIED}`,
    [tenantId],
  );
  // A return the server's copy of its sale lists is in the server's figure already; one of a sale
  // the server shows ended will move nothing there.
  const unapplied = (r: { return_id: string; sale_id: string }) => {
    const copy = listed.get(r.sale_id);
    return !copy || (!copy.returnIds.has(r.return_id) && !endedOnServer(copy));
  };
  quantities(
    returned.filter((r) => inScope(scope, r.branch_id, r.warehouse_id) && unapplied(r)),
    moves,
    1,
  );
  return moves;
}
