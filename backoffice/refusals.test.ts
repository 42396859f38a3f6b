/**
 * Requests a careless client or an attacker sends: each is answered with its refusal, the stored
 * data stays exactly as it was, no promise is left rejected, and the server answers the next
 * request as before.
 */
import net from 'node:net';
import { DEMO, startBackoffice, type RunningBackoffice } from '../test/backoffice';
import { callAs, demoSaleRecord, tokenFor } from '../test/backoffice-calls';
import { pendingSaleRequest } from '../test/desk-fixture';
import { FREE_WRONG_TRIES } from './sign-in-guard';

/**
 * One server shared by all tests here, started in beforeAll. What one test stores is still there
 * for the next, so new records need ids that no other test uses.
 */
let bo: RunningBackoffice;
/** The demo users on the test device, and two on phones of their own. */
const tokens = { cashier: '', owner: '', seller: '', cashierElsewhere: '', sellerPhone: '' };
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const ARUSHA = DEMO.branches.arusha;
const KARIAKOO = DEMO.shops.kariakoo;
/**
 * The product on each line riceSale builds, and the one riceReturn takes back unless told
 * otherwise.
 */
const RICE = 'prd_gro_001';

/**
 * Collects promise rejections nobody handled, from the start of the run. It is never emptied, so
 * one rejection fails the case that sees it and the refusal cases after it.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off in afterAll must be given the same function that was
 * registered.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

// The order matters. The clock is fixed before any sign-in, tokens are fetched before the wrong
// tries that make the server hold off the seller's codes, and sales are stored before the returns
// that refer to them.
beforeAll(async () => {
  // Registered before the server starts, so a rejection during startup is caught too.
  process.on('unhandledRejection', onUnhandled);
  bo = await startBackoffice();
  // One moment for the whole file: the waits after wrong sign-in tries are then exactly as counted.
  bo.server.hooks.setClock(() => new Date('2026-03-05T07:00:00.000Z'));
  // These three sign in without naming a device and so share the helper's default. The two further
  // down name their own, which lets cases push as the same user from another phone.
  tokens.cashier = await tokenFor(bo, DEMO.cashier.email);
  tokens.owner = await tokenFor(bo, DEMO.owner.email);
  tokens.seller = await tokenFor(bo, DEMO.seller.email);
  tokens.cashierElsewhere = await tokenFor(bo, DEMO.cashier.email, T, 'device-juma-second-phone');
  tokens.sellerPhone = await tokenFor(bo, DEMO.seller.email, T, 'device-daudi-phone');
  // What the refused requests aim at: an Arusha sale, Juma's sales (one returned whole), and a
  // sale of two lines of 1,000 for three units each.
  const stored = [
    push(SALES, riceSale('arusha-stored', 1, { branch_id: ARUSHA, warehouse_id: DEMO.shops.arusha, cashier_user_id: DEMO.owner.userId }), 'owner'),
    push(SALES, riceSale('juma-stored', 2, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_baraka' })),
    push(SALES, riceSale('juma-returned', 2)),
    push(SALES, thirdsSale('thirds')),
    push(SALES, riceSale('credit-returned', 2, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_halima' })),
    push(SALES, riceSale('credit-half', 2, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_john' })),
  ];
  // The pushes run side by side, which their distinct ids allow. Each status is checked here
  // because a sale that failed to store would leave later cases aiming at nothing.
  for (const r of await Promise.all(stored)) expect(r.status).toBe(200);
  // Juma's cash sale back whole; one credit sale back whole (35,000 off its debt), the other by half (17,500 of 35,000 left owed).
  for (const [saleId, bags] of [['juma-returned', 2], ['credit-returned', 2], ['credit-half', 1]] as const) {
    // Returns go one after another, each refunding 17,500 a bag. Two bags of credit-returned take
    // back its full 35,000, and one bag of credit-half leaves 17,500 owed; the collection cases
    // rely on both figures.
    expect((await push(RETURNS, riceReturn(saleId, bags, 17500 * bags))).status).toBe(200);
  }
  // Ten wrong codes for Daudi, over two codes from two devices; ten wrong passwords for an owner of a new business.
  for (const device of ['device-guesser-1', 'device-guesser-2']) {
    // A fresh challenge for each device, so the tries are spread over two codes while belonging to
    // one account.
    const challengeId = await codeFor(DEMO.seller.email, device);
    // Makes sure the guess is wrong: if the code sent happens to be 000000, 111111 is used
    // instead.
    const wrong = bo.server.hooks.lastOtp(DEMO.seller.email) === '000000' ? '111111' : '000000';
    // Half the free tries on each device use up the whole allowance between them. Each still gets
    // 400, so the next try on this account is the first to be held off, which the 429 case shows.
    for (let i = 0; i < FREE_WRONG_TRIES / 2; i++) expect((await callAs(bo, null, 'POST', '/api/auth/app-otp/verify', { challengeId, code: wrong }, device)).status).toBe(400);
  }
  // A separate account for the password tries, so that holding it off does not touch the demo
  // users the other tests sign in with.
  const business = { firstName: 'Neema', lastName: 'Duka', email: OWNER_EMAIL, phone: '0765 222 333', password: OWNER_PASSWORD, businessName: 'Neema Duka' };
  expect((await callAs(bo, null, 'POST', '/api/auth/register', business)).status).toBe(201);
  // Uses up exactly the free wrong passwords. All are answered 400, which leaves the account at
  // the point where even the right password has to wait.
  for (let i = 0; i < FREE_WRONG_TRIES; i++) expect((await callAs(bo, null, 'POST', '/api/auth/login', { email: OWNER_EMAIL, password: `guess ${i}` })).status).toBe(400);
});

/**
 * Declared below beforeAll yet usable in it, because that callback runs after the whole module has
 * been evaluated. The same holds for the paths and helpers further down.
 */
