/**
 * What the debt ledger still shows unpaid on a sale that left something owed, for the split of
 * its refund. The device knows only the collections it took itself; a debt collected on another
 * device (or in the back office) is on the server's sale, which counts every collection in its
 * paid amount. Asked once when the returns screen opens the sale, never waited for: offline, for
 * a sale paid in full, or when the server does not answer, there is no figure and the return is
 * split from what the device holds.
 */
import { salesApi } from '../../api/sales-api';
import type { LedgerOwed } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { amountOf } from '../../rules/cash-on-hand';
import { unpaidPart } from '../../rules/sale-money';
import { usePosStore } from '../../store/pos-store';

/** Whether the sale left anything owed when it was made. */
const leftOwed = (sale: Pick<Sale, 'total_amount' | 'amount_tendered'>) => unpaidPart(sale.amount_tendered, sale.total_amount) > 0;

export async function ledgerUnpaid(tenantId: string, sale: Pick<Sale, 'sale_id' | 'total_amount' | 'amount_tendered'>): Promise<LedgerOwed | null> {
  if (!tenantId || !leftOwed(sale) || !usePosStore.getState().isOnline) return null;
  const res = await salesApi.getById(tenantId, sale.sale_id);
  const server = res.ok ? res.data?.sales?.[0] : undefined;
  if (!server || server.saleId !== sale.sale_id) return null;
  return { unpaid: unpaidPart(amountOf(server.amountTendered), amountOf(server.totalAmount)) };
}
