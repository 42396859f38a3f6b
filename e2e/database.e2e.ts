import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openWebEdition, type WebSession } from './browser';

let s: WebSession;
before(async () => {
  s = await openWebEdition();
});
after(async () => {
  await s?.close();
});

test('the web edition starts and opens the device database through wasm SQLite', async () => {
  await s.page.goto(`${s.web.url}/calculator`);
  await s.page.waitForFunction(() => document.documentElement.dataset.database !== undefined, null, {
    timeout: 30000,
  });
  const state = await s.page.evaluate(() => document.documentElement.dataset.database);
  assert.equal(state, 'ready');
  const isolated = await s.page.evaluate(() => globalThis.crossOriginIsolated);
  assert.equal(isolated, true);
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});

test('the database survives a reload', async () => {
  await s.page.reload();
  await s.page.waitForFunction(() => document.documentElement.dataset.database !== undefined, null, {
    timeout: 30000,
  });
  assert.equal(await s.page.evaluate(() => document.documentElement.dataset.database), 'ready');
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});
