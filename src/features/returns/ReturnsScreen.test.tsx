/*
 * Drives the returns screen through its route against a real local database, and checks both what
 * it shows and what it leaves behind: the stored return, the stock, the cash handed back and the
 * sync request. Each test stores its sale first and then opens the route, with a `saleId` to land
 * on the form or without one to land on the search. The signed-in cashier and the open till are
 * set before each test. Sales are booked in another session, S-old, so a refund charged to the
 * wrong till would show.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { getDb } from '../../db/database';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { setSyncRequester } from '../../store/sync-request';
import { tr } from '../../ui/i18n';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase, whileLocalDataClears } from '../../../test/fresh-db';
import { saleLineRow, saleRow, sessionRow } from '../../../test/rows';
import { ReturnsScreen } from './ReturnsScreen';
import { lightColors } from '../../ui/theme';
import { faintTexts } from '../../../test/contrast';

// Stays above the beforeEach: Jest runs such hooks in the order they are registered, and the one
// below already writes a session row.
useFreshDatabase();

/**
 * Stands in for the sync engine: a request only raises this count, so a stored return stays
 * pending and can be read back.
 */
let syncs = 0;
beforeEach(async () => {
  syncs = 0;
  setSyncRequester(() => void (syncs += 1));
  // T1 is the company that the screen's sales must belong to; the refusal test stores its sale
  // under T2 to miss it.
  useAuthStore.setState({ tenantId: 'T1', userId: 'U2', branchId: 'B1', roles: ['cashier'] });
  await sessionRepo.create(sessionRow({ session_id: 'S-now', opening_float: 0 }));
  // Read back from the database, so the store holds the same row that the repositories will look
  // up.
  usePosStore.setState({ currentSession: await sessionRepo.getById('S-now') });
});
// The requester is module state and outlives a test, so it is taken out again.
afterEach(() => setSyncRequester(null));

/** 3 × Sugar at 1,000 and 1 × Rice at 2,000, paid 5,000 cash, stock 10 of each before. */
async function recorded(id: string, over: Partial<Sale> = {}): Promise<void> {
  const db = await getDb();
  // OR IGNORE lets one test record two sales: the second call finds both products there and leaves
  // their stock as the first sale left it, not back at 10.
  for (const p of ['sugar', 'rice']) await db.runAsync('INSERT OR IGNORE INTO products (product_id, tenant_id, sku, name, stock_quantity) VALUES (?, ?, ?, ?, 10)', [p, 'T1', p, p]);
  // Storing the sale takes its units off the stock: sugar goes from 10 to 7. `over` is spread
  // last, so a test can replace any field, status and company included.
  await saleRepo.createSaleAtomic(saleRow(id, { total_amount: 5000, amount_tendered: 5000, session_id: 'S-old', ...over }), [
    saleLineRow(id, 'sugar', 3, 1000, { name: 'Sugar 1kg' }),
    saleLineRow(id, 'rice', 1, 2000, { name: 'Rice 5kg' }),
  ]);
}
/**
 * Gives undefined for a product that has no row, which fails a comparison with a number.
 */
const stockOf = async (p: string) => (await (await getDb()).getFirstAsync<{ stock_quantity: number }>('SELECT stock_quantity FROM products WHERE product_id = ?', [p]))?.stock_quantity;

/**
 * Returns before the screen has loaded its sale, so each test awaits a first element before it
 * presses anything.
 */
