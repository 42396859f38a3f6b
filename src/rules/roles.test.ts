/*
 * Checks that the label follows the fixed role order and not the order in which the roles are
 * held, and that one listed role is enough to see every branch.
 */
import { canViewEveryBranch, posRoleLabel } from './roles';

// A role outside the order is shown only when no listed one is held; its code is then turned into
// words, the same in both languages.
it.each([
  [['cashier', 'manager'], 'en', 'Manager'],
  [['tenant_admin'], 'sw', 'Msimamizi wa Kampuni'],
  [[], 'en', 'Cashier'],
  [undefined, 'sw', 'Kasiri'],
  [['store_keeper'], 'en', 'Store Keeper'],
  [['store_keeper', 'cpa'], 'sw', 'Muhasibu'],
  [['night_shift_lead'], 'sw', 'Night Shift Lead'],
] as const)('posRoleLabel(%j, %s) is %s', (roles, lang, expected) => {
  expect(posRoleLabel(roles as readonly string[] | undefined, lang)).toBe(expected);
});

it.each([
  [undefined, false],
  [['manager'], false],
  [['cashier', 'director'], true],
  [['ceo'], true],
  [['owner'], true],
])('canViewEveryBranch(%j) is %p', (roles, expected) => {
  expect(canViewEveryBranch(roles)).toBe(expected);
});
