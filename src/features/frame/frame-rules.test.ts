/*
 * Checks the frame's rules as tables of plain input and expected output, with no rendering and no
 * stores. Limits are tested on both sides of the edge. Expected paths and widths are written out
 * instead of taken from the exported constants, so changing a constant fails here until the table
 * is changed too.
 */
import type { Branch, Warehouse } from '../../api/types';
import {
  activeTabName,
  calculatorToggleTarget,
  cartItemCount,
  countBadgeText,
  isCompactHeader,
  isSellingPath,
  isWideLayout,
  itemCountText,
  placesCount,
  shopChipLabel,
  tabHref,
} from './frame-rules';

/**
 * The name falls back to the ID, which is enough for the place counts; only the label cases need
 * real names.
 */
const shop = (id: string, name = id): Warehouse => ({ warehouseId: id, name, kind: 'shop' });
const branch = (id: string, name: string, shops: Warehouse[] = []): Branch => ({ branchId: id, name, warehouses: shops });

describe('window classes', () => {
  it.each([
    [1023, false],
    [1024, true],
  ])('a window %i wide is wide: %s', (width, wide) => {
    expect(isWideLayout(width)).toBe(wide);
  });

  // The limit itself is not compact: 559 is below it, 560 is not.
  it.each([
    [559, true],
    [560, false],
  ])('a window %i wide has a compact header: %s', (width, compact) => {
    expect(isCompactHeader(width)).toBe(compact);
  });
});

describe('routes', () => {
  // Both "/" and "" split into empty segments only, so the search finds nothing and falls back to
  // "index". "/settings/printer" gives "settings", its first non-empty segment.
  it.each([
    ['/', 'index'],
    ['', 'index'],
    ['/checkout', 'checkout'],
    ['/settings/printer', 'settings'],
    ['/settings/sync', 'settings'],
    ['/sessions', 'sessions'],
    ['/calculator', 'calculator'],
  ])('the active tab of %j is %j', (path, tab) => {
    expect(activeTabName(path)).toBe(tab);
  });

  it('Home leads to the group itself, not to its index file', () => {
    expect(tabHref('index')).toBe('/(app)');
    expect(tabHref('debtors')).toBe('/(app)/debtors');
  });

  // "/checkouts" guards the slash in the prefix test; without it, any route that merely begins
  // with the same letters would count as selling.
  it.each([
    ['/checkout', true],
    ['/checkout/anything', true],
    ['/checkouts', false],
    ['/', false],
  ])('%j is the selling screen: %s', (path, selling) => {
    expect(isSellingPath(path)).toBe(selling);
  });

  // The toggle does not remember where it was opened: from "/sales/abc" it leads to the
  // calculator, and from there to home.
  it.each([
    ['/calculator', '/(app)'],
    ['/', '/(app)/calculator'],
    ['/sales/abc', '/(app)/calculator'],
  ])('on a narrow window the calculator toggle on %j leads to %j', (path, target) => {
    expect(calculatorToggleTarget(path)).toBe(target);
  });
});

describe('counts', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('a badge for %i reads %j', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });

  it('counts the pieces of every line, a line without a quantity counting none', () => {
    expect(cartItemCount([{ quantity: 3 }, { quantity: 2 }, {}, { quantity: null }])).toBe(5);
    expect(cartItemCount([])).toBe(0);
  });

  it.each([
    [1, '1 item'],
    [3, '3 items'],
  ])('%i piece(s) read %j', (count, text) => {
    expect(itemCountText(count)).toBe(text);
  });
});

describe('shop chip', () => {
  // With several branches the second argument is ignored: the branch without shops counts 1 and
  // the other 3, giving 4. With one branch its own list is ignored instead, so the two shops
  // passed separately give 2.
  it.each([
    ['two branches, one without shops and one with three', [branch('b1', 'A'), branch('b2', 'B', [shop('w1'), shop('w2'), shop('w3')])], [], 4],
    ['one branch: the shops of the current branch', [branch('b1', 'A', [shop('w1')])], [shop('w1'), shop('w2')], 2],
    ['no branch list', [], [shop('w1')], 1],
    ['nothing known', [], [], 0],
  ])('places: %s', (_name, branches, warehouses, count) => {
    expect(placesCount(branches, warehouses)).toBe(count);
  });

  const dar = branch('b1', 'Dar', [shop('w1', 'Kariakoo'), shop('w2', 'Posta')]);
  const arusha = branch('b2', 'Arusha', [shop('w3', 'Clock Tower')]);
  const base = { branchId: 'b1', warehouseId: 'w2', branches: [dar, arusha], warehouses: dar.warehouses };

  // The flag alone is not enough. The cashier has it set but lacks the role, so the label falls
  // back to branch b1 and shop w2, "Dar · Posta".
  it.each([
    ['an owner who chose every branch', { viewAllBranches: true, roles: ['owner'] }, 'All branches'],
    ['a cashier with the flag left set', { viewAllBranches: true, roles: ['cashier'] }, 'Dar · Posta'],
    ['an owner at one place', { viewAllBranches: false, roles: ['owner'] }, 'Dar · Posta'],
  ])('label for %s', (_name, who, label) => {
    expect(shopChipLabel({ ...base, ...who }, 'All branches')).toBe(label);
  });
});
