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