const OWNER_EMAIL = 'neema@duka.example';
const OWNER_PASSWORD = 'neema-duka-2026';
/** Asks for a one-time code on `device`; the challenge's id. */
const codeFor = async (email: string, device: string): Promise<string> => (await callAs(bo, null, 'POST', '/api/auth/app-otp/start', { identifier: email }, device)).json.challengeId;
// Takes the listener off the process and then stops the server, so neither outlives this file.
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
  'auth_tokens',
  'sign_in_failures',
];
/**
 * Turns the listed tables into one string, so an added, removed or altered row shows up as a
 * difference. Ordering by rowid keeps the text the same when nothing changed. Table names are put
 * into the SQL directly because a name cannot be a bound parameter; they come from the fixed list
 * above.
 */
const snapshot = () => JSON.stringify(DATA_TABLES.map((t) => bo.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

/**
 * The common form of an answer, whether it came through callAs, typed or rawRequest.
 */
interface Answer {
  status: number;
  // Refusals are read loosely: their message.
  json: any;
}

/** Sends a request exactly as written (targets no fetch would send), and gives the status of the answer. */
function rawRequest(head: string, body = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Writes the request and closes the sending side at once; with Connection: close the server
    // ends the socket after answering, which fires the end handler. The length is counted in
    // bytes, as Content-Length requires. No Content-Type is sent, and the sign-in start case
    // depends on that.
    const socket = net.connect(bo.port, '127.0.0.1', () => socket.end(`${head}\r\nHost: 127.0.0.1\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`));
    let answer = '';
    // latin1 maps each byte to one character, so a chunk that ends inside a multi-byte character
    // cannot break the decoding. Text outside ASCII would not read correctly, so match on plain
    // text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('end', () => {
      // The first blank line ends the headers. Anything after it is put back together with the
      // same separator, in case the body holds blank lines as well.
      const [head, ...rest] = answer.split('\r\n\r\n');
      // In a chunked body, sizes and contents alternate. For the pieces 5, hello, 0 and an empty
      // end, the odd positions hold hello and the empty text, so joining them gives hello.
      let body = rest.join('\r\n\r\n');
      // A chunked answer: the chunks' sizes dropped, their contents joined.
      if (/transfer-encoding: chunked/i.test(head)) body = body.split('\r\n').filter((_, i) => i % 2 === 1).join('');
      // Status 0 stands for an answer without a readable status line, which no case expects. An
      // empty body gives null.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), json: body ? JSON.parse(body) : null });
    });
    socket.on('error', reject);
  });
}

/** A JSON text sent with the content type given. */
async function typed(path: string, token: string, contentType: string, text: string): Promise<Answer> {
  // The text goes out as given, without being serialised again, so a case can send very deep
  // nesting or label valid JSON with another content type.
  const res = await fetch(`${bo.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` }, body: text });
  return { status: res.status, json: await res.json() };
}

