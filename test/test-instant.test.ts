/*
 * Checks the test clock from the inside out: reading the instant from an environment object,
 * shifting the `Date` of a global, then both together on a jest environment. The shifts go on
 * throwaway globals, so the `Date` of the running test stays as it was and serves as the
 * reference. Comparisons between running clocks allow up to a second, because the two readings are
 * taken at slightly different moments.
 */
import { dateShift, realNow, shiftDate, shiftJestEnvironment, testInstantFromEnv } from './test-instant';

/** A global of its own with the realm's Date, for the shift to act on. */
const freshGlobal = () => ({ Date }) as unknown as typeof globalThis;

describe('TAVIK_TEST_NOW', () => {
  // Months in `Date.UTC` count from 0. 00:05 on 8 March at +03:00 is 21:05 UTC on 7 March, hence
  // `(2027, 2, 7, 21, 5)`.
  it.each([
    ['2027-03-08T00:05:00+03:00', Date.UTC(2027, 2, 7, 21, 5)],
    ['2026-12-31T20:56:00Z', Date.UTC(2026, 11, 31, 20, 56)],
    ['2027-01-01T00:04:30.250+03:00', Date.UTC(2026, 11, 31, 21, 4, 30, 250)],
  ])('%s is the instant %d', (text, ms) => {
    expect(testInstantFromEnv({ TAVIK_TEST_NOW: text })).toBe(ms);
  });

  it('unset or blank runs at the real time', () => {
    expect(testInstantFromEnv({})).toBeNull();
    expect(testInstantFromEnv({ TAVIK_TEST_NOW: ' ' })).toBeNull();
  });

  // The first two do parse as dates, so only the zone pattern refuses them; the last shows that
  // the pattern must match to the end of the text.
  it.each(['2027-03-08T00:05:00', '2027-03-08', 'tomorrow', '2027-02-30T12:00:00+03:00x'])('refuses %p: a time without its zone is another moment under every machine zone', (text) => {
    expect(() => testInstantFromEnv({ TAVIK_TEST_NOW: text })).toThrow(/TAVIK_TEST_NOW must be an ISO-8601 time with its zone/);
  });
});

describe('a shifted Date', () => {
  const HOUR = 3600_000;

  it('reads the real clock moved by the shift and runs on; given times, parse and UTC stay as they are', async () => {
    const g = freshGlobal();
    shiftDate(g, -5 * HOUR);
    const Shifted = g.Date;
    const real = Date.now();
    expect(Math.abs(Shifted.now() - (real - 5 * HOUR))).toBeLessThan(1000);
    expect(Math.abs(new Shifted().getTime() - (real - 5 * HOUR))).toBeLessThan(1000);
    const first = Shifted.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Shifted.now()).toBeGreaterThan(first);
    expect(new Shifted('2027-03-08T00:05:00+03:00').toISOString()).toBe('2027-03-07T21:05:00.000Z');
    expect(new Shifted(0).getTime()).toBe(0);
    expect(Shifted.parse('2027-03-08T00:05:00Z')).toBe(Date.UTC(2027, 2, 8, 0, 5));
    expect(Shifted.UTC(2027, 0, 1)).toBe(Date.UTC(2027, 0, 1));
    // Holds in both directions because the shifted constructor shares the real one's prototype
    // object.
    expect(new Shifted()).toBeInstanceOf(Date);
    expect(new Date()).toBeInstanceOf(Shifted);
    expect(typeof (Shifted as unknown as () => string)()).toBe('string');
    expect(Math.abs(realNow(g) - Date.now())).toBeLessThan(1000);
  });

  it('is replaced by a second shift, not added to, and 0 puts the real one back', () => {
    const g = freshGlobal();
    expect(dateShift(g)).toBe(0);
    shiftDate(g, 10 * HOUR);
    shiftDate(g, 2 * HOUR);
    // 2 hours and not 12: the first shift keeps the real `Date` under a symbol on the global, and
    // later shifts start from that one.
    expect(dateShift(g)).toBe(2 * HOUR);
    expect(Math.abs(g.Date.now() - (Date.now() + 2 * HOUR))).toBeLessThan(1000);
    shiftDate(g, 0);
    expect(g.Date).toBe(Date);
    expect(dateShift(g)).toBe(0);
  });
});

describe('a jest environment under TAVIK_TEST_NOW', () => {
  // The run itself may have the variable set, so it is put back after each test, or deleted if it
  // was unset.
  const saved = process.env.TAVIK_TEST_NOW;
  afterEach(() => {
    if (saved === undefined) delete process.env.TAVIK_TEST_NOW;
    else process.env.TAVIK_TEST_NOW = saved;
  });

  // Holds just the two members `shiftJestEnvironment` touches; `installed` collects the config
  // that reaches the original `useFakeTimers`, in call order.
  function environment() {
    const installed: unknown[] = [];
    const env = { global: freshGlobal(), fakeTimersModern: { useFakeTimers: (config?: unknown) => void installed.push(config) } };
    return { env, installed };
  }

  it('starts the file at the instant, and fake timers installed without a time of their own start there too', () => {
    process.env.TAVIK_TEST_NOW = '2027-03-08T00:05:00+03:00';
    const { env, installed } = environment();
    shiftJestEnvironment(env);
    const at = Date.UTC(2027, 2, 7, 21, 5);
    expect(env.global.Date.now() - at).toBeGreaterThanOrEqual(0);
    expect(env.global.Date.now() - at).toBeLessThan(1000);
    env.fakeTimersModern.useFakeTimers({ doNotFake: ['setTimeout'] });
    env.fakeTimersModern.useFakeTimers({ now: new Date('2020-01-01T00:00:00Z') });
    const [chosenByJest, chosenByTest] = installed as { now: number | Date; doNotFake?: string[] }[];
    expect(Number(chosenByJest.now) - at).toBeLessThan(1000);
    expect(chosenByJest.doNotFake).toEqual(['setTimeout']);
    expect(chosenByTest.now).toEqual(new Date('2020-01-01T00:00:00Z'));
  });

  it('leaves the environment as it is without it', () => {
    delete process.env.TAVIK_TEST_NOW;
    const { env } = environment();
    // Taken before the call, since a shift would put a wrapper in its place.
    const useFakeTimers = env.fakeTimersModern.useFakeTimers;
    shiftJestEnvironment(env);
    expect(env.global.Date).toBe(Date);
    expect(env.fakeTimersModern.useFakeTimers).toBe(useFakeTimers);
  });
});
