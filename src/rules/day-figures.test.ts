/**
 * @jest-environment ./test/zone-environment.js
 */
import type { LiveExpense } from '../api/expense-api';
import type { PendingSale } from '../api/pending-sale-api';
import type { LiveSale, LiveSaleLine } from '../api/types';
import { useTimeZone } from '../../test/time-zone';
import {
  arrangeDashboardSales,
  categorySalesFromSales,
  computeHourlyFromSales,
  computeTopProductsFromSales,
  mergeLiveAndLocalExpenses,
  mergeLiveAndLocalSales,
  receivedDeskSalesAsLive,
  salesOnShopDays,
} from './day-figures';
import { computeSummaryFromSales, drawerCash } from './cash-on-hand';

// The hourly breakdown reads the hour from the runtime's own zone, so the zone is fixed here to
// give the same hours on every machine. The shop-day filter uses a fixed offset and does not
// depend on this.
useTimeZone('Africa/Dar_es_Salaam');

/**
 * The unit price is derived from the total, so the quantity must not be zero. Two lines of the
 * same product and quantity would share a line id.
 */
const line = (productId: string, quantity: number, lineTotal: number, name = productId): LiveSaleLine => ({
  lineId: `${productId}-${quantity}`,
  productId,
  sku: productId.toUpperCase(),
  name,
  quantity,
  unitPrice: lineTotal / quantity,
  taxRate: 0,
  lineSubtotal: lineTotal,
  lineTax: 0,
  lineTotal,
});

/**
 * The overrides are spread last and so win over every default. Without them a sale is a completed
 * cash sale with no lines, which the product and category breakdowns would not see.
 */
const live = (saleId: string, totalAmount: number, createdAt: string, over: Partial<LiveSale> = {}): LiveSale => ({
  saleId,
  tenantId: 'T1',
  sessionId: 'S1',
  cashierUserId: 'U1',
  branchId: 'B1',
  receiptNumber: `RCP-${saleId}`,
  lines: [],
  subtotalAmount: totalAmount,
  taxAmount: 0,
  discountAmount: 0,
  totalAmount,
  currency: 'TZS',
  paymentMethod: 'cash',
  amountTendered: totalAmount,
  changeGiven: 0,
  status: 'completed',
  createdAt,
  updatedAt: createdAt,
  ...over,
});

describe('merging the device’s unpushed sales over the server list', () => {
  const server = [
    live('a', 1000, '2024-03-05T09:00:00.000Z'),
    live('b', 2000, '2024-03-05T08:00:00.000Z'),
    live('c', 3000, '2024-03-05T07:00:00.000Z'),
  ];

  it('lists a sale held by both once, as the device’s copy, and adds the device’s new sales', () => {
    // Sale b is on both sides with a different status, which shows whose copy survives; d is known
    // to the device alone. The countable total is then 1000 + 3000 + 500 = 4500, with the 2000 of
    // b gone.
    const local = [live('b', 2000, '2024-03-05T08:00:00.000Z', { status: 'voided' }), live('d', 500, '2024-03-05T10:00:00.000Z')];
    const merged = mergeLiveAndLocalSales(server, local);
    expect(merged.map((s) => [s.saleId, s.status])).toEqual([
      ['d', 'completed'],
      ['a', 'completed'],
      ['b', 'voided'],
      ['c', 'completed'],
    ]);
    // The void made here takes the sale out of the figures at once; nothing counts twice.
    expect(computeSummaryFromSales(merged)).toMatchObject({ total_sales: 3, total_amount: 4500 });
  });

  it('keeps equal-time records in server order and sorts missing times last', () => {
    const same = '2024-03-05T08:00:00.000Z';
    // The merge keeps insertion order, server records first, and the sort is stable, so w follows
    // x and y. The empty time of z compares lower than any other text and therefore ends last.
    const merged = mergeLiveAndLocalSales([live('x', 1, same), live('y', 1, same), live('z', 1, '')], [live('w', 1, same)]);
    expect(merged.map((s) => s.saleId)).toEqual(['x', 'y', 'w', 'z']);
  });

  it('merges expenses by id, latest spending first', () => {
    // The cast allows a record with only three fields: the merge reads the id and the spending
    // time, and the status tells the two copies of e1 apart.
    const exp = (expenseId: string, spentAt: string, status = 'approved') => ({ expenseId, spentAt, status }) as LiveExpense;
    const merged = mergeLiveAndLocalExpenses(
      [exp('e1', '2024-03-05T06:00:00Z'), exp('e2', '2024-03-05T07:00:00Z')],
      [exp('e1', '2024-03-05T06:00:00Z', 'pending')],
    );
    expect(merged.map((e) => `${e.expenseId}:${e.status}`)).toEqual(['e2:approved', 'e1:pending']);
  });
});

