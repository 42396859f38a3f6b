import { shopDayBounds, today } from '../src/rules/dates';

/**
 * Stops the clock at a moment while timers keep running for real: `Date` reads `iso` until the
 * test moves it, so the device and the local back office, which share this process, agree on the
 * day; sockets, timeouts and promises are untouched. Undo with `jest.useRealTimers()`.
 */
export function holdClockAt(iso: string): void {
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
  });
}

/**
 * A stored time earlier today: `part` (0 to 1) of the way from the start of the shop day of now
 * to now. It lies on today's shop day and never ahead of now, at every hour (in the day's first
 * minutes too, when "an hour into the day" is still to come), and fixtures made with growing
 * parts keep their order.
 */
export function earlierToday(part = 0.5): string {
  const start = Date.parse(shopDayBounds(today()).start);
  return new Date(start + Math.floor((Date.now() - start) * part)).toISOString();
}
