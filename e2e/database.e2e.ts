/*
 * Checks in a real browser that the web edition opens its device database and that the calculator
 * computes and keeps its layout. The tests share one session and one page and run in order: the
 * first loads the calculator screen, and the later ones carry on from whatever page state the
 * previous one left. Each ends by requiring that the session has collected no page errors so far.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { openWebEdition, PHONE, SHOTS, WIDE, type WebSession } from './browser';
import { storeSignedIn } from './steps';

let s: WebSession;
before(async () => {
  s = await openWebEdition({ backoffice: true });
  await storeSignedIn(s, 'juma');
});
after(async () => {
  // If opening the session failed, s is still undefined here.
  await s?.close();
});

/**
 * Waits for the root element's data-database mark to hold any value, not just 'ready', so another
 * outcome reaches the caller's assertion instead of running into the 30-second timeout.
 */
async function databaseState(): Promise<string | undefined> {
  await s.page.waitForFunction(() => document.documentElement.dataset.database !== undefined, null, {
    timeout: 30000,
  });
  return s.page.evaluate(() => document.documentElement.dataset.database);
}

test('the web edition starts and opens the device database through wasm SQLite', async () => {
  await s.page.goto(`${s.web.url}/calculator`);
  assert.equal(await databaseState(), 'ready');
  // Browsers grant SharedArrayBuffer only to cross-origin isolated pages, which depends on the
  // response headers.
  assert.equal(await s.page.evaluate(() => globalThis.crossOriginIsolated), true);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the calculator works in the browser', async () => {
  const key = (id: string) => s.page.getByTestId(`calc-key-${id}`).click();
  // Usual operator precedence would give 12 + 3 × 2 = 18, so 30 tells the two apart.
  for (const k of ['1', '2', '+', '3', '×', '2', '=']) await key(k);
  // Chained operations work left to right: (12 + 3) × 2.
  assert.equal((await s.page.getByTestId('calc-value').textContent())?.trim(), '30');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the calculator holds still: the empty expression line keeps its height', async () => {
  const key = (id: string) => s.page.getByTestId(`calc-key-${id}`).click();
  const box = async (testID: string) => {
    const b = await s.page.getByTestId(testID).boundingBox();
    assert.ok(b, `${testID} is drawn`);
    return b;
  };
  // The previous test left its result showing; clearing it gives the empty line that later steps
  // are measured against.
  await key('AC');
  const empty = await box('calc-expression');
  const keypadTop = (await box('calc-key-7')).y;
  // A pending operator, a finished calculation, then AC again: the keypad must not move.
  for (const step of [['5', '+'], ['3', '='], ['AC']]) {
    for (const k of step) await key(k);
    const line = await box('calc-expression');
    assert.equal(line.height, empty.height, `expression line height after ${step.join(' ')}`);
    assert.equal((await box('calc-key-7')).y, keypadTop, `keypad position after ${step.join(' ')}`);
  }
  // Equal heights alone would also pass if the line were collapsed to zero throughout.
  assert.ok(empty.height > 0);

  // Pictures of the empty line at phone and wide widths, to look at (.tmp/shots/).
  for (const viewport of [PHONE, WIDE]) {
    await s.page.setViewportSize(viewport);
    await s.page.screenshot({ path: path.join(SHOTS, `calculator-empty-line-${viewport.width}.png`) });
  }
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the database survives a reload', async () => {
  // The reload discards the old document and its mark, so 'ready' must come from a fresh opening.
  await s.page.reload();
  assert.equal(await databaseState(), 'ready');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});
