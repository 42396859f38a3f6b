/**
 * Demo data: a shop company with two branches (shops, a store room and tills in each),
 * a catalogue in whole shillings with categories, barcodes and stock per shop, customers,
 * a wholesale price book, an owner (who receives payments at the cash desk), a cashier (who
 * takes payment himself) and a seller of the Dar branch whose sales go through the cash desk;
 * and a second company the owner also belongs to, so signing in as the owner asks which
 * company to open.
 *
 * Sign in by one-time code with the e-mail addresses or phone numbers in `DEMO`; the code is
 * printed to the back office's console.
 */
import { moveCustomerFigures, owedOn } from './customer-accounts';
import { DEMO_PROVIDER } from './routes/demo-gateway';
import type { Db } from './store';

/**
 * Fixed ids and sign-in details, shared by the seed and the tests. The ids are written into the
 * rows as they stand, so a change here carries through wherever `DEMO` is used, but ids spelled
 * out as text, such as those of customers, tills and products, have to be kept in step by hand.
 */
export const DEMO = {
  tenantId: 'tnt_mfano',
  secondTenantId: 'tnt_kilimo',
  branches: { dar: 'br_dar', arusha: 'br_arusha', morogoro: 'br_morogoro' },
  shops: {
    kariakoo: 'wh_kariakoo',
    posta: 'wh_posta',
    darStore: 'wh_dar_store',
    arusha: 'wh_arusha',
    arushaStore: 'wh_arusha_store',
    morogoro: 'wh_morogoro',
  },
  owner: { userId: 'usr_asha', email: 'asha@mfano.example', phone: '255712000001' },
  cashier: { userId: 'usr_juma', email: 'juma@mfano.example', phone: '255754000002' },
  seller: { userId: 'usr_daudi', email: 'daudi@mfano.example', phone: '255765000003' },
} as const;

/**
 * One fixed moment for the seeded rows, so every seeding gives the same data. It lies after the
 * newest credit sale (2026-01-04), which keeps those sales in the past of the demo's first day.
 */
const SEEDED_AT = '2026-01-05T05:00:00.000Z';

