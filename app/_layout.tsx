import { Slot } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { ensureDatabase } from '../src/db/database';
import { loadSettings, useSettingsStore } from '../src/store/settings-store';
import { ErrorBoundary, ToastProvider } from '../src/ui/components';
import { createI18nValue, I18nProvider } from '../src/ui/i18n';
import { createTheme, ThemeProvider } from '../src/ui/theme';

const theme = createTheme('light');

export default function RootLayout() {
  const locale = useSettingsStore((s) => s.locale);
  const setLocale = useSettingsStore((s) => s.setLocale);
  const i18n = useMemo(
    () => createI18nValue(locale, (next) => void setLocale(next).catch(() => undefined)),
    [locale, setLocale],
  );

  useEffect(() => {
    loadSettings().catch(() => undefined);
    ensureDatabase().then(
      () => markDatabase('ready'),
      (e: unknown) => {
        console.warn('Database open failed:', e);
        markDatabase('failed');
      },
    );
  }, []);

  return (
    <ErrorBoundary name="root">
      <ThemeProvider theme={theme}>
        <I18nProvider value={i18n}>
          <ToastProvider>
            <Slot />
          </ToastProvider>
        </I18nProvider>
      </ThemeProvider>
    </ErrorBoundary>
  );
}

/** On the web edition the outcome of the first open is visible on the page's root element. */
function markDatabase(state: string) {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dataset.database = state;
  }
}
