/**
 * The web edition as an app of the browser, in Chromium with a profile on disk (as a till's browser
 * keeps it): its files arrive compressed and it is installable through the browser's own prompt;
 * after its first visit the service worker holds its files, so a till reloaded or restarted during
 * an outage (the browser's own offline switch) still starts, cross-origin isolated, signed in and
 * selling; and a new release reloaded by the Android shell runs the new build whole. Pictures land
 * in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { SALE_PUSH_PATH } from '../backoffice/server';
import { prepareOfflineWeb, webAppManifest, type WebAppManifest } from '../scripts/offline-web';
import { DEMO } from '../test/backoffice';
import { openWebEdition, PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { bundleForBrowser } from './bundle';
import { addToCartBySearch, chooseShop, drawnInFull, openTill, productsSettled, signIn, startNewSale, storeSignedIn, waitForPath } from './steps';

const DIST = path.resolve(__dirname, '..', 'dist');
const made: string[] = [];

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** Waits until the page is run by the service worker, which has then cached the whole export. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60000 });
}

/** What the page tells of how it runs: isolated or not, its database, and the build's marks. */
const pageState = (page: Page) =>
  page.evaluate(() => ({
    isolated: crossOriginIsolated,
    database: document.documentElement.dataset.database,
    build: (globalThis as { __tavikBuild?: string }).__tavikBuild ?? null,
    script: document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/"]')?.getAttribute('src') ?? null,
  }));

/**
 * The requests of the page (and its database worker) for files of its own origin that the service
 * worker did not answer, as they happen: what an offline start would wait on the network for. The
 * back office's requests are left out, as they are never answered from a cache.
 */
function answeredElsewhere(page: Page, site: string): string[] {
  const found: string[] = [];
  const own = (url: string) => {
    const u = new URL(url);
    // A blob (the database worker's script, made by the page) is no file of the origin.
    return u.protocol !== 'blob:' && u.origin === new URL(site).origin && !u.pathname.startsWith('/api/') ? u.pathname : null;
  };
  page.on('requestfinished', async (request) => {
    const path = own(request.url());
    if (path !== null && !(await request.response())?.fromServiceWorker()) found.push(path);
  });
  page.on('requestfailed', (request) => {
    const path = own(request.url());
    if (path !== null) found.push(`${path} (${request.failure()?.errorText ?? 'failed'})`);
  });
  return found;
}

/**
 * What the web server sent of the export, less the app's reachability probe ("HEAD /"), which asks
 * the network by design and is never a file. Chromium lets a page whose network is emulated offline
 * see it come back while the page is unloaded (a reload, the browser closing), and the probe the app
 * then sends reaches the server, as on a till in an outage it never would.
 */
const filesServed = (served: readonly string[]) => served.filter((request) => request !== 'HEAD /');

