/**
 * The customer dialog's form as typed text, and the pure rules around it: the form of a stored
 * customer, its validation, the row and the edited columns it becomes, and the row's contact line;
 * and the row of a customer added from the selling screen's quick-add form, which the dialog's row
 * is built on.
 */
import type { CustomerDetails } from '../../db/repositories/customer-repo';
import type { Customer } from '../../db/types';
import { TEXT_LIMITS, exceedsTextLimit } from '../../rules/text-limits';
import { readTypedAmount } from '../../rules/typed-amount';
import type { TextKey } from '../../ui/i18n';

export interface NewCustomerForm {
  full_name: string;
  phone_number: string;
  email: string;
  company: string;
  address: string;
}

/** "cust_", the time in milliseconds, "_" and six base-36 digits of a random fraction. */
export function newCustomerId(): string {
  return `cust_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}

const orNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The whole row of a customer made at the till, waiting for the customer push. */
export function newCustomerRow(id: string, tenantId: string, form: NewCustomerForm, stamp: string): Customer {
  return {
    customer_id: id,
    tenant_id: tenantId,
    full_name: form.full_name.trim(),
    phone_number: orNull(form.phone_number),
    email: orNull(form.email),
    company: orNull(form.company),
    address: orNull(form.address),
    credit_limit: 0,
    balance: 0,
    total_purchases: 0,
    last_visit: null,
    is_synced: 0,
    synced_at: null,
    created_at: stamp,
    updated_at: stamp,
  };
}

export interface CustomerForm {
  full_name: string;
  phone_number: string;
  email: string;
  company: string;
  address: string;
  credit_limit: string;
}

export type CustomerField = keyof CustomerForm;

export const EMPTY_CUSTOMER_FORM: Readonly<CustomerForm> = Object.freeze({
  full_name: '',
  phone_number: '',
  email: '',
  company: '',
  address: '',
  credit_limit: '0',
});

/** Errors of the two checked fields, as text keys. */
export type CustomerFormErrors = Partial<Record<'full_name' | 'credit_limit', TextKey>>;

/** The dialog filled from a stored customer: empty text for a missing value, the limit in digits. */
export function formFromCustomer(c: Customer): CustomerForm {
  return {
    full_name: c.full_name ?? '',
    phone_number: c.phone_number ?? '',
    email: c.email ?? '',
    company: c.company ?? '',
    address: c.address ?? '',
    credit_limit: String(Number(c.credit_limit) || 0),
  };
}

/** The typed credit limit as whole shillings: 0 when empty; null when it is no amount ("-5", "0x10"). */
export function readCreditLimit(text: string): number | null {
  const typed = readTypedAmount(text, 'money');
  return typed === 'empty' ? 0 : typed;
}

/** A name is needed, no longer than the back office takes; a credit limit, when typed, is an amount of 0 or more. */
export function validateCustomerForm(form: CustomerForm): CustomerFormErrors {
  const errors: CustomerFormErrors = {};
  if (form.full_name.trim() === '') errors.full_name = 'customers.nameRequired';
  else if (exceedsTextLimit(form.full_name, TEXT_LIMITS.customerName)) errors.full_name = 'common.tooLong';
  if (readCreditLimit(form.credit_limit) === null) errors.credit_limit = 'customers.positiveNumber';
  return errors;
}

export const isValidForm = (errors: CustomerFormErrors): boolean => Object.keys(errors).length === 0;

/**
 * The whole row of the form: a new customer (nothing bought or owed), or an edited one keeping
 * its id, creation time, figures and last visit. Texts trimmed, empty contact fields null;
 * waiting for the push.
 */
export function customerFromForm(form: CustomerForm, tenantId: string, id: string, stamp: string, edited: Customer | null): Customer {
  const row = newCustomerRow(id, tenantId, form, stamp);
  return {
    ...row,
    credit_limit: readCreditLimit(form.credit_limit) ?? 0,
    ...(edited
      ? { balance: edited.balance, total_purchases: edited.total_purchases, last_visit: edited.last_visit, created_at: edited.created_at }
      : {}),
  };
}

/** The columns an edit writes. */
export function detailsOf(row: Customer): CustomerDetails {
  const { full_name, phone_number, email, company, address, credit_limit } = row;
  return { full_name, phone_number, email, company, address, credit_limit };
}

/** What a row shows under the name: the phone number, else the e-mail, else the company, else "--". */
export function contactLine(c: Pick<Customer, 'phone_number' | 'email' | 'company'>): string {
  return c.phone_number || c.email || c.company || '--';
}

/** The avatar's letter: the name's first character in capitals, "?" without a name. */
export function avatarLetter(name: string | null | undefined): string {
  const first = (name ?? '').trim().charAt(0);
  return first === '' ? '?' : first.toUpperCase();
}
