/**
 * Runs the tests as if it were another moment. `TAVIK_TEST_NOW` names the instant, an ISO-8601
 * time with its zone ("2026-03-09T00:05:00+03:00"). The jest environments and the browser-test
 * harness read it and shift the `Date` of the test process, which the local back office they
 * start stamps and compares with, and the harness gives its pages the same shift: all start at
 * that instant and the clock runs on from there. Only `Date` moves: timers, sockets and promises
 * keep real time, as the waits and polls under test need.
 *
 * Plain JavaScript, because the jest environments load it as it stands; `shiftDate` is also sent
 * to the page as an init script, so it names nothing outside itself.
 */

const TEST_NOW_VARIABLE = 'TAVIK_TEST_NOW';

/**
 * The instant of `TAVIK_TEST_NOW` in epoch milliseconds, or null when it is not set. A time
 * without a zone is refused: it would mean another moment under every machine zone.
 * @param {Record<string, string | undefined>} [env]
 * @returns {number | null}
 */
function testInstantFromEnv(env = process.env) {
  const text = (env[TEST_NOW_VARIABLE] ?? '').trim();
  if (!text) return null;
  const zoned = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i.test(text);
  const ms = Date.parse(text);
  if (!zoned || Number.isNaN(ms)) {
    throw new Error(`${TEST_NOW_VARIABLE} must be an ISO-8601 time with its zone, e.g. 2026-03-09T00:05:00+03:00 (got ${JSON.stringify(text)})`);
  }
  return ms;
}

/**
 * Puts a `Date` on `global` that reads `offsetMs` later than the real clock (earlier when
 * negative) and runs on with it; 0 puts the real one back. Calling it again replaces the shift,
 * it never adds to it. Dates made from a given time, `Date.parse` and `Date.UTC` are untouched.
 * @param {any} global
 * @param {number} offsetMs
 */
function shiftDate(global, offsetMs) {
  const key = Symbol.for('tavik.realDate');
  const RealDate = global[key] || global.Date;
  global[key] = RealDate;
  global[Symbol.for('tavik.dateShift')] = offsetMs || 0;
  if (!offsetMs) {
    global.Date = RealDate;
    return;
  }
  const now = () => RealDate.now() + offsetMs;
  /** @param {any[]} args */
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [now()] : args, new.target);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  global.Date = ShiftedDate;
}

/**
 * How far `shiftDate` moved the `Date` of `global`, in milliseconds; 0 when it did not.
 * @param {any} global
 * @returns {number}
 */
function dateShift(global) {
  return global[Symbol.for('tavik.dateShift')] || 0;
}

/**
 * The real clock of `global`, whatever shift `shiftDate` put on it.
 * @param {any} global
 * @returns {number}
 */
function realNow(global) {
  return (global[Symbol.for('tavik.realDate')] || global.Date).now();
}

/**
 * For a jest environment: with `TAVIK_TEST_NOW` set, the test file's `Date` starts at that
 * instant, and fake timers a test installs without a time of its own start there too (jest
 * would take the real clock). A test that fixes its own moment (`holdClockAt`) keeps it, and
 * `jest.useRealTimers()` goes back to the shifted clock.
 * @param {{ global: any, fakeTimersModern?: { useFakeTimers(config?: any): void } | null }} environment
 */
function shiftJestEnvironment(environment) {
  const start = testInstantFromEnv();
  if (start === null) return;
  shiftDate(environment.global, start - realNow(environment.global));
  const timers = environment.fakeTimersModern;
  if (!timers) return;
  const useFakeTimers = timers.useFakeTimers.bind(timers);
  timers.useFakeTimers = (config) => useFakeTimers({ ...config, now: config?.now ?? environment.global.Date.now() });
}

module.exports = { TEST_NOW_VARIABLE, testInstantFromEnv, shiftDate, dateShift, realNow, shiftJestEnvironment };