/** GS1 check digit of the first twelve digits. */
export function ean13(first12: string): string {
  // Digits at even indexes weigh 1, those at odd indexes 3. For 620100000001 that is 6×1 + 2×3 +
  // 1×3 + 1×3 = 18. The input must be twelve digits: a missing or non-digit character makes the
  // sum NaN, and that text would end up in the barcode.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit lifts the sum to the next multiple of ten: 18 gives 2, so the code becomes
  // 6201000000012. The outer remainder is for a sum that is already a multiple, where 10 - 0 would
  // otherwise append two digits.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * The fields are read by position in `seedCatalogue`, so their order counts. Prices are whole
 * shillings and the tax rate is a fraction, 0.18 for 18%.
 */
type ProductSeed = [sku: string, name: string, category: string, price: number, taxRate: number, unit: string, reorder: number];

/**
 * A product's place in this list sets its barcode and its stock in each shop, so inserting or
 * moving a row changes both for the rows after it; append new ones at the end. The SKU becomes the
 * product id that the wholesale prices and the credit sales name: renaming GRO-001 would leave a
 * credit sale without its product and make the seeding throw.
 */
const MFANO_PRODUCTS: ProductSeed[] = [
  ['BEV-001', 'Coca-Cola 500ml', 'Beverages', 1000, 0.18, 'btl', 24],
  ['BEV-002', 'Fanta Orange 500ml', 'Beverages', 1000, 0.18, 'btl', 24],
  ['BEV-003', 'Uhai Water 1.5L', 'Beverages', 1200, 0.18, 'btl', 24],
  ['BEV-004', 'Azam Mango Juice 1L', 'Beverages', 3000, 0.18, 'pcs', 12],
  ['BEV-005', 'Africafe Instant Coffee 50g', 'Beverages', 4500, 0.18, 'pcs', 6],
  ['BEV-006', 'Chai Bora Tea Bags 50s', 'Beverages', 3500, 0.18, 'pcs', 6],
  ['GRO-001', 'Rice Super 5kg', 'Groceries', 17500, 0, 'bag', 5],
  ['GRO-002', 'Maize Flour (Sembe) 2kg', 'Groceries', 4000, 0, 'pkt', 10],
  ['GRO-003', 'Wheat Flour 2kg', 'Groceries', 4800, 0, 'pkt', 10],
  ['GRO-004', 'Sugar 1kg', 'Groceries', 3200, 0, 'kg', 20],
  ['GRO-005', 'Cooking Oil 1L', 'Groceries', 6500, 0.18, 'btl', 10],
  ['GRO-006', 'Cooking Oil 5L', 'Groceries', 29000, 0.18, 'jar', 4],
  ['GRO-007', 'Beans (Maharage) 1kg', 'Groceries', 3800, 0, 'kg', 10],
  ['GRO-008', 'Salt 1kg', 'Groceries', 1000, 0, 'pkt', 10],
  ['GRO-009', 'Spaghetti 500g', 'Groceries', 2200, 0.18, 'pkt', 10],
  ['GRO-010', 'Tomato Paste 70g', 'Groceries', 800, 0.18, 'pcs', 20],
  ['SNK-001', 'Biscuits Nice 100g', 'Snacks', 700, 0.18, 'pkt', 20],
  ['SNK-002', 'Crisps 50g', 'Snacks', 1000, 0.18, 'pkt', 20],
  ['SNK-003', 'Peanuts Roasted 200g', 'Snacks', 2000, 0.18, 'pkt', 10],
  ['SNK-004', 'Chocolate Bar 40g', 'Snacks', 1500, 0.18, 'pcs', 10],
  ['HSE-001', 'Bar Soap 800g', 'Household', 3500, 0.18, 'pcs', 10],
  ['HSE-002', 'Washing Powder 1kg', 'Household', 5500, 0.18, 'pkt', 10],
  ['HSE-003', 'Dishwashing Liquid 750ml', 'Household', 4000, 0.18, 'btl', 6],
  ['HSE-004', 'Toilet Paper 10 Rolls', 'Household', 9500, 0.18, 'pack', 5],
  ['HSE-005', 'Matches 10 Boxes', 'Household', 1000, 0.18, 'pack', 10],
  ['HSE-006', 'Candles 6 Pack', 'Household', 2500, 0.18, 'pack', 5],
  ['HSE-007', 'Charcoal 5kg', 'Household', 6000, 0, 'bag', 5],
  ['PER-001', 'Toothpaste 100ml', 'Personal care', 3000, 0.18, 'pcs', 10],
  ['PER-002', 'Petroleum Jelly 250ml', 'Personal care', 3500, 0.18, 'pcs', 6],
  ['PER-003', 'Body Lotion 400ml', 'Personal care', 7500, 0.18, 'btl', 6],
  ['PER-004', 'Sanitary Pads 10s', 'Personal care', 2500, 0.18, 'pkt', 10],
  ['PER-005', 'Razor Blades 5s', 'Personal care', 1500, 0.18, 'pkt', 5],
  ['STA-001', 'Exercise Book 96pg', 'Stationery', 800, 0, 'pcs', 20],
  ['STA-002', 'Ballpoint Pen Blue', 'Stationery', 300, 0, 'pcs', 50],
  ['STA-003', 'Pencil HB', 'Stationery', 200, 0, 'pcs', 50],
  ['STA-004', 'A4 Paper Ream', 'Stationery', 14000, 0.18, 'ream', 3],
  ['PHN-001', 'Airtime Voucher 1000', 'Airtime', 1000, 0, 'pcs', 0],
  ['PHN-002', 'Airtime Voucher 5000', 'Airtime', 5000, 0, 'pcs', 0],
];

/**
 * Positions start again from the top here, so the first product gets the same stock figure as the
 * first one above. SKUs must not repeat one from the other list, since the product ids made from
 * them do not carry the company.
 */
const KILIMO_PRODUCTS: ProductSeed[] = [
  ['AGR-001', 'Urea Fertiliser 50kg', 'Fertiliser', 72000, 0, 'bag', 5],
  ['AGR-002', 'DAP Fertiliser 50kg', 'Fertiliser', 85000, 0, 'bag', 5],
  ['AGR-003', 'Hybrid Maize Seed 2kg', 'Seeds', 18000, 0, 'pkt', 10],
  ['AGR-004', 'Tomato Seed 50g', 'Seeds', 9500, 0, 'pkt', 10],
  ['AGR-005', 'Knapsack Sprayer 16L', 'Tools', 65000, 0.18, 'pcs', 2],
  ['AGR-006', 'Hand Hoe', 'Tools', 12000, 0.18, 'pcs', 5],
];

/** A credit sale the demo's customers still owe on: [product id, quantity, unit price] lines, and what was paid at the sale. */
interface CreditSaleSeed {
  /**
   * Also the stem of the line ids: sal_seed_neema_1 gets lines sal_seed_neema_1_l1 to
   * sal_seed_neema_1_l3.
   */
  saleId: string;
  receiptNumber: string;
  customerId: string;
  cashierUserId: string;
  /**
   * Used as the time the sale was made, last updated and received, so a seeded sale looks as if it
   * was pushed at once.
   */
  createdAt: string;
  /**
   * The unit price is what was charged and is not looked up or compared with the catalogue.
   * Products in the wholesale book carry the book's price for wholesale customers; others, such as
   * prd_hse_007 at 6,000, carry the selling price.
   */
  lines: [productId: string, quantity: number, unitPrice: number][];
  /**
   * Stored as the amount tendered. It has to stay below the total, because the sale is written
   * with no change given.
   */
  paid: number;
}

/**
 * What the demo's customers owe, as the credit sales they owe it on (Kariakoo, before the demo's
 * first day), so the debtors screen lists an invoice for every balance and a collection has one to
 * go against. Wholesale customers bought at the book's prices. The stock seeded is what the shops
 * hold after them.
 */
const CREDIT_SALES: CreditSaleSeed[] = [
  // Neema Mushi: 2 × 17,500 + 6,000 + 4,000 = 45,000, nothing paid.
  { saleId: 'sal_seed_neema_1', receiptNumber: 'RCP-2026-SEED-00003', customerId: 'cus_neema', cashierUserId: DEMO.cashier.userId, createdAt: '2026-01-02T09:20:00.000Z', lines: [['prd_gro_001', 2, 17500], ['prd_hse_007', 1, 6000], ['prd_gro_002', 1, 4000]], paid: 0 },
  // Zawadi Shop (wholesale): 10 × 16,000 = 160,000, nothing paid; then 25 × 3,600 + 20 × 2,900 + 12 × 1,000 + 5 × 6,000 = 190,000 with 30,000 paid: 160,000 + 160,000 = 320,000 owed.
  { saleId: 'sal_seed_zawadi_1', receiptNumber: 'RCP-2025-SEED-00001', customerId: 'cus_zawadi', cashierUserId: DEMO.owner.userId, createdAt: '2025-12-20T07:45:00.000Z', lines: [['prd_gro_001', 10, 16000]], paid: 0 },
  { saleId: 'sal_seed_zawadi_2', receiptNumber: 'RCP-2025-SEED-00002', customerId: 'cus_zawadi', cashierUserId: DEMO.owner.userId, createdAt: '2025-12-28T11:10:00.000Z', lines: [['prd_gro_002', 25, 3600], ['prd_gro_004', 20, 2900], ['prd_gro_008', 12, 1000], ['prd_hse_007', 5, 6000]], paid: 30000 },
  // Peter Massawe: 2 × 6,000 = 12,000, nothing paid.
  { saleId: 'sal_seed_peter_1', receiptNumber: 'RCP-2026-SEED-00004', customerId: 'cus_peter', cashierUserId: DEMO.cashier.userId, createdAt: '2026-01-03T14:05:00.000Z', lines: [['prd_hse_007', 2, 6000]], paid: 0 },
  // Rehema Kiosk (wholesale): 5 × 16,000 + 5 × 6,000 + 10 × 3,600 + 4 × 1,000 = 150,000, nothing paid.
  { saleId: 'sal_seed_rehema_1', receiptNumber: 'RCP-2026-SEED-00005', customerId: 'cus_rehema', cashierUserId: DEMO.cashier.userId, createdAt: '2026-01-04T08:30:00.000Z', lines: [['prd_gro_001', 5, 16000], ['prd_hse_007', 5, 6000], ['prd_gro_002', 10, 3600], ['prd_gro_008', 4, 1000]], paid: 0 },
];

/**
 * Stores a credit sale as a device pushes one (the sale row and its lines kept whole) and moves
 * its customer's purchases and balance by it, as the server does for a pushed sale.
 */
function seedCreditSale(db: Db, c: CreditSaleSeed): void {
  // The SKU, name and tax rate come from the product rows, so the catalogue has to be seeded
  // first.
  const products = db.prepare('SELECT product_id, sku, name, tax_rate FROM products WHERE product_id = ?');
  const lines = c.lines.map(([productId, quantity, unitPrice], i) => {
    const p = products.get(productId) as { product_id: string; sku: string; name: string; tax_rate: number };
    // The lines and the sale are written with a tax of 0, so a taxed product would give an invoice
    // whose tax is wrong. Throwing stops the whole seeding, because this runs inside the
    // transaction of `seedDemo`.
    if (p.tax_rate !== 0) throw new Error(`seeded credit sales hold untaxed goods only (${p.sku})`);
    const total = quantity * unitPrice;
    return { line_id: `${c.saleId}_l${i + 1}`, sale_id: c.saleId, product_id: p.product_id, sku: p.sku, name: p.name, quantity, unit_price: unitPrice, tax_rate: 0, line_subtotal: total, line_tax: 0, line_total: total };
  });
  // With no tax and no discount this one sum serves as both subtotal and total. For
  // sal_seed_zawadi_2 the lines give 90,000 + 58,000 + 12,000 + 30,000 = 190,000.
  const total = lines.reduce((sum, l) => sum + l.line_total, 0);
  const sale = {
    sale_id: c.saleId,
    tenant_id: DEMO.tenantId,
    session_id: 'ses_seed',
    cashier_user_id: c.cashierUserId,
    branch_id: DEMO.branches.dar,
    warehouse_id: DEMO.shops.kariakoo,
    customer_id: c.customerId,
    receipt_number: c.receiptNumber,
    subtotal_amount: total,
    tax_amount: 0,
    discount_amount: 0,
    total_amount: total,
    currency: 'TZS',
    payment_method: 'credit',
    amount_tendered: c.paid,
    change_given: 0,
    status: 'completed',
    created_at: c.createdAt,
    updated_at: c.createdAt,
  };
  // The whole sale, times included, goes into sale_json, while its fields also fill the columns by
  // name. A column added to the INSERT therefore needs a field of the same name in `sale` or in
  // the object given to `run`.
  const { created_at, updated_at, ...columns } = sale;
  db.prepare(
    `INSERT INTO sales (sale_id, tenant_id, session_id, cashier_user_id, branch_id, warehouse_id, customer_id, receipt_number, subtotal_amount, tax_amount,
       discount_amount, total_amount, currency, payment_method, amount_tendered, change_given, status, sale_json, lines_json, created_at, updated_at, received_at)
     VALUES (@sale_id, @tenant_id, @session_id, @cashier_user_id, @branch_id, @warehouse_id, @customer_id, @receipt_number, @subtotal_amount, @tax_amount,
       @discount_amount, @total_amount, @currency, @payment_method, @amount_tendered, @change_given, @status, @sale_json, @lines_json, @created_at, @updated_at, @received_at)`,
  ).run({ ...columns, sale_json: JSON.stringify(sale), lines_json: JSON.stringify(lines), created_at, updated_at, received_at: created_at });
  // Purchases grow by the full total, the balance only by what is still unpaid. The second Zawadi
  // sale adds 190,000 to purchases and 160,000 to the balance; with the first one the customer
  // ends at 350,000 bought and 320,000 owed.
  moveCustomerFigures(db, DEMO.tenantId, c.customerId, { purchases: total, owed: owedOn({ total_amount: total, amount_tendered: c.paid, status: 'completed' }) }, created_at);
}

/** Stock on hand for a product in a shop: varied, with a few items out of stock. */
function stockFor(productIndex: number, shopIndex: number): number {
  // Every thirteenth product is out of stock, one place earlier in each following shop. In the
  // first shop these are indexes 7, 20 and 33 of the main catalogue (GRO-002, HSE-001 and
  // STA-002); in the second they are 6, 19 and 32.
  if ((productIndex + shopIndex) % 13 === 7) return 0;
  // Gives 3 to 62 from the two positions alone, with no randomness, so tests and demos see the
  // same stock each time. Index 1 gets 37 + 3 = 40 in the first shop and 54 + 3 = 57 in the
  // second.
  return ((productIndex * 37 + shopIndex * 17) % 60) + 3;
}

/**
 * Writes both companies with everything they own. The order matters towards the end: products and
 * customers must exist before the credit sales, which read the first and move the figures of the
 * second. The rows have fixed ids and nothing looks for existing ones, so it is meant for a
 * database without them; `seedIfEmpty` makes that check.
 */
export function seedDemo(db: Db): void {
  const at = SEEDED_AT;
  // One transaction around all inserts, so a failure half-way leaves no partly filled company that
  // `seedIfEmpty` would later take for a seeded one.
  const run = db.transaction(() => {
    const tenant = db.prepare(
      `INSERT INTO tenants (tenant_id, company_name, display_name, logo_url, brand_color, tin, vrn, phone, address, default_branch_id, wholesale_enabled, created_at)
       VALUES (@id, @company, @display, '', @color, @tin, @vrn, @phone, @address, @defaultBranch, @wholesale, @at)`,
    );
    tenant.run({
      id: DEMO.tenantId,
      company: 'Mfano Retail Ltd',
      display: 'Mfano Retail',
      color: '#0F766E',
      tin: '123-456-789',
      vrn: '40-012345-A',
      phone: '+255 22 211 0000',
      address: 'Samora Avenue, Dar es Salaam',
      defaultBranch: DEMO.branches.dar,
      wholesale: 1,
      at,
    });
    // Wholesale is switched off for this company, and it gets no wholesale prices or marks below.
    tenant.run({
      id: DEMO.secondTenantId,
      company: 'Kilimo Supplies Co.',
      display: 'Kilimo Supplies',
      color: '#65A30D',
      tin: '987-654-321',
      vrn: '',
      phone: '+255 23 260 0000',
      address: 'Boma Road, Morogoro',
      defaultBranch: DEMO.branches.morogoro,
      wholesale: 0,
      at,
    });

    const branch = db.prepare('INSERT INTO branches (branch_id, tenant_id, name, location, created_at) VALUES (?, ?, ?, ?, ?)');
    branch.run(DEMO.branches.dar, DEMO.tenantId, 'Dar es Salaam', 'Kariakoo, Dar es Salaam', at);
    branch.run(DEMO.branches.arusha, DEMO.tenantId, 'Arusha', 'Clock Tower, Arusha', at);
    branch.run(DEMO.branches.morogoro, DEMO.secondTenantId, 'Morogoro', 'Boma Road, Morogoro', at);

    // Store rooms are rows of the same table with the kind 'warehouse', and they get stock like
    // the shops. Each branch has exactly one default, and it is a shop.
    const shop = db.prepare('INSERT INTO warehouses (warehouse_id, tenant_id, branch_id, name, kind, is_default) VALUES (?, ?, ?, ?, ?, ?)');
    shop.run(DEMO.shops.kariakoo, DEMO.tenantId, DEMO.branches.dar, 'Kariakoo Shop', 'shop', 1);
    shop.run(DEMO.shops.posta, DEMO.tenantId, DEMO.branches.dar, 'Posta Shop', 'shop', 0);
    shop.run(DEMO.shops.darStore, DEMO.tenantId, DEMO.branches.dar, 'Dar Store Room', 'warehouse', 0);
    shop.run(DEMO.shops.arusha, DEMO.tenantId, DEMO.branches.arusha, 'Clock Tower Shop', 'shop', 1);
    shop.run(DEMO.shops.arushaStore, DEMO.tenantId, DEMO.branches.arusha, 'Arusha Store Room', 'warehouse', 0);
    shop.run(DEMO.shops.morogoro, DEMO.secondTenantId, DEMO.branches.morogoro, 'Morogoro Shop', 'shop', 1);

    const till = db.prepare('INSERT INTO tills (till_id, tenant_id, branch_id, name, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    till.run('till_dar_1', DEMO.tenantId, DEMO.branches.dar, 'Kariakoo Till 1', 1, at);
    till.run('till_dar_2', DEMO.tenantId, DEMO.branches.dar, 'Posta Till 1', 1, at);
    till.run('till_arusha_1', DEMO.tenantId, DEMO.branches.arusha, 'Arusha Till 1', 1, at);
    // The one inactive till, so the data also holds a till that is no longer in use.
    till.run('till_arusha_2', DEMO.tenantId, DEMO.branches.arusha, 'Arusha Till 2 (retired)', 0, at);
    till.run('till_morogoro_1', DEMO.secondTenantId, DEMO.branches.morogoro, 'Morogoro Till 1', 1, at);

    const product = db.prepare(
      `INSERT INTO products (product_id, tenant_id, sku, barcode, name, category, selling_price, tax_rate, unit_of_measure, reorder_level, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const stock = db.prepare('INSERT INTO stock (product_id, warehouse_id, quantity, updated_at) VALUES (?, ?, ?, ?)');
    // Adds the products of one company and a stock row for each of them in each of the given
    // shops. The place of a shop in `shops` feeds `stockFor`, so reordering that list changes the
    // quantities.
    const seedCatalogue = (tenantId: string, items: ProductSeed[], shops: string[], prefix: string) => {
      items.forEach(([sku, name, category, price, taxRate, unit, reorder], i) => {
        // BEV-001 becomes prd_bev_001. Only the first hyphen is replaced, which is enough while a
        // SKU holds just one.
        const productId = `prd_${sku.toLowerCase().replace('-', '_')}`;
        // Three fixed digits, four of the company's prefix and five of the position make the
        // twelve that `ean13` needs; a prefix of another length would break the code. The first
        // product of prefix 1000 gives 620100000001, that of prefix 2000 gives 620200000001, so
        // the two catalogues never share a barcode.
        const barcode = ean13(`620${prefix}${String(i + 1).padStart(5, '0')}`);
        product.run(productId, tenantId, sku, barcode, name, category, price, taxRate, unit, reorder, at, at);
        shops.forEach((shopId, s) => stock.run(productId, shopId, stockFor(i, s), at));
      });
    };
    seedCatalogue(
      DEMO.tenantId,
      MFANO_PRODUCTS,
      [DEMO.shops.kariakoo, DEMO.shops.posta, DEMO.shops.darStore, DEMO.shops.arusha, DEMO.shops.arushaStore],
      '1000',
    );
    seedCatalogue(DEMO.secondTenantId, KILIMO_PRODUCTS, [DEMO.shops.morogoro], '2000');

    const customer = db.prepare(
      `INSERT INTO customers (customer_id, tenant_id, full_name, phone_number, email, company, address, credit_limit, balance, total_purchases, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Balances and purchases start at nothing: the credit sales below give them.
    const customers: [string, string, string | null, string | null, string | null, number][] = [
      ['cus_neema', 'Neema Mushi', '255713100001', 'neema@example.com', null, 200000],
      ['cus_baraka', 'Baraka Kimaro', '255754100002', null, null, 100000],
      ['cus_zawadi', 'Zawadi Shop', '255765100003', 'orders@zawadi.example', 'Zawadi General Store', 1000000],
      ['cus_halima', 'Halima Said', '255784100004', null, null, 0],
      ['cus_peter', 'Peter Massawe', '255689100005', 'peter.m@example.com', null, 50000],
      ['cus_rehema', 'Rehema Kiosk', '255622100006', null, 'Rehema Kiosk', 500000],
      ['cus_john', 'John Mwita', '255744100007', null, null, 0],
      ['cus_fatuma', 'Fatuma Ally', '255655100008', 'fatuma@example.com', null, 80000],
    ];
    for (const [id, name, phone, email, company, limit] of customers) {
      // After the company come the address (none), the credit limit, then balance and total
      // purchases, both 0. Putting a balance in here would count on top of what the credit sales
      // add.
      customer.run(id, DEMO.tenantId, name, phone, email, company, null, limit, 0, 0, at, at);
    }
    customer.run('cus_mkulima', DEMO.secondTenantId, 'Mkulima Group', '255718200001', null, 'Mkulima Farmers Group', null, 2000000, 0, 0, at, at);

    const wholesaleCustomer = db.prepare('INSERT INTO wholesale_customers (tenant_id, customer_id, created_at) VALUES (?, ?, ?)');
    // These two buy at the book's prices in `CREDIT_SALES`. The route tests need cus_zawadi marked
    // and cus_baraka left out.
    wholesaleCustomer.run(DEMO.tenantId, 'cus_zawadi', at);
    wholesaleCustomer.run(DEMO.tenantId, 'cus_rehema', at);
    // Each price is below the product's selling price, for instance 16,000 against 17,500 for
    // prd_gro_001. The credit sales repeat some of these prices as plain numbers, so a change here
    // has to be made there as well.
    const wholesalePrice = db.prepare('INSERT INTO wholesale_prices (tenant_id, product_id, wholesale_price) VALUES (?, ?, ?)');
    for (const [productId, price] of [
      ['prd_bev_001', 850],
      ['prd_bev_002', 850],
      ['prd_bev_003', 1000],
      ['prd_gro_001', 16000],
      ['prd_gro_002', 3600],
      ['prd_gro_004', 2900],
      ['prd_gro_005', 6000],
      ['prd_gro_006', 27000],
      ['prd_hse_001', 3100],
      ['prd_hse_002', 5000],
    ] as const) {
      wholesalePrice.run(DEMO.tenantId, productId, price);
    }

    // Comes after the products and the customers because `seedCreditSale` reads product rows and
    // raises balances that must already stand at 0.
    for (const sale of CREDIT_SALES) seedCreditSale(db, sale);

    // The demo company takes mobile money through the demo provider's payment page.
    db.prepare('INSERT INTO payment_gateways (tenant_id, active_provider) VALUES (?, ?)').run(DEMO.tenantId, DEMO_PROVIDER);

    // The password hash is NULL for all three users: they sign in with a one-time code sent for
    // their e-mail address or phone number.
    const user = db.prepare(
      'INSERT INTO users (user_id, email, phone, first_name, last_name, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
    );
    user.run(DEMO.owner.userId, DEMO.owner.email, DEMO.owner.phone, 'Asha', 'Mwakyusa', 'Asha Mwakyusa', at);
    user.run(DEMO.cashier.userId, DEMO.cashier.email, DEMO.cashier.phone, 'Juma', 'Hassan', 'Juma Hassan', at);
    user.run(DEMO.seller.userId, DEMO.seller.email, DEMO.seller.phone, 'Daudi', 'Mollel', 'Daudi Mollel', at);

    // Roles, permissions and branch ids are lists kept as JSON text in one column each, so they
    // have to be stringified here; the yes/no settings are stored as 1 or 0. A user has one row
    // per company.
    const membership = db.prepare(
      `INSERT INTO memberships (user_id, tenant_id, roles, permissions, branch_ids, primary_branch_id, access_all_branches,
         pos_discount_allowed, pos_requires_payment_approval, pos_can_receive_payments, created_at)
       VALUES (@user, @tenant, @roles, @permissions, @branches, @primary, @all, @discount, @approval, @receive, @at)`,
    );
    // The only membership with `receive` set, which makes the owner the one who takes the payments
    // of the seller's sales at the cash desk.
    membership.run({
      user: DEMO.owner.userId,
      tenant: DEMO.tenantId,
      roles: JSON.stringify(['owner']),
      permissions: JSON.stringify([]),
      branches: JSON.stringify([DEMO.branches.dar, DEMO.branches.arusha]),
      primary: DEMO.branches.dar,
      all: 1,
      discount: 1,
      approval: 0,
      receive: 1,
      at,
    });
    // The second membership of the same user, under another role. It is what makes signing in as
    // the owner ask for a company.
    membership.run({
      user: DEMO.owner.userId,
      tenant: DEMO.secondTenantId,
      roles: JSON.stringify(['admin']),
      permissions: JSON.stringify([]),
      branches: JSON.stringify([DEMO.branches.morogoro]),
      primary: DEMO.branches.morogoro,
      all: 1,
      discount: 1,
      approval: 0,
      receive: 0,
      at,
    });
    // Neither needs approval nor receives payments for others: the cashier takes payment on his
    // own sales. The route tests count on this role being refused when it marks wholesale
    // customers.
    membership.run({
      user: DEMO.cashier.userId,
      tenant: DEMO.tenantId,
      roles: JSON.stringify(['cashier']),
      permissions: JSON.stringify(['pos.sell']),
      branches: JSON.stringify([DEMO.branches.dar]),
      primary: DEMO.branches.dar,
      all: 0,
      discount: 1,
      approval: 0,
      receive: 0,
      at,
    });
    // Sells at the Kariakoo shop; the payment of each cash sale is taken at the cash desk.
    membership.run({
      user: DEMO.seller.userId,
      tenant: DEMO.tenantId,
      roles: JSON.stringify(['sales_ops']),
      permissions: JSON.stringify(['pos.sell']),
      branches: JSON.stringify([DEMO.branches.dar]),
      primary: DEMO.branches.dar,
      all: 0,
      discount: 1,
      approval: 1,
      receive: 0,
      at,
    });
  });
  // `db.transaction` only builds the function; nothing is written until this call.
  run();
}

/** Seeds the demo data into a database that holds no company yet. */
export function seedIfEmpty(db: Db): boolean {
  // Any company counts, not just the demo ones, so a database already in use is left untouched and
  // the result is false. True means the demo data was written by this call.
  const row = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number };
  if (row.n > 0) return false;
  seedDemo(db);
  return true;
}
