/*
 * Starts one back office for the whole run and checks it from two sides: over HTTP as a client
 * sees it, and directly through its database handle and test hooks. `call` sends bare requests,
 * while `callAs` carries a token from `tokenFor` for the signed-in cases. The tests share that one
 * server, so what one leaves behind is there for the next: the recorder tests reset their switch
 * and list after each case. The demo data tests mostly read seeded rows, and the last one follows
 * a sale from one user to another.
 */
import { startBackoffice, DEMO, type RunningBackoffice } from '../test/backoffice';
import { callAs, tokenFor } from '../test/backoffice-calls';
import { sendToDesk } from '../test/desk-fixture';
import { ean13 } from './seed';
import { MAX_RECORDED, MAX_RECORDED_BODY } from './server';

/**
 * Set only in `beforeAll`, after the `describe` bodies have run, so helpers such as `hooks` and
 * `all` are functions that read it when called.
 */
let bo: RunningBackoffice;
beforeAll(async () => {
  bo = await startBackoffice();
});
afterAll(() => bo.stop());

/**
 * A refusal comes back as an ordinary result, since `fetch` does not reject on a 4xx or 5xx
 * status. The body can be read only once, so the content type decides between JSON and text.
 */
async function call(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(bo.baseUrl + path, { method, body, headers });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, type, json: type.includes('application/json') ? await res.json() : await res.text() };
}

describe('answers outside the routes', () => {
  it.each([
    ['GET', '/'],
    ['GET', '/api/unknown'],
    ['POST', '/api/pos/sync/nothing-here'],
    ['GET', '/api/auth/session/extra'],
    ['DELETE', '/api/pos/locations/x'],
  ])('%s %s is 404 with a JSON message', async (method, path) => {
    const r = await call(method, path);
    expect(r.status).toBe(404);
    expect(r.type).toContain('application/json');
    expect(typeof (r.json as { message: unknown }).message).toBe('string');
  });

  it.each([
    ['{"identifier": '],
    ['not json'],
  ])('a body that is not JSON (%s) is 400', async (body) => {
    // The body is parsed while the request context is built, before the route's handler runs, so
    // the refusal comes from the parser.
    const r = await call('POST', '/api/auth/app-otp/start', body, { 'Content-Type': 'application/json', 'X-Tavik-App-Device-Id': 'device-0000000000000001' });
    expect(r).toMatchObject({ status: 400, json: { message: 'Invalid JSON body' } });
  });

  it('a known path with another method is refused, not served', async () => {
    const r = await call('GET', '/api/auth/logout');
    expect(r.status).toBe(405);
    expect(r.json).toHaveProperty('message');
  });
});

describe('the request recorder', () => {
  const hooks = () => bo.server.hooks;
  afterEach(() => {
    hooks().recordRequests(false);
    // Emptied in place because the server pushes into this same array.
    hooks().requests.length = 0;
  });

  it('records nothing until a test switches it on, and then no more than its bounds', async () => {
    await call('POST', '/api/nowhere', 'x'.repeat(1000));
    expect(hooks().requests).toEqual([]);

    hooks().recordRequests(true);
    // 65,536 + 5,000 = 70,536 characters are sent, and the first 65,536 are kept.
    const big = 'y'.repeat(MAX_RECORDED_BODY + 5000);
    await call('POST', '/api/nowhere', big);
    expect(hooks().requests).toHaveLength(1);
    expect(hooks().requests[0]).toMatchObject({ method: 'POST', path: '/api/nowhere', body: big.slice(0, MAX_RECORDED_BODY) });
    // With the POST above this makes 211 requests for 200 places. The oldest 11 fall out (the POST
    // and i=0 to 9), leaving i=10 to 209.
    for (let i = 0; i < MAX_RECORDED + 10; i++) await call('GET', `/api/nowhere?i=${i}`);
    expect(hooks().requests).toHaveLength(MAX_RECORDED);
    expect(hooks().requests.at(-1)?.url).toBe(`/api/nowhere?i=${MAX_RECORDED + 9}`);

    hooks().recordRequests(false);
    await call('GET', '/api/nowhere?after');
    expect(hooks().requests.at(-1)?.url).toBe(`/api/nowhere?i=${MAX_RECORDED + 9}`);
  });
});

