/**
 * Sync triggers: the ways a sync cycle gets started.
 *
 * Callers (the checkout action, the till store, the returns and expenses screens) reach this
 * module through a load deferred until first use, so it and the stores need not load each other
 * when they are created; they ignore any failure of it.
 *
 * Until the sync engine lands, an immediate request is only recorded here: the engine fills
 * `requestImmediateSync` with its debounced one-shot timer that starts a cycle, and takes over
 * this record.
 */

/** Delay of an immediate request when the caller names none. */
export const IMMEDIATE_SYNC_DELAY_MS = 1500;

export interface ImmediateSyncRequest {
  delayMs: number;
  /** Epoch milliseconds of the request. */
  requestedAt: number;
}

let lastRequest: ImmediateSyncRequest | null = null;

/** Asks for one sync cycle `delayMs` after the last such request. Returns nothing and never fails. */
export function requestImmediateSync(delayMs: number = IMMEDIATE_SYNC_DELAY_MS): void {
  lastRequest = { delayMs, requestedAt: Date.now() };
}

/** The latest immediate request, or null when none was made since the start (or the last take). */
export function takeImmediateSyncRequest(): ImmediateSyncRequest | null {
  const request = lastRequest;
  lastRequest = null;
  return request;
}
