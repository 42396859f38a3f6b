/**
 * The sign-in screens in Chromium against the local back office: the one-time code (with the
 * company choice of the demo owner), the sign-in hand-offs by link, and screenshots at phone and
 * wide widths in both languages under .tmp/shots/.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import { DEMO } from '../test/backoffice';
import { openWebEdition, type WebSession } from './browser';
import { DEMO_USERS, fetchSession, signIn, signOutLocally, waitForPath } from './steps';

const SHOTS = path.resolve(__dirname, '..', '.tmp', 'shots');
const SIZES = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } } as const;

let s: WebSession;
before(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  s = await openWebEdition({ backoffice: true });
});
after(async () => {
  await s?.close();
});
beforeEach(async () => {
  await s.page.setViewportSize(SIZES.wide);
  await signOutLocally(s);
});

async function shoot(name: string): Promise<void> {
  for (const [size, viewport] of Object.entries(SIZES)) {
    await s.page.setViewportSize(viewport);
    await s.page.screenshot({ path: path.join(SHOTS, `${name}-${size}.png`), fullPage: true });
  }
}

const stored = (key: string) => s.page.evaluate((k) => localStorage.getItem(k), key);
const lastBody = (p: string) => JSON.parse(s.bo!.server.hooks.requests.filter((r) => r.path === p).at(-1)?.body ?? '{}') as Record<string, unknown>;

test('the cashier signs in with a code typed with spaces and dashes, and lands in the signed-in group', async () => {
  const page = s.page;
  await page.goto(`${s.web.url}/login`);
  await page.getByTestId('login-identifier').fill('   ');
  assert.equal(await page.getByTestId('login-send-code').isDisabled(), true);
  await page.getByTestId('login-identifier').fill(DEMO_USERS.juma.email);
  await page.getByTestId('login-send-code').click();
  await page.getByTestId('login-code').waitFor();
  assert.match((await page.getByTestId('login-info').textContent()) ?? '', /^Code sent to ju\*+@mfano\.example\.$/);
  const code = s.bo!.server.hooks.lastOtp(DEMO_USERS.juma.email)!;
  await page.getByTestId('login-code').fill(`${code.slice(0, 3)}`);
  assert.equal(await page.getByTestId('login-verify').isDisabled(), true);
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
  await page.getByTestId('login-identifier').press('Enter');
  await page.getByTestId('login-code').fill('000-000');
  await page.getByTestId('login-verify').click();
  await page.getByTestId('login-error').waitFor();
  assert.equal(await page.getByTestId('login-error').textContent(), 'Invalid code');
  assert.equal(await page.getByTestId('login-code').inputValue(), '000-000');
});

test('the owner of two companies chooses the company to open, in Swahili', async () => {
  const page = s.page;
  await page.goto(`${s.web.url}/login`);
  await page.getByTestId('login-lang-sw').click();
  await page.getByTestId('login-identifier').fill(DEMO_USERS.asha.email);
  await page.getByTestId('login-send-code').click();
  await page.getByTestId('login-code').fill(s.bo!.server.hooks.lastOtp(DEMO_USERS.asha.email)!);
  await page.getByTestId('login-verify').click();
  await page.getByTestId('login-companies').waitFor();
  assert.equal(await page.getByTestId('login-info').textContent(), 'Msimbo umethibitishwa. Chagua kampuni unayotaka kufungua.');
  assert.equal(await page.getByTestId('login-code').count(), 0);
  const companies = await page.getByTestId('login-companies').locator('[data-testid^="login-company-"]').allTextContents();
  assert.deepEqual(companies, ['Kilimo Supplies Co.', 'Mfano Retail Ltd']);
  await shoot('login-company-sw');
  await page.getByTestId(`login-company-${DEMO.tenantId}`).click();
  await waitForPath(page, '/');
  assert.equal(JSON.parse((await stored('tavik_pos_tenant')) ?? '{}').tenantId, DEMO.tenantId);
  assert.equal(JSON.parse((await stored('tavik_pos_settings')) ?? '{}').locale, 'sw');
});

test('the shared sign-in step signs in either demo user', async () => {
  await signIn(s, 'asha');
  assert.equal(JSON.parse((await stored('tavik_pos_actor')) ?? '{}').userId, DEMO.owner.userId);
  await signOutLocally(s);
  await signIn(s, 'juma');
  assert.equal(JSON.parse((await stored('tavik_pos_actor')) ?? '{}').userId, DEMO.cashier.userId);
});

function posAuth(token: string, session: { actor: unknown; tenant: unknown }): string {
  const query = new URLSearchParams({ token, actor: JSON.stringify(session.actor), tenant: JSON.stringify(session.tenant) }).toString();
  return encodeURIComponent(encodeURIComponent(query));
}

test('a session hand-off the server refuses stores nothing, and leaves no token in the address', async () => {
  const session = await fetchSession(s, 'juma');
  const before = s.bo!.server.hooks.requests.length;
  await s.page.goto(`${s.web.url}/login?pos_auth=${posAuth('forged-token', session)}&server=${encodeURIComponent('https://evil.example')}`);
  await s.page.getByTestId('login-identifier').waitFor();
  await s.page.waitForFunction(() => !window.location.search.includes('pos_auth'));
  const check = () => s.bo!.server.hooks.requests.slice(before).find((r) => r.path === '/api/auth/session');
  while (!check()) await new Promise((r) => setTimeout(r, 50));
  assert.equal(check()?.headers.authorization, 'Bearer forged-token');
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(new URL(s.page.url()).pathname, '/login');
  assert.equal(new URL(s.page.url()).search, '');
  assert.equal(await stored('tavik_pos_auth_token'), null);
  assert.equal(await stored('tavik_pos_actor'), null);
  assert.notEqual(await stored('tavik_pos_api_url'), 'https://evil.example');
});

test('a session hand-off the server confirms signs in with the server records, and leaves no token in the history', async () => {
  const session = await fetchSession(s, 'juma');
  const forgedActor = { ...session.actor, roles: ['owner'], displayName: 'Not Juma' };
  await s.page.goto(`${s.web.url}/login?pos_auth=${posAuth(session.token, { actor: forgedActor, tenant: session.tenant })}`);
  await waitForPath(s.page, '/');
  assert.equal(await stored('tavik_pos_auth_token'), session.token);
  const actor = JSON.parse((await stored('tavik_pos_actor')) ?? '{}') as { displayName?: string; roles?: string[] };
  assert.equal(actor.displayName, 'Juma Hassan');
  assert.deepEqual(actor.roles, ['cashier']);
  const history = await s.page.evaluate(() => window.history.length);
  for (let i = 1; i < history; i++) {
    await s.page.goBack();
    assert.doesNotMatch(s.page.url(), /pos_auth|token/);
  }
});

test('a Google hand-off whose user has no id, and a refused Google sign-in, show their texts', async () => {
  const bad = encodeURIComponent(encodeURIComponent(JSON.stringify({ token: 't', actor: {}, tenant: { tenantId: 'x' } })));
  await s.page.goto(`${s.web.url}/login?google_auth=${bad}`);
  await s.page.getByTestId('login-error-box').waitFor();
  assert.equal(await s.page.getByTestId('login-error-box-text').textContent(), 'Google sign-in failed. Please try again.');
  await s.page.goto(`${s.web.url}/login?error=google_expired`);
  await s.page.getByTestId('login-error-box').waitFor();
  assert.equal(await s.page.getByTestId('login-error-box-text').textContent(), 'Google sign-in expired. Please try again.');
  await shoot('login-error-en');
});