/** Whether a request to the back office gets through from the page (it never comes from a cache). */
const reachesBackOffice = (page: Page) =>
  page.evaluate(() =>
    fetch('/api/auth/session', { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );

describe('the web edition in a browser', () => {
  let s: WebSession;
  after(async () => {
    await s?.close();
  });

  test('arrives compressed, installs through the browser\'s own prompt with the app\'s name, mark and colours', async () => {
    s = await openWebEdition({ backoffice: true, profile: tempDir('tavik-profile-') });
    await s.page.setViewportSize(PHONE);
    await s.page.goto(`${s.web.url}/login`);
    await s.page.getByTestId('login-install').waitFor();
    const script = (await pageState(s.page)).script!;
    const transfer = await s.page.evaluate((name) => {
      const entry = performance.getEntriesByName(new URL(name, location.href).href)[0] as PerformanceResourceTiming;
      return { encoded: entry.encodedBodySize, decoded: entry.decodedBodySize };
    }, script);
    assert.ok(transfer.encoded * 3 < transfer.decoded, `the app's script came compressed (${transfer.encoded} of ${transfer.decoded} bytes)`);

    // The browser finds the app installable and offers its prompt, which the page keeps for its button.
    await workerInCharge(s.page);
    const devtools = await s.context.newCDPSession(s.page);
    assert.deepEqual((await devtools.send('Page.getInstallabilityErrors')).installabilityErrors, []);
    const { url, data, errors } = await devtools.send('Page.getAppManifest');
    assert.equal(url, `${s.web.url}/manifest.webmanifest`);
    assert.deepEqual(errors, []);
    // What the browser read is the build's manifest (its fields are checked with the build).
    const manifest = JSON.parse(data ?? '{}') as WebAppManifest;
    assert.deepEqual(manifest, webAppManifest(DIST));
    assert.equal(manifest.display, 'standalone');
    const icon = await s.page.evaluate((src) => fetch(src).then(async (r) => ({ type: r.headers.get('Content-Type'), bytes: (await r.arrayBuffer()).byteLength })), manifest.icons[0].src);
    assert.deepEqual(icon, { type: 'image/png', bytes: fs.statSync(path.resolve(__dirname, '..', 'assets', 'branding', 'pos-mark.png')).size });
    // The icons the build made from the mark, as the browser gets them: PNGs of the sizes named.
    const drawnIcons = await s.page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async (i) => {
            const r = await fetch(i.src);
            const header = new DataView(await r.arrayBuffer());
            return { sizes: i.sizes, purpose: i.purpose ?? null, type: r.headers.get('Content-Type'), drawn: `${header.getUint32(16)}x${header.getUint32(20)}` };
          }),
        ),
      manifest.icons.slice(1),
    );
    assert.deepEqual(drawnIcons, [
      { sizes: '192x192', purpose: null, type: 'image/png', drawn: '192x192' },
      { sizes: '512x512', purpose: null, type: 'image/png', drawn: '512x512' },
      { sizes: '512x512', purpose: 'maskable', type: 'image/png', drawn: '512x512' },
    ]);
    assert.equal(manifest.id, '/');
    await s.page.waitForFunction(() => Boolean((window as { __tavikPosDeferredInstall?: unknown }).__tavikPosDeferredInstall));
    for (const [size, viewport] of [['phone', PHONE], ['wide', WIDE]] as const) {
      await s.page.setViewportSize(viewport);
      await s.page.screenshot({ path: path.join(SHOTS, `install-box-${size}.png`) });
    }

    // The install button opens the browser's own prompt (which stays up, a cashier to answer it)
    // in place of the manual steps.
    const choice = s.page.evaluate(() =>
      (window as unknown as { __tavikPosDeferredInstall: { userChoice: Promise<{ outcome: string }> } }).__tavikPosDeferredInstall.userChoice.then((c) => c.outcome),
    );
    await s.page.getByTestId('login-install-button').click();
    await s.page.waitForFunction(() => (window as { __tavikPosDeferredInstall?: unknown }).__tavikPosDeferredInstall === null);
    assert.equal(await Promise.race([choice, new Promise((r) => setTimeout(() => r('shown'), 1000))]), 'shown');
    assert.equal(await s.page.getByTestId('login-install-steps').count(), 0);
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });
});