describe('arrangeDashboardSales', () => {
  // The record with the EXP receipt number stands for an expense and must be missing from every
  // arranged list.
  const seller = [live('own', 1000, '2024-03-05T09:00:00Z'), live('exp', 700, '2024-03-05T09:30:00Z', { receiptNumber: 'EXP-0001' })];
  const received = [live('desk', 4000, '2024-03-05T08:00:00Z')];
  // The sale own is in the seller's list and the branch's list as completed, and in the device's
  // list as voided, so both merges have to replace it.
  const branch = [live('own', 1000, '2024-03-05T09:00:00Z'), live('other', 6000, '2024-03-05T07:00:00Z', { cashierUserId: 'U2' })];
  const local = [live('new', 300, '2024-03-05T10:00:00Z'), live('own', 1000, '2024-03-05T09:00:00Z', { status: 'voided' })];

  it('for an every-branch user shows the branch list with the device’s sales over it', () => {
    const { shown, cashSales } = arrangeDashboardSales({ sellerSales: seller, branchSales: branch, receivedSales: received, localPending: local, showBranch: true });
    // The desk sale is absent because received sales are merged into the user's own list only,
    // never into the branch list.
    expect(shown.map((s) => s.saleId)).toEqual(['new', 'own', 'other']);
    expect(cashSales).toEqual(shown);
    // The drawer holds 300 from new and 6000 from other; the voided 1000 of own adds nothing.
    expect(drawerCash('branch', { cashSales, sales: shown, debtPayments: [], expenses: [], deskReceipts: [] }, 'U1').total).toBe(6300);
  });

  it('for a seller shows own, received and local sales without expense records; the branch list is the cash basis', () => {
    // Here the two results differ: the desk sale is shown but is no part of the cash basis, while
    // the sale of U2 is in the cash basis but not shown.
    const { shown, cashSales } = arrangeDashboardSales({ sellerSales: seller, branchSales: branch, receivedSales: received, localPending: local, showBranch: false });
    expect(shown.map((s) => s.saleId)).toEqual(['new', 'own', 'desk']);
    expect(cashSales.map((s) => `${s.saleId}:${s.status}`)).toEqual(['new:completed', 'own:voided', 'other:completed']);
  });

  it('without a branch list counts the shown sales', () => {
    // A null branch list means there is none to use, so the own list is returned even though
    // showBranch is set.
    const { shown, cashSales } = arrangeDashboardSales({ sellerSales: seller, branchSales: null, receivedSales: received, localPending: [], showBranch: true });
    expect(shown.map((s) => s.saleId)).toEqual(['own', 'desk']);
    // Identity is checked, not just equal content: both fields refer to the same array.
    expect(cashSales).toBe(shown);
  });
});

describe('receivedDeskSalesAsLive', () => {
  // The defaults are left bare on purpose to reach the fallbacks: empty texts give way to a
  // default, and so do undefined amounts. The casts let undefined into fields typed as numbers.
  const receipt = (over: Partial<PendingSale>): PendingSale => ({
    pendingSaleId: 'p1',
    tenantId: '',
    branchId: '',
    sellerUserId: 'U9',
    sellerName: 'Juma',
    status: 'paid',
    receivedByUserId: 'U1',
    paymentMethod: '',
    expectedAmount: 5000,
    totalAmount: 5000,
    subtotalAmount: undefined as unknown as number,
    taxAmount: undefined as unknown as number,
    discountAmount: undefined as unknown as number,
    receiptNumber: 'RCP-LOCAL-1',
    pickupCode: '123456',
    lines: [{ ...line('p', 1, 5000), sku: '' }],
    createdAt: '2024-03-05T08:00:00Z',
    updatedAt: '',
    ...over,
  });

  it('turns a paid receipt the user took into a completed sale, filling what is missing', () => {
    // The sale stays under the seller U9, although U1 received the money. The missing subtotal
    // takes the total of 5000, and the empty update time takes the creation time.
    expect(receivedDeskSalesAsLive([receipt({})], 'U1', 'T1')).toEqual([
      expect.objectContaining({
        saleId: 'p1',
        tenantId: 'T1',
        sessionId: '',
        cashierUserId: 'U9',
        receiptNumber: 'RCP-LOCAL-1',
        subtotalAmount: 5000,
        taxAmount: 0,
        discountAmount: 0,
        currency: 'TZS',
        paymentMethod: 'cash',
        amountTendered: 5000,
        changeGiven: 0,
        status: 'completed',
        updatedAt: '2024-03-05T08:00:00Z',
      }),
    ]);
    // When both are present, the accounting reference wins over the receipt number, and the 4800
    // collected wins over the total of 5000 as the amount tendered.
    const paid = receivedDeskSalesAsLive([receipt({ accountingReferenceNumber: 'SRV-9', collectedAmount: 4800, branchId: 'B1' })], 'U1', 'T1');
    expect(paid[0]).toMatchObject({ receiptNumber: 'SRV-9', amountTendered: 4800, branchId: 'B1' });
  });

  // Each case changes one thing from the receipt accepted above. An empty user id returns early,
  // before any receipt is compared.
  it.each([
    ['a cancelled receipt', receipt({ status: 'cancelled' }), 'U1'],
    ['one another cashier received', receipt({ receivedByUserId: 'U2' }), 'U1'],
    ['any receipt for an empty user id', receipt({}), ''],
  ])('gives no sale for %s', (_name, r, userId) => {
    expect(receivedDeskSalesAsLive([r], userId, 'T1')).toEqual([]);
  });
});

