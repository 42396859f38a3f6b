/*
 * Tests the cart actions behind the selling screen: reading typed prices and taxes, editing and
 * resetting a line, choosing a tax, and parking and recalling carts. They run against the real
 * cart, session and sign-in stores and a test database, with the screen replaced by an object that
 * records toasts. Most cases add a line, call an action, then check three things: the returned
 * flag, the stored state and the exact toasts. The stores are module-wide, so each test depends on
 * the reset in `beforeEach`.
 */
import { heldSaleRepo } from '../../db/repositories/held-sale-repo';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore, type CartLine } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import type { ScreenIo } from '../../ui/feedback';
import { translate } from '../../ui/i18n';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { heldSaleRow, sessionRow } from '../../../test/rows';
import {
  applyLineEdit,
  applyLineTax,
  holdCurrentSale,
  isTaxChoiceSelected,
  lineEditTexts,
  listParkedCarts,
  readEditedPrice,
  readEditedTaxPercent,
  recallParkedCart,
  resetLineEdit,
  TAX_CHOICES,
  updateLinePrice,
} from './cart-actions';

useFreshDatabase();

/**
 * Taken while the module loads, before any test has touched the cart, so it can serve as the clean
 * starting state.
 */
const pristineCart = useCartStore.getState();
const cart = () => useCartStore.getState();

beforeEach(() => {
  // The `true` replaces the whole state instead of merging into it, so no key left by an earlier
  // test survives.
  useCartStore.setState(pristineCart, true);
  useAuthStore.setState({ tenantId: 'T1' });
  // Holding a sale needs an open session, so one is set by default; the test for a closed till
  // sets it back to null. The count starts at 0 so that a later 1 must come from a recount.
  usePosStore.setState({ currentSession: sessionRow(), heldSalesCount: 0 });
});

function screenIo() {
  const toasts: [string, string][] = [];
  // Uses the real English texts, so the expected messages below are the wordings a cashier sees,
  // and a changed translation fails these tests.
  const io: ScreenIo = { t: (key, params) => translate('en', key, params), toast: (type, message) => toasts.push([type, message]) };
  return { io, toasts };
}

/**
 * Goes through the store's own `addItem`, then returns the stored line, because the tests need the
 * `lineId` the store gave it.
 */
function addLine(productId = 'P1', unitPrice = 1000, taxRate = 0): CartLine {
  cart().addItem({ productId, sku: `SKU-${productId}`, name: `Item ${productId}`, unitPrice, taxRate });
  return cart().lines.find((l) => l.productId === productId)!;
}
/**
 * Looks the line up again at each call, so assertions see the state after an action and not the
 * object held from before it. The `!` only quiets the type checker: a removed line gives
 * undefined.
 */
const line = (productId = 'P1') => cart().lines.find((l) => l.productId === productId)!;

describe('typed values of the edit-line dialog', () => {
  // Null means the text is refused, which keeps it apart from a real price of 0. Grouping commas,
  // spaces and the currency code are dropped, and a fraction is rounded, so 12.5 reads 13. A minus
  // sign refuses the text rather than being stripped, which would turn -5 into 5.
  it.each([
    ['1500', 1500],
    ['1,500', 1500],
    ['TZS 2 000', 2000],
    ['12.5', 13],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['-5', null],
    ['1500.00', 1500],
    // Once read as 13 and 10.
    ['1e3', null],
    ['0x10', null],
  ])('price %p reads %p', (text, expected) => {
    expect(readEditedPrice(text)).toBe(expected);
  });

  // The result is a percent, not the fraction a line stores. Both ends, 0 and 100, are allowed,
  // and fractions are kept: 16.5 stays 16.5, unlike a price. Trailing letters refuse the whole
  // text, so 12abc does not pass as 12.
  it.each([
    ['18', 18],
    [' 16.5 ', 16.5],
    ['0', 0],
    ['100', 100],
    ['100.5', null],
    ['-1', null],
    ['abc', null],
    ['12abc', null],
    ['', null],
    // Once read as 16 and 10.
    ['0x10', null],
    ['1e1', null],
  ])('tax %p reads %p', (text, expected) => {
    expect(readEditedTaxPercent(text)).toBe(expected);
  });
});

