/*
 * Checks how a dotted key becomes a text: the table of the language is tried first, then English,
 * and if both miss the key itself is the answer. Placeholders are filled after that by
 * `interpolate`. `translate` is given its language, `tr` reads it from the settings store at each
 * call, and components get theirs from the context value of the nearest provider.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSettingsStore } from '../../store/settings-store';
import { createI18nValue, I18nProvider, interpolate, tr, translate, useI18n, useTranslation } from '.';

// The store is shared by all tests in the module, so the Swahili locale set in the `tr` test would
// otherwise carry over to the ones after it.
afterEach(() => useSettingsStore.setState({ locale: 'en' }));

describe('translate', () => {
  it.each([
    ['en', 'common.save', 'Save'],
    ['sw', 'common.save', 'Hifadhi'],
    ['sw', 'sales.reasons.customerChanged', 'Mteja amebadili mawazo'],
    // A language without a table answers English.
    ['fr', 'common.save', 'Save'],
    ['', 'nav.sell', 'Sell'],
  ])('%s %s answers %s', (locale, key, text) => {
    expect(translate(locale, key)).toBe(text);
  });

  // A lookup must end exactly on a text. `common` and `sales.reasons` stop at a section, which is
  // an object, and `common.save.more` tries to go on past a text; each gives back the key, so the
  // caller still gets a string to draw.
  it.each([
    'nothing.here',
    'common',
    'sales.reasons',
    'common.save.more',
    'common.',
    '',
    // Members of plain objects are not texts of the table.
    'common.toString',
    'constructor.name',
    '__proto__.constructor',
  ])('answers the key itself for %j in both languages', (key) => {
    expect(translate('en', key)).toBe(key);
    expect(translate('sw', key)).toBe(key);
  });

  it('fills placeholders in both languages, and leaves them without parameters', () => {
    expect(translate('en', 'time.minutesAgo', { count: 5 })).toBe('5m ago');
    expect(translate('sw', 'time.minutesAgo', { count: 5 })).toBe('dakika 5 zilizopita');
    expect(translate('en', 'time.minutesAgo')).toBe('{{count}}m ago');
  });

  it('fills only the placeholders it is given values for', () => {
    expect(translate('en', 'cart.creditLimitExceeded', { limit: 50000 })).toBe(
      'Credit limit exceeded. Limit: 50000, Outstanding: {{outstanding}}, New credit: {{credit}}',
    );
  });
});

describe('a Swahili table that lacks a key', () => {
  it('answers the English text, with the same parameters', () => {
    // The real Swahili table was already loaded by the import at the top, so a separate module
    // registry is needed for the replacement to be seen. `doMock` is not hoisted, unlike
    // `jest.mock`, and so must run before the `require` that loads the module again.
    jest.isolateModules(() => {
      jest.doMock('./sw', () => ({ sw: { common: { save: 'Hifadhi' }, time: {} } }));
      const i18n = require('.') as typeof import('.');
      expect(i18n.translate('sw', 'common.save')).toBe('Hifadhi');
      expect(i18n.translate('sw', 'common.cancel')).toBe('Cancel');
      // The `time` section exists but is empty, so the fallback works key by key: `common.save`
      // stays Swahili while its neighbour `common.cancel` comes from English. The borrowed text is
      // still filled, with 3 for `count`.
      expect(i18n.translate('sw', 'time.hoursAgo', { count: 3 })).toBe('3h ago');
      expect(i18n.translate('sw', 'nothing.here')).toBe('nothing.here');
    });
  });
});

describe('interpolate', () => {
  // Zero is a value, not a gap, so it is written as "0". Numbers get no thousands separator (5000
  // stays "5000"), so an amount that needs one is passed as a ready string. Spaces, hyphens or
  // dots inside the braces keep a placeholder from matching.
  it.each([
    ['{{count}} sales', { count: 0 }, '0 sales'],
    ['{{count}} sales', { count: 5000 }, '5000 sales'],
    ['{{a}}{{a}} {{b}}', { a: 'x', b: 'y' }, 'xx y'],
    // A value that looks like a placeholder is written as it is, not filled again.
    ['Hi {{name}}', { name: '{{other}}', other: 'no' }, 'Hi {{other}}'],
    ['{{ name }} {{na-me}} {{na.me}} {name}', { name: 'x' }, '{{ name }} {{na-me}} {{na.me}} {name}'],
    ['{{missing}} and {{name}}', { name: 'Asha' }, '{{missing}} and Asha'],
    ['{{constructor}}', {}, '{{constructor}}'],
    ['Total {{amount}}', { amount: 'TZS 1,500' }, 'Total TZS 1,500'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected);
  });

  // The cast gets past the parameter type. A name that is present but undefined counts as missing,
  // so the word "undefined" does not reach the text.
  it('keeps the placeholder when a value is absent at run time', () => {
    expect(interpolate('{{name}}', { name: undefined as unknown as string })).toBe('{{name}}');
  });
});

describe('tr', () => {
  it('follows the preference language at each call', () => {
    // Made before the store changes, so the last check can compare the two: `tr` has moved to
    // Swahili by then, while this value still answers in English.
    const english = createI18nValue('en', () => undefined);
    expect(tr('common.cancel')).toBe('Cancel');
    useSettingsStore.setState({ locale: 'sw' });
    expect(tr('common.cancel')).toBe('Ghairi');
    expect(tr('sessions.openingFloatSaved', { amount: 'TZS 20,000' })).toBe('Fedha ya kuanzia imewekwa TZS 20,000');
    // A context value keeps the language it was made with.
    expect(english.t('common.cancel')).toBe('Cancel');
  });
});

describe('translation context', () => {
  // Draws the locale, a plain text and a text with a parameter in one string, so a single query
  // checks all three.
  function Probe() {
    const { t, locale } = useTranslation();
    const { setLocale } = useI18n();
    return (
      <Text onPress={() => setLocale('sw')}>
        {locale}|{t('nav.sell')}|{t('dashboard.qtySold', { qty: 3 })}
      </Text>
    );
  }

  it('outside any provider answers keys unchanged in English', () => {
    render(<Probe />);
    // With no provider the parameter is dropped as well: the key comes back bare, without the 3.
    expect(screen.getByText('en|nav.sell|dashboard.qtySold')).toBeTruthy();
  });

  it('gives the provider value to everything inside it', () => {
    const setLocale = jest.fn();
    render(
      <I18nProvider value={createI18nValue('sw', setLocale)}>
        <Probe />
      </I18nProvider>,
    );
    const probe = screen.getByText('sw|Uza|3 zimeuzwa');
    // Calls the handler directly. `setLocale` is a mock, so the drawn language does not change;
    // what is checked is that `useI18n` hands out the provider's own function.
    probe.props.onPress();
    expect(setLocale).toHaveBeenCalledWith('sw');
  });
});
