/**
 * The error of a typed text longer than the back office takes, in the language in use: shown
 * under the field as it is typed, and by the action that refuses to send it.
 */
import { formatNumber } from '../rules/money';
import { exceedsTextLimit } from '../rules/text-limits';
import type { TranslateFn } from './i18n';

/** "Too long: at most 500 characters" when the text is over `max`, else undefined. */
export function tooLongError(t: TranslateFn, text: string | null | undefined, max: number): string | undefined {
  return exceedsTextLimit(text, max) ? t('common.tooLong', { max: formatNumber(max) }) : undefined;
}
