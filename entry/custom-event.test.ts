/*
 * Tries the fallback in two parts: installing it on plain objects that stand in for the global
 * scope, then building events from a table of inits.
 */
import { CustomEventFallback, installCustomEvent } from './custom-event';

describe('the CustomEvent fallback', () => {
  it('is defined only where the runtime has none', () => {
    // This has to be a function: the install checks `typeof`, so any other value under that name
    // would be replaced.
    const own = function CustomEvent() {};
    const withOwn: Record<string, unknown> = { CustomEvent: own };
    expect(installCustomEvent(withOwn)).toBe(false);
    expect(withOwn.CustomEvent).toBe(own);
    const bare: Record<string, unknown> = {};
    expect(installCustomEvent(bare)).toBe(true);
    expect(bare.CustomEvent).toBe(CustomEventFallback);
  });

  // Flags take any value and go through `Boolean`: 1 and 'no' come out true, an empty text false.
  it.each<[string, ConstructorParameters<typeof CustomEventFallback>[1], { detail?: unknown; hasDetail: boolean; bubbles: boolean; cancelable: boolean }]>([
    ['a type only', undefined, { hasDetail: false, bubbles: false, cancelable: false }],
    ['an empty init', {}, { hasDetail: false, bubbles: false, cancelable: false }],
    ['detail and flags', { detail: { n: 1 }, bubbles: true, cancelable: 1 }, { detail: { n: 1 }, hasDetail: true, bubbles: true, cancelable: true }],
    ['bubbles as a non-empty text', { bubbles: 'no' }, { hasDetail: false, bubbles: true, cancelable: false }],
    ['bubbles as an empty text', { bubbles: '' }, { hasDetail: false, bubbles: false, cancelable: false }],
  ])('built with %s', (_name, init, expected) => {
    const event = new CustomEventFallback('sale-done', init);
    expect(event.type).toBe('sale-done');
    // `in` tells an absent `detail` from one set to undefined, which reading the value could not.
    expect('detail' in event).toBe(expected.hasDetail);
    if (expected.hasDetail) expect(event.detail).toEqual(expected.detail);
    expect(event.bubbles).toBe(expected.bubbles);
    expect(event.cancelable).toBe(expected.cancelable);
  });
});
