/*
 * Checks the plain functions behind the till sessions screen against the real stores and
 * repositories, with nothing drawn. Before each test the stores are put back to a known cashier
 * and an empty cart, toasts are gathered in an array and console warnings in a spy, so a test can
 * compare the returned outcome, the stored row and what the cashier was told. Tests that need an
 * open session get it through a helper that loads the screen first, because the till to open comes
 * from the store. Failures are produced by making one matching SQL statement fail.
 */
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { createI18nValue } from '../../ui/i18n';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { sessionRow, tillRow } from '../../../test/rows';
import {
  closeFigures,
  closeTillSession,
  defaultTill,
  loadSessionsScreen,
  openTillSession,
  saveOpeningFloat,
} from './use-sessions-screen';
import type { ScreenFeedback } from '../../ui/feedback';

// The tests rely on not seeing each other's rows: one expects no session at all after refused
// openings, another a history of exactly one.
useFreshDatabase();

const T = 'T1';
/**
 * Type and message of each toast in the order shown, so `toasts.at(-1)` is the latest.
 */
let toasts: [string, string][];
let feedback: ScreenFeedback;
let warn: jest.SpyInstance;

beforeEach(() => {
  toasts = [];
  // The texts are the English ones, which is why the tests can compare whole messages.
  feedback = { toast: { show: (type, message) => toasts.push([type, message]) }, t: createI18nValue('en', () => undefined).t };
  // The stores live as long as the module, so a session left open by one test would otherwise
  // still be current in the next. `setState` merges, which keeps the store's actions in place.
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  useCartStore.getState().clearCart();
  // `openTillSession` takes the cashier and branch from this store, not from its input; "Asha"
  // comes back as the session's `cashier_name`.
  useAuthStore.setState({ tenantId: T, userId: 'U1', displayName: 'Asha', branchId: 'B1', canApplyDiscount: true, canReceivePayments: false });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

/**
 * Reads the state anew at each call; a state object kept from before an action would still show
 * the old session.
 */
const pos = () => usePosStore.getState();

/**
 * The float goes in as typed text, so it passes the same reading as the form's field: "5,000"
 * becomes 5000 and an empty text 0.
 */
async function openWithFloat(floatText: string): Promise<string> {
  await loadSessionsScreen(T);
  expect(await openTillSession({ tenantId: T, tillId: pos().tills[0].till_id, floatText }, feedback)).toBe('opened');
  return pos().currentSession!.session_id;
}

/** A sale through the cart store, as the selling screen makes it. */
async function sell(sessionId: string, price: number, paymentMethod: 'cash' | 'mobile_money', tendered = price): Promise<string> {
  // With a tax rate of 0 the total equals the price, so expected cash can be added up from the
  // prices. The product id comes from the price, so different prices are different products.
  useCartStore.getState().addItem({ productId: `P-${price}`, sku: `SKU-${price}`, name: `Item ${price}`, unitPrice: price, taxRate: 0 });
  const result = await useCartStore.getState().processCheckout({ tenantId: T, sessionId, cashierUserId: 'U1', branchId: 'B1', paymentMethod, amountTendered: tendered });
  // Checkout reports a refusal as a value; throwing stops the test here rather than at a later sum
  // that does not add up.
  if ('error' in result) throw new Error(result.error);
  return result.sale.sale_id;
}

describe('a till from opening to close', () => {
  it('shows in the close dialog the expected cash and variance that the close stores', async () => {
    const sessionId = await openWithFloat('5,000');
    expect(toasts[0]).toEqual(['success', expect.stringMatching(/^Session opened at \d\d:\d\d$/)]);
    expect(pos().currentSession).toMatchObject({ opening_float: 5000, cashier_name: 'Asha', till_id: pos().tills[0].till_id });

    // Only the price counts as cash taken: 3,000, not the 5,000 tendered.
    await sell(sessionId, 3000, 'cash', 5000); // change 2,000 handed back at once
    await sell(sessionId, 4000, 'mobile_money');
    const voided = await sell(sessionId, 1500, 'cash');
    await saleRepo.voidSale(voided); // its 1,500 goes back out of the drawer

    // The close dialog reads the session again as it opens, and its figures with it.
    await pos().loadSession(T);
    // Same path as the dialog: the session is reloaded, its figures read, then the typed count
    // compared with them.
    const shown = closeFigures((await sessionRepo.tillFigures(pos().currentSession!.session_id))!, '6,000');
    // 5,000 float + 4,500 cash sales (3,000 + 1,500) − 1,500 handed back = 8,000. The voided sale
    // stays in `cashSales` and is taken off separately; the 4,000 of mobile money never enters.
    // Counting 6,000 gives 6,000 − 8,000 = −2,000.
    expect(shown.cash).toMatchObject({ openingFloat: 5000, cashSales: 4500, cashHandedBack: 1500, expected: 8000 });
    expect(shown.variance).toBe(-2000);

    // Compared with the dialog's own figures rather than fixed numbers, so the test fails if the
    // two calculations drift apart.
    const closed = await closeTillSession('6,000', 'short, asked Juma', feedback);
    expect(closed).toMatchObject({ outcome: 'closed', row: { expected_float: shown.cash.expected, variance_amount: shown.variance, notes: 'short, asked Juma' } });
    expect(toasts.at(-1)).toEqual(['warning', 'Till variance of TZS -2,000']);
    expect(pos().currentSession).toBeNull();

    const loaded = await loadSessionsScreen(T);
    expect(loaded?.history.map((s) => [s.session_id, s.status])).toEqual([[sessionId, 'closed']]);
  });

  it('closes only on a counted amount: an empty or unreadable count is refused, an explicit 0 closes', async () => {
    const sessionId = await openWithFloat('2000');
    // "1e3" and "0x10" were once counted as 13 and 10 shillings.
    for (const text of ['', '  ', 'abc', '1e3', '0x10', '2,00']) {
      // A refused count returns before the store is asked to close, so one session serves the
      // whole loop.
      expect(await closeTillSession(text, '', feedback)).toEqual({ outcome: 'invalid' });
    }
    expect((await sessionRepo.getById(sessionId))?.status).toBe('open');
    // Zero is a real count: 0 − 2,000 = −2,000. Notes of blanks only are stored as null.
    expect(await closeTillSession('0', '  ', feedback)).toMatchObject({ outcome: 'closed', row: { closing_float: 0, variance_amount: -2000, notes: null } });
  });

  it('says "Session closed" for an exact count', async () => {
    await openWithFloat('');
    expect(pos().currentSession?.opening_float).toBe(0);
    await closeTillSession('0', '', feedback);
    expect(toasts.at(-1)).toEqual(['success', 'Session closed']);
    // The first close left no current session, so this one ends before the count is even read.
    expect(await closeTillSession('0', '', feedback)).toEqual({ outcome: 'none' });
  });

  it('keeps the dialog open on a failing close', async () => {
    const sessionId = await openWithFloat('100');
    // Matches only the closing update, so the opening before it is unaffected.
    failStatement(/^UPDATE cashier_sessions\s+SET status = 'closed'/);
    expect(await closeTillSession('100', '', feedback)).toEqual({ outcome: 'failed' });
    expect(toasts.at(-1)).toEqual(['error', 'Error']);
    expect(warn).toHaveBeenCalledWith('Close session error:', expect.any(Error));
    expect((await sessionRepo.getById(sessionId))?.status).toBe('open');
  });
});

describe('opening', () => {
  it('refuses without a till, and on a float that is no amount', async () => {
    await loadSessionsScreen(T);
    expect(await openTillSession({ tenantId: T, tillId: null, floatText: '100' }, feedback)).toBe('invalid');
    // A missing till brings a toast; an unreadable float does not, as the field itself shows why.
    expect(toasts).toEqual([['warning', 'Select Till']]);
    for (const floatText of ['abc', '-500', '1.2.3', '1e3', '0x10']) {
      expect(await openTillSession({ tenantId: T, tillId: pos().tills[0].till_id, floatText }, feedback)).toBe('invalid');
    }
    expect(await sessionRepo.listByTenant(T)).toEqual([]);
  });

  it('reports a failing write and keeps the form', async () => {
    await loadSessionsScreen(T);
    failStatement(/^INSERT INTO cashier_sessions/);
    expect(await openTillSession({ tenantId: T, tillId: pos().tills[0].till_id, floatText: '100' }, feedback)).toBe('failed');
    expect(toasts).toEqual([['error', 'Error']]);
    expect(warn).toHaveBeenCalledWith('Open session error:', expect.any(Error));
  });
});

describe('the opening float', () => {
  it('changes before the first sale, from an amount or an empty field, never from letters', async () => {
    const sessionId = await openWithFloat('1000');
    expect(await saveOpeningFloat('abc', feedback)).toBe('invalid');
    expect(await saveOpeningFloat('-500', feedback)).toBe('invalid');
    expect(await saveOpeningFloat('7,500', feedback)).toBe('saved');
    expect(toasts.at(-1)).toEqual(['success', 'Opening float set to TZS 7,500']);
    // An empty field means 0 here, whereas an empty count refuses the close.
    expect(await saveOpeningFloat('', feedback)).toBe('saved');
    expect(toasts.at(-1)).toEqual(['success', 'Opening float set to TZS 0']);
    expect((await sessionRepo.getById(sessionId))?.opening_float).toBe(0);
  });

  it('stays as it is once the session has a sale, even when the screen has not seen the sale yet', async () => {
    const sessionId = await openWithFloat('5000');
    const stale = pos().currentSession!;
    await sell(sessionId, 1000, 'cash');
    // Puts back the copy read before the sale, so the refusal has to come from the stored session
    // and not from the screen's state.
    usePosStore.setState({ currentSession: stale });
    expect(await saveOpeningFloat('1000', feedback)).toBe('locked');
    expect(toasts.at(-1)).toEqual(['warning', 'The opening float cannot change once the session has a sale']);
    // After the refusal the store holds the session with its sale counted.
    expect(pos().currentSession).toMatchObject({ opening_float: 5000, sale_count: 1 });
  });
});

describe('loading', () => {
  it("lists the company's newest sessions and the cash handed back in the open one", async () => {
    // Written straight through the repository, so the store has no current session and `till`
    // stays null. The other company's session must not appear, as the matched array has to have
    // the same length.
    await sessionRepo.create(sessionRow({ session_id: 'old', tenant_id: T, status: 'closed', opened_at: '2024-03-04T06:00:00.000Z' }));
    await sessionRepo.create(sessionRow({ session_id: 'other', tenant_id: 'T2' }));
    const loaded = await loadSessionsScreen(T);
    expect(loaded).toMatchObject({ history: [expect.objectContaining({ session_id: 'old' })], till: null });
    expect(pos().tills.map((t) => t.name)).toEqual(['Till 1']);
  });

  it('writes the failure to the console and gives nothing', async () => {
    // Fails only the history query, which runs after the session and tills have loaded.
    failStatement(/^SELECT \* FROM cashier_sessions WHERE tenant_id = \? ORDER BY opened_at DESC LIMIT/);
    expect(await loadSessionsScreen(T)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Sessions load error:', expect.any(Error));
  });
});

describe('the till chosen at first', () => {
  const tills = [tillRow({ till_id: 'a', name: 'Arusha Till 1', branch_id: 'ARU' }), tillRow({ till_id: 'k', name: 'Kariakoo Till 1', branch_id: 'DAR' }), tillRow({ till_id: 'x', name: 'Till 1', branch_id: '' })];
  // "DAR" gets its own till though another stands first; "MOR" has none and an empty branch skips
  // that search, so both fall to the till without a branch.
  it.each<[string, string | null]>([
    ['DAR', 'k'],
    ['MOR', 'x'],
    ['', 'x'],
  ])('in branch %p is %p', (branch, till) => {
    expect(defaultTill(tills, branch)).toBe(till);
  });
  it('is the first of the list when none is of the branch or of no branch, and none without tills', () => {
    // The slice drops the till without a branch, leaving only the last resort, the first in the
    // list.
    expect(defaultTill(tills.slice(0, 2), 'MOR')).toBe('a');
    expect(defaultTill([], 'DAR')).toBeNull();
  });
});
