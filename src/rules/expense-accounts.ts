/**
 * The standard chart of expense accounts: what a device offers before it has the company's own
 * chart, and what the local back office's companies start with. Codes are texts.
 */
export const STANDARD_EXPENSE_ACCOUNTS: readonly (readonly [code: string, name: string])[] = [
  ['5000', 'Cost of Goods Sold'],
  ['5010', 'Direct Labour'],
  ['5020', 'Shipping & Freight In'],
  ['5030', 'Purchase Discounts'],
  ['5100', 'Cost of Services'],
  ['6000', 'Salaries & Wages'],
  ['6010', 'Employee Benefits'],
  ['6020', 'NSSF Employer Contribution'],
  ['6030', 'SDL Expense'],
  ['6040', 'WCF Expense'],
  ['6100', 'Rent Expense'],
  ['6110', 'Utilities'],
  ['6120', 'Telephone & Internet'],
  ['6130', 'Office Supplies'],
  ['6200', 'Marketing & Advertising'],
  ['6210', 'Travel & Transport'],
  ['6220', 'Vehicle Expenses'],
  ['6230', 'Fuel'],
  ['6300', 'Professional Fees'],
  ['6310', 'Legal Fees'],
  ['6320', 'Accounting & Audit Fees'],
  ['6400', 'Insurance Expense'],
  ['6500', 'Depreciation Expense'],
  ['6600', 'Bank Charges'],
  ['6610', 'Interest Expense'],
  ['6700', 'Repairs & Maintenance'],
  ['6800', 'Licenses & Permits'],
  ['6900', 'Miscellaneous Expenses'],
];

/** How an account is named in pick lists: "6110 — Utilities". */
export function accountLabel(code: string, name: string): string {
  return `${code} — ${name}`;
}
