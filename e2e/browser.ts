/**
 * Shared browser-test harness: the exported web edition served on 127.0.0.1 with the local
 * back office behind /api/, opened in the system's Chromium through playwright-core.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWeb, type WebServer } from '../scripts/serve-web';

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

export interface WebSession {
  browser: Browser;
  page: Page;
  web: WebServer;
  /** Uncaught errors of the page, in order. */
  pageErrors: Error[];
  close(): Promise<void>;
}

export async function openWebEdition(options: { apiBase?: string } = {}): Promise<WebSession> {
  const dir = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build:web` first');
  }
  const web = await serveWeb({ dir, apiBase: options.apiBase });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  return {
    browser,
    page,
    web,
    pageErrors,
    async close() {
      await browser.close();
      await web.close();
    },
  };
}
