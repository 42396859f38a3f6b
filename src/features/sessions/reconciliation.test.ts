/*
 * Checks the shared text report of a till session line by line, and the small functions behind its
 * payment rows, icons, till name and variance badge. The report cases build a session row, turn it
 * into text and compare the split lines, so wording, order and blank lines are all fixed. Expected
 * times are three hours ahead of the UTC stamps in the rows: 05:00Z reads 08:00. The report takes
 * its language from the settings store, which the cases share, so it is put back to English after
 * each one.
 */
import { useSettingsStore } from '../../store/settings-store';
import { saleRow, sessionRow, tillRow } from '../../../test/rows';
import { sessionCash, sessionSales } from './drawer-figures';
import { barPercent, buildReconciliationText, paymentMethodIcon, paymentRows, tillNameOf } from './reconciliation';
import { varianceBadge } from './variance';

// The store outlives a test, so without this reset the Swahili case would leave its language to
// the English expectations after it.
afterEach(() => useSettingsStore.setState({ locale: 'en' }));

/**
 * The figures agree with each other: 24,000 + 8,000 + 0 + 3,000 + 6,000 = 41,000 revenue, and
 * 26,000 counted − 27,500 expected = −1,500 variance. Change one and the others must follow.
 */
const closed = sessionRow({
  status: 'closed',
  cashier_name: 'Juma',
  opened_at: '2024-03-05T05:00:00.000Z',
  closed_at: '2024-03-05T15:30:00.000Z',
  opening_float: 5000,
  cash_total: 24000,
  mobile_money_total: 8000,
  card_total: 0,
  bank_total: 3000,
  credit_total: 6000,
  cash_expense_total: 1500,
  total_revenue: 41000,
  sale_count: 4,
  expected_float: 27500,
  closing_float: 26000,
  variance_amount: -1500,
});

/**
 * Newest first, the order the report keeps, since it numbers the list as given and does not sort.
 * These amounts are not meant to add up to the session's totals, which come from the row.
 */
const sales = [
  saleRow('A', { receipt_number: 'RCP-2024-0001-00004', created_at: '2024-03-05T14:10:00.000Z', payment_method: 'credit', total_amount: 9000 }),
  saleRow('B', { receipt_number: 'RCP-2024-0001-00003', created_at: '2024-03-05T11:02:00.000Z', payment_method: 'mobile_money', total_amount: 8000, status: 'voided' }),
  saleRow('C', { receipt_number: 'RCP-2024-0001-00001', created_at: '2024-03-05T06:45:00.000Z', payment_method: 'cash', total_amount: 1234567 }),
];

