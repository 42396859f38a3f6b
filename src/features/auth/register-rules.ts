/**
 * The registration form's rules, apart from its drawing: what makes the form complete, the
 * request it sends, the built-in packages and the prices the billing catalogue gives them.
 */
import type { RegisterForm } from '../../api/types';
import { REGISTRATION_PLAN_KEYS, type RegistrationPlanKey } from '../../ui/i18n/plans';

export interface PackageOption {
  key: RegistrationPlanKey;
  /** The package's product name, the same in both languages. */
  name: string;
  /** "TZS <amount>/mo". */
  priceMo: string;
}

/** Whole shillings with a comma between each group of three digits. */
export function groupedAmount(amount: number): string {
  return Math.round(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function monthlyPriceText(amount: number): string {
  return `TZS ${groupedAmount(amount)}/mo`;
}

const PACKAGE_ROWS: Record<RegistrationPlanKey, [name: string, monthly: number]> = {
  'pos-lite': ['POS Lite', 25000],
  'pos-business': ['POS Business', 45000],
  'retail-pro': ['Retail Pro', 85000],
  wholesale: ['Wholesale', 95000],
  'accounting-plus': ['Accounting Plus', 120000],
  'business-suite': ['Business Suite', 180000],
  enterprise: ['Enterprise', 350000],
};

/** The built-in package list, in the order its cards are shown; the first is chosen at the start. */
export const REGISTRATION_PACKAGES: readonly PackageOption[] = REGISTRATION_PLAN_KEYS.map((key) => ({
  key,
  name: PACKAGE_ROWS[key][0],
  priceMo: monthlyPriceText(PACKAGE_ROWS[key][1]),
}));

/** Monthly price texts by package key from a billing catalogue answer; none when it has no plans. */
export function catalogPrices(data: unknown): Record<string, string> | null {
  const plans = (data as { catalog?: { plans?: unknown } } | null | undefined)?.catalog?.plans;
  if (!Array.isArray(plans)) return null;
  const prices: Record<string, string> = {};
  for (const plan of plans) {
    const { planKey, monthlyPriceTzs } = (plan ?? {}) as { planKey?: unknown; monthlyPriceTzs?: unknown };
    if (typeof planKey === 'string' && typeof monthlyPriceTzs === 'number' && Number.isFinite(monthlyPriceTzs)) {
      prices[planKey] = monthlyPriceText(monthlyPriceTzs);
    }
  }
  return prices;
}

/** A card's price: the catalogue's when it has one, with its first "/mo" in the screen's language. */
export function cardPrice(option: PackageOption, prices: Readonly<Record<string, string>>, perMonth: string): string {
  const text = Object.prototype.hasOwnProperty.call(prices, option.key) ? prices[option.key] : option.priceMo;
  return text.replace('/mo', perMonth);
}

/** The business name as sent: trimmed, each run of white space one blank. */
export function normalBusinessName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** At least 4 characters, and at least two words holding a letter A to Z or a digit. */
export function businessNameOk(name: string): boolean {
  const normal = normalBusinessName(name);
  const words = normal.split(' ').filter((word) => /[A-Za-z0-9]/.test(word));
  return normal.length >= 4 && words.length >= 2;
}

/** No white space, one "@" with something before it, and a dot inside the part after it. */
export function emailLooksValid(email: string): boolean {
  const value = email.trim();
  if (/\s/.test(value)) return false;
  const parts = value.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  const domain = parts[1];
  return [...domain].some((c, i) => c === '.' && i > 0 && i < domain.length - 1);
}

export const MIN_PHONE_LENGTH = 9;
export const MIN_PASSWORD_LENGTH = 8;

export type CheckState = 'idle' | 'checking' | 'ok' | 'bad';

export interface RegisterFields {
  businessName: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  retypedPassword: string;
  plan: RegistrationPlanKey;
}

export interface FormFlags {
  emailCheck: CheckState;
  phoneCheck: CheckState;
  sending: boolean;
}

/** Whether the create button may be pressed. */
export function formComplete(form: RegisterFields, flags: FormFlags): boolean {
  return (
    businessNameOk(form.businessName) &&
    form.firstName.trim() !== '' &&
    form.lastName.trim() !== '' &&
    emailLooksValid(form.email) &&
    form.phone.trim().length >= MIN_PHONE_LENGTH &&
    form.password.length >= MIN_PASSWORD_LENGTH &&
    form.retypedPassword === form.password &&
    flags.emailCheck !== 'bad' &&
    flags.phoneCheck !== 'bad' &&
    !flags.sending
  );
}

/** The register request: fields trimmed (the password exactly as typed), always general, yearly, English. */
export function registerRequest(form: RegisterFields): RegisterForm {
  return {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    password: form.password,
    businessName: normalBusinessName(form.businessName),
    businessType: 'general',
    plan: form.plan,
    billingCycle: 'yearly',
    lang: 'en',
  };
}
