/*
 * Runs the sign-in calls over HTTP against a back office started for the tests, checking both the
 * returned results and the requests the server recorded. The running server is fetched again
 * before each test, and the request indexes used here count from the start of the current test.
 * The device-id group works on freshly loaded modules, because the id is held in module memory,
 * while the endpoint group uses the shared import. Tokens pass through by hand: a sign-in returns
 * one, and the test must hand it to the client before a call can use it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useBackoffice, DEMO, type RunningBackoffice } from '../../test/backoffice';
import { useSignedOutClient } from '../../test/sign-in';
import { authApi } from './auth-api';
import { setAuthToken } from './client';
import { DEVICE_ID_KEY } from './device-id';
import { isCompanyChoice, type SessionData } from './types';

const backoffice = useBackoffice({ recordRequests: true });
useSignedOutClient(backoffice);
let bo: RunningBackoffice;
beforeEach(() => {
  bo = backoffice();
});
afterEach(() => jest.restoreAllMocks());
const requests = () => bo.server.hooks.requests;

/** Each test gets a fresh module, so the device id held in memory starts empty. */
function freshAuthApi(): { authApi: typeof authApi; readStableDeviceId: () => Promise<string> } {
  let mod!: { authApi: typeof authApi; readStableDeviceId: () => Promise<string> };
  jest.isolateModules(() => {
    const client = require('./client');
    // A fresh client starts with an empty base URL, and without this its calls would end in "API
    // URL not configured" before reaching the server.
    client.setBaseUrl(bo.baseUrl);
    // Both are required inside the same isolated registry, so they share one device-id module and
    // the client configured above.
    mod = { authApi: require('./auth-api').authApi, readStableDeviceId: require('./device-id').readStableDeviceId };
  });
  return mod;
}

describe('device id', () => {
  it('is made by the first one-time-code call, stored, and sent from then on', async () => {
    const { authApi: fresh } = freshAuthApi();
    await fresh.validateEmail('x@y.example');
    // The address check goes through the plain client, which adds the device headers only when an
    // id is already stored, so it must not create one.
    expect(requests()[0].headers).not.toHaveProperty('x-tavik-app-device-id');

    const start = await fresh.startAppOtp(DEMO.cashier.email);
    expect(start.ok).toBe(true);
    const stored = await AsyncStorage.getItem(DEVICE_ID_KEY);
    expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The id is written to storage before the request leaves, so the header and the stored value
    // must agree on the very first call.
    expect(requests()[1].headers).toMatchObject({ 'x-tavik-app-device-id': stored, 'x-tavik-app-shell': 'android' });

    await fresh.getSession();
    // The session call passes no headers of its own; the client reads the stored id and adds it.
    expect(requests()[2].headers['x-tavik-app-device-id']).toBe(stored);
  });

  // The two lengths sit on either side of the minimum of 16: 15 is below it and gets replaced, 16
  // is not and stays.
  it.each([
    ['15 characters is replaced', 'abcdefghijklmno', false],
    ['16 characters stays', 'abcdefghijklmnop', true],
  ])('a stored id of %s', async (_name, stored, kept) => {
    await AsyncStorage.setItem(DEVICE_ID_KEY, stored);
    const id = await freshAuthApi().readStableDeviceId();
    expect(id === stored).toBe(kept);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(id);
  });

  it('fails with the storage failure when the id cannot be read', async () => {
    const { authApi: fresh } = freshAuthApi();
    // The first read belongs to the making of the proof headers, which happens before the client's
    // own catch, so the failure rejects the call instead of becoming a result with status 0.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    await expect(fresh.startAppOtp(DEMO.cashier.email)).rejects.toThrow('storage broken');
  });
});