/** A sale of `quantity` rice (17,500 each) at Kariakoo by the Dar cashier, as a device pushes it; `over` changes the sale, `line` its line. */
function riceSale(id: string, quantity = 2, over: Record<string, unknown> = {}, line: Record<string, unknown> = {}) {
  // Totals follow the quantity argument: 2 bags give 35,000. They are not worked out again from
  // the overrides, so a quantity changed through `line` leaves the totals as they were, and a case
  // can put a single field out of step.
  const total = 17500 * quantity;
  // The overrides are spread last so that they win over the defaults. The line id ends in -L1
  // because riceReturn points at the sale line by that name.
  return {
    sale: demoSaleRecord(id, { warehouse_id: KARIAKOO, subtotal_amount: total, total_amount: total, amount_tendered: total, ...over }),
    lines: [{ line_id: `${id}-L1`, sale_id: id, product_id: RICE, sku: 'GRO-001', name: 'Rice Super 5kg', quantity, unit_price: 17500, tax_rate: 0, line_subtotal: total, line_tax: 0, line_total: total, ...line }],
  };
}

/** Two lines of 1,000 for three units each (A and B), 2,000 in cash. */
function thirdsSale(id: string) {
  // Three units at 333 make 999, but the line is worth 1,000, so it does not divide evenly. One
  // unit is worth 333.33, which is why a refund of 334 is refused with 333 as the most allowed.
  const line = (key: string, productId: string) => ({ line_id: `${id}-${key}`, sale_id: id, product_id: productId, sku: key, name: key, quantity: 3, unit_price: 333, tax_rate: 0, line_subtotal: 1000, line_tax: 0, line_total: 1000 });
  // Two lines of 1,000 make the 2,000 total. A case naming line A has to use the id ending in -A,
  // as there is no -L1 here.
  return { sale: demoSaleRecord(id, { warehouse_id: KARIAKOO, subtotal_amount: 2000, total_amount: 2000, amount_tendered: 2000 }), lines: [line('A', 'prd_sta_001'), line('B', 'prd_sta_002')] };
}

/**
 * Counts up through the whole run and is never reset, so two returns of the same sale still differ
 * in id and number.
 */
let returnSerial = 0;
/** A return by the Dar cashier of `quantity` units of the sale's first line (its rice, unless `line` says otherwise). */
function riceReturn(saleId: string, quantity: number, refund: number, line: Record<string, unknown> = {}) {
  // The first return built in beforeAll is therefore ret-juma-returned-1. Without the serial, a
  // second return of a sale would repeat an id instead of being a new return.
  const returnId = `ret-${saleId}-${++returnSerial}`;
  return {
    return_: { return_id: returnId, tenant_id: T, sale_id: saleId, session_id: 'S2', cashier_user_id: DEMO.cashier.userId, branch_id: DAR, warehouse_id: KARIAKOO, return_number: `RTN-${returnSerial}`, total_refund: refund, reason: 'defective', payment_method: 'cash', status: 'completed', created_at: '2026-03-05T07:00:00.000Z' },
    lines: [{ line_id: `${returnId}-L`, return_id: returnId, sale_line_id: `${saleId}-L1`, product_id: RICE, name: 'Rice Super 5kg', quantity, unit_price: 17500, refund_amount: refund, ...line }],
  };
}

/**
 * Shared by the desk line and the sale line, so the product agrees on both sides and cases differ
 * in quantity, amount or customer alone.
 */
