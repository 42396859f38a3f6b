/**
 * Cold start to the sign-in: a first visit (fresh browser context: nothing cached, no stored
 * database) of the web edition's /login against the empty expo-router app of bench/empty-app,
 * timed in the page from the start of navigation until the sign-in field is drawn (a key typed
 * into it afterwards must show, untimed), at CPU rates 1 and 4. For the web edition, also when the
 * device database reported itself open, and the database's own open on an existing and on a
 * fresh file.
 */
import type { Page } from 'playwright-core';
import type { BenchSession } from './session';
import { freshPage, hook, median, printFigure, printGoal, printHeading } from './session';

const ROUNDS = 5;
const RATES = [1, 4];
const OPEN_ROUNDS = 3;

interface StartMarks {
  signIn?: number;
  database?: number;
}

declare global {
  interface Window {
    __startMarks: StartMarks;
  }
}

/**
 * Runs before the page's own scripts: notes when the sign-in field and the database mark first
 * appear. (No named function inside: the page cannot see the helpers tsx names them with.)
 */
function watchStart(): void {
  const marks: StartMarks = {};
  window.__startMarks = marks;
  new MutationObserver(() => {
    if (marks.signIn === undefined && document.querySelector('[data-testid="login-identifier"]')) marks.signIn = performance.now();
    if (marks.database === undefined && document.documentElement?.dataset.database) marks.database = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-database'] });
}

/** `database`: also waits (untimed past the sign-in) for the database mark, which may come after the sign-in. */
async function coldStart(s: BenchSession, url: string, rate: number, database = false): Promise<StartMarks> {
  const p = await freshPage(s.browser, { cpuRate: rate });
  try {
    await p.page.addInitScript(watchStart);
    await p.page.goto(url);
    await p.page.waitForFunction(() => window.__startMarks.signIn !== undefined, null, { timeout: 120000 });
    await typed(p.page);
    if (database) await p.page.waitForFunction(() => window.__startMarks.database !== undefined, null, { timeout: 120000 });
    return await p.page.evaluate(() => window.__startMarks);
  } finally {
    await p.close();
  }
}

async function typed(page: Page): Promise<void> {
  const field = page.getByTestId('login-identifier');
  await field.pressSequentially('a');
  if ((await field.inputValue()) !== 'a') throw new Error('the sign-in field did not take a key');
}

export async function benchColdStart(s: BenchSession): Promise<void> {
  printHeading(`cold start, first visit, to the sign-in field drawn (median of ${ROUNDS})`);
  for (const rate of RATES) {
    const empty: number[] = [];
    const app: number[] = [];
    const database: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      empty.push((await coldStart(s, `${s.web.empty.url}/`, rate)).signIn!);
      const marks = await coldStart(s, `${s.web.app.url}/login`, rate, true);
      app.push(marks.signIn!);
      if (marks.database !== undefined) database.push(marks.database);
    }
    printFigure(`CPU rate ${rate}: empty expo-router app`, median(empty));
    printFigure(`CPU rate ${rate}: the web edition's sign-in`, median(app));
    if (database.length) printFigure(`CPU rate ${rate}: the web edition's database reported open`, median(database));
    printGoal(`CPU rate ${rate}, sign-in / empty app`, median(app) / median(empty), 2);
  }

  // The database's own open in the page, on the file the start made and on a fresh one.
  const p = await freshPage(s.browser);
  try {
    await p.page.goto(`${s.web.hooks.url}/login`);
    await hook(p.page, 'ready');
    const times = async (fresh: boolean) => {
      const out: number[] = [];
      for (let i = 0; i < OPEN_ROUNDS; i++) out.push((await hook(p.page, 'reopen', fresh)).ms);
      return median(out);
    };
    const existing = await times(false);
    const fresh = await times(true);
    printFigure(`database open in the page, existing file (median of ${OPEN_ROUNDS})`, existing);
    printFigure(`database open in the page, fresh file: schema and migrations (median of ${OPEN_ROUNDS})`, fresh);
  } finally {
    await p.close();
  }
}
