/** How a till's variance (counted cash − expected cash) is written on the screens and in the report. */
import type { BadgeVariant } from '../../ui/components';
import { tr } from '../../ui/i18n';
import { formatTZS } from '../../rules/money';

/** "+TZS 2,000" for 0 or more, "TZS -1,500" below 0. */
export function signedTZS(amount: number): string {
  return amount >= 0 ? `+${formatTZS(amount)}` : formatTZS(amount);
}

/** The badge of a stored variance; none stored (an open session) shows "--". */
export function varianceBadge(amount: number | null | undefined): { variant: BadgeVariant; label: string } {
  if (amount === null || amount === undefined) return { variant: 'default', label: '--' };
  if (amount === 0) return { variant: 'success', label: tr('sessions.exact') };
  return amount > 0 ? { variant: 'success', label: signedTZS(amount) } : { variant: 'danger', label: formatTZS(amount) };
}

/** The text key of a variance's verdict: exact, over or short. */
export function varianceVerdictKey(amount: number): 'sessions.exact' | 'sessions.over' | 'sessions.short' {
  return amount === 0 ? 'sessions.exact' : amount > 0 ? 'sessions.over' : 'sessions.short';
}
