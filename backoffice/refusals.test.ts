/**
 * Requests a careless client or an attacker sends: each is answered with its refusal, the stored
 * data stays exactly as it was, no promise is left rejected, and the server answers the next
 * request as before.
 */
import net from 'node:net';
import { DEMO, startBackoffice, type RunningBackoffice } from '../test/backoffice';
import { callAs, demoSaleRecord, tokenFor } from '../test/backoffice-calls';
import { pendingSaleRequest } from '../test/desk-fixture';

let bo: RunningBackoffice;
const tokens = { cashier: '', owner: '', seller: '' };
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const KARIAKOO = DEMO.shops.kariakoo;
const RICE = 'prd_gro_001';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  bo = await startBackoffice();
  tokens.cashier = await tokenFor(bo, DEMO.cashier.email);
  tokens.owner = await tokenFor(bo, DEMO.owner.email);
  tokens.seller = await tokenFor(bo, DEMO.seller.email);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await bo.stop();
});

/** Every table a request could write, row by row. */
const DATA_TABLES = [
  'sales',
  'stock',
  'customers',
  'sale_returns',
  'sale_voids',
  'sale_corrections',
  'cashier_sessions',
  'pending_sales',
  'desk_bypasses',
  'debt_payments',
  'expenses',
  'payment_invoices',
];
const snapshot = () => JSON.stringify(DATA_TABLES.map((t) => bo.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

interface Answer {
  status: number;
  // Refusals are read loosely: their message.
  json: any;
}

/** Sends a request exactly as written (targets no fetch would send), and gives the status of the answer. */
function rawRequest(head: string, body = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(bo.port, '127.0.0.1', () => socket.end(`${head}\r\nHost: 127.0.0.1\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('end', () => {
      const [head, ...rest] = answer.split('\r\n\r\n');
      let body = rest.join('\r\n\r\n');
      // A chunked answer: the chunks' sizes dropped, their contents joined.
      if (/transfer-encoding: chunked/i.test(head)) body = body.split('\r\n').filter((_, i) => i % 2 === 1).join('');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), json: body ? JSON.parse(body) : null });
    });
    socket.on('error', reject);
  });
}

/** A JSON text sent with the content type given. */
async function typed(path: string, token: string, contentType: string, text: string): Promise<Answer> {
  const res = await fetch(`${bo.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` }, body: text });
  return { status: res.status, json: await res.json() };
}

/** A sale of `quantity` rice (17,500 each) at Kariakoo by the Dar cashier, as a device pushes it; `over` changes the sale, `line` its line. */
function riceSale(id: string, quantity = 2, over: Record<string, unknown> = {}, line: Record<string, unknown> = {}) {
  const total = 17500 * quantity;
  return {
    sale: demoSaleRecord(id, { warehouse_id: KARIAKOO, subtotal_amount: total, total_amount: total, amount_tendered: total, ...over }),
    lines: [{ line_id: `${id}-L1`, sale_id: id, product_id: RICE, sku: 'GRO-001', name: 'Rice Super 5kg', quantity, unit_price: 17500, tax_rate: 0, line_subtotal: total, line_tax: 0, line_total: total, ...line }],
  };
}

const push = (path: string, body: unknown, who: keyof typeof tokens = 'cashier') => callAs(bo, tokens[who], 'POST', path, body);
const SALES = '/api/pos/sync/sales';
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

type Send = () => Promise<Answer>;
/** What is sent, the status it gets, and a part of the message that says why. */
const cases: [string, number, string, Send][] = [
  // The request itself.
  ['a target that does not parse', 400, 'Bad request target', () => rawRequest('GET //[ HTTP/1.1')],
  ['a target naming another host', 400, 'Bad request target', () => rawRequest('GET //127.0.0.1:48999/api/auth/session HTTP/1.1')],
  ['a target in absolute form', 400, 'Bad request target', () => rawRequest('GET http://127.0.0.1:48999/api/auth/session HTTP/1.1')],
  ['a sale push with a body nested 20,000 deep', 400, 'nested too deeply', () => typed(SALES, tokens.cashier, 'application/json', nested(20000))],
  ['a sale push labelled as text', 415, 'must be JSON', () => typed(SALES, tokens.cashier, 'text/plain', JSON.stringify(riceSale('typed-1')))],
  ['a sale push labelled as a form', 415, 'must be JSON', () => typed(SALES, tokens.cashier, 'application/x-www-form-urlencoded', JSON.stringify(riceSale('typed-2')))],
  ['a sign-in start with no content type', 415, 'must be JSON', () => rawRequest('POST /api/auth/app-otp/start HTTP/1.1', JSON.stringify({ identifier: DEMO.cashier.email }))],

  // Amounts and quantities.
  ['a sale line of -1,000 units', 400, 'lines[0].quantity', () => push(SALES, riceSale('neg-qty', 2, {}, { quantity: -1000 }))],
  ['a sale line of 0 units', 400, 'lines[0].quantity', () => push(SALES, riceSale('zero-qty', 2, {}, { quantity: 0 }))],
  ['a sale line of half a unit', 400, 'lines[0].quantity', () => push(SALES, riceSale('half-qty', 2, {}, { quantity: 0.5 }))],
  ['a sale total of 1e308', 400, 'sale.total_amount', () => push(SALES, riceSale('huge', 2, { total_amount: 1e308, payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_baraka' }))],
  ['a negative sale total', 400, 'sale.total_amount', () => push(SALES, riceSale('neg-total', 2, { total_amount: -35000 }))],
  ['a total in fractions of a shilling', 400, 'sale.total_amount', () => push(SALES, riceSale('frac-total', 2, { total_amount: 35000.5 }))],
  ['a total that is no number', 400, 'sale.total_amount', () => push(SALES, riceSale('nan-total', 2, { total_amount: 'lots' }))],
  ['a negative unit price', 400, 'lines[0].unit_price', () => push(SALES, riceSale('neg-price', 2, {}, { unit_price: -17500 }))],
  ['a total beyond the safe integer range', 400, 'sale.total_amount', () => push(SALES, riceSale('unsafe', 2, { total_amount: 2 ** 53 }))],
  ['a customer carried with a credit limit of 1e308', 400, 'customer.credit_limit', () => push(SALES, { ...riceSale('cust-limit'), customer: { customer_id: 'cus-limit', tenant_id: T, full_name: 'X', credit_limit: 1e308 } })],
  ['a customer pushed with a negative credit limit', 400, 'credit_limit', () => push('/api/pos/sync/customers', { customer_id: 'cus-neg', tenant_id: T, full_name: 'X', credit_limit: -5 })],
  ['a till session with a negative float', 400, 'opening_float', () => push('/api/pos/sync/sessions', { session_id: 'sess-neg', tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, status: 'closed', opening_float: -1000, cash_total: 0 })],
  ['a till session with cash in fractions', 400, 'cash_total', () => push('/api/pos/sync/sessions', { session_id: 'sess-frac', tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, status: 'closed', opening_float: 0, cash_total: 10.25 })],
  ['a pending sale of 1e308', 400, 'totalAmount', () => push('/api/pos/pending-sales', pendingSaleRequest('desk-huge', { totalAmount: 1e308 }), 'seller')],
  ['a pending sale whose payload line has -3 units', 400, 'salePayload.lines[0].quantity', () => {
    const request = pendingSaleRequest('desk-negline') as { salePayload: { sale: unknown; lines: Record<string, unknown>[] } };
    return push('/api/pos/pending-sales', { ...request, salePayload: { ...request.salePayload, lines: [{ ...request.salePayload.lines[0], quantity: -3 }] } }, 'seller');
  }],
  ['an expense of 1e308', 400, 'amount', () => push('/api/pos/expenses', { expenseId: 'exp-huge', branchId: DAR, amount: 1e308, paymentMethod: 'cash' })],
  ['a debt collection of 1e308', 400, 'amount', () => push('/api/pos/debts/nothing/payments', { collectionId: 'col-huge', amount: 1e308, paymentMethod: 'cash' })],
];

describe('a refused request changes nothing and the server goes on', () => {
  it.each(cases)('%s: %i', async (_name, status, why, send) => {
    const before = snapshot();
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json.message).toContain(why);
    expect(snapshot()).toBe(before);
    expect(unhandled).toEqual([]);
    const next = await callAs(bo, tokens.cashier, 'GET', '/api/auth/session');
    expect(next.status).toBe(200);
  });
});

describe('what devices send stays accepted', () => {
  it('a free line, a till short of cash, a sale on credit with nothing paid', async () => {
    const free = riceSale('free-line', 1);
    free.lines.push({ ...free.lines[0], line_id: 'free-line-L2', product_id: 'prd_sta_003', quantity: 1, unit_price: 0, line_subtotal: 0, line_total: 0 });
    expect((await push(SALES, free)).status).toBe(200);
    const session = { session_id: 'sess-short', tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, status: 'closed', opening_float: 0, closing_float: 0, expected_float: -500, variance_amount: 500, cash_total: 0 };
    expect((await push('/api/pos/sync/sessions', session)).status).toBe(200);
    expect((await push(SALES, riceSale('on-credit', 1, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_baraka' }))).status).toBe(200);
  });
});
