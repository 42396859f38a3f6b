/**
 * Keeping a collection the server confirmed on the device: in the till session open now, once
 * per collection id (see `collectionRepo`). What the server says of it comes first; what it
 * leaves out is the signed-in user's and branch's. A failure to keep it is dropped: the
 * collection is booked on the server either way, and the figures read the server's ledger.
 */
import { collectionRepo } from '../../db/repositories/collection-repo';
import { amountOf } from '../../rules/cash-on-hand';
import { now } from '../../rules/ids';
import { useAuthStore } from '../../store/auth-store';

export interface ConfirmedCollection {
  collectionId?: string | null;
  invoiceId?: string | null;
  amount?: number | string;
  paymentMethod?: string | null;
  collectedAt?: string | null;
  collectedByUserId?: string | null;
  branchId?: string | null;
}

export async function keepCollection(tenantId: string, c: ConfirmedCollection): Promise<void> {
  if (!tenantId || !c.collectionId || !c.invoiceId) return;
  const auth = useAuthStore.getState();
  try {
    await collectionRepo.record({
      collection_id: c.collectionId,
      tenant_id: tenantId,
      invoice_id: c.invoiceId,
      amount: Math.max(0, Math.round(amountOf(c.amount))),
      payment_method: c.paymentMethod || 'cash',
      collected_by_user_id: c.collectedByUserId || auth.userId,
      branch_id: c.branchId || auth.branchId || '',
      collected_at: c.collectedAt || now(),
    });
  } catch {
    // The server holds it; the till simply does not count it.
  }
}
