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
