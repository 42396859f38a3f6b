/**
 * The periods a report covers: the seven presets, the shop days each stands for, their labels,
 * the subtitle that names a period, and the check a typed range must pass before it is loaded.
 * Every period is counted on the shop calendar (UTC+3) from `today()`, by calendar arithmetic on
 * the dates themselves, so a device set to any zone, at any hour, gets the same days.
 */
import { formatDate, getDateOffset, isShopDay, today, weekdayOf } from '../../rules/dates';
import { tr, type TextKey } from '../../ui/i18n';
import type { ShopDayRange } from '../figures';

export const REPORT_PRESETS = ['today', 'yesterday', 'week', 'last_week', 'month', 'last_month', 'custom'] as const;
export type ReportPreset = (typeof REPORT_PRESETS)[number];

/** Shop days "YYYY-MM-DD", both ends included. */
export type DateRange = ShopDayRange;

/** The range a custom period holds before anyone typed one: the seven days up to today. */
export function defaultCustomRange(day: string = today()): DateRange {
  return { from: getDateOffset(day, -6), to: day };
}

const firstOfMonth = (day: string) => `${day.slice(0, 8)}01`;

/**
 * The shop days of a preset. `custom` is the typed range as given (today alone without one);
 * an unknown preset counts as today.
 */
export function getDateRangeForPreset(preset: string, custom?: DateRange | null, day: string = today()): DateRange {
  switch (preset) {
    case 'yesterday': {
      const y = getDateOffset(day, -1);
      return { from: y, to: y };
    }
    case 'week':
    case 'last_week': {
      // Monday starts the week; Sunday is its seventh day.
      const monday = getDateOffset(day, -((weekdayOf(day) + 6) % 7));
      return preset === 'week' ? { from: monday, to: day } : { from: getDateOffset(monday, -7), to: getDateOffset(monday, -1) };
    }
    case 'month':
      return { from: firstOfMonth(day), to: day };
    case 'last_month': {
      const lastDay = getDateOffset(firstOfMonth(day), -1);
      return { from: firstOfMonth(lastDay), to: lastDay };
    }
    case 'custom':
      return custom ? { from: custom.from, to: custom.to } : { from: day, to: day };
    default:
      return { from: day, to: day };
  }
}

const PRESET_LABELS: Record<ReportPreset, TextKey> = {
  today: 'reports.today',
  yesterday: 'reports.yesterday',
  week: 'reports.thisWeek',
  last_week: 'reports.lastWeek',
  month: 'reports.thisMonth',
  last_month: 'reports.lastMonth',
  custom: 'reports.customRange',
};

/** The preset's name in the preference language; an unknown one is named as today. */
export function getPresetLabel(preset: string): string {
  return tr(PRESET_LABELS[preset as ReportPreset] ?? PRESET_LABELS.today);
}

/** "05 Mar 2026" for one day, "02 Mar 2026 - 08 Mar 2026" for several. */
export function periodSubtitle(range: DateRange): string {
  const from = formatDate(range.from);
  return range.from === range.to ? from : `${from} - ${formatDate(range.to)}`;
}

/** Why a typed range cannot be loaded, or null when it can. */
export type RangeProblem = 'empty' | 'invalid' | 'order';

export function customRangeProblem(from: string, to: string): RangeProblem | null {
  const a = from.trim();
  const b = to.trim();
  if (!a || !b) return 'empty';
  if (!isShopDay(a) || !isShopDay(b)) return 'invalid';
  if (a > b) return 'order';
  return null;
}
