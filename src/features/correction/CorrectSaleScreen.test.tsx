/*
 * Drives the sale correction screen through the app router against a real local database, and
 * checks both what the cashier sees and what is stored afterwards. Each test starts with three
 * products of ten in stock, records a sale of sugar and rice through the repository, opens the
 * screen by sale id and works it by test id. One test saves a correction, one has the save
 * refused, one types bad quantities, and a table covers sales the screen will not correct. A
 * counter reset before each test stands in for the sync requester, so a test can tell whether a
 * save asked for a sync.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { getDb } from '../../db/database';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { setSyncRequester } from '../../store/sync-request';
import { tr } from '../../ui/i18n';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase, whileLocalDataClears } from '../../../test/fresh-db';
import { returnRow, saleLineRow, saleRow } from '../../../test/rows';
import { CorrectSaleScreen } from './CorrectSaleScreen';

// Stands above the beforeEach blocks because Jest runs such hooks in the order they are
// registered, and the product inserts below need the database ready.
useFreshDatabase();

let syncs = 0;
beforeEach(() => {
  syncs = 0;
  setSyncRequester(() => void (syncs += 1));
});
// Taken out again so that nothing later counts into this file's variable.
afterEach(() => setSyncRequester(null));

beforeEach(async () => {
  // T1 owns the products below, and U2 is the user the saved edit must name.
  useAuthStore.setState({ tenantId: 'T1', userId: 'U2', branchId: '', roles: ['cashier'] });
  const db = await getDb();
  for (const [id, name, price] of [['sugar', 'Sugar 1kg', 3200], ['rice', 'Rice 5kg', 17500], ['coffee', 'Coffee 50g', 4500]] as const) {
    await db.runAsync('INSERT INTO products (product_id, tenant_id, sku, name, unit_price, stock_quantity) VALUES (?, ?, ?, ?, ?, 10)', [id, 'T1', id.toUpperCase(), name, price]);
  }
});

/** 2 × Sugar at 3,200 and 1 × Rice, with a cart discount of 400: 23,500. Stock: sugar 8, rice 9. */
async function recorded(id: string, over: Partial<Sale> = {}): Promise<void> {
  // The overrides are spread last, so a case can change status or company while the lines and
  // their stock movement stay the same.
  await saleRepo.createSaleAtomic(saleRow(id, { subtotal_amount: 23900, discount_amount: 400, total_amount: 23500, ...over }), [
    saleLineRow(id, 'sugar', 2, 3200, { name: 'Sugar 1kg', sku: 'SUGAR' }),
    saleLineRow(id, 'rice', 1, 17500, { name: 'Rice 5kg', sku: 'RICE' }),
  ]);
}
const stock = async () =>
  Object.fromEntries(
    (await (await getDb()).getAllAsync<{ product_id: string; stock_quantity: number }>('SELECT product_id, stock_quantity FROM products ORDER BY product_id')).map((r) => [r.product_id, r.stock_quantity]),
  );

