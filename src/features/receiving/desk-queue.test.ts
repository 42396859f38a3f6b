/*
 * Drives the desk queue without any screen: a test builds one with `harness`, calls `load` or
 * `toggleDesk`, and compares the state, the toasts and the requests the test back office recorded.
 * The cases about overlap put answers on a fake clock, so that the test decides which one lands
 * first. In those, `until` first confirms that a request has reached the server, and only then
 * does the test change the data or move the clock. The signed-in user, the branch and the till
 * come from shared stores, which a test may change midway.
 */
import { useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { createI18nValue } from '../../ui/i18n';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs } from '../../../test/backoffice-calls';
import { useDeskAtDar } from '../../../test/desk-at-dar';
import { sendToDesk, setDeskFlags } from '../../../test/desk-fixture';
import { sessionRow } from '../../../test/rows';
import { until } from '../../../test/sync-fixture';
import { createDeskQueue } from './desk-queue';

const bo = useBackoffice({ recordRequests: true });
const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const DESK_STATUS = '/api/pos/desk-status';
const LIST = '/api/pos/pending-sales';
const desk = useDeskAtDar(bo);
let serial = 0;

beforeEach(() => {
  // A till is open by default because opening the desk needs one; the tests about a missing till
  // set it to null themselves.
  usePosStore.setState({ ...INITIAL_POS_FIELDS, currentSession: sessionRow({ tenant_id: T, branch_id: DAR }) });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Server answers held back by the fake clock; the sockets and the database run for real. */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
/** Requests of the device (the seller's sends are other POSTs to the same path). */
const asked = (path: string, method = path.startsWith('/api/pos/desk/') ? 'POST' : 'GET') =>
  bo().server.hooks.requests.filter((r) => r.path === path && r.method === method).length;
/** Waits until the back office has received both requests of `loads` loads. */
const loadsArrived = (loads: number) => until(() => asked(LIST) === loads && asked(DESK_STATUS) === loads, `${loads} loads`);

/**
 * A new queue for each call, with English texts. Toasts are kept in the order shown, so
 * `toasts[1]` is the second one of the test, and `codes` reads the state afresh each time it is
 * called.
 */
function harness() {
  const toasts: [string, string][] = [];
  const { t } = createI18nValue('en', () => undefined);
  const queue = createDeskQueue(() => ({ toast: { show: (type, message) => toasts.push([type, message]) }, t }));
  const codes = () => queue.getState().queue.map((p) => p.pickupCode);
  return { queue, toasts, codes };
}

const send = (over: Record<string, unknown> = {}) => sendToDesk(bo(), desk.juma(), `dq-${++serial}`, over);
/**
 * Goes straight to the back office with the given token, past the queue under test, which learns
 * of the change only at its next load.
 */
const openAs = (token: string) => callAs(bo(), token, 'POST', `/api/pos/desk/open?tenantId=${T}&branchId=${DAR}`, { tenantId: T, branchId: DAR });

describe('a load of the desk queue', () => {
  it("takes the branch's waiting sales and the desk's state; a refusal keeps them and says why", async () => {
    const { queue, codes } = harness();
    const first = await send();
    // A sale of another branch, which must stay out of the list that the load asks for Dar.
    await sendToDesk(bo(), desk.asha(), `dq-${++serial}`, { branchId: DEMO.branches.arusha });
    await queue.load();
    expect(codes()).toEqual([first]);
    expect(queue.getState()).toMatchObject({ loading: false, error: '', desk: { deskOpen: false } });
    const list = bo().server.hooks.requests.find((r) => r.method === 'GET' && r.path === LIST);
    expect(list?.url).toBe(`${LIST}?tenantId=${T}&branchId=${DAR}&status=awaiting_payment`);

    // The owner may list every branch; a receiver without that role is refused.
    bo().server.hooks.override('GET', LIST, (_req, res) => res.writeHead(403, { 'Content-Type': 'application/json' }).end('{"message":"no"}'));
    await queue.load();
    // A 403 gets its own message, while the 500 below gets the general one. The sale from the
    // first load is still there, so a failed load does not empty the screen.
    expect(queue.getState()).toMatchObject({ error: 'You are not allowed to receive payments', queue: [expect.objectContaining({ pickupCode: first })] });
    bo().server.hooks.override('GET', LIST, (_req, res) => res.writeHead(500).end());
    await queue.load();
    expect(queue.getState().error).toBe('Could not load the queue');
    bo().server.hooks.clearOverrides();
    // A load that succeeds clears the message left by the failed one.
    await queue.load();
    expect(queue.getState().error).toBe('');
  });

  it('sends nothing without the receiving flag', async () => {
    const { queue } = harness();
    useAuthStore.setState({ canReceivePayments: false });
    // Sets `loading` first, so that the false below must come from `load`, which has to end the
    // loading state even when it sends nothing.
    queue.markLoading();
    await queue.load();
    expect(queue.getState().loading).toBe(false);
    expect(bo().server.hooks.requests).toEqual([]);
  });

  it('drops an answer for a branch the user has left meanwhile', async () => {
    fakeClock();
    const { queue, codes } = harness();
    await send();
    bo().server.hooks.slowAnswers((r) => r.method === 'GET' && r.path === LIST, 3000);
    const load = queue.load();
    // The request must be out, naming Dar, before the branch changes; otherwise the load might
    // read the new branch and there would be no outdated answer to drop.
    await until(() => asked(LIST) === 1, 'the list request');
    useAuthStore.setState({ branchId: DEMO.branches.arusha });
    jest.advanceTimersByTime(3000);
    await load;
    // Dar does have a waiting sale, so an empty list here means that its answer was ignored and
    // not that it was empty.
    expect(codes()).toEqual([]);
  });
});

describe('answers of overlapping loads', () => {
  it('from a server slower than the poll all land, in the order their loads began', async () => {
    fakeClock();
    const { queue, codes } = harness();
    bo().server.hooks.slowAnswers((r) => r.method === 'GET' && (r.path === LIST || r.path === DESK_STATUS), 3000);
    const seen: string[][] = [];
    queue.subscribe((s) => seen.push(s.queue.map((p) => p.pickupCode)));
    const a = await send();
    const loads = [queue.load()];
    // The first load has to reach the server before `b` is sent, so that its answer holds `a`
    // alone.
    await loadsArrived(1);
    // The first load begins at 0 s and is due at 3 s; the second begins at 2 s and is due at 5 s.
    // The steps of 2000, 1000 and 2000 ms stop at 2 s, 3 s and 5 s, so each answer lands
    // separately.
    jest.advanceTimersByTime(2000);
    const b = await send();
    loads.push(queue.load());
    await loadsArrived(2);
    jest.advanceTimersByTime(1000);
    await until(() => codes().length === 1, 'the first answer');
    jest.advanceTimersByTime(2000);
    await Promise.all(loads);
    expect(codes()).toEqual([b, a]);
    // Subscribers also hear of changes that leave the codes as they were, so repeats of the
    // preceding entry are removed. What remains shows that the first answer was applied although a
    // second load was already under way.
    expect(seen.filter((c, i) => i === 0 || c.join() !== seen[i - 1].join())).toEqual([[a], [b, a]]);
  });

  it('drop only an answer overtaken by a later-begun one', async () => {
    fakeClock();
    const { queue, codes } = harness();
    let first = true;
    // The first load's list is slow; the second answers at once.
    bo().server.hooks.slowAnswers((r) => {
      if (r.method !== 'GET' || r.path !== LIST || !first) return false;
      // Cleared on the first match, so the second load's list request is not held back.
      first = false;
      return true;
    }, 3000);
    const slow = queue.load();
    await until(() => asked(LIST) === 1, 'the slow load');
    // Sent after the slow load was received, so that load's answer is an empty list; applied late,
    // it would wipe out this sale.
    const late = await send();
    await queue.load();
    expect(codes()).toEqual([late]);
    jest.advanceTimersByTime(3000);
    await slow;
    // The slow answer has now arrived, but a load begun after it has already landed, so it changes
    // nothing.
    expect(codes()).toEqual([late]);
  });
});

describe('opening and closing the desk', () => {
  it('opens with the expected state at once, then the answer; closes with no till', async () => {
    const { queue, toasts } = harness();
    const run = queue.toggleDesk();
    // Read before the toggle is awaited: the desk shows as open under the user's own id while the
    // request is still running. The `receivers` count is checked only after the answer.
    expect(queue.getState()).toMatchObject({ toggleBusy: true, desk: { deskOpen: true, openedByUserId: DEMO.owner.userId } });
    await run;
    expect(queue.getState()).toMatchObject({ toggleBusy: false, desk: { deskOpen: true, receivers: 1, openedByUserId: DEMO.owner.userId } });
    expect(toasts).toEqual([['success', 'Cash desk opened']]);

    // Taking the till away here shows that it is a condition for opening and not for closing.
    usePosStore.setState({ currentSession: null });
    await queue.toggleDesk();
    // An exact match, so the opener's id must be gone as well and not merely the flag turned.
    expect(queue.getState().desk).toEqual({ deskOpen: false, receivers: 0 });
    expect(toasts[1]).toEqual(['success', 'Cash desk closed']);
  });

  it('refuses to open without a till on this device, and returns to closed when the server refuses', async () => {
    const { queue, toasts } = harness();
    usePosStore.setState({ currentSession: null });
    await queue.toggleDesk();
    expect(toasts).toEqual([['error', 'Open your till first']]);
    // The missing till is noticed on the device, so no request goes out.
    expect(asked('/api/pos/desk/open')).toBe(0);

    usePosStore.setState({ currentSession: sessionRow({ tenant_id: T }) });
    // Withdrawn on the server only; the device still believes it may receive, so the request is
    // sent and the refusal comes back as an answer.
    setDeskFlags(bo(), DEMO.owner.userId, { receive: false });
    await queue.toggleDesk();
    // No load has run in this test, so the state to return to is null, the one before the toggle,
    // and not a desk marked closed.
    expect(queue.getState().desk).toBeNull();
    expect(toasts[1]).toEqual(['error', 'You are not allowed to receive payments']);
    bo().server.hooks.override('POST', '/api/pos/desk/open', (_req, res) => res.writeHead(502).end());
    setDeskFlags(bo(), DEMO.owner.userId, { receive: true });
    await queue.toggleDesk();
    expect(toasts[2]).toEqual(['error', 'Could not change the cash desk']);
  });

  it('is not undone by a poll that read the desk before the change and answers after it', async () => {
    fakeClock();
    const { queue } = harness();
    const waiting = await send();
    bo().server.hooks.slowAnswers((r) => r.method === 'GET' && (r.path === DESK_STATUS || r.path === LIST), 3000);
    const poll = queue.load();
    // Both requests must have arrived while the desk is closed, which makes the poll's desk state
    // out of date once the toggle is done.
    await loadsArrived(1);
    // Lets later requests through at once; the two answers already held still wait for the clock
    // to move 3000 ms.
    bo().server.hooks.slowAnswers(null);
    await queue.toggleDesk();
    expect(queue.getState().desk?.deskOpen).toBe(true);
    jest.advanceTimersByTime(3000);
    await poll;
    // Its desk state (closed) is dropped; its list is still the newest and lands.
    expect(queue.getState().desk?.deskOpen).toBe(true);
    expect(queue.getState().queue.map((p) => p.pickupCode)).toEqual([waiting]);
    // A poll begun after the change is taken as it comes.
    await callAs(bo(), desk.asha(), 'POST', `/api/pos/desk/close?tenantId=${T}&branchId=${DAR}`, { tenantId: T, branchId: DAR });
    // The close was made directly on the server, so only this load can tell the queue. It began
    // after the toggle ended, so its desk state is accepted.
    await queue.load();
    expect(queue.getState().desk?.deskOpen).toBe(false);
  });

  it('keeps the change under way while a poll answers during it, then shows the answer of the change', async () => {
    fakeClock();
    const { queue } = harness();
    // Juma receives too and opened the desk first: the server names him as the opener.
    setDeskFlags(bo(), DEMO.cashier.userId, { receive: true });
    await openAs(desk.juma());
    // The queue has to know that the desk is open, because the toggle picks its direction from
    // that state; with no desk loaded it would try to open.
    await queue.load();
    expect(queue.getState().desk).toMatchObject({ deskOpen: true, openedByUserId: DEMO.cashier.userId, receivers: 1 });
    // Asha's close of her own (absent) seat, slow: the banner shows closed while it runs.
    bo().server.hooks.slowAnswers((r) => r.path === '/api/pos/desk/close', 3000);
    const toggle = queue.toggleDesk();
    await until(() => asked('/api/pos/desk/close') === 1, 'the close');
    // This load runs from start to end while the close is held, and the server still has the desk
    // open under Juma. The expected closed state must survive it.
    await queue.load();
    expect(queue.getState().desk).toEqual({ deskOpen: false, receivers: 0 });
    // Releases the answer to the close, which replaces the expected state even though it
    // contradicts it.
    jest.advanceTimersByTime(3000);
    await toggle;
    // The server keeps the desk open under Juma: the change's own answer says so.
    expect(queue.getState().desk).toMatchObject({ deskOpen: true, openedByUserId: DEMO.cashier.userId });
  });
});
