/**
 * Sales sent to the cash desk of the local back office, as a seller's device sends them, and the
 * two cash-desk flags of a demo user.
 *
 *   setDeskFlags(bo, DEMO.cashier.userId, { approval: true });     // juma's sales go to the desk
 *   const code = await sendToDesk(bo, jumaToken, 'desk-1');      // 6,400 of sugar, its pickup code
 *   await sendToDesk(bo, jumaToken, 'desk-2', { expectedAmount: 2000, paymentMethod: 'credit' });
 */
import { callAs } from './backoffice-calls';
import { DEMO, type RunningBackoffice } from './backoffice';

const SUGAR_LINE = { product_id: 'prd_gro_004', sku: 'GRO-004', name: 'Sugar 1kg', quantity: 2, unit_price: 3200, tax_rate: 0, line_subtotal: 6400, line_tax: 0, line_total: 6400 };

/** Two bags of sugar, 6,400 in cash, sold by the demo cashier in Dar; `over` changes any field of the request. */
export function pendingSaleRequest(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const sale = {
    sale_id: id,
    tenant_id: DEMO.tenantId,
    session_id: 'S1',
    cashier_user_id: DEMO.cashier.userId,
    branch_id: DEMO.branches.dar,
    warehouse_id: DEMO.shops.kariakoo,
    receipt_number: `RCP-${id}`,
    subtotal_amount: 6400,
    tax_amount: 0,
    discount_amount: 0,
    total_amount: 6400,
    currency: 'TZS',
    payment_method: 'cash',
    amount_tendered: 0,
    change_given: 0,
    status: 'payment_pending',
    created_at: '2026-03-05T06:00:00.000Z',
    updated_at: '2026-03-05T06:00:00.000Z',
  };
  return {
    pendingSaleId: id,
    branchId: DEMO.branches.dar,
    sessionId: 'S1',
    receiptNumber: `RCP-${id}`,
    subtotalAmount: 6400,
    taxAmount: 0,
    discountAmount: 0,
    totalAmount: 6400,
    paymentMethod: 'cash',
    expectedAmount: 6400,
    salePayload: { sale, lines: [{ ...SUGAR_LINE, line_id: `${id}-l1`, sale_id: id }] },
    lines: [{ lineId: `${id}-l1`, productId: 'prd_gro_004', sku: 'GRO-004', name: 'Sugar 1kg', quantity: 2, unitPrice: 3200, taxRate: 0, lineSubtotal: 6400, lineTax: 0, lineTotal: 6400 }],
    ...over,
  };
}

/** Sends `pendingSaleRequest(id, over)` as `token`'s user and returns its pickup code; fails unless accepted. */
export async function sendToDesk(bo: RunningBackoffice, token: string, id: string, over: Record<string, unknown> = {}): Promise<string> {
  const r = await callAs(bo, token, 'POST', '/api/pos/pending-sales', pendingSaleRequest(id, over));
  if (r.status !== 200) throw new Error(`pending sale ${id}: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.pendingSale.pickupCode;
}

/** Sets a demo user's cash-desk flags in the demo company: sales through the desk, receiving at it. */
export function setDeskFlags(bo: RunningBackoffice, userId: string, flags: { approval?: boolean; receive?: boolean }): void {
  const { db } = bo.server;
  if (flags.approval !== undefined) {
    db.prepare('UPDATE memberships SET pos_requires_payment_approval = ? WHERE user_id = ? AND tenant_id = ?').run(flags.approval ? 1 : 0, userId, DEMO.tenantId);
  }
  if (flags.receive !== undefined) {
    db.prepare('UPDATE memberships SET pos_can_receive_payments = ? WHERE user_id = ? AND tenant_id = ?').run(flags.receive ? 1 : 0, userId, DEMO.tenantId);
  }
}

