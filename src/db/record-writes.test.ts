/*
 * Checks that writing a sale or an expense reaches the registered listener and that a read does
 * not. One test compares the method names of both repositories with the lists that sort them into
 * writes and the rest. The other registers a listener and counts its calls as the repositories
 * run.
 */
import { failStatement, useFreshDatabase } from '../../test/fresh-db';
import { expenseRow, saleLineRow, saleRow } from '../../test/rows';
import { onRecordWritten } from './record-writes';
import { EXPENSE_ROW_WRITES, expenseRepo } from './repositories/expense-repo';
import { SALE_ROW_WRITES, saleRepo } from './repositories/sale-repo';

useFreshDatabase();

/** What the sale repository does that leaves the rows of sales as they are: reads, and the rows of returns and corrections' edits. */
const SALE_READS_AND_OTHER_TABLES = [
  'listPendingSync',
  'pendingSyncCount',
  'listRefused',
  'listPendingVoids',
  'listDeskPending',
  'listDeskCancelPending',
  'listDeskBypassPending',
  'listPendingEdits',
  'getEditsForSale',
  'markEditSynced',
  'createReturn',
  'listReturnFigures',
  'listVoidFigures',
  'getReturnsSoFar',
  'listPendingReturns',
  'getReturnLines',
  'markReturnSynced',
  'getById',
  'getLines',
  'anyLineRecorded',
  'listBySession',
  'listByDate',
  'listByDayRange',
  'listRecent',
  'search',
  'getProductSalesTotals',
];
const EXPENSE_READS = ['listByTenant', 'listRefused', 'listPendingSync', 'pendingSyncCount'];

describe('the signal that a counted record was written', () => {
  // The lists must split a repository's methods exactly: a new method left out of them makes the
  // sorted names differ, and so does one named in both, since duplicates are kept.
  it('is raised by every write of a sale or an expense, and a new method of either repository has to say which it is', () => {
    expect(Object.keys(saleRepo).sort()).toEqual([...SALE_ROW_WRITES, ...SALE_READS_AND_OTHER_TABLES].sort());
    expect(Object.keys(expenseRepo).sort()).toEqual([...EXPENSE_ROW_WRITES, ...EXPENSE_READS].sort());
  });

  it('comes once the write has ended, a failed one too, and not for a read', async () => {
    const heard: string[] = [];
    const stop = onRecordWritten(() => heard.push('written'));
    try {
      const written = saleRepo.createSaleAtomic(saleRow('A'), [saleLineRow('A', 'P1', 1, 10000)]);
      // Looked at before the await: the signal is raised once the write has settled, so nothing is
      // heard yet.
      expect(heard).toEqual([]);
      await written;
      expect(heard).toEqual(['written']);
      await saleRepo.pendingSyncCount('T1');
      expect(heard).toHaveLength(1);
      failStatement(/^INSERT INTO expenses/);
      await expect(expenseRepo.create(expenseRow('E'))).rejects.toThrow();
      // One signal from the sale, one from the refused insert; the count in between added none.
      expect(heard).toHaveLength(2);
    } finally {
      stop();
    }
    // The void still raises the signal, but the listener was cleared, so no third entry appears.
    await saleRepo.voidSale('A');
    expect(heard).toHaveLength(2);
  });
});
