/**
 * The day chips of the sales history, counted in the shop calendar: today is the shop day
 * (UTC+3) whatever zone the device keeps, yesterday the calendar day before it, and this week
 * runs from its Monday (a Sunday closes the week that began six days earlier) to today.
 */
import { getDateOffset, today, weekdayOf } from '../../rules/dates';
import type { TextKey } from '../../ui/i18n';

export type SalesPeriod = 'today' | 'yesterday' | 'week';

export const SALES_PERIODS: readonly { period: SalesPeriod; label: TextKey }[] = [
  { period: 'today', label: 'reports.today' },
  { period: 'yesterday', label: 'reports.yesterday' },
  { period: 'week', label: 'reports.thisWeek' },
];

/** The shop day before `day` (today's shop day when not given). */
export function getYesterday(day: string = today()): string {
  return getDateOffset(day, -1);
}

/** The Monday of the week of `day` (today's shop day when not given); a Monday is its own. */
export function getWeekStart(day: string = today()): string {
  const sinceMonday = (weekdayOf(day) + 6) % 7;
  return getDateOffset(day, -sinceMonday);
}

/** The shop days a chip lists, both ends included. */
export function periodDays(period: SalesPeriod, day: string = today()): { from: string; to: string } {
  if (period === 'yesterday') {
    const y = getYesterday(day);
    return { from: y, to: y };
  }
  if (period === 'week') return { from: getWeekStart(day), to: day };
  return { from: day, to: day };
}
