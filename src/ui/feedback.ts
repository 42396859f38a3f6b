import { isClearingRefusal } from '../db/database';
import type { ToastApi, ToastType } from './components/ToastProvider';
import type { TranslateFn } from './i18n';

/** What a screen's actions need to speak to the cashier: a toast and the texts of the language in use. */
export interface ScreenFeedback {
  toast: Pick<ToastApi, 'show'>;
  t: TranslateFn;
}

/** The same with the toast as a function of its own (`ToastApi.show`: one given a key replaces the toast of that key still shown). */
export interface ScreenIo {
  t: TranslateFn;
  toast: (type: ToastType, message: string, key?: string) => void;
}

/**
 * What a screen says when a write of a record failed: the reason when it was refused because
 * local data is being cleared, otherwise `fallback`, the screen's own text.
 */
export function writeFailureText(e: unknown, t: TranslateFn, fallback: string): string {
  return isClearingRefusal(e) ? t('settings.clearingRefusesWrites') : fallback;
}
