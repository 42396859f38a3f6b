/**
 * The sign-in screens in Chromium against the local back office: the one-time code (with the
 * company choice of the demo owner), the sign-in hand-offs by link, and screenshots at phone and
 * wide widths in both languages under .tmp/shots/.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import { DEMO } from '../test/backoffice';
import { openWebEdition, SHOTS, SIZES, type WebSession } from './browser';
import { DEMO_USERS, fetchSession, signedInValues, signIn, signOutLocally, waitForPath } from './steps';

/**
 * One browser page and one back office serve the whole file. Sign-in state is cleared between
 * tests, but the page's history and the server's recorded requests carry over.
 */
let s: WebSession;
before(async () => {
  s = await openWebEdition({ backoffice: true, recordRequests: true });
});
after(async () => {
  // The session is undefined if opening it failed, and the optional call keeps that first error
  // from being hidden by a second one.
  await s?.close();
});
beforeEach(async () => {
  // `shoot` leaves the window at the last size it used, so each test starts again from the wide
  // one.
  await s.page.setViewportSize(SIZES.wide);
  await signOutLocally(s);
});

/** Screenshots at both widths; `height` makes the window tall enough for a long form to show whole. */
async function shoot(name: string, page = s.page, height?: number): Promise<void> {
  // A given height replaces that of both sizes while their widths stay. The window is not set back
  // afterwards.
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(height ? { width: viewport.width, height } : viewport);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size}.png`), fullPage: true });
  }
}

/**
 * Reads the shared page's storage. The PIN test runs in a browser context of its own and has to
 * read from its own page instead.
 */
const stored = (key: string) => s.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Takes the newest request to the path. With no such request, or one without a body, it gives an
 * empty object, so a test fails on its comparison and not on parsing.
 */
const lastBody = (p: string) => JSON.parse(s.bo!.server.hooks.requests.filter((r) => r.path === p).at(-1)?.body ?? '{}') as Record<string, unknown>;

test('the cashier signs in with a code typed with spaces and dashes, and lands in the signed-in group', async () => {
  const page = s.page;
  await page.goto(`${s.web.url}/login`);
  // Spaces alone must not count as an identifier, so the button stays disabled.
  await page.getByTestId('login-identifier').fill('   ');
  assert.equal(await page.getByTestId('login-send-code').isDisabled(), true);
  await page.getByTestId('login-identifier').fill(DEMO_USERS.juma.email);
  await page.getByTestId('login-send-code').click();
  await page.getByTestId('login-code').waitFor();
  assert.match((await page.getByTestId('login-info').textContent()) ?? '', /^Code sent to ju\*+@mfano\.example\.$/);
  const code = s.bo!.server.hooks.lastOtp(DEMO_USERS.juma.email)!;
  // Three digits are an incomplete code, and the verify button must not accept it yet.
  await page.getByTestId('login-code').fill(`${code.slice(0, 3)}`);
  assert.equal(await page.getByTestId('login-verify').isDisabled(), true);
  // A code of 123456 is typed as "12 34-56". The request body checked below must hold the plain
  // 123456, which shows that the separators are removed before sending.
  await page.getByTestId('login-code').fill(`${code.slice(0, 2)} ${code.slice(2, 4)}-${code.slice(4)}`);
  await shoot('login-code');
  await page.getByTestId('login-verify').click();
  await waitForPath(page, '/');
  assert.equal(lastBody('/api/auth/app-otp/verify').code, code);
  assert.ok(await stored('tavik_pos_auth_token'));
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a wrong code says so and keeps what was typed', async () => {
  const page = s.page;
  await page.goto(`${s.web.url}/login`);
  await page.getByTestId('login-identifier').fill(DEMO_USERS.juma.email);
  // Enter sends the code here, where the test before used the button, so both ways are covered.
  await page.getByTestId('login-identifier').press('Enter');
  await page.getByTestId('login-code').fill('000-000');
  await page.getByTestId('login-verify').click();
  await page.getByTestId('login-error').waitFor();
  assert.equal(await page.getByTestId('login-error').textContent(), 'Invalid code');
  // The field keeps the dash as typed, so the user can correct the entry without starting over.
  assert.equal(await page.getByTestId('login-code').inputValue(), '000-000');
});

test('the owner of two companies chooses the company to open, in Swahili', async () => {
  const page = s.page;
  await page.goto(`${s.web.url}/login`);
  await page.getByTestId('login-lang-sw').click();
  await page.getByTestId('login-identifier').fill(DEMO_USERS.asha.email);
  await page.getByTestId('login-send-code').click();
  // The code field shows once the back office has sent the code.
  await page.getByTestId('login-code').waitFor();
  await page.getByTestId('login-code').fill(s.bo!.server.hooks.lastOtp(DEMO_USERS.asha.email)!);
  await page.getByTestId('login-verify').click();
  await page.getByTestId('login-companies').waitFor();
  assert.equal(await page.getByTestId('login-info').textContent(), 'Msimbo umethibitishwa. Chagua kampuni unayotaka kufungua.');
  // Once the code is confirmed the company list takes the place of the code field.
  assert.equal(await page.getByTestId('login-code').count(), 0);
  const companies = await page.getByTestId('login-companies').locator('[data-testid^="login-company-"]').allTextContents();
  // The comparison covers the order as well as the names, so a change in how the companies are
  // sorted fails here.
  assert.deepEqual(companies, ['Kilimo Supplies Co.', 'Mfano Retail Ltd']);
  await shoot('login-company-sw');
  await page.getByTestId(`login-company-${DEMO.tenantId}`).click();
  await waitForPath(page, '/');
  assert.equal(JSON.parse((await stored('tavik_pos_tenant')) ?? '{}').tenantId, DEMO.tenantId);
  // The language chosen before signing in must still be set afterwards.
  assert.equal(JSON.parse((await stored('tavik_pos_settings')) ?? '{}').locale, 'sw');
});

test('the shared sign-in step signs in either demo user', async () => {
  await signIn(s, 'asha');
  assert.equal(JSON.parse((await stored('tavik_pos_actor')) ?? '{}').userId, DEMO.owner.userId);
  await signOutLocally(s);
  await signIn(s, 'juma');
  assert.equal(JSON.parse((await stored('tavik_pos_actor')) ?? '{}').userId, DEMO.cashier.userId);
});

/**
 * Builds the value of the `pos_auth` parameter, a query string encoded twice: "token=a" becomes
 * "token%253Da". Reading the address's parameters removes one layer, and the value inside still
 * carries the other.
 */
function posAuth(token: string, session: { actor: unknown; tenant: unknown }): string {
  const query = new URLSearchParams({ token, actor: JSON.stringify(session.actor), tenant: JSON.stringify(session.tenant) }).toString();
  return encodeURIComponent(encodeURIComponent(query));
}

test('a session hand-off the server refuses stores nothing, and leaves no token in the address', async () => {
  const session = await fetchSession(s, 'juma');
  // Signing in through `fetchSession` may leave requests of its own, so only those recorded after
  // this count are searched. Inside this test the name `before` is this number, not the imported
  // hook.
  const before = s.bo!.server.hooks.requests.length;
  await s.page.goto(`${s.web.url}/login?pos_auth=${posAuth('forged-token', session)}&server=${encodeURIComponent('https://evil.example')}`);
  await s.page.getByTestId('login-identifier').waitFor();
  await s.page.waitForFunction(() => !window.location.search.includes('pos_auth'));
  const check = () => s.bo!.server.hooks.requests.slice(before).find((r) => r.path === '/api/auth/session');
  // The address is cleaned and the token is checked independently of each other, so the request is
  // polled for every 50 ms.
  while (!check()) await new Promise((r) => setTimeout(r, 50));
  assert.equal(check()?.headers.authorization, 'Bearer forged-token');
  // Nothing visible marks a refused hand-off, so the page gets 300 ms to act on the answer before
  // the test checks that nothing was stored.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(new URL(s.page.url()).pathname, '/login');
  assert.equal(new URL(s.page.url()).search, '');
  assert.equal(await stored('tavik_pos_auth_token'), null);
  assert.equal(await stored('tavik_pos_actor'), null);
  // The address also named another server, and a link must not be able to change where the app
  // sends its requests.
  assert.notEqual(await stored('tavik_pos_api_url'), 'https://evil.example');
});

test('a session hand-off the server confirms signs in with the server records, and leaves no token in the history', async () => {
  const session = await fetchSession(s, 'juma');
  // The token is genuine but the user record beside it claims the owner role and another name. The
  // stored record must be the server's, so a link cannot raise anyone's rights.
  const forgedActor = { ...session.actor, roles: ['owner'], displayName: 'Not Juma' };
  await s.page.goto(`${s.web.url}/login?pos_auth=${posAuth(session.token, { actor: forgedActor, tenant: session.tenant })}`);
  await waitForPath(s.page, '/');
  assert.equal(await stored('tavik_pos_auth_token'), session.token);
  const actor = JSON.parse((await stored('tavik_pos_actor')) ?? '{}') as { displayName?: string; roles?: string[] };
  assert.equal(actor.displayName, 'Juma Hassan');
  assert.deepEqual(actor.roles, ['cashier']);
  // Read from the page's own list of its history entries: walking back through them reloads the
  // app on every step (and the earlier tests' pages too), which a loaded machine could not finish.
  const entries = await s.page.evaluate(() => (window as unknown as { navigation: { entries(): { url: string }[] } }).navigation.entries().map((e) => e.url));
  // With a single entry the loop below would say nothing about the steps before the home page.
  assert.ok(entries.length > 1);
  for (const url of entries) assert.doesNotMatch(url, /pos_auth|token/);
});

test('a Google hand-off whose user has no id, and a refused Google sign-in, show their texts', async () => {
  // This hand-off is JSON, not a query string, though encoded twice as well. The token and tenant
  // are filled in, so the missing user id is what is left to refuse.
  const bad = encodeURIComponent(encodeURIComponent(JSON.stringify({ token: 't', actor: {}, tenant: { tenantId: 'x' } })));
  await s.page.goto(`${s.web.url}/login?google_auth=${bad}`);
  await s.page.getByTestId('login-error-box').waitFor();
  assert.equal(await s.page.getByTestId('login-error-box-text').textContent(), 'Google sign-in failed. Please try again.');
  await s.page.goto(`${s.web.url}/login?error=google_expired`);
  await s.page.getByTestId('login-error-box').waitFor();
  assert.equal(await s.page.getByTestId('login-error-box-text').textContent(), 'Google sign-in expired. Please try again.');
  await shoot('login-error-en');
});

/** A PIN record as the signed-in store writes it: SHA-256 of salt, ":" and the PIN, in hex. */
function pinRecord(pin: string): string {
  // Any salt will do, since it is stored in the record beside the hash made with it.
  const salt = 'e2e-salt-0001';
  return JSON.stringify({ v: 1, salt, hash: createHash('sha256').update(`${salt}:${pin}`).digest('hex') });
}

test('a restored sign-in with a PIN opens on the PIN screen; wrong PINs slow down, also across a restart', async () => {
  const session = await fetchSession(s, 'juma');
  // A separate context has its own storage and clock, so the PIN, the failed attempts and the
  // halted time do not reach the shared page.
  const context = await s.browser.newContext();
  const page = await context.newPage();
  try {
    // The clock has to be installed before the page loads, so that the app's timers run on it and
    // can be paused and moved forward.
    await page.clock.install();
    // Storage belongs to the origin, so a plain JSON file from the same server is enough to fill
    // it. The app itself does not run yet and finds the values in place on its first start.
    await page.goto(`${s.web.url}/metadata.json`);
    await page.evaluate(
      (values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)),
      { ...signedInValues(s, session), tavik_pos_pin: pinRecord('2580'), tavik_pos_settings: JSON.stringify({ locale: 'sw' }) },
    );
    await page.goto(`${s.web.url}/sales`);
    // The link asked for the sales screen, but a stored PIN must be entered before any screen
    // opens.
    await waitForPath(page, '/pin');
    await page.getByTestId('pin-key-1').waitFor();
    assert.equal(await page.getByTestId('pin-name').textContent(), 'Juma Hassan');
    await shoot('pin-sw', page);
    // The page's clock stands still while the wrong PINs go in, so the wait it shows after them is
    // the full 30 s however long a loaded machine takes between the presses.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (let i = 0; i < 5; i++) {
      for (const d of '1111') await page.getByTestId(`pin-key-${d}`).click();
      await page.getByTestId('pin-error').waitFor();
      // With the clock paused the error would never fade by itself. Moving 700 ms on runs its
      // timer, and the next PIN is typed once the error has gone.
      await page.clock.fastForward(700);
      await page.getByTestId('pin-error').waitFor({ state: 'detached' });
    }
    // The last 700 ms step falls after the fifth wrong PIN, and the wait must still read 30
    // seconds.
    assert.match((await page.getByTestId('pin-wait').textContent()) ?? '', /sekunde 30\./);
    await shoot('pin-wait-sw', page);
    await page.clock.resume();

    // The reload drops everything held in memory, so a wait that shows again must come from
    // storage.
    await page.reload();
    await page.getByTestId('pin-wait').waitFor();
    // Even the right PIN is not accepted while the wait lasts.
    for (const d of '2580') await page.getByTestId(`pin-key-${d}`).click();
    assert.equal(new URL(page.url()).pathname, '/pin');
    // 31 seconds take the clock past the whole 30-second wait, whatever part of it has already
    // run.
    await page.clock.fastForward(31000);
    await page.getByTestId('pin-wait').waitFor({ state: 'detached' });
    for (const d of '2580') await page.getByTestId(`pin-key-${d}`).click();
    await waitForPath(page, '/');
    // A correct PIN clears the count of failed attempts, so earlier mistakes do not count towards
    // a later wait.
    assert.equal(await page.evaluate(() => localStorage.getItem('tavik_pos_pin_attempts')), null);
  } finally {
    await context.close();
  }
});

test('a new business registers from the login screen and lands in the signed-in group', async () => {
  const page = s.page;
  await page.goto(`${s.web.url}/login`);
  await page.getByTestId('login-register').click();
  await waitForPath(page, '/register');
  await page.getByTestId('register-price-pos-lite').waitFor();
  // The element is there before its price is, so the test waits for the text and not just for the
  // element.
  await page.waitForFunction(() => document.querySelector('[data-testid="register-price-pos-lite"]')?.textContent === 'TZS 20,000/mo');
  await page.getByTestId('register-business').fill('Duka la Baraka');
  await page.getByTestId('register-first-name').fill('Baraka');
  await page.getByTestId('register-last-name').fill('Mollel');
  await page.getByTestId('register-email').fill(DEMO_USERS.asha.email);
  // Moving to the next field takes the focus off the email, and the note about the address being
  // taken follows.
  await page.getByTestId('register-whatsapp').click();
  await page.getByTestId('register-email-note').waitFor();
  assert.equal(await page.getByTestId('register-email-note').textContent(), 'This email is already registered on Tavik — log in instead.');
  await page.getByTestId('register-whatsapp').fill('0688 555 111');
  await page.getByTestId('register-password').fill('baraka-2026');
  // The passwords differ on purpose, so the picture shows this error together with the one for the
  // email.
  await page.getByTestId('register-retype').fill('baraka-2025');
  await page.getByTestId('register-package-wholesale').click();
  await page.getByTestId('register-whatsapp-note').waitFor();
  // The form is longer than either window, and a height of 2,300 lets it show whole.
  await shoot('register-errors-en', page, 2300);

  await page.getByTestId('register-email').fill('baraka@duka-la-baraka.example');
  await page.getByTestId('register-retype').fill('baraka-2026');
  await page.getByTestId('register-password').click();
  await page.getByTestId('register-email-note').waitFor();
  assert.equal(await page.getByTestId('register-email-note').textContent(), 'Email looks good.');
  // The number was typed as 0688 555 111. The note shows it with the leading 0 replaced by +255
  // and the spaces gone.
  assert.equal(await page.getByTestId('register-whatsapp-note').textContent(), 'WhatsApp number OK (+255688555111).');
  await page.getByTestId('register-create').click();
  await waitForPath(page, '/');
  const tenant = JSON.parse((await stored('tavik_pos_tenant')) ?? '{}') as { companyName?: string };
  assert.equal(tenant.companyName, 'Duka la Baraka');
  // The package picked while the form still had errors must survive the corrections and reach the
  // server.
  assert.equal(lastBody('/api/auth/register').plan, 'wholesale');
});

test('the registration screen in Swahili', async () => {
  const page = s.page;
  await page.goto(`${s.web.url}/login`);
  await page.getByTestId('login-lang-sw').click();
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-business').fill('Duka');
  await page.getByTestId('register-business-hint').waitFor();
  // The price is loaded separately from the translated labels, so the picture waits until its
  // Swahili form is in place.
  await page.waitForFunction(() => document.querySelector('[data-testid="register-price-pos-lite"]')?.textContent === 'TZS 20,000/mwezi');
  await shoot('register-sw', page, 2300);
});