describe('a till without a network', () => {
  let s: WebSession;
  after(async () => {
    await s?.close();
  });

  const pushesOf = (receipt: string) => s.bo!.server.hooks.requests.filter((r) => r.path === SALE_PUSH_PATH && r.body.includes(receipt)).length;
  const storedSales = (receipt: string) =>
    (s.bo!.server.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE tenant_id = ? AND receipt_number = ?').get(DEMO.tenantId, receipt) as { n: number }).n;

  async function sellingScreen(name: string): Promise<void> {
    await s.page.getByTestId('checkout-search').waitFor();
    for (const [size, viewport] of [['phone', PHONE], ['wide', WIDE]] as const) {
      await s.page.setViewportSize(viewport);
      await productsSettled(s.page);
      await s.page.screenshot({ path: path.join(SHOTS, `offline-${name}-${size}.png`) });
    }
    await s.page.setViewportSize(PHONE);
  }

  test('signed in online, it reloads and restarts offline into the selling screen, sells in cash, and the sale reaches the back office once back online', async () => {
    s = await openWebEdition({ backoffice: true, recordRequests: true, profile: tempDir('tavik-profile-') });
    await s.page.setViewportSize(PHONE);
    await signIn(s, 'juma');
    await chooseShop(s.page);
    await openTill(s.page, 20000);
    await s.page.getByTestId('tab-checkout').click();
    await sellingScreen('online');
    await workerInCharge(s.page);
    // The page names its icon, a file the worker holds: the browser asks the server for none after
    // each change of screen, a request that could still be on its way when the network goes.
    assert.deepEqual(s.web.served.filter((request) => request.endsWith('/favicon.ico')), []);

    // The network goes: a reload is answered by the service worker from its cache.
    await s.context.setOffline(true);
    assert.equal(await reachesBackOffice(s.page), false);
    // A request the page sent just before may still be on its way to the server.
    await s.page.waitForTimeout(500);
    const servedOnline = s.web.served.length;
    const servedOffline = () => filesServed(s.web.served.slice(servedOnline));
    const reloaded = await s.page.reload();
    assert.equal(reloaded?.fromServiceWorker(), true);
    await sellingScreen('reloaded');
    assert.deepEqual({ ...(await pageState(s.page)), script: null }, { isolated: true, database: 'ready', build: null, script: null });
    assert.deepEqual(servedOffline(), [], 'no file came from the web server for the reload');

    // The till is switched off and on again, still without a network.
    await s.restartBrowser();
    await s.context.setOffline(true);
    await s.page.setViewportSize(PHONE);
    const uncached = answeredElsewhere(s.page, s.web.url);
    const started = await s.page.goto(`${s.web.url}/checkout`);
    assert.equal(started?.fromServiceWorker(), true);
    await sellingScreen('restarted');
    assert.equal((await pageState(s.page)).isolated, true);
    // The network probe is not answered from the cache: the app knows it is offline.
    await s.page.setViewportSize(WIDE);
    assert.equal(await s.page.getByTestId('header-sync-label').textContent(), 'Offline');
    await s.page.setViewportSize(PHONE);
    assert.equal(await reachesBackOffice(s.page), false);
    assert.deepEqual(servedOffline(), [], 'no file came from the web server for the start');
    // Nor did the app ask for any file its worker does not hold: only the back office went unanswered.
    assert.deepEqual(uncached, []);

    assert.equal(await addToCartBySearch(s.page, 'BEV-001', 'Coca-Cola 500ml'), 1);
    await s.page.getByTestId('cart-pay').click();
    await s.page.getByTestId('pay-cash-amount').fill('1000');
    await s.page.getByTestId('pay-submit').click();
    await s.page.getByTestId('receipt-success').waitFor();
    await drawnInFull(s.page, 'receipt-success');
    const receipt = (await s.page.getByTestId('receipt-number').textContent())?.trim() ?? '';
    assert.match(receipt, /\S/);
    await s.page.screenshot({ path: path.join(SHOTS, 'offline-receipt-phone.png') });
    assert.equal(pushesOf(receipt), 0);
    assert.deepEqual(servedOffline(), []);
    assert.deepEqual(uncached, []);

    // Still offline, no cycle has ended and Home has not loaded: the Menu's badge and the
    // settings' Pending Items count the unsent sale at once, and say the same.
    await startNewSale(s.page);
    await s.page.getByTestId('tab-badge-settings').filter({ hasText: '1' }).waitFor({ timeout: 3000 });
    await s.page.getByTestId('tab-settings').click();
    await waitForPath(s.page, '/settings');
    assert.equal((await s.page.getByTestId('settings-pending-items').textContent())?.trim(), '1');
    for (const [size, viewport] of [['phone', PHONE], ['wide', WIDE]] as const) {
      await s.page.setViewportSize(viewport);
      await s.page.screenshot({ path: path.join(SHOTS, `offline-pending-${size}.png`) });
    }
    await s.page.setViewportSize(PHONE);

    // Back online, the sync engine sends the sale it kept: once, and stored once.
    await s.context.setOffline(false);
    const end = Date.now() + 30000;
    while (storedSales(receipt) === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
    assert.equal(storedSales(receipt), 1);
    await s.page.getByTestId('header-sync-now').click();
    await s.page.waitForTimeout(1500);
    assert.equal(pushesOf(receipt), 1);
    assert.equal(storedSales(receipt), 1);

    // The one-tab guard holds beside a page started from the cache. (Asked online: the browser's
    // offline switch does not hold back a second page's load through the worker.)
    const second = await s.context.newPage();
    await second.goto(`${s.web.url}/checkout`);
    await second.getByTestId('open-elsewhere').waitFor();
    await second.close();
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });
});

/**
 * Publishes a new build of the export in `from` into `to`: its app script changed (it marks the
 * build it belongs to on the page), under a new content-hashed name, and finished as the build
 * finishes an export (manifest, service worker, compressed copies). Returns the new script's path.
 */
async function deriveBuild(from: string, to: string, mark: string): Promise<string> {
  fs.cpSync(from, to, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) && path.basename(file) !== 'sw.js' });
  const scripts = path.join(to, '_expo', 'static', 'js', 'web');
  const entry = fs.readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!entry) throw new Error(`no app script in ${scripts}`);
  const code = `${fs.readFileSync(path.join(scripts, entry), 'utf8')}\n;globalThis.__tavikBuild = ${JSON.stringify(mark)};\n`;
  const renamed = `index-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  fs.rmSync(path.join(scripts, entry));
  fs.writeFileSync(path.join(scripts, renamed), code);
  const page = path.join(to, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(entry, renamed));
  await prepareOfflineWeb(to);
  return `/_expo/static/js/web/${renamed}`;
}

/** Replaces what the site serves with the files of `build`, as a release is put on the web edition's host. */
function publish(site: string, build: string): void {
  for (const entry of fs.readdirSync(site)) fs.rmSync(path.join(site, entry), { recursive: true, force: true });
  fs.cpSync(build, site, { recursive: true });
}

/**
 * The paths of every file of the page's origin that the page and its workers (the database's)
 * loaded: the page, its scripts, images and fonts, the worker scripts and what they fetched.
 */
async function loadedPaths(page: Page): Promise<string[]> {
  const entries = () => [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)];
  const urls = [...(await page.evaluate(entries))];
  for (const worker of page.workers()) urls.push(worker.url(), ...(await worker.evaluate(entries)));
  const origin = new URL(page.url()).origin;
  // The browser's own ask for an icon is no file of a build.
  return urls
    .map((u) => new URL(u))
    .filter((u) => u.protocol !== 'blob:' && u.origin === origin && !u.pathname.startsWith('/api/') && u.pathname !== '/favicon.ico')
    .map((u) => u.pathname);
}

/** The paths the service worker's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    return paths;
  });

const filesOf = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name))
    .map((e) => `/${path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/')}`);

describe('a new release', () => {
  let s: WebSession;
  after(async () => {
    await s?.close();
  });

  test('after the shell reloads for a release the page runs the new build whole, and its worker holds only the new build', async () => {
    const site = tempDir('tavik-site-');
    publish(site, DIST);
    const buildA = filesOf(DIST);
    const scriptA = buildA.find((f) => /\/index-[0-9a-f]+\.js$/.test(f))!;
    const next = tempDir('tavik-build-b-');
    const scriptB = await deriveBuild(DIST, next, 'B');
    const buildB = filesOf(next);

    s = await openWebEdition({ backoffice: true, dir: site, profile: tempDir('tavik-profile-') });
    const bo = s.bo!;
    bo.server.hooks.publishRelease('r1');
    await s.context.addInitScript({ content: await bundleForBrowser('e2e/pages/shell-reload.ts') });
    await s.page.setViewportSize(PHONE);
    await storeSignedIn(s, 'juma');
    await s.page.goto(`${s.web.url}/`);
    await s.page.getByTestId('home-screen').waitFor();
    await workerInCharge(s.page);
    assert.equal((await pageState(s.page)).script, scriptA);
    const listening = Date.now() + 10000;
    while (bo.server.hooks.releaseStreamCount() < 1 && Date.now() < listening) await new Promise((r) => setTimeout(r, 50));
    assert.equal(bo.server.hooks.releaseStreamCount(), 1);

    publish(site, next);
    const reloaded = s.page.waitForEvent('load');
    bo.server.hooks.publishRelease('r2');
    await reloaded;
    await s.page.getByTestId('home-screen').waitFor();
    await s.page.waitForFunction(() => document.documentElement.dataset.database === 'ready');
    assert.deepEqual(await pageState(s.page), { isolated: true, database: 'ready', build: 'B', script: scriptB });
    const loaded = await loadedPaths(s.page);
    assert.ok(loaded.includes(scriptB));
    assert.ok(loaded.some((p) => p.endsWith('.wasm')), 'the database engine was loaded');
    assert.deepEqual(
      loaded.filter((p) => p !== '/' && !buildB.includes(p)),
      [],
      'every file the page loaded is one of the new build',
    );
    await s.page.screenshot({ path: path.join(SHOTS, 'offline-release-b-phone.png') });

    // The new build's worker has cached it whole and taken over at once, and dropped the old one's files.
    const caching = Date.now() + 60000;
    let cached = await cachedPaths(s.page);
    while (!(cached.includes(scriptB) && !cached.includes(scriptA)) && Date.now() < caching) {
      await s.page.waitForTimeout(200);
      cached = await cachedPaths(s.page);
    }
    assert.deepEqual([...cached].sort(), buildB.filter((f) => f !== '/sw.js').sort());
    assert.ok(!cached.some((p) => buildA.includes(p) && !buildB.includes(p)));

    // So a start without a network runs the new build too; and the one-tab guard still holds.
    await s.context.setOffline(true);
    await s.page.reload();
    await s.page.getByTestId('home-screen').waitFor();
    assert.deepEqual(await pageState(s.page), { isolated: true, database: 'ready', build: 'B', script: scriptB });
    const second = await s.context.newPage();
    await second.goto(`${s.web.url}/`);
    await second.getByTestId('open-elsewhere').waitFor();
    await second.close();
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });
});
