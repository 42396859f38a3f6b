/**
 * The router's route table: one entry per route file of app/, keyed "./" + the file's path
 * without its extension, in ascending order of the key. An entry's module is loaded the first time
 * it is looked up and kept. It has the shape of a bundler context, which is what the router reads;
 * resolving a key to a module id is not offered.
 *
 * A new route file needs its line here (a test compares the table with the files of app/).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each route file loads at its first lookup */
type RouteModule = { default?: unknown };

const ROUTE_FILES: Record<string, () => RouteModule> = {
  './(app)/_layout': () => require('../app/(app)/_layout'),
  './(app)/calculator': () => require('../app/(app)/calculator'),
  './(app)/checkout': () => require('../app/(app)/checkout'),
  './(app)/customers': () => require('../app/(app)/customers'),
  './(app)/debtors': () => require('../app/(app)/debtors'),
  './(app)/expenses/_layout': () => require('../app/(app)/expenses/_layout'),
  './(app)/expenses/index': () => require('../app/(app)/expenses/index'),
  './(app)/index': () => require('../app/(app)/index'),
  './(app)/products': () => require('../app/(app)/products'),
  './(app)/receiving/[id]': () => require('../app/(app)/receiving/[id]'),
  './(app)/receiving/_layout': () => require('../app/(app)/receiving/_layout'),
  './(app)/receiving/index': () => require('../app/(app)/receiving/index'),
  './(app)/reports/_layout': () => require('../app/(app)/reports/_layout'),
  './(app)/reports/daily': () => require('../app/(app)/reports/daily'),
  './(app)/reports/index': () => require('../app/(app)/reports/index'),
  './(app)/sales/[id]': () => require('../app/(app)/sales/[id]'),
  './(app)/sales/_layout': () => require('../app/(app)/sales/_layout'),
  './(app)/sales/correct': () => require('../app/(app)/sales/correct'),
  './(app)/sales/index': () => require('../app/(app)/sales/index'),
  './(app)/sales/returns': () => require('../app/(app)/sales/returns'),
  './(app)/sessions/_layout': () => require('../app/(app)/sessions/_layout'),
  './(app)/sessions/index': () => require('../app/(app)/sessions/index'),
  './(app)/sessions/reconcile': () => require('../app/(app)/sessions/reconcile'),
  './(app)/settings/_layout': () => require('../app/(app)/settings/_layout'),
  './(app)/settings/categories': () => require('../app/(app)/settings/categories'),
  './(app)/settings/index': () => require('../app/(app)/settings/index'),
  './(app)/settings/printer': () => require('../app/(app)/settings/printer'),
  './(app)/settings/sync': () => require('../app/(app)/settings/sync'),
  './(auth)/_layout': () => require('../app/(auth)/_layout'),
  './(auth)/login': () => require('../app/(auth)/login'),
  './(auth)/pin': () => require('../app/(auth)/pin'),
  './(auth)/register': () => require('../app/(auth)/register'),
  './_layout': () => require('../app/_layout'),
};

export const ROUTE_KEYS: readonly string[] = Object.freeze(
  Object.keys(ROUTE_FILES).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
);

const loaded = new Map<string, RouteModule>();

export interface RouteTable {
  (key: string): RouteModule | undefined;
  keys(): string[];
  resolve(key: string): never;
  id: string;
}

function lookup(key: string): RouteModule | undefined {
  const load = Object.prototype.hasOwnProperty.call(ROUTE_FILES, key) ? ROUTE_FILES[key] : undefined;
  if (!load) return undefined;
  let module = loaded.get(key);
  if (!module) {
    module = load();
    loaded.set(key, module);
  }
  return module;
}

export const routeTable: RouteTable = Object.assign(lookup, {
  keys: () => [...ROUTE_KEYS],
  resolve(): never {
    throw new Error('Route table: resolve() is not implemented');
  },
  id: 'app-routes',
});