describe('breakdowns', () => {
  // s3 is voided and would top the product and category lists if it counted. s4 has an unreadable
  // time, which matters only to the hourly breakdown.
  const sales = [
    live('s1', 3000, '2024-03-05T20:30:00Z', { lines: [line('rice', 2, 2000, 'Rice'), line('soap', 1, 1000, 'Soap')] }),
    live('s2', 1500, '2024-03-05T06:10:00Z', { lines: [line('rice', 1, 1000, 'Rice 5kg'), line('oil', 1, 500)] }),
    live('s3', 9999, '2024-03-05T06:20:00Z', { status: 'voided', lines: [line('soap', 50, 9999)] }),
    live('s4', 800, 'not a time', { lines: [line('ghost', 4, 800)] }),
  ];

  // The limit of 2 applies after sorting: ghost has 4 and rice 2 + 1 = 3, while soap and oil with
  // 1 each are cut off.
  it('ranks products by quantity over countable sales', () => {
    // The voided sale's 50 soaps count nowhere; the name is the first one met.
    expect(computeTopProductsFromSales(sales, 2)).toEqual([
      { product_id: 'ghost', name: 'ghost', total_qty: 4, total_revenue: 800 },
      { product_id: 'rice', name: 'Rice', total_qty: 3, total_revenue: 3000 },
    ]);
  });

  it('buckets sales by the device’s hour, skipping unreadable times', () => {
    // The device keeps UTC+3: 20:30 UTC is 23:30 and 06:10 UTC is 09:10.
    expect(computeHourlyFromSales(sales)).toEqual([
      { hour: 9, count: 1, amount: 1500 },
      { hour: 23, count: 1, amount: 3000 },
    ]);
  });

  // Soap has an empty category and ghost is not in the map at all; both must land in the same row.
  it('groups by category, counting distinct products, unknown products as Uncategorized', () => {
    const categories = new Map([
      ['rice', 'Groceries'],
      ['oil', 'Groceries'],
      ['soap', ''],
    ]);
    // Groceries adds up 2 + 1 + 1 = 4 pieces and 2000 + 1000 + 500 = 3500, yet counts 2 items
    // because rice is sold twice. Uncategorized has 1 + 4 = 5 pieces and 1000 + 800 = 1800, and
    // comes second because rows are sorted by revenue.
    expect(categorySalesFromSales(sales, categories)).toEqual([
      { category: 'Groceries', total_qty: 4, total_revenue: 3500, item_count: 2 },
      { category: 'Uncategorized', total_qty: 5, total_revenue: 1800, item_count: 2 },
    ]);
  });
});

describe('local records of a shop day', () => {
  it('match by the shop day (UTC+3), not by the UTC date', () => {
    const sales = [
      live('late-utc-prev-day', 1, '2024-03-04T21:30:00.000Z'), // 00:30 on 5 March in the shop
      live('evening', 1, '2024-03-05T20:59:59.999Z'), // 23:59 on 5 March
      live('next-day', 1, '2024-03-05T21:00:00.000Z'), // 00:00 on 6 March
      live('broken', 1, ''),
    ];
    // The range includes both ends, so equal bounds select one whole shop day. The record with the
    // empty time has no shop day and is dropped.
    expect(salesOnShopDays(sales, '2024-03-05', '2024-03-05').map((s) => s.saleId)).toEqual(['late-utc-prev-day', 'evening']);
    // Moving the end one day on admits the sale made exactly at shop midnight, which belongs to
    // the new day.
    expect(salesOnShopDays(sales, '2024-03-05', '2024-03-06').map((s) => s.saleId)).toEqual(['late-utc-prev-day', 'evening', 'next-day']);
  });
});
