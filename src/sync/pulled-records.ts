/**
 * The device rows written from the data pull's answer: catalogue items as products, the
 * server's customers and tills, and its recent sales with their lines (the mappings are pure:
 * the time stamp of the pull is passed in), and the writing of them.
 */
import type { CatalogItem, LiveSale, LiveSaleLine, PullCustomer, PullResponse, PullTill } from '../api/types';
import { setSetting } from '../db/database';
import { customerRepo } from '../db/repositories/customer-repo';
import { inSlices } from '../db/repositories/bulk-writes';
import { productRepo, type ListedSales, type StockScope } from '../db/repositories/product-repo';
import { saleRepo, type ServerSaleCopy } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import type { Customer, Product, SaleLine, Till } from '../db/types';
import type { SyncResult } from './types';

export const LAST_PULL_AT_KEY = 'last_pull_at';

export function productFromCatalogItem(item: CatalogItem, at: string): Product {
  return {
    product_id: item.itemId,
    tenant_id: item.tenantId,
    sku: item.sku,
    barcode: item.barcode ?? null,
    name: item.name,
    category: item.category ?? 'goods',
    unit_price: item.sellingPrice ?? 0,
    tax_rate: item.taxRate ?? 0,
    currency: 'TZS',
    stock_quantity: item.stockQuantity ?? 0,
    unit_of_measure: item.unitOfMeasure ?? 'pcs',
    image_url: Array.isArray(item.images) && item.images.length > 0 ? item.images[0] : null,
    is_active: 1,
    reorder_level: item.reorderLevel ?? 0,
    synced_at: at,
    created_at: item.createdAt,
    updated_at: item.updatedAt,
  };
}

/** A pulled customer counts as synced; address and last visit are the device's own (null here). */
export function customerFromPull(c: PullCustomer, at: string): Customer {
  return {
    customer_id: c.customerId,
    tenant_id: c.tenantId,
    full_name: c.fullName,
    phone_number: c.phoneNumber ?? null,
    email: c.email ?? null,
    company: c.company ?? null,
    address: null,
    credit_limit: c.creditLimit ?? 0,
    balance: c.balance ?? 0,
    total_purchases: c.totalPurchases ?? 0,
    last_visit: null,
    is_synced: 1,
    synced_at: at,
    created_at: at,
    updated_at: at,
  };
}

export function tillFromPull(t: PullTill, at: string): Till {
  return {
    till_id: t.tillId,
    tenant_id: t.tenantId,
    branch_id: t.branchId,
    name: t.name,
    is_active: t.isActive === true ? 1 : 0,
    current_session_id: null,
    created_at: at,
  };
}

/**
 * A server sale as a synced device sale that is never pushed, with its lines. The server counts
 * the debts collected on a sale in its paid amount; the copy keeps what was paid at the sale, as
 * the device's own sales do, and a voided copy carries the time of its void.
 */
export function serverSaleCopy(s: LiveSale, at: string): ServerSaleCopy {
  const lines: SaleLine[] = (Array.isArray(s.lines) ? s.lines : []).map((l) => ({
    line_id: l.lineId,
    sale_id: s.saleId,
    product_id: l.productId,
    sku: l.sku,
    name: l.name,
    quantity: l.quantity,
    unit_price: l.unitPrice,
    tax_rate: l.taxRate,
    line_subtotal: l.lineSubtotal,
    line_tax: l.lineTax,
    line_total: l.lineTotal,
  }));
  return {
    sale: {
      sale_id: s.saleId,
      tenant_id: s.tenantId,
      session_id: s.sessionId,
      cashier_user_id: s.cashierUserId,
      branch_id: s.branchId ?? '',
      warehouse_id: null,
      customer_id: null,
      receipt_number: s.receiptNumber,
      subtotal_amount: s.subtotalAmount,
      tax_amount: s.taxAmount,
      discount_amount: s.discountAmount,
      total_amount: s.totalAmount,
      currency: s.currency,
      payment_method: s.paymentMethod,
      payment_reference: s.paymentReference ?? null,
      amount_tendered: Math.max(0, s.amountTendered - (Number(s.debtCollected) || 0)),
      change_given: s.changeGiven,
      status: s.status as ServerSaleCopy['sale']['status'],
      customer_note: s.notes ?? null,
      fiscal_receipt_number: s.fiscalReceiptNumber ?? null,
      sync_status: 'synced',
      synced_at: at,
      created_at: s.createdAt,
      updated_at: s.status === 'voided' && s.voidedAt ? s.voidedAt : s.updatedAt,
      accounting_source_id: s.saleId,
      pickup_code: null,
      desk_bypass_reason: null,
    },
    lines,
  };
}

