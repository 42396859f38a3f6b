/*
 * Drives the signed-in state store against a running back office and the device storage, checking
 * both what memory holds and what was written. Helpers obtain real sessions by one-time code,
 * plant stored records as an earlier run would leave them, and hold back the server's session
 * answer so that a sign-in or sign-out can overtake it. The store, the client's token and the
 * storage are shared by the cases, so each case first gets its data fields reset. Cases on pure
 * selection rules use invented ids and set the state directly, while cases on sessions go through
 * the server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import { sendJson } from '../../backoffice/http';
import { useBackoffice, DEMO, type RunningBackoffice } from '../../test/backoffice';
import { useSignedOutClient } from '../../test/sign-in';
import { authApi } from '../api/auth-api';
import { AUTH_TOKEN_KEY, getAuthToken, setAuthToken, setBaseUrl } from '../api/client';
import { syncApi } from '../api/sync-api';
import { isCompanyChoice, type Actor, type Branch, type SessionData, type Tenant } from '../api/types';
import { AUTH_KEYS, AUTH_STORAGE_KEYS, INITIAL_AUTH_FIELDS, saleLocationLabel, startingBranchId, useAuthStore, type AuthState } from './auth-store';
import { createPinRecord } from './pin-record';

/**
 * Recording must be on because `sessionRequests` counts the session calls from this list.
 */
const backoffice = useBackoffice({ recordRequests: true });
useSignedOutClient(backoffice);
let bo: RunningBackoffice;
beforeEach(() => {
  bo = backoffice();
  // `setState` merges, so the data fields go back to their start values, `isLoading` true among
  // them, while the actions stay. The session generation and the PIN record live outside the
  // store's state and are not touched by this reset.
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS });
});

const store = () => useAuthStore.getState();
/**
 * A fixed wait for cases that expect nothing to happen, where there is no state change to wait
 * for. A late answer that was wrongly applied has to show up within this time to be caught.
 */
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

/** Resolves once the store's state meets `cond`: the restore's check runs in the background, with no promise to await. */
function untilState(cond: (s: AuthState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Tests the present state first, because a subscription reports later changes only and the
    // check may have answered already. If the condition is never met the promise stays pending
    // until the test times out.
    if (cond(store())) return resolve();
    const stop = useAuthStore.subscribe((s) => {
      if (!cond(s)) return;
      stop();
      resolve();
    });
  });
}
const sessionRequests = () => bo.server.hooks.requests.filter((r) => r.path === '/api/auth/session');

async function otpSession(identifier: string, tenantId?: string): Promise<SessionData> {
  // Walks the same steps as the app: ask for a code, read that code from the server's hook instead
  // of a message, then verify it.
  const start = await authApi.startAppOtp(identifier);
  const verify = await authApi.verifyAppOtp(start.data!.challengeId, bo.server.hooks.lastOtp(identifier)!);
  // Verification gives either a session or a company choice. Only the choice needs a second call,
  // made with its selection token, so `tenantId` may be left out for a user who gets a session
  // directly, as the cashier cases do.
  if (!isCompanyChoice(verify.data)) return verify.data as SessionData;
  const selected = await authApi.selectAppOtpCompany(verify.data.selectionToken, tenantId!);
  return selected.data!;
}

/** Holds the answers to GET /api/auth/session until `release` is called. */
function gateSession(status: number, body: unknown) {
  // The no-op only satisfies the compiler. The promise's executor runs at once, so `release` holds
  // the real resolver before this function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  // The handler answers only after the gate opens. Once opened the gate stays open, so any later
  // session request under this override is answered without delay.
  bo.server.hooks.override('GET', '/api/auth/session', (_req, res: ServerResponse) => {
    gate.then(() => {
      sendJson(res, status, body);
    });
  });
  return () => release();
}

async function storeSignedIn(actor: Partial<Actor>, tenant: Partial<Tenant>, extra: [string, string][] = []) {
  // The restore needs both records, so both are written with matching ids that the caller may
  // override. No token is stored or set here; a case that needs one sets it itself.
  await AsyncStorage.multiSet([
    [AUTH_KEYS.actor, JSON.stringify({ userId: 'u1', tenantId: 't1', ...actor })],
    [AUTH_KEYS.tenant, JSON.stringify({ tenantId: 't1', ...tenant })],
    ...extra,
  ]);
}

