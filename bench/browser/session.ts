/**
 * What the browser benchmarks share: one Chromium, the exports served beside one local back
 * office (behind /api/ of each), pages in fresh browser contexts (empty cache and storage, as a
 * first visit) at a chosen CPU rate, the page's benchmark hooks, and the printing of figures.
 * Figures are printed beside the goals of the work, never judged: nothing here fails on them.
 */
import os from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { serveWeb, type WebServer } from '../../scripts/serve-web';
import type { RunningBackoffice } from '../../test/backoffice';
import { describeViolation, launchChromium, type Viewport } from '../../e2e/browser';
import type { Exports } from './exports';
import { BENCH_HOOKS, type BenchHooks } from './page-api';

export interface BenchSession {
  browser: Browser;
  bo: RunningBackoffice;
  /** Each export served, with the back office behind its /api/. */
  web: Record<keyof Exports, WebServer>;
  /** What the pages' Content-Security-Policy refused; printed at the end, as a benchmark fails on nothing. */
  policyViolations: string[];
  close(): Promise<void>;
}

export async function openBenchSession(exports: Exports, bo: RunningBackoffice): Promise<BenchSession> {
  const browser = await launchChromium();
  const policyViolations: string[] = [];
  const serve = (dir: string) => serveWeb({ dir, apiBase: bo.baseUrl, onPolicyViolation: (report) => policyViolations.push(describeViolation(report)) });
  const web = { app: await serve(exports.app), hooks: await serve(exports.hooks), empty: await serve(exports.empty) };
  return {
    browser,
    bo,
    web,
    policyViolations,
    async close() {
      await browser.close();
      await Promise.all(Object.values(web).map((w) => w.close()));
      if (policyViolations.length) console.log(`\nthe pages' Content-Security-Policy refused:\n  ${policyViolations.join('\n  ')}`);
    },
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Slows the page's CPU by this factor (1 is full speed). */
  setCpuRate(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A page in a fresh context (nothing cached or stored), at the given CPU rate. */
export async function freshPage(browser: Browser, options: { viewport?: Viewport; cpuRate?: number } = {}): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, timezoneId: 'Africa/Dar_es_Salaam' });
  // tsx names the functions a page script holds through a helper of its own; the page gets one too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const setCpuRate = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined);
  await setCpuRate(options.cpuRate ?? 1);
  return { context, page, cdp, setCpuRate, close: () => context.close() };
}

/**
 * Waits until an expression holds in the page, asked from outside through the DevTools protocol
 * every 50 ms. Playwright's own wait puts its injected script and a polling loop on the page's
 * thread, which at a start would be timed as the app's own work; a protocol evaluation of one
 * expression costs the page next to nothing. A question asked while the page navigates is asked
 * again.
 */
export async function waitFromOutside(cdp: CDPSession, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    if (answer?.result.value === true) return;
    if (Date.now() > deadline) throw new Error(`the page never showed ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type HookName = keyof BenchHooks;

/** Calls one of the page's benchmark hooks (the page must show the benchmark build). */
export async function hook<K extends HookName>(page: Page, name: K, ...args: Parameters<BenchHooks[K]>): Promise<Awaited<ReturnType<BenchHooks[K]>>> {
  await page.waitForFunction((key) => key in window, BENCH_HOOKS, { timeout: 60000 });
  return page.evaluate(
    ({ key, fn, params }) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[key][fn](...params),
    { key: BENCH_HOOKS, fn: name, params: args as unknown[] },
  ) as Promise<Awaited<ReturnType<BenchHooks[K]>>>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`.padStart(10);

/** One printed figure: its label, its time, and what it is against. */
export function printFigure(label: string, value: number, tail = ''): void {
  console.log(`  ${label.padEnd(66)} ${ms(value)}${tail ? `   ${tail}` : ''}`);
}

/** A ratio against its goal, e.g. "merge / raw: 4.86x (goal at most 1.5x: not met)". */
export function printGoal(label: string, ratio: number, goal: number): void {
  console.log(`  ${label}: ${ratio.toFixed(2)}x (goal at most ${goal}x: ${ratio <= goal ? 'met' : 'not met'})`);
}

/** A part's heading, with the machine's load at its end (figures from a busy machine read high). */
export function printHeading(title: string): void {
  const [one, five] = os.loadavg();
  console.log(`\nbrowser: ${title}`);
  console.log(`  (load average ${one.toFixed(1)} over 1 min, ${five.toFixed(1)} over 5 min, ${os.cpus().length} cores)`);
}
