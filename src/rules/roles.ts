/** Role order, role names in English and Swahili, who may see every branch and who reviews debt corrections. */

export type RoleLanguage = 'en' | 'sw';

/** Highest first, with the names shown for each role. */
export const POS_ROLE_ORDER: readonly { code: string; en: string; sw: string }[] = [
  { code: 'owner', en: 'Owner', sw: 'Mmiliki' },
  { code: 'super_admin', en: 'Super Admin', sw: 'Msimamizi Mkuu' },
  { code: 'company_admin', en: 'Company Admin', sw: 'Msimamizi wa Kampuni' },
  { code: 'tenant_admin', en: 'Company Admin', sw: 'Msimamizi wa Kampuni' },
  { code: 'admin', en: 'Admin', sw: 'Msimamizi' },
  { code: 'director', en: 'Director', sw: 'Mkurugenzi' },
  { code: 'ceo', en: 'CEO', sw: 'Mkurugenzi Mkuu' },
  { code: 'manager', en: 'Manager', sw: 'Meneja' },
  { code: 'cpa', en: 'Accountant', sw: 'Muhasibu' },
  { code: 'accountant', en: 'Accountant', sw: 'Muhasibu' },
  { code: 'hr_manager', en: 'HR Manager', sw: 'Meneja wa Rasilimali' },
  { code: 'sales_ops', en: 'Sales', sw: 'Mauzo' },
  { code: 'cashier', en: 'Cashier', sw: 'Kasiri' },
];

/** The roles that may see the figures of every branch: the first seven of the order. */
export const EVERY_BRANCH_ROLES: readonly string[] = POS_ROLE_ORDER.slice(0, 7).map((r) => r.code);

/** Roles with full rights whatever their permission list says. */
export const FULL_RIGHTS_ROLES: readonly string[] = ['owner', 'super_admin'];

function roleList(roles: readonly string[] | null | undefined): readonly string[] {
  return Array.isArray(roles) ? roles : [];
}

export function canViewEveryBranch(roles: readonly string[] | null | undefined): boolean {
  return roleList(roles).some((r) => EVERY_BRANCH_ROLES.includes(r));
}

/** The name of the user's highest role (of the order; else the first role; else cashier). */
export function posRoleLabel(roles: readonly string[] | null | undefined, lang: RoleLanguage = 'en'): string {
  const held = roleList(roles);
  const picked = POS_ROLE_ORDER.find((r) => held.includes(r.code))?.code ?? held[0];
  const row = POS_ROLE_ORDER.find((r) => r.code === (picked ?? 'cashier'));
  if (row) return row[lang];
  return String(picked)
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** The roles that review corrections of debt collections and may correct anyone's collection. */
export const DEBT_REVIEWER_ROLES: readonly string[] = ['owner', 'super_admin', 'company_admin', 'admin', 'director', 'ceo', 'manager', 'accountant'];

/** Held roles compared exactly, letter case included. */
export function isDebtReviewer(roles: readonly string[] | null | undefined): boolean {
  return roleList(roles).some((r) => DEBT_REVIEWER_ROLES.includes(r));
}