describe('sign-in by one-time code', () => {
  it('stores the chosen company’s sign-in and then resolves the branch list', async () => {
    const session = await otpSession(DEMO.owner.email, DEMO.tenantId);
    await store().completeLogin(session);

    // `branchId` is already filled by the starting-branch rule, although the user has chosen
    // nothing yet. `branchChosen` is the field that tells a real choice apart, as the step after
    // `setLocations` shows.
    expect(store()).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      userId: DEMO.owner.userId,
      tenantId: DEMO.tenantId,
      tenantName: 'Mfano Retail Ltd',
      tenantVrn: '40-012345-A',
      branchId: DEMO.branches.dar,
      roles: ['owner'],
      canReceivePayments: true,
      error: null,
    });
    expect(getAuthToken()).toBe(session.token);
    // The actor is stored as the server sent it, not as the reduced fields of the state, so a
    // later restore can derive those fields again.
    expect(JSON.parse((await AsyncStorage.getItem(AUTH_KEYS.actor))!)).toEqual(session.actor);

    const locations = await syncApi.locations(store().tenantId);
    await store().setLocations(locations.data!.branches);
    // Two branches and nothing chosen: the user must choose.
    expect(store()).toMatchObject({ locationsLoaded: true, branchChosen: '', warehouseId: '' });
    await store().chooseLocation(DEMO.branches.arusha, DEMO.shops.arusha);
    expect(store()).toMatchObject({ branchId: DEMO.branches.arusha, warehouseId: DEMO.shops.arusha });
    expect(saleLocationLabel(DEMO.branches.arusha, DEMO.shops.arusha)).toBe('Arusha · Clock Tower Shop');
    expect(await AsyncStorage.getItem(AUTH_KEYS.warehouse)).toBe(DEMO.shops.arusha);
  });

  it('password sign-in reports a refusal in error and false', async () => {
    // The message comes from the server's result; the store's own `LOGIN_FAILED` text is used only
    // when the result carries none.
    expect(await store().login('nobody@duka.example', 'x')).toBe(false);
    expect(store()).toMatchObject({ isLoading: false, isAuthenticated: false, error: 'Invalid email or password' });
  });
});

