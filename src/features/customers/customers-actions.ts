/**
 * What the customers screen does, apart from how it looks: the list load, choosing a customer for
 * the cart, and saving the dialog. Plain functions over the repositories and the stores, tested
 * on a real database without drawing the screen.
 *
 * Customers are written on the device only, marked for the push, and the next sync cycle sends
 * them; no sync is asked for here. An edit writes only the edited columns, so a purchase recorded
 * or a pull applied while the dialog was open is kept. The wholesale mark is the exception: it is
 * changed on the server at once, and a failure there never undoes the customer's save.
 */
import { customerRepo } from '../../db/repositories/customer-repo';
import type { Customer } from '../../db/types';
import { generateId, now } from '../../rules/ids';
import { isWholesaleCustomer } from '../../rules/wholesale';
import { useCartStore } from '../../store/cart-store';
import { setCustomerWholesale } from '../wholesale';
import { customerFromForm, detailsOf, isValidForm, validateCustomerForm, type CustomerForm, type CustomerFormErrors } from './customer-form';
import { writeFailureText, type ScreenFeedback } from '../../ui/feedback';

export const CUSTOMER_LIST_LIMIT = 200;
export const CUSTOMER_SEARCH_LIMIT = 100;
export const LOAD_WARNING = 'Customer load error:';
export const SAVE_WARNING = 'Customer save error:';

/**
 * The tenant's customers by name: those whose name, phone number or company holds the search text
 * (bound as typed, never spliced into the statement), or the first ones of all. Null, with a
 * console line, when the read fails.
 */
export async function loadCustomers(tenantId: string, search: string): Promise<Customer[] | null> {
  try {
    return search !== ''
      ? await customerRepo.search(tenantId, search, CUSTOMER_SEARCH_LIMIT)
      : await customerRepo.listAll(tenantId, CUSTOMER_LIST_LIMIT);
  } catch (e) {
    console.warn(LOAD_WARNING, e);
    return null;
  }
}

/** Makes the customer the cart's (the cart reprices for a wholesale customer); the screen stays. */
export function selectCustomer(customer: Customer, { toast, t }: ScreenFeedback): void {
  useCartStore.getState().setCustomer(customer.customer_id, customer.full_name);
  toast.show('success', `${t('customers.selectCustomer')}: ${customer.full_name}`);
}

export interface SaveInput {
  tenantId: string;
  /** The customer being edited; null when adding. */
  edited: Customer | null;
  form: CustomerForm;
  /** The wholesale switch's value. */
  wholesale: boolean;
}

export type SaveOutcome = { outcome: 'saved'; customer: Customer } | { outcome: 'invalid'; errors: CustomerFormErrors } | { outcome: 'failed' };

/** Changes the wholesale mark when the switch differs from the device's book; reports it in a toast. */
async function applyWholesaleMark(customer: Customer, wholesale: boolean, { toast, t }: ScreenFeedback): Promise<void> {
  if (wholesale === isWholesaleCustomer(useCartStore.getState().wholesaleBook, customer.customer_id)) return;
  const result = await setCustomerWholesale({
    tenantId: customer.tenant_id,
    customerId: customer.customer_id,
    wholesale,
    displayName: customer.full_name,
    phone: customer.phone_number,
    email: customer.email,
  });
  if (!result.ok) toast.show('error', t('wholesale.markFailed'));
  else if (wholesale && !result.pricingOn) toast.show('info', t('wholesale.pricingOff'));
  else toast.show('success', t(wholesale ? 'wholesale.marked' : 'wholesale.unmarked'));
}

/**
 * Validates and writes the dialog's customer, then the wholesale mark when it changed. "invalid"
 * writes nothing; "failed" (with the error toast) leaves the dialog as typed, though a write that
 * succeeded before the failure stays.
 */
export async function saveCustomer(input: SaveInput, feedback: ScreenFeedback): Promise<SaveOutcome> {
  const errors = validateCustomerForm(input.form);
  const { tenantId, edited, form, wholesale } = input;
  // Without a signed-in company nothing is written.
  if (!tenantId || !isValidForm(errors)) return { outcome: 'invalid', errors };
  try {
    const stamp = now();
    const row = customerFromForm(form, tenantId, edited?.customer_id ?? generateId(), stamp, edited);
    // An edited customer that is gone from the device (local data cleared meanwhile) is written whole.
    const updated = edited !== null && (await customerRepo.updateDetails(tenantId, row.customer_id, detailsOf(row), stamp));
    if (!updated) await customerRepo.upsert(row);
    await applyWholesaleMark(row, wholesale, feedback);
    feedback.toast.show('success', feedback.t(edited ? 'customers.customerSaved' : 'customers.customerAdded'));
    return { outcome: 'saved', customer: row };
  } catch (e) {
    console.warn(SAVE_WARNING, e);
    feedback.toast.show('error', writeFailureText(e, feedback.t, feedback.t('common.error')));
    return { outcome: 'failed' };
  }
}
