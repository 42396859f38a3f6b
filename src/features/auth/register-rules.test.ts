/*
 * Checks the registration form's rules with tables of inputs and expected results, then compares
 * the whole request and price map. The completeness cases start from one form and one set of flags
 * that meet every condition, and each row overrides only what it tests. Nothing is mocked, since
 * the rules are plain functions of their arguments.
 */
import {
  businessNameOk,
  cardPrice,
  catalogPrices,
  emailLooksValid,
  formComplete,
  REGISTRATION_PACKAGES,
  registerRequest,
  type FormFlags,
  type RegisterFields,
} from './register-rules';

/**
 * Must itself satisfy formComplete: if a base value failed, the rows expecting false would pass
 * for the wrong reason.
 */
const FORM: RegisterFields = {
  businessName: 'Duka la Neema',
  firstName: 'Neema',
  lastName: 'Mushi',
  email: 'neema@duka.example',
  phone: '0765 000 111',
  password: 'duka-2026',
  retypedPassword: 'duka-2026',
  plan: 'pos-lite',
};
const FLAGS: FormFlags = { emailCheck: 'idle', phoneCheck: 'idle', sending: false };

describe('registration rules', () => {
  // Both limits apply after blanks are collapsed: 'a bc' is exactly 4 characters in two words, 'a
  // b' is only 3, and 'Duka !!!' is long enough but '!!!' holds no letter or digit, which leaves
  // one word.
  it.each([
    ['Neema General Store', true],
    ['a bc', true],
    ['a b', false],
    ['Supermarketsupermarket', false],
    ['Duka !!!', false],
    ['  Duka    Langu  ', true],
    ['Duka 2', true],
    ['', false],
  ])('business name %p: %p', (name, ok) => {
    expect(businessNameOk(name)).toBe(ok);
  });

  // In 'a@.b.c' the dot at index 0 of '.b.c' does not count, but the one at index 2 has a
  // character on both sides, so the address passes.
  it.each([
    ['neema@duka.example', true],
    ['  neema@duka.example  ', true],
    ['neema@duka', false],
    ['neema@.example', false],
    ['neema@duka.', false],
    ['a@.b.c', true],
    ['@duka.example', false],
    ['ne ema@duka.example', false],
    ['a@b@duka.example', false],
  ])('e-mail %p: %p', (email, ok) => {
    expect(emailLooksValid(email)).toBe(ok);
  });

  // Only the ends of the phone number are trimmed, so the inner blank of '0765 0001' counts as its
  // ninth character. A check blocks the form only once it is 'bad'.
  it.each<[string, Partial<RegisterFields>, Partial<FormFlags>, boolean]>([
    ['complete', {}, {}, true],
    ['a number of 8 characters, even when checked ok', { phone: '07650001' }, { phoneCheck: 'ok' }, false],
    ['a number of 9 characters with a blank inside', { phone: '0765 0001' }, {}, true],
    ['a password of 7 characters', { password: 'short-7', retypedPassword: 'short-7' }, {}, false],
    ['a retyped password that differs', { retypedPassword: 'duka-2025' }, {}, false],
    ['an empty retyped password', { retypedPassword: '' }, {}, false],
    ['a blank last name', { lastName: '  ' }, {}, false],
    ['an e-mail found taken', {}, { emailCheck: 'bad' }, false],
    ['a number found invalid', {}, { phoneCheck: 'bad' }, false],
    ['checks still running', {}, { emailCheck: 'checking', phoneCheck: 'checking' }, true],
    ['a request already running', {}, { sending: true }, false],
  ])('the form %s: %p', (_name, fields, flags, complete) => {
    expect(formComplete({ ...FORM, ...fields }, { ...FLAGS, ...flags })).toBe(complete);
  });

  it('sends trimmed fields, the password as typed, and always general, yearly, English', () => {
    const request = registerRequest({ ...FORM, businessName: '  Duka \t la   Neema ', firstName: ' Neema ', email: ' neema@duka.example ', password: ' pass word ', retypedPassword: ' pass word ', plan: 'retail-pro' });
    expect(request).toEqual({
      firstName: 'Neema',
      lastName: 'Mushi',
      email: 'neema@duka.example',
      phone: '0765 000 111',
      password: ' pass word ',
      businessName: 'Duka la Neema',
      businessType: 'general',
      plan: 'retail-pro',
      billingCycle: 'yearly',
      lang: 'en',
    });
    // toEqual ignores key order and undefined keys, so the names are compared separately.
    expect(Object.keys(request)).toEqual(['firstName', 'lastName', 'email', 'phone', 'password', 'businessName', 'businessType', 'plan', 'billingCycle', 'lang']);
  });

  it('prices a card from the catalogue when it lists the package with a number, else with its own price', () => {
    // The price '9' is text, so that row is dropped; 'other' is kept although no built-in package
    // has that key.
    const prices = catalogPrices({ catalog: { plans: [{ planKey: 'pos-lite', monthlyPriceTzs: 1234567 }, { planKey: 'retail-pro', monthlyPriceTzs: '9' }, { planKey: 'other', monthlyPriceTzs: 5 }] } });
    expect(prices).toEqual({ 'pos-lite': 'TZS 1,234,567/mo', other: 'TZS 5/mo' });
    // Depends on the order of REGISTRATION_PLAN_KEYS: its first three keys must be these packages.
    const [lite, business, retail] = REGISTRATION_PACKAGES;
    expect(cardPrice(lite, prices!, '/mwezi')).toBe('TZS 1,234,567/mwezi');
    expect(cardPrice(business, prices!, '/mo')).toBe(business.priceMo);
    expect(cardPrice(retail, prices!, '/mo')).toBe('TZS 85,000/mo');
    expect(catalogPrices({ catalog: {} })).toBeNull();
    expect(catalogPrices(null)).toBeNull();
  });
});
