/**
 * A signal that a record the till counts (a sale or an expense) was written on this device, so
 * what shows how many are still to send is read again at once, wherever the write came from (the
 * selling screen, a void, an expense, a desk verdict, a sync step). The repositories that write
 * those records raise it after each of their writes; the app's start listens (one listener), and
 * the till store reads its counts again. The repositories know nothing of who listens.
 */

type Listener = () => void;

let listener: Listener | null = null;

/** Registers the one listener; the remover clears whichever one is registered then. */
export function onRecordWritten(l: Listener): () => void {
  listener = l;
  return () => {
    listener = null;
  };
}

/** Tells the listener a counted record may have changed. A listener's failure is its own. */
export function recordWritten(): void {
  try {
    listener?.();
  } catch {
    // A status display; the next write or cycle reads it again.
  }
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * Makes each named method of a repository raise the signal once it has ended (also when it
 * failed: a failed write wrote nothing, and reading the counts again does no harm).
 */
export function signalWrites<T extends object>(repo: T, names: readonly { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T][]): void {
  for (const name of names) {
    const method = repo[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    (repo as Record<PropertyKey, unknown>)[name as PropertyKey] = async (...args: unknown[]) => {
      try {
        return await method.apply(repo, args);
      } finally {
        recordWritten();
      }
    };
  }
}
