/*
 * Checks the pure return rules on one sale whose numbers round awkwardly: lines of 3,000 and 1,001
 * make 4,001, and the 401 discount leaves 3,600. The states come from `lineStates`, pass through
 * `toggleLine` and `setReturnQty`, and end in `refundOf` or `buildReturn`. Each step returns a new
 * array, so the tests must carry the result forward.
 */
import { saleLineRow, saleRow } from '../../../test/rows';
import { buildReturn, lineStates, NO_RETURNS, refundOf, returnNumber, setReturnQty, toggleLine, type ReturnLineState } from './return-form';

// A sale of 3 × A (1,000 each) and 2 × B (1,001 in all), with a cart discount of 401 over 4,001.
const sale = saleRow('s1', { total_amount: 3600, discount_amount: 401, payment_method: 'credit' });
const lines = [saleLineRow('s1', 'A', 3, 1000), saleLineRow('s1', 'B', 2, 500, { line_total: 1001 })];
const ids = ['s1-A', 's1-B'];

describe('line states', () => {
  it('offer what earlier returns left, held between 1 and that; a line with nothing left cannot be ticked', () => {
    // A sold 3 and 1 came back, so 2 are left; B sold 2 and both came back, so 0 are left and its
    // tick below is ignored.
    let states: ReturnLineState[] = lineStates(lines, { units: { 's1-A': 1, 's1-B': 2 }, refunded: 1700, count: 1 });
    expect(states.map((s) => [s.returnable, s.returnQty, s.returned])).toEqual([
      [2, 2, 1],
      [0, 0, 2],
    ]);
    states = toggleLine(toggleLine(states, 's1-A'), 's1-B');
    expect(states.map((s) => s.selected)).toEqual([true, false]);
    expect(setReturnQty(states, 's1-A', 5)[0].returnQty).toBe(2);
    expect(setReturnQty(states, 's1-A', 0)[0].returnQty).toBe(1);
  });
});

describe('the refund', () => {
  it.each<[string, Record<string, number>, number]>([
    ['one unit of A: its share of the discounted total', { 's1-A': 1 }, 900],
    ['both lines whole: the sale total, not its line totals', { 's1-A': 3, 's1-B': 2 }, 3600],
    ['nothing ticked', {}, 0],
  ])('%s', (_name, taking, total) => {
    let states = lineStates(lines, NO_RETURNS);
    // A fresh state already offers every unit left, so without `setReturnQty` the first row would
    // return 3 of A. One unit gives 1,000 × 3,600 / 4,001 = 899.8, expected as 900.
    for (const [id, qty] of Object.entries(taking)) states = setReturnQty(toggleLine(states, id), id, qty);
    expect(refundOf(sale, states, NO_RETURNS).total).toBe(total);
  });
});

describe('the return record', () => {
  it('names the open session and signed-in branch, goes back the way the sale was paid, and stores blank notes as none', () => {
    // Numbered ids pin the call order: the return takes id-1 before its line takes id-2.
    let n = 0;
    const states = setReturnQty(toggleLine(lineStates(lines, NO_RETURNS), 's1-B'), 's1-B', 1);
    const at = '2026-03-05T09:00:00.000Z';
    const { ret, lines: out } = buildReturn(
      { sale, states, soFar: NO_RETURNS, reason: 'damaged', notes: '   ', tenantId: 'T1', userId: 'U9', branchId: 'B2', sessionId: 'S-now' },
      () => `id-${++n}`,
      at,
    );
    expect(ret).toEqual({
      return_id: 'id-1',
      tenant_id: 'T1',
      sale_id: 's1',
      session_id: 'S-now',
      cashier_user_id: 'U9',
      branch_id: 'B2',
      return_number: returnNumber(Date.parse(at)),
      total_refund: 451,
      reason: 'damaged',
      notes: null,
      payment_method: 'credit',
      status: 'completed',
      sync_status: 'pending',
      synced_at: null,
      created_at: at,
    });
    expect(out).toEqual([{ line_id: 'id-2', return_id: 'id-1', sale_line_id: ids[1], product_id: 'B', name: 'Product B', quantity: 1, unit_price: 500, refund_amount: 451 }]);
    // Base 36 gives eight digits from 36^7 up to 36^8 (about 2.82 × 10^12) milliseconds, which
    // covers this date.
    expect(returnNumber(Date.parse(at))).toMatch(/^RTN-[0-9A-Z]{8}$/);
  });
});
