/**
 * Guessing at sign-in: wrong one-time codes and wrong passwords are counted per account, whatever
 * challenge, code or device id they came with, so asking for a new code (or making up a new device
 * id) does not start the count afresh. The first `FREE_WRONG_TRIES` cost nothing (a user who
 * mistypes one code five times may ask for another and mistype it too); after them every try waits
 * for its turn: 30 s after the last wrong one, doubling with each further wrong one, at most an
 * hour. A try in its wait is refused (429, with Retry-After) without being checked, so the right
 * code then is refused too; a right one clears the count, and a day without wrong tries forgets it.
 * Six digits guessed at one try per wait take years, not the minutes they took at full speed.
 */
import { HttpError, type AppContext } from './http';

export type GuessKind = 'code' | 'password';

export const FREE_WRONG_TRIES = 10;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60 * 1000;
/** Wrong tries this long before the last one are forgotten. */
export const FAILURE_MEMORY_MS = 24 * 60 * 60 * 1000;

/** How long after the last wrong try the next may be made, once `failures` wrong tries were counted. */
export function waitAfter(failures: number): number {
  if (failures < FREE_WRONG_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_WRONG_TRIES, 20));
}

interface FailureRow {
  failures: number;
  last_failed_at: string;
}

function failuresOf(app: AppContext, userId: string, kind: GuessKind): { failures: number; last: number } {
  const row = app.db.prepare('SELECT failures, last_failed_at FROM sign_in_failures WHERE user_id = ? AND kind = ?').get(userId, kind) as FailureRow | undefined;
  const last = row ? Date.parse(row.last_failed_at) : NaN;
  // Forgotten after a quiet day; a clock set back does not make a wait longer than it was.
  if (!row || Number.isNaN(last) || app.now().getTime() - last > FAILURE_MEMORY_MS) return { failures: 0, last: 0 };
  return { failures: row.failures, last: Math.min(last, app.now().getTime()) };
}

/** Refuses a try of the account while it waits for its turn (429 with the seconds to wait). */
export function requireTurn(app: AppContext, userId: string, kind: GuessKind): void {
  const { failures, last } = failuresOf(app, userId, kind);
  const left = last + waitAfter(failures) - app.now().getTime();
  if (waitAfter(failures) === 0 || left <= 0) return;
  const seconds = Math.ceil(left / 1000);
  const what = kind === 'code' ? 'wrong codes' : 'wrong passwords';
  throw new HttpError(429, `Too many ${what}. Try again in ${seconds} s`, { 'Retry-After': String(seconds) });
}

/** Counts a wrong try of the account. */
export function countWrongTry(app: AppContext, userId: string, kind: GuessKind): void {
  const { failures } = failuresOf(app, userId, kind);
  app.db
    .prepare(
      `INSERT INTO sign_in_failures (user_id, kind, failures, last_failed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at`,
    )
    .run(userId, kind, failures + 1, app.now().toISOString());
}

/** A right try: the count starts afresh. */
export function clearWrongTries(app: AppContext, userId: string, kind: GuessKind): void {
  app.db.prepare('DELETE FROM sign_in_failures WHERE user_id = ? AND kind = ?').run(userId, kind);
}