const open = (id: string) => renderApp(`/sales/correct?saleId=${id}`, { layout: Stack, screens: { 'sales/correct': () => <CorrectSaleScreen /> } });
/**
 * The async act lets promise work started by the press settle before the next expectation reads
 * the screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('CorrectSaleScreen', () => {
  it('a quantity raised and a product swapped show the new total; saved, the sale, its stock and its history follow and the detail takes its place', async () => {
    await recorded('s1');
    open('s1');
    await screen.findByTestId('correct-form');
    // Nothing has been changed yet, so there is nothing to review.
    expect(screen.getByTestId('correct-review').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('correct-before')).toHaveTextContent('TZS 23,500');

    // 3 × 3,200 + 17,500 − 400 = 26,700; the cart discount stays as recorded.
    await press('correct-line-s1-sugar-plus');
    expect(screen.getByTestId('correct-was-s1-sugar')).toHaveTextContent('was: Sugar 1kg x2');
    expect(screen.getByTestId('correct-after')).toHaveTextContent('TZS 26,700');

    // Swapping the rice for coffee gives 9,600 + 4,500 − 400 = 13,700.
    await press('correct-change-s1-rice');
    fireEvent.changeText(screen.getByTestId('correct-product-search'), 'c');
    expect(screen.queryByTestId('correct-product-coffee')).toBeNull();
    fireEvent.changeText(screen.getByTestId('correct-product-search'), 'cof');
    await screen.findByTestId('correct-product-coffee');
    await press('correct-product-coffee');
    expect(screen.queryByTestId('correct-product-panel')).toBeNull();
    expect(screen.getByTestId('correct-after')).toHaveTextContent('TZS 13,700');

    await press('correct-reason');
    await press('correct-reason-dialog-wrong_product');
    // The spaces around the note are deliberate: the stored edit is expected without them.
    fireEvent.changeText(screen.getByTestId('correct-notes'), '  scanned the rice by mistake ');
    await press('correct-review');
    expect(screen.getByTestId('correct-confirm-dialog')).toHaveTextContent(/RCP-s1\?.*Reason: Wrong Product.*TZS 23,500 → TZS 13,700/);
    await press('correct-save');
    // Waiting for the detail route and the message lets the save finish before the database is
    // read.
    await screen.findByText('screen: sales/[id]');
    await screen.findByText(tr('correct.corrected'));

    expect((await saleRepo.getLines('s1')).map((l) => [l.product_id, l.quantity, l.line_total])).toEqual([
      ['sugar', 3, 9600],
      ['coffee', 1, 4500],
    ]);
    expect((await saleRepo.getById('s1'))?.total_amount).toBe(13700);
    // Sugar gives one more (8 to 7), the rice comes back (9 to 10) and coffee gives its first (10
    // to 9).
    expect(await stock()).toEqual({ coffee: 9, rice: 10, sugar: 7 });
    // Asked for at once, so the correction leaves with the cycle after any running now.
    expect(syncs).toBe(1);
    const [edit] = await saleRepo.getEditsForSale('s1');
    expect(edit).toMatchObject({ reason: 'Wrong Product', notes: 'scanned the rice by mistake', before_total_amount: 23500, after_total_amount: 13700, edited_by_user_id: 'U2' });
  });

  it('saved while local data is being cleared: refused with the reason, the sale as it was', async () => {
    await recorded('s1');
    open('s1');
    await screen.findByTestId('correct-form');
    await press('correct-line-s1-sugar-plus');
    await press('correct-review');
    // The correction is prepared beforehand, so only the save itself falls within the clearing.
    await whileLocalDataClears(() => press('correct-save'));
    await screen.findByText(tr('settings.clearingRefusesWrites'));
    expect(await saleRepo.getEditsForSale('s1')).toEqual([]);
    expect((await saleRepo.getById('s1'))?.total_amount).toBe(23500);
    // A refused save must not ask for a sync either.
    expect(syncs).toBe(0);
  });

  it('a typed quantity that is no whole number shows the error, keeps the quantity and holds the save back', async () => {
    await recorded('s1');
    open('s1');
    await screen.findByTestId('correct-form');
    // Functions, not values: each call looks the element up again and so sees the props of the
    // latest drawing.
    const field = () => screen.getByTestId('correct-line-s1-sugar-qty');
    const review = () => screen.getByTestId('correct-review').props.accessibilityState?.disabled;

    // Once read as 150,000, 125 and 5.
    for (const typed of ['1500.00', '12.5', '-5']) {
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(typed);
      expect(screen.getByTestId('correct-line-s1-sugar-qty-error')).toHaveTextContent('Enter a whole number of at least 1');
      // The total still counts the last accepted quantity, 2, while the field keeps the refused
      // text.
      expect(screen.getByTestId('correct-after')).toHaveTextContent('TZS 23,500');
      expect(review()).toBe(true);
    }
    // A changed line with a refused text beside it still cannot be saved.
    await press('correct-line-s1-rice-plus');
    expect(review()).toBe(true);
    await press('correct-review');
    expect(screen.queryByTestId('correct-confirm-dialog')).toBeNull();

    // 5 × 3,200 + 2 × 17,500 − 400 = 50,600
    fireEvent.changeText(field(), '5');
    expect(screen.queryByTestId('correct-line-s1-sugar-qty-error')).toBeNull();
    expect(screen.getByTestId('correct-after')).toHaveTextContent('TZS 50,600');
    expect(review()).toBe(false);
  });

  // Each row gives the case's name, the overrides on the sale, whether a return is recorded
  // against it, and the text shown instead of the form.
  it.each<[string, Partial<Sale>, boolean, string]>([
    ['voided', { status: 'voided' }, false, tr('correct.voidedCannot')],
    ['waiting at the desk', { status: 'payment_pending', sync_status: 'desk_queued' }, false, tr('correct.onlyCompleted')],
    ['cancelled', { status: 'cancelled' }, false, tr('correct.onlyCompleted')],
    ['returned in part', {}, true, tr('correct.returnedCannot')],
    ['of another company', { tenant_id: 'T2' }, false, tr('sales.notFound')],
  ])('a sale %s is not offered for correction', async (_name, over, returned, text) => {
    await recorded('s2', over);
    if (returned) await saleRepo.createReturn(returnRow('r1', 's2', 1000), []);
    open('s2');
    // Waited for first: before the sale has loaded, a missing form would prove nothing.
    await screen.findByText(text);
    expect(screen.queryByTestId('correct-form')).toBeNull();
  });
});
