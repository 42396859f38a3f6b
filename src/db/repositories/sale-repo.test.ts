import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { customerRow, productRow, returnRow, saleLineRow, saleRow, sessionRow } from '../../../test/rows';
import { customerRepo } from './customer-repo';
import { calculateLineTotals } from '../../rules/money';
import { rankProducts } from '../../rules/product-ranking';
import { getDb } from '../database';
import type { CashierSession, Product, ReturnLine, Sale, SaleLine, SaleStatus, SaleSyncStatus } from '../types';
import { insertStatement, rowValues } from './row-values';
import { NewSale, saleRepo } from './sale-repo';
import { sessionRepo } from './session-repo';

useFreshDatabase();

const T = 'T1';
const OTHER = 'T2';
const T0 = '2024-03-04T08:00:00.000Z';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(T0));
});
afterEach(() => {
  jest.useRealTimers();
});

// ----- fixtures ----------------------------------------------------------------------------------

let seq = 0;
function sale(over: Partial<Sale> = {}): Sale {
  seq += 1;
  return saleRow(over.sale_id ?? `sale-${seq}`, {
    receipt_number: `RCP-2024-AB12-${String(seq).padStart(5, '0')}`,
    created_at: T0,
    updated_at: T0,
    ...over,
  });
}

/** A line with its own id, so one sale may hold the same product twice. */
function line(saleId: string, productId: string, quantity: number, unitPrice = 1000): SaleLine {
  seq += 1;
  return saleLineRow(saleId, productId, quantity, unitPrice, { line_id: `line-${seq}` });
}

async function exec(sql: string, params: (string | number | null)[] = []): Promise<void> {
  await (await getDb()).runAsync(sql, params);
}

async function insertRow(table: string, row: object): Promise<void> {
  const columns = Object.keys(row);
  await exec(insertStatement(table, columns), rowValues(row, columns) as (string | number | null)[]);
}

async function seedProducts(stock: Record<string, number>): Promise<void> {
  for (const [id, qty] of Object.entries(stock)) await insertRow('products', productRow(id, { stock_quantity: qty }));
}

async function seedSession(id = 'S1'): Promise<void> {
  await insertRow('cashier_sessions', sessionRow({ session_id: id }));
}

async function stock(): Promise<Record<string, number>> {
  const rows = await (await getDb()).getAllAsync<{ product_id: string; stock_quantity: number }>(
    'SELECT product_id, stock_quantity FROM products ORDER BY product_id',
  );
  return Object.fromEntries(rows.map((r) => [r.product_id, r.stock_quantity]));
}

async function session(id = 'S1'): Promise<CashierSession> {
  const row = await (await getDb()).getFirstAsync<CashierSession>('SELECT * FROM cashier_sessions WHERE session_id = ?', [id]);
  return row!;
}

const TABLES = ['sales', 'sale_lines', 'products', 'cashier_sessions', 'sale_edits', 'returns', 'return_lines', 'product_units_sold'];
/** Every row of the tables a sale touches: compared before and after a refused or failed write. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const db = await getDb();
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = await db.getAllAsync(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/** A recorded ordinary sale of 2 × A and 1 × B, with stock A 10, B 5 before it. */
async function recordedSale(over: Partial<Sale> = {}): Promise<Sale> {
  await seedProducts({ A: 10, B: 5 });
  await seedSession();
  const s = sale(over);
  await saleRepo.createSaleAtomic(s, [line(s.sale_id, 'A', 2), line(s.sale_id, 'B', 1)], {
    skipSessionTotals: s.status === 'payment_pending',
  });
  return (await saleRepo.getById(s.sale_id))!;
}

/** A desk-routed sale as the checkout writes it. */
const deskSale = () => recordedSale({ status: 'payment_pending', sync_status: 'desk_pending', amount_tendered: 0 });

// ----- recording -------------------------------------------------------------------------------

describe('createSaleAtomic', () => {
  type Counters = Partial<Record<'cash_total' | 'mobile_money_total' | 'card_total' | 'bank_total' | 'credit_total', number>>;
  it.each<[string, number, number, Counters]>([
    ['cash', 10000, 12000, { cash_total: 10000 }],
    ['cash', 10000, 5000, { cash_total: 5000, credit_total: 5000 }],
    ['credit', 5000, 2000, { cash_total: 2000, credit_total: 3000 }],
    ['credit', 5000, 0, { credit_total: 5000 }],
    ['mobile_money', 8000, 8000, { mobile_money_total: 8000 }],
    ['card', 8000, 9000, { card_total: 8000 }],
    ['bank_transfer', 8000, 8000, { bank_total: 8000 }],
    ['cash', 3000, -50, { credit_total: 3000 }],
  ])('a %s sale of %d with %d tendered adds %j to the till session', async (method, total, tendered, expected) => {
    await seedSession();
    await saleRepo.createSaleAtomic(sale({ payment_method: method, total_amount: total, amount_tendered: tendered }), []);
    const s = await session();
    expect(s.sale_count).toBe(1);
    expect(s.total_revenue).toBe(total);
    expect({
      cash_total: s.cash_total,
      mobile_money_total: s.mobile_money_total,
      card_total: s.card_total,
      bank_total: s.bank_total,
      credit_total: s.credit_total,
    }).toEqual({ cash_total: 0, mobile_money_total: 0, card_total: 0, bank_total: 0, credit_total: 0, ...expected });
  });

  it('stores the sale with its defaults and lines in order, and lowers stock by every line, the same product twice too', async () => {
    await seedProducts({ A: 10, B: 5 });
    await seedSession();
    const full = sale({ sale_id: 'new' });
    const { warehouse_id, accounting_source_id, pickup_code, desk_bypass_reason, payment_reference, ...bare } = full;
    const s: NewSale = bare;
    const lines = [line(s.sale_id, 'A', 2), line(s.sale_id, 'B', 1), line(s.sale_id, 'A', 3)];
    await saleRepo.createSaleAtomic(s, lines);

    expect(await saleRepo.getById(s.sale_id)).toEqual({ ...full, accounting_source_id: 'new' });
    expect(await saleRepo.getLines(s.sale_id)).toEqual(lines);
    expect(await stock()).toEqual({ A: 5, B: 4 });
  });

  it('lets stock go below zero and skips a product or till session the device does not hold', async () => {
    await seedProducts({ A: 1 });
    const s = sale({ session_id: 'no-such-session' });
    await saleRepo.createSaleAtomic(s, [line(s.sale_id, 'A', 3), line(s.sale_id, 'GHOST', 1)]);
    expect(await stock()).toEqual({ A: -2 });
    expect(await saleRepo.getLines(s.sale_id)).toHaveLength(2);
  });

  it('a desk-routed sale lowers stock but leaves every till counter alone', async () => {
    await deskSale();
    expect(await stock()).toEqual({ A: 8, B: 4 });
    const s = await session();
    expect([s.sale_count, s.total_revenue, s.cash_total, s.credit_total]).toEqual([0, 0, 0, 0]);
  });
});

