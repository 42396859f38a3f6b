/**
 * How the stores ask for a sync soon after a local change (a recorded sale, an opened or closed
 * till session) without importing the sync engine, which itself reads the stores and hands pulled
 * price books to the cart store. The start of the app registers the engine's immediate request
 * here once:
 *
 *   setSyncRequester(requestImmediateSync);   // from src/sync/triggers
 *
 * Until then, and whenever the request fails, nothing happens here: the record is stored and the
 * next timed or reconnection cycle takes it.
 */

/** Called with the caller's delay in ms, or none for the engine's default. */
type SyncRequester = (delayMs?: number) => void;

let requester: SyncRequester | null = null;

/** Registers (or, with null, removes) what `requestSync` calls. */
export function setSyncRequester(next: SyncRequester | null): void {
  requester = next;
}

/** Asks for a sync soon (after `delayMs`, when given); never fails the caller. */
export function requestSync(delayMs?: number): void {
  try {
    if (delayMs === undefined) requester?.();
    else requester?.(delayMs);
  } catch {
    // The change is stored; a later cycle pushes it.
  }
}
