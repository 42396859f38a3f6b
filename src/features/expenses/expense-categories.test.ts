/*
 * Runs the two pick-list loaders against a database and a back office whose answers the tests
 * choose. A test seeds the cache with `setSetting`, sets the route's answer with
 * `hooks().override`, then loads and compares the lists handed to the callback with the settings
 * left behind. The answer has to be set before the load, since the loader asks the server within
 * the same call. The number of lists shown tells which of the two steps, cache or server, had
 * something to show.
 */
import type { ServerResponse } from 'http';
import { getSetting, setSetting } from '../../db/database';
import { sendJson } from '../../../backoffice/http';
import { useFreshDatabase } from '../../../test/fresh-db';
import { T, useSignedInBackoffice } from '../../../test/sync-fixture';
import {
  CATEGORY_CACHE_WARNING,
  categoryCacheKey,
  categoryCacheTimeKey,
  fallbackCategories,
  loadCrushingProcesses,
  loadExpenseCategories,
  processCacheKey,
  PROCESS_CACHE_WARNING,
  type CrushingProcess,
  type ExpenseCategory,
} from './expense-categories';

// The tests count on an empty cache at their start: one stores a chart with its time, and the next
// expects to find no time.
useFreshDatabase();
const ctx = useSignedInBackoffice();
/**
 * A function, so `ctx.bo` is looked up while a test runs and not while the file loads.
 */
const hooks = () => ctx.bo.server.hooks;

const answer = (status: number, body: unknown) => (_req: unknown, res: ServerResponse) => {
  sendJson(res, status, body);
};
/**
 * Drops the connection without a status, unlike `answer(503, …)`, where the server does reply.
 */
const unreachable = () => (_req: unknown, res: ServerResponse) => res.destroy();

/** Every list the loader showed, in order. */
async function shownCategories(): Promise<ExpenseCategory[][]> {
  // The loader resolves after both of its steps, so the array is complete when it is returned.
  const shown: ExpenseCategory[][] = [];
  await loadExpenseCategories(T, (list) => shown.push(list));
  return shown;
}

async function shownProcesses(): Promise<CrushingProcess[][]> {
  const shown: CrushingProcess[][] = [];
  await loadCrushingProcesses(T, (list) => shown.push(list));
  return shown;
}

/**
 * Code 7000 lies past the built-in accounts, which end at 6900, so this chart cannot be mistaken
 * for the fallback.
 */
const serverChart = [{ accountCode: '7000', accountName: 'Quarry Fuel', label: '7000 — Quarry Fuel' }];
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('expense categories', () => {
  it('offline on the first day: the 28 built-in accounts and nothing cached', async () => {
    hooks().override('GET', '/api/pos/expense-categories', unreachable());
    const shown = await shownCategories();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toHaveLength(28);
    expect([shown[0][0].label, shown[0][27].label]).toEqual(['5000 — Cost of Goods Sold', '6900 — Miscellaneous Expenses']);
    // The built-in list is shown but not stored, so the cache holds only charts that came from the
    // server.
    expect(await getSetting(categoryCacheKey(T))).toBeNull();
    // A throw in the refresh step would have logged, so the lost connection came back as a refused
    // result.
    expect(warn).not.toHaveBeenCalled();
  });

  it("shows the server's chart when it comes and caches it with its time; later, with the server refusing, the cached chart", async () => {
    const first = await shownCategories();
    expect(first[0]).toEqual(fallbackCategories());
    const server = first[1];
    expect(server.length).toBeGreaterThan(0);
    expect(JSON.parse((await getSetting(categoryCacheKey(T)))!)).toEqual(server);
    expect(Date.parse((await getSetting(categoryCacheTimeKey(T)))!)).toBeGreaterThan(Date.now() - 60000);

    hooks().override('GET', '/api/pos/expense-categories', answer(503, { message: 'busy' }));
    // One list, not two: the cached chart takes the place of the built-in one, and the 503 adds
    // nothing.
    expect(await shownCategories()).toEqual([server]);
  });

  it('an empty chart from the server changes neither what is shown nor the cache', async () => {
    await setSetting(categoryCacheKey(T), JSON.stringify(serverChart));
    hooks().override('GET', '/api/pos/expense-categories', answer(200, { categories: [] }));
    expect(await shownCategories()).toEqual([serverChart]);
    expect(JSON.parse((await getSetting(categoryCacheKey(T)))!)).toEqual(serverChart);
    // The seeding wrote the chart alone, so a time here would mean the loader had stored the empty
    // answer.
    expect(await getSetting(categoryCacheTimeKey(T))).toBeNull();
  });

  // The first text fails in `JSON.parse`, the second parses but is no array; both throw and end in
  // the same fallback.
  it.each([
    ['not JSON', '{oops'],
    ['no list', '{"accountCode":"7000"}'],
  ])('a cache row holding %s: the built-in list with a warning, then the server replaces both', async (_name, stored) => {
    await setSetting(categoryCacheKey(T), stored);
    // The second record lacks a name and a label, so it is dropped before the list is shown and
    // cached.
    hooks().override('GET', '/api/pos/expense-categories', answer(200, { categories: [...serverChart, { accountCode: 'x' }] }));
    const shown = await shownCategories();
    expect(shown).toEqual([fallbackCategories(), serverChart]);
    expect(warn).toHaveBeenCalledWith(CATEGORY_CACHE_WARNING, expect.any(Error));
    expect(JSON.parse((await getSetting(categoryCacheKey(T)))!)).toEqual(serverChart);
  });

  it('keeps one company’s cache from another', async () => {
    await setSetting(categoryCacheKey('other-company'), JSON.stringify(serverChart));
    hooks().override('GET', '/api/pos/expense-categories', unreachable());
    expect(await shownCategories()).toEqual([fallbackCategories()]);
  });
});

describe('crushing processes', () => {
  const processes = [{ id: 'p1', name: 'Kokoto 3/4' }];

  it('shows the processes of a company that works with them, and keeps them when the server later fails', async () => {
    hooks().override('GET', '/api/pos/crushing-processes', answer(200, { active: true, processes }));
    // With nothing cached the first step shows no list at all, as processes have no built-in
    // fallback.
    expect(await shownProcesses()).toEqual([processes]);
    hooks().override('GET', '/api/pos/crushing-processes', unreachable());
    expect(await shownProcesses()).toEqual([processes]);
    expect(JSON.parse((await getSetting(processCacheKey(T)))!)).toEqual(processes);
  });

  it('hides the chooser of a company that does not, and caches that as none', async () => {
    await setSetting(processCacheKey(T), JSON.stringify(processes));
    // The processes are sent along with `active: false` to prove that the flag decides, not the
    // list.
    hooks().override('GET', '/api/pos/crushing-processes', answer(200, { active: false, processes }));
    expect(await shownProcesses()).toEqual([processes, []]);
    // The text "[]" is not empty, so the next load shows an empty list from the cache instead of
    // skipping that step.
    expect(await getSetting(processCacheKey(T))).toBe('[]');
  });

  it('an unreadable cache leaves the list as it was, with a warning', async () => {
    await setSetting(processCacheKey(T), 'nope');
    hooks().override('GET', '/api/pos/crushing-processes', answer(500, { message: 'down' }));
    // No call to the callback: parsing throws before the first, and the 500 returns before the
    // second.
    expect(await shownProcesses()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(PROCESS_CACHE_WARNING, expect.any(Error));
  });
});