describe('buildReconciliationText', () => {
  it('writes the report line by line', () => {
    // No figures are passed, so the cash parts and the sales lines are worked out from the session
    // row alone.
    expect(buildReconciliationText(closed, 'Front till', sales).split('\n')).toEqual([
      '=== Till Reconciliation Report ===',
      '',
      'Date: 05 Mar 2024',
      'Till: Front till',
      'Cashier: Juma',
      'Session: 08:00 - 18:30',
      '',
      '--- Summary ---',
      'Opening Float: TZS 5,000',
      'Cash Sales: TZS 24,000',
      'Mobile Money Sales: TZS 8,000',
      'Card Sales: TZS 0',
      'Bank Sales: TZS 3,000',
      'Credit Sales: TZS 6,000',
      'Cash Paid Out: TZS 1,500',
      'Total Revenue: TZS 41,000',
      'Total Sales: 4',
      // Without the repository's figures nothing is known to be taken back: all 4 sales count.
      '- Voided sales: 0 · TZS 0',
      'Net sales: 4 · TZS 41,000',
      'Refunds: 0 · TZS 0',
      '',
      '--- Float Reconciliation ---',
      // 5,000 + 24,000 + 0 − 1,500 − 0 = 27,500
      'Opening Float: TZS 5,000',
      '+ Cash Sales: TZS 24,000',
      '+ Cash debt collections: TZS 0',
      '- Cash paid out: TZS 1,500',
      '- Cash handed back (voids and refunds): TZS 0',
      'Expected Float: TZS 27,500',
      'Closing Float: TZS 26,000',
      'Variance: TZS -1,500',
      '',
      '--- Sales (3) ---',
      // A voided sale is listed like the others.
      '1. RCP-2024-0001-00004  17:10  Credit  TZS 9,000',
      '2. RCP-2024-0001-00003  14:02  Mobile Money  TZS 8,000',
      '3. RCP-2024-0001-00001  09:45  Cash  TZS 1,234,567',
      '',
      '=== End of Report ===',
    ]);
  });

  // The 2,000 handed back appears in no field: it is the gap between 27,500, which the other parts
  // give, and the stored 25,500. The variance follows as 26,000 − 25,500 = 500. A line feed inside
  // the notes splits them over two lines.
  it('adds the notes, the cash handed back that the stored expected amount took off, and ends without a line feed', () => {
    const text = buildReconciliationText({ ...closed, expected_float: 25500, variance_amount: 500, notes: 'Counted twice\nwith Asha' }, 'Till', []);
    // The first 22 lines, up to the float heading, are the same as in the full report above. A
    // line added to the summary moves this index and the one in the open session's case.
    const lines = text.split('\n');
    // 5,000 + 24,000 + 0 − 1,500 − 2,000 = 25,500
    expect(lines.slice(22)).toEqual([
      'Opening Float: TZS 5,000',
      '+ Cash Sales: TZS 24,000',
      '+ Cash debt collections: TZS 0',
      '- Cash paid out: TZS 1,500',
      '- Cash handed back (voids and refunds): TZS 2,000',
      'Expected Float: TZS 25,500',
      'Closing Float: TZS 26,000',
      'Variance: +TZS 500',
      '',
      'Notes: Counted twice',
      'with Asha',
      '',
      '--- Sales (0) ---',
      '',
      '=== End of Report ===',
    ]);
    expect(text.endsWith('=== End of Report ===')).toBe(true);
  });

  // An open session has no closing time, so only its opening hour is shown, and its missing
  // variance counts as 0.
  it('reports an open session with the expected amount worked out now, no count and a variance of +0', () => {
    const open = sessionRow({ opening_float: 5000, cash_total: 10000, cash_expense_total: 500, opened_at: '2024-03-05T05:00:00.000Z' });
    // Cash handed back and debts collected are given separately here, as they are not among the
    // row's fields set above.
    const figures = { cash: sessionCash(open, { handedBack: 1000, collected: 2500 }), sales: sessionSales(open) };
    const lines = buildReconciliationText(open, 'Till', [], figures).split('\n');
    expect(lines[5]).toBe('Session: 08:00');
    // 5,000 + 10,000 + 2,500 − 500 − 1,000 = 16,000
    expect(lines.slice(22, 30)).toEqual([
      'Opening Float: TZS 5,000',
      '+ Cash Sales: TZS 10,000',
      '+ Cash debt collections: TZS 2,500',
      '- Cash paid out: TZS 500',
      '- Cash handed back (voids and refunds): TZS 1,000',
      'Expected Float: TZS 16,000',
      'Closing Float: --',
      'Variance: +TZS 0',
    ]);
  });

  it('follows the language of the preferences, not of a screen', () => {
    useSettingsStore.setState({ locale: 'sw' });
    // Only the cash sale is left, and it is numbered 1 where the full report has it as 3: the
    // number is the place in the list, not part of the sale.
    const lines = buildReconciliationText(closed, 'Droo 1', sales.slice(2));
    expect(lines.split('\n').slice(0, 5)).toEqual(['=== Ripoti ya Ulinganisho wa Droo ===', '', 'Tarehe: 05 Mar 2024', 'Droo: Droo 1', 'Kasiri: Juma']);
    expect(lines).toContain('1. RCP-2024-0001-00001  09:45  Taslimu  TZS 1,234,567');
  });
});

describe('the parts of the reconciliation screen', () => {
  it('lists only the methods that took money, in a fixed order, with bars against the largest', () => {
    const rows = paymentRows(sessionRow({ cash_total: 30000, card_total: 10000, bank_total: 0 }));
    // The largest row sets the scale: 10,000 / 30,000 is 33.3 percent, rounded to 33. The bank's 0
    // gets no row.
    expect(rows.map((r) => [r.method, r.amount, barPercent(r.amount, rows)])).toEqual([
      ['cash', 30000, 100],
      ['card', 10000, 33],
    ]);
    expect(paymentRows(sessionRow())).toEqual([]);
  });

  it.each([
    ['cash', 'wallet-outline'],
    ['bank_transfer', 'cash-outline'],
    [null, 'cash-outline'],
  ])('the glyph of %p is %p', (method, icon) => {
    // A bank transfer has no case of its own in the switch, so it gets the default glyph, as null
    // does.
    expect(paymentMethodIcon(method)).toBe(icon);
  });

  it('names a till not in the list "Till"', () => {
    expect(tillNameOf([tillRow({ till_id: 'a', name: 'Front' })], 'a')).toBe('Front');
    // An empty name counts as no name, so a till that is in the list can still read "Till".
    expect(tillNameOf([tillRow({ till_id: 'a', name: '' })], 'a')).toBe('Till');
    expect(tillNameOf([], 'b')).toBe('Till');
  });

  // Null means no variance is stored and shows "--", while 0 is a count that matched. The report
  // differs here: it prints a missing variance as +TZS 0.
  it.each<[number | null, string, string]>([
    [null, 'default', '--'],
    [0, 'success', 'Exact'],
    [2000, 'success', '+TZS 2,000'],
    [-1500, 'danger', 'TZS -1,500'],
  ])('a stored variance of %p gives a %s badge %p', (amount, variant, label) => {
    expect(varianceBadge(amount)).toEqual({ variant, label });
  });
});
