/**
 * How the sync engine tells the signed-in state that the server refused the session the device
 * holds, without either importing the other for it: the signed-in store registers its listener
 * here when it is created, and the engine reports through it. It sits beside the client, which
 * owns the token and its 401 rule, and imports nothing, so neither side needs the other to load.
 */

export type SessionExpiredListener = () => void;

const listeners = new Set<SessionExpiredListener>();

/** Registers a listener for a refused session; returns its remover. */
export function onSessionExpired(listener: SessionExpiredListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that the server refused the held session; a listener's failure is its own. */
export function reportSessionExpired(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // The report reaches the other listeners all the same.
    }
  }
}