/** What the answer's copy of each sale shows the server has applied: its end, its lines, its returns. */
export function listedSalesOf(sales: readonly LiveSale[] | undefined): ListedSales {
  return new Map(
    (Array.isArray(sales) ? sales : []).map((s) => [
      s.saleId,
      {
        status: s.status,
        lines: (Array.isArray(s.lines) ? s.lines : []).map((l: LiveSaleLine) => ({ product_id: l.productId, quantity: l.quantity })),
        returnIds: new Set(Array.isArray(s.returnIds) ? s.returnIds : []),
      },
    ]),
  );
}

/** The stock a pull answer reports: the branch and shop asked for (the shop's default from the answer). */
export interface PulledStock {
  branchId: string;
  warehouseId: string | null;
}

function stockScopeOf(data: PullResponse, asked: PulledStock): StockScope {
  const shops = Array.isArray(data.warehouses) ? data.warehouses : [];
  const defaultShop = shops.find((w) => w.isDefault === true) ?? shops[0];
  return { branchId: asked.branchId, warehouseId: asked.warehouseId, defaultWarehouseId: defaultShop?.warehouseId ?? null };
}

/** What one pull answer brought: the catalogue as stored, what of it changed, the delisted products removed, the customers and tills. */
export interface StoredPull {
  /** The answer's products as stored (stock adjusted), in the answer's order. */
  products: Product[];
  /** Of those, the ones new to the device or different from the stored row: only they were written. */
  productsChanged: number;
  /** The tenant's local products deleted because the answer no longer lists them. */
  removed: number;
  customers: number;
  tills: number;
}

/**
 * Writes the answer's catalogue (stock adjusted by what this device did that the server has not
 * applied yet), customers, tills and sales (new ones, the server's copy of those the user chose
 * it for, and the voids of those the server voided meanwhile), then its server time as the next
 * since time. Each is compared with what the device holds and only what differs is written, a few
 * hundred rows a transaction, so an answer that brings nothing new writes no row and a sale made
 * meanwhile never waits for the whole answer. Delisted products are removed only once the whole
 * catalogue is written. A failure to remove them is ignored; any other failure passes on, what was
 * written before it stays, and the next pull writes the rest.
 */
export async function storePulledRecords(tenantId: string, data: PullResponse, result: SyncResult, at: string, asked: PulledStock): Promise<StoredPull> {
  const stored: StoredPull = { products: [], productsChanged: 0, removed: 0, customers: 0, tills: 0 };
  if (Array.isArray(data.products)) {
    // The answer's catalogue is complete whatever the since time: what it lacks was delisted. The
    // merge names the stored products the answer lacks; an empty catalogue removes them all.
    let delisted: string[] | null = null;
    if (data.products.length > 0) {
      const pulled: Product[] = [];
      await inSlices(data.products, (p) => pulled.push(productFromCatalogItem(p, at)));
      const merged = await productRepo.mergeFromServer(tenantId, pulled, stockScopeOf(data, asked), listedSalesOf(data.sales));
      stored.products = merged.rows;
      stored.productsChanged = merged.written;
      delisted = merged.delisted;
      result.productsPulled = data.products.length;
    }
    try {
      stored.removed = delisted === null ? await productRepo.deleteMissing(tenantId, []) : await productRepo.deleteProducts(tenantId, delisted);
    } catch {
      // Stale products stay until the next pull removes them.
    }
    if (stored.productsChanged > 0 || stored.removed > 0) result.catalogueChanged = true;
  }

  if (Array.isArray(data.customers) && data.customers.length > 0) {
    await customerRepo.mergeFromServer(data.customers.map((c) => customerFromPull(c, at)));
    result.customersPulled = data.customers.length;
    stored.customers = data.customers.length;
  }

  if (Array.isArray(data.tills)) {
    await sessionRepo.mergeTillsFromServer(data.tills.map((t) => tillFromPull(t, at)));
    stored.tills = data.tills.length;
  }

  if (Array.isArray(data.sales) && data.sales.length > 0) {
    const copies = data.sales.map((s) => serverSaleCopy(s, at));
    result.salesPulled = await saleRepo.upsertFromServer(copies);
    const taken = await saleRepo.takeServerCopies(copies);
    result.serverCopiesTaken.push(...taken);
    // A sale the server voided since the device last heard of it is voided here as a local void
    // would be; the catalogue written above already holds its goods back.
    const voided = await saleRepo.learnServerVoids(copies, stored.products.length === 0);
    // Each moves the units sold the lists rank by, and a void the stock it gives back.
    if (result.salesPulled + taken.length + voided.length > 0) result.catalogueChanged = true;
  }

  if (typeof data.serverTime === 'string' && data.serverTime !== '') await setSetting(LAST_PULL_AT_KEY, data.serverTime);
  return stored;
}