const PEN = { productId: 'prd_sta_002', sku: 'STA-002', name: 'Ballpoint Pen Blue' };
/** A line of pens as the desk shows it (camelCase). */
const penDeskLine = (quantity: number, total: number) => ({ lineId: 'pen-l1', ...PEN, quantity, unitPrice: total / quantity, taxRate: 0, lineSubtotal: total, lineTax: 0, lineTotal: total });
/** A line of pens as the sale push carries it. */
const penSaleLine = (quantity: number, total: number) => ({ line: { line_id: 'pen-l1', product_id: PEN.productId, sku: PEN.sku, name: PEN.name, quantity, unit_price: total / quantity, tax_rate: 0, line_subtotal: total, line_tax: 0, line_total: total } });
/** Daudi's sale for the desk: one line shown (`shown`, 100 in cash), and the sale push it carries (`booked`). */
function deskSaleOf(id: string, shown: Record<string, unknown>, booked: { line: Record<string, unknown>; total: number; credit?: boolean }) {
  // The sale is carried unpaid, with nothing tendered and status payment_pending, because the
  // money is taken later at the desk. Its totals come from `booked`.
  const sale = demoSaleRecord(id, {
    cashier_user_id: DEMO.seller.userId,
    warehouse_id: KARIAKOO,
    subtotal_amount: booked.total,
    total_amount: booked.total,
    amount_tendered: 0,
    status: 'payment_pending',
    ...(booked.credit ? { payment_method: 'credit', customer_id: 'cus_baraka' } : {}),
  });
  // The outer totals come from `shown` and the payload's from `booked`, so the two can be made to
  // disagree. A shown line of 100 with a booked total of 9,000,000 gives a request whose halves do
  // not match. The sale id is put on the booked line here, as penSaleLine leaves it out.
  return {
    pendingSaleId: id,
    branchId: DAR,
    sessionId: 'S1',
    receiptNumber: `RCP-${id}`,
    subtotalAmount: shown.lineTotal,
    taxAmount: 0,
    discountAmount: 0,
    totalAmount: shown.lineTotal,
    paymentMethod: 'cash',
    expectedAmount: shown.lineTotal,
    salePayload: { sale, lines: [{ ...booked.line, sale_id: id }] },
    lines: [shown],
  };
}

/**
 * Posts as the cashier unless another user is named. The token is looked up when the call is made,
 * so functions written before beforeAll has filled the tokens still send the right one.
 */
