/**
 * The root of the native front end: the app's providers (the "root" error boundary, the theme and
 * language of the preferences, toasts, the web edition's alerts) around the start, which takes
 * over the early start (the one tab held, the database opening), runs the native start with a
 * loading view meanwhile, and then shows the routes with the redirects between the sign-in group
 * and the signed-in group. Nobody signed in: the sign-in screens show as soon as the stored
 * sign-in is read, while the database still opens; after a sign-in made meanwhile the screens
 * stay covered until the device data is ready. On the web edition the start also registers the service worker that
 * lets the app start offline.
 */
import { Slot, usePathname, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useAuthStore } from '../store/auth-store';
import { useSettingsStore } from '../store/settings-store';
import { AlertHost, ErrorBoundary, ToastProvider } from '../ui/components';
import { createI18nValue, I18nProvider } from '../ui/i18n';
import { createTheme, ThemeProvider } from '../ui/theme';
import { registerAppWorker } from './app-worker';
import { setDocumentTitle } from './document-title';
import { rememberInstallPrompt } from './install-prompt';
import { beginNativeStart } from './early-start';
import { startNativeFrontEnd, type DatabaseState } from './native-start';
import { posPageTitle } from './page-title';
import { usePinLock } from './pin-lock';
import { redirectFor } from './redirects';
import { OpenElsewhereView, StartLoadingView } from './StartViews';

/** `signIn`: nobody is signed in and the sign-in screens show while the device data still opens. */
type StartPhase = 'claiming' | 'elsewhere' | 'starting' | 'signIn' | 'ready';

/** On the web edition the outcome of the first database open is visible on the page's root element. */
function markDatabase(state: DatabaseState) {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dataset.database = state;
  }
}

export function NativeRoot() {
  const locale = useSettingsStore((s) => s.locale);
  const mode = useSettingsStore((s) => s.theme);
  const setLocale = useSettingsStore((s) => s.setLocale);
  const theme = useMemo(() => createTheme(mode), [mode]);
  const i18n = useMemo(
    () => createI18nValue(locale, (next) => void setLocale(next).catch(() => undefined)),
    [locale, setLocale],
  );
  return (
    <ErrorBoundary name="root">
      <ThemeProvider theme={theme}>
        <I18nProvider value={i18n}>
          <ToastProvider>
            <NativeStart />
            <AlertHost />
          </ToastProvider>
        </I18nProvider>
      </ThemeProvider>
    </ErrorBoundary>
  );
}

function NativeStart() {
  const [phase, setPhase] = useState<StartPhase>('claiming');
  useEffect(() => {
    let gone = false;
    let stop: (() => void) | null = null;
    rememberInstallPrompt();
    registerAppWorker();
    // Begun by the entry already (the tab claimed, the database opening); taken over here.
    const begun = beginNativeStart();
    const offElsewhere = begun.onElsewhere(() => {
      if (!gone) setPhase('elsewhere');
    });
    void begun.tab.then(() => {
      if (gone) return;
      setPhase('starting');
      const start = startNativeFrontEnd({ onDatabase: markDatabase, database: begun.takeDatabaseOpen() });
      stop = start.stop;
      void start.signInReady.then(() => {
        if (!gone && !useAuthStore.getState().isAuthenticated) setPhase((now) => (now === 'starting' ? 'signIn' : now));
      });
      void start.ready.then(() => {
        if (!gone) setPhase('ready');
      });
    });
    return () => {
      gone = true;
      offElsewhere();
      stop?.();
    };
  }, []);

  if (phase === 'elsewhere') return <OpenElsewhereView />;
  if (phase !== 'ready' && phase !== 'signIn') return <StartLoadingView />;
  return <RoutedScreens deviceDataReady={phase === 'ready'} />;
}

function RoutedScreens({ deviceDataReady }: { deviceDataReady: boolean }) {
  const segments = useSegments();
  const pathname = usePathname();
  const router = useRouter();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const signedIn = useAuthStore((s) => s.isAuthenticated);
  const tenantName = useAuthStore((s) => s.tenantName);
  const locked = usePinLock((s) => s.locked);
  const locale = useSettingsStore((s) => s.locale);
  // Signed in before the device data is ready (a quick sign-in): the signed-in screens read it, so
  // whatever shows stays covered, and no redirect is made, until it is.
  const waiting = signedIn && !deviceDataReady;
  const target = waiting ? null : redirectFor({ signedIn, locked }, segments);

  useEffect(() => {
    if (navigationReady && target) router.replace(target);
  }, [navigationReady, target, router]);

  useEffect(() => {
    setDocumentTitle(posPageTitle(pathname, locale, signedIn ? tenantName : ''));
  }, [pathname, locale, signedIn, tenantName]);

  return (
    <View style={styles.fill}>
      <Slot />
      {/* The screen being left stays covered until the redirect has replaced it. */}
      {target || waiting ? (
        <View style={StyleSheet.absoluteFill}>
          <StartLoadingView />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
