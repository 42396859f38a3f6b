/**
 * The PIN screen's steps: the keypad entry, the check against the stored PIN record on the device,
 * the wait after repeated wrong PINs (it survives a restart), and switching to another user.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { HOME_ROUTE, LOGIN_ROUTE } from '../../shell/redirects';
import { unlockPin } from '../../shell/pin-lock';
import { useAuthStore } from '../../store/auth-store';
import { logOutOfDevice } from './log-out';
import { clearPinAttempts, NO_PIN_ATTEMPTS, pinWaitLeft, readPinAttempts, recordPinFailure, type PinAttempts } from './pin-attempts';

export const PIN_LENGTH = 4;
export const PIN_ERROR_MS = 600;
export const DELETE_KEY = 'delete';
/** The keypad in reading order; '' is the blank cell. */
export const PIN_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', DELETE_KEY] as const;

/**
 * Digits gather in press, which runs check on the fourth. A wrong PIN yields a new attempts value,
 * which restarts the countdown effect, and while a wait is left press refuses further digits.
 */
export function usePinScreen() {
  const router = useRouter();
  const verifyPin = useAuthStore((s) => s.verifyPin);
  const displayName = useAuthStore((s) => s.displayName);

  const [entry, setEntry] = useState('');
  const [error, setError] = useState(false);
  const [refused, setRefused] = useState(0);
  // Null until the stored count is read; waiting is true meanwhile, so a restart allows no try
  // before an earlier wait is known.
  const [attempts, setAttempts] = useState<PinAttempts | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Holds the same text as entry but changes at once, so two presses before the next render both
  // add their digit.
  const entryRef = useRef('');
  const mounted = useRef(true);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    void readPinAttempts().then((read) => {
      if (mounted.current) setAttempts(read);
    });
    return () => {
      mounted.current = false;
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, []);

  const waitMs = attempts ? pinWaitLeft(attempts, now) : 0;
  const waiting = attempts === null || waitMs > 0;

  // The wait counts down on screen, once a second.
  useEffect(() => {
    // Reads the clock instead of now, so the effect depends on attempts alone and the interval is
    // not rebuilt at each tick. Below five failures the wait is 0 and no timer starts.
    if (!attempts || pinWaitLeft(attempts, Date.now()) === 0) return;
    setNow(Date.now());
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      // now is set first, so the last tick still renders the zero wait that lets digits in again.
      if (pinWaitLeft(attempts, at) === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [attempts]);

  const setEntryText = (text: string) => {
    entryRef.current = text;
    setEntry(text);
  };

  const check = useCallback(
    async (pin: string) => {
      const ok = await verifyPin(pin);
      if (!mounted.current) return;
      if (ok) {
        // clearPinAttempts swallows storage errors, so a failed removal does not keep a correct
        // PIN from unlocking.
        await clearPinAttempts();
        unlockPin();
        router.replace(HOME_ROUTE);
        return;
      }
      setError(true);
      setRefused((n) => n + 1);
      // With 4 earlier failures this gives 5, so the wait becomes 30000 ms and waitSeconds starts
      // at 30. The new count comes back even when storing it fails.
      const counted = await recordPinFailure(attempts ?? NO_PIN_ATTEMPTS, Date.now());
      if (!mounted.current) return;
      setAttempts(counted);
      setNow(Date.now());
      resetTimer.current = setTimeout(() => {
        resetTimer.current = null;
        setEntryText('');
        setError(false);
      }, PIN_ERROR_MS);
    },
    [attempts, router, verifyPin],
  );

  const press = (key: string) => {
    if (key === DELETE_KEY) {
      setEntryText(entryRef.current.slice(0, -1));
      setError(false);
      return;
    }
    // The blank cell's '' fails the digit test. Delete is handled above, so it still works during
    // a wait.
    if (!/^\d$/.test(key) || waiting) return;
    const current = entryRef.current;
    if (current.length >= PIN_LENGTH) return;
    const next = current + key;
    setEntryText(next);
    setError(false);
    if (next.length === PIN_LENGTH) void check(next);
  };

  const switchUser = async () => {
    await logOutOfDevice();
    router.replace(LOGIN_ROUTE);
  };

  return {
    displayName,
    entry,
    error,
    refused,
    /** Whole seconds left before the next try; 0 when a try may be made. */
    waitSeconds: attempts ? Math.ceil(waitMs / 1000) : 0,
    waiting,
    press,
    switchUser,
  };
}
