/**
 * @jest-environment ./test/zone-environment.js
 */
import { useTimeZone } from '../../../test/time-zone';
import { getWeekStart, getYesterday, periodDays } from './sales-periods';

afterEach(() => jest.useRealTimers());

const at = (iso: string) => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(iso));
};

// The chips count shop days; the device's own zone must move none of them, on either side of
// 21:00 UTC, where the shop's day turns.
describe.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])('machine zone %s', (zone) => {
  beforeAll(() => useTimeZone(zone));

  it.each([
    // instant, today, yesterday, week start
    ['2024-03-03T20:59:59.999Z', '2024-03-03', '2024-03-02', '2024-02-26'], // Sunday 23:59 in the shop
    ['2024-03-03T21:00:00.000Z', '2024-03-04', '2024-03-03', '2024-03-04'], // Monday 00:00: its own week
    ['2024-03-01T21:30:00.000Z', '2024-03-02', '2024-03-01', '2024-02-26'], // Saturday, week began in February
    ['2024-02-29T21:00:00.000Z', '2024-03-01', '2024-02-29', '2024-02-26'], // 1 March of a leap year
    ['2023-02-28T21:00:00.000Z', '2023-03-01', '2023-02-28', '2023-02-27'], // 1 March of a common year
    ['2024-12-31T21:00:00.000Z', '2025-01-01', '2024-12-31', '2024-12-30'], // New Year, week began last year
  ])('at %s: today %s, yesterday %s, week from %s', (instant, today, yesterday, weekStart) => {
    at(instant);
    expect(getYesterday()).toBe(yesterday);
    expect(getWeekStart()).toBe(weekStart);
    expect(periodDays('today')).toEqual({ from: today, to: today });
    expect(periodDays('yesterday')).toEqual({ from: yesterday, to: yesterday });
    expect(periodDays('week')).toEqual({ from: weekStart, to: today });
  });
});
