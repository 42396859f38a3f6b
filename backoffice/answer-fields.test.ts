/**
 * The back office's answers carry an optional field only when the row holds a value: a column
 * that is null or empty is left out, as the device's readers take a missing field for "none"
 * (a sale's reference and note, a collection's note, an edit's note and reason, a verdict not
 * given yet, a desk payment not received yet).
 */
import { DEMO, startBackoffice, type RunningBackoffice } from '../test/backoffice';
import { callAs, pushSaleAs, tokenFor } from '../test/backoffice-calls';
import { pendingSaleRequest, setDeskFlags } from '../test/desk-fixture';
import { withPresent } from './http';

let bo: RunningBackoffice;
let cashier: string;
const T = DEMO.tenantId;

beforeAll(async () => {
  bo = await startBackoffice();
  setDeskFlags(bo, DEMO.cashier.userId, { approval: true });
  cashier = await tokenFor(bo, DEMO.cashier.email);
});
afterAll(() => bo.stop());

let serial = 0;
const uniqueId = (prefix: string) => `${prefix}-${++serial}`;

const saleRecord = async (over: Record<string, unknown>) => {
  const id = uniqueId('sale');
  await pushSaleAs(bo, cashier, id, over);
  return (await callAs(bo, cashier, 'GET', `/api/pos/sales/history?tenantId=${T}&saleId=${id}`)).json.sales[0];
};

/** A collection of 1,000 on a credit sale of 5,000 pushed now; the answer's payment. */
const collection = async (note: string) => {
  const invoice = uniqueId('credit');
  await pushSaleAs(bo, cashier, invoice, { payment_method: 'credit', amount_tendered: 0 });
  const r = await callAs(bo, cashier, 'POST', `/api/pos/debts/${invoice}/payments`, { collectionId: uniqueId('col'), amount: 1000, paymentMethod: 'cash', note });
  expect(r.status).toBe(200);
  return r.json.payment;
};

/** An edit proposed without a note or reason on a fresh collection: the answer and the ledger's listing of the collection. */
const editWaiting = async () => {
  const payment = await collection('');
  const r = await callAs(bo, cashier, 'POST', `/api/pos/debts/payments/${payment.collectionId}/amendments`, { amendmentId: uniqueId('amend'), amount: 900, paymentMethod: 'cash' });
  expect(r.status).toBe(200);
  const listed = (await callAs(bo, cashier, 'GET', `/api/pos/debts?tenantId=${T}`)).json.payments.find((p: { collectionId: string }) => p.collectionId === payment.collectionId);
  return { amendment: r.json.amendment, pendingAmendment: listed.pendingAmendment };
};

type Answer = [name: string, answer: () => Promise<Record<string, unknown>>, leftOut: string[]];

describe('an answer leaves out the optional fields without a value', () => {
  it.each<Answer>([
    ['a sale record', () => saleRecord({ payment_reference: '', customer_note: '', fiscal_receipt_number: null }), ['paymentReference', 'fiscalReceiptNumber', 'notes', 'invoiceId']],
    ['a debt collection', () => collection(''), ['note']],
    ['an edit waiting on a collection', async () => (await editWaiting()).amendment, ['proposedNote', 'reason', 'reviewedByUserId', 'reviewedAt', 'rejectionReason']],
    ["the ledger's listing of that edit", async () => (await editWaiting()).pendingAmendment, ['proposedNote', 'reason']],
    [
      'a void request waiting',
      async () => {
        const saleId = uniqueId('voidable');
        await pushSaleAs(bo, cashier, saleId);
        return (await callAs(bo, cashier, 'POST', `/api/pos/void-requests?tenantId=${T}`, { saleId, receiptNumber: `RCP-${saleId}`, reason: 'scanned twice' })).json.request;
      },
      ['decidedByUserId', 'decidedAt', 'decisionReason'],
    ],
    [
      'a sale waiting at the cash desk',
      async () => (await callAs(bo, cashier, 'POST', '/api/pos/pending-sales', pendingSaleRequest(uniqueId('desk')))).json.pendingSale,
      ['receivedByUserId', 'receivedSessionId', 'collectedAmount', 'accountingReferenceNumber', 'fiscalReceiptNumber', 'customerName', 'customerNote'],
    ],
  ])('%s', async (_name, answer, leftOut) => {
    const a = await answer();
    expect(a).toEqual(expect.any(Object));
    expect(leftOut.filter((field) => field in a)).toEqual([]);
  });

  it('and carries them when they hold one, a 0 among them', async () => {
    expect(withPresent({ amount: 5000 }, { none: null, unset: undefined, empty: '', zero: 0, note: 'paid at the door' })).toEqual({ amount: 5000, zero: 0, note: 'paid at the door' });
    expect(await saleRecord({ payment_reference: 'MP-4471', customer_note: 'deliver on Friday' })).toMatchObject({ paymentReference: 'MP-4471', notes: 'deliver on Friday' });
    expect(await collection('paid at the door')).toMatchObject({ note: 'paid at the door' });
  });
});