const open = (url: string) => renderApp(url, { layout: Stack, screens: { 'sales/returns': () => <ReturnsScreen /> } });
/**
 * The async act lets the promises a handler starts settle before the next line, so most checks
 * after a press need no waiting. An absent element throws.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Reads the accessibility state; an element that sets none counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('ReturnsScreen', () => {
  it('opened with a sale: units held to what was sold, the refund shown, and the return stored with its stock back and a sync asked', async () => {
    await recorded('s1');
    open('/sales/returns?saleId=s1');
    await screen.findByTestId('returns-form');
    expect(disabled('returns-process')).toBe(true);
    expect(screen.getByTestId('returns-refund')).toHaveTextContent('TZS 0');

    await press('return-line-tick-s1-sugar');
    // A tick starts at all the units left, 3 here, which is also the most allowed, so plus is
    // disabled at once.
    expect(screen.getByTestId('return-line-s1-sugar-qty')).toHaveTextContent('3');
    expect(disabled('return-line-s1-sugar-plus')).toBe(true);
    // Two steps down, 3 to 2 to 1. One is the floor: giving up the line altogether is done by
    // unticking it.
    await press('return-line-s1-sugar-minus');
    await press('return-line-s1-sugar-minus');
    expect(disabled('return-line-s1-sugar-minus')).toBe(true);
    expect(screen.getByTestId('return-line-refund-s1-sugar')).toHaveTextContent('-TZS 1,000');
    expect(screen.getByTestId('returns-refund')).toHaveTextContent('TZS 1,000');

    await press('returns-reason');
    await press('returns-reason-dialog-damaged');
    // The outer spaces are there to be trimmed: the dialog and the stored row must both read "torn
    // bag".
    fireEvent.changeText(screen.getByTestId('returns-notes'), '  torn bag ');
    // Only opens the confirmation; the return is written on `returns-confirm`.
    await press('returns-process');
    expect(screen.getByTestId('returns-confirm-dialog')).toHaveTextContent(/TZS 1,000.*for 1 item\(s\)\..*Reason: Damaged.*Notes: torn bag/);
    await press('returns-confirm');
    await screen.findByText(tr('sales.returnSuccess'));

    const [ret] = await saleRepo.listPendingReturns('T1');
    expect(ret).toMatchObject({ sale_id: 's1', session_id: 'S-now', branch_id: 'B1', total_refund: 1000, reason: 'damaged', notes: 'torn bag', payment_method: 'cash' });
    // 10 in stock, less 3 sold, plus 1 back makes 8.
    expect(await stockOf('sugar')).toBe(8);
    expect(syncs).toBe(1);
    // The refund comes out of the drawer open now.
    expect(await sessionRepo.cashHandedBack('S-now')).toBe(1000);
  });

  it('processed while local data is being cleared: refused with the reason, nothing returned', async () => {
    await recorded('s8');
    open('/sales/returns?saleId=s8');
    await screen.findByTestId('returns-form');
    await press('return-line-tick-s8-sugar');
    await press('returns-process');
    // Only the confirming press runs during the clearing, so the refusal comes from the write
    // itself and not from opening the form.
    await whileLocalDataClears(() => press('returns-confirm'));
    await screen.findByText(tr('settings.clearingRefusesWrites'));
    expect(await saleRepo.listPendingReturns('T1')).toEqual([]);
    // Still 10 − 3 = 7: the refused return put nothing back.
    expect(await stockOf('sugar')).toBe(7);
  });

  /** A return, taken earlier, of `units` of the sale's line of `product`. */
  async function returnedBefore(saleId: string, product: string, units: number, refund: number): Promise<string> {
    const line = (await saleRepo.getLines(saleId)).find((l) => l.product_id === product)!;
    // Built from the product alone, so one test can take back each product once; a second return
    // of it would reuse the id.
    const id = `r-${product}`;
    // Goes past the screen and straight to the repository, so the caller must pass a refund that
    // fits the units.
    await saleRepo.createReturn(
      { return_id: id, tenant_id: 'T1', sale_id: saleId, session_id: 'S-now', cashier_user_id: 'U2', branch_id: 'B1', return_number: `RTN-${product}`, total_refund: refund, reason: 'other', notes: null, payment_method: 'cash', status: 'completed', sync_status: 'pending', synced_at: null, created_at: '2026-03-05T08:00:00.000Z' },
      [{ line_id: `${id}-l`, return_id: id, sale_line_id: line.line_id, product_id: product, name: line.name, quantity: units, unit_price: line.unit_price, refund_amount: refund }],
    );
    // Handed back because the rows' test ids are built from it.
    return line.line_id;
  }

  it('a sale returned before offers only what is left of each line', async () => {
    await recorded('s2');
    const rice = await returnedBefore('s2', 'rice', 1, 2000);
    const sugar = await returnedBefore('s2', 'sugar', 1, 1000);
    open('/sales/returns?saleId=s2');
    await screen.findByTestId('returns-form');
    expect(screen.getByTestId(`return-line-returned-${rice}`)).toHaveTextContent('1 returned already');
    // Rice has no units left, so this press must do nothing; the missing stepper proves it.
    await press(`return-line-tick-${rice}`);
    expect(screen.queryByTestId(`return-line-${rice}-qty`)).toBeNull();
    await press(`return-line-tick-${sugar}`);
    expect(screen.getByTestId(`return-line-${sugar}-qty`)).toHaveTextContent('2');
    expect(disabled(`return-line-${sugar}-plus`)).toBe(true);
    // 2 sugar at 1,000. One rice would also make 2,000, which is why its row is checked separately
    // above.
    expect(screen.getByTestId('returns-refund')).toHaveTextContent('TZS 2,000');
    expect(screen.queryByTestId('returns-nothing-left')).toBeNull();
  });

  it('a sale returned whole says nothing is left and offers nothing to process', async () => {
    await recorded('s7');
    await returnedBefore('s7', 'rice', 1, 2000);
    // All 3 sugar, after the single rice, leaves every line at zero.
    await returnedBefore('s7', 'sugar', 3, 3000);
    open('/sales/returns?saleId=s7');
    await screen.findByTestId('returns-nothing-left');
    expect(disabled('returns-process')).toBe(true);
  });

  it('without an open till the warning shows and nothing can be processed', async () => {
    usePosStore.setState({ currentSession: null });
    await recorded('s3');
    open('/sales/returns?saleId=s3');
    await screen.findByTestId('returns-form');
    // Ticking works without a till, so the disabled button below is down to the missing session
    // and not to an empty selection.
    await press('return-line-tick-s3-sugar');
    expect(faintTexts(screen.getByTestId('returns-no-session'), lightColors.background)).toEqual([]);
    expect(disabled('returns-process')).toBe(true);
  });

  it.each<[string, Partial<Sale>, string]>([
    ['voided', { status: 'voided' }, tr('sales.onlyCompletedReturn')],
    ['of another company', { tenant_id: 'T2' }, tr('sales.notFound')],
  ])('opened with a sale %s: the refusal and the search view', async (_name, over, text) => {
    // Everything but the overridden field is as in the tests that reach the form, so that field
    // alone causes the refusal.
    await recorded('s4', over);
    open('/sales/returns?saleId=s4');
    await screen.findByText(text);
    expect(screen.getByTestId('returns-search-view')).toBeTruthy();
  });

  it('the search lists completed sales only, and a pick opens the form; Back there shows the search again', async () => {
    await recorded('s5', { receipt_number: 'RCP-0042' });
    // Shares the searched prefix RCP-004 with the completed sale, so only its status can keep it
    // out of the results.
    await recorded('s6', { receipt_number: 'RCP-0043', status: 'voided' });
    open('/sales/returns');
    await screen.findByTestId('returns-search-view');
    fireEvent.changeText(screen.getByTestId('returns-search'), 'RCP-004');
    await press('returns-search-button');
    await screen.findByTestId('returns-result-s5');
    expect(screen.queryByTestId('returns-result-s6')).toBeNull();
    await press('returns-result-s5');
    await screen.findByTestId('returns-form');
    // Back drops the picked sale but stays on the route.
    await press('page-back');
    await screen.findByTestId('returns-search-view');
  });
});
