/*
 * Checks that each new sync result starts at zero with lists of its own, and that options become
 * flags only when exactly true.
 */
import { createSyncResult, readSyncOptions, type SyncOptions } from './types';

describe('sync result and options', () => {
  it('starts a result with every counter at 0, the catalogue unchanged and empty lists, a new record each time', () => {
    const a = createSyncResult();
    const lists = ['errors', 'serverCopiesTaken'];
    // Counters are whatever remains after the lists and the flag, so a counter added later is
    // checked too. The length check matters because `every` passes on an empty list.
    const counters = Object.entries(a).filter(([k]) => !lists.includes(k) && k !== 'catalogueChanged');
    expect(counters.length).toBeGreaterThan(0);
    expect(counters.every(([, v]) => v === 0)).toBe(true);
    expect(a.catalogueChanged).toBe(false);
    expect(a.errors).toEqual([]);
    expect(a.serverCopiesTaken).toEqual([]);
    // Filling the first result's lists would show up in later results if they shared arrays.
    a.errors.push('x');
    a.serverCopiesTaken.push('s');
    expect(createSyncResult().errors).toEqual([]);
    expect(createSyncResult().serverCopiesTaken).toEqual([]);
  });

  it.each([
    [undefined, { rerunIfBusy: false, restoreAllSales: false }],
    [{}, { rerunIfBusy: false, restoreAllSales: false }],
    [{ rerunIfBusy: true }, { rerunIfBusy: true, restoreAllSales: false }],
    [{ rerunIfBusy: 'yes', restoreAllSales: 1 } as unknown as SyncOptions, { rerunIfBusy: false, restoreAllSales: false }],
    [{ restoreAllSales: true }, { rerunIfBusy: false, restoreAllSales: true }],
  ])('reads %j as %j', (options, expected) => {
    // The cast row passes truthy values the type forbids, 'yes' and 1, and both read as false.
    expect(readSyncOptions(options)).toEqual(expected);
  });
});
