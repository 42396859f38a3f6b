/*
 * Covers the PIN lock from three sides: the stored record's hash format, the screen with its
 * keypad, and the arithmetic of the waiting time. Each test starts signed in with a stored PIN and
 * the lock on. Screen tests press keys, call `flush` so that the digest and storage steps finish,
 * and move the fake clock by hand to pass the error display and the waits. The count of wrong PINs
 * is kept in storage, which is why it can be checked across an unmount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { hashPin, pinMatches } from '../../store/pin-record';
import { lockWithPin, usePinLock } from '../../shell/pin-lock';
import { lightColors } from '../../ui/theme';
import { renderSignIn } from '../../../test/app-router';
import { setWindowSize } from '../../../test/window';
import { PIN_ATTEMPTS_KEY, pinWaitLeft, pinWaitMs } from './pin-attempts';

const PIN = '2468';

// The PIN is stored before the lock goes on, so there is a record to check against. The window is
// set narrow again because the layout test changes it.
beforeEach(async () => {
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isAuthenticated: true, isLoading: false, displayName: 'Juma Hassan' });
  await useAuthStore.getState().setPin(PIN);
  lockWithPin();
  setWindowSize(390, 844);
});

/** Lets the awaited steps (PIN digest, stored count) finish under the router's fake timers. */
async function flush() {
  // Each round runs the promise steps queued so far; a chain of awaits queues its next step only
  // after the one before, so one round may not reach the end.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
  await flush();
}

/**
 * An empty dot is transparent, while a typed one and a wrong one both have a fill, so this counts
 * entered digits in either state.
 */
const filledDots = () => [0, 1, 2, 3].filter((i) => screen.getByTestId(`pin-dot-${i}`).props.style.backgroundColor !== 'transparent').length;

describe('the PIN record', () => {
  it('keeps its format: lower-case hex SHA-256 of salt, ":" and the PIN (a known answer)', async () => {
    // The fixed answer pins salt, separator and hex case together: changing any of them would make
    // PIN records already stored on a device stop matching.
    expect(await hashPin('1234', '2f1c0a7e-5b3d-4c8e-9a6f-1d2e3f405162')).toBe('1ef10c9187dbb6f5e435bbd55f2fbc234b436bb380d8f07bc5472471f71bc952');
    const record = { v: 1, salt: '2f1c0a7e-5b3d-4c8e-9a6f-1d2e3f405162', hash: '1ef10c9187dbb6f5e435bbd55f2fbc234b436bb380d8f07bc5472471f71bc952' };
    expect(await pinMatches(JSON.stringify(record), '1234')).toBe(true);
    expect(await pinMatches(JSON.stringify(record), '1243')).toBe(false);
  });
});

