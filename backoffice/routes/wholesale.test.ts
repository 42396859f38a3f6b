/*
 * Checks marking and unmarking of wholesale customers through the API of one running back office.
 * Each test calls the route with an owner's, a cashier's or no token, then reads
 * wholesale_customers straight from the database, so a right status with a wrong write still
 * fails. The back office and its data are shared by the whole run, so tests rely on the state
 * earlier ones leave: cus_zawadi marked and cus_baraka unmarked, as the demo seed has them.
 */
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { callAs, tokenFor } from '../../test/backoffice-calls';

let bo: RunningBackoffice;
let ownerToken: string;
let cashierToken: string;
beforeAll(async () => {
  bo = await startBackoffice();
  cashierToken = await tokenFor(bo, DEMO.cashier.email);
  ownerToken = await tokenFor(bo, DEMO.owner.email);
});
afterAll(() => bo.stop());

const PATH = '/api/pos/wholesale/customers';
/**
 * The query brings its own question mark, so an empty string sends a request that names no company
 * at all.
 */
const call = (method: string, query: string, token: string | null, body?: unknown) => callAs(bo, token, method, PATH + query, body);

const marked = (customerId: string, tenantId: string = DEMO.tenantId) =>
  bo.server.db.prepare('SELECT 1 FROM wholesale_customers WHERE tenant_id = ? AND customer_id = ?').get(tenantId, customerId) !== undefined;

const mark = { tenantId: DEMO.tenantId, customerId: 'cus_baraka', displayName: 'Baraka' };
const tenantQuery = `?tenantId=${DEMO.tenantId}`;

describe('wholesale customer marks', () => {
  // Each refusal must leave both marks as they were: cus_baraka would show a POST that wrote
  // before it was refused, cus_zawadi a DELETE that did. The missing-id rows use the owner because
  // the role is checked before the id, so a cashier would get 403 there instead of 400.
  it.each([
    ['POST without a token', 'POST', tenantQuery, 'none', mark, 401],
    ['DELETE without a token', 'DELETE', `${tenantQuery}&customerId=cus_zawadi`, 'none', undefined, 401],
    ['POST without a company', 'POST', '', 'owner', mark, 400],
    ['POST for another company', 'POST', `?tenantId=${DEMO.secondTenantId}`, 'owner', mark, 403],
    ['POST whose body names another company', 'POST', tenantQuery, 'owner', { ...mark, tenantId: DEMO.secondTenantId }, 403],
    ['POST without a customer id', 'POST', tenantQuery, 'owner', { tenantId: DEMO.tenantId, displayName: 'X' }, 400],
    ['DELETE without a customer id', 'DELETE', tenantQuery, 'owner', undefined, 400],
    ['POST by a cashier', 'POST', tenantQuery, 'cashier', mark, 403],
    ['DELETE by a cashier', 'DELETE', `${tenantQuery}&customerId=cus_zawadi`, 'cashier', undefined, 403],
  ] as const)('refuses a %s', async (_name, method, query, who, body, status) => {
    const token = who === 'owner' ? ownerToken : who === 'cashier' ? cashierToken : null;
    const r = await call(method, query, token, body);
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
    expect(marked('cus_baraka')).toBe(false);
    expect(marked('cus_zawadi')).toBe(true);
  });

  it('marks and unmarks a customer of the caller’s company, once however often it is marked', async () => {
    expect((await call('POST', tenantQuery, ownerToken, mark)).status).toBe(200);
    expect((await call('POST', tenantQuery, ownerToken, mark)).status).toBe(200);
    // The count has no company filter, so a second row under any company would fail it too.
    expect(bo.server.db.prepare('SELECT COUNT(*) AS n FROM wholesale_customers WHERE customer_id = ?').get('cus_baraka')).toEqual({ n: 1 });
    expect((await call('DELETE', `${tenantQuery}&customerId=cus_baraka`, ownerToken)).status).toBe(200);
    expect(marked('cus_baraka')).toBe(false);
  });

  it("never touches another company's customer", async () => {
    bo.server.db
      .prepare("INSERT INTO customers (customer_id, tenant_id, full_name, created_at, updated_at) VALUES ('cus_kilimo', ?, 'Kilimo', 'x', 'x')")
      .run(DEMO.secondTenantId);
    bo.server.db.prepare("INSERT INTO wholesale_customers (tenant_id, customer_id, created_at) VALUES (?, 'cus_kilimo', 'x')").run(DEMO.secondTenantId);
    expect((await call('POST', tenantQuery, ownerToken, { ...mark, customerId: 'cus_kilimo' })).status).toBe(403);
    // The DELETE answers 200 although it removes nothing: it looks for the mark under the caller's
    // company, finds no row and leaves the other company's mark standing.
    expect((await call('DELETE', `${tenantQuery}&customerId=cus_kilimo`, ownerToken)).status).toBe(200);
    expect(marked('cus_kilimo', DEMO.secondTenantId)).toBe(true);
    expect(marked('cus_kilimo')).toBe(false);
  });
});
