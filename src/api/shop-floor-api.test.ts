/*
 * Calls the API wrappers for the cash desk, sales history, expenses and payments against a running
 * back office, and compares the request it recorded with the one expected. One server, started and
 * signed in to once, serves the whole run; its record is emptied before each test, so the last
 * entry belongs to the call just made. Most of the checks are rows of one table, and two more
 * tests cover the call that sends nothing and the answer the server refuses.
 */
import { startBackoffice, DEMO, type RunningBackoffice } from '../../test/backoffice';
import { signIn } from '../../test/sign-in';
import { setBaseUrl } from './client';
import { expenseApi } from './expense-api';
import { paymentsApi } from './payments-api';
import { pendingSaleApi } from './pending-sale-api';
import { salesApi } from './sales-api';

let bo: RunningBackoffice;
/**
 * A constant and not part of the started server, because the table below builds its URLs while the
 * tests are being collected, before beforeAll has run.
 */
const T = DEMO.tenantId;
beforeAll(async () => {
  bo = await startBackoffice({ recordRequests: true });
  await signIn(bo);
});
afterAll(() => bo.stop());
beforeEach(() => {
  setBaseUrl(bo.baseUrl);
  // Emptied in place, so the hooks keep the same array. Without this the check for no requests
  // would count those of earlier tests.
  bo.server.hooks.requests.length = 0;
});

/**
 * Gives undefined when nothing was recorded, so a wrapper that sends no request fails its row
 * instead of matching an older one.
 */
const last = () => bo.server.hooks.requests[bo.server.hooks.requests.length - 1];

