/**
 * How sales leave the device: in chunks of ids taken from a fresh list of pending sales, a cap
 * per cycle, the body that carries one sale with its lines and customer, and the conflict record
 * left when the server answers a sale without accepting it.
 */
import type { LiveSaleLine, PushSaleReply, SalePayload } from '../api/types';
import { customerRepo } from '../db/repositories/customer-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { syncQueueRepo } from '../db/repositories/sync-queue-repo';
import type { Sale, SaleLine } from '../db/types';
import { generateId, now } from '../rules/ids';

/** The settings key of the device's id, which a sale's body carries. */
export const DEVICE_ID_SETTING = 'device_id';

/** Sale ids taken from a fresh list of pending sales at a time. */
export const SALE_PUSH_CHUNK = 20;
/** Sales handled (accepted or turned into a conflict) in one cycle before the push asks for a rerun. */
export const SALE_PUSH_MAX_PER_CYCLE = 400;

/** The first ids of `ids`, in order, that are not in `skip`; at most `limit`. */
export function nextSalePushIds(ids: readonly string[], skip: ReadonlySet<string>, limit: number = SALE_PUSH_CHUNK): string[] {
  const chunk: string[] = [];
  for (const id of ids) {
    if (chunk.length >= limit) break;
    if (!skip.has(id)) chunk.push(id);
  }
  return chunk;
}

/**
 * The sale as stored with its lines, its customer when it has one on the device, and the
 * device id when one is stored. The listed row itself is not changed.
 */
export async function buildSalePayload(sale: Sale, deviceId: string | null, lines?: SaleLine[]): Promise<SalePayload> {
  const saleLines = lines ?? (await saleRepo.getLines(sale.sale_id));
  // The customer rides along for the server's convenience; one that cannot be read counts as none.
  const customer = sale.customer_id ? await customerRepo.getById(sale.customer_id).catch(() => null) : null;
  const payload: SalePayload = { sale: deviceId ? { ...sale, device_id: deviceId } : { ...sale }, lines: saleLines };
  if (customer) payload.customer = customer;
  return payload;
}

const pendingEditIds = async (saleId: string): Promise<string[]> =>
  (await saleRepo.getEditsForSale(saleId)).filter((e) => e.sync_status === 'pending').map((e) => e.edit_id);

/**
 * What the sale push sends for a sale, and the ids of the corrections already in it.
 * A sale corrected before it first reached the server goes out as it now stands, so those
 * corrections must not be sent again on top of it once it is accepted. The sale is read again
 * (the listed row may predate a correction) and so are its lines, until the corrections read
 * before and after agree: a correction changes the totals, the lines and its record at once.
 */
export async function salePushOf(sale: Sale, deviceId: string | null): Promise<{ payload: SalePayload; coveredEdits: string[] }> {
  let edits = await pendingEditIds(sale.sale_id);
  for (;;) {
    const current = (await saleRepo.getById(sale.sale_id)) ?? sale;
    const lines = await saleRepo.getLines(sale.sale_id);
    const again = await pendingEditIds(sale.sale_id);
    if (again.length === edits.length && again.every((id, i) => id === edits[i])) {
      return { payload: await buildSalePayload(current, deviceId, lines), coveredEdits: edits };
    }
    edits = again;
  }
}

/** A stored sale line as the server's camelCase records carry it. */
export function liveSaleLine(l: SaleLine): LiveSaleLine {
  return {
    lineId: l.line_id,
    productId: l.product_id,
    sku: l.sku,
    name: l.name,
    quantity: l.quantity,
    unitPrice: l.unit_price,
    taxRate: l.tax_rate,
    lineSubtotal: l.line_subtotal,
    lineTax: l.line_tax,
    lineTotal: l.line_total,
  };
}

/** Records a sale the server answered without accepting: the local sale stands as recorded. */
export async function handleSaleConflict(tenantId: string, sale: Sale, data: PushSaleReply | undefined): Promise<void> {
  await recordSaleConflict(tenantId, sale, data);
  await saleRepo.updateSyncStatus(sale.sale_id, 'synced', now(), 'pending');
}

/** The conflict record of a sale answered without acceptance, settled for the device's copy. */
export async function recordSaleConflict(tenantId: string, sale: Sale, data: PushSaleReply | undefined): Promise<void> {
  const at = now();
  await syncQueueRepo.createConflict({
    conflict_id: generateId(),
    tenant_id: tenantId,
    entity_type: 'sale',
    entity_id: sale.sale_id,
    local_version: JSON.stringify(sale),
    server_version: data?.serverSale ? JSON.stringify(data.serverSale) : null,
    resolution: 'local_wins',
    resolved_at: at,
    resolved_by: 'auto',
    created_at: at,
  });
}
