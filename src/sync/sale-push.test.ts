/*
 * Pins which sale ids go next: list order kept, and a short or empty chunk once the list runs out.
 */
import { nextSalePushIds, SALE_PUSH_CHUNK } from './sale-push';

describe('nextSalePushIds', () => {
  const ids = Array.from({ length: 45 }, (_, i) => `s${i}`);
  // With limit 2, skipped b and c use up none of it, so d still follows a.
  it.each<[string, string[], string[], number | undefined, string[]]>([
    ['the first 20 by default', ids, [], undefined, ids.slice(0, SALE_PUSH_CHUNK)],
    ['skips failed ids, keeping list order', ['a', 'b', 'c', 'd'], ['b', 'c'], 2, ['a', 'd']],
    ['fewer when the list runs out', ids.slice(40), ['s41'], undefined, ['s40', 's42', 's43', 's44']],
    ['none when only skipped ids remain', ['a', 'b'], ['a', 'b'], undefined, []],
  ])('%s', (_name, list, skip, limit, expected) => {
    // An undefined limit triggers the parameter's default, SALE_PUSH_CHUNK.
    expect(nextSalePushIds(list, new Set(skip), limit)).toEqual(expected);
  });
});
