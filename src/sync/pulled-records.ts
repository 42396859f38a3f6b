/**
 * The device rows written from the data pull's answer: catalogue items as products, the
 * server's customers and tills, and its recent sales with their lines. Pure: the time stamp of
 * the pull is passed in.
 */
import type { CatalogItem, LiveSale, PullCustomer, PullTill } from '../api/types';
import type { ServerSaleCopy } from '../db/repositories/sale-repo';
import type { Customer, Product, SaleLine, Till } from '../db/types';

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

/** A server sale as a synced device sale that is never pushed, with its lines. */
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
      amount_tendered: s.amountTendered,
      change_given: s.changeGiven,
      status: s.status as ServerSaleCopy['sale']['status'],
      customer_note: s.notes ?? null,
      fiscal_receipt_number: s.fiscalReceiptNumber ?? null,
      sync_status: 'synced',
      synced_at: at,
      created_at: s.createdAt,
      updated_at: s.updatedAt,
      accounting_source_id: s.saleId,
      pickup_code: null,
      desk_bypass_reason: null,
    },
    lines,
  };
}