describe('applying the edit-line dialog', () => {
  // The stored 0.165 is 16.5 percent, shown rounded as 17, so the text in the field can differ
  // from the rate behind it.
  it('opens with the price as digits and the tax as a whole percent', () => {
    expect(lineEditTexts({ unitPrice: 2500, taxRate: 0.165 })).toEqual({ price: '2500', tax: '17' });
  });

  // Submits exactly the texts the dialog opened with. Reading the shown 17 back as a new value
  // would turn 0.165 into 0.17 and mark the line as overridden, so an untouched field has to be
  // recognised by its text.
  it('stores nothing for untouched fields: a stored 16.5 % stays 16.5 % and no override appears', () => {
    const { io, toasts } = screenIo();
    const opened = addLine('P1', 1000, 0.165);
    expect(applyLineEdit(opened, lineEditTexts(opened), io)).toBe(true);
    expect(line()).toMatchObject({ unitPrice: 1000, taxRate: 0.165, originalPrice: null, originalTaxRate: null });
    expect(toasts).toEqual([['success', 'Line updated']]);
  });

  it('stores only the field that changed', () => {
    const { io } = screenIo();
    const opened = addLine('P1', 1000, 0.165);
    // The tax text 17 is what the dialog shows for 0.165, so it counts as untouched while the
    // price changes.
    applyLineEdit(opened, { price: '1200', tax: '17' }, io);
    expect(line()).toMatchObject({ unitPrice: 1200, originalPrice: 1000, taxRate: 0.165, originalTaxRate: null });
    // Starts from the line as now stored, at 1200, so this time the tax is the changed field.
    // `originalPrice` stays at 1000, the price before the first override.
    applyLineEdit(line(), { price: '1200', tax: '18' }, io);
    expect(line()).toMatchObject({ unitPrice: 1200, originalPrice: 1000, taxRate: 0.18, originalTaxRate: 0.165 });
  });

  // The rows with a good price of 900 and a bad tax matter most: the price must still be 1000
  // afterwards, so both fields have to be read before either is stored.
  it.each([
    [{ price: '', tax: '18' }, 'Enter a valid price'],
    [{ price: '-10', tax: '18' }, 'Enter a valid price'],
    [{ price: '900', tax: '' }, 'Enter a valid tax rate'],
    [{ price: '900', tax: '100.5' }, 'Enter a valid tax rate'],
    [{ price: '900', tax: '-1' }, 'Enter a valid tax rate'],
    [{ price: '900', tax: 'vat' }, 'Enter a valid tax rate'],
  ])('refuses %p with %p, keeps the dialog open and changes nothing', (typed, message) => {
    const { io, toasts } = screenIo();
    const opened = addLine();
    expect(applyLineEdit(opened, typed, io)).toBe(false);
    expect(toasts).toEqual([['error', message]]);
    expect(line()).toMatchObject({ unitPrice: 1000, taxRate: 0, originalPrice: null, originalTaxRate: null });
  });

  // The two outer limits: 100 percent is stored as the fraction 1, and a price of 0 is a value,
  // not a missing one.
  it('accepts a tax of 100 % and a price of 0', () => {
    const { io } = screenIo();
    const opened = addLine();
    expect(applyLineEdit(opened, { price: '0', tax: '100' }, io)).toBe(true);
    expect(line()).toMatchObject({ unitPrice: 0, taxRate: 1 });
  });

  it('shows the store\u2019s refusal for a line removed meanwhile and keeps the dialog open', () => {
    const { io, toasts } = screenIo();
    const opened = addLine();
    // Both typed values are valid, so the refusal can only come from the line being gone; `opened`
    // still carries the old ID.
    cart().removeLine(opened.lineId);
    expect(applyLineEdit(opened, { price: '5', tax: '0' }, io)).toBe(false);
    expect(toasts).toEqual([['error', 'Line not found']]);
  });

  // Edits twice, 1000 to 800 to 700 and 0 to 18 to 10 percent, to show that Reset goes back to the
  // start and not to the step before. The originals return to null, so the line no longer counts
  // as overridden.
  it('Reset gives back the price and tax before their first overrides', () => {
    const { io, toasts } = screenIo();
    const opened = addLine();
    applyLineEdit(opened, { price: '800', tax: '18' }, io);
    applyLineEdit(line(), { price: '700', tax: '10' }, io);
    expect(resetLineEdit(opened.lineId, io)).toBe(true);
    expect(line()).toMatchObject({ unitPrice: 1000, taxRate: 0, originalPrice: null, originalTaxRate: null });
    expect(toasts.at(-1)).toEqual(['info', 'Line restored to original']);
  });
});

