import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { sessionRepo } from '../../db/repositories/session-repo';
import { useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { renderApp } from '../../../test/app-router';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { useDeskAtDar } from '../../../test/desk-at-dar';
import { sendToDesk } from '../../../test/desk-fixture';
import { useFreshDatabase } from '../../../test/fresh-db';
import { sessionRow } from '../../../test/rows';
import { until } from '../../../test/sync-fixture';
import { ReceivingQueueScreen } from './ReceivingQueueScreen';

useFreshDatabase();
const bo = useBackoffice({ recordRequests: true });
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const LIST = '/api/pos/pending-sales';
const desk = useDeskAtDar(bo);
/**
 * Not reset between tests, so the ids go on rising (`qs-1`, `qs-2`) and no two sends made through
 * `send` share one.
 */
let serial = 0;

beforeEach(() => {
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
});
afterEach(() => {
  // Has to come before the return to real timers: it drops what is still pending on the fake
  // clock, such as the next poll.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** The receive screen's stand-in names the id it was opened with. */
function IdShown() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`receive: ${id}`}</Text>;
}

/**
 * The queue under the router, with a clock that the test moves while the sockets and the database
 * run for real: the app starts on a stand-in home, the clock is set, then the queue is opened.
 */
async function openQueue(): Promise<void> {
  renderApp('/', { layout: Stack, screens: { index: () => <Text>home</Text>, 'receiving/index': () => <ReceivingQueueScreen />, 'receiving/[id]': () => <IdShown /> } });
  // Timeouts and the date are faked, but the immediates and microtasks stay real: `tick` itself
  // waits on `setImmediate` and would hang if that were faked too.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  // Pushed after the clock is faked, so that the timers the queue screen starts belong to the
  // clock the test moves.
  act(() => router.push('/receiving'));
}

const gets = (path: string) => bo().server.hooks.requests.filter((r) => r.method === 'GET' && r.path === path).length;
const value = (id: string) => screen.getByTestId(id).props.children;
const send = (over: Record<string, unknown> = {}) => sendToDesk(bo(), desk.juma(), `qs-${++serial}`, over);
/** Moves the clock and lets the answers it released reach the screen. */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    // Moving the clock only releases an answer; the twenty real turns of the event loop that
    // follow give it time to cross the socket and be drawn before `act` ends.
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('ReceivingQueueScreen', () => {
  it('shows the waiting sales with the figures over the whole queue, searched by code, and opens one by an encoded path', async () => {
    const a = await send({ customerName: 'Neema Mushi', expectedAmount: 2000, paymentMethod: 'credit' });
    // The slash and the space would break a path built without encoding: the id has to travel as
    // `qs%2Fodd%20id` and come out unchanged at the end of this test.
    await sendToDesk(bo(), desk.juma(), 'qs/odd id');
    await openQueue();
    await screen.findByTestId('receiving-sale-qs/odd id');
    expect(value('receiving-expected-value')).toBe('TZS 8,400');
    expect(value('receiving-count-value')).toBe('2');
    expect(value('receiving-desk-state')).toBe('Cash desk is CLOSED');
    expect(screen.getAllByText('Sold by: Juma Hassan')).toHaveLength(2);
    expect(screen.getAllByText('Items: 1 · Sugar 1kg')).toHaveLength(2);

    // The search waits 250 ms after typing; a submit applies at once.
    fireEvent.changeText(screen.getByTestId('receiving-search'), a.slice(0, 3) + ' ' + a.slice(3));
    // At 249 ms the other sale must still be listed; one more millisecond reaches 250 and filters
    // it out. The code was typed with a space after its third character, which must not stop the
    // search from applying.
    await tick(249);
    expect(screen.queryByTestId('receiving-sale-qs/odd id')).not.toBeNull();
    await tick(1);
    expect(screen.queryByTestId('receiving-sale-qs/odd id')).toBeNull();
    fireEvent.changeText(screen.getByTestId('receiving-search'), 'nobody');
    fireEvent(screen.getByTestId('receiving-search'), 'submitEditing', { nativeEvent: { text: 'nobody' } });
    expect(screen.getByText('Nothing waiting for payment')).toBeTruthy();
    // No sale matches, yet the count stays at 2, because the figures cover the whole queue and not
    // the search result.
    expect(value('receiving-count-value')).toBe('2');
    fireEvent.changeText(screen.getByTestId('receiving-search'), '');
    // The emptied search waits out the same delay, and the card pressed below is back on screen
    // only after it.
    await tick(250);

    await act(async () => fireEvent.press(screen.getByTestId('receiving-sale-qs/odd id')));
    await screen.findByText('receive: qs/odd id');
  });

  it('polls every 2000 ms while shown and not after, a slow server (3 s) still bringing each change', async () => {
    await openQueue();
    await screen.findByTestId('receiving-empty');
    bo().server.hooks.slowAnswers((r) => r.method === 'GET' && (r.path === LIST || r.path === '/api/pos/desk-status'), 3000);
    const code = await send();
    // Ticks at 2 s and 4 s; the first answers at 5 s, before which nothing has changed.
    await tick(2000);
    await tick(2000);
    // One request from opening the screen and one from each of the two ticks: a poll goes out even
    // while the answer to the one before it is outstanding.
    expect(gets(LIST)).toBe(3);
    expect(screen.queryByText(code)).toBeNull();
    // The poll sent at 2 s is held for 3 s, so this last second, up to 5 s, is what brings its
    // answer.
    await tick(1000);
    expect(screen.getByText(code)).toBeTruthy();
    expect(value('receiving-count-value')).toBe('1');

    // Leaving the screen stops the poll.
    act(() => router.back());
    await screen.findByText('home');
    const asked = gets(LIST);
    // Long enough for five more polls, had the timer survived leaving the screen.
    await tick(10000);
    expect(gets(LIST)).toBe(asked);
    // Coming back loads at once.
    bo().server.hooks.slowAnswers(null);
    act(() => router.push('/receiving'));
    await act(() => until(() => gets(LIST) === asked + 1, 'the load on return'));
  });

  it('lets a closed desk open only with a till on this device', async () => {
    await openQueue();
    await screen.findByTestId('receiving-desk');
    expect(screen.getByTestId('receiving-open-till-first')).toBeTruthy();
    expect(screen.getByTestId('receiving-desk-toggle').props.accessibilityState.disabled).toBe(true);

    await sessionRepo.create(sessionRow({ tenant_id: T, branch_id: DAR, cashier_user_id: DEMO.owner.userId, opened_at: new Date().toISOString() }));
    // The row alone changes nothing on screen; loading it into the store is what gives the device
    // a till and enables the button.
    await act(async () => usePosStore.getState().loadSession(T));
    expect(screen.queryByTestId('receiving-open-till-first')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('receiving-desk-toggle')));
    await act(() => until(() => value('receiving-desk-state') === 'Cash desk is OPEN', 'the open desk'));
    expect(screen.getByText('Cash desk opened')).toBeTruthy();
    // The line says "You" because the opener is the signed-in user; the time is matched by its
    // shape, as it depends on the clock.
    expect(value('receiving-desk-line')).toMatch(/^You opened it at \d\d:\d\d$/);
  });

  it('shows the lock view, and asks nothing, without the receiving flag', async () => {
    useAuthStore.setState({ canReceivePayments: false });
    await openQueue();
    await screen.findByTestId('receiving-locked');
    expect(screen.getByText('You are not allowed to receive payments')).toBeTruthy();
    // Spans two poll intervals, so the empty request list below rules out the poll as well as the
    // first load.
    await tick(4000);
    expect(bo().server.hooks.requests).toEqual([]);
  });
});
