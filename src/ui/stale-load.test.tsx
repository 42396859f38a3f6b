/*
 * Checks two ways of deciding whether an answer that arrives late may still be applied. The guard
 * accepts only the load that began last, while the order drops an answer only once a later-begun
 * one has landed in the same lane. Both hand out a rising number when a load begins and compare it
 * when the answer arrives, so the tests begin loads first and ask afterwards. The guard is read
 * through its hook, because its identity across redraws matters too.
 */
import { renderHook } from '@testing-library/react-native';
import { createAnswerOrder, useStaleLoad } from './stale-load';

describe('useStaleLoad', () => {
  it('counts generations and tells when the key changed', () => {
    const { result } = renderHook(() => useStaleLoad());
    const guard = result.current;
    expect(guard.begin('')).toEqual({ gen: 1, changed: true });
    expect(guard.begin('')).toEqual({ gen: 2, changed: false });
    expect(guard.live(1)).toBe(false);
    expect(guard.live(2)).toBe(true);
    expect(guard.begin('branch-7')).toEqual({ gen: 3, changed: true });
    expect(guard.begin('all')).toEqual({ gen: 4, changed: true });
    expect(guard.begin('all')).toEqual({ gen: 5, changed: false });
  });

  it('keeps the same guard and counter across redraws', () => {
    const { result, rerender } = renderHook(() => useStaleLoad());
    const first = result.current;
    first.begin('k');
    rerender({});
    expect(result.current).toBe(first);
    expect(result.current.begin('k')).toEqual({ gen: 2, changed: false });
  });

  it('applies only the load that began last when answers come back in reverse order', async () => {
    const { result } = renderHook(() => useStaleLoad());
    const guard = result.current;
    const shown: string[] = [];
    // Each load parks its resolver here, so the test chooses which answer comes first. A load runs
    // up to its await as soon as it is called, so both entries exist before either is resolved.
    const resolvers: Array<(value: string) => void> = [];
    const load = async () => {
      const { gen } = guard.begin('today');
      const answer = await new Promise<string>((resolve) => resolvers.push(resolve));
      if (guard.live(gen)) shown.push(answer);
    };
    const first = load();
    const second = load();
    resolvers[1]('second');
    await second;
    resolvers[0]('first');
    await first;
    expect(shown).toEqual(['second']);
  });
});

describe('createAnswerOrder', () => {
  it('applies answers in the order their loads began, dropping only those overtaken, lane by lane', () => {
    const order = createAnswerOrder();
    const [a, b, c] = [order.begin(), order.begin(), order.begin()];
    // Each load answers after the next has begun, as with a server slower than the poll: all land.
    expect(order.take(a)).toBe(true);
    expect(order.take(b)).toBe(true);
    expect(order.take(c)).toBe(true);
    // An answer that comes back after a later-begun one was applied is dropped.
    expect(order.take(a)).toBe(false);

    const toggle = order.begin();
    const poll = order.begin();
    expect(order.take(toggle, 'desk')).toBe(true);
    // A load begun before the change answers after it: dropped in that lane, taken in another.
    expect(order.take(c, 'desk')).toBe(false);
    // The toggle took place 4, so c at place 3 was refused in desk. Nothing has been applied in
    // queue, which counts as 0, so 3 lands there.
    expect(order.take(c, 'queue')).toBe(true);
    expect(order.take(poll, 'desk')).toBe(true);
  });
});
