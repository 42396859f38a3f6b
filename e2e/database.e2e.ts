import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openWebEdition, type WebSession } from './browser';
import { storeSignedIn } from './steps';

let s: WebSession;
before(async () => {
  s = await openWebEdition({ backoffice: true });
  await storeSignedIn(s, 'juma');
});
after(async () => {
  await s?.close();
});

async function databaseState(): Promise<string | undefined> {
  await s.page.waitForFunction(() => document.documentElement.dataset.database !== undefined, null, {
    timeout: 30000,
  });
  return s.page.evaluate(() => document.documentElement.dataset.database);
}

test('the web edition starts and opens the device database through wasm SQLite', async () => {
  await s.page.goto(`${s.web.url}/calculator`);
  assert.equal(await databaseState(), 'ready');
  assert.equal(await s.page.evaluate(() => globalThis.crossOriginIsolated), true);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the calculator works in the browser', async () => {
  const key = (id: string) => s.page.getByTestId(`calc-key-${id}`).click();
  for (const k of ['1', '2', '+', '3', '×', '2', '=']) await key(k);
  // Chained operations work left to right: (12 + 3) × 2.
  assert.equal((await s.page.getByTestId('calc-value').textContent())?.trim(), '30');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the database survives a reload', async () => {
  await s.page.reload();
  assert.equal(await databaseState(), 'ready');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});