describe('a failure halfway rolls the whole write back and reaches the caller', () => {
  // Each case breaks one statement in the middle of a multi-row write.
  it.each<[string, RegExp, number, () => Promise<unknown>]>([
    ['recording a sale (second stock move)', /^UPDATE products/, 1, async () => {
      const s = sale({ sale_id: 'new' });
      await saleRepo.createSaleAtomic(s, [line('new', 'A', 1), line('new', 'B', 1)]);
    }],
    ['recording a sale (till totals)', /^UPDATE cashier_sessions/, 0, async () => {
      await saleRepo.createSaleAtomic(sale({ sale_id: 'new' }), [line('new', 'A', 1)]);
    }],
    ['storing a server sale (second line)', /^INSERT INTO sale_lines/, 1, async () => {
      await saleRepo.create(sale({ sale_id: 'new', sync_status: 'synced' }), [line('new', 'A', 1), line('new', 'B', 1)]);
    }],
    ['storing server sales in bulk (their lines, after the sales)', /^INSERT OR REPLACE INTO sale_lines/, 0, async () => {
      await saleRepo.upsertFromServer([
        { sale: sale({ sale_id: 'srv-1' }), lines: [line('srv-1', 'A', 1)] },
        { sale: sale({ sale_id: 'srv-2' }), lines: [] },
      ]);
    }],
    ['voiding (stock back)', /^UPDATE products/, 0, () => saleRepo.voidSale('base')],
    ['correcting (second new line)', /^INSERT INTO sale_lines/, 1, () =>
      saleRepo.correctSale('base', 'u2', 'Wrong Quantity', null, [
        { product_id: 'A', sku: 'a', name: 'A', quantity: 1, unit_price: 1000, tax_rate: 0 },
        { product_id: 'B', sku: 'b', name: 'B', quantity: 1, unit_price: 1000, tax_rate: 0 },
      ])],
    ['correcting (the correction record)', /^INSERT INTO sale_edits/, 0, () =>
      saleRepo.correctSale('base', 'u2', 'Other', null, [])],
    ['recording a return (its line)', /^INSERT INTO return_lines/, 0, () => returnUnits('base', 1)],
    ['recording a return (its stock back)', /^UPDATE products/, 0, () => returnUnits('base', 1)],
  ])('%s', async (_name, pattern, after, write) => {
    await recordedSale({ sale_id: 'base' });
    const before = await snapshot();
    failStatement(pattern, after);
    await expect(write()).rejects.toThrow('injected failure');
    expect(await snapshot()).toEqual(before);
  });

  it('a desk verdict failing at the stock move leaves the sale waiting on the desk', async () => {
    const s = await deskSale();
    const before = await snapshot();
    failStatement(/^UPDATE products/);
    await expect(saleRepo.applyDeskVerdict(s.sale_id, 'cancelled')).rejects.toThrow('injected failure');
    expect(await snapshot()).toEqual(before);
  });
});

describe('server copies', () => {
  it('create refuses a sale id already stored and writes none of its lines', async () => {
    const s = await recordedSale();
    await expect(saleRepo.create({ ...s, receipt_number: 'SRV-1' }, [line(s.sale_id, 'A', 9)])).rejects.toThrow();
    expect(await saleRepo.getLines(s.sale_id)).toHaveLength(2);
    expect(await stock()).toEqual({ A: 8, B: 4 });
  });

  it('upsertFromServer inserts only new sales, leaves local ones and their lines alone, and moves no stock', async () => {
    const local = await recordedSale();
    const localLines = await saleRepo.getLines(local.sale_id);
    const fresh = sale({ sale_id: 'srv-1', sync_status: 'synced' });
    const inserted = await saleRepo.upsertFromServer([
      { sale: { ...local, total_amount: 1 }, lines: [line(local.sale_id, 'A', 99)] },
      { sale: fresh, lines: [line('srv-1', 'A', 4), line('srv-1', 'B', 1)] },
    ]);
    expect(inserted).toBe(1);
    expect((await saleRepo.getById(local.sale_id))!.total_amount).toBe(10000);
    expect(await saleRepo.getLines(local.sale_id)).toEqual(localLines);
    expect(await saleRepo.getLines('srv-1')).toHaveLength(2);
    expect(await stock()).toEqual({ A: 8, B: 4 });
  });
});

describe("the server's copy of a sale the user chose it for", () => {
  const T1 = '2024-03-04T09:00:00.000Z';
  const CHOSEN = '2024-03-04T10:00:00.000Z';

  /** A synced local sale with a customer and a shop, whose conflict was settled as given. */
  async function settled(resolution: string | null, over: Partial<Sale> = {}, resolvedAt = CHOSEN): Promise<Sale> {
    const s = sale({ sync_status: 'synced', synced_at: T1, customer_id: 'C1', warehouse_id: 'W1', total_amount: 99999, ...over });
    await saleRepo.create(s, [line(s.sale_id, 'A', 7)]);
    await insertRow('sync_conflicts', { conflict_id: `c-${s.sale_id}`, tenant_id: T, entity_type: 'sale', entity_id: s.sale_id, local_version: '{}', server_version: null, resolution, resolved_at: resolvedAt, resolved_by: 'auto', created_at: T1 });
    return s;
  }

  /** The server's copy as a pull at `at` hands it over: its own amounts and lines, no customer or shop. */
  const serverCopy = (local: Sale, at = '2024-03-04T11:00:00.000Z') => ({
    sale: { ...local, customer_id: null, warehouse_id: null, total_amount: 10000, receipt_number: 'SRV-1', fiscal_receipt_number: 'FIS-9', synced_at: at, updated_at: at },
    lines: [line(local.sale_id, 'A', 2), line(local.sale_id, 'B', 1)],
  });

  it('replaces amounts, numbers and lines, keeps the device links, moves no stock, and only once per choice', async () => {
    await seedProducts({ A: 10, B: 5 });
    const local = await settled('force_pull_server');
    const before = await stock();
    expect(await saleRepo.takeServerCopies([serverCopy(local)])).toEqual([local.sale_id]);
    expect(await saleRepo.getById(local.sale_id)).toMatchObject({ total_amount: 10000, receipt_number: 'SRV-1', fiscal_receipt_number: 'FIS-9', customer_id: 'C1', warehouse_id: 'W1', session_id: local.session_id, sync_status: 'synced' });
    expect((await saleRepo.getLines(local.sale_id)).map((l) => [l.product_id, l.quantity]).sort()).toEqual([['A', 2], ['B', 1]]);
    expect(await stock()).toEqual(before);
    // The next pull lists the sale again: taken already, it is left alone.
    expect(await saleRepo.takeServerCopies([serverCopy(local, '2024-03-04T12:00:00.000Z')])).toEqual([]);
  });

  it.each<[string, string | null, Partial<Sale>, string]>([
    ['no choice for the server (the engine\'s own settlement)', 'local_wins', {}, CHOSEN],
    ['a choice to push the local copy', 'force_push_local', {}, CHOSEN],
    ['the sale queued to be sent again', 'force_pull_server', { sync_status: 'pending' }, CHOSEN],
    ['a void waiting to be sent', 'force_pull_server', { sync_status: 'void_pending', status: 'voided' }, CHOSEN],
    ['a choice older than the last take', 'force_pull_server', {}, '2024-03-04T08:30:00.000Z'],
  ])('leaves the device copy with %s', async (_name, resolution, over, resolvedAt) => {
    const local = await settled(resolution, over, resolvedAt);
    expect(await saleRepo.takeServerCopies([serverCopy(local)])).toEqual([]);
    expect((await saleRepo.getById(local.sale_id))!.total_amount).toBe(99999);
  });

  // A cash sale of 10,000 settled for the server's copy; the till open on the device now is S1.
  it.each<[string, string, Partial<Sale>, { count: number; revenue: number; cash: number; handedBack: number }]>([
    ["voided there, a sale of this device's earlier till: its cash goes back out of the till open now", 'S0', { status: 'voided' }, { count: 0, revenue: 0, cash: 0, handedBack: 10000 }],
    ['8,000 paid there, a sale of the till open now: it takes 2,000 less, its count stays', 'S1', { total_amount: 8000, subtotal_amount: 8000, amount_tendered: 8000 }, { count: 1, revenue: 8000, cash: 8000, handedBack: 0 }],
    ["voided there, another device's sale: no till here moves", 'S-elsewhere', { status: 'voided' }, { count: 0, revenue: 0, cash: 0, handedBack: 0 }],
  ])('brings the till in line with the copy as the same change made here would: %s', async (_name, sessionId, copy, till) => {
    await insertRow('cashier_sessions', sessionRow({ session_id: 'S0', status: 'closed', opened_at: '2024-03-03T06:00:00.000Z' }));
    await seedSession('S1');
    const local = sale({ session_id: sessionId, sync_status: 'synced', synced_at: T1 });
    await saleRepo.createSaleAtomic(local, [line(local.sale_id, 'A', 1, 10000)]);
    await insertRow('sync_conflicts', { conflict_id: `c-${local.sale_id}`, tenant_id: T, entity_type: 'sale', entity_id: local.sale_id, local_version: '{}', server_version: null, resolution: 'force_pull_server', resolved_at: CHOSEN, resolved_by: 'auto', created_at: T1 });
    const at = '2024-03-04T11:00:00.000Z';
    expect(await saleRepo.takeServerCopies([{ sale: { ...local, ...copy, synced_at: at, updated_at: at }, lines: [] }])).toEqual([local.sale_id]);
    const open = (await sessionRepo.getById('S1'))!;
    expect({ count: open.sale_count, revenue: open.total_revenue, cash: open.cash_total, handedBack: await sessionRepo.cashHandedBack('S1') }).toEqual(till);
  });

  it('leaves the device copy while a correction or a return of it waits to be sent', async () => {
    const corrected = await settled('force_pull_server');
    await saleRepo.correctSale(corrected.sale_id, 'U1', 'wrong_quantity', null, [{ product_id: 'A', sku: 'A', name: 'A', quantity: 1, unit_price: 1000, tax_rate: 0 }]);
    const returned = await settled('force_pull_server');
    await saleRepo.createReturn(returnRow('r1', returned.sale_id, 1000), []);
    expect(await saleRepo.takeServerCopies([serverCopy(corrected), serverCopy(returned)])).toEqual([]);
  });
});

