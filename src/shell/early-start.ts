/**
 * What the native front end begins as the app starts, before anything else of it is evaluated: the
 * claim on this tab, then the device database's open (a second tab cannot open the web edition's
 * database, so the open waits for the claim). It imports only the tab claim (the database's module
 * is taken once the claim is out), so the entry can evaluate it first and the claim's answer comes
 * back while the rest of the app is still being evaluated: the database's worker then starts
 * before the first render rather than after it. The start (`startNativeFrontEnd`) takes the open
 * over.
 */
import { claimSingleTab } from './single-tab';

/**
 * The database's module is evaluated once the claim has gone out rather than before it: it brings
 * the SQLite binding, and under it the UI kit's core, most of what the entry evaluated before the
 * ask.
 */
function openDatabase(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the claim is asked
  return (require('../db/database') as typeof import('../db/database')).ensureDatabase();
}

/** What the native front end begins as the app starts, before its first screen. */
export interface EarlyStart {
  /** Resolves when this tab holds the app. */
  tab: Promise<void>;
  /**
   * Resolves once the claim has been answered: this tab holds the app (its database's open then
   * begun), or another tab does. The entry draws nothing before it.
   */
  answered: Promise<void>;
  /** Calls `listener` (at once when it is so already) when another tab holds the app; returns its removal. */
  onElsewhere(listener: () => void): () => void;
  /** The database's open begun with the tab, for the first start that takes it; later starts open for themselves. */
  takeDatabaseOpen(): Promise<void> | undefined;
}

/** Claims the tab, then begins the database's open; its outcome is the start's to read. */
export function createEarlyStart(claim: typeof claimSingleTab = claimSingleTab): EarlyStart {
  let elsewhere = false;
  const listeners = new Set<() => void>();
  let answer = () => undefined as void;
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const tab = claim(() => {
    elsewhere = true;
    answer();
    for (const listener of [...listeners]) listener();
  });
  let database: Promise<void> | undefined = tab.then(openDatabase);
  // Read by the start; a failure must not count as unhandled before it gets there.
  database.catch(() => undefined);
  // After the open's first step, so the database's worker is asked for before anything is drawn.
  void tab.then(answer);
  return {
    tab,
    answered,
    onElsewhere(listener) {
      listeners.add(listener);
      if (elsewhere) listener();
      return () => void listeners.delete(listener);
    },
    takeDatabaseOpen() {
      const taken = database;
      database = undefined;
      return taken;
    },
  };
}

let early: EarlyStart | null = null;

/** The one early start of this page: begun by the first caller (the entry), shared by the rest. */
export function beginNativeStart(): EarlyStart {
  early ??= createEarlyStart();
  return early;
}
