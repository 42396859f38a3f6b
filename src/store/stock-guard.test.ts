/*
 * Tests the out-of-stock guard from the inside out: first the two pure decisions, then the state
 * they feed, then the company rule as it travels from a running back office into that state and
 * the local settings cache. The policy tests share one server and one sign-in, and set the rule in
 * the server's own database or override its answer. What they compare is always the rule in
 * memory, the cached text '1' or '0', or the requests the server recorded.
 */
import { getSetting, setSetting } from '../db/database';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { useFreshDatabase } from '../../test/fresh-db';
import { signIn } from '../../test/sign-in';
import {
  BLOCK_OUT_OF_STOCK_KEY,
  blockRuleFromPayload,
  INITIAL_STOCK_GUARD,
  needsOutOfStockConfirm,
  refreshTillPolicy,
  restoreTillPolicy,
  TILL_POLICY_PATH,
  useStockGuard,
  type OutOfStockAsk,
} from './stock-guard';

useFreshDatabase();

/**
 * Reads the state anew at each call; a state object kept from before a change would still show the
 * old values.
 */
const guard = () => useStockGuard.getState();
const ask: OutOfStockAsk = { productId: 'P1', name: 'Rice', onHand: 0, addAnyway: () => undefined };

// The store is shared by the whole module, so a rule, an open question or a raised version would
// otherwise carry over into the next test.
beforeEach(() => useStockGuard.setState(INITIAL_STOCK_GUARD));

describe('needsOutOfStockConfirm', () => {
  // The columns are stock, already in the cart, and whether to ask. Stock that is not a number
  // above 0 counts as none, so blank or unreadable text asks just as 0 does, while 0.5 does not. A
  // product already in the cart is not asked about again.
  it.each<[string, unknown, boolean, boolean]>([
    ['numeric text above 0', '3', false, false],
    ['a number above 0', 2, false, false],
    ['a fraction above 0', 0.5, false, false],
    ['zero', 0, false, true],
    ['negative', -2, false, true],
    ['empty text', '', false, true],
    ['blank text', '  ', false, true],
    ['missing', undefined, false, true],
    ['null', null, false, true],
    ['non-numeric text', 'many', false, true],
    ['zero, already in the cart', 0, true, false],
    ['missing, already in the cart', undefined, true, false],
  ])('%s', (_name, stock, inCart, expected) => {
    expect(needsOutOfStockConfirm(stock, inCart)).toBe(expected);
  });
});

describe('blockRuleFromPayload', () => {
  // Only the boolean true turns the rule on, at the top or inside `settings`. Text, the number 1
  // and a flag wrapped in a list all read as off.
  it.each<[string, unknown, boolean]>([
    ['flag at the top', { blockOutOfStockSales: true }, true],
    ['flag inside settings', { settings: { blockOutOfStockSales: true } }, true],
    ['flag as the text "true"', { blockOutOfStockSales: 'true' }, false],
    ['flag 1', { settings: { blockOutOfStockSales: 1 } }, false],
    ['flag false', { blockOutOfStockSales: false, settings: {} }, false],
    ['settings not a record', { settings: 'on' }, false],
    ['missing payload', undefined, false],
    ['null', null, false],
    ['plain value', 42, false],
    ['a list', [{ blockOutOfStockSales: true }], false],
  ])('%s', (_name, payload, expected) => {
    expect(blockRuleFromPayload(payload)).toBe(expected);
  });
});