// ----- state changes ---------------------------------------------------------------------------

/** A return of `units` of the sale's first line (2 × A), refunding `refund` (1,000 a unit unless told). */
async function returnUnits(saleId: string, units: number, refund = units * 1000, over: Partial<ReturnType<typeof returnRow>> = {}): Promise<void> {
  seq += 1;
  const id = `r-${seq}`;
  const [first] = await saleRepo.getLines(saleId);
  await saleRepo.createReturn(returnRow(id, saleId, refund, over), [
    returnLine(id, { sale_line_id: first?.line_id ?? 'none', product_id: first?.product_id ?? 'A', quantity: units, refund_amount: refund }),
  ]);
}

describe('no double effect: a refused change fails with its code and changes nothing', () => {
  type Setup = () => Promise<string>;
  const completed: Setup = async () => (await recordedSale()).sale_id;
  const voided: Setup = async () => {
    const id = await completed();
    await saleRepo.voidSale(id);
    return id;
  };
  const cancelled: Setup = async () => {
    const s = await deskSale();
    await saleRepo.cancelDeskSale(s.sale_id, 'customer left');
    return s.sale_id;
  };
  const deskCancelledByVerdict: Setup = async () => {
    const s = await deskSale();
    await saleRepo.applyDeskVerdict(s.sale_id, 'cancelled');
    return s.sale_id;
  };
  const missing: Setup = async () => 'no-such-sale';
  const awaitingDesk: Setup = async () => (await deskSale()).sale_id;
  const returnedWhole: Setup = async () => {
    const id = await completed();
    await returnUnits(id, 2);
    return id;
  };
  const returnedOne: Setup = async () => {
    const id = await completed();
    await returnUnits(id, 1, 9500);
    return id;
  };
  const correct = (id: string) => saleRepo.correctSale(id, 'u2', 'Other', null, []);

  it.each<[string, Setup, (id: string) => Promise<unknown>, string]>([
    ['voiding a missing sale', missing, (id) => saleRepo.voidSale(id), 'pos_sale_not_found'],
    ['voiding a voided sale', voided, (id) => saleRepo.voidSale(id), 'pos_sale_already_voided'],
    ['voiding a cancelled desk sale', cancelled, (id) => saleRepo.voidSale(id), 'pos_sale_already_cancelled'],
    ['voiding a sale the desk cancelled', deskCancelledByVerdict, (id) => saleRepo.voidSale(id), 'pos_sale_already_cancelled'],
    ['cancelling a missing sale', missing, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_not_found'],
    ['cancelling a cancelled sale', cancelled, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_already_cancelled'],
    ['cancelling a voided sale', voided, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_already_voided'],
    ['cancelling a paid sale', completed, (id) => saleRepo.cancelDeskSale(id, 'x'), 'pos_sale_not_awaiting_payment'],
    ['correcting a missing sale', missing, correct, 'pos_sale_not_found'],
    ['correcting a voided sale', voided, correct, 'pos_sale_already_voided'],
    ['correcting a cancelled sale', cancelled, correct, 'pos_sale_already_cancelled'],
    ['correcting a sale waiting at the desk', awaitingDesk, correct, 'pos_sale_not_completed'],
    ['correcting a returned sale', returnedOne, correct, 'pos_sale_has_returns'],
    ['returning from a missing sale', missing, (id) => returnUnits(id, 1), 'pos_sale_not_found'],
    ['returning from a voided sale', voided, (id) => returnUnits(id, 1), 'pos_sale_already_voided'],
    ['returning from a cancelled sale', cancelled, (id) => returnUnits(id, 1), 'pos_sale_already_cancelled'],
    ['returning from a sale waiting at the desk', awaitingDesk, (id) => returnUnits(id, 1), 'pos_sale_not_completed'],
    ['returning the same goods twice', returnedWhole, (id) => returnUnits(id, 1), 'pos_return_exceeds_sale'],
    ['returning more than was sold', completed, (id) => returnUnits(id, 3), 'pos_return_exceeds_sale'],
    ['returning a line of another sale', completed, (id) => saleRepo.createReturn(returnRow('r-x', id, 100), [returnLine('r-x')]), 'pos_return_exceeds_sale'],
    ['refunds beyond the sale total', returnedOne, (id) => returnUnits(id, 1, 501), 'pos_return_exceeds_sale'],
  ])('%s fails with its code and changes nothing', async (_name, setup, change, code) => {
    const id = await setup();
    const before = await snapshot();
    await expect(change(id)).rejects.toThrow(new Error(code));
    expect(await snapshot()).toEqual(before);
  });
});

describe('voids', () => {
  it('voids a pending sale: goods back once, till totals kept, out of the sale push and into the void push', async () => {
    const s = await recordedSale();
    const till = await session();
    jest.setSystemTime(new Date('2024-03-04T09:00:00.000Z'));
    await saleRepo.voidSale(s.sale_id);

    const v = (await saleRepo.getById(s.sale_id))!;
    expect([v.status, v.sync_status, v.updated_at]).toEqual(['voided', 'void_pending', '2024-03-04T09:00:00.000Z']);
    expect(await stock()).toEqual({ A: 10, B: 5 });
    expect(await session()).toEqual(till);
    expect(await saleRepo.listPendingSync(T)).toEqual([]);
    expect((await saleRepo.listPendingVoids(T)).map((x) => x.sale_id)).toEqual([s.sale_id]);

    jest.setSystemTime(new Date('2024-03-04T10:00:00.000Z'));
    await saleRepo.markVoidSynced(s.sale_id);
    const done = (await saleRepo.getById(s.sale_id))!;
    expect([done.sync_status, done.synced_at, done.updated_at]).toEqual(['synced', '2024-03-04T10:00:00.000Z', '2024-03-04T09:00:00.000Z']);
  });

  it('a void of a sale returned in part puts back only what the return left (stock 10, sell 2, return 1, void: 10)', async () => {
    const s = await recordedSale();
    expect(await stock()).toEqual({ A: 8, B: 4 });
    await returnUnits(s.sale_id, 1);
    expect(await stock()).toEqual({ A: 9, B: 4 });
    await saleRepo.voidSale(s.sale_id);
    expect(await stock()).toEqual({ A: 10, B: 5 });
  });

  it('stops counting a voided sale in the units sold', async () => {
    const s = await recordedSale();
    expect(await saleRepo.getProductSalesTotals(T)).toEqual({ A: 2, B: 1 });
    await saleRepo.voidSale(s.sale_id);
    expect(await saleRepo.getProductSalesTotals(T)).toEqual({});
  });
});

describe('cash desk', () => {
  it('walks a desk sale from the checkout through the queue to a paid verdict with the server numbers', async () => {
    const s = await deskSale();
    expect((await saleRepo.listDeskPending(T)).map((x) => x.sale_id)).toEqual([s.sale_id]);
    await saleRepo.markDeskQueued(s.sale_id, 'PK-42');
    expect((await saleRepo.listDeskPending(T))[0]).toMatchObject({ sync_status: 'desk_queued', pickup_code: 'PK-42' });

    jest.setSystemTime(new Date('2024-03-04T08:05:00.000Z'));
    expect(await saleRepo.applyDeskVerdict(s.sale_id, 'completed', { receiptNumber: 'SRV-9', paymentMethod: 'mobile_money' })).toBe(true);
    const paid = (await saleRepo.getById(s.sale_id))!;
    expect(paid).toMatchObject({
      status: 'completed',
      sync_status: 'synced',
      receipt_number: 'SRV-9',
      fiscal_receipt_number: null,
      payment_method: 'mobile_money',
      synced_at: '2024-03-04T08:05:00.000Z',
      updated_at: '2024-03-04T08:05:00.000Z',
    });
    // The desk's device counts the money; the seller's till does not, and the goods stay sold.
    expect((await session()).sale_count).toBe(0);
    expect(await stock()).toEqual({ A: 8, B: 4 });
    // A second poll of the same verdict changes nothing.
    expect(await saleRepo.applyDeskVerdict(s.sale_id, 'cancelled')).toBe(false);
    expect(await stock()).toEqual({ A: 8, B: 4 });
  });

  it.each<SaleSyncStatus>(['pending', 'synced', 'desk_bypass_pending', 'void_pending'])(
    'a verdict for a sale in %s is not applied',
    async (syncStatus) => {
      const s = await recordedSale({ sync_status: syncStatus });
      const before = await snapshot();
      expect(await saleRepo.applyDeskVerdict(s.sale_id, 'cancelled')).toBe(false);
      expect(await snapshot()).toEqual(before);
    },
  );

  it('a verdict for a sale the device does not hold returns false', async () => {
    expect(await saleRepo.applyDeskVerdict('no-such-sale', 'completed')).toBe(false);
  });

  describe('goods go back on the shelf at most once', () => {
    it.each<[string, (id: string) => Promise<unknown>, SaleStatus, Record<string, number>]>([
      ['the desk cancels', (id) => saleRepo.applyDeskVerdict(id, 'cancelled'), 'cancelled', { A: 10, B: 5 }],
      ['the seller cancels, then the desk confirms the cancel', async (id) => {
        await saleRepo.cancelDeskSale(id, 'desk_send_failed');
        await saleRepo.applyDeskVerdict(id, 'cancelled');
      }, 'cancelled', { A: 10, B: 5 }],
      ['the seller cancels, then the desk reports it paid', async (id) => {
        await saleRepo.cancelDeskSale(id, 'changed mind');
        await saleRepo.applyDeskVerdict(id, 'completed');
      }, 'completed', { A: 8, B: 4 }],
      ['the seller cancels, the desk reports it paid, then it is voided', async (id) => {
        await saleRepo.cancelDeskSale(id, 'changed mind');
        await saleRepo.applyDeskVerdict(id, 'completed');
        await saleRepo.voidSale(id);
      }, 'voided', { A: 10, B: 5 }],
      ['the sale is voided while at the desk, then the desk cancels', async (id) => {
        await saleRepo.voidSale(id);
        await saleRepo.applyDeskVerdict(id, 'cancelled');
      }, 'voided', { A: 10, B: 5 }],
    ])('%s', async (_name, steps, status, expected) => {
      const s = await deskSale();
      await steps(s.sale_id);
      expect((await saleRepo.getById(s.sale_id))!.status).toBe(status);
      expect(await stock()).toEqual(expected);
    });
  });

  it('a local cancel keeps its reason and is listed for the desk until sent', async () => {
    const s = await deskSale();
    await saleRepo.cancelDeskSale(s.sale_id, 'desk_send_failed');
    expect(await saleRepo.listDeskPending(T)).toEqual([]);
    const [c] = await saleRepo.listDeskCancelPending(T);
    expect(c).toMatchObject({ sale_id: s.sale_id, status: 'cancelled', desk_bypass_reason: 'desk_send_failed' });
    await saleRepo.updateSyncStatus(s.sale_id, 'synced', '2024-03-04T08:01:00.000Z');
    expect(await saleRepo.listDeskCancelPending(T)).toEqual([]);
  });

  it('a bypassed sale waits out of the sale push until its bypass record is accepted', async () => {
    const s = await recordedSale();
    await saleRepo.markDeskBypassed(s.sale_id, 'desk_unresponsive');
    expect(await saleRepo.pendingSyncCount(T)).toBe(0);
    expect((await saleRepo.listDeskBypassPending(T))[0]).toMatchObject({ sale_id: s.sale_id, desk_bypass_reason: 'desk_unresponsive' });
    await saleRepo.markDeskBypassSynced(s.sale_id);
    expect(await saleRepo.pendingSyncCount(T)).toBe(1);
    expect(await saleRepo.listDeskBypassPending(T)).toEqual([]);
  });
});

describe('sale push marks', () => {
  it('lists and counts only the tenant\'s pending sales, oldest first', async () => {
    await saleRepo.create(sale({ sale_id: 'late', created_at: '2024-03-04T09:00:00.000Z' }), []);
    await saleRepo.create(sale({ sale_id: 'early', created_at: '2024-03-04T07:00:00.000Z' }), []);
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER }), []);
    await saleRepo.create(sale({ sale_id: 'done', sync_status: 'synced' }), []);
    expect((await saleRepo.listPendingSync(T)).map((s) => s.sale_id)).toEqual(['early', 'late']);
    expect(await saleRepo.pendingSyncCount(T)).toBe(2);
    expect(await saleRepo.pendingSyncCount('nobody')).toBe(0);
  });

  it('takes the server receipt number, and the fiscal number only when one is given', async () => {
    const a = await recordedSale({ fiscal_receipt_number: 'F-LOCAL' });
    await saleRepo.create(sale({ sale_id: 'b' }), []);
    await saleRepo.markSyncedWithServerReceipt(a.sale_id, 'SRV-1', '2024-03-04T08:10:00.000Z');
    await saleRepo.markSyncedWithServerReceipt('b', 'SRV-2', '2024-03-04T08:10:00.000Z', 'F-2');
    expect(await saleRepo.getById(a.sale_id)).toMatchObject({ receipt_number: 'SRV-1', fiscal_receipt_number: 'F-LOCAL', sync_status: 'synced' });
    expect(await saleRepo.getById('b')).toMatchObject({ receipt_number: 'SRV-2', fiscal_receipt_number: 'F-2', synced_at: '2024-03-04T08:10:00.000Z' });
  });

  it('updateSyncStatus without a time clears synced_at; marks of an unknown id change nothing', async () => {
    const s = await recordedSale({ synced_at: 'x' });
    await saleRepo.updateSyncStatus(s.sale_id, 'pending');
    expect((await saleRepo.getById(s.sale_id))!.synced_at).toBeNull();
    const before = await snapshot();
    await saleRepo.updateSyncStatus('nope', 'synced');
    await saleRepo.markDeskQueued('nope', 'PK');
    await saleRepo.updateAccountingSourceId('nope', 'e1');
    expect(await snapshot()).toEqual(before);
  });
});

