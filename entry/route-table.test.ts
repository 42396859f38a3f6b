/*
 * Holds the hand-kept route table to the files on disk and to its lookup rules. A walk of app/
 * rebuilds the expected keys; the later tests look keys up, then run each screen's loader.
 */
import fs from 'fs';
import path from 'path';
import { ROUTE_KEYS, routeTable } from './route-table';

const APP_DIR = path.join(__dirname, '..', 'app');

/**
 * The prefix grows by each folder's name, so app/(app)/sales/[id].tsx gives './(app)/sales/[id]';
 * other file types give an empty list, which `flatMap` drops.
 */
function routeFiles(dir: string, prefix = '.'): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? routeFiles(path.join(dir, entry.name), `${prefix}/${entry.name}`)
      : /\.tsx?$/.test(entry.name)
        ? [`${prefix}/${entry.name.replace(/\.tsx?$/, '')}`]
        : [],
  );
}

describe('the route table', () => {
  it('lists one key per route file of app/, in ascending order of the key', () => {
    const keys = routeTable.keys();
    expect(keys).toHaveLength(33);
    expect(keys[0]).toBe('./(app)/_layout');
    // '(' sorts before '_' by character code, so the root layout comes last.
    expect(keys.at(-1)).toBe('./_layout');
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
    // Compared as sets, since the walk's order need not be the table's.
    expect(new Set(keys)).toEqual(new Set(routeFiles(APP_DIR)));
    expect(keys).toEqual([...ROUTE_KEYS]);
  });

  it('gives the route module of a key, produced once and kept; nothing for an unknown key', () => {
    const first = routeTable('./(app)/calculator');
    expect(typeof first?.default).toBe('function');
    expect(routeTable('./(app)/calculator')).toBe(first);
    expect(routeTable('./(app)/nowhere')).toBeUndefined();
    expect(routeTable('./(app)/_layout.tsx')).toBeUndefined();
    // Plain objects inherit `toString`; the lookup's own-property check keeps it from being called
    // as a loader.
    expect(routeTable('toString')).toBeUndefined();
  });

  it('places a screen on every route of a screen; its code is evaluated when it is first drawn', () => {
    const placed = ROUTE_KEYS.filter((key) => !key.endsWith('/_layout') && key !== './_layout');
    expect(placed.length).toBeGreaterThan(20);
    for (const key of placed) {
      const route = routeTable(key)?.default as { load?: () => unknown } | undefined;
      // Pairing the key with the type makes a failure name its route.
      expect([key, typeof route?.load]).toEqual([key, 'function']);
      // The screen the route file names is a component of its feature.
      expect([key, typeof route!.load!()]).toEqual([key, 'function']);
    }
  });

  it('does not resolve keys', () => {
    expect(() => routeTable.resolve('./(app)/checkout')).toThrow('not implemented');
  });
});
