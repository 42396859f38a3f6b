import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { ToastProvider } from '../src/ui/components/ToastProvider';
import { createI18nValue, I18nProvider, type Locale } from '../src/ui/i18n';
import { createTheme, ThemeProvider, type Theme } from '../src/ui/theme';

export interface ProviderOptions extends RenderOptions {
  /** The theme to provide; the light theme when not given. */
  theme?: Theme;
  /** The language of the translation context; English when not given. */
  locale?: Locale;
  /** Receives the context's `setLocale` calls. */
  setLocale?: (locale: Locale) => void;
}

/** The providers the app's root places around every screen: theme, texts and toasts. */
export function providersWrapper(options: Omit<ProviderOptions, keyof RenderOptions> = {}): ComponentType<{ children: ReactNode }> {
  const theme = options.theme ?? createTheme('light');
  const i18n = createI18nValue(options.locale ?? 'en', options.setLocale ?? (() => undefined));
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider theme={theme}>
        <I18nProvider value={i18n}>
          <ToastProvider>{children}</ToastProvider>
        </I18nProvider>
      </ThemeProvider>
    );
  };
}

/** Renders `ui` inside the theme, translation and toast providers. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { theme, locale, setLocale, wrapper: Inner, ...renderOptions } = options;
  const Providers = providersWrapper({ theme, locale, setLocale });
  const Wrapper = Inner
    ? ({ children }: { children: ReactNode }) => (
        <Providers>
          <Inner>{children}</Inner>
        </Providers>
      )
    : Providers;
  return render(ui, { ...renderOptions, wrapper: Wrapper });
}

/** The nearest host element above `element`, skipping the components in between. */
export function hostParent(element: ReactTestInstance | null): ReactTestInstance | null {
  let current = element?.parent ?? null;
  while (current && typeof current.type !== 'string') current = current.parent;
  return current;
}

/** A route's component that draws `content` inside the providers, for `renderRouter` route tables. */
export function providedScreen(content: () => ReactNode, options: Omit<ProviderOptions, keyof RenderOptions> = {}): ComponentType {
  const Providers = providersWrapper(options);
  return function ProvidedScreen() {
    return <Providers>{content()}</Providers>;
  };
}
