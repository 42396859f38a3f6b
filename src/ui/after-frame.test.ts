/*
 * Checks on fake timers that a deferred task runs exactly once, whether a frame or the time limit
 * releases it.
 */
import { AFTER_FRAME_LIMIT_MS, afterNextFrame } from './after-frame';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('afterNextFrame', () => {
  it('runs the task after the next frame and every callback of that frame, once', () => {
    const order: string[] = [];
    afterNextFrame(() => order.push('task'));
    // Registered after the task, yet it runs first: the task's own frame callback only queues a
    // zero-delay timer.
    requestAnimationFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    jest.advanceTimersByTime(20);
    expect(order).toEqual(['frame', 'task']);
    // Goes past the 100 ms limit to show that the fallback timer does not run the task again.
    jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS * 2);
    expect(order).toEqual(['frame', 'task']);
  });

  it('runs the task after the limit where no frame comes (a hidden page), once', () => {
    // Never calls its callback, so only the limit can release the task: not at 99 ms, but at 100.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const task = jest.fn();
    afterNextFrame(task);
    jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS * 2);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
