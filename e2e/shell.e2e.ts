/**
 * The Android shell, built for the browser (dist-shell: the web view is the stand-in that records
 * its inputs), its hand-over script run as a new-document script in Chromium, and the update prompt
 * over it against the local back office's download site (the package installer is the stand-in
 * that records what it was handed). Screenshots go to .tmp/shots/ (not committed); look at them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { POS_NATIVE_MIGRATED_KEY, sessionHandOverScript } from '../src/shell/session-script';
import { openWebEdition, SHOTS, SIZES, type WebSession } from './browser';
import { storeValues } from './steps';

/**
 * The part of the page's `__tavikShellWebView` object that the tests read back.
 */
interface Recorded {
  uri: string;
  injectedScript: string;
  userAgentMark: string;
  originAllowList: string[];
  reloads: number;
}

/**
 * Gives null while the page has no such global. The fields are copied one by one because only
 * plain data crosses from the page to the test process; `navigate`, which lives on the same
 * object, has to be called inside the page.
 */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const r = (globalThis as unknown as { __tavikShellWebView?: Recorded }).__tavikShellWebView;
    return r ? { uri: r.uri, injectedScript: r.injectedScript, userAgentMark: r.userAgentMark, originAllowList: r.originAllowList, reloads: r.reloads } : null;
  });

/**
 * Reads the count from the drawn text, so "2" becomes 2, and an empty text would count as 0.
 */
const reloadsShown = async (page: Page) => Number(await page.getByTestId('shell-web-view-reloads').textContent());

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * passes at once. The deadline does not interrupt a check in progress, and a check that throws
 * ends the wait with its own error.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Values that would break a script built by pasting text: quotes, backslashes, line breaks,
// a closing script tag and the two line separators JavaScript treats as line ends.
const HOSTILE = `a"b'c\\d\ne\r\nf</script><script>window.__pwned=1</script>\u2028g\u2029h&amp;<!--`;

describe('the hand-over script in a browser', () => {
  let server: http.Server;
  let port = 0;
  let s: WebSession;
  before(async () => {
    // One page, reached under two origins: 127.0.0.1 (the web edition's) and localhost (another).
    server = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>page</title><p>page</p>');
    });
    // Port 0 lets the system pick a free port. The number can be read only once the server is
    // listening, so the port is taken after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
    s = await openWebEdition();
  });
  after(async () => {
    // The page server first: the session's close fails when the page's policy refused anything,
    // and must not leave this one running.
    server.closeAllConnections();
    // `close` calls back only when no connection is left, and the browser may keep idle ones open;
    // that is why they are dropped first.
    await new Promise<void>((r) => server.close(() => r()));
    await s?.close();
  });

  // Seven entries go in and four are expected out: the empty PIN, the null warehouse and the
  // migrated marker must not reach the page's storage.
  const values = {
    tavik_pos_auth_token: 'tok-1',
    tavik_pos_actor: JSON.stringify({ userId: 'usr_1', displayName: HOSTILE }),
    tavik_pos_tenant: HOSTILE,
    tavik_pos_pin: '',
    tavik_pos_warehouse: null,
    'tavik-pos.device-id': 'device-0123456789abcdef',
    [POS_NATIVE_MIGRATED_KEY]: '1',
  };
  const expected = {
    tavik_pos_auth_token: 'tok-1',
    tavik_pos_actor: values.tavik_pos_actor,
    tavik_pos_tenant: HOSTILE,
    'tavik-pos.device-id': 'device-0123456789abcdef',
  };

  // Seeds the origin's storage with `before`, reloads with the hand-over script installed, and
  // returns everything stored afterwards. The fresh context gives every call its own storage, so
  // no call sees what another one wrote.
  async function storageAfterScript(origin: string, before: Record<string, string> = {}): Promise<Record<string, string>> {
    const context = await s.browser.newContext();
    try {
      const page = await context.newPage();
      // Local storage belongs to an origin, so the page must be loaded there before it can be
      // seeded.
      await page.goto(`${origin}/`);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, before);
      await context.addInitScript({ content: sessionHandOverScript(values, `http://127.0.0.1:${port}/`) });
      await page.reload();
      assert.equal(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned), undefined);
      return await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
    } finally {
      await context.close();
    }
  }

  test('writes every carried value unchanged on the web edition origin, and nothing on another', async () => {
    assert.deepEqual(await storageAfterScript(`http://127.0.0.1:${port}`), expected);
    assert.deepEqual(await storageAfterScript(`http://localhost:${port}`), {});
  });

  test("a page's own token wins; an empty one counts as none", async () => {
    // The page's token blocks the whole hand-over, not just its own key: the tenant stays "mine"
    // and no actor or device id is added.
    assert.deepEqual(await storageAfterScript(`http://127.0.0.1:${port}`, { tavik_pos_auth_token: 'own', tavik_pos_tenant: 'mine' }), {
      tavik_pos_auth_token: 'own',
      tavik_pos_tenant: 'mine',
    });
    // With an empty token stored, all four values are written and the token becomes "tok-1".
    assert.deepEqual(await storageAfterScript(`http://127.0.0.1:${port}`, { tavik_pos_auth_token: '' }), expected);
  });

  test('stays one script inside an HTML script element and evaluates to true', async () => {
    const context = await s.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      // The first element passes the script to `eval` as a string literal, the second holds it as
      // it is. A raw closing tag from `HOSTILE` in either would end that element early and start
      // another, so the count below would no longer be 2.
      await page.setContent(`<!doctype html><script>window.__result = eval(${JSON.stringify(sessionHandOverScript(values, `http://127.0.0.1:${port}/`))});</script><script>${sessionHandOverScript(values, `http://127.0.0.1:${port}/`)}</script>`);
      assert.equal(await page.evaluate(() => document.scripts.length), 2);
      assert.equal(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned), undefined);
      assert.equal(await page.evaluate(() => localStorage.getItem('tavik_pos_tenant')), HOSTILE);
      // With nothing to carry, and an address that is not the page's, the script must still
      // evaluate to true.
      assert.equal(await page.evaluate(sessionHandOverScript({}, 'http://127.0.0.1:1/')), true);
    } finally {
      await context.close();
    }
  });
});

