/*
 * Stores sales, expenses and products through the repositories, then checks which of them the
 * device's loaders hand back and in what shape. The sale rows differ mainly in sync status, so the
 * expected lists show which states count as unpushed. Each test writes its own rows and reads them
 * back through the code under test, and some results go on into the cash summary or the category
 * breakdown.
 */
import { expenseRepo } from '../db/repositories/expense-repo';
import { productRepo } from '../db/repositories/product-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import type { Sale } from '../db/types';
import { useFreshDatabase } from '../../test/fresh-db';
import { expenseRow, productRow, saleLineRow, saleRow } from '../../test/rows';
import { computeCategorySalesFromSales, fetchLocalPendingExpenses, fetchLocalPendingSalesAsLive } from './day-figures-local';
import { computeSummaryFromSales } from './cash-on-hand';

useFreshDatabase();

/**
 * Each sale gets one line of 2 rice at 5000, which is where the 10000 per sale in the expectations
 * comes from.
 */
async function store(id: string, over: Partial<Sale>) {
  await saleRepo.create(saleRow(id, over), [saleLineRow(id, 'rice', 2, 5000)]);
}

describe("the device's unpushed sales as server records", () => {
  beforeEach(async () => {
    await store('pending', { sync_status: 'pending', customer_note: 'gift wrap' });
    await store('voided-here', { status: 'voided', sync_status: 'void_pending' });
    await store('bypassed', { sync_status: 'desk_bypass_pending', desk_bypass_reason: 'offline' });
    // Desk sales must not reach the figures: the loader skips the statuses payment_pending and
    // cancelled whichever list they arrive in.
    await store('at-desk', { status: 'payment_pending', sync_status: 'desk_queued', pickup_code: '123456' });
    await store('desk-cancelled', { status: 'cancelled', sync_status: 'desk_cancel_pending' });
    await store('pushed', { sync_status: 'synced' });
    await store('other-cashier', { cashier_user_id: 'U2', sync_status: 'pending' });
  });

  it('holds pending sales, local voids and bypassed desk sales, never desk or pushed ones', async () => {
    // The order of the result is part of the check: the loader joins pending sales, then voids,
    // then bypassed ones, and does not sort them.
    const mine = await fetchLocalPendingSalesAsLive('T1', 'U1');
    expect(mine.map((s) => [s.saleId, s.status])).toEqual([
      ['pending', 'completed'],
      ['voided-here', 'voided'],
      ['bypassed', 'completed'],
    ]);
    // The bypassed sale's money is in the drawer now, before its bypass record goes out.
    expect(computeSummaryFromSales(mine)).toMatchObject({ total_sales: 2, cash_amount: 20000 });
    // Without a cashier id the filter is skipped, so the sale of U2 appears too.
    expect((await fetchLocalPendingSalesAsLive('T1')).map((s) => s.saleId)).toContain('other-cashier');
  });

  it('carries lines and optional texts in the server shape', async () => {
    const [sale] = await fetchLocalPendingSalesAsLive('T1', 'U1');
    expect(sale).toMatchObject({ saleId: 'pending', notes: 'gift wrap', branchId: 'B1', totalAmount: 10000, amountTendered: 10000 });
    // The key itself must be absent, since the loader adds it only for a value that is not empty.
    expect(sale).not.toHaveProperty('fiscalReceiptNumber');
    expect(sale.lines).toEqual([
      { lineId: 'pending-rice', productId: 'rice', sku: 'SKU-rice', name: 'Product rice', quantity: 2, unitPrice: 5000, taxRate: 0, lineSubtotal: 10000, lineTax: 0, lineTotal: 10000 },
    ]);
  });
});

describe("the device's unpushed expenses", () => {
  it('lists pending ones oldest first with the server’s field names, empty values left out', async () => {
    // The later expense is stored first, so the expected order cannot come from the order of
    // insertion.
    await expenseRepo.create(expenseRow('late', { created_at: '2024-03-05T09:00:00.000Z', session_id: null }));
    await expenseRepo.create(expenseRow('early', { created_at: '2024-03-05T07:00:00.000Z', rejection_reason: '' }));
    await expenseRepo.create(expenseRow('pushed', { sync_status: 'synced' }));
    const list = await fetchLocalPendingExpenses('T1');
    expect(list.map((e) => e.expenseId)).toEqual(['early', 'late']);
    // The currency is a constant set by the loader, and spentAt is an hour before created_at, so
    // the two times cannot be mixed up unnoticed.
    expect(list[0]).toMatchObject({ currencyCode: 'TZS', spentAt: '2024-03-05T06:00:00.000Z', sessionId: 'S1', submittedByUserId: 'U1', amount: 2500 });
    expect(list[0]).not.toHaveProperty('rejectionReason');
    expect(list[1]).not.toHaveProperty('sessionId');
  });
});

describe('categories of the catalogue', () => {
  it('reads the active products and counts a missing product as Uncategorized', async () => {
    // Oil is inactive, so the catalogue read leaves it out and its category is not found.
    await productRepo.upsertBatch([productRow('rice', { category: 'Groceries' }), productRow('oil', { category: 'Groceries', is_active: 0 })]);
    await store('s', {});
    const [sale] = await fetchLocalPendingSalesAsLive('T1');
    // The added line copies the rice line, so it keeps quantity 2 while its product and total
    // change.
    const rows = await computeCategorySalesFromSales('T1', [{ ...sale, lines: [...sale.lines, { ...sale.lines[0], lineId: 'x', productId: 'oil', lineTotal: 700 }] }]);
    expect(rows).toEqual([
      { category: 'Groceries', total_qty: 2, total_revenue: 10000, item_count: 1 },
      { category: 'Uncategorized', total_qty: 2, total_revenue: 700, item_count: 1 },
    ]);
  });
});
