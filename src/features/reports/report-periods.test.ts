/**
 * @jest-environment ./test/zone-environment.js
 */
import { useSettingsStore } from '../../store/settings-store';
import { useTimeZone } from '../../../test/time-zone';
import { customRangeProblem, defaultCustomRange, getDateRangeForPreset, getPresetLabel, periodSubtitle, REPORT_PRESETS } from './report-periods';

// `at` leaves a frozen clock behind, so the real timers come back after each test; later ones pass
// their day in or must not inherit a moment.
afterEach(() => jest.useRealTimers());

/**
 * Freezes the clock at a UTC instant. The functions under test take `today()` as their default
 * day, evaluated when they are called, so this has to run before them.
 */
const at = (iso: string) => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(iso));
};

/**
 * The day is left out on purpose, so the periods start from the clock and the shop calendar.
 * `custom` is skipped because it echoes the typed range instead of deriving one.
 */
const rangesAt = () => Object.fromEntries(REPORT_PRESETS.filter((p) => p !== 'custom').map((p) => [p, getDateRangeForPreset(p)]));
const span = (from: string, to = from) => ({ from, to });

// Each row is a moment given in UTC and the shop day it is; the periods follow the shop's
// calendar on machines set to zones on both sides of UTC, one of them a day ahead of the shop.
describe.each(['UTC', 'Africa/Dar_es_Salaam', 'America/Los_Angeles', 'Pacific/Kiritimati'])('machine zone %s', (zone) => {
  beforeAll(() => useTimeZone(zone));

  it.each([
    [
      'a Wednesday mid-month',
      '2026-05-13T09:00:00.000Z',
      { today: span('2026-05-13'), yesterday: span('2026-05-12'), week: span('2026-05-11', '2026-05-13'), last_week: span('2026-05-04', '2026-05-10'), month: span('2026-05-01', '2026-05-13'), last_month: span('2026-04-01', '2026-04-30') },
    ],
    [
      // 22:30 UTC on Saturday 31 January is 01:30 on Sunday 1 February in the shop.
      'the first of a month, a Sunday, at 01:30 in the shop',
      '2026-01-31T22:30:00.000Z',
      { today: span('2026-02-01'), yesterday: span('2026-01-31'), week: span('2026-01-26', '2026-02-01'), last_week: span('2026-01-19', '2026-01-25'), month: span('2026-02-01'), last_month: span('2026-01-01', '2026-01-31') },
    ],
    [
      'New Year at 00:10 in the shop, a Friday',
      '2026-12-31T21:10:00.000Z',
      { today: span('2027-01-01'), yesterday: span('2026-12-31'), week: span('2026-12-28', '2027-01-01'), last_week: span('2026-12-21', '2026-12-27'), month: span('2027-01-01'), last_month: span('2026-12-01', '2026-12-31') },
    ],
    [
      'a Monday in March of a leap year',
      '2028-03-06T12:00:00.000Z',
      { today: span('2028-03-06'), yesterday: span('2028-03-05'), week: span('2028-03-06'), last_week: span('2028-02-28', '2028-03-05'), month: span('2028-03-01', '2028-03-06'), last_month: span('2028-02-01', '2028-02-29') },
    ],
    [
      // Still Saturday 2 March in the shop, though Sunday 3 March on Kiritimati and in UTC.
      'late on a Saturday in the shop',
      '2024-03-02T20:59:00.000Z',
      { today: span('2024-03-02'), yesterday: span('2024-03-01'), week: span('2024-02-26', '2024-03-02'), last_week: span('2024-02-19', '2024-02-25'), month: span('2024-03-01', '2024-03-02'), last_month: span('2024-02-01', '2024-02-29') },
    ],
  ])('%s', (_name, instant, expected) => {
    // Take the Sunday row: the shop day is 2026-02-01, (0 + 6) % 7 steps back 6 days to Monday 26
    // January, and last month ends one day before 1 February.
    at(instant);
    expect(rangesAt()).toEqual(expected);
  });

  it('counts the default custom range as the seven shop days up to today, across a month turn', () => {
    // Six days back from 3 March gives 25 February, as February 2026 has 28 days; counting from
    // the UTC day would give 24 February to 2 March.
    at('2026-03-02T22:00:00.000Z'); // 01:00 on 3 March in the shop
    expect(defaultCustomRange()).toEqual(span('2026-02-25', '2026-03-03'));
  });
});

describe('presets', () => {
  // With the day passed as third argument the clock plays no part, so these expectations hold at
  // whatever date the tests run.
  it('give the custom pair as typed, today without one, and today for an unknown preset', () => {
    expect(getDateRangeForPreset('custom', span('2026-01-01', '2026-01-31'), '2026-05-13')).toEqual(span('2026-01-01', '2026-01-31'));
    expect(getDateRangeForPreset('custom', null, '2026-05-13')).toEqual(span('2026-05-13'));
    expect(getDateRangeForPreset('fortnight', null, '2026-05-13')).toEqual(span('2026-05-13'));
  });

  it('on a Sunday the week runs from the Monday six days before; last week is always Monday to Sunday', () => {
    // 17 May is a Sunday, weekday 0, so it closes the week begun on 11 May instead of opening a
    // new one; last week is that Monday minus 7 and minus 1.
    expect(getDateRangeForPreset('week', null, '2026-05-17')).toEqual(span('2026-05-11', '2026-05-17'));
    expect(getDateRangeForPreset('last_week', null, '2026-05-17')).toEqual(span('2026-05-04', '2026-05-10'));
  });

  it.each([
    ['en', ['Today', 'Yesterday', 'This Week', 'Last Week', 'This Month', 'Last Month', 'Custom Range']],
    ['sw', ['Leo', 'Jana', 'Wiki Hii', 'Wiki Iliyopita', 'Mwezi Huu', 'Mwezi Uliopita', 'Muda Maalum']],
  ] as const)('are named in %s', (locale, names) => {
    useSettingsStore.setState({ locale });
    // Names are compared by position, so both lists above must follow the order of
    // `REPORT_PRESETS`.
    expect(REPORT_PRESETS.map(getPresetLabel)).toEqual(names);
    expect(getPresetLabel('nonsense')).toBe(getPresetLabel('today'));
    // The settings store is shared by the tests here, so the language goes back to English for
    // those that follow.
    useSettingsStore.setState({ locale: 'en' });
  });

  it('names one day, or a span with both ends', () => {
    expect(periodSubtitle(span('2026-05-13'))).toBe('13 May 2026');
    expect(periodSubtitle(span('2026-04-27', '2026-05-03'))).toBe('27 Apr 2026 - 03 May 2026');
  });
});

describe('a typed range', () => {
  // The checks run in the order empty, invalid, order, on trimmed ends. 30 February has the right
  // shape but is no calendar day, hence invalid; two good days are compared as text, which works
  // because year, month and day are zero-padded.
  it.each([
    ['2026-05-01', '2026-05-13', null],
    ['2026-05-13', '2026-05-13', null],
    [' 2026-05-01 ', '2026-05-02', null],
    ['', '2026-05-13', 'empty'],
    ['2026-05-01', '  ', 'empty'],
    ['2026-5-1', '2026-05-13', 'invalid'],
    ['2026-02-30', '2026-03-01', 'invalid'],
    ['13/05/2026', '2026-05-13', 'invalid'],
    ['2026-05-01T00:00', '2026-05-13', 'invalid'],
    ['2026-05-14', '2026-05-13', 'order'],
  ])('From %p To %p: %p', (from, to, problem) => {
    expect(customRangeProblem(from, to)).toBe(problem);
  });
});