// ----- corrections -----------------------------------------------------------------------------

describe('correctSale', () => {
  const newLine = (product_id: string, quantity: number, unit_price = 1000, tax_rate = 0) => ({
    product_id,
    sku: `SKU-${product_id}`,
    name: `Product ${product_id}`,
    quantity,
    unit_price,
    tax_rate,
  });

  it('replaces the lines, moves stock by the difference and keeps the before and after lines', async () => {
    await seedProducts({ A: 10, B: 10, C: 10 });
    await seedSession();
    const s = sale({ subtotal_amount: 4000, total_amount: 4000, amount_tendered: 4000 });
    const before = [line(s.sale_id, 'A', 3), line(s.sale_id, 'B', 1)];
    await saleRepo.createSaleAtomic(s, before);
    const till = await session();
    jest.setSystemTime(new Date('2024-03-04T11:00:00.000Z'));

    const edit = await saleRepo.correctSale(s.sale_id, 'u2', 'Wrong Quantity', 'two, not three', [newLine('A', 2), newLine('C', 1, 1500, 0.18)]);

    expect(await stock()).toEqual({ A: 8, B: 10, C: 9 });
    const lines = await saleRepo.getLines(s.sale_id);
    expect(lines.map((l) => [l.product_id, l.quantity, l.line_subtotal, l.line_tax, l.line_total])).toEqual([
      ['A', 2, 2000, 0, 2000],
      ['C', 1, 1500, 270, 1770],
    ]);
    const stored = (await saleRepo.getById(s.sale_id))!;
    expect(stored).toMatchObject({ subtotal_amount: 3500, tax_amount: 270, total_amount: 3770, amount_tendered: 4000, status: 'completed', sync_status: 'pending' });
    expect(stored.updated_at).toBe('2024-03-04T11:00:00.000Z');
    expect(await session()).toEqual(till);

    expect(edit).toMatchObject({
      tenant_id: T,
      sale_id: s.sale_id,
      edited_by_user_id: 'u2',
      reason: 'Wrong Quantity',
      notes: 'two, not three',
      before_total_amount: 4000,
      after_total_amount: 3770,
      sync_status: 'pending',
      synced_at: null,
      edited_at: '2024-03-04T11:00:00.000Z',
    });
    expect(edit.before_lines).toBe(JSON.stringify(before));
    expect(JSON.parse(edit.after_lines)).toEqual(lines);
    expect(Object.keys(JSON.parse(edit.after_lines)[0])).toEqual([
      'line_id', 'sale_id', 'product_id', 'sku', 'name', 'quantity', 'unit_price', 'tax_rate', 'line_subtotal', 'line_tax', 'line_total',
    ]);
    expect(await saleRepo.getEditsForSale(s.sale_id)).toEqual([edit]);
  });

  it.each<[string, number, ReturnType<typeof newLine>[], number, number]>([
    ['takes the stored discount off again', 500, [newLine('A', 2)], 500, 1500],
    ['never below a total of 0, keeping the stored discount', 5000, [newLine('A', 1)], 5000, 0],
    ['with no lines empties the sale', 200, [], 200, 0],
  ])('%s', async (_name, discount, lines, keptDiscount, total) => {
    const s = await recordedSale({ discount_amount: discount });
    await saleRepo.correctSale(s.sale_id, 'u2', 'Other', null, lines);
    expect(await saleRepo.getById(s.sale_id)).toMatchObject({ discount_amount: keptDiscount, total_amount: total });
    expect(await saleRepo.getLines(s.sale_id)).toHaveLength(lines.length);
  });

  it("keeps an untouched line's amounts and carries a changed line's discount per unit", async () => {
    await seedProducts({ A: 10, B: 10 });
    await seedSession();
    const s = sale();
    const discounted = (productId: string, quantity: number, unitPrice: number, taxRate: number, discount: number) => {
      const t = calculateLineTotals(quantity, unitPrice, taxRate, 'fixed', discount);
      return { ...line(s.sale_id, productId, quantity, unitPrice), tax_rate: taxRate, line_subtotal: t.lineSubtotal, line_tax: t.lineTax, line_total: t.lineTotal };
    };
    await saleRepo.createSaleAtomic(s, [discounted('A', 3, 333, 0.18, 100), discounted('B', 2, 1000, 0, 200)]);
    await saleRepo.correctSale(s.sale_id, 'u2', 'Wrong Quantity', null, [
      // The catalogue's price changed since; the line was not, so it stays as sold.
      { ...newLine('A', 3, 400, 0.18) },
      newLine('B', 3, 1000, 0),
    ]);
    const lines = await saleRepo.getLines(s.sale_id);
    expect(lines.map((l) => [l.product_id, l.quantity, l.unit_price, l.line_subtotal, l.line_tax, l.line_total])).toEqual([
      ['A', 3, 333, 899, 162, 1061],
      ['B', 3, 1000, 2700, 0, 2700],
    ]);
    expect((await saleRepo.getById(s.sale_id))?.total_amount).toBe(3761);
  });

  describe('stock follows the difference', () => {
    it.each<[string, Record<string, number>, ReturnType<typeof newLine>[], Record<string, number>]>([
      ['3 units corrected to 2', { A: 10, B: 10 }, [newLine('A', 2), newLine('B', 1)], { A: 8, B: 9 }],
      ['A (3 sold) swapped for B', { A: 10, B: 10 }, [newLine('B', 3), newLine('B', 1)], { A: 10, B: 6 }],
      ['swapped for a product with less on hand goes below 0', { A: 10, B: 2 }, [newLine('B', 3), newLine('B', 1)], { A: 10, B: -2 }],
      ['nothing changed moves nothing', { A: 10, B: 10 }, [newLine('A', 3), newLine('B', 1)], { A: 7, B: 9 }],
    ])('%s', async (_name, start, lines, after) => {
      await seedProducts(start);
      await seedSession();
      const s = sale();
      await saleRepo.createSaleAtomic(s, [line(s.sale_id, 'A', 3), line(s.sale_id, 'B', 1)]);
      await saleRepo.correctSale(s.sale_id, 'u2', 'Wrong Product', null, lines);
      expect(await stock()).toEqual(after);
    });
  });

  it('a second correction starts from the first one\'s lines; the push marks work per correction', async () => {
    jest.setSystemTime(new Date('2024-03-04T09:00:00.000Z'));
    const s = await recordedSale();
    const first = await saleRepo.correctSale(s.sale_id, 'u2', 'Other', null, [newLine('A', 1)]);
    jest.setSystemTime(new Date('2024-03-04T09:30:00.000Z'));
    const second = await saleRepo.correctSale(s.sale_id, 'u2', 'Other', null, [newLine('B', 2)]);
    expect(second.before_lines).toBe(first.after_lines);
    expect(second.before_total_amount).toBe(first.after_total_amount);
    expect(await stock()).toEqual({ A: 10, B: 3 });
    expect((await saleRepo.getEditsForSale(s.sale_id)).map((e) => e.edit_id)).toEqual([second.edit_id, first.edit_id]);
    expect((await saleRepo.listPendingEdits(T)).map((e) => e.edit_id)).toEqual([first.edit_id, second.edit_id]);

    await saleRepo.markEditSynced(first.edit_id);
    await saleRepo.updateAccountingSourceId(s.sale_id, second.edit_id);
    expect((await saleRepo.listPendingEdits(T)).map((e) => e.edit_id)).toEqual([second.edit_id]);
    const stored = (await saleRepo.getById(s.sale_id))!;
    expect([stored.accounting_source_id, stored.updated_at]).toEqual([second.edit_id, '2024-03-04T09:30:00.000Z']);
  });
});