describe('demo data', () => {
  const all = <T>(sql: string, ...params: unknown[]) => bo.server.db.prepare(sql).all(...params) as T[];

  it('gives the demo company two branches, each with a shop and an active till', () => {
    // Counting in subqueries keeps a branch without shops or tills in the result with a 0, so it
    // fails the check below instead of vanishing.
    const branches = all<{ branch_id: string; shops: number; tills: number }>(
      `SELECT b.branch_id,
              (SELECT COUNT(*) FROM warehouses w WHERE w.branch_id = b.branch_id AND w.kind = 'shop') AS shops,
              (SELECT COUNT(*) FROM tills t WHERE t.branch_id = b.branch_id AND t.is_active = 1) AS tills
         FROM branches b WHERE b.tenant_id = ?`,
      DEMO.tenantId,
    );
    expect(branches).toHaveLength(2);
    for (const b of branches) {
      expect(b.shops).toBeGreaterThanOrEqual(1);
      expect(b.tills).toBeGreaterThanOrEqual(1);
    }
  });

  it('prices the catalogue in whole shillings with valid, unique barcodes and stock in every location', () => {
    // `wanted` counts all the company's locations, store rooms included. The key of `stock` allows
    // one row per product and location, so a duplicate cannot hide a gap.
    const products = all<{ product_id: string; barcode: string; selling_price: number; tax_rate: number; locations: number; wanted: number }>(
      `SELECT p.product_id, p.barcode, p.selling_price, p.tax_rate,
              (SELECT COUNT(*) FROM stock s WHERE s.product_id = p.product_id) AS locations,
              (SELECT COUNT(*) FROM warehouses w WHERE w.tenant_id = p.tenant_id) AS wanted
         FROM products p WHERE p.tenant_id = ?`,
      DEMO.tenantId,
    );
    expect(products.length).toBeGreaterThanOrEqual(24);
    expect(new Set(products.map((p) => p.barcode)).size).toBe(products.length);
    for (const p of products) {
      expect(Number.isInteger(p.selling_price) && p.selling_price > 0).toBe(true);
      expect(p.tax_rate === 0 || p.tax_rate === 0.18).toBe(true);
      // The thirteenth digit of an EAN-13 is a check digit over the first twelve, so rebuilding
      // the code from those exposes a wrong one.
      expect(ean13(p.barcode.slice(0, 12))).toBe(p.barcode);
      expect(p.locations).toBe(p.wanted);
    }
  });

  it('links every membership and wholesale entry to rows of its own company', () => {
    const memberships = all<{ user_id: string; tenant_id: string; branch_ids: string; primary_branch_id: string }>('SELECT * FROM memberships');
    for (const m of memberships) {
      const ids: string[] = JSON.parse(m.branch_ids);
      const own = all<{ branch_id: string }>('SELECT branch_id FROM branches WHERE tenant_id = ?', m.tenant_id).map((b) => b.branch_id);
      expect(own).toEqual(expect.arrayContaining([...ids, m.primary_branch_id]));
    }
    // Both sides are sorted because the query sets no order.
    expect(memberships.filter((m) => m.user_id === DEMO.owner.userId).map((m) => m.tenant_id).sort()).toEqual(
      [DEMO.secondTenantId, DEMO.tenantId].sort(),
    );
    // Joining on the company as well as the id makes an entry that points at another company's row
    // count as a stray. Neither wholesale table declares foreign keys, so the schema would not
    // refuse one.
    const strays = all(
      `SELECT 1 FROM wholesale_prices w LEFT JOIN products p ON p.product_id = w.product_id AND p.tenant_id = w.tenant_id WHERE p.product_id IS NULL
       UNION ALL
       SELECT 1 FROM wholesale_customers w LEFT JOIN customers c ON c.customer_id = w.customer_id AND c.tenant_id = w.tenant_id WHERE c.customer_id IS NULL`,
    );
    expect(strays).toEqual([]);
  });

  it.each([
    ['the owner receives payments at the cash desk', DEMO.owner, { approval: false, receive: true }],
    ['the cashier takes payment himself', DEMO.cashier, { approval: false, receive: false }],
    ['the seller sends each sale to the cash desk', DEMO.seller, { approval: true, receive: false }],
  ])('signs in its users: %s', async (_who, user, flags) => {
    const token = await tokenFor(bo, user.email);
    const { json } = await callAs(bo, token, 'GET', '/api/auth/session');
    expect(json.tenant.tenantId).toBe(DEMO.tenantId);
    expect(json.actor.branchIds).toContain(DEMO.branches.dar);
    // `toEqual` wants real booleans, so the 0 and 1 of the database columns would fail here.
    expect({ approval: json.actor.posRequiresPaymentApproval, receive: json.actor.posCanReceivePayments }).toEqual(flags);
  });

  it("takes the seller's sale at the cash desk, where the owner finds it", async () => {
    const seller = await tokenFor(bo, DEMO.seller.email);
    const code = await sendToDesk(bo, seller, 'demo-seller-desk-1');
    // An empty code would be found in any text, which would make the last check below pass for
    // nothing.
    expect(code).toMatch(/\S/);
    const queue = await callAs(bo, await tokenFor(bo, DEMO.owner.email), 'GET', `/api/pos/pending-sales?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}`);
    expect(JSON.stringify(queue.json)).toContain(code);
  });
});
