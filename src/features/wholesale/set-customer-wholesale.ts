/**
 * Marks a customer as a wholesale buyer on the server, or removes the mark, and then brings the
 * device's copy of the price book in line. Nothing is queued: offline, the failure comes back
 * at once and the mark has to be set again later.
 */
import { api, withQuery } from '../../api/client';
import { saveWholesaleBook, useCartStore } from '../../store/cart-store';

export const WHOLESALE_CUSTOMERS_PATH = '/api/pos/wholesale/customers';
export const WHOLESALE_UPDATE_FAILED = 'wholesale_update_failed';

export interface WholesaleMarkRequest {
  tenantId: string;
  customerId: string;
  /** On to mark, off to remove the mark. */
  wholesale: boolean;
  /** The customer's full name. */
  displayName: string;
  phone?: string | null;
  email?: string | null;
}

/** `pricingOn`: whether the tenant's wholesale pricing was switched on when the mark was made. */
export type WholesaleMarkResult = { ok: true; pricingOn: boolean } | { ok: false; error: string };

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** Never rejects: every failure completes with `ok` false. */
export async function setCustomerWholesale(request: WholesaleMarkRequest): Promise<WholesaleMarkResult> {
  try {
    const { tenantId, customerId, wholesale, displayName, phone, email } = request;
    const result = wholesale
      ? await api.post(withQuery(WHOLESALE_CUSTOMERS_PATH, [['tenantId', tenantId]]), {
          tenantId,
          customerId,
          displayName,
          ...(present(phone) ? { phone } : {}),
          ...(present(email) ? { email } : {}),
        })
      : await api.delete(
          withQuery(WHOLESALE_CUSTOMERS_PATH, [
            ['tenantId', tenantId],
            ['customerId', customerId],
          ]),
        );
    if (!result.ok) return { ok: false, error: result.error || WHOLESALE_UPDATE_FAILED };

    const book = useCartStore.getState().wholesaleBook;
    const customerIds = book.customerIds.filter((id) => id !== customerId);
    if (wholesale) customerIds.push(customerId);
    await saveWholesaleBook({ ...book, customerIds });
    return { ok: true, pricingOn: book.enabled };
  } catch (e) {
    return { ok: false, error: (e instanceof Error && e.message) || WHOLESALE_UPDATE_FAILED };
  }
}