// ----- returns ---------------------------------------------------------------------------------

function returnLine(returnId: string, over: Partial<ReturnLine> = {}): ReturnLine {
  return { line_id: `${returnId}-l1`, return_id: returnId, sale_line_id: 'line-x', product_id: 'A', name: 'A', quantity: 1, unit_price: 1000, refund_amount: 1000, ...over };
}

describe('returns', () => {
  it('stores a return with its lines and puts its units back once, in its own transaction; sale and till stay', async () => {
    const s = await recordedSale();
    const [a, b] = await saleRepo.getLines(s.sale_id);
    const before = await snapshot();
    jest.setSystemTime(new Date('2024-03-04T09:00:00.000Z'));
    const lines = [
      returnLine('r-1', { sale_line_id: a.line_id, product_id: 'A', quantity: 1 }),
      returnLine('r-1', { line_id: 'r-1-l2', sale_line_id: b.line_id, product_id: 'B', quantity: 1 }),
    ];
    await saleRepo.createReturn(returnRow('r-1', s.sale_id, 2000), lines);

    const after = await snapshot();
    for (const t of ['sales', 'sale_lines', 'cashier_sessions']) expect(after[t]).toEqual(before[t]);
    expect(await stock()).toEqual({ A: 9, B: 5 });
    expect(await (await getDb()).getFirstAsync('SELECT updated_at FROM products WHERE product_id = ?', ['A'])).toEqual({ updated_at: '2024-03-04T09:00:00.000Z' });
    expect(await saleRepo.getReturnLines('r-1')).toEqual(lines);
    expect(await saleRepo.getReturnsSoFar(s.sale_id)).toEqual({ units: { [a.line_id]: 1, [b.line_id]: 1 }, refunded: 2000, count: 1 });
  });

  it('lists the tenant\'s pending returns oldest first until the push marks them', async () => {
    const s = await recordedSale();
    const t = sale({ tenant_id: OTHER });
    await saleRepo.create(t, []);
    await saleRepo.createReturn(returnRow('r-1', s.sale_id, 1000), []);
    await saleRepo.createReturn(returnRow('r-0', s.sale_id, 500, { created_at: '2024-03-04T07:00:00.000Z' }), []);
    await saleRepo.createReturn(returnRow('r-other', t.sale_id, 500, { tenant_id: OTHER }), []);
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual(['r-0', 'r-1']);
    await saleRepo.markReturnSynced('r-1');
    expect((await saleRepo.listPendingReturns(T)).map((r) => r.return_id)).toEqual(['r-0']);
  });

  // A credit sale of 10,000 with 4,000 paid leaves 6,000 owed (the customer's balance).
  it.each<[string, string, number[], number, number[]]>([
    ['a credit refund takes its amount off the balance', 'credit', [2500], 3500, [0]],
    ['never more than the sale left owed; the rest is cash', 'credit', [5000, 3000], 0, [0, 2000]],
    ['the whole sale back: 6,000 off the debt, the 4,000 paid handed back in cash', 'credit', [10000], 0, [4000]],
    ['a refund recorded as cash (as the desk books a deposit) clears what is owed first as well', 'cash', [2500], 3500, [0]],
  ])('%s', async (_name, method, refunds, balance, cash) => {
    await customerRepo.upsert(customerRow('C1', { balance: 6000 }));
    const s = await recordedSale({ customer_id: 'C1', payment_method: 'credit', amount_tendered: 4000 });
    for (const refund of refunds) await saleRepo.createReturn(returnRow(`r-${refund}`, s.sale_id, refund, { payment_method: method }), []);
    expect((await customerRepo.getById('C1'))?.balance).toBe(balance);
    const stored = await (await getDb()).getAllAsync<{ cash_refund: number }>('SELECT cash_refund FROM returns WHERE sale_id = ? ORDER BY rowid', [s.sale_id]);
    expect(stored.map((r) => r.cash_refund)).toEqual(cash);
  });
});