describe('the Android shell in a browser', () => {
  let s: WebSession;
  before(async () => {
    s = await openWebEdition({ dir: 'dist-shell', backoffice: true });
  });
  after(async () => {
    await s?.close();
  });

  test('prepares the hand-over once: carries the stored sign-in with a plain PIN made a PIN record, then nothing', async () => {
    // Stored before the app first starts, since the hand-over is prepared at the start. The API
    // address is there to show that a stored key can be left out of the script.
    await storeValues(s, {
      tavik_pos_auth_token: 'tok-native',
      tavik_pos_actor: '{"userId":"usr_juma"}',
      tavik_pos_pin: '4321',
      tavik_pos_api_url: 'http://not-carried.example',
    });
    await s.page.goto(`${s.web.url}/`);
    await s.page.getByTestId('shell-web-view').waitFor();
    const first = await recorded(s.page);
    assert.ok(first);
    assert.equal(first.uri, `${s.web.url}/`);
    assert.equal(first.userAgentMark, 'TavikPOSAndroid/1.0.0');
    assert.deepEqual(first.originAllowList, [s.web.url, 'about:*', 'blob:*']);
    assert.match(first.injectedScript, /tok-native/);
    // The quotes around 4321 matter: a hash may contain those four digits by chance, and that must
    // not fail the test.
    assert.doesNotMatch(first.injectedScript, /not-carried|"4321"/);
    const stored = await s.page.evaluate(() => ({ flag: localStorage.getItem('tavik_pos_webview_session_migrated'), pin: localStorage.getItem('tavik_pos_pin') }));
    assert.equal(stored.flag, '1');
    // A missing PIN becomes an empty record, so the version check fails with a plain message
    // instead of an error on null.
    const pin = JSON.parse(stored.pin ?? '{}') as { v?: number; salt?: string; hash?: string };
    assert.equal(pin.v, 1);
    assert.match(pin.hash ?? '', /^[0-9a-f]{64}$/);
    // The script must carry the same hash that was stored, so the page and the shell hold one PIN
    // record. The match above has already failed if there is no hash, so the fallback is not
    // reached.
    assert.ok(first.injectedScript.includes(pin.hash ?? "-"));

    // Three addresses of the shell's own are let through and three foreign ones refused. The last
    // one begins with the very text of the origin, so a plain prefix comparison would wrongly
    // allow it.
    const decisions = await s.page.evaluate((origin) => {
      const r = (globalThis as unknown as { __tavikShellWebView: { navigate(url: string): boolean } }).__tavikShellWebView;
      return [`${origin}/sales`, 'about:blank', `blob:${origin}/1-2`, 'blob:https://other.example/1', 'https://other.example/', `${origin}.evil.example/`].map((u) => r.navigate(u));
    }, s.web.url);
    assert.deepEqual(decisions, [true, true, true, false, false, false]);

    // The second start finds the flag stored by the first, so its script must no longer hold the
    // token.
    await s.page.reload();
    await s.page.getByTestId('shell-web-view').waitFor();
    assert.doesNotMatch((await recorded(s.page))?.injectedScript ?? '', /tok-native/);
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });

  // Follows one page through two new releases and a dropped stream, with the reload count going 0,
  // 1, 2. The caller must publish r1 beforehand, so that the first event is a replay, and no other
  // page may hold a release stream, because the count is compared with exactly 1.
  async function releaseGate(page: Page): Promise<void> {
    const bo = s.bo!;
    await page.goto(`${s.web.url}/`);
    await page.getByTestId('shell-web-view').waitFor();
    await waitFor(() => bo.server.hooks.releaseStreamCount() === 1, 'the release stream');
    // The replayed current release is the subscription's first event: only tells what is loaded.
    bo.server.hooks.publishRelease('r2');
    await waitFor(async () => (await reloadsShown(page)) === 1, 'a reload for r2');

    // The server ends the stream; the reader is back 2000 ms later and hears r2 replayed, and no reload follows.
    const ended = Date.now();
    bo.server.hooks.endReleaseStreams();
    // The 8000 ms limit is wider than the 5000 ms checked below, so a reconnection after 6000 ms
    // is reported with its real time and not as a timeout.
    await waitFor(() => bo.server.hooks.releaseStreamCount() === 1, 'the reconnection', 8000);
    const waited = Date.now() - ended;
    // The lower bound leaves 100 ms of slack under the 2000 ms delay; the upper one allows for
    // polling and a slow machine.
    assert.ok(waited >= 1900 && waited < 5000, `reconnected after ${waited} ms`);
    bo.server.hooks.publishRelease('r3');
    await waitFor(async () => (await reloadsShown(page)) === 2, 'a reload for r3');
    // One reload for r2 and one for r3; the first r1 and the replayed r2 add none.
    assert.equal((await recorded(page))?.reloads, 2);
  }

  test('reloads for each new release after the first event, never for a replayed one (event-source reader)', async () => {
    s.bo!.server.hooks.publishRelease('r1');
    await releaseGate(s.page);
    // Closing the page ends its release stream; left open, it would keep the next test from seeing
    // a count of exactly 1.
    await s.page.close();
  });

  test('the same through the streaming request, which reconnects 2000 ms after the stream ends', async () => {
    // The back office is shared by the suite and was left at r3, so it goes back to r1 to make r2
    // and r3 new releases again.
    s.bo!.server.hooks.publishRelease('r1');
    const context = await s.browser.newContext();
    // Runs before the app's own scripts, so the app finds no `EventSource` and has to use its
    // other reader. The check after the gate confirms that it stayed away.
    await context.addInitScript({ content: 'delete window.EventSource;' });
    const page = await context.newPage();
    try {
      await releaseGate(page);
      assert.equal(await page.evaluate(() => typeof (globalThis as { EventSource?: unknown }).EventSource), 'undefined');
    } finally {
      await context.close();
    }
  });
});

