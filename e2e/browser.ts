/**
 * Shared browser-test harness: the exported web edition served on 127.0.0.1 with the local
 * back office behind /api/, opened in the system's Chromium through playwright-core.
 *
 * One clock for the test process, the back office it starts and the page: with TAVIK_TEST_NOW
 * set (test/test-instant.js) the file runs as if it were that instant, and a file that needs an
 * hour of its own opens the web edition `at` it. The process's `Date` is shifted (the test's
 * fixtures and the back office read it), and every page of the session gets the same shift
 * before its own scripts run; timers everywhere keep real time.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serveWeb, type WebServer } from '../scripts/serve-web';
import { startBackoffice, type RunningBackoffice } from '../test/backoffice';
import { dateShift, realNow, shiftDate, testInstantFromEnv } from '../test/test-instant';
import { instantMs, type Instant } from '../src/rules/dates';

const instantOfRun = testInstantFromEnv();
if (instantOfRun !== null) shiftDate(globalThis, instantOfRun - realNow(globalThis));

/** Moves the process's clock (and with it the back office's) to `at`; it runs on from there. */
function setProcessClock(at: Instant): void {
  const ms = instantMs(at);
  if (Number.isNaN(ms)) throw new Error(`not an instant: ${String(at)}`);
  shiftDate(globalThis, ms - realNow(globalThis));
}

/** Gives the pages of a context the process's clock, from their first script on. */
async function shareClock(context: BrowserContext): Promise<void> {
  const shift = dateShift(globalThis);
  if (shift !== 0) await context.addInitScript({ content: `(${shiftDate.toString()})(globalThis, ${shift});` });
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

/** Where the browser tests save their pictures, to look at (under .tmp/, not committed). */
export const SHOTS = path.resolve(__dirname, '..', '.tmp', 'shots');

export interface Viewport {
  width: number;
  height: number;
}

/** The two widths every screen is seen at: a phone's window and a wide one. */
export const PHONE: Viewport = { width: 390, height: 844 };
export const WIDE: Viewport = { width: 1280, height: 800 };
/** Both, by the name a picture's file gives the width. */
export const SIZES = { phone: PHONE, wide: WIDE } as const;

export interface WebSession {
  browser: Browser;
  /** The browser context the page is in (the profile's own, with `profile`). */
  context: BrowserContext;
  page: Page;
  web: WebServer;
  /** The local back office behind /api/ (in-memory demo data), when asked for. */
  bo?: RunningBackoffice;
  /** Uncaught errors of the page, in order. */
  pageErrors: Error[];
  /**
   * What the page's Content-Security-Policy refused, as the browser reported it to the web server
   * (from every page, worker and context of the browser); `close()` fails when there is any.
   */
  policyViolations: string[];
  /**
   * Closes the browser and starts it again with one page, on the same profile with `profile` (as
   * a till restarted by its cashier: the storage, the device database and the service worker
   * stay) or on a fresh one without. The servers keep running.
   */
  restartBrowser(): Promise<void>;
  close(): Promise<void>;
}

export interface WebEditionOptions {
  /** Where /api/ requests go; with `backoffice` a fresh local back office is started for them. */
  apiBase?: string;
  backoffice?: boolean;
  /** Switch that back office's request recorder on (`bo.server.hooks.requests`), for a test that reads what was sent. */
  recordRequests?: boolean;
  /** The export to serve, relative to the repository or absolute (default dist; dist-shell holds the Android shell's build). */
  dir?: string;
  /** The browser's time zone (the machine's when not given), e.g. "Africa/Dar_es_Salaam" for a device in the shop. */
  timezoneId?: string;
  /** A folder for the browser's profile, kept across `restartBrowser()`; a fresh profile in memory when not given. */
  profile?: string;
  /**
   * The moment the file runs at, for a test that needs an hour of its own: the test process, the
   * back office and the page start there and the clock runs on (the current moment when not given).
   */
  at?: Instant;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system's Chromium, headless, kept from reaching any outside host (the benchmarks open their own contexts in it). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

async function launchBrowser(options: WebEditionOptions): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const launch = { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS };
  if (options.profile) {
    const context = await chromium.launchPersistentContext(options.profile, { ...launch, timezoneId: options.timezoneId });
    const browser = context.browser();
    if (!browser) throw new Error('the profile was opened without a browser');
    // Its first page is still blank: the clock reaches it with its first navigation.
    await shareClock(context);
    return { browser, context, page: context.pages()[0] ?? (await context.newPage()) };
  }
  const browser = await launchChromium();
  const context = await browser.newContext({ timezoneId: options.timezoneId });
  await shareClock(context);
  return { browser, context, page: await context.newPage() };
}

/** Another device beside the session's: a fresh context of its browser, on the process's clock. */
export async function openDeviceContext(browser: Browser, timezoneId?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ timezoneId });
  await shareClock(context);
  return context;
}

