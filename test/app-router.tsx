/**
 * The signed-in route tree under jest, for tests of the frame and of screens that navigate:
 * every route of the `(app)` group, each drawn as a line naming it ("screen: checkout") unless
 * the test gives a screen of its own, the sub-folders as header-less stacks, and the theme,
 * text and toast providers around the router.
 *
 *   renderApp('/checkout');                                  // the real frame around stand-ins
 *   renderApp('/', { layout: Stack, screens: { index: () => <DashboardScreen /> } });
 *   renderApp('/', { liveClock: true });                     // screens that call the back office
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { AuthLayout, LoginScreen, PinScreen, RegisterScreen } from '../src/features/auth';
import { AppTabsLayout } from '../src/features/frame';
import { useSettingsStore } from '../src/store/settings-store';
import { ToastProvider } from '../src/ui/components/ToastProvider';
import { createI18nValue, I18nProvider, type Locale } from '../src/ui/i18n';
import { createTheme, ThemeProvider } from '../src/ui/theme';
import { providersWrapper } from './render';

/** The route files of the signed-in group, without the `(app)/` prefix. */
export const APP_ROUTE_FILES: readonly string[] = [
  'index',
  'checkout',
  'products',
  'calculator',
  'debtors',
  'customers',
  'expenses/index',
  'receiving/index',
  'receiving/[id]',
  'reports/index',
  'reports/daily',
  'sales/index',
  'sales/[id]',
  'sales/correct',
  'sales/returns',
  'sessions/index',
  'sessions/reconcile',
  'settings/index',
  'settings/categories',
  'settings/printer',
  'settings/sync',
];

const STACK_FOLDERS = ['expenses', 'receiving', 'reports', 'sales', 'sessions', 'settings'];

export interface RenderAppOptions {
  /** The group's layout; the real frame when not given. */
  layout?: ComponentType;
  /** Screens by route file (as in `APP_ROUTE_FILES`) in place of the stand-ins. */
  screens?: Record<string, () => ReactNode>;
  locale?: Locale;
  /**
   * The router's test renderer switches jest to fake timers; with this set the real clock comes
   * back after the first draw, for tests whose screens reach the back office over real sockets.
   */
  liveClock?: boolean;
}

function standIn(file: string) {
  return function StandIn() {
    return <Text>{`screen: ${file}`}</Text>;
  };
}

export function renderApp(initialUrl = '/', options: RenderAppOptions = {}) {
  const routes: Record<string, unknown> = { '(app)/_layout': { default: options.layout ?? AppTabsLayout } };
  for (const folder of STACK_FOLDERS) routes[`(app)/${folder}/_layout`] = { default: Stack };
  for (const file of APP_ROUTE_FILES) {
    const own = options.screens?.[file];
    routes[`(app)/${file}`] = { default: own ? () => <>{own()}</> : standIn(file) };
  }
  const rendered = renderRouter(routes as Parameters<typeof renderRouter>[0], {
    initialUrl,
    wrapper: providersWrapper({ locale: options.locale }),
  });
  if (options.liveClock) jest.useRealTimers();
  return rendered;
}

const LIGHT = createTheme('light');

/** Providers whose language follows the preferences store, as the app's root does. */
function FollowingProviders({ children }: { children: ReactNode }) {
  const locale = useSettingsStore((s) => s.locale);
  const i18n = useMemo(() => createI18nValue(locale, () => undefined), [locale]);
  return (
    <ThemeProvider theme={LIGHT}>
      <I18nProvider value={i18n}>
        <ToastProvider>{children}</ToastProvider>
      </I18nProvider>
    </ThemeProvider>
  );
}

/**
 * The sign-in group's real layout and screens under the router, the signed-in home a stand-in.
 * With `followLocale` the texts follow the preferences' language, as in the app.
 */
export function renderSignIn(initialUrl = '/login', options: { locale?: Locale; liveClock?: boolean; followLocale?: boolean } = {}) {
  const routes: Record<string, unknown> = {
    '(auth)/_layout': { default: AuthLayout },
    '(auth)/login': { default: LoginScreen },
    '(auth)/pin': { default: PinScreen },
    '(auth)/register': { default: RegisterScreen },
    '(app)/index': { default: standIn('index') },
  };
  const rendered = renderRouter(routes as Parameters<typeof renderRouter>[0], {
    initialUrl,
    wrapper: options.followLocale ? FollowingProviders : providersWrapper({ locale: options.locale }),
  });
  if (options.liveClock) jest.useRealTimers();
  return rendered;
}
