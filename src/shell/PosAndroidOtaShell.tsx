/**
 * The Android shell: the "root" error boundary around the light theme, English texts and toasts,
 * holding the full-screen web view of the hosted web edition and, above it when there is one to
 * offer, the APK update prompt. The shell always shows English and the light theme, whatever the
 * preferences say, and uses no store of its own.
 */
import { ErrorBoundary, ToastProvider } from '../ui/components';
import { createI18nValue, I18nProvider } from '../ui/i18n';
import { createTheme, ThemeProvider } from '../ui/theme';
import { PosAndroidWebHost } from './PosAndroidWebHost';
import { PosUpdatePrompt } from './PosUpdatePrompt';

const shellTheme = createTheme('light');
const shellTexts = createI18nValue('en', () => undefined);

export function PosAndroidOtaShell() {
  return (
    <ErrorBoundary name="root">
      <ThemeProvider theme={shellTheme}>
        <I18nProvider value={shellTexts}>
          <ToastProvider>
            <PosAndroidWebHost />
            <PosUpdatePrompt />
          </ToastProvider>
        </I18nProvider>
      </ThemeProvider>
    </ErrorBoundary>
  );
}
