/*
 * Checks the pure form rules without a screen or a database: typed text goes in, and a number, an
 * error map, a row or a display string comes out. The credit limit table runs the reader and the
 * validator on the same texts, so the two cannot drift apart.
 */
import { customerRow } from '../../../test/rows';
import { avatarLetter, contactLine, customerFromForm, EMPTY_CUSTOMER_FORM, formFromCustomer, readCreditLimit, validateCustomerForm } from './customer-form';

describe('the customer form', () => {
  it.each<[string, string, number | null]>([
    ['empty', '', 0],
    ['blanks', '  ', 0],
    ['zero', '0', 0],
    ['a whole number', '250000', 250000],
    ['a fraction, to the whole shilling', '1000.5', 1001],
    ['a negative number', '-5', null],
    ['letters', 'abc', null],
    ['thousands commas', '1,000,000', 1000000],
    ['infinity', 'Infinity', null],
    ['a hex form', '0x10', null],
    ['an exponent', '1e3', null],
  ])('reads a credit limit that is %s', (_name, text, limit) => {
    expect(readCreditLimit(text)).toBe(limit);
    // The validator must complain exactly when the reader gives null. The name is filled in so
    // that the limit is the only possible error.
    expect(validateCustomerForm({ ...EMPTY_CUSTOMER_FORM, full_name: 'Asha', credit_limit: text })).toEqual(
      limit === null ? { credit_limit: 'customers.positiveNumber' } : {},
    );
  });

  it('needs a name that is more than blanks', () => {
    expect(validateCustomerForm({ ...EMPTY_CUSTOMER_FORM, full_name: '   ' })).toEqual({ full_name: 'customers.nameRequired' });
  });

  it('fills from a stored customer with empty text for nulls, and builds the edited row keeping its figures', () => {
    // The balance and purchases are not zero on purpose: a new customer's row starts both at 0, so
    // figures lost in an edit would show.
    const stored = customerRow('C1', { full_name: 'Juma', phone_number: null, email: 'j@x.tz', company: null, address: null, credit_limit: 5000, balance: 700, total_purchases: 9000, last_visit: '2024-03-05T09:00:00.000Z' });
    const form = formFromCustomer(stored);
    expect(form).toEqual({ full_name: 'Juma', phone_number: '', email: 'j@x.tz', company: '', address: '', credit_limit: '5000' });
    // Blanks typed over the stored e-mail clear it to null, while the name and company lose only
    // their outer spaces.
    const row = customerFromForm({ ...form, full_name: ' Juma Ali ', email: '  ', company: ' Duka ' }, 'T1', 'C1', '2024-03-06T10:00:00.000Z', stored);
    expect(row).toEqual({
      ...stored,
      full_name: 'Juma Ali',
      email: null,
      company: 'Duka',
      is_synced: 0,
      synced_at: null,
      updated_at: '2024-03-06T10:00:00.000Z',
    });
  });

  // An empty string is passed over just as null is, so a blank phone number does not hide the
  // company.
  it.each<[string, { phone_number: string | null; email: string | null; company: string | null }, string]>([
    ['the phone number first', { phone_number: '0712', email: 'a@b.c', company: 'Duka' }, '0712'],
    ['then the e-mail', { phone_number: null, email: 'a@b.c', company: 'Duka' }, 'a@b.c'],
    ['then the company', { phone_number: '', email: null, company: 'Duka' }, 'Duka'],
    ['else two dashes', { phone_number: null, email: '', company: null }, '--'],
  ])('shows %s under the name', (_name, c, line) => {
    expect(contactLine(c)).toBe(line);
  });

  // The accented letter shows that capitals are not limited to plain a to z.
  it.each([
    ['amina', 'A'],
    ['', '?'],
    ['élise', 'É'],
  ])('draws the avatar of %p as %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
