/**
 * Wrong PINs in a row, kept in the key-value store so a restart does not forget them. After
 * `FREE_PIN_TRIES` wrong entries each further try waits, 30 s after the fifth and twice as long
 * after each one more, at most an hour. Signing out is no answer to a guessed PIN on a till that
 * may be offline: signing in again needs a connection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const PIN_ATTEMPTS_KEY = 'tavik_pos_pin_attempts';
export const FREE_PIN_TRIES = 5;
export const FIRST_PIN_WAIT_MS = 30000;
export const MAX_PIN_WAIT_MS = 60 * 60 * 1000;

export interface PinAttempts {
  /** Wrong entries since the last correct one. */
  failures: number;
  /** When the last wrong entry was made (ms since the epoch); 0 for none. */
  lastFailureAt: number;
}

export const NO_PIN_ATTEMPTS: PinAttempts = Object.freeze({ failures: 0, lastFailureAt: 0 });

/** How long the next try waits after `failures` wrong entries in a row. */
export function pinWaitMs(failures: number): number {
  if (failures < FREE_PIN_TRIES) return 0;
  return Math.min(MAX_PIN_WAIT_MS, FIRST_PIN_WAIT_MS * 2 ** Math.min(failures - FREE_PIN_TRIES, 20));
}

/** Milliseconds left before the next try; a clock set back counts the whole wait from now. */
export function pinWaitLeft(attempts: PinAttempts, now: number): number {
  const wait = pinWaitMs(attempts.failures);
  if (wait === 0) return 0;
  const left = attempts.lastFailureAt + wait - now;
  return left > wait ? wait : Math.max(0, left);
}

export async function readPinAttempts(): Promise<PinAttempts> {
  try {
    const value: unknown = JSON.parse((await AsyncStorage.getItem(PIN_ATTEMPTS_KEY)) ?? 'null');
    const { failures, lastFailureAt } = (value ?? {}) as Partial<PinAttempts>;
    if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0) return NO_PIN_ATTEMPTS;
    return { failures, lastFailureAt: typeof lastFailureAt === 'number' && Number.isFinite(lastFailureAt) ? lastFailureAt : 0 };
  } catch {
    return NO_PIN_ATTEMPTS;
  }
}

/** Counts one more wrong entry at `now` and stores the count; gives the new count. */
export async function recordPinFailure(previous: PinAttempts, now: number): Promise<PinAttempts> {
  const next = { failures: previous.failures + 1, lastFailureAt: now };
  try {
    await AsyncStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify(next));
  } catch {
    // Memory holds the count for this run.
  }
  return next;
}

export async function clearPinAttempts(): Promise<void> {
  try {
    await AsyncStorage.removeItem(PIN_ATTEMPTS_KEY);
  } catch {
    // A stale count only delays the next wrong entry's wait by what it already was.
  }
}
