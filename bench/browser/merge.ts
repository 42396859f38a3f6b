/**
 * The catalogue merge in the page: the back office's pull answer for a company of 10,000
 * products written by the app's own pull code (`storePulledRecords`) on the app's wasm SQLite,
 * against raw SQL in the same worker writing the same rows (the pull's own mapping) as multi-row
 * INSERT OR REPLACE statements in transactions. Three pulls: into an empty device, one with every
 * product's price changed, and one with nothing changed, whose written rows are counted and whose
 * time is set against its floor: the same reads of what the device holds, with no write.
 */
import type { PullResponse } from '../../src/api/types';
import { DEMO } from '../../test/backoffice';
import type { BenchPage, BenchSession } from './session';
import { freshPage, hook, median, printFigure, printGoal, printHeading } from './session';

const ROUNDS = 3;
const TENANT = DEMO.tenantId;
const BRANCH = DEMO.branches.dar;
const SHOP = DEMO.shops.kariakoo;
/** The raw baseline: INSERT OR REPLACE of this many rows a statement, all in one transaction. */
const RAW_ROWS = 250;
/** Rows a transaction in the reference run that shows what commits cost. */
const CHUNK_ROWS = 500;
const COMMIT_ROUNDS = 10;

/** The same answer with every product's price and time stamp moved: a pull where all changed. */
export function everyPriceChanged(answer: PullResponse): PullResponse {
  const at = new Date(Date.parse(answer.serverTime ?? '2026-01-06T06:00:00.000Z') + 60000).toISOString();
  return { ...answer, products: (answer.products ?? []).map((p) => ({ ...p, sellingPrice: (p.sellingPrice ?? 0) + 100, updatedAt: at })) };
}

/** The catalogue part of an answer: its products and shops only. */
export const catalogueOf = (answer: PullResponse): PullResponse => ({ products: answer.products, warehouses: answer.warehouses });

async function newcomerPage(s: BenchSession): Promise<BenchPage> {
  const p = await freshPage(s.browser);
  // Nobody signed in: the app starts, opens its database and runs no sync meanwhile.
  await p.page.goto(`${s.web.hooks.url}/login`);
  await hook(p.page, 'ready');
  return p;
}

interface MergeFigures {
  first: number;
  changed: number;
  unchanged: number;
  /** The reads an unchanged pull compares with, and no write. */
  floor: number;
  rawEmpty: number;
  rawOver: number;
}

async function mergeRound(p: BenchPage, catalogue: PullResponse, changed: PullResponse): Promise<MergeFigures> {
  const store = async (data: PullResponse) => (await hook(p.page, 'storePull', TENANT, data, BRANCH, SHOP)).ms;
  const raw = async (data: PullResponse) => (await hook(p.page, 'rawProducts', data, RAW_ROWS, Infinity)).ms;
  await hook(p.page, 'clearProducts', TENANT);
  const first = await store(catalogue);
  const changedMs = await store(changed);
  const unchanged = await store(changed);
  const floor = (await hook(p.page, 'readStoredCatalogue', TENANT, BRANCH, SHOP)).ms;
  await hook(p.page, 'clearProducts', TENANT);
  const rawEmpty = await raw(catalogue);
  const rawOver = await raw(changed);
  return { first, changed: changedMs, unchanged, floor, rawEmpty, rawOver };
}

export async function benchMerge(s: BenchSession, answer: PullResponse): Promise<void> {
  const products = answer.products?.length ?? 0;
  const catalogue = catalogueOf(answer);
  const changed = catalogueOf(everyPriceChanged(answer));
  const p = await newcomerPage(s);
  try {
    const rounds: MergeFigures[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await mergeRound(p, catalogue, changed));
    const m = (key: keyof MergeFigures) => median(rounds.map((r) => r[key]));

    // For reference: other shapes of the raw rows, and what one commit costs on its own.
    const rawShape = async (perStatement: number, perTransaction: number) => {
      await hook(p.page, 'clearProducts', TENANT);
      return (await hook(p.page, 'rawProducts', catalogue, perStatement, perTransaction)).ms;
    };
    const shapes = [
      { label: 'raw SQL, one row a statement, one transaction, empty table', ms: await rawShape(1, Infinity) },
      { label: 'raw SQL, 100-row statements, one transaction, empty table', ms: await rawShape(100, Infinity) },
      { label: 'raw SQL, 500-row statements, one transaction, empty table', ms: await rawShape(500, Infinity) },
      { label: `raw SQL, ${RAW_ROWS}-row statements, ${CHUNK_ROWS} rows a transaction, empty table`, ms: await rawShape(RAW_ROWS, CHUNK_ROWS) },
    ];
    const commits: number[] = [];
    for (let i = 0; i < COMMIT_ROUNDS; i++) commits.push((await hook(p.page, 'smallTransaction')).ms);

    // The whole answer (customers, tills and the server's sales too), pulled again unchanged.
    await hook(p.page, 'clearProducts', TENANT);
    await hook(p.page, 'storePull', TENANT, answer, BRANCH, SHOP);
    const written = await hook(p.page, 'countPullWrites', TENANT, answer, BRANCH, SHOP);
    const rows = Object.values(written).reduce((a, b) => a + b, 0);

    // At a 4x slower CPU, one round.
    await p.setCpuRate(4);
    await hook(p.page, 'clearProducts', TENANT);
    const slowFirst = (await hook(p.page, 'storePull', TENANT, catalogue, BRANCH, SHOP)).ms;
    await hook(p.page, 'clearProducts', TENANT);
    const slowRaw = (await hook(p.page, 'rawProducts', catalogue, RAW_ROWS, Infinity)).ms;
    await p.setCpuRate(1);

    printHeading(`catalogue merge of ${products.toLocaleString('en')} products in the page, wasm SQLite (median of ${ROUNDS})`);
    const raw = `raw SQL, ${RAW_ROWS}-row statements, one transaction`;
    printFigure('first pull into an empty device (storePulledRecords)', m('first'));
    printFigure(`${raw}, empty table`, m('rawEmpty'));
    printFigure('pull with every price changed, over the stored catalogue', m('changed'));
    printFigure(`${raw}, over the stored rows`, m('rawOver'));
    printFigure('pull with nothing changed', m('unchanged'));
    printFigure("its floor: the same reads of the stored catalogue and stock moves, no write", m('floor'));
    for (const shape of shapes) printFigure(shape.label, shape.ms);
    printFigure(`one small write transaction alone (a settings row), median of ${COMMIT_ROUNDS}`, median(commits));
    printFigure('at CPU rate 4: first pull into an empty device', slowFirst);
    printFigure(`at CPU rate 4: ${raw}, empty table`, slowRaw);
    printGoal('first pull / raw', m('first') / m('rawEmpty'), 1.5);
    printGoal('changed pull / raw', m('changed') / m('rawOver'), 1.5);
    printGoal('at CPU rate 4, first pull / raw', slowFirst / slowRaw, 1.5);
    console.log(`  pull with nothing changed / its floor: ${(m('unchanged') / m('floor')).toFixed(2)}x`);
    const detail = Object.entries(written)
      .map(([table, n]) => `${table} ${n.toLocaleString('en')}`)
      .join(', ');
    console.log(`  rows written by a whole pull with nothing changed: ${rows.toLocaleString('en')} (${detail}) (goal none: ${rows === 0 ? 'met' : 'not met'})`);
  } finally {
    await p.close();
  }
}
