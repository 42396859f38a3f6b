/*
 * Runs the wholesale rules against one small price book and cart lines whose totals come from the
 * real money calculation. Raw books go through parsing first, then the customer and price lookups,
 * then repricing of single lines and whole carts, and last the role check. Expected lines are
 * mostly built by the same helper as the input, so a repriced line must equal one made at that
 * price from the start. Several cases compare by identity, because callers may treat an unchanged
 * object as nothing to redo.
 */
import { calculateLineTotals } from './money';
import {
  EMPTY_WHOLESALE_BOOK,
  canMarkWholesale,
  isAdminTier,
  isWholesaleCustomer,
  parseWholesaleBook,
  repriceLine,
  repriceLines,
  startingWholesalePrice,
  wholesalePriceFor,
  type PricedLine,
  type WholesaleBook,
} from './wholesale';

/**
 * Rice is listed twice on purpose: lookups take the first match, so 800 applies and the later 1
 * must never show up.
 */
const book: WholesaleBook = {
  enabled: true,
  customerIds: ['w1'],
  prices: [
    { itemId: 'rice', wholesalePrice: 800 },
    { itemId: 'soap', wholesalePrice: 450 },
    { itemId: 'rice', wholesalePrice: 1 },
  ],
};

type Line = PricedLine & { lineId: string };

/**
 * `extra` is merged before the totals are worked out, so an overridden quantity, price or discount
 * still gives matching totals; totals passed in `extra` would be overwritten.
 */
function line(productId: string, unitPrice: number, extra: Partial<Line> = {}): Line {
  const base = {
    lineId: `l-${productId}`,
    productId,
    quantity: 3,
    unitPrice,
    taxRate: 0.18,
    lineDiscountType: 'percent' as const,
    lineDiscountValue: 10,
    originalPrice: null,
    ...extra,
  };
  return {
    ...base,
    ...calculateLineTotals(base.quantity, base.unitPrice, base.taxRate, base.lineDiscountType, base.lineDiscountValue),
  };
}

describe('parseWholesaleBook', () => {
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', '{enabled: true'],
    ['nothing', undefined],
    ['null', null],
    ['a list', '[{"enabled":true}]'],
    ['enabled as text', { enabled: 'true', customerIds: ['a'] }],
    ['a disabled book with customers and prices', { enabled: false, customerIds: ['a'], prices: [{ itemId: 'x', wholesalePrice: 5 }] }],
  ])('gives the empty book for %s', (_, raw) => {
    expect(parseWholesaleBook(raw)).toEqual(EMPTY_WHOLESALE_BOOK);
  });

  // Ids go through text and trimming, so 7 becomes '7' and blanks drop out, while the repeated
  // 'c1' stays. Prices go through `Number`: '1500' is taken, a missing price turns into NaN and is
  // dropped along with 0, negatives and Infinity.
  it('trims and keeps the customer ids and prices it can use, in order', () => {
    const parsed = parseWholesaleBook({
      enabled: true,
      customerIds: [' c1 ', null, 7, '', '  ', 'c1'],
      prices: [
        { itemId: ' rice ', wholesalePrice: '1500' },
        { itemId: 'zero', wholesalePrice: 0 },
        { itemId: 'neg', wholesalePrice: -5 },
        { itemId: 'none' },
        { wholesalePrice: 100 },
        null,
        { itemId: 'nan', wholesalePrice: 'abc' },
        { itemId: 'inf', wholesalePrice: Infinity },
        { itemId: 9, wholesalePrice: 250.5 },
      ],
    });
    expect(parsed).toEqual({
      enabled: true,
      customerIds: ['c1', '7', 'c1'],
      prices: [
        { itemId: 'rice', wholesalePrice: 1500 },
        { itemId: '9', wholesalePrice: 250.5 },
      ],
    });
  });

  it('reads back its own stored JSON, and takes lists that are missing as empty', () => {
    expect(parseWholesaleBook(JSON.stringify(book))).toEqual(book);
    expect(parseWholesaleBook('{"enabled":true,"customerIds":"w1"}')).toEqual({ enabled: true, customerIds: [], prices: [] });
  });

  // A disabled result is built anew each time. Were the frozen constant returned instead, this
  // push would throw.
  it('never hands out the shared empty book for changing', () => {
    const parsed = parseWholesaleBook('');
    parsed.customerIds.push('x');
    expect(EMPTY_WHOLESALE_BOOK.customerIds).toEqual([]);
  });
});

describe('book lookups', () => {
  // Parsing empties a disabled book, so this one, off yet still filled, is made by hand to prove
  // that the lookups test `enabled` themselves.
  const off = { ...book, enabled: false };
  it.each([
    [book, 'w1', true],
    [book, 'w2', false],
    [book, ' w1', false],
    [book, null, false],
    [book, '', false],
    [off, 'w1', false],
  ])('isWholesaleCustomer(%#) of %p is %p', (b, customerId, expected) => {
    expect(isWholesaleCustomer(b, customerId)).toBe(expected);
  });

  it('prices an item by its first entry, and not at all when the book is off', () => {
    expect(wholesalePriceFor(book, 'rice')).toBe(800);
    expect(wholesalePriceFor(book, 'milk')).toBeNull();
    expect(wholesalePriceFor(off, 'rice')).toBeNull();
  });

  it('starts a new line at the wholesale price only for a wholesale customer', () => {
    expect(startingWholesalePrice(book, 'w1', 'soap')).toBe(450);
    expect(startingWholesalePrice(book, 'w1', 'milk')).toBeNull();
    expect(startingWholesalePrice(book, 'walk-in', 'soap')).toBeNull();
    expect(startingWholesalePrice(book, null, 'soap')).toBeNull();
  });
});

