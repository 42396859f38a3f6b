import { owedAfterRefunds, refundParts } from './hand-backs';

describe('what a sale owes once its refunds came off its debt', () => {
  it.each([
    // 8,000 unpaid, a return credited 3,000: 8,000 − 3,000 = 5,000.
    ['a part credited', 8000, 3000, 5000],
    // 3,000 unpaid, 3,000 credited: nothing.
    ['the whole debt credited', 3000, 3000, 0],
    // Collections since the returns left less unpaid than was credited: never below 0.
    ['more credited than is unpaid now', 2000, 3000, 0],
    ['nothing credited', 8000, 0, 8000],
    ['figures as text or missing', '8000', null, 8000],
  ])('%s', (_name, unpaid, credited, owed) => {
    expect(owedAfterRefunds(unpaid, credited)).toBe(owed);
  });

  it('is what the next refund of the sale clears first', () => {
    // 8,000 on credit, 3,000 credited by a return and 2,000 collected since: 8,000 − 2,000 = 6,000 unpaid,
    // 6,000 − 3,000 = 3,000 owed. A refund of 5,000 clears the 3,000; 5,000 − 3,000 = 2,000 is cash.
    expect(refundParts('cash', 5000, owedAfterRefunds(6000, 3000))).toEqual({ credited: 3000, cash: 2000 });
  });
});
