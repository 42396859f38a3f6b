import type { ToastApi } from './components/ToastProvider';
import type { TranslateFn } from './i18n';

/** What a screen's actions need to speak to the cashier: a toast and the texts of the language in use. */
export interface ScreenFeedback {
  toast: Pick<ToastApi, 'show'>;
  t: TranslateFn;
}