describe('the update prompt in a browser', () => {
  const APK_PATH = '/downloads/files/Tavik_POS.apk';
  let s: WebSession;
  before(async () => {
    s = await openWebEdition({ dir: 'dist-shell', backoffice: true, recordRequests: true });
  });
  after(async () => {
    await s?.close();
  });

  /** Saves a picture once the dialog's fade has run out. */
  async function shot(name: string): Promise<void> {
    // `finished` never settles for an endless animation, so a picture can be taken only of a
    // screen without one.
    await s.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await s.page.screenshot({ path: path.join(SHOTS, `update-${name}.png`) });
  }

  // The size is set before the load, so the first layout is already the wanted one. Loading again
  // also starts the prompt and the installer's record afresh.
  async function openShell(size: keyof typeof SIZES): Promise<void> {
    await s.page.setViewportSize(SIZES[size]);
    await s.page.goto(`${s.web.url}/`);
    await s.page.getByTestId('update-prompt').waitFor();
  }

  // No installer object on the page counts as nothing handed over. The record is a global of the
  // page, so it covers only the current load.
  const installed = () =>
    s.page.evaluate(() => (globalThis as unknown as { __tavikPackageInstaller?: { intents: unknown[] } }).__tavikPackageInstaller?.intents ?? []);

  test("offers the site's newer version over the web view, downloads it with its progress, checks it and opens the installer", async () => {
    const bo = s.bo!;
    // The expected size and hash come from the site's own manifest, so the test holds no copy that
    // could go stale.
    const manifest = (await (await fetch(`${bo.baseUrl}/downloads/files/manifest.json`)).json()) as { files: Record<string, { size: number; sha256: string }> };
    const entry = manifest.files['Tavik_POS.apk'];
    await openShell('phone');
    await s.page.getByTestId('shell-web-view').waitFor();
    assert.equal(await s.page.getByTestId('update-title').textContent(), 'POS update available');
    assert.match((await s.page.getByTestId('update-message').textContent()) ?? '', /^Version 1\.1\.0 is ready\./);
    await shot('offer-phone');

    // Set before the click so that it applies to this download. It holds the progress at 42%,
    // which gives the checks and the picture a still screen.
    bo.server.hooks.apkFault('stall');
    await s.page.getByTestId('update-download').click();
    await s.page.getByText('Downloading… 42%').waitFor();
    assert.equal(await s.page.getByRole('progressbar').getAttribute('aria-valuenow'), '42');
    await shot('downloading-phone');

    bo.server.hooks.finishStalledApk();
    await s.page.getByText('Opening installer…').waitFor();
    // Exactly one intent is expected, and its size and hash must equal the manifest's, so a cut or
    // altered file would fail here.
    assert.deepEqual(await installed(), [
      {
        action: 'android.intent.action.VIEW',
        data: 'content://tavik-pos.stand-in/cache/tavik-pos-110.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
        size: entry.size,
        sha256: entry.sha256,
      },
    ]);
    assert.equal(bo.server.hooks.requests.filter((r) => r.path === APK_PATH).at(-1)?.url, `${APK_PATH}?v=110`);
    await shot('installing-phone');
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });

  /** The app goes to the background (the installer in front) and comes back, as the browser tells it. */
  async function awayAndBack(): Promise<void> {
    // A page script: the test runner's compiled helpers do not exist in the page.
    for (const state of ['hidden', 'visible']) {
      // Both properties are set before the event, since a listener reads them when it fires. They
      // are configurable because the second pass has to define them again.
      await s.page.evaluate(`(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
        Object.defineProperty(document, 'hidden', { configurable: true, value: ${state === 'hidden'} });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
    }
  }

  test('back from the installer without installing, the offer shows afresh with its buttons on', async () => {
    for (const size of ['phone', 'wide'] as const) {
      await openShell(size);
      await s.page.getByTestId('update-download').click();
      await s.page.getByText('Opening installer…').waitFor();
      await awayAndBack();
      await s.page.getByText('Download update').waitFor();
      for (const id of ['update-download', 'update-open-browser', 'update-later']) assert.equal(await s.page.getByTestId(id).isEnabled(), true, id);
      // `count` does not wait, so the progress bar must already be gone when the offer is back.
      assert.equal(await s.page.getByTestId('update-progress').count(), 0);
      await shot(`after-installer-${size}`);
    }
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });

  test('a spoilt download is retried twice and then reported; the browser download; "Later" uncovers the web view', async () => {
    const bo = s.bo!;
    // Three faults for three attempts: the first download and its two retries. With fewer, a later
    // attempt could succeed and no error would show.
    bo.server.hooks.apkFault('corrupt', 3);
    await openShell('wide');
    await shot('offer-wide');
    const apkAsks = () => bo.server.hooks.requests.filter((r) => r.path === APK_PATH).length;
    // Earlier tests of this suite asked for the same file on the same recorder, so only the
    // difference is compared.
    const before = apkAsks();
    await s.page.getByTestId('update-download').click();
    await s.page.getByText('Connection dropped — retrying 2/3…').waitFor();
    await shot('retrying-wide');
    // The real waits of 1600 ms and 2400 ms between the three attempts.
    await s.page.getByTestId('update-error').waitFor({ timeout: 15000 });
    assert.equal(
      await s.page.getByTestId('update-error').textContent(),
      'The download did not complete properly (often weak mobile data). Try again on Wi‑Fi, or open in browser.',
    );
    assert.equal(apkAsks() - before, 3);
    assert.deepEqual(await installed(), []);
    await shot('corrupt-wide');

    // Marks where the record stands now. The app's own downloads use the same address, so without
    // the mark an old request could satisfy the wait below.
    const asked = bo.server.hooks.requests.length;
    await s.page.getByTestId('update-open-browser').click();
    await waitFor(() => bo.server.hooks.requests.slice(asked).some((r) => r.url === `${APK_PATH}?v=110`), 'the browser download');
    await s.page.getByTestId('update-later').click();
    await s.page.getByTestId('update-prompt').waitFor({ state: 'detached' });
    await s.page.getByTestId('shell-web-view').waitFor();
    await shot('later-wide');
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });
});