// ----- lists -----------------------------------------------------------------------------------

describe('lists', () => {
  it('getById and getLines of what is not stored give null and an empty list', async () => {
    expect(await saleRepo.getById('nope')).toBeNull();
    expect(await saleRepo.getLines('nope')).toEqual([]);
  });

  it('listByDate takes the shop day (UTC+3): late-evening UTC sales belong to the next day', async () => {
    const at = (id: string, created_at: string, cashier = 'U1') =>
      saleRepo.create(sale({ sale_id: id, created_at, cashier_user_id: cashier }), []);
    await at('utc-4th-early', '2024-03-03T21:00:00.000Z'); // 00:00 on the 4th in the shop
    await at('utc-4th-noon', '2024-03-04T09:00:00.000Z', 'u2');
    await at('utc-4th-last', '2024-03-04T20:59:59.999Z'); // 23:59:59.999 on the 4th
    await at('utc-4th-2230', '2024-03-04T22:30:00.000Z'); // 01:30 on the 5th
    await at('utc-3rd-late', '2024-03-03T20:59:59.999Z'); // still the 3rd
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER, created_at: '2024-03-04T09:00:00.000Z' }), []);

    const ids = async (...args: [string, number?, string?]) => (await saleRepo.listByDate(T, ...args)).map((s) => s.sale_id);
    expect(await ids('2024-03-04')).toEqual(['utc-4th-last', 'utc-4th-noon', 'utc-4th-early']);
    expect(await ids('2024-03-05')).toEqual(['utc-4th-2230']);
    expect(await ids('2024-03-04', 100, 'u2')).toEqual(['utc-4th-noon']);
    expect(await ids('2024-03-04', 2)).toEqual(['utc-4th-last', 'utc-4th-noon']);
  });

  it("listByDayRange spans shop days, both ends included, and filters the cashier before its limit", async () => {
    const at = (id: string, created_at: string, cashier = 'U1') =>
      saleRepo.create(sale({ sale_id: id, created_at, cashier_user_id: cashier }), []);
    await at('before', '2024-03-03T20:59:59.999Z'); // 23:59 on the 3rd in the shop
    await at('first', '2024-03-03T21:00:00.000Z'); // 00:00 on the 4th
    await at('mine-late', '2024-03-06T20:59:59.999Z'); // 23:59 on the 6th
    await at('after', '2024-03-06T21:00:00.000Z'); // the 7th
    // A busy till of another cashier, newer than the cashier's own sales.
    for (let i = 0; i < 5; i++) await at(`theirs-${i}`, `2024-03-06T1${i}:00:00.000Z`, 'u2');

    const ids = async (limit?: number, cashier?: string) =>
      (await saleRepo.listByDayRange(T, '2024-03-04', '2024-03-06', limit, cashier)).map((s) => s.sale_id);
    expect(await ids()).toEqual(['mine-late', 'theirs-4', 'theirs-3', 'theirs-2', 'theirs-1', 'theirs-0', 'first']);
    expect(await ids(3)).toEqual(['mine-late', 'theirs-4', 'theirs-3']);
    expect(await ids(2, 'U1')).toEqual(['mine-late', 'first']);
  });

  it('listBySession and listRecent list newest first, every status included', async () => {
    await saleRepo.create(sale({ sale_id: 'old', created_at: '2024-03-01T08:00:00.000Z', status: 'voided' }), []);
    await saleRepo.create(sale({ sale_id: 'new', created_at: '2024-03-04T08:00:00.000Z', status: 'payment_pending' }), []);
    await saleRepo.create(sale({ sale_id: 'elsewhere', session_id: 'S2', created_at: '2024-03-02T08:00:00.000Z' }), []);
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER, session_id: 'S9', created_at: '2024-03-05T08:00:00.000Z' }), []);
    expect((await saleRepo.listBySession('S1')).map((s) => s.sale_id)).toEqual(['new', 'old']);
    expect((await saleRepo.listRecent(T)).map((s) => s.sale_id)).toEqual(['new', 'elsewhere', 'old']);
    expect((await saleRepo.listRecent(T, 1)).map((s) => s.sale_id)).toEqual(['new']);
  });

  it('getProductSalesTotals sums completed sales of the tenant only', async () => {
    await seedProducts({ A: 10, B: 10 });
    const rec = (over: Partial<NewSale>, lines: [string, number][]) => {
      const s = sale(over);
      return saleRepo.create(s, lines.map(([p, q]) => line(s.sale_id, p, q)));
    };
    await rec({}, [['A', 2], ['B', 1]]);
    await rec({}, [['A', 3]]);
    await rec({ status: 'payment_pending' }, [['A', 7]]);
    await rec({ status: 'cancelled' }, [['B', 7]]);
    await rec({ tenant_id: OTHER }, [['A', 7]]);
    expect(await saleRepo.getProductSalesTotals(T)).toEqual({ A: 5, B: 1 });
    expect(await saleRepo.getProductSalesTotals(T, ['B', 'never-sold'])).toEqual({ B: 1 });
  });
});

