/**
 * The web edition's database cannot be opened by two tabs at once (the second fails), so the app
 * holds one tab: a tab takes a browser lock before it opens anything and keeps it until it closes.
 * A tab that finds the lock taken says so and waits in the lock's queue; it starts by itself as
 * soon as the other tab closes.
 */
import type { ClaimSingleTab } from './single-tab';

export const TAB_LOCK_NAME = 'tavik-pos.app-tab';

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

const holdForever = () => new Promise<never>(() => undefined);

/** Resolves when this tab holds the app; `onElsewhere` is called first when another tab holds it. */
export const claimSingleTab: ClaimSingleTab = (onElsewhere) => {
  const locks = (typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined) ?? null;
  // Without the lock service there is nothing to ask; the database's own refusal remains.
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const take = () => {
      resolve();
      return holdForever();
    };
    locks
      .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return take();
        onElsewhere();
        locks.request(TAB_LOCK_NAME, {}, take).catch(() => resolve());
        return undefined;
      })
      .catch(() => resolve());
  });
};
