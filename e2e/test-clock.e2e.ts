/**
 * The harness's one clock: a file opened at an instant of its own has the page, the back office
 * it talks to and the test process at that instant together, running on from there, and so has
 * a second device's context. At 00:05 in the shop the UTC date is still the day before: the app
 * names the shop's day.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openDeviceContext, openWebEdition, type WebSession } from './browser';
import { chooseShop, signIn, waitForPath } from './steps';

const AT = Date.parse('2027-03-08T00:05:00+03:00');
let s: WebSession;

before(async () => {
  s = await openWebEdition({ backoffice: true, at: AT });
});
after(async () => {
  await s?.close();
});

/** Whether two readings of the clock lie within a few seconds of each other. */
const together = (a: number, b: number) => Math.abs(a - b) < 5000;

test('the page, the back office and the test process start at the instant asked for and run on together', async () => {
  const started = Date.now();
  assert.ok(started >= AT && started - AT < 60_000, `the test process reads ${new Date(started).toISOString()}`);
  await signIn(s, 'juma');
  await chooseShop(s.page);
  const page = await s.page.evaluate(() => ({ now: Date.now(), made: new Date().getTime() }));
  assert.ok(together(page.now, Date.now()) && together(page.made, Date.now()), `the page reads ${new Date(page.now).toISOString()}`);
  assert.ok(page.now > started, 'the page clock runs on');
  const token = s.bo!.server.db.prepare('SELECT created_at FROM auth_tokens ORDER BY rowid DESC LIMIT 1').get() as { created_at: string };
  assert.ok(together(Date.parse(token.created_at), Date.now()), `the back office stamped ${token.created_at}`);

  await s.page.goto(`${s.web.url}/reports/daily`);
  await waitForPath(s.page, '/reports/daily');
  await s.page.getByTestId('daily-date-label').waitFor();
  assert.equal(await s.page.getByTestId('daily-date-label').textContent(), '08 Mar 2027');

  const other = await openDeviceContext(s.browser);
  const second = await other.newPage();
  await second.goto(`${s.web.url}/login`);
  assert.ok(together(await second.evaluate(() => Date.now()), Date.now()), "the second device's page is on the same clock");
  await other.close();
  assert.deepEqual(s.pageErrors.map((e) => e.message), []);
});
