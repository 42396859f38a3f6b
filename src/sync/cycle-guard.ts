/**
 * What one sync cycle learns from the answers to its requests, and when it must stop early.
 *
 * - A server that takes connections but never answers (or stops halfway through its answers)
 *   costs a time-out per record: once two requests of the cycle on different records got no
 *   answer (status 0: a time-out or a network failure), in a row or not, the cycle stops
 *   sending; everything left stays queued for the next cycle. Quick failures in between do not
 *   start the count again: a server that hangs on every other request would otherwise cost a
 *   time-out for every second record. One record that always fails is sent once a cycle, so it
 *   alone never stops a cycle.
 * - A 401 to the token the device still holds (the client has cleared it) means every further
 *   request would be refused too: the cycle stops at once and the signed-in state is told, so
 *   the screens ask for sign-in again. A 401 that arrives after a newer sign-in set another
 *   token belongs to the old session and stops nothing.
 *
 * One cycle runs at a time, so the guard is one module-wide record, begun afresh by each cycle.
 */
import { getAuthToken, type ApiResult } from '../api/client';
import { reportSessionExpired } from '../api/session-expiry';

export const NO_ANSWER_STOP = 'Sync stopped: the server is not answering; the rest waits for the next sync';
export const SESSION_EXPIRED_STOP = 'Sync stopped: the session has expired; sign in again';

/** Requests of one cycle without an answer, on different records, that stop it. */
export const NO_ANSWER_LIMIT = 2;

interface Guard {
  stop: string | null;
  /** Records whose request got no answer in this cycle. */
  silent: Set<string>;
}

let guard: Guard = { stop: null, silent: new Set() };

/** Starts a cycle's guard: nothing learned yet. */
export function beginCycleGuard(): void {
  guard = { stop: null, silent: new Set() };
}

/** Why the running cycle stopped sending, or null while it may go on. */
export function cycleStop(): string | null {
  return guard.stop;
}

function learn(record: string, res: ApiResult<unknown>): void {
  if (res.status === 401 && getAuthToken() === '') {
    if (guard.stop !== SESSION_EXPIRED_STOP) {
      guard.stop = SESSION_EXPIRED_STOP;
      reportSessionExpired();
    }
    return;
  }
  if (res.status !== 0) return;
  guard.silent.add(record);
  if (guard.silent.size >= NO_ANSWER_LIMIT && !guard.stop) guard.stop = NO_ANSWER_STOP;
}

/**
 * Sends one request of the cycle for `record` (a key naming the record, such as "sale:<id>")
 * and learns from its answer before the caller sees it, so the caller's next request is already
 * held back when the cycle must stop.
 */
export function guarded<T>(record: string, request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  return request().then((res) => {
    learn(record, res);
    return res;
  });
}
