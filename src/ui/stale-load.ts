import { useRef } from 'react';

export interface StaleLoadGuard {
  /** Starts a load: its generation, and whether the key differs from the previous load's. */
  begin(key: string): { gen: number; changed: boolean };
  /** True while no newer load has begun since the one that returned `gen`. */
  live(gen: number): boolean;
}

/** A guard of its own; `useStaleLoad` keeps one for the life of a screen. */
export function createStaleLoadGuard(): StaleLoadGuard {
  let counter = 0;
  // No key at first, so the first begin always reports a change, even for the empty text.
  let lastKey: string | null = null;
  return {
    begin(key: string) {
      counter += 1;
      const changed = lastKey === null || key !== lastKey;
      lastKey = key;
      return { gen: counter, changed };
    },
    live(gen: number) {
      return gen === counter;
    },
  };
}

/** Drops what an overtaken load brings back; the same guard for the whole life of the screen. */
export function useStaleLoad(): StaleLoadGuard {
  const guard = useRef<StaleLoadGuard | null>(null);
  if (guard.current === null) guard.current = createStaleLoadGuard();
  return guard.current;
}

/**
 * For polls whose every answer is still worth drawing: an answer is applied unless an answer of
 * a load begun later has already been applied in the same lane. With a server slower than the
 * poll, answers arrive in the order their loads began and each one lands; only one that was
 * overtaken is dropped. A change made on the screen (opening the desk) takes a place in the
 * order too, so an answer read before it cannot undo it.
 */
export interface AnswerOrder {
  /** Starts a load or a change: its place in the order. */
  begin(): number;
  /** Whether the answer of `place` may be applied in `lane`; notes it as applied when so. */
  take(place: number, lane?: string): boolean;
}

export function createAnswerOrder(): AnswerOrder {
  let counter = 0;
  const applied = new Map<string, number>();
  return {
    begin() {
      counter += 1;
      return counter;
    },
    take(place, lane = '') {
      if (place < (applied.get(lane) ?? 0)) return false;
      applied.set(lane, place);
      return true;
    },
  };
}
