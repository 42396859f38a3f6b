/**
 * The web edition under its Content-Security-Policy, in Chromium. Every browser test runs under it
 * and fails on anything it refuses (e2e/browser.ts); this one shows that the page is served with
 * the policy and that the policy refuses what it is there for, each refusal reported: a script
 * written into the page, a handler written into markup, a connection to a host the app is not configured with, and a page
 * of another origin framing the web edition. The database worker and its wasm start meanwhile.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { appConfiguredOrigins, pagePolicy } from '../scripts/page-policy';
import { POLICY_REPORT_PATH } from '../scripts/serve-web';
import { openWebEdition, type WebSession } from './browser';

let s: WebSession;
let other: http.Server;
let otherUrl = '';
const reachedOther: string[] = [];

before(async () => {
  s = await openWebEdition({ backoffice: true });
  // Another origin (localhost is not 127.0.0.1 to the browser): a page that frames the web edition.
  other = http.createServer((req, res) => {
    reachedOther.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>other</title><iframe id="framed" src="${s.web.url}/"></iframe>`);
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}`;
});
after(async () => {
  other.closeAllConnections();
  await new Promise<void>((r) => other.close(() => r()));
  await s?.close();
});

async function reported(directive: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!s.policyViolations.some((v) => v.startsWith(`${directive} `))) {
    if (Date.now() > end) throw new Error(`no report of ${directive}; reports: ${s.policyViolations.join('; ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('the page runs under its policy, which refuses and reports a written-in script and handler, another host and framing', async () => {
  const answer = await s.page.goto(`${s.web.url}/`);
  const policy = pagePolicy({ origins: appConfiguredOrigins(path.resolve(__dirname, '..')), reportPath: POLICY_REPORT_PATH });
  assert.equal(answer?.headers()['content-security-policy'], policy);
  assert.equal(answer?.headers()['x-content-type-options'], 'nosniff');
  // The page's own script (the install prompt's, by its hash) ran, and the database opened in its worker.
  await s.page.getByTestId('login-identifier').waitFor({ timeout: 30000 });
  await s.page.waitForFunction(() => document.documentElement.dataset.database === 'ready', undefined, { timeout: 30000 });
  assert.deepEqual(s.policyViolations, []);

  const written = await s.page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__written = 1';
    document.head.append(script);
    return (window as { __written?: number }).__written ?? null;
  });
  assert.equal(written, null);
  await reported('script-src-elem');

  // A handler written into markup, as a name pasted into HTML would carry it.
  const handled = await s.page.evaluate(
    () =>
      new Promise((resolve) => {
        const box = document.createElement('div');
        box.innerHTML = '<img src="data:," onerror="window.__handled = 1">';
        document.body.append(box);
        setTimeout(() => {
          box.remove();
          resolve((window as { __handled?: number }).__handled ?? null);
        }, 300);
      }),
  );
  assert.equal(handled, null);
  await reported('script-src-attr');

  const fetched = await s.page.evaluate((url) => fetch(`${url}/leak`).then(() => 'sent', () => 'refused'), otherUrl);
  assert.equal(fetched, 'refused');
  assert.deepEqual(reachedOther, []);
  await reported('connect-src');

  const framing = await s.browser.newPage();
  try {
    await framing.goto(otherUrl);
    await reported('frame-ancestors');
    const framed = framing.frames().find((f) => f !== framing.mainFrame());
    assert.notEqual(framed?.url(), `${s.web.url}/`);
  } finally {
    await framing.close();
  }

  // Everything above was refused on purpose; the session's close checks for any other.
  s.policyViolations.length = 0;
});