describe('repriceLine', () => {
  it('moves a retail line to the wholesale price and recomputes its percent discount on it', () => {
    const repriced = repriceLine(line('rice', 1000), book, 'w1');
    // 3 × 800 = 2400, 10 % off = 2160, tax 388.8
    expect(repriced).toEqual({
      ...line('rice', 800),
      priceTier: 'wholesale',
      retailPrice: 1000,
    });
    // Written-out numbers check the amounts independently of the helper: tax 388.8 rounds to 389,
    // the total is 2160 + 389 = 2549, and the discount is 2400 - 2160 = 240.
    expect(repriced).toMatchObject({ lineSubtotal: 2160, lineTax: 389, lineTotal: 2549, lineDiscount: 240 });
  });

  it('brings a wholesale line back to retail for a walk-in customer and out again at the same retail price', () => {
    const wholesale = repriceLine(line('rice', 1000), book, 'w1');
    const retail = repriceLine(wholesale, book, null);
    expect(retail).toEqual(line('rice', 1000));
    // `toEqual` ignores keys that hold undefined, so this checks that both keys are really gone
    // from the line.
    expect('priceTier' in retail || 'retailPrice' in retail).toBe(false);
    expect(repriceLine(retail, book, 'w1')).toEqual(wholesale);
  });

  it('brings a line back to retail when its item leaves the book', () => {
    const wholesale = repriceLine(line('rice', 1000), book, 'w1');
    const smaller = { ...book, prices: [{ itemId: 'soap', wholesalePrice: 450 }] };
    expect(repriceLine(wholesale, smaller, 'w1')).toEqual(line('rice', 1000));
  });

  // The retail price must come from the line's `retailPrice`; taking the current unit price would
  // turn the old wholesale 800 into retail.
  it('follows a changed wholesale price, keeping the retail price', () => {
    const wholesale = repriceLine(line('rice', 1000), book, 'w1');
    const dearer = { ...book, prices: [{ itemId: 'rice', wholesalePrice: 900 }] };
    expect(repriceLine(wholesale, dearer, 'w1')).toEqual({ ...line('rice', 900), priceTier: 'wholesale', retailPrice: 1000 });
  });

  // The unit price already equals the book's 800, but the line is not returned as it is: its
  // missing `retailPrice` differs from the fallback of 800, so a new line is made with it filled
  // in.
  it('takes the current price as retail when a wholesale line has lost its retail price', () => {
    const stray = line('rice', 800, { priceTier: 'wholesale' });
    expect(repriceLine(stray, book, 'w1')).toEqual({ ...stray, retailPrice: 800 });
  });

  // In the second case the walk-in customer would normally send the line back to retail 1000, but
  // a set `originalPrice` ends repricing before the tier is looked at.
  it.each([
    ['a manual price, whatever the book', line('rice', 650, { originalPrice: 1000 }), 'w1'],
    ['a manual price on a wholesale line', line('rice', 650, { originalPrice: 800, priceTier: 'wholesale', retailPrice: 1000 }), null],
    ['a line already at its wholesale price', repriceLine(line('rice', 1000), book, 'w1'), 'w1'],
    ['a retail line for a walk-in customer', line('rice', 1000), null],
    ['a retail line whose item the book lacks', line('milk', 1000), 'w1'],
  ])('returns the very same line for %s', (_, l, customerId) => {
    expect(repriceLine(l, book, customerId)).toBe(l);
  });
});

describe('repriceLines', () => {
  it('returns the same list when nothing changes', () => {
    const lines = [line('rice', 1000), line('milk', 300)];
    expect(repriceLines(lines, book, 'walk-in')).toBe(lines);
  });

  it('returns a new list when a line changes, keeping the unchanged lines', () => {
    const lines = [line('rice', 1000), line('milk', 300)];
    const next = repriceLines(lines, book, 'w1');
    expect(next).not.toBe(lines);
    expect(next[0]).toMatchObject({ unitPrice: 800, priceTier: 'wholesale', retailPrice: 1000, lineId: 'l-rice' });
    expect(next[1]).toBe(lines[1]);
  });
});

// Roles are trimmed, lowercased, and each run of blanks and hyphens becomes one underscore, so
// 'super -  admin' reads as 'super_admin'. The match is on the whole name, which is why
// 'administrator' fails.
describe('canMarkWholesale', () => {
  it.each([
    [['Company Admin'], true],
    [['company-admin'], true],
    [['  OWNER  '], true],
    [['cashier', 'mf ceo'], true],
    [['super -  admin'], true],
    [['cashier'], false],
    [['administrator'], false],
    [[null, 7], false],
    [[], false],
    [undefined, false],
    [null, false],
  ])('%p gives %p', (roles, expected) => {
    expect(canMarkWholesale(roles)).toBe(expected);
    expect(isAdminTier(roles)).toBe(expected);
  });
});