describe('restore', () => {
  it.each([
    ['the tenant is missing', [[AUTH_KEYS.actor, '{"userId":"u1","tenantId":"t1"}']]],
    ['the actor does not parse', [[AUTH_KEYS.actor, '{"userId":'], [AUTH_KEYS.tenant, '{"tenantId":"t1"}']]],
    ['nothing is stored', []],
  ] as [string, [string, string][]][])('completes with false when %s', async (_name, pairs) => {
    if (pairs.length) await AsyncStorage.multiSet(pairs);
    // An absent record ends in the early return, and broken JSON ends in the catch. Both must turn
    // `isLoading` off, since it starts as true and would otherwise stay so.
    expect(await store().restoreSession()).toBe(false);
    expect(store()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });

  it('restores the stored state, then a server that refuses the session signs the user out but keeps the records', async () => {
    await storeSignedIn(
      { displayName: 'Neema', roles: ['manager'], branchIds: ['b2'] },
      { companyName: '', displayName: 'Duka', vrn: 'VRN-9' },
      [
        [AUTH_KEYS.branch, 'b2'],
        [AUTH_KEYS.warehouse, 'w5'],
        [AUTH_KEYS.warehouses, '[{"warehouseId":"w5","name":"Front","kind":"shop"}]'],
        [AUTH_KEYS.viewAll, '1'],
      ],
    );
    setAuthToken('revoked-token');
    // True means only that the stored records were usable. The server check is started without
    // being awaited, so the state below is the stored one: the empty `companyName` falls back to
    // 'Duka', and the stored branch fills both `branchId` and `branchChosen`.
    expect(await store().restoreSession()).toBe(true);
    expect(store()).toMatchObject({
      isAuthenticated: true,
      tenantName: 'Duka',
      tenantVrn: 'VRN-9',
      branchId: 'b2',
      branchChosen: 'b2',
      warehouseId: 'w5',
      viewAllBranches: true,
      pin: '',
    });
    await untilState((s) => !s.isAuthenticated);
    expect(sessionRequests()).toHaveLength(1);
    // A refusal changes only `isAuthenticated` in the state. Name, roles and stored records stay,
    // unlike after a sign-out, which resets them.
    expect(store()).toMatchObject({ isAuthenticated: false, displayName: 'Neema', roles: ['manager'] });
    expect(await AsyncStorage.getItem(AUTH_KEYS.actor)).not.toBeNull();
    expect(getAuthToken()).toBe('');
  });

  it('an accepted check refreshes the records and keeps the chosen branch', async () => {
    const session = await otpSession(DEMO.owner.email, DEMO.tenantId);
    setAuthToken(session.token);
    // The stored name differs from the server's on purpose, so the change of name marks the moment
    // the check was applied.
    await storeSignedIn({ ...session.actor, displayName: 'Old name' }, session.tenant, [[AUTH_KEYS.branch, DEMO.branches.arusha]]);
    await store().restoreSession();
    // The check writes its records before it sets the state, so once the new name is visible the
    // stored actor can be read without a further wait. The stored branch survives because a chosen
    // branch goes before the starting branch.
    await untilState((s) => s.displayName !== 'Old name');
    expect(store()).toMatchObject({ isAuthenticated: true, displayName: 'Asha Mwakyusa', branchId: DEMO.branches.arusha });
    expect(JSON.parse((await AsyncStorage.getItem(AUTH_KEYS.actor))!).displayName).toBe('Asha Mwakyusa');
  });

  it('drops the check’s answer when a new sign-in was stored meanwhile', async () => {
    await storeSignedIn({ displayName: 'Restored' }, {});
    const release = gateSession(200, { actor: { userId: 'u1', tenantId: 't1', displayName: 'Stale' }, tenant: { tenantId: 't1' } });
    await store().restoreSession();
    // Gives the background check time to send its request, so that it is under way in the old
    // generation when the new sign-in raises the number.
    await settle(30);
    const fresh = await otpSession(DEMO.cashier.email);
    await store().completeLogin(fresh);
    release();
    await settle();
    // The held answer finds a higher generation than the one it began in and returns before
    // touching storage or state. Without that test 'Stale' and user u1 would replace the cashier
    // in both.
    expect(store().displayName).toBe('Juma Hassan');
    expect(JSON.parse((await AsyncStorage.getItem(AUTH_KEYS.actor))!).userId).toBe(DEMO.cashier.userId);
  });

  it('never writes the records back when the check answers after sign-out', async () => {
    await storeSignedIn({ displayName: 'Restored' }, {});
    const release = gateSession(200, { actor: { userId: 'u1', tenantId: 't1', displayName: 'Late' }, tenant: { tenantId: 't1' } });
    await store().restoreSession();
    await settle(30);
    // Sign-out raises the generation before it calls the server, so the held answer is already
    // outdated when `release` lets it through.
    await store().logout();
    release();
    await settle();
    expect(store()).toMatchObject({ isAuthenticated: false, displayName: '', userId: '' });
    expect(await AsyncStorage.multiGet([...AUTH_STORAGE_KEYS])).toEqual(AUTH_STORAGE_KEYS.map((k) => [k, null]));
  });
});

describe('sign-out', () => {
  it('with the server unreachable still clears token, PIN and keys and resets the state', async () => {
    const session = await otpSession(DEMO.cashier.email);
    await store().completeLogin(session);
    // The PIN and the all-branches flag are set so that their keys exist and their removal can be
    // seen.
    await store().setPin('4321');
    await store().setViewAllBranches(true);
    // Nothing is expected to answer at this local port, so the server call of the sign-out fails.
    // The store ignores that failure and goes on with the local clearing.
    setBaseUrl('http://127.0.0.1:9');
    await store().logout();
    // `isLoading` is overridden because the initial fields have it true, while a finished sign-out
    // must leave it false.
    expect(store()).toEqual(expect.objectContaining({ ...INITIAL_AUTH_FIELDS, isLoading: false }));
    expect(getAuthToken()).toBe('');
    expect(await store().verifyPin('4321')).toBe(false);
    // `logout` does not await the clearing of the token, so its stored copy gets a moment to
    // disappear.
    await settle(20);
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    expect((await AsyncStorage.multiGet([...AUTH_STORAGE_KEYS])).every(([, v]) => v === null)).toBe(true);
  });

  it('ends the session on the server', async () => {
    const session = await otpSession(DEMO.cashier.email);
    await store().completeLogin(session);
    await store().logout();
    // Sign-out emptied the client's token. Putting the old one back shows that the server itself
    // no longer accepts it, not merely that the device forgot it.
    setAuthToken(session.token);
    expect((await authApi.getSession()).status).toBe(401);
  });
});

describe('PIN', () => {
  async function restoreWithPin(stored: string | null) {
    await storeSignedIn({}, {}, stored === null ? [] : [[AUTH_KEYS.pin, stored]]);
    // A 503 is neither a success nor a 401, so the background check leaves the restored state
    // alone and only the PIN handling is observed.
    bo.server.hooks.override('GET', '/api/auth/session', (_q, res) => res.writeHead(503).end());
    await store().restoreSession();
  }

  it.each([
    ['a PIN in the clear', '1234'],
    ['a record of another version', JSON.stringify({ v: 2, salt: 's', hash: 'h' })],
    ['a record without a text salt', JSON.stringify({ v: 1, salt: 5, hash: 'h' })],
  ])('%s is replaced by a record made from the stored text', async (_name, stored) => {
    await restoreWithPin(stored);
    const now = await AsyncStorage.getItem(AUTH_KEYS.pin);
    expect(now).not.toBe(stored);
    expect(JSON.parse(now!)).toEqual({ v: 1, salt: expect.any(String), hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(store().pin).toBe('configured');
    // Text that is not a valid record is taken as the PIN itself. For '1234' that is the old PIN;
    // for the two JSON cases the whole JSON text becomes what must be entered.
    expect(await store().verifyPin(stored)).toBe(true);
  });

  it('leaves a valid record untouched and checks against it', async () => {
    const record = await createPinRecord('2580');
    await restoreWithPin(record);
    expect(await AsyncStorage.getItem(AUTH_KEYS.pin)).toBe(record);
    expect(await store().verifyPin('2580')).toBe(true);
    expect(await store().verifyPin('2581')).toBe(false);
  });

  it('without a record nothing verifies; setPin makes a fresh salted record each time', async () => {
    await restoreWithPin(null);
    expect(store().pin).toBe('');
    // With no record held, even an empty entry must fail, or a device without a PIN would open on
    // a blank one.
    expect(await store().verifyPin('')).toBe(false);
    await store().setPin('9999');
    const first = await AsyncStorage.getItem(AUTH_KEYS.pin);
    await store().setPin('9999');
    const second = await AsyncStorage.getItem(AUTH_KEYS.pin);
    // The same PIN gives a different salt and therefore a different hash each time, so equal PINs
    // cannot be recognised by comparing records.
    expect(JSON.parse(first!).salt).not.toBe(JSON.parse(second!).salt);
    expect(JSON.parse(first!).hash).not.toBe(JSON.parse(second!).hash);
    expect(await store().verifyPin('9999')).toBe(true);
    expect(await store().verifyPin('9998')).toBe(false);
  });
});

describe('starting branch', () => {
  const tenant: Tenant = { tenantId: 't', defaultBranchId: 'b1' };
  it.each([
    ['limited, no primary: first own branch', { accessAllBranches: false, branchIds: ['b2', 'b3'] }, tenant, 'b2'],
    ['limited with primary', { accessAllBranches: false, primaryBranchId: 'b3', branchIds: ['b2', 'b3'] }, tenant, 'b3'],
    ['limited, nothing own: company default', { accessAllBranches: false }, tenant, 'b1'],
    ['all branches: company default', { accessAllBranches: true, branchIds: ['b2'] }, tenant, 'b1'],
    ['flag missing counts as all branches', { branchIds: ['b2', 'b3'] }, tenant, 'b1'],
    ['no company default: primary', { primaryBranchId: 'b4', branchIds: ['b2'] }, { tenantId: 't' }, 'b4'],
    ['nothing at all', {}, { tenantId: 't' }, ''],
  ])('%s', (_name, actor, t, expected) => {
    // Only an explicit false limits the user. With own branches b2 and b3 and company default b1,
    // false gives b2, while an absent flag gives b1.
    expect(startingBranchId({ userId: 'u', tenantId: 't', ...actor }, t)).toBe(expected);
  });

  it('an actor without discount or desk flags may discount and is not routed to the desk', async () => {
    // This is about the smallest session `completeLogin` accepts: a non-empty token and two
    // objects. Discount is denied only by an explicit false, whereas the two payment flags need an
    // explicit true.
    await store().completeLogin({ token: 'tk', actor: { userId: 'u', tenantId: 't' }, tenant: { tenantId: 't' } });
    expect(store()).toMatchObject({ canApplyDiscount: true, requiresPaymentApproval: false, canReceivePayments: false, roles: [] });
  });
});

describe('branch and shop actions', () => {
  // The name is the id in capitals, so a label showing 'W3' proves that the name was looked up and
  // not the id printed.
  const shop = (id: string, kind = 'shop') => ({ warehouseId: id, name: id.toUpperCase(), kind });
  const branch = (id: string, ...shops: string[]): Branch => ({ branchId: id, name: `Branch ${id}`, warehouses: shops.map((s) => shop(s)) });

  // Storage starts empty in each case, so the stored keys show what the action wrote.
  it.each([
    ['one branch with one shop chooses both', {}, [branch('b1', 'w1')], { branchChosen: 'b1', branchId: 'b1', warehouseId: 'w1' }, ['b1', 'w1']],
    ['one branch with two shops chooses the branch only', {}, [branch('b1', 'w1', 'w2')], { branchChosen: 'b1', warehouseId: '' }, ['b1', null]],
    [
      'the chosen branch gone from several clears the choice but keeps branchId',
      { branchChosen: 'b9', branchId: 'b9', warehouseId: 'w9' },
      [branch('b1'), branch('b2')],
      { branchChosen: '', branchId: 'b9', warehouseId: 'w9' },
      [null, null],
    ],
    [
      'the chosen branch listed wins over branchId',
      { branchChosen: 'b2', branchId: 'b1' },
      [branch('b1'), branch('b2', 'w3')],
      { branchId: 'b2', warehouseId: 'w3' },
      ['b2', 'w3'],
    ],
    [
      'the chosen shop gone from two clears it',
      { branchChosen: 'b1', branchId: 'b1', warehouseId: 'w9' },
      [branch('b1', 'w1', 'w2')],
      { warehouseId: '' },
      [null, null],
    ],
    ['an empty list changes only locationsLoaded', { branches: [branch('b1')], branchChosen: 'b1' }, [], { branches: [branch('b1')], branchChosen: 'b1' }, [null, null]],
  ] as [string, object, Branch[], object, [string | null, string | null]][])('setLocations: %s', async (_name, before, list, after, stored) => {
    useAuthStore.setState(before);
    await store().setLocations(list);
    expect(store()).toMatchObject({ ...after, locationsLoaded: true });
    // Null here means that the action left no value stored, not that the state is empty. When b1
    // is already both chosen and current, it is not written again; when b2 is chosen but
    // `branchId` is b1, the two are brought together and b2 is stored.
    expect((await AsyncStorage.multiGet([AUTH_KEYS.branch, AUTH_KEYS.warehouse])).map(([, v]) => v)).toEqual(stored);
  });

  it('setWarehouses given something other than a list stores an empty list and clears the shop', async () => {
    useAuthStore.setState({ warehouseId: 'w1', warehouses: [shop('w1')] });
    // The cast gets a non-list past the type. It is treated as an empty list, in which w1 cannot
    // be found, so the chosen shop is cleared too.
    await store().setWarehouses('nope' as never);
    expect(store()).toMatchObject({ warehouses: [], warehouseId: '' });
    expect(await AsyncStorage.getItem(AUTH_KEYS.warehouses)).toBe('[]');
  });

  it('chooseLocation of an unlisted branch keeps the shop list, sets the shop and turns the all-branches view off', async () => {
    useAuthStore.setState({ branches: [branch('b1', 'w1')], warehouses: [shop('w1')] });
    // Turned on first so that its key exists; the null further down then shows that choosing a
    // location removed it.
    await store().setViewAllBranches(true);
    await store().chooseLocation('b7', 'w7');
    expect(store()).toMatchObject({ branchId: 'b7', branchChosen: 'b7', warehouseId: 'w7', viewAllBranches: false, warehouses: [shop('w1')] });
    expect(await AsyncStorage.multiGet([AUTH_KEYS.branch, AUTH_KEYS.viewAll])).toEqual([
      [AUTH_KEYS.branch, 'b7'],
      [AUTH_KEYS.viewAll, null],
    ]);
  });

  it('saleLocationLabel names a sale’s branch when the company has several', () => {
    useAuthStore.setState({ branchId: 'b1', branches: [branch('b1', 'w1'), branch('b2', 'w2', 'w3')] });
    expect(saleLocationLabel('b2', '')).toBe('Branch b2');
    // The state's `warehouses` is empty here, so the name W3 can only come from the shops listed
    // under branch b2.
    expect(saleLocationLabel('b2', 'w3')).toBe('Branch b2 · W3');
  });
});

describe('roles and till flags', () => {
  it('hasRole and hasPermission', () => {
    useAuthStore.setState({ roles: ['admin'], permissions: ['pos.sell'] });
    expect(store().hasRole('owner', 'admin')).toBe(true);
    expect(store().hasRole('owner')).toBe(false);
    expect(store().hasPermission('pos.sell')).toBe(true);
    expect(store().hasPermission('pos.void')).toBe(false);
    useAuthStore.setState({ roles: ['super_admin'], permissions: [] });
    // `super_admin` passes with an empty permission list because it is one of the full-rights
    // roles. The plain `admin` above is not, and needs the permission itself.
    expect(store().hasPermission('pos.void')).toBe(true);
  });

  it('refreshPosPermissionFlags sends nothing while signed out, and applies the server’s flags in memory only', async () => {
    await store().refreshPosPermissionFlags();
    expect(sessionRequests()).toHaveLength(0);

    const session = await otpSession(DEMO.cashier.email);
    await store().completeLogin(session);
    // Changed behind the signed-in device, so only a fresh session answer can bring the new flag.
    bo.server.db.prepare('UPDATE memberships SET pos_requires_payment_approval = 1 WHERE user_id = ?').run(DEMO.cashier.userId);
    await store().refreshPosPermissionFlags();
    expect(store().requiresPaymentApproval).toBe(true);
    // The stored actor keeps the value from sign-in, so a restore starts from that until the
    // session check refreshes the records.
    expect(JSON.parse((await AsyncStorage.getItem(AUTH_KEYS.actor))!).posRequiresPaymentApproval).toBe(false);
    // Puts the row back, because other cases sign in as the same cashier.
    bo.server.db.prepare('UPDATE memberships SET pos_requires_payment_approval = 0 WHERE user_id = ?').run(DEMO.cashier.userId);
  });

  it('drops a flag answer that arrives after a new sign-in', async () => {
    await store().completeLogin({ token: 'tk', actor: { userId: 'u', tenantId: 't' }, tenant: { tenantId: 't' } });
    const release = gateSession(200, { actor: { posCanReceivePayments: true }, tenant: {} });
    // Not awaited yet, since it cannot finish before `release`. Awaiting it afterwards gives an
    // exact end point, so no fixed wait is needed before the check that the first user's true flag
    // did not reach the second.
    const pending = store().refreshPosPermissionFlags();
    await settle(30);
    await store().completeLogin({ token: 'tk2', actor: { userId: 'u2', tenantId: 't' }, tenant: { tenantId: 't' } });
    release();
    await pending;
    expect(store().canReceivePayments).toBe(false);
  });
});
