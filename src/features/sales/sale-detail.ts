/**
 * What the sale detail loads: the sale from the device or, when the device lacks it, from the
 * server (stored once, as a synced sale that is never pushed), with its lines, corrections,
 * customer and the name of its seller.
 *
 * A route id is outside input: a sale of another company than the signed-in one is never
 * shown, whether the device still holds it from an earlier sign-in or a server answer names it
 * (the owner of two companies opens the same device in both).
 */
import { salesApi } from '../../api/sales-api';
import { customerRepo } from '../../db/repositories/customer-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Customer, Sale, SaleEdit, SaleLine } from '../../db/types';
import { personName } from '../../rules/figure-scope';
import { serverSaleCopy } from '../../sync/pulled-records';
import { staffSellerName } from '../staff';

export interface SaleDetailState {
  sale: Sale | null;
  lines: SaleLine[];
  edits: SaleEdit[];
  customer: Customer | null;
  sellerName: string;
  loading: boolean;
}

export const INITIAL_DETAIL: SaleDetailState = { sale: null, lines: [], edits: [], customer: null, sellerName: '', loading: true };

/** The signed-in user the detail is loaded for. */
export interface DetailViewer {
  tenantId: string;
  userId: string;
  displayName: string;
}

/** The device's sale of that id when it belongs to the company; another company's is none. */
export async function readCompanySale(tenantId: string, saleId: string): Promise<Sale | null> {
  if (!tenantId || !saleId) return null;
  const sale = await saleRepo.getById(saleId);
  return sale && sale.tenant_id === tenantId ? sale : null;
}

/**
 * Fetches a sale the device lacks from the server and stores it with its lines (no stock and no
 * till totals move; a failing insert is passed over, so the caller's next read decides). Success
 * comes with the server's seller name, empty for a bare user id.
 */
export async function fetchServerSale(tenantId: string, saleId: string): Promise<{ ok: boolean; sellerName: string }> {
  const failed = { ok: false, sellerName: '' };
  if (!tenantId) return failed;
  try {
    const res = await salesApi.getById(tenantId, saleId);
    const live = res.ok ? res.data?.sales?.[0] : undefined;
    if (!live || live.saleId !== saleId || live.tenantId !== tenantId || !Array.isArray(live.lines)) return failed;
    const copy = serverSaleCopy(live, live.updatedAt);
    try {
      await saleRepo.create(copy.sale, copy.lines);
    } catch {
      // Stored meanwhile, or refused by the table: the next read tells.
    }
    return { ok: true, sellerName: personName(live.sellerName) };
  } catch {
    return failed;
  }
}

/** The name of the sale's seller: the signed-in user's own, else the staff list's; empty when unknown. */
async function sellerOf(sale: Sale, viewer: DetailViewer): Promise<string> {
  if (!sale.cashier_user_id || !viewer.tenantId) return '';
  if (sale.cashier_user_id === viewer.userId) return personName(viewer.displayName);
  try {
    return await staffSellerName(viewer.tenantId, sale.cashier_user_id);
  } catch {
    return '';
  }
}

/**
 * Loads the detail of `saleId`, handing each part to `update` as soon as it is known, so a
 * failure leaves what was set before it. A quiet reload that finds no seller name keeps the one
 * shown. Database failures pass to the caller.
 */
export async function loadSaleDetail(saleId: string, viewer: DetailViewer, update: (change: Partial<SaleDetailState>) => void, silent = false): Promise<void> {
  let sellerName = '';
  let sale = await readCompanySale(viewer.tenantId, saleId);
  if (!sale) {
    const fetched = await fetchServerSale(viewer.tenantId, saleId);
    sellerName = fetched.sellerName;
    if (fetched.ok) sale = await readCompanySale(viewer.tenantId, saleId);
  }
  const [lines, edits] = sale ? await Promise.all([saleRepo.getLines(sale.sale_id), saleRepo.getEditsForSale(sale.sale_id)]) : [[], []];
  update({ sale, lines, edits });
  const customer = sale?.customer_id ? await customerRepo.getById(sale.customer_id) : null;
  update({ customer: customer && customer.tenant_id === viewer.tenantId ? customer : null });
  if (!sellerName && sale) sellerName = await sellerOf(sale, viewer);
  if (sellerName || !silent) update({ sellerName });
}
