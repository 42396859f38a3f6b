/**
 * Plain HTTP calls to the local back office for endpoint tests: a demo user's bearer token by
 * one-time code, and JSON requests made as that user.
 *
 *   const token = await tokenFor(bo, DEMO.cashier.email);
 *   const r = await callAs(bo, token, 'GET', `/api/pos/expenses?tenantId=${DEMO.tenantId}`);
 *   r.status, r.json
 */
import { DEMO, type RunningBackoffice } from './backoffice';

const DEVICE = 'device-test-calls-000001';

export interface CallResult {
  status: number;
  // Answers are read loosely by the tests that check them.
  json: any;
}

export async function callAs(bo: RunningBackoffice, token: string | null, method: string, path: string, body?: unknown, device: string = DEVICE): Promise<CallResult> {
  const res = await fetch(`${bo.baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Tavik-App-Device-Id': device,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/** A bearer token of a demo user in the given company (the first demo company by default), signed in on `device` (one test device by default). */
export async function tokenFor(bo: RunningBackoffice, identifier: string, tenantId: string = DEMO.tenantId, device: string = DEVICE): Promise<string> {
  const start = await callAs(bo, null, 'POST', '/api/auth/app-otp/start', { identifier }, device);
  const verify = await callAs(
    bo,
    null,
    'POST',
    '/api/auth/app-otp/verify',
    { challengeId: start.json.challengeId, code: bo.server.hooks.lastOtp(identifier) },
    device,
  );
  if (verify.json.token) return verify.json.token;
  const chosen = await callAs(bo, null, 'POST', '/api/auth/app-otp/select', { selectionToken: verify.json.selectionToken, tenantId }, device);
  if (!chosen.json?.token) throw new Error(`no token for ${identifier} in ${tenantId}: ${JSON.stringify(chosen.json)}`);
  return chosen.json.token;
}

/** A sale of the demo company's cashier in Dar, 5,000 in cash, as a device pushes it; `over` changes any column. */
export function demoSaleRecord(saleId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sale_id: saleId,
    tenant_id: DEMO.tenantId,
    session_id: 'S1',
    cashier_user_id: DEMO.cashier.userId,
    branch_id: DEMO.branches.dar,
    receipt_number: `RCP-${saleId}`,
    subtotal_amount: 5000,
    tax_amount: 0,
    discount_amount: 0,
    total_amount: 5000,
    payment_method: 'cash',
    amount_tendered: 5000,
    change_given: 0,
    status: 'completed',
    created_at: '2026-03-05T06:00:00.000Z',
    updated_at: '2026-03-05T06:00:00.000Z',
    ...over,
  };
}

/** Pushes `demoSaleRecord(saleId, over)` as `token`'s user, with `lines` (none unless given); fails the test unless accepted. */
export async function pushSaleAs(
  bo: RunningBackoffice,
  token: string,
  saleId: string,
  over: Record<string, unknown> = {},
  lines: Record<string, unknown>[] = [],
): Promise<void> {
  const r = await callAs(bo, token, 'POST', '/api/pos/sync/sales', { sale: demoSaleRecord(saleId, over), lines });
  if (r.status !== 200) throw new Error(`sale push ${saleId}: ${r.status} ${JSON.stringify(r.json)}`);
}

/** An invoice of the demo company's cashier in Dar for `bags` bags of sugar at 3,200 each, as the payment dialog asks for one before a payment link. */
export function sugarInvoice(bags: number): Record<string, unknown> {
  return {
    tenantId: DEMO.tenantId,
    branchId: DEMO.branches.dar,
    invoiceNumber: 'POS-1',
    counterpartyId: 'walk-in-customer',
    counterpartyType: 'customer',
    counterpartyName: 'Walk-in Customer',
    currencyCode: 'TZS',
    discountAmount: 0,
    totalAmount: bags * 3200,
    issuedAt: '2026-03-05T06:00:00.000Z',
    dueAt: '2026-03-05T06:00:00.000Z',
    createdByUserId: DEMO.cashier.userId,
    lineItems: [{ description: 'Sugar 1kg', quantity: bags, unitPrice: 3200, taxCode: 'VAT', taxRate: 0 }],
  };
}