describe('requests the wrappers build', () => {
  // A row holds a label, the call and the request it must make. The call is wrapped in a function
  // so that it runs inside the test, once the base URL is set. URLs are compared as whole strings,
  // so the order of the query parameters counts too: a new filter in a wrapper has to keep the
  // place of the others. With both desk flags set the receiver's branch query wins, because
  // paidForDrawer looks at canReceivePayments first.
  it.each([
    ['pending sales of my own awaiting payment', () => pendingSaleApi.list(T, { mine: true, status: 'awaiting_payment' }), { method: 'GET', url: `/api/pos/pending-sales?tenantId=${T}&mine=1&status=awaiting_payment` }],
    ['pending sales with every filter', () => pendingSaleApi.list(T, { mine: false, branchId: 'B1', status: 'paid', from: '2024-03-01', to: '2024-03-05' }), { method: 'GET', url: `/api/pos/pending-sales?tenantId=${T}&branchId=B1&status=paid&dateFrom=2024-03-01&dateTo=2024-03-05` }],
    ["a receiver's paid desk sales of a branch", () => pendingSaleApi.paidForDrawer(T, { canReceivePayments: true, requiresPaymentApproval: true }, { branchId: 'B1', from: '2024-03-05', to: '2024-03-05' }), { method: 'GET', url: `/api/pos/pending-sales?tenantId=${T}&branchId=B1&status=paid&dateFrom=2024-03-05&dateTo=2024-03-05` }],
    ["a desk seller's own paid desk sales, the branch left out", () => pendingSaleApi.paidForDrawer(T, { canReceivePayments: false, requiresPaymentApproval: true }, { branchId: 'B1' }), { method: 'GET', url: `/api/pos/pending-sales?tenantId=${T}&mine=1&status=paid` }],
    ['the desk status of a branch', () => pendingSaleApi.deskStatus(T, 'B1'), { method: 'GET', url: `/api/pos/desk-status?tenantId=${T}&branchId=B1` }],
    ['opening the desk without a branch', () => pendingSaleApi.openDesk(T), { method: 'POST', url: `/api/pos/desk/open?tenantId=${T}`, body: { tenantId: T } }],
    ['closing the desk of a branch', () => pendingSaleApi.closeDesk(T, 'B1'), { method: 'POST', url: `/api/pos/desk/close?tenantId=${T}&branchId=B1`, body: { tenantId: T, branchId: 'B1' } }],
    ['receiving an id with a slash, kept in one segment', () => pendingSaleApi.receive('a/b c', { collectedAmount: 1, sessionId: 'S', paymentMethod: 'cash' }), { method: 'POST', url: '/api/pos/pending-sales/a%2Fb%20c/receive', body: { collectedAmount: 1, sessionId: 'S', paymentMethod: 'cash' } }],
    ['cancelling with a reason', () => pendingSaleApi.cancel('p1', 'left'), { method: 'POST', url: '/api/pos/pending-sales/p1/cancel', body: { reason: 'left' } }],
    ['all branches, the branch left out', () => salesApi.list(T, { dateFrom: '2024-03-01', dateTo: '2024-03-05', branchId: 'B1', scope: 'all', limit: 50 }), { method: 'GET', url: `/api/pos/sales/history?tenantId=${T}&dateFrom=2024-03-01&dateTo=2024-03-05&scope=all&limit=50` }],
    ['one branch', () => salesApi.list(T, { branchId: 'B1', scope: 'branch' }), { method: 'GET', url: `/api/pos/sales/history?tenantId=${T}&branchId=B1&scope=branch` }],
    ['a scope that is neither, not sent', () => salesApi.list(T, { branchId: 'B1', scope: 'mine' }), { method: 'GET', url: `/api/pos/sales/history?tenantId=${T}&branchId=B1` }],
    ['one sale', () => salesApi.getById(T, 'sale-1'), { method: 'GET', url: `/api/pos/sales/history?tenantId=${T}&saleId=sale-1` }],
    ['expenses of a day, empty filters left out', () => expenseApi.list(T, { from: '2024-03-05', to: '2024-03-05', status: '' }), { method: 'GET', url: `/api/pos/expenses?tenantId=${T}&dateFrom=2024-03-05&dateTo=2024-03-05` }],
    ['expense categories', () => expenseApi.categories('t 1&x=2'), { method: 'GET', url: '/api/pos/expense-categories?tenantId=t%201%26x%3D2' }],
    ['a payment link, the invoice id in the path only', () => paymentsApi.createPaymentLink({ invoiceId: 'inv_1', tenantId: T, customerName: 'POS Customer', redirectUrl: '' }), { method: 'POST', url: '/api/payments/invoices/inv_1/payment-link', body: { tenantId: T, customerName: 'POS Customer', redirectUrl: '' } }],
    ['a checkout status, no body', () => paymentsApi.checkCheckoutStatus('cs_1'), { method: 'POST', url: '/api/payments/gateways/checkout-sessions/cs_1/sync-status' }],
    ['gateway settings', () => paymentsApi.getGatewaySettings(T), { method: 'GET', url: `/api/payments/gateways/settings?tenantId=${T}` }],
    // Ids and values holding "/", "?" and "#" stay one path segment or one query value.
    ['a payment link for an invoice id with /, ? and #', () => paymentsApi.createPaymentLink({ invoiceId: 'inv/1?x=2#y', tenantId: T, customerName: 'POS Customer', customerPhone: undefined, redirectUrl: '' }), { method: 'POST', url: '/api/payments/invoices/inv%2F1%3Fx%3D2%23y/payment-link', body: { tenantId: T, customerName: 'POS Customer', redirectUrl: '' } }],
    ['a checkout status for a session id with /, ? and #', () => paymentsApi.checkCheckoutStatus('cs/../1?a#b'), { method: 'POST', url: '/api/payments/gateways/checkout-sessions/cs%2F..%2F1%3Fa%23b/sync-status' }],
    ['gateway settings of a tenant id with /, ? and #', () => paymentsApi.getGatewaySettings('t/1?x=2#y'), { method: 'GET', url: '/api/payments/gateways/settings?tenantId=t%2F1%3Fx%3D2%23y' }],
  ])('%s', async (_name, call, sent: { method: string; url: string; body?: unknown }) => {
    await call();
    // Only what was sent is checked here, not the result of the call, so a row may use made-up ids
    // such as "B1" or "inv_1".
    expect(last()).toMatchObject({ method: sent.method, url: sent.url });
    // A request without a body is recorded as an empty string, which JSON.parse would throw on; it
    // becomes undefined, equal to the missing `body` of its row. The comparison takes in the whole
    // body, so an invoiceId left in a payment link's body would fail.
    expect(last().body === '' ? undefined : JSON.parse(last().body)).toEqual(sent.body);
  });

  it('asks nothing for paid desk sales of a user with neither desk flag', async () => {
    // null tells the caller that nothing was asked, which differs from a reply with an empty list.
    // The branch given makes no difference, since the flags are looked at first.
    expect(await pendingSaleApi.paidForDrawer(T, { canReceivePayments: false, requiresPaymentApproval: false }, { branchId: 'B1' })).toBeNull();
    expect(bo.server.hooks.requests).toHaveLength(0);
  });

  it('gives the server’s refusal as a result, never an exception', async () => {
    const r = await salesApi.list(T, { scope: 'all' });
    // The whole result is compared, so a refusal must carry the status and the server's message
    // and no data. A wrapper that threw would fail at the await above.
    expect(r).toEqual({ ok: false, status: 403, error: 'Not permitted to see the sales of every branch' });
  });
});