const push = (path: string, body: unknown, who: keyof typeof tokens = 'cashier') => callAs(bo, tokens[who], 'POST', path, body);
const DESK = '/api/pos/pending-sales';
const SALES = '/api/pos/sync/sales';
const RETURNS = '/api/pos/sync/returns';
/**
 * Built as text, so no object of that depth has to exist on the test's side. A depth of 2 gives
 * {"a":{"a":1}}.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/**
 * A function and not a promise: the case table is built while the module loads, before there is a
 * server or a token, so nothing may be sent until its test runs.
 */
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
    // The cast gives access to the payload's lines, which have to be copied with one field
    // changed.
    const request = pendingSaleRequest('desk-negline') as { salePayload: { sale: unknown; lines: Record<string, unknown>[] } };
    // Just the quantity inside the payload differs from the fixture. The message must therefore
    // name the payload's line, which shows that the nested sale is checked as well as the outer
    // request.
    return push('/api/pos/pending-sales', { ...request, salePayload: { ...request.salePayload, lines: [{ ...request.salePayload.lines[0], quantity: -3 }] } }, 'seller');
  }],
  ['an expense of 1e308', 400, 'amount', () => push('/api/pos/expenses', { expenseId: 'exp-huge', branchId: DAR, amount: 1e308, paymentMethod: 'cash' })],
  ['a debt collection of 1e308', 400, 'amount', () => push('/api/pos/debts/nothing/payments', { collectionId: 'col-huge', amount: 1e308, paymentMethod: 'cash' })],
  ['a collection of a credit sale its return cleared', 400, 'above what is owed (0)', () => push('/api/pos/debts/credit-returned/payments', { collectionId: 'col-cleared', amount: 35000, paymentMethod: 'cash' })],
  ['a collection above what a return left owed', 400, 'above what is owed (17500)', () => push('/api/pos/debts/credit-half/payments', { collectionId: 'col-over', amount: 17501, paymentMethod: 'cash' })],

  // Reach: branches, shops and cashiers.
  ['a Dar cashier pushing an Arusha sale', 403, 'Not allowed in this branch', () => push(SALES, riceSale('arusha-sale', 2, { branch_id: ARUSHA, warehouse_id: DEMO.shops.arusha }))],
  ['a Dar cashier pushing an Arusha till session', 403, 'Not allowed in this branch', () => push('/api/pos/sync/sessions', { session_id: 'sess-arusha', tenant_id: T, branch_id: ARUSHA, cashier_user_id: DEMO.cashier.userId, status: 'closed', opening_float: 0 })],
  ['a sale for a branch of no company', 404, 'Branch not found', () => push(SALES, riceSale('nowhere', 2, { branch_id: 'br_nowhere', warehouse_id: null }))],
  ['a Dar sale taking its goods from an Arusha shop', 403, 'branch of this shop', () => push(SALES, riceSale('arusha-shop', 2, { warehouse_id: DEMO.shops.arusha }))],
  ['a sale with no branch taking its goods from an Arusha shop', 403, 'branch of this shop', () => push(SALES, riceSale('no-branch-shop', 2, { branch_id: '', warehouse_id: DEMO.shops.arusha }))],
  ['a sale naming a cashier of no company', 403, 'cashier named', () => push(SALES, riceSale('ghost-cashier', 2, { cashier_user_id: 'usr_ghost' }))],
  ['an Arusha sale naming a cashier who works only in Dar', 403, 'cashier named', () => push(SALES, riceSale('juma-in-arusha', 2, { branch_id: ARUSHA, warehouse_id: DEMO.shops.arusha }), 'owner')],
  ['a till session naming a cashier of no company', 403, 'cashier named', () => push('/api/pos/sync/sessions', { session_id: 'sess-ghost', tenant_id: T, branch_id: DAR, cashier_user_id: 'usr_ghost', status: 'closed', opening_float: 0 })],
  ['an Arusha expense from a Dar cashier', 403, 'Not allowed in this branch', () => push('/api/pos/expenses', { expenseId: 'exp-arusha', branchId: ARUSHA, amount: 5000, paymentMethod: 'cash' })],

  // A sale id pushed again.
  ['a Dar cashier pushing an Arusha sale again with a total of 1', 403, 'Not allowed in this branch', () => push(SALES, riceSale('arusha-stored', 1, { branch_id: ARUSHA, warehouse_id: DEMO.shops.arusha, total_amount: 1, subtotal_amount: 1 }, { line_total: 1, line_subtotal: 1, unit_price: 1 }))],
  ["Juma's sale pushed again changed from another phone of his", 409, 'belongs to another sale', () => push(SALES, riceSale('juma-stored', 1, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_baraka' }), 'cashierElsewhere')],
  ["Juma's sale pushed again changed by Daudi from his phone, naming Juma", 409, 'belongs to another sale', () => push(SALES, riceSale('juma-stored', 1, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_baraka' }), 'sellerPhone')],
  ["Juma's sale pushed again by Daudi as his own", 409, 'belongs to another sale', () => push(SALES, riceSale('juma-stored', 2, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_baraka', cashier_user_id: DEMO.seller.userId }), 'seller')],
  ["Juma's sale pushed again to another customer", 409, 'belongs to another sale', () => push(SALES, riceSale('juma-stored', 2, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_neema' }), 'cashierElsewhere')],
  ['a revision to fewer units than its returns took back', 409, 'returns took back more', () => push(SALES, riceSale('juma-returned', 1))],

  // Goods taken back beyond the sale.
  ['a return of 1,000 units of a 2-unit line', 400, 'More units of Rice', () => push(RETURNS, riceReturn('juma-stored', 1000, 35000))],
  ['a refund of 999,999,999 for one unit', 400, 'worth at the prices they were sold at (17500 at most)', () => push(RETURNS, riceReturn('juma-stored', 1, 999_999_999))],
  ['a return of a sale returned whole already', 400, 'More units of Rice', () => push(RETURNS, riceReturn('juma-returned', 1, 17500))],
  ['a return naming another product on the sale line', 400, 'another product than its sale line', () => push(RETURNS, riceReturn('juma-stored', 1, 17500, { product_id: 'prd_gro_006' }))],
  ['a return of a product the sale does not hold', 400, 'holds no prd_gro_006', () => push(RETURNS, riceReturn('juma-stored', 1, 17500, { product_id: 'prd_gro_006', sale_line_id: 'no-such-line' }))],
  ['a return of no lines that refunds 1,000', 400, '(0 at most)', () => push(RETURNS, { ...riceReturn('juma-stored', 1, 1000), lines: [] })],
  ['a return of one third of a line refunding 334', 400, '(333 at most)', () => push(RETURNS, riceReturn('thirds', 1, 334, { sale_line_id: 'thirds-A', product_id: 'prd_sta_001' }))],

  // The desk books another sale than it shows.
  ['a desk sale shown as one pen for 100 whose payload books 50 pens for 9,000,000 on credit', 400, 'salePayload.sale.subtotal_amount', () => push(DESK, deskSaleOf('desk-pen', penDeskLine(1, 100), { ...penSaleLine(50, 9_000_000), total: 9_000_000, credit: true }), 'seller')],
  ['a desk sale whose payload has the same totals but 50 units on its line', 400, 'salePayload.lines[0].quantity', () => push(DESK, deskSaleOf('desk-pen-units', penDeskLine(1, 100), { ...penSaleLine(50, 100), total: 100 }), 'seller')],
  ['a desk sale whose payload names another customer', 400, "salePayload.sale.customer_id is not the sale's customer", () => push(DESK, { ...deskSaleOf('desk-pen-customer', penDeskLine(1, 100), { ...penSaleLine(1, 100), total: 100, credit: true }), customerId: 'cus_neema' }, 'seller')],
  ['a desk sale whose payload has a line more', 400, "salePayload.lines are not the sale's lines", () => {
    // Starts from a desk sale whose two sides agree, one pen for 100 on each, so the extra line is
    // the sole reason for a refusal.
    const request = deskSaleOf('desk-pen-more', penDeskLine(1, 100), { ...penSaleLine(1, 100), total: 100 });
    // Copies the payload's line under another id, giving two lines in the payload against one
    // shown. The payload's totals stay at 100, so the refusal has to come from comparing the
    // lines.
    return push(DESK, { ...request, salePayload: { ...request.salePayload, lines: [...request.salePayload.lines, { ...request.salePayload.lines[0], line_id: 'extra' }] } }, 'seller');
  }],
  ['a desk sale that is to collect more than its total', 400, 'expectedAmount is more than the totalAmount', () => push(DESK, { ...deskSaleOf('desk-pen-over', penDeskLine(1, 100), { ...penSaleLine(1, 100), total: 100 }), expectedAmount: 101 }, 'seller')],

  // Guessing at sign-in.
  ["the right code on a fresh device after ten wrong ones", 429, 'Too many wrong codes. Try again in 30 s', async () => {
    // Asking for a new code must still work and leave the compared tables as they were, since it
    // happens between the two snapshots. The code sent back is the right one, so the 429 shows
    // that wrong tries count against the account and not the device.
    const challengeId = await codeFor(DEMO.seller.email, 'device-guesser-3');
    return callAs(bo, null, 'POST', '/api/auth/app-otp/verify', { challengeId, code: bo.server.hooks.lastOtp(DEMO.seller.email) }, 'device-guesser-3');
  }],
  ['the right password after ten wrong ones', 429, 'Too many wrong passwords. Try again in 30 s', () => callAs(bo, null, 'POST', '/api/auth/login', { email: OWNER_EMAIL, password: OWNER_PASSWORD })],
];

// Runs each row of the table as its own test, with the first two entries filling the title.
describe('a refused request changes nothing and the server goes on', () => {
  it.each(cases)('%s: %i', async (_name, status, why, send) => {
    // Taken just before sending, so whatever setup or earlier tests stored belongs to the starting
    // point.
    const before = snapshot();
    const answer = await send();
    expect(answer.status).toBe(status);
    // The reason is checked along with the status, because the same status can come from another
    // rule. A case refused for the wrong reason would otherwise pass.
    expect(answer.json.message).toContain(why);
    expect(snapshot()).toBe(before);
    // The list covers the run so far, so a rejection that surfaces late can fail the case after
    // the one that caused it.
    expect(unhandled).toEqual([]);
    // An ordinary request with the cashier's token shows both that the server still answers and
    // that the refusal did not end that sign-in.
    const next = await callAs(bo, tokens.cashier, 'GET', '/api/auth/session');
    expect(next.status).toBe(200);
  });
});

// The other side of the refusals: records close to the refused ones that must keep going through.
// These tests do store data.
describe('what devices send stays accepted', () => {
  it("a shared till's records keep the cashier who made them when that cashier works in the branch; customers know no branch", async () => {
    // Daudi sold at the till before Juma switched in; Juma's sign-in pushes Daudi's sale and session.
    expect((await push(SALES, riceSale('daudi-at-juma', 1, { cashier_user_id: DEMO.seller.userId }))).status).toBe(200);
    // The sale was pushed with the cashier's token, but the stored row must name the seller.
    // Replacing the named user with the one signed in would credit the sale to the wrong person.
    expect(bo.server.db.prepare('SELECT cashier_user_id FROM sales WHERE sale_id = ?').get('daudi-at-juma')).toEqual({ cashier_user_id: DEMO.seller.userId });
    // The session likewise names the seller while the cashier pushes it. The matching refusal is
    // the session naming a user of no company.
    const session = { session_id: 'sess-daudi', tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.seller.userId, status: 'closed', opening_float: 0 };
    expect((await push('/api/pos/sync/sessions', session)).status).toBe(200);
    // This record carries no branch, so there is none to check. A credit limit of 0 is accepted,
    // while the refusal table shows -5 is not.
    expect((await push('/api/pos/sync/customers', { customer_id: 'cus-anywhere', tenant_id: T, full_name: 'Mteja', credit_limit: 0 })).status).toBe(200);
  });

  it('a sale read by its id is found only by users of its branch', async () => {
    const id = 'arusha-by-owner';
    // The owner pushes it and is also its cashier, because the Dar cashier may not store a sale in
    // Arusha.
    expect((await push(SALES, riceSale(id, 1, { branch_id: ARUSHA, warehouse_id: DEMO.shops.arusha, cashier_user_id: DEMO.owner.userId }), 'owner')).status).toBe(200);
    // Both users ask for the same address, so a difference in the answers comes from the token
    // alone.
    const read = (who: keyof typeof tokens) => callAs(bo, tokens[who], 'GET', `/api/pos/sales/history?tenantId=${T}&saleId=${id}`);
    expect((await read('owner')).json.sales.map((x: { saleId: string }) => x.saleId)).toEqual([id]);
    // The cashier gets 200 with an empty list instead of a 403, so the answer does not reveal that
    // a sale with this id exists.
    expect(await read('cashier')).toEqual({ status: 200, json: { sales: [] } });
  });

  it('a desk sale whose payload is the sale it shows, and the sale the desk books when it receives it', async () => {
    // Two pens for 600 on both sides, so each works out a unit price of 300 and the lines and
    // totals agree.
    const created = await push(DESK, deskSaleOf('desk-pen-ok', penDeskLine(2, 600), { ...penSaleLine(2, 600), total: 600 }), 'seller');
    expect(created.status).toBe(200);
    // The owner receives the full 600 under a session of the desk, not the S1 the seller's request
    // named.
    expect((await push(`${DESK}/desk-pen-ok/receive`, { collectedAmount: 600, sessionId: 'DESK', paymentMethod: 'cash' }, 'owner')).status).toBe(200);
    // The amount tendered has gone from 0 in the payload to the 600 collected, while the cashier
    // is still the seller who made the sale and not the owner who took the money.
    expect(bo.server.db.prepare('SELECT total_amount, amount_tendered, cashier_user_id FROM sales WHERE sale_id = ?').get('desk-pen-ok')).toEqual({
      total_amount: 600,
      amount_tendered: 600,
      cashier_user_id: DEMO.seller.userId,
    });
  });

  it('a free line, a till short of cash, a sale on credit with nothing paid', async () => {
    const free = riceSale('free-line', 1);
    // Adds a second line with price and totals of 0. The sale's total needs no change, since
    // 17,500 plus 0 is still 17,500. The quantity stays at 1 because a line of 0 units is refused.
    free.lines.push({ ...free.lines[0], line_id: 'free-line-L2', product_id: 'prd_sta_003', quantity: 1, unit_price: 0, line_subtotal: 0, line_total: 0 });
    expect((await push(SALES, free)).status).toBe(200);
    // Expected cash of -500 against a closing count of 0 gives a variance of 0 - (-500) = 500. So
    // expected_float may be negative, unlike opening_float, which the refusal table shows must not
    // be.
    const session = { session_id: 'sess-short', tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.cashier.userId, status: 'closed', opening_float: 0, closing_float: 0, expected_float: -500, variance_amount: 500, cash_total: 0 };
    expect((await push('/api/pos/sync/sessions', session)).status).toBe(200);
    // A sale of 17,500 with 0 tendered is valid when it is on credit and names a customer.
    expect((await push(SALES, riceSale('on-credit', 1, { payment_method: 'credit', amount_tendered: 0, customer_id: 'cus_baraka' }))).status).toBe(200);
  });
});