describe('units sold, kept in step with every write', () => {
  /** The units sold as the whole history gives them: every line of the tenant's completed sales. */
  async function fromHistory(tenantId: string): Promise<Record<string, number>> {
    const rows = await (await getDb()).getAllAsync<{ product_id: string; qty: number }>(
      `SELECT l.product_id, SUM(l.quantity) AS qty FROM sale_lines l JOIN sales s ON s.sale_id = l.sale_id
        WHERE s.tenant_id = ? AND s.status = 'completed' GROUP BY l.product_id`,
      [tenantId],
    );
    return Object.fromEntries(rows.map((r) => [r.product_id, Number(r.qty)]));
  }

  /** A sale of the given units, as the checkout records it. */
  async function sold(units: [string, number][], over: Partial<Sale> = {}): Promise<Sale> {
    const s = sale(over);
    await saleRepo.createSaleAtomic(s, units.map(([p, q]) => line(s.sale_id, p, q)), { skipSessionTotals: s.status === 'payment_pending' });
    return s;
  }

  /** A server sale as the pull hands it over (synced, its own lines). */
  const copy = (units: [string, number][], over: Partial<Sale> = {}) => {
    const s = sale({ sync_status: 'synced', synced_at: T0, ...over });
    return { sale: s, lines: units.map(([p, q]) => line(s.sale_id, p, q)) };
  };

  const DESK = { status: 'payment_pending', sync_status: 'desk_pending', amount_tendered: 0 } as const;
  const correctTo = (id: string, units: [string, number][]) =>
    saleRepo.correctSale(id, 'U2', 'wrong_quantity', null, units.map(([p, q]) => ({ product_id: p, sku: p, name: p, quantity: q, unit_price: 1000, tax_rate: 0 })));

  // Products A to F, all in stock but F; names in the order B, A, C, D, E, F so that a tie shows.
  const names: Record<string, string> = { A: 'Beans', B: 'Avocado', C: 'Cassava', D: 'Dates', E: 'Eggs', F: 'Flour' };

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['sales only', async () => {
      await sold([['A', 2], ['B', 1]]);
      await sold([['C', 5], ['A', 1]]);
    }, ['C', 'A', 'B', 'D', 'E', 'F']],
    ['a void, and a sale voided after a return', async () => {
      const s = await sold([['C', 9]]);
      await saleRepo.voidSale(s.sale_id);
      const r = await sold([['D', 4], ['E', 1]]);
      await saleRepo.createReturn(returnRow('ret-1', r.sale_id, 1000), [returnLine('ret-1', { sale_line_id: (await saleRepo.getLines(r.sale_id))[0].line_id, product_id: 'D', quantity: 1, refund_amount: 1000 })]);
      await saleRepo.voidSale(r.sale_id);
      await sold([['E', 2]]);
    }, ['E', 'B', 'A', 'C', 'D', 'F']],
    ['a return, which leaves the units sold as they were', async () => {
      const r = await sold([['D', 4]]);
      await saleRepo.createReturn(returnRow('ret-2', r.sale_id, 3000), [returnLine('ret-2', { sale_line_id: (await saleRepo.getLines(r.sale_id))[0].line_id, product_id: 'D', quantity: 3, refund_amount: 3000 })]);
      await sold([['A', 3]]);
    }, ['D', 'A', 'B', 'C', 'E', 'F']],
    ['a correction from 5 of C to 1 of C and 2 of E', async () => {
      const s = await sold([['C', 5]]);
      await sold([['A', 2]]);
      await correctTo(s.sale_id, [['C', 1], ['E', 2]]);
    }, ['A', 'E', 'C', 'B', 'D', 'F']],
    ['desk sales: one paid at the desk, one the desk cancelled, one cancelled here', async () => {
      const paid = await sold([['D', 3]], DESK);
      const gone = await sold([['A', 7]], DESK);
      const here = await sold([['B', 6]], DESK);
      await saleRepo.applyDeskVerdict(paid.sale_id, 'completed');
      await saleRepo.applyDeskVerdict(gone.sale_id, 'cancelled');
      await saleRepo.cancelDeskSale(here.sale_id, 'customer_left');
      await sold([['E', 1]]);
    }, ['D', 'E', 'B', 'A', 'C', 'F']],
    ['pulled copies: a completed one, a voided one, one listed twice, and one whose line takes over a local line id', async () => {
      const local = await sold([['C', 1]]);
      const [taken] = await saleRepo.getLines(local.sale_id);
      const twice = copy([['E', 2]]);
      const takesLine = copy([]);
      takesLine.lines = [{ ...taken, sale_id: takesLine.sale.sale_id, product_id: 'D', quantity: 6 }];
      await saleRepo.upsertFromServer([copy([['A', 4]]), copy([['B', 9]], { status: 'voided' }), twice, twice, takesLine]);
    }, ['D', 'A', 'E', 'B', 'C', 'F']],
    ["the server's copy taken over the device's, and a void learned from the server", async () => {
      const chosen = await sold([['A', 5]], { sync_status: 'synced', synced_at: T0 });
      await insertRow('sync_conflicts', { conflict_id: 'c1', tenant_id: T, entity_type: 'sale', entity_id: chosen.sale_id, local_version: '{}', server_version: null, resolution: 'force_pull_server', resolved_at: '2024-03-04T09:00:00.000Z', resolved_by: 'auto', created_at: T0 });
      await saleRepo.takeServerCopies([{ sale: { ...chosen, synced_at: '2024-03-04T10:00:00.000Z' }, lines: [line(chosen.sale_id, 'B', 1)] }]);
      const voidedThere = await sold([['C', 8]], { sync_status: 'synced', synced_at: T0 });
      await saleRepo.learnServerVoids([{ sale: { ...voidedThere, status: 'voided' }, lines: [] }], false);
      await sold([['D', 2]]);
    }, ['D', 'B', 'A', 'C', 'E', 'F']],
    ["another company's sales, and an out-of-stock best seller", async () => {
      await sold([['F', 50]]);
      await sold([['E', 3]], { tenant_id: OTHER });
      await sold([['A', 1]]);
    }, ['A', 'B', 'C', 'D', 'E', 'F']],
  ])('%s: the same order as from the whole history', async (_name, history, order) => {
    for (const [id, name] of Object.entries(names)) await insertRow('products', productRow(id, { name, stock_quantity: id === 'F' ? 0 : 100 }));
    await seedSession();
    await history();

    const kept = await saleRepo.getProductSalesTotals(T);
    expect(kept).toEqual(await fromHistory(T));
    const products = await (await getDb()).getAllAsync<Product>('SELECT * FROM products ORDER BY product_id');
    const ranked = (units: Record<string, number>) => rankProducts(products, units).map((p) => p.product_id);
    expect(ranked(kept)).toEqual(ranked(await fromHistory(T)));
    expect(ranked(kept)).toEqual(order);
  });

  // Statements no repository makes today, kept in step all the same: the totals must hold
  // whatever writes the sales or their lines next.
  it.each<[string, string[], Record<string, number>]>([
    // 3 of A and 1 of B sold; the A line becomes 5.
    ["a line's quantity changed", ["UPDATE sale_lines SET quantity = 5 WHERE line_id = 'l-a'"], { A: 5, B: 1 }],
    // The A line's 3 move to C.
    ["a line's product changed", ["UPDATE sale_lines SET product_id = 'C' WHERE line_id = 'l-a'"], { B: 1, C: 3 }],
    // The A line moves to the voided sale: its 3 no longer count.
    ['a line moved to a voided sale', ["UPDATE sale_lines SET sale_id = 'gone' WHERE line_id = 'l-a'"], { B: 1 }],
    // The sale is deleted before its lines: its 3 + 1 go with it, and the lines' deletion then takes nothing more.
    ['a completed sale deleted, then its lines', ["DELETE FROM sales WHERE sale_id = 'kept'", "DELETE FROM sale_lines WHERE sale_id = 'kept'"], {}],
    // A line of 2 of D stored before its sale (completed): the sale brings it in.
    ['a sale stored after its line', [
      "INSERT INTO sale_lines (line_id, sale_id, product_id, sku, name, quantity) VALUES ('l-d', 'late', 'D', 'D', 'D', 2)",
      "INSERT INTO sales (sale_id, tenant_id, session_id, cashier_user_id, branch_id, receipt_number) VALUES ('late', 'T1', 'S1', 'U1', 'B1', 'RCP-LATE')",
    ], { A: 3, B: 1, D: 2 }],
  ])('%s', async (_name, statements, after) => {
    await insertRow('sales', sale({ sale_id: 'kept' }));
    await insertRow('sales', sale({ sale_id: 'gone', status: 'voided' }));
    await insertRow('sale_lines', { ...line('kept', 'A', 3), line_id: 'l-a' });
    await insertRow('sale_lines', line('kept', 'B', 1));
    await insertRow('sale_lines', line('gone', 'E', 4));
    for (const sql of statements) await exec(sql);
    expect(await saleRepo.getProductSalesTotals(T)).toEqual(after);
    expect(after).toEqual(await fromHistory(T));
  });
});

