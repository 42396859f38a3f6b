/**
 * @jest-environment ./test/zone-environment.js
 */
import { useTimeZone } from '../../test/time-zone';
import {
  formatDate,
  formatDateTime,
  formatTime,
  getDateOffset,
  isShopDay,
  shopDayBounds,
  shopDayOf,
  shopTimeText,
  shopYear,
  timeAgo,
  today,
  weekdayOf,
} from './dates';

// Puts the real clock back after each case, so a time frozen by `at` cannot leak into the next
// one.
afterEach(() => jest.useRealTimers());

/**
 * Freezes the clock at an instant, for the functions that read the current time themselves:
 * `today`, `shopYear` and `timeAgo`.
 */
const at = (iso: string) => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(iso));
};

// The shop's dates must not move with the machine's zone: run every case on both sides of UTC,
// including one zone (UTC+14) whose calendar day is ahead of the shop's most of the time.
describe.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'])('machine zone %s', (zone) => {
  // Runs after the case tables below are built, so their values must not depend on the machine's
  // zone; hence `Date.UTC` and texts ending in Z.
  beforeAll(() => useTimeZone(zone));

  // The shop's midnight is 21:00 UTC: one millisecond earlier is still 5 March, and 21:30 UTC on
  // 31 December is already 00:30 in the new year.
  it.each([
    ['2024-03-05T20:59:59.999Z', '2024-03-05', 2024],
    ['2024-03-05T21:00:00.000Z', '2024-03-06', 2024],
    ['2024-12-31T21:30:00.000Z', '2025-01-01', 2025],
    ['2024-02-28T21:00:00.000Z', '2024-02-29', 2024],
  ])('at %s the shop day is %s, year %d', (instant, day, year) => {
    at(instant);
    expect(today()).toBe(day);
    expect(shopYear()).toBe(year);
    expect(shopDayOf(instant)).toBe(day);
  });

  it.each([
    // stored times are exact instants, shown at UTC+3
    ['2024-03-05T21:15:00.000Z', '06 Mar 2024', '00:15'],
    ['2024-03-05T06:07:08.009Z', '05 Mar 2024', '09:07'],
    [Date.UTC(2024, 8, 1, 12, 0), '01 Sept 2024', '15:00'],
    [new Date('2024-12-31T20:59:00Z'), '31 Dec 2024', '23:59'],
    ['2024-03-05T23:30:00+01:00', '06 Mar 2024', '01:30'],
    // a day text, alone or with a time of day, names that day in the shop on every device
    ['2024-03-05T00:00:00', '05 Mar 2024', '00:00'],
    ['2024-03-05', '05 Mar 2024', '00:00'],
    ['2024-03-05T23:59:59', '05 Mar 2024', '23:59'],
  ])('%s is shown as %s %s', (instant, date, time) => {
    expect(formatDate(instant)).toBe(date);
    expect(formatTime(instant)).toBe(time);
    expect(formatDateTime(instant)).toBe(`${date} ${time}`);
  });

  it('uses British short month names', () => {
    // The slice drops "15 " in front and " 2023" behind; counting from the end lets the
    // four-letter "Sept" through whole. Mid-month dates keep the three-hour shift from changing
    // the month.
    const months = Array.from({ length: 12 }, (_, m) => formatDate(Date.UTC(2023, m, 15)).slice(3, -5));
    expect(months.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sept Oct Nov Dec');
  });

  // 30 February must come out empty, not roll over to 1 March.
  it.each(['', 'soon', '2024-02-30', '2024-13-01T10:00:00Z', NaN])('shows nothing for the non-instant %p', (bad) => {
    expect([formatDate(bad), formatTime(bad), formatDateTime(bad), timeAgo(bad), shopDayOf(bad)]).toEqual(['', '', '', '', '']);
  });

  it.each([
    ['2024-03-05', '2024-03-04T21:00:00.000Z', '2024-03-05T21:00:00.000Z'],
    ['2024-03-01', '2024-02-29T21:00:00.000Z', '2024-03-01T21:00:00.000Z'],
    ['2025-01-01', '2024-12-31T21:00:00.000Z', '2025-01-01T21:00:00.000Z'],
  ])('shop day %s spans stored times [%s, %s)', (day, start, end) => {
    expect(shopDayBounds(day)).toEqual({ start, end });
  });

  it('puts a sale made after midnight in the shop on the new day, unlike its UTC date', () => {
    const { start, end } = shopDayBounds('2024-03-06');
    const stamps = ['2024-03-05T20:59:59.999Z', '2024-03-05T21:00:00.000Z', '2024-03-06T02:30:00.000Z', '2024-03-06T21:00:00.000Z'];
    // Comparing the texts orders them by time because all share one fixed-width UTC form. The end
    // is exclusive, so 21:00 on 6 March falls to the next day.
    expect(stamps.filter((s) => s >= start && s < end)).toEqual(['2024-03-05T21:00:00.000Z', '2024-03-06T02:30:00.000Z']);
    // `map` also passes the index and the array, so `shopDayOf` must keep ignoring extra
    // arguments.
    expect(stamps.map(shopDayOf)).toEqual(['2024-03-05', '2024-03-06', '2024-03-06', '2024-03-07']);
  });

  it.each([
    ['2024-03-05T20:30:00.000Z', '2024-03-05T23:30:00.000+03:00'],
    ['2024-03-05T21:30:00.000Z', '2024-03-06T00:30:00.000+03:00'],
    ['2024-12-31T21:00:00.005Z', '2025-01-01T00:00:00.005+03:00'],
  ])('writes %s in shop time as %s: the same moment, its shop day first', (utc, shop) => {
    expect(shopTimeText(utc)).toBe(shop);
    expect(new Date(shop).toISOString()).toBe(utc);
    // The first ten characters can serve as the shop day only because the text is written at
    // +03:00; the UTC text would give 5 March for the second row.
    expect(shop.slice(0, 10)).toBe(shopDayOf(utc));
    expect(shopDayOf(shop)).toBe(shopDayOf(utc));
  });

  // Unlike the formatters, which return an empty text, the day arithmetic throws on a malformed
  // day; `isShopDay` is the check that does not throw.
  it.each(['2024-3-5', '2024-02-30', '05/03/2024', ''])('refuses the non-day %p', (bad) => {
    expect(() => shopDayBounds(bad)).toThrow(RangeError);
    expect(() => getDateOffset(bad, 1)).toThrow(RangeError);
    expect(isShopDay(bad)).toBe(false);
  });

  // The leap day counts as a step: six days back from 5 March 2024 passes 29 February and lands on
  // the 28th.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-03-05', -6, '2024-02-28'],
    ['2024-03-05', 0, '2024-03-05'],
  ])('%s moved by %i days is %s', (day, n, moved) => {
    expect(getDateOffset(day, n)).toBe(moved);
    expect(isShopDay(moved)).toBe(true);
  });

  // Weekdays count from Sunday as 0, so Monday is 1 and Thursday 4.
  it.each([
    ['2026-05-11', 1],
    ['2026-05-17', 0],
    ['2024-02-29', 4],
  ])('%s falls on weekday %i', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});

describe('timeAgo', () => {
  const base = Date.UTC(2024, 2, 5, 12, 0, 0);
  // Units are rounded down: 3599 seconds is still 59m and 86399 still 23h. A negative offset is a
  // stamp ahead of the clock, which reads as just now.
  it.each([
    [-3600, 'just now'],
    [0, 'just now'],
    [59, 'just now'],
    [60, '1m ago'],
    [59 * 60 + 59, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [10 * 86400 + 5, '10d ago'],
  ])('%d s ago reads %s', (seconds, text) => {
    // The clock moves while the stamp stays at `base`, so the offset is the stamp's age.
    at(new Date(base + seconds * 1000).toISOString());
    expect(timeAgo(new Date(base).toISOString())).toBe(text);
  });
});
