/*
 * Sends real HTTP requests to a running back office and checks sign-in by code and by password,
 * the waits after wrong tries, token checks per company, the sign-up checks and the package list.
 * `beforeEach` hands the server to `bo`, which the helpers read at call time: `startCode` asks for
 * a code and reads it back through a server hook, and `signIn` carries it on to a bearer token.
 * Time is moved through the server's clock hook instead of by waiting. Wrong tries count per
 * account, so the order of calls within a test matters.
 */
import { useBackoffice, DEMO, type RunningBackoffice } from '../../test/backoffice';
import { hashPassword, TOKEN_LIFETIME_MS, verifyPassword } from '../auth';
import { REGISTRATION_PLAN_KEYS } from '../../src/ui/i18n/plans';
import { FAILURE_MEMORY_MS, FREE_WRONG_TRIES, LONGEST_WAIT_MS, waitAfter } from '../sign-in-guard';
import { OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS } from './auth';

const backoffice = useBackoffice();
let bo: RunningBackoffice;
beforeEach(() => {
  bo = backoffice();
});

const DEVICE = 'device-test-000000000001';

/**
 * Error statuses come back as plain results, since fetch rejects only when the request itself
 * fails. `headers` is spread last, so a test can replace the default device id or add a token. An
 * undefined `body` is left out altogether, because fetch throws on a GET that has one.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(bo.baseUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Tavik-App-Device-Id': DEVICE, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is not JSON gives null, so a test reading a field of it fails with a TypeError,
  // not a failed expectation.
  const json: any = res.headers.get('content-type')?.includes('json') ? await res.json() : null;
  return { status: res.status, json };
}

/**
 * The hook looks the code up by identifier, not by challenge, so it is read right after the start
 * call, before another start for the same identifier. The result has the shape of a verify body
 * and can be posted as it is.
 */
async function startCode(identifier: string, device = DEVICE) {
  const r = await call('POST', '/api/auth/app-otp/start', { identifier }, { 'X-Tavik-App-Device-Id': device });
  return { challengeId: r.json.challengeId as string, code: bo.server.hooks.lastOtp(identifier)! };
}

/**
 * Verify answers in one of two ways: with a token, or with a selection token that must be traded
 * for one by naming a company. `tenantId` matters only in the second case, as for the owner; the
 * cashier gets a token at once.
 */
async function signIn(identifier: string, tenantId?: string): Promise<string> {
  const { challengeId, code } = await startCode(identifier);
  const verify = await call('POST', '/api/auth/app-otp/verify', { challengeId, code });
  if (verify.json.token) return verify.json.token;
  const select = await call('POST', '/api/auth/app-otp/select', { selectionToken: verify.json.selectionToken, tenantId });
  return select.json.token;
}

describe('one-time codes', () => {
  it('keeps only digests of codes and tokens', async () => {
    const token = await signIn(DEMO.cashier.email);
    const dump = JSON.stringify([
      bo.server.db.prepare('SELECT * FROM otp_challenges').all(),
      bo.server.db.prepare('SELECT * FROM auth_tokens').all(),
    ]);
    expect(dump).not.toContain(token);
    // The quotes make this match a whole string value only; the same digits turning up by chance
    // inside a digest or a timestamp would not fail the test.
    expect(dump).not.toContain(`"${bo.server.hooks.lastOtp(DEMO.cashier.email)}"`);
  });

  // Each row changes one thing about an otherwise correct verify call, so the refusal can come
  // only from that change. The wrong code is 000000 unless that happens to be the right one, then
  // 111111.
  it.each([
    ['a wrong code', (c: string) => ({ code: c === '000000' ? '111111' : '000000' }), 400],
    ['a code asked for by another device', () => ({ device: 'device-test-999999999999' }), 400],
    ['an expired code', () => ({ later: OTP_LIFETIME_MS + 1 }), 400],
  ])('refuses %s', async (_name, change, status) => {
    const { challengeId, code } = await startCode(DEMO.cashier.email);
    const c = change(code) as { code?: string; device?: string; later?: number };
    if (c.later) {
      const t = Date.now() + c.later;
      // `t` is fixed before the hook is set, so the server's clock stands still at that moment. It
      // moves only after the challenge was started, which puts the challenge one millisecond or
      // more past its lifetime.
      bo.server.hooks.setClock(() => new Date(t));
    }
    const r = await call('POST', '/api/auth/app-otp/verify', { challengeId, code: c.code ?? code }, c.device ? { 'X-Tavik-App-Device-Id': c.device } : {});
    expect(r.status).toBe(status);
    expect(r.json.token).toBeUndefined();
  });

  it('stops accepting even the right code after too many wrong ones', async () => {
    const { challengeId, code } = await startCode(DEMO.cashier.email);
    const wrong = code === '000000' ? '111111' : '000000';
    // The tries go one after another on a single challenge; the right code sent next to that same
    // challenge must get 429, not a token.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) await call('POST', '/api/auth/app-otp/verify', { challengeId, code: wrong });
    expect((await call('POST', '/api/auth/app-otp/verify', { challengeId, code })).status).toBe(429);
  });

  it('a new code replaces the earlier one, and a code works once', async () => {
    const first = await startCode(DEMO.cashier.email);
    const second = await startCode(DEMO.cashier.email);
    // `first` still holds its own matching code here, so the 400 comes from the second start
    // having replaced it.
    expect((await call('POST', '/api/auth/app-otp/verify', first)).status).toBe(400);
    expect((await call('POST', '/api/auth/app-otp/verify', second)).status).toBe(200);
    expect((await call('POST', '/api/auth/app-otp/verify', second)).status).toBe(400);
  });

  it('refuses a company the user does not belong to', async () => {
    const { challengeId, code } = await startCode(DEMO.owner.email);
    const verify = await call('POST', '/api/auth/app-otp/verify', { challengeId, code });
    // The selection token is genuine and fresh; only the company is one the owner has no part in,
    // hence 403 and not 400.
    const r = await call('POST', '/api/auth/app-otp/select', { selectionToken: verify.json.selectionToken, tenantId: 'tnt_other' });
    expect(r.status).toBe(403);
  });

  it('requires the device id on the code calls', async () => {
    const r = await call('POST', '/api/auth/app-otp/start', { identifier: DEMO.cashier.email }, { 'X-Tavik-App-Device-Id': '' });
    expect(r.status).toBe(400);
  });
});