describe('the PIN screen', () => {
  it('checks on the fourth digit and opens the signed-in home; the lock is lifted', async () => {
    const app = renderSignIn('/pin');
    expect(screen.getByTestId('pin-name')).toHaveTextContent('Juma Hassan');
    await flush();
    // Stopping at three shows that nothing is checked early; the fourth digit alone starts the
    // check, with no confirm key.
    await typePin(PIN.slice(0, 3));
    expect(filledDots()).toBe(3);
    expect(app.getPathname()).toBe('/pin');
    await typePin(PIN.slice(3));
    expect(app.getPathname()).toBe('/');
    expect(usePinLock.getState().locked).toBe(false);
  });

  it('delete drops the last digit, and does nothing on an empty entry', async () => {
    renderSignIn('/pin');
    await flush();
    fireEvent.press(screen.getByTestId('pin-key-delete'));
    expect(filledDots()).toBe(0);
    await typePin('13');
    fireEvent.press(screen.getByTestId('pin-key-delete'));
    expect(filledDots()).toBe(1);
  });

  it('a wrong PIN turns the dots and the line to the danger colour, and 600 ms later the entry is empty', async () => {
    renderSignIn('/pin');
    await flush();
    await typePin('1111');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('Invalid email or password');
    expect(screen.getByTestId('pin-dot-0')).toHaveStyle({ borderColor: lightColors.danger, backgroundColor: lightColors.danger });
    // While the error shows, keys are ignored: the entry stays at four until the 600 ms are over.
    fireEvent.press(screen.getByTestId('pin-key-5'));
    expect(filledDots()).toBe(4);
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('pin-error')).toBeNull();
    expect(filledDots()).toBe(0);
    expect(screen.queryByTestId('pin-wait')).toBeNull();
  });

  it('after five wrong PINs in a row each try waits, 30 s then doubling, and the count survives a restart', async () => {
    const view = renderSignIn('/pin');
    await flush();
    for (let i = 0; i < 5; i++) {
      await typePin('9999');
      // Clears the wrong entry; without this the next round's keys would be ignored and not count
      // as a try.
      act(() => jest.advanceTimersByTime(600));
    }
    expect(screen.getByTestId('pin-wait')).toHaveTextContent('Too many wrong PINs. Try again in 30 s.');
    // Even the right PIN is not taken during the wait: the keys leave the entry empty.
    await typePin(PIN);
    expect(filledDots()).toBe(0);
    expect(view.getPathname()).toBe('/pin');
    // 600 ms have passed since the fifth failure, so 19.4 s remain after this step, shown rounded
    // up as 20.
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 20 s\./);

    // A restart keeps the wait.
    view.unmount();
    const again = renderSignIn('/pin');
    await flush();
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 20 s\./);
    act(() => jest.advanceTimersByTime(20000));
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    // The sixth failure in a row doubles the wait to 60 s. Had the count restarted with the
    // screen, this would be a first failure without a wait.
    await typePin('0000');
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 60 s\./);
    act(() => jest.advanceTimersByTime(60000));
    await typePin(PIN);
    expect(again.getPathname()).toBe('/');
    // The right PIN removes the stored count, so later mistakes start again from zero.
    expect(await AsyncStorage.getItem(PIN_ATTEMPTS_KEY)).toBeNull();
  });

  // The two widths sit on either side of the limit: 600 already counts as wide.
  it.each<[number, number, number]>([
    [599, 70, 12],
    [600, 80, 16],
  ])('at %i wide the keys are %i wide with gaps of %i', async (width, key, gap) => {
    setWindowSize(width, 900);
    renderSignIn('/pin');
    await flush();
    expect(screen.getByTestId('pin-key-5')).toHaveStyle({ width: key, height: key, borderRadius: key / 2 });
    if (width >= 600) expect(screen.getByTestId('pin-column')).toHaveStyle({ maxWidth: 400 });
    else expect(screen.getByTestId('pin-column')).not.toHaveStyle({ maxWidth: 400 });
    expect(screen.getByTestId('pin-row-1')).toHaveStyle({ gap });
    expect(screen.getByTestId('pin-keypad')).toHaveStyle({ gap });
  });

  it('Switch User signs out, forgets the PIN record, and opens the login screen', async () => {
    const app = renderSignIn('/pin');
    await flush();
    fireEvent.press(screen.getByTestId('pin-switch-user'));
    await flush();
    expect(app.getPathname()).toBe('/login');
    expect(await AsyncStorage.getItem('tavik_pos_pin')).toBeNull();
    // With the record gone, even the former PIN no longer matches.
    expect(await useAuthStore.getState().verifyPin(PIN)).toBe(false);
  });
});

describe('the PIN wait', () => {
  // From the fifth failure the wait is 30 s, doubled for each further one and capped at an hour:
  // the twelfth would give 30 s × 128 = 3840 s, so it stops at 3600 s. The row of 60 checks that
  // the cap also holds for very large powers.
  it.each([
    [4, 0],
    [5, 30000],
    [6, 60000],
    [7, 120000],
    [12, 3600000],
    [60, 3600000],
  ])('after %i wrong PINs waits %i ms', (failures, wait) => {
    expect(pinWaitMs(failures)).toBe(wait);
  });

  // Five failures give 30000 ms from the last one at 1000, so the wait ends at 31000: at 11000
  // there are 20000 left, at 40000 none. With a clock far before the failure, plain subtraction
  // would give over 100 million ms; the result is held to the full 30000.
  it('counts from the last wrong PIN; a clock set back does not stretch the wait', () => {
    expect(pinWaitLeft({ failures: 5, lastFailureAt: 1000 }, 11000)).toBe(20000);
    expect(pinWaitLeft({ failures: 5, lastFailureAt: 1000 }, 40000)).toBe(0);
    expect(pinWaitLeft({ failures: 5, lastFailureAt: 1000 }, -99999999)).toBe(30000);
  });
});