describe('the tax picker', () => {
  // A line keeps a rate and not the choice that set it, so exempt and zero-rated, both 0, cannot
  // be told apart. A rate of 0.165 matches no fixed choice.
  it('shows exempt and zero-rated both selected for a rate of 0, standard for 18 %', () => {
    const selected = (rate: number) => TAX_CHOICES.filter((c) => isTaxChoiceSelected(rate, c.rate)).map((c) => c.key);
    expect(selected(0)).toEqual(['exempt', 'zero']);
    expect(selected(0.18)).toEqual(['standard']);
    expect(selected(0.165)).toEqual([]);
  });

  // Sets 0.18 and then 0 before restoring, so the second override must not replace the remembered
  // 0.05; otherwise null would bring back 0.18. It also keeps 0, a rate to store, apart from null,
  // the request to restore. The line tax of 180 is 1000 × 0.18.
  it('sets a fixed rate, then "use catalogue tax" gives back the rate the line started with', () => {
    const { io, toasts } = screenIo();
    const added = addLine('P1', 1000, 0.05);
    expect(applyLineTax(added.lineId, 0.18, io)).toBe(true);
    expect(line()).toMatchObject({ taxRate: 0.18, originalTaxRate: 0.05, lineTax: 180 });
    expect(applyLineTax(added.lineId, 0, io)).toBe(true);
    expect(applyLineTax(added.lineId, null, io)).toBe(true);
    expect(line()).toMatchObject({ taxRate: 0.05, originalTaxRate: null });
    expect(toasts).toEqual([
      ['success', 'Tax updated for this line'],
      ['success', 'Tax updated for this line'],
      ['success', 'Line tax restored to catalogue'],
    ]);
  });

  it('keeps the picker open on a refusal', () => {
    const { io, toasts } = screenIo();
    expect(applyLineTax('gone', 0.18, io)).toBe(false);
    expect(toasts).toEqual([['error', 'Line not found']]);
  });
});

describe('a price typed on a row', () => {
  it('overrides the price, and a refusal is shown as an error', () => {
    const { io, toasts } = screenIo();
    const added = addLine();
    updateLinePrice(added.lineId, 1500, io);
    expect(line()).toMatchObject({ unitPrice: 1500, originalPrice: 1000 });
    updateLinePrice(added.lineId, -1, io);
    // The single entry also shows that the accepted price of 1500 raised no toast.
    expect(toasts).toEqual([['error', 'Price cannot be negative']]);
  });
});

