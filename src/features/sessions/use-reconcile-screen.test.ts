/*
 * Runs the loading and sharing behind the reconcile screen without rendering it. Loading goes
 * through the real repositories on a test database, so the figures come from rows written by
 * creating, voiding and closing. Sharing is checked against a spied share sheet and a mocked
 * clipboard, with toasts gathered in a list and console warnings silenced but recorded.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { createI18nValue } from '../../ui/i18n';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { saleRow, sessionRow } from '../../../test/rows';
import { buildReconciliationText } from './reconciliation';
import { shareText as copyText } from './share-text.web';
import { loadReconciliation, shareReconciliation, type Reconciliation } from './use-reconcile-screen';
import type { ScreenFeedback } from '../../ui/feedback';

// Answers true, a copy that worked, unless a test overrides it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

useFreshDatabase();

let toasts: [string, string][];
let feedback: ScreenFeedback;
let warn: jest.SpyInstance;

beforeEach(() => {
  toasts = [];
  // Stands in for the screen's feedback: each toast becomes a [type, message] pair, so an empty
  // list proves the cashier was told nothing.
  feedback = { toast: { show: (type, message) => toasts.push([type, message]) }, t: createI18nValue('en', () => undefined).t };
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

describe('loadReconciliation', () => {
  it('reads the session with all its sales, newest first, and what an open one has handed back', async () => {
    await sessionRepo.create(sessionRow({ opening_float: 1000 }));
    await saleRepo.createSaleAtomic(saleRow('A', { created_at: '2024-03-05T07:00:00.000Z' }), []);
    await saleRepo.createSaleAtomic(saleRow('B', { created_at: '2024-03-05T08:00:00.000Z' }), []);
    await saleRepo.voidSale('A');
    // The voided sale stays in the list and in the count of 2; only the net figures leave it out.
    const rec = await loadReconciliation('S1');
    expect(rec?.sales.map((s) => [s.sale_id, s.status])).toEqual([['B', 'completed'], ['A', 'voided']]);
    // 1,000 float + 20,000 taken − 10,000 handed back for the void of A.
    expect(rec?.figures?.cash).toMatchObject({ cashHandedBack: 10000, expected: 11000 });
    expect(rec?.figures?.sales).toMatchObject({ saleCount: 2, voided: { count: 1, amount: 10000 }, net: { count: 1, revenue: 10000 } });

    // Counting exactly the 11,000 worked out while the session was open must give variance 0, so
    // the close has to store the same expected amount.
    await sessionRepo.close('S1', 11000, null);
    expect((await loadReconciliation('S1'))?.session).toMatchObject({ expected_float: 11000, variance_amount: 0 });
  });

  // The two outcomes differ: an unknown id gives an object whose session is null, a failed read
  // gives null itself.
  it('gives no session for an unknown id, and nothing with a console line on a failure', async () => {
    expect(await loadReconciliation('nope')).toEqual({ session: null, sales: [], figures: null, lateDeskReceipts: [] });
    // The pattern matches the start of the SQL text, so rewording that query means changing it
    // here too.
    failStatement(/^SELECT \* FROM sales WHERE session_id/);
    expect(await loadReconciliation('nope')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Reconcile load error:', expect.any(Error));
  });
});

describe('sharing the report', () => {
  // The figures are null, yet the message must equal a report built without them. A default
  // parameter replaces only undefined, so null cannot be passed straight on to the builder.
  const rec: Reconciliation = {
    session: sessionRow({ status: 'closed', opening_float: 2000, cash_total: 10000, expected_float: 12000, closing_float: 12000, variance_amount: 0 }),
    sales: [saleRow('A')],
    figures: null,
    lateDeskReceipts: [],
  };

  it('hands the report to the share sheet with its dated title', async () => {
    // A dismissed sheet still resolves, so it counts as shared and not as a failure.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await shareReconciliation(rec, 'Front', feedback);
    expect(share).toHaveBeenCalledWith(
      { title: 'Till Reconciliation - 05 Mar 2024', message: buildReconciliationText(rec.session!, 'Front', rec.sales) },
      expect.anything(),
    );
    // Shared or dismissed, the cashier is told nothing.
    expect(toasts).toEqual([]);
  });

  it('writes a failing share sheet to the console only', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    // The call itself must not reject: the error ends in the console line.
    await shareReconciliation(rec, 'Front', feedback);
    expect(warn).toHaveBeenCalledWith('Share error:', expect.any(Error));
    expect(toasts).toEqual([]);
  });

  it('does nothing without a session', async () => {
    const share = jest.spyOn(Share, 'share');
    await shareReconciliation({ session: null, sales: [], figures: null, lateDeskReceipts: [] }, 'Till', feedback);
    expect(share).not.toHaveBeenCalled();
  });

  it('on the web edition copies the text to the clipboard, and fails when the clipboard refuses it', async () => {
    expect(await copyText('title', 'the report')).toBe('copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('the report');
    // Refuses one call only. The copy then throws, so a caller cannot report a text as copied when
    // it is not on the clipboard.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(copyText('title', 'the report')).rejects.toThrow();
  });
});