describe('sign-in endpoints', () => {
  it('signs in by one-time code with the company choice of a user of two companies', async () => {
    const start = await authApi.startAppOtp(DEMO.owner.email.toUpperCase());
    expect(start.ok).toBe(true);
    // The code is looked up under the address as DEMO spells it although the start sent it in
    // capitals, so the two spellings must lead to the same user.
    const code = bo.server.hooks.lastOtp(DEMO.owner.email)!;
    expect(code).toMatch(/^\d{6}$/);

    const verify = await authApi.verifyAppOtp(start.data!.challengeId, code);
    expect(verify.ok).toBe(true);
    expect(isCompanyChoice(verify.data)).toBe(true);
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // this would return.
    if (!isCompanyChoice(verify.data)) return;
    expect(verify.data.tenants.map((t) => t.tenantId).sort()).toEqual([DEMO.secondTenantId, DEMO.tenantId].sort());

    const selected = await authApi.selectAppOtpCompany(verify.data.selectionToken, DEMO.secondTenantId);
    expect(selected.ok).toBe(true);
    const session = selected.data as SessionData;
    expect(session.actor).toMatchObject({ userId: DEMO.owner.userId, tenantId: DEMO.secondTenantId, roles: ['admin'] });
    expect(session.tenant.tenantId).toBe(DEMO.secondTenantId);

    // The selection is spent once.
    expect((await authApi.selectAppOtpCompany(verify.data.selectionToken, DEMO.tenantId)).status).toBe(400);

    // Selecting a company only returns the token. Until it is set here, the session call would go
    // out without it.
    setAuthToken(session.token);
    const me = await authApi.getSession();
    expect(me.data?.actor.tenantId).toBe(DEMO.secondTenantId);
    expect((await authApi.logout()).ok).toBe(true);
    // Logout has no body, so the server records an empty string, yet the JSON content type is
    // still sent.
    expect(requests()[requests().length - 1]).toMatchObject({ body: '', headers: { 'content-type': 'application/json' } });
    // Logout does not clear the held token on the device, so this call still presents it and shows
    // that the server now refuses it.
    expect((await authApi.getSession()).status).toBe(401);
  });

  it('a user of one company gets the session straight from the verification', async () => {
    // Puts "0" in place of the first three characters, as 255754000002 would become 0754000002.
    // The code is then found under the full number, so both forms must reach the same user.
    const start = await authApi.startAppOtp(`0${DEMO.cashier.phone.slice(3)}`);
    const verify = await authApi.verifyAppOtp(start.data!.challengeId, bo.server.hooks.lastOtp(DEMO.cashier.phone)!);
    expect(isCompanyChoice(verify.data)).toBe(false);
    expect((verify.data as SessionData).token).toBeTruthy();
  });

  it('percent-encodes the validated address and number', async () => {
    const phone = await authApi.validatePhone('+255 754 000 002');
    // A bare "+" in a query is commonly read as a space, so it has to travel as %2B.
    expect(requests()[0].url).toBe('/api/auth/validate-phone?phone=%2B255%20754%20000%20002');
    // Here `ok` is a field of the reply body, not of the client's result: a number already taken
    // still gives true, with `available` false.
    expect(phone.data).toEqual({ ok: true, available: false, normalized: '+255754000002' });
    const email = await authApi.validateEmail('new+shop@duka.example');
    expect(requests()[1].url).toBe('/api/auth/validate-email?email=new%2Bshop%40duka.example');
    expect(email.data).toEqual({ ok: true, available: true });
  });

  it('registers a business whose owner is signed in at once', async () => {
    const form = {
      firstName: 'Mary',
      lastName: 'Lyimo',
      email: 'mary@lyimo.example',
      phone: '0765 123 456',
      password: 'kilimanjaro',
      businessName: 'Lyimo Stores',
      businessType: 'general',
      plan: 'starter',
      billingCycle: 'yearly',
      lang: 'en',
    };
    const result = await authApi.register(form);
    expect(result.ok).toBe(true);
    expect(result.data?.actor.roles).toEqual(['owner']);
    expect(result.data?.tenant.companyName).toBe('Lyimo Stores');
    expect((await authApi.register(form)).status).toBe(409);
    expect((await authApi.login('mary@lyimo.example', 'kilimanjaro')).data?.token).toBeTruthy();
    // The server's own wording comes through, which a 401 would not allow: the client replaces the
    // text of that status with "Session expired".
    expect((await authApi.login('mary@lyimo.example', 'wrong-password')).error).toBe('Invalid email or password');
  });
});