describe('guard state', () => {
  // The version moves at the end of a change, not at its start, and each end counts by itself: one
  // begin with two ends gives 2.
  it('a shop change closes the open question, holds adds, and raises the version at its end', () => {
    guard().askOutOfStock(ask);
    guard().beginShopChange();
    expect(guard()).toMatchObject({ pending: true, ask: null, version: 0 });
    guard().endShopChange();
    guard().endShopChange();
    expect(guard()).toMatchObject({ pending: false, version: 2 });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('setBlockOutOfStock(%p) sets the rule to %p', (value, expected) => {
    // Starts from on, so the rows that expect false prove that the value switched the rule off
    // instead of being ignored.
    guard().setBlockOutOfStock(true);
    guard().setBlockOutOfStock(value);
    expect(guard().blockOutOfStock).toBe(expected);
  });

  it('dismissAsk closes the question', () => {
    guard().askOutOfStock(ask);
    expect(guard().ask).toBe(ask);
    guard().dismissAsk();
    expect(guard().ask).toBeNull();
  });
});

describe('till policy', () => {
  let bo: RunningBackoffice;
  const setCompanyRule = (on: boolean) =>
    bo.server.db.prepare('UPDATE tenants SET block_out_of_stock = ? WHERE tenant_id = ?').run(on ? 1 : 0, DEMO.tenantId);
  // Narrowed to the policy path, so other recorded traffic does not count.
  const policyRequests = () => bo.server.hooks.requests.filter((r) => r.path === TILL_POLICY_PATH);

  beforeAll(async () => {
    bo = await startBackoffice({ recordRequests: true });
    await signIn(bo);
  });
  afterAll(() => bo.stop());
  beforeEach(() => {
    bo.server.hooks.clearOverrides();
    // Emptied in place, which also drops what the sign-in recorded before the first test.
    bo.server.hooks.requests.length = 0;
  });

  it.each([true, false])('fetches the company rule (%p), applies it and caches it', async (on) => {
    setCompanyRule(on);
    // Memory starts at the opposite of the company's rule, so the expected value can only come
    // from the fetch: for true it goes from false to true and '1' is cached.
    guard().setBlockOutOfStock(!on);
    await refreshTillPolicy(DEMO.tenantId);
    expect(guard().blockOutOfStock).toBe(on);
    expect(await getSetting(BLOCK_OUT_OF_STOCK_KEY)).toBe(on ? '1' : '0');
    expect(policyRequests().map((r) => r.url)).toEqual([`${TILL_POLICY_PATH}?tenantId=${DEMO.tenantId}`]);
  });

  // A missing flag in a successful answer means off, not unknown: the empty record replaces a rule
  // that was on.
  it('an accepted answer without the flag turns the rule off and caches "0"', async () => {
    bo.server.hooks.override('GET', TILL_POLICY_PATH, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    guard().setBlockOutOfStock(true);
    await refreshTillPolicy(DEMO.tenantId);
    expect(guard().blockOutOfStock).toBe(false);
    expect(await getSetting(BLOCK_OUT_OF_STOCK_KEY)).toBe('0');
  });

  // Rule and cache both start on, so a refusal read as a payload without the flag would show as
  // false and '0'.
  it('a refused answer changes neither the rule nor the cache', async () => {
    setCompanyRule(false);
    await setSetting(BLOCK_OUT_OF_STOCK_KEY, '1');
    guard().setBlockOutOfStock(true);
    await refreshTillPolicy(DEMO.secondTenantId); // not the signed-in company: 403
    expect(guard().blockOutOfStock).toBe(true);
    expect(await getSetting(BLOCK_OUT_OF_STOCK_KEY)).toBe('1');
  });

  it('sends nothing without a company', async () => {
    await refreshTillPolicy('');
    expect(policyRequests()).toHaveLength(0);
  });

  // The three steps tell no cached value from a cached '0': the first leaves the rule alone, the
  // second switches it off.
  it('restore: no cached value leaves the rule as it is; "1" turns it on before any fetch', async () => {
    await restoreTillPolicy();
    expect(guard().blockOutOfStock).toBe(false);
    await setSetting(BLOCK_OUT_OF_STOCK_KEY, '1');
    await restoreTillPolicy();
    expect(guard().blockOutOfStock).toBe(true);
    await setSetting(BLOCK_OUT_OF_STOCK_KEY, '0');
    await restoreTillPolicy();
    expect(guard().blockOutOfStock).toBe(false);
  });
});
