import { DEMO, useBackoffice } from '../../test/backoffice';
import { callAs, pushSaleAs, tokenFor } from '../../test/backoffice-calls';

const bo = useBackoffice();
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
let cashier: string;
let owner: string;
let serial = 0;

beforeAll(async () => {
  cashier = await tokenFor(bo(), DEMO.cashier.email);
  owner = await tokenFor(bo(), DEMO.owner.email);
});

/** 08:00 on a shop day (UTC+3) as a stored time. */
const morning = (day: string) => `${day}T05:00:00.000Z`;
const line = (id: string, quantity: number, price: number) => ({ line_id: `${id}-L1`, sale_id: id, product_id: 'prd_gro_004', quantity, unit_price: price, tax_rate: 0, line_subtotal: quantity * price, line_tax: 0, line_total: quantity * price });

async function sale(day: string, total: number, over: Record<string, unknown> = {}): Promise<string> {
  const id = `takeback-${++serial}`;
  await pushSaleAs(bo(), cashier, id, { total_amount: total, subtotal_amount: total, amount_tendered: total, created_at: morning(day), updated_at: morning(day), ...over }, [line(id, 2, total / 2)]);
  return id;
}

/** A return of `units` of the sale's line, refunding `refund`. */
async function giveBack(saleId: string, day: string, refund: number, method: string, units = 1): Promise<string> {
  const returnId = `ret-${++serial}`;
  const return_ = { return_id: returnId, tenant_id: T, sale_id: saleId, session_id: 'S1', cashier_user_id: DEMO.cashier.userId, branch_id: DAR, return_number: 'RTN-1', total_refund: refund, reason: 'defective', payment_method: method, status: 'completed', created_at: `${day}T07:00:00.000Z` };
  const r = await callAs(bo(), cashier, 'POST', '/api/pos/sync/returns', { return_, lines: [{ line_id: `${returnId}-l`, sale_line_id: `${saleId}-L1`, product_id: 'prd_gro_004', name: 'Sugar', quantity: units, unit_price: refund / units, refund_amount: refund }] });
  expect(r.status).toBe(200);
  return returnId;
}

async function voidOn(saleId: string, day: string): Promise<void> {
  const void_ = { sale_id: saleId, tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, receipt_number: `RCP-${saleId}`, voided_at: `${day}T09:00:00.000Z` };
  expect((await callAs(bo(), owner, 'POST', '/api/pos/sync/voids', { void_, lines: [] })).status).toBe(200);
}

const takeBacks = async (token: string, day: string, scope = '') =>
  callAs(bo(), token, 'GET', `/api/pos/sales/takebacks?tenantId=${T}&dateFrom=${day}&dateTo=${day}${scope}`);

describe('the returns and voids of a period', () => {
  it('list each with the cash it handed back, in the drawer it came out of, on the day it was made', async () => {
    const D = '2026-07-01';
    const NEXT = '2026-07-02';
    const cash = await sale(D, 6000);
    // 8,000 on credit, 2,000 paid at the sale.
    const credit = await sale(D, 8000, { payment_method: 'credit', amount_tendered: 2000 });
    // 8,000 on credit, 2,000 paid at the sale and 3,000 collected since.
    const collected = await sale(D, 8000, { payment_method: 'credit', amount_tendered: 2000 });
    expect((await callAs(bo(), cashier, 'POST', `/api/pos/debts/${collected}/payments`, { collectionId: `col-${serial}`, amount: 3000, paymentMethod: 'cash' })).status).toBe(200);

    const cashBack = await giveBack(cash, D, 3000, 'cash');
    // The whole credit sale back: 6,000 comes off the debt, the 2,000 paid goes back in cash.
    const creditBack = await giveBack(credit, D, 8000, 'credit', 2);
    await voidOn(cash, NEXT);
    await voidOn(collected, NEXT);

    const day = (await takeBacks(cashier, D)).json;
    expect(day.voids).toEqual([]);
    expect(day.returns.map((r: { returnId: string; totalRefund: number; cashRefund: number }) => [r.returnId, r.totalRefund, r.cashRefund])).toEqual([
      [cashBack, 3000, 3000],
      [creditBack, 8000, 2000],
    ]);
    expect(day.returns[0]).toMatchObject({ saleId: cash, cashierUserId: DEMO.cashier.userId, branchId: DAR, saleCreatedAt: morning(D), saleVoidedAt: `${NEXT}T09:00:00.000Z` });

    const next = (await takeBacks(cashier, NEXT)).json;
    expect(next.returns).toEqual([]);
    // The cash sale: 6,000 paid, 3,000 of it refunded already. The collected one: 2,000 paid at the sale.
    expect(next.voids.map((v: { saleId: string; cashHandedBack: number }) => [v.saleId, v.cashHandedBack])).toEqual([
      [cash, 3000],
      [collected, 2000],
    ]);
    expect(next.voids[0]).toMatchObject({ cashierUserId: DEMO.cashier.userId, branchId: DAR, voidedAt: `${NEXT}T09:00:00.000Z`, saleCreatedAt: morning(D) });

    // The branch sees them; the owner took none back in a drawer of the owner's own.
    expect((await takeBacks(owner, NEXT, `&branchId=${DAR}&scope=branch`)).json.voids.map((v: { saleId: string }) => v.saleId)).toEqual([cash, collected]);
    expect((await takeBacks(owner, NEXT)).json).toEqual({ returns: [], voids: [] });
    expect((await takeBacks(cashier, NEXT, '&scope=all')).status).toBe(403);

    // The sales history says what the ledger collected on a sale, and when a voided one was voided.
    const listed = (await callAs(bo(), cashier, 'GET', `/api/pos/sales/history?tenantId=${T}&saleId=${collected}`)).json.sales[0];
    expect(listed).toMatchObject({ amountTendered: 5000, debtCollected: 3000, status: 'voided', voidedAt: `${NEXT}T09:00:00.000Z` });
  });
});
