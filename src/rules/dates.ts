/**
 * Shop calendar and shown dates. The shop keeps East Africa Time (Africa/Dar_es_Salaam,
 * UTC+3 all year, no daylight saving) whatever zone the device is set to. Everything is
 * computed from the fixed offset: Intl time-zone data is not dependable on every runtime.
 */

export const SHOP_UTC_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** British English short month names. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** A point in time: a stored time, a date(-time) text, epoch milliseconds or a Date. */
export type Instant = string | number | Date;

const ISO_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function utcMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(t);
  const valid =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60;
  return valid ? t : NaN;
}

function zoneOffsetMs(zone: string | undefined): number {
  if (zone === undefined) return SHOP_UTC_OFFSET_MS;
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes) * 60 * 1000;
}

/**
 * Epoch milliseconds of an instant, NaN when it is none. An ISO text with a zone is exact; one
 * without a zone (a shop day, or a day with a time of day added) is read as shop time, so it
 * names the same moment on every device.
 */
export function instantMs(instant: Instant): number {
  if (instant instanceof Date) return instant.getTime();
  if (typeof instant === 'number') return Number.isFinite(instant) ? instant : NaN;
  if (typeof instant !== 'string') return NaN;
  const text = instant.trim();
  const m = ISO_TEXT.exec(text);
  if (!m) {
    const parsed = Date.parse(text);
    return Number.isFinite(parsed) ? parsed : NaN;
  }
  const fraction = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const wall = utcMs(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), fraction);
  return wall - zoneOffsetMs(m[8]);
}

/** The shop's wall-clock reading of an instant, as the fields of a UTC date. */
function shopClock(instant: Instant): Date | null {
  const ms = instantMs(instant);
  return Number.isNaN(ms) ? null : new Date(ms + SHOP_UTC_OFFSET_MS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayText(clock: Date): string {
  return `${pad(clock.getUTCFullYear(), 4)}-${pad(clock.getUTCMonth() + 1)}-${pad(clock.getUTCDate())}`;
}

/** The shop day ("YYYY-MM-DD") an instant falls on; the empty text for no instant. */
export function shopDayOf(instant: Instant): string {
  const clock = shopClock(instant);
  return clock ? dayText(clock) : '';
}

/** The shop's offset as ISO-8601 writes it. */
export const SHOP_OFFSET_TEXT = '+03:00';

/**
 * An instant written in shop time with the shop's offset, "2024-03-05T23:30:00.000+03:00": the
 * same moment as its UTC text, and its first ten characters are its shop day. The empty text for
 * no instant.
 */
export function shopTimeText(instant: Instant): string {
  const clock = shopClock(instant);
  if (!clock) return '';
  const time = `${pad(clock.getUTCHours())}:${pad(clock.getUTCMinutes())}:${pad(clock.getUTCSeconds())}.${pad(clock.getUTCMilliseconds(), 3)}`;
  return `${dayText(clock)}T${time}${SHOP_OFFSET_TEXT}`;
}

/** The current shop day, "YYYY-MM-DD". */
export function today(): string {
  return shopDayOf(Date.now());
}

/** The shop's four-digit year of an instant (now when not given). */
export function shopYear(instant: Instant = Date.now()): number {
  const clock = shopClock(instant);
  return clock ? clock.getUTCFullYear() : NaN;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a calendar day "YYYY-MM-DD", NaN when the text is no real day. */
function calendarMs(day: string): number {
  const m = DAY_TEXT.exec(day);
  return m ? utcMs(Number(m[1]), Number(m[2]), Number(m[3])) : NaN;
}

/** Whether the text is a real calendar day written "YYYY-MM-DD" (so "2025-02-30" is not). */
export function isShopDay(text: string): boolean {
  return !Number.isNaN(calendarMs(text));
}

/**
 * The calendar day `n` days after `day` ("YYYY-MM-DD"; before it for a negative `n`), counted on
 * the date alone with month and year carry, so no zone of the device can move it.
 */
export function getDateOffset(day: string, n: number): string {
  const ms = calendarMs(day);
  if (Number.isNaN(ms)) throw new RangeError(`getDateOffset: not a day: ${JSON.stringify(day)}`);
  return dayText(new Date(ms + n * DAY_MS));
}

/** The day of the week of a calendar day: 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: string): number {
  const ms = calendarMs(day);
  if (Number.isNaN(ms)) throw new RangeError(`weekdayOf: not a day: ${JSON.stringify(day)}`);
  return new Date(ms).getUTCDay();
}

/**
 * The stored-time range of one shop day: [start, end) as UTC texts in the form of `now`, to be
 * matched as `created_at >= start AND created_at < end`. The UTC date of a stored time is not its
 * shop day: a sale at 01:00 shop time is stored on the UTC day before.
 */
export function shopDayBounds(day: string): { start: string; end: string } {
  const midnight = calendarMs(day);
  if (Number.isNaN(midnight)) throw new RangeError(`shopDayBounds: not a day: ${JSON.stringify(day)}`);
  const start = midnight - SHOP_UTC_OFFSET_MS;
  return { start: new Date(start).toISOString(), end: new Date(start + DAY_MS).toISOString() };
}

/** Shown date, e.g. "05 Mar 2024"; the empty text for no instant. */
export function formatDate(instant: Instant): string {
  const clock = shopClock(instant);
  if (!clock) return '';
  return `${pad(clock.getUTCDate())} ${MONTHS[clock.getUTCMonth()]} ${pad(clock.getUTCFullYear(), 4)}`;
}

/** Shown time on the 24-hour clock, e.g. "09:07"; the empty text for no instant. */
export function formatTime(instant: Instant): string {
  const clock = shopClock(instant);
  if (!clock) return '';
  return `${pad(clock.getUTCHours())}:${pad(clock.getUTCMinutes())}`;
}

/** Shown date and time, e.g. "05 Mar 2024 09:07"; the empty text for no instant. */
export function formatDateTime(instant: Instant): string {
  const date = formatDate(instant);
  return date && `${date} ${formatTime(instant)}`;
}

/** Coarse English text of the time since an instant: "just now", "5m ago", "3h ago", "2d ago". */
export function timeAgo(instant: Instant): string {
  const ms = instantMs(instant);
  if (Number.isNaN(ms)) return '';
  const seconds = Math.floor((Date.now() - ms) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}