const REPORT_GRACE_MS = 200;

/** One line of a browser's report of what a policy refused: the directive, what it refused, and where. */
export function describeViolation(report: unknown): string {
  const r = ((report as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report'] ?? report ?? {}) as Record<string, unknown>;
  if (typeof r !== 'object') return String(r);
  const where = r['source-file'] ? ` at ${String(r['source-file'])}:${String(r['line-number'] ?? '?')}` : '';
  const sample = r['script-sample'] ? ` ("${String(r['script-sample'])}")` : '';
  return `${String(r['effective-directive'] ?? r['violated-directive'])} refused ${String(r['blocked-uri'] || 'inline')}${sample} in ${String(r['document-uri'])}${where}`;
}

/** Serves the export and opens it in Chromium; the pictures' folder is made here, so a test only names its files. */
export async function openWebEdition(options: WebEditionOptions = {}): Promise<WebSession> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const folder = options.dir ?? 'dist';
  const dir = path.resolve(__dirname, '..', folder);
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`${folder}/ is missing: run \`npm run build:web\` first`);
  }
  if (options.at !== undefined) setProcessClock(options.at);
  const bo = options.backoffice ? await startBackoffice({ recordRequests: options.recordRequests }) : undefined;
  const policyViolations: string[] = [];
  const web = await serveWeb({ dir, apiBase: bo?.baseUrl ?? options.apiBase, onPolicyViolation: (report) => policyViolations.push(describeViolation(report)) });
  const session: WebSession = {
    ...(await launchBrowser(options)),
    web,
    bo,
    pageErrors: [],
    policyViolations,
    async restartBrowser() {
      await session.browser.close();
      Object.assign(session, await launchBrowser(options));
      watchErrors();
    },
    async close() {
      // A report leaves the browser a moment after what it reports.
      await new Promise((r) => setTimeout(r, REPORT_GRACE_MS));
      await session.browser.close();
      await web.close();
      await bo?.stop();
      if (policyViolations.length) throw new Error(`the page's Content-Security-Policy refused:\n${policyViolations.join('\n')}`);
    },
  };
  const watchErrors = () => session.page.on('pageerror', (e) => session.pageErrors.push(e));
  watchErrors();
  return session;
}

/**
 * A picture of a whole screen at the given width: a screen scrolls inside the app's frame, so the
 * window is made as tall as the screen's content (at least `viewport.height`) once the layout has
 * followed the width and the fades have ended, and the window goes back to `viewport` afterwards.
 */
export async function shootWhole(page: Page, testID: string, file: string, viewport: Viewport): Promise<void> {
  await page.setViewportSize(viewport);
  const box = page.getByTestId(testID);
  await box.waitFor();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const hidden = await box.evaluate((el) => Math.max(0, el.scrollHeight - el.clientHeight));
  await page.setViewportSize({ width: viewport.width, height: viewport.height + hidden });
  // A fade cut short by the next draw rejects its promise; it has ended all the same.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: file });
  await page.setViewportSize(viewport);
}