describe('guessing', () => {
  /** Moves the back office's clock to `ms` after the start of the test. */
  let start = 0;
  // Offsets count from the start of the test, not from the previous call: `at(30_000 + 59_000)` is
  // 59 s after `at(30_000)`. The clock stands still between calls, which is what lets a test
  // expect a wait of exactly 30 s.
  const at = (ms: number) => bo.server.hooks.setClock(() => new Date(start + ms));
  // The outer `beforeEach` runs before this one, so `bo` is already set when `at` uses it.
  beforeEach(() => {
    start = Date.now();
    at(0);
  });
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
  // Takes only the challenge id from `c`, so that a wrong code can be sent for it. `device` must
  // be the one that started the challenge, or the call is refused for that reason instead.
  const verify = (c: { challengeId: string }, code: string, device = DEVICE) => call('POST', '/api/auth/app-otp/verify', { challengeId: c.challengeId, code }, { 'X-Tavik-App-Device-Id': device });

  it('counts wrong codes per account across new codes and device ids, and makes each try after the tenth wait, longer each time', async () => {
    const who = DEMO.seller.email;
    // Ten wrong codes on five challenges from five devices cost nothing: each is answered "Invalid code".
    for (let i = 0; i < FREE_WRONG_TRIES / 2; i++) {
      // With 10 free tries this makes 5 rounds of 2 wrong codes, exactly 10. An odd limit would
      // overshoot: 11 gives 6 rounds, 12 tries.
      const device = `device-guess-${i}-000000000`;
      const c = await startCode(who, device);
      for (let j = 0; j < 2; j++) expect((await verify(c, wrongOf(c.code), device)).json.message).toBe('Invalid code');
    }
    // The next try waits 30 s, a fresh code on a fresh device included, and even the right code is not taken.
    const fresh = await startCode(who, 'device-guess-new-00000000');
    // Calls fetch directly because `call` does not return response headers, and the Retry-After
    // value is checked here.
    const refused = await fetch(`${bo.baseUrl}/api/auth/app-otp/verify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tavik-App-Device-Id': 'device-guess-new-00000000' },
      body: JSON.stringify({ challengeId: fresh.challengeId, code: fresh.code }),
    });
    expect([refused.status, refused.headers.get('retry-after'), ((await refused.json()) as { message: string }).message]).toEqual([429, '30', 'Too many wrong codes. Try again in 30 s']);
    // 30 s on, one try: wrong again, the wait doubles to 60 s.
    at(30_000);
    const again = await startCode(who);
    expect((await verify(again, wrongOf(again.code))).status).toBe(400);
    at(30_000 + 59_000);
    // A try refused during the wait neither uses up the code nor lengthens the wait: the same
    // challenge and code sign in one second later.
    expect((await verify(again, again.code)).status).toBe(429);
    // After the 60 s the right code signs in, and the count starts afresh.
    at(30_000 + 60_000);
    expect((await verify(again, again.code)).json.token).toEqual(expect.any(String));
    const after = await startCode(who);
    expect((await verify(after, wrongOf(after.code))).status).toBe(400);
    // Had the count gone on from 11, the wrong code just before would have been the 12th and this
    // call would face a 120 s wait. Getting 200 shows that the sign-in cleared it.
    expect((await verify(after, after.code)).status).toBe(200);
  });

  it('holds the wait after the longest and forgets wrong tries after a quiet day', () => {
    // With 10 free tries the counts are 9, 10, 11, 12 and 50, giving 0, 30 s, 60 s, 120 s and the
    // cap. `map` also passes the index, so a second parameter on `waitAfter` would receive it.
    expect([FREE_WRONG_TRIES - 1, FREE_WRONG_TRIES, FREE_WRONG_TRIES + 1, FREE_WRONG_TRIES + 2, FREE_WRONG_TRIES + 40].map(waitAfter)).toEqual([0, 30_000, 60_000, 120_000, LONGEST_WAIT_MS]);
    expect(FAILURE_MEMORY_MS).toBe(24 * 60 * 60 * 1000);
  });

  describe('passwords', () => {
    const email = 'guess.owner@duka.example';
    const password = 'the right one';
    beforeAll(async () => {
      // `beforeAll` runs ahead of every `beforeEach`, so `bo` has to be set here before `call` can
      // use it.
      bo = backoffice();
      const form = { firstName: 'Rehema', lastName: 'Ali', email, phone: '0765 123 999', password, businessName: 'Rehema Duka' };
      expect((await call('POST', '/api/auth/register', form)).status).toBe(201);
    });
    const login = (pw: string) => call('POST', '/api/auth/login', { email, password: pw });

    it('counts wrong passwords per account, tries sent together included, and the right one waits its turn too', async () => {
      // Thirty wrong passwords at once: the first ten are checked (400), the others wait (429).
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`wrong ${i}`)));
      // Which of the thirty is checked first is not fixed, so only the numbers of each status are
      // compared: 10 and 20. Counting a try only after its slow hash check had finished could let
      // more than ten through.
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((st) => st === 400)).toHaveLength(FREE_WRONG_TRIES);
      expect(statuses.filter((st) => st === 429)).toHaveLength(30 - FREE_WRONG_TRIES);
      // Still 30 s, although twenty more tries were refused: those do not add to the count.
      expect((await login(password)).json).toEqual({ message: 'Too many wrong passwords. Try again in 30 s' });
      at(30_000);
      expect((await login(password)).json.token).toEqual(expect.any(String));
      expect((await login('wrong again')).status).toBe(400);
      // Ending on a successful sign-in clears the count, so the next test can sign in to the same
      // account without a wait.
      expect((await login(password)).status).toBe(200);
    });

    it('hashes and checks a password off the event loop: other work goes on meanwhile', async () => {
      for (const hashing of [() => hashPassword(password), async () => expect(await verifyPassword(password, await hashPassword(password))).toBe(true)]) {
        let turned = false;
        const work = hashing();
        // An immediate runs only once the event loop turns. Hashing that blocked the thread and
        // then resolved would let `await work` continue first, leaving `turned` false.
        setImmediate(() => (turned = true));
        await work;
        expect(turned).toBe(true);
      }
      // And a sign-in still finds its password.
      expect((await login(password)).status).toBe(200);
    });
  });
});

describe('bearer tokens and tenants', () => {
  // Every row has a body slot: jest would take a missing third argument for a done callback.
  const protectedCalls: [string, string, unknown][] = [
    ['GET', '/api/auth/session', undefined],
    ['POST', '/api/auth/logout', undefined],
    ['POST', '/api/auth/refresh', undefined],
    ['GET', `/api/pos/locations?tenantId=${DEMO.tenantId}`, undefined],
    ['GET', `/api/pos/sync/pull?tenantId=${DEMO.tenantId}&branchId=${DEMO.branches.dar}`, undefined],
    ['POST', '/api/pos/sync/sales', { sale: { sale_id: 's1', tenant_id: DEMO.tenantId }, lines: [] }],
    ['POST', '/api/pos/sync/sessions', { session_id: 'x', tenant_id: DEMO.tenantId }],
    ['POST', '/api/pos/sync/customers', { customer_id: 'x', tenant_id: DEMO.tenantId, full_name: 'X' }],
    ['POST', '/api/pos/sync/returns', { return_: { return_id: 'r', tenant_id: DEMO.tenantId }, lines: [] }],
    ['POST', '/api/pos/sync/voids', { void_: { sale_id: 's1', tenant_id: DEMO.tenantId }, lines: [] }],
    ['POST', '/api/pos/sync/corrections', { correction: { edit_id: 'e', sale_id: 's1', tenant_id: DEMO.tenantId } }],
  ];

  // Each call is made twice, first with no Authorization header and then with a token the server
  // never issued.
  it.each(protectedCalls)('%s %s refuses a missing or unknown token with 401', async (method, path, body) => {
    expect((await call(method, path, body)).status).toBe(401);
    expect((await call(method, path, body, { Authorization: 'Bearer not-a-token' })).status).toBe(401);
  });

  it.each(protectedCalls.filter(([, path]) => path.startsWith('/api/pos/')))(
    '%s %s refuses a token of another company with 403',
    async (method, path, body) => {
      // The owner belongs to both companies, so the 403 shows that the company chosen at sign-in
      // decides, not membership.
      const token = await signIn(DEMO.owner.email, DEMO.secondTenantId);
      expect((await call(method, path, body, { Authorization: `Bearer ${token}` })).status).toBe(403);
    },
  );

  it('an expired token is refused; refresh hands out a new one and retires the old', async () => {
    const token = await signIn(DEMO.cashier.email);
    const auth = (t: string) => ({ Authorization: `Bearer ${t}` });
    const refreshed = await call('POST', '/api/auth/refresh', undefined, auth(token));
    expect(refreshed.json.token).toBeTruthy();
    // Checked before the clock moves, so the 401 comes from the refresh and not from expiry.
    expect((await call('GET', '/api/auth/session', undefined, auth(token))).status).toBe(401);
    expect((await call('GET', '/api/auth/session', undefined, auth(refreshed.json.token))).status).toBe(200);
    const t = Date.now() + TOKEN_LIFETIME_MS + 1000;
    bo.server.hooks.setClock(() => new Date(t));
    expect((await call('GET', '/api/auth/session', undefined, auth(refreshed.json.token))).status).toBe(401);
  });

  it('lists only own branches to a user limited to them', async () => {
    const cashier = await signIn(DEMO.cashier.email);
    const owner = await signIn(DEMO.owner.email, DEMO.tenantId);
    const list = async (t: string) =>
      (await call('GET', `/api/pos/locations?tenantId=${DEMO.tenantId}`, undefined, { Authorization: `Bearer ${t}` })).json.branches.map(
        (b: { branchId: string }) => b.branchId,
      );
    expect(await list(cashier)).toEqual([DEMO.branches.dar]);
    // Both sides are sorted because the order of the branches is not part of what is checked.
    expect((await list(owner)).sort()).toEqual([DEMO.branches.arusha, DEMO.branches.dar].sort());
  });
});

describe('sign-up checks and the billing catalogue', () => {
  // The two flags are independent: `ok` tells whether the address is usable, `available` whether
  // it is unregistered. A malformed address is therefore not ok, yet available.
  it.each([
    ['a new address', 'new.owner@duka.example', { ok: true, available: true }],
    ['a registered address in other letter case', 'ASHA@mfano.example', { ok: true, available: false }],
    ['an address no mail reaches', 'owner@shop.invalid', { ok: false, available: true }],
    ['a malformed address, which is not "registered"', 'not-an-address', { ok: false, available: true }],
  ])('e-mail check of %s', async (_name, email, answer) => {
    expect((await call('GET', `/api/auth/validate-email?email=${encodeURIComponent(email)}`)).json).toEqual(answer);
  });

  it.each([
    ['a new number', '0755 123 456', { ok: true, available: true, normalized: '+255755123456' }],
    ['a registered number written another way', '+255 754 000 002', { ok: true, available: false, normalized: '+255754000002' }],
    ['a number that is not Tanzanian mobile', '0221234567', { ok: false, available: true, normalized: '' }],
  ])('number check of %s', async (_name, phone, answer) => {
    // Without encoding, the plus of "+255 754 000 002" would be read as a space in the query
    // string.
    expect((await call('GET', `/api/auth/validate-phone?phone=${encodeURIComponent(phone)}`)).json).toEqual(answer);
  });

  it('registration refuses an address no mail reaches', async () => {
    const r = await call('POST', '/api/auth/register', {
      firstName: 'Neema',
      lastName: 'Juma',
      email: 'neema@duka.invalid',
      phone: '0765 000 111',
      password: 'long enough',
      businessName: 'Neema General Store',
    });
    expect(r).toEqual({ status: 400, json: { message: 'This e-mail address cannot receive mail' } });
  });

  it('lists the packages with whole-shilling monthly prices, to anyone', async () => {
    const r = await call('GET', '/api/payments/billing/catalog');
    expect(r.status).toBe(200);
    // Every package the registration screen offers, in its order.
    expect(r.json.catalog.plans.map((p: { planKey: string }) => p.planKey)).toEqual([...REGISTRATION_PLAN_KEYS]);
    // `Number.isInteger` is false for strings, so a price sent as text fails as well as one with a
    // fraction.
    expect(r.json.catalog.plans.every((p: { monthlyPriceTzs: unknown }) => Number.isInteger(p.monthlyPriceTzs))).toBe(true);
  });
});
