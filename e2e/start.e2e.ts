/*
 * Checks how the web edition starts: for a newcomer, with a slow database, from a stored sign-in,
 * and in a second tab. The tests share one session and depend on their order. The first needs
 * storage without a sign-in, a later one stores juma's, and the last closes the original tab and
 * leaves its own in its place. Readiness is read from the `data-database` attribute of the root
 * element, which is absent until the database is open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { BENCH_HOOKS } from '../bench/browser/page-api';
import { openWebEdition, type WebSession } from './browser';
import { DEMO_USERS, storeSignedIn, waitForPath } from './steps';

let s: WebSession;
before(async () => {
  s = await openWebEdition({ backoffice: true });
});
after(async () => {
  await s?.close();
});

test('a newcomer opening any address of the web edition is sent to the login route', async () => {
  await s.page.goto(`${s.web.url}/calculator`);
  await waitForPath(s.page, '/login');
  assert.equal(await s.page.title(), 'Sign in · Tavik POS');
  // The sign-in may show before the database is open; it opens all the same.
  await s.page.waitForFunction(() => document.documentElement.dataset.database === 'ready');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a newcomer can sign in while the device database still opens, and goes home once it is open', async () => {
  // A first visit whose database engine is held back until the sign-in is under way.
  const context = await s.browser.newContext();
  let release = () => undefined as void;
  const engineHeld = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the first load, so no engine file gets past it; each request waits until
  // `release` is called.
  await context.route('**/*.wasm', async (route) => {
    await engineHeld;
    await route.continue();
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  try {
    await page.goto(`${s.web.url}/login`);
    await page.getByTestId('login-identifier').waitFor({ timeout: 15000 });
    await page.getByTestId('login-identifier').fill(DEMO_USERS.juma.email);
    assert.equal(await page.evaluate(() => document.documentElement.dataset.database), undefined);
    await page.getByTestId('login-send-code').click();
    // The code field shows once the back office has sent the code.
    await page.getByTestId('login-code').waitFor();
    await page.getByTestId('login-code').fill(s.bo!.server.hooks.lastOtp(DEMO_USERS.juma.email) ?? '');
    await page.getByTestId('login-verify').click();
    // Signed in: the signed-in screens read the device data, so they stay covered until it is ready.
    await waitForPath(page, '/');
    // Gives a cover that lifts too early the time to do so, before the check that it is still
    // there.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('start-loading').isVisible(), true);
    assert.equal(await page.evaluate(() => document.documentElement.dataset.database), undefined);

    release();
    await page.getByTestId('start-loading').waitFor({ state: 'detached', timeout: 30000 });
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dataset.database), 'ready');
    assert.deepEqual(errors.map((e) => e.message), []);
  } finally {
    // On success this second call does nothing, as the promise is already resolved. After a
    // failure it lets held requests go before the context closes.
    release();
    await context.close();
  }
});

test('the web edition as it ships carries no benchmark hooks, on the page or in its files', async () => {
  // The name is passed as an argument because a function run in the page cannot see the test's
  // imports.
  assert.equal(await s.page.evaluate((name) => name in window, BENCH_HOOKS), false);
  const dir = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  const scripts = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  // Without this an empty folder would pass, since the loop would check nothing.
  assert.ok(scripts.length > 0);
  for (const file of scripts) assert.equal(fs.readFileSync(path.join(dir, file), 'utf8').includes(BENCH_HOOKS), false, file);
});

test('a stored sign-in is restored into the signed-in group, and the login route sends it home', async () => {
  await storeSignedIn(s, 'juma');
  await s.page.goto(`${s.web.url}/login`);
  await waitForPath(s.page, '/');
  await s.page.waitForFunction(() => document.title === 'Home · Mfano Retail Ltd');
  await s.page.goto(`${s.web.url}/calculator`);
  await s.page.getByTestId('calc-key-7').click();
  assert.equal((await s.page.getByTestId('calc-value').textContent())?.trim(), '7');
  assert.equal(new URL(s.page.url()).pathname, '/calculator');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('a second tab says the app is open elsewhere, and starts by itself once the first tab closes', async () => {
  // Opened in the same context, so both tabs share one origin's storage; a new context would be a
  // separate device.
  const second = await s.page.context().newPage();
  await second.goto(`${s.web.url}/calculator`);
  await second.getByTestId('open-elsewhere').waitFor();
  await s.page.close();
  await second.getByTestId('calc-key-7').waitFor({ timeout: 30000 });
  assert.equal(await second.evaluate(() => document.documentElement.dataset.database), 'ready');
  // The first tab is closed, so the session is pointed at the one still open before `after` closes
  // it.
  s.page = second;
});