describe('hold and the parked carts', () => {
  // Checks the cart, the table and the toasts, because a hold that cleared the cart without
  // storing it would lose the sale.
  it('does nothing without an open till session, and the cart stays', async () => {
    const { io, toasts } = screenIo();
    usePosStore.setState({ currentSession: null });
    addLine();
    await holdCurrentSale(io);
    expect(cart().lines).toHaveLength(1);
    expect(await heldSaleRepo.count('T1')).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('parks the cart under the open session, empties it, says so and recounts the parked carts', async () => {
    const { io, toasts } = screenIo();
    addLine('P1', 1000);
    cart().setCustomer('C1', 'Amina');
    await holdCurrentSale(io);
    expect(cart().lines).toEqual([]);
    expect(toasts).toEqual([['info', 'Hold Sale']]);
    const [parked] = await heldSaleRepo.listByTenant('T1');
    expect(parked).toMatchObject({ session_id: 'S1', customer_id: 'C1', customer_name: 'Amina' });
    // The recount may still be running when `holdCurrentSale` resolves. `setImmediate` lets
    // pending promise callbacks run first; without this wait the count could still read 0.
    await new Promise((resolve) => setImmediate(resolve));
    expect(usePosStore.getState().heldSalesCount).toBe(1);
  });

  // Makes the insert itself fail, which pins the order of steps: the cart may be emptied only
  // after the parked copy has been stored.
  it('leaves the cart as it was when the parked cart cannot be stored, and says nothing', async () => {
    const { io, toasts } = screenIo();
    addLine();
    failStatement(/INSERT INTO held_sales/);
    await holdCurrentSale(io);
    expect(cart().lines).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // The first total is 1000 + 2500 - 500 = 3000. `OLD` belongs to another session and is still
  // listed, `ELSEWHERE` belongs to another company and is not, and `BAD`, whose cart text is not
  // JSON, is left out without failing the whole list.
  it('lists the company\u2019s parked carts of every session, newest first, with their totals', async () => {
    const { io } = screenIo();
    addLine('P1', 1000);
    addLine('P2', 2500);
    cart().setDiscount('fixed', 500);
    await holdCurrentSale(io);
    await heldSaleRepo.create(heldSaleRow('OLD', { session_id: 'CLOSED', created_at: '2024-01-01T00:00:00.000Z', cart_json: '{"lines":[]}' }));
    await heldSaleRepo.create(heldSaleRow('BAD', { cart_json: 'not json' }));
    await heldSaleRepo.create(heldSaleRow('ELSEWHERE', { tenant_id: 'T2' }));
    const list = await listParkedCarts('T1');
    expect(list.map((c) => [c.customerName, c.lineCount, c.total])).toEqual([
      ['', 2, 3000],
      ['', 0, 0],
    ]);
    expect(list[1].heldId).toBe('OLD');
  });

  it('brings a parked cart back, parking the cart being built first', async () => {
    const { io, toasts } = screenIo();
    addLine('P1', 1000);
    await holdCurrentSale(io);
    const [first] = await listParkedCarts('T1');
    addLine('P2', 2500);
    expect(await recallParkedCart(first.heldId, io)).toBe(true);
    expect(cart().lines.map((l) => l.productId)).toEqual(['P1']);
    // The one cart left is the 2500 one that was being built, which shows both halves of the swap:
    // it was parked, and the recalled cart left the list.
    const still = await listParkedCarts('T1');
    expect(still.map((c) => c.total)).toEqual([2500]);
    expect(toasts.at(-1)).toEqual(['success', 'Parked cart brought back']);
  });

  it('says so when the parked cart is gone or unreadable, and keeps the cart', async () => {
    const { io, toasts } = screenIo();
    addLine('P2', 2500);
    // Valid JSON with `lines` as a string, so parsing alone does not catch it; the shape has to be
    // checked before the current cart is replaced.
    await heldSaleRepo.create(heldSaleRow('BAD', { cart_json: '{"lines":"x"}' }));
    expect(await recallParkedCart('GONE', io)).toBe(false);
    expect(await recallParkedCart('BAD', io)).toBe(false);
    expect(cart().lines.map((l) => l.productId)).toEqual(['P2']);
    expect(toasts).toEqual([
      ['error', 'Could not bring this cart back'],
      ['error', 'Could not bring this cart back'],
    ]);
  });
});
