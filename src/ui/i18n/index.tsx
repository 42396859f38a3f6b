import { createContext, useContext, type ReactNode } from 'react';
import { useSettingsStore, type Locale } from '../../store/settings-store';
import { en } from './en';
import { sw } from './sw';

export type { Locale };

/** The dotted paths to the texts of a table: `'common.save'`, `'sales.reasons.other'`. */
type TextPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TextPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/**
 * Every key of the English table (the Swahili table has the same keys, by its type). `t` and
 * `tr` take only these, so the type check refuses a misspelt key wherever it is written: in a
 * call, or in a table of keys typed with it (`Record<Code, TextKey>`, `{ label: TextKey }`).
 */
export type TextKey = TextPaths<typeof en>;

/** Values for the `{{name}}` placeholders of a text, already written as text or plain numbers. */
export type TranslationParams = Record<string, string | number>;

export type TranslateFn = (key: TextKey, params?: TranslationParams) => string;

/** The value of the translation context. */
export interface I18nValue {
  locale: Locale;
  t: TranslateFn;
  setLocale: (locale: Locale) => void;
}

const TABLES: Readonly<Record<string, unknown>> = Object.freeze({ en, sw });

const hasOwn = (record: object, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

/** The text at the dotted `key` in the table of `locale`, or the key itself when there is no text there. */
export function getNestedValue(locale: string, key: string): string {
  let current: unknown = hasOwn(TABLES, locale) ? TABLES[locale] : undefined;
  for (const segment of key.split('.')) {
    if (current === null || typeof current !== 'object') return key;
    const record = current as Record<string, unknown>;
    current = hasOwn(record, segment) ? record[segment] : undefined;
  }
  return typeof current === 'string' ? current : key;
}

const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;

/** Fills `{{name}}` placeholders in one pass; a name without a value keeps its braces. */
export function interpolate(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** Looks `key` up for `locale`, falling back to English, then to the key itself. */
export function translate(locale: string, key: string, params?: TranslationParams): string {
  const found = getNestedValue(locale, key);
  if (found !== key || locale === 'en') return interpolate(found, params);
  return interpolate(getNestedValue('en', key), params);
}

/** Translation in the language the device preferences hold at the moment of the call. */
export function tr(key: TextKey, params?: TranslationParams): string {
  return translate(useSettingsStore.getState().locale, key, params);
}

export function createI18nValue(locale: Locale, setLocale: (locale: Locale) => void): I18nValue {
  return {
    locale,
    t: (key, params) => translate(locale, key, params),
    setLocale,
  };
}

/** What a component drawn outside any provider receives: keys answered unchanged. */
const DEFAULT_VALUE: I18nValue = {
  locale: 'en',
  t: (key) => key,
  setLocale: () => undefined,
};

const I18nContext = createContext<I18nValue>(DEFAULT_VALUE);

export function I18nProvider({ value, children }: { value: I18nValue; children?: ReactNode }) {
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

/** `t` and `locale` of the nearest provider. */
export function useTranslation(): Pick<I18nValue, 't' | 'locale'> {
  const { t, locale } = useContext(I18nContext);
  return { t, locale };
}

/** The whole translation value, `setLocale` included. */
export function useI18n(): I18nValue {
  return useContext(I18nContext);
}