describe('search', () => {
  beforeEach(async () => {
    await saleRepo.create(sale({ sale_id: 'mine-1', receipt_number: 'RCP-2024-AB12-00001', customer_note: 'deliver to Mama Neema' }), []);
    await saleRepo.create(sale({ sale_id: 'mine-2', receipt_number: 'RCP-2024-AB12-00002', customer_note: '50% off promised' }), []);
    await saleRepo.create(sale({ sale_id: 'theirs', tenant_id: OTHER, receipt_number: 'RCP-2024-ZZ99-00001', customer_note: 'Mama Neema too' }), []);
  });

  it.each<[string, string[]]>([
    ['rcp-2024-ab12', ['mine-1', 'mine-2']],
    ['00001', ['mine-1']],
    ['mama neema', ['mine-1']],
    ['%', ['mine-1', 'mine-2']],
    ['AB12-0000_', ['mine-1', 'mine-2']],
    ['50%off', ['mine-2']],
    ['ZZ99', []],
    ["' OR 1=1 --", []],
    ["%' OR tenant_id = 'tenant-b' OR '%' = '", []],
  ])('"%s" finds %j and never another tenant\'s sale', async (text, expected) => {
    expect((await saleRepo.search(T, text)).map((s) => s.sale_id).sort()).toEqual(expected);
  });

  it('returns at most 50, newest first', async () => {
    for (let i = 0; i < 55; i++) await saleRepo.create(sale({ receipt_number: `RCP-BULK-${i}`, created_at: new Date(Date.UTC(2024, 2, 5, 0, i)).toISOString() }), []);
    const found = await saleRepo.search(T, 'bulk');
    expect(found).toHaveLength(50);
    expect(found[0].receipt_number).toBe('RCP-BULK-54');
  });

  it("with a cashier, finds that cashier's matches even when 50 newer ones of others come first", async () => {
    for (let i = 0; i < 55; i++) await saleRepo.create(sale({ receipt_number: `RCP-BULK-${i}`, cashier_user_id: 'u2', created_at: '2024-03-06T08:00:00.000Z' }), []);
    await saleRepo.create(sale({ sale_id: 'own', receipt_number: 'RCP-BULK-OWN', created_at: '2024-03-01T08:00:00.000Z' }), []);
    expect((await saleRepo.search(T, 'bulk', 'U1')).map((s) => s.sale_id)).toEqual(['own']);
    expect((await saleRepo.search(T, 'bulk')).map((s) => s.sale_id)).not.toContain('own');
  });
});
