/*
 * Checks how a branch and shop are picked from lists, when the user must still choose, and how the
 * pair is labelled and its chip sized. A listed choice is kept and a sole entry is taken without
 * asking; with several entries an unlisted choice comes back empty. The same small shop lists
 * serve the selection and choice tables.
 */
import type { Branch, Warehouse } from '../api/types';
import { locationLabel, needsLocationChoice, resolveBranchSelection, resolveShopSelection, shopChipMaxWidth } from './locations';

const shop = (id: string, name = id): Warehouse => ({ warehouseId: id, name, kind: 'shop' });
const branch = (id: string, name: string, shops: Warehouse[] = []): Branch => ({ branchId: id, name, warehouses: shops });
const one = [shop('w1')];
const two = [shop('w1'), shop('w2')];

describe('selection', () => {
  // 'w9' is in neither list: with one shop it gives way to w1, with two it becomes ''. A value
  // that is not an array counts as an empty list.
  it.each([
    ['empty choice, one shop', '', one, 'w1'],
    ['empty choice, two shops', '', two, ''],
    ['unlisted choice, one shop', 'w9', one, 'w1'],
    ['unlisted choice, two shops', 'w9', two, ''],
    ['listed choice', 'w2', two, 'w2'],
    ['missing list', 'w1', undefined, ''],
    ['not a list', 'w1', 'x' as unknown as Warehouse[], ''],
  ])('resolveShopSelection: %s', (_name, chosen, list, expected) => {
    expect(resolveShopSelection(chosen, list)).toBe(expected);
  });

  it('resolveBranchSelection follows the same rule on branch ids', () => {
    expect(resolveBranchSelection('', [branch('b1', 'A')])).toBe('b1');
    expect(resolveBranchSelection('b2', [branch('b1', 'A'), branch('b2', 'B')])).toBe('b2');
    expect(resolveBranchSelection('', [branch('b1', 'A'), branch('b2', 'B')])).toBe('');
  });

  // A sole branch or shop needs no choice even while its id is empty; one open choice among
  // several is enough for true.
  it.each([
    ['one branch, no choice, no shops', '', [branch('b1', 'A')], '', [], false],
    ['two branches, no choice', '', [branch('b1', 'A'), branch('b2', 'B')], 'w1', one, true],
    ['chosen branch, two shops, no shop', 'b1', [branch('b1', 'A'), branch('b2', 'B')], '', two, true],
    ['chosen branch and shop', 'b1', [branch('b1', 'A'), branch('b2', 'B')], 'w2', two, false],
    ['one shop, none chosen', '', [], '', one, false],
  ])('needsLocationChoice: %s', (_name, branchChosen, branches, warehouseId, shops, expected) => {
    expect(needsLocationChoice(branchChosen, branches, warehouseId, shops)).toBe(expected);
  });
});

describe('locationLabel', () => {
  const dar = branch('b1', 'Dar', [shop('w1', 'Kariakoo'), shop('w2', 'Posta')]);
  const arusha = branch('b2', 'Arusha', [shop('w3', 'Clock Tower')]);
  // In 'Moshi · A' the branch has no shops of its own, so the two fallback shops count as its
  // list. With Arusha alone and its one shop, neither name is needed and the branch name is the
  // last resort.
  it.each([
    ['two branches, branch of two shops, both found', 'b1', 'w2', [dar, arusha], [], 'Dar · Posta'],
    ['one branch of two shops', 'b1', 'w1', [dar], [], 'Kariakoo'],
    ['one branch of one shop', 'b2', 'w3', [arusha], [], 'Arusha'],
    ['two branches, branch of one shop', 'b2', 'w3', [dar, arusha], [], 'Arusha'],
    ['unlisted branch, shop among the fallback shops', 'b9', 'w7', [dar], [shop('w7', 'Depot')], 'Depot'],
    ['branch without shops uses the fallback shops', 'b3', 'w8', [branch('b3', 'Moshi'), dar], [shop('w8', 'A'), shop('w9', 'B')], 'Moshi · A'],
    ['shop id empty, two branches', 'b1', '', [dar, arusha], [], 'Dar'],
    ['nothing found', 'b9', 'w9', [dar], [], ''],
  ])('%s', (_name, b, w, branches, fallback, expected) => {
    expect(locationLabel(b, w, branches, fallback)).toBe(expected);
  });
});

// Below 560 the width less 190 is rounded and held between 130 and 260: 375.5 − 190 = 185.5 rounds
// to 186, and 300 gives 110, raised to 130. Zero, negative and NaN widths fail the range check and
// get 260.
it.each([
  [300, 130],
  [360, 170],
  [375.5, 186],
  [559, 260],
  [560, 260],
  [0, 260],
  [-5, 260],
  [Number.NaN, 260],
])('shopChipMaxWidth(%p) is %p', (width, expected) => {
  expect(shopChipMaxWidth(width)).toBe(expected);
});
