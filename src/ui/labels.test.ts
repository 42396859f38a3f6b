/*
 * Checks the label functions in English and Swahili by switching the locale held in the settings
 * store between two calls with the same input. The functions read that store at the moment of each
 * call, so no component or provider is needed. The store is shared by all the tests, which is why
 * the language is put back after each one. The `timeAgo` tests also hold the clock still.
 */
import { useSettingsStore, type Locale } from '../store/settings-store';
import { correctionReasonLabel, paymentMethodLabel, receiptFooterText, statusLabel, timeAgo } from './labels';

const inLocale = (locale: Locale) => useSettingsStore.setState({ locale });

afterEach(() => {
  // Many tests end in Swahili; without this reset the English expectation of the next one would
  // meet Swahili text.
  inLocale('en');
  jest.useRealTimers();
});

describe('paymentMethodLabel', () => {
  it.each([
    ['cash', 'Cash', 'Taslimu'],
    ['mobile_money', 'Mobile Money', 'Pesa kwa Simu'],
    ['mobile', 'Mobile Money', 'Pesa kwa Simu'],
    ['card', 'Card', 'Kadi'],
    ['credit', 'Credit', 'Mkopo'],
    ['bank_transfer', 'Bank Transfer', 'Uhamisho wa Benki'],
    ['bank', 'Bank', 'Benki'],
    // Unknown codes and other cases are shown as stored.
    ['mpesa', 'mpesa', 'mpesa'],
    ['CASH', 'CASH', 'CASH'],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j reads %j / %j', (code, english, swahili) => {
    expect(paymentMethodLabel(code)).toBe(english);
    inLocale('sw');
    expect(paymentMethodLabel(code)).toBe(swahili);
  });
});

// Two codes may share one text, as the two waiting ones do. An unknown code is shown with its
// underscores turned into spaces, and `toString` shows that names inherited by objects are not
// taken for known codes.
describe('statusLabel', () => {
  it.each([
    ['completed', 'Completed', 'Imekamilika'],
    ['payment_pending', 'Waiting for payment', 'Inasubiri malipo'],
    ['awaiting_payment', 'Waiting for payment', 'Inasubiri malipo'],
    ['partially_returned', 'Partly returned', 'Imerejeshwa kiasi'],
    ['failed', 'Failed', 'Imeshindikana'],
    ['desk_cancel_pending', 'desk cancel pending', 'desk cancel pending'],
    ['toString', 'toString', 'toString'],
    [undefined, '', ''],
  ])('%j reads %j / %j', (status, english, swahili) => {
    expect(statusLabel(status)).toBe(english);
    inLocale('sw');
    expect(statusLabel(status)).toBe(swahili);
  });
});

// A reason is known by its English label or by its code, matched exactly, so `WRONG_PRODUCT` comes
// back unchanged.
describe('correctionReasonLabel', () => {
  it.each([
    ['Duplicate Scan', 'Duplicate Scan', 'Imechanganuliwa Mara Mbili'],
    ['duplicate_scan', 'Duplicate Scan', 'Imechanganuliwa Mara Mbili'],
    ['wrong_quantity', 'Wrong Quantity', 'Idadi Si Sahihi'],
    ['Other', 'Other', 'Nyingine'],
    ['Customer asked', 'Customer asked', 'Customer asked'],
    ['WRONG_PRODUCT', 'WRONG_PRODUCT', 'WRONG_PRODUCT'],
  ])('%j reads %j / %j', (reason, english, swahili) => {
    expect(correctionReasonLabel(reason)).toBe(english);
    inLocale('sw');
    expect(correctionReasonLabel(reason)).toBe(swahili);
  });
});

// Outer spaces are ignored only when recognising the default footer; any other footer keeps its
// spaces, and a difference in case makes it another footer.
describe('receiptFooterText', () => {
  it.each([
    ['  Thank you for your purchase!  ', 'Thank you for your purchase!', 'Asante kwa ununuzi wako!'],
    ['Thank you for your purchase!', 'Thank you for your purchase!', 'Asante kwa ununuzi wako!'],
    ['  Karibu tena ', '  Karibu tena ', '  Karibu tena '],
    ['thank you for your purchase!', 'thank you for your purchase!', 'thank you for your purchase!'],
    [null, '', ''],
  ])('%j prints %j / %j', (footer, english, swahili) => {
    expect(receiptFooterText(footer)).toBe(english);
    inLocale('sw');
    expect(receiptFooterText(footer)).toBe(swahili);
  });
});

describe('timeAgo', () => {
  const NOW = Date.parse('2025-03-10T12:00:00.000Z');
  const before = (ms: number) => new Date(NOW - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });

  // The rows sit at the edges of each unit, and every step rounds down: 59 min 59 s is 3599
  // seconds, so 59 minutes, and 10 days 5 hours is 245 hours, so 10 days. A moment one minute
  // ahead gives -60 seconds, which falls under the first limit.
  it.each([
    [59 * S, 'just now'],
    [M, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [H, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, '1d ago'],
    [10 * 24 * H + 5 * H, '10d ago'],
    [-M, 'just now'],
  ])('%d ms ago reads %j', (ago, text) => {
    expect(timeAgo(before(ago))).toBe(text);
  });

  it('speaks the preference language', () => {
    inLocale('sw');
    expect(timeAgo(before(5 * M))).toBe('dakika 5 zilizopita');
    expect(timeAgo(before(30 * S))).toBe('sasa hivi');
  });

  it('gives the empty text for a time it cannot read', () => {
    expect(timeAgo('not a date')).toBe('');
  });
});
