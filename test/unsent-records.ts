/**
 * One record of each kind the device still has to send to the server, written through the
 * repositories (rows of company "T1", see rows.ts), with the kind it counts under.
 *
 *   it.each(UNSENT_RECORDS)('… %s', async (_name, add, counted) => { await add(); … });
 */
import { customerRepo } from '../src/db/repositories/customer-repo';
import { expenseRepo } from '../src/db/repositories/expense-repo';
import { saleRepo } from '../src/db/repositories/sale-repo';
import { sessionRepo } from '../src/db/repositories/session-repo';
import type { UnsentRecords } from '../src/db/repositories/unsent-records';
import { customerRow, expenseRow, returnRow, saleLineRow, saleRow, sessionRow } from './rows';

export const NO_UNSENT: Readonly<UnsentRecords> = Object.freeze({
  sales: 0,
  voids: 0,
  deskRecords: 0,
  sessions: 0,
  returns: 0,
  corrections: 0,
  expenses: 0,
  customers: 0,
});

/** A synced sale with one line, for the records that hang off a sale. */
export async function postedSale(id: string): Promise<void> {
  await saleRepo.create(saleRow(id, { sync_status: 'synced' }), [saleLineRow(id, 'P1', 1, 10000)]);
}

export const UNSENT_RECORDS: readonly [name: string, add: () => Promise<void>, counted: Partial<UnsentRecords>][] = [
  ['a sale', () => saleRepo.create(saleRow('s1'), []), { sales: 1 }],
  ['a void', () => saleRepo.create(saleRow('s1', { status: 'voided', sync_status: 'void_pending' }), []), { voids: 1 }],
  ['a desk sale not yet at the desk', () => saleRepo.create(saleRow('s1', { status: 'payment_pending', sync_status: 'desk_pending' }), []), { deskRecords: 1 }],
  ['a desk cancellation', () => saleRepo.create(saleRow('s1', { status: 'cancelled', sync_status: 'desk_cancel_pending' }), []), { deskRecords: 1 }],
  ['a desk bypass', () => saleRepo.create(saleRow('s1', { sync_status: 'desk_bypass_pending' }), []), { deskRecords: 1 }],
  ['a closed till session', () => sessionRepo.create(sessionRow({ status: 'closed', closed_at: '2024-03-05T18:00:00.000Z' })), { sessions: 1 }],
  [
    'a return',
    async () => {
      await postedSale('s1');
      await saleRepo.createReturn(returnRow('r1', 's1', 5000), []);
    },
    { returns: 1 },
  ],
  [
    'a correction',
    async () => {
      await postedSale('s1');
      await saleRepo.correctSale('s1', 'U1', 'wrong_quantity', null, [{ product_id: 'P1', sku: 'P1', name: 'P1', quantity: 2, unit_price: 10000, tax_rate: 0 }]);
    },
    { corrections: 1 },
  ],
  ['an expense', () => expenseRepo.create(expenseRow('e1')), { expenses: 1 }],
  ['a customer made here', () => customerRepo.upsert(customerRow('c1', { is_synced: 0 })), { customers: 1 }],
];
