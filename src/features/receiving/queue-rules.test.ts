/*
 * Checks the queue's computations against hand-written sales and desk states, with no server,
 * store or drawing involved. Labels are compared as the English text a real translate function
 * returns, so a wrong key or a wrong figure both show up. The current time is passed in as a
 * number where a label depends on it, which keeps the results the same whenever the tests run.
 */
import type { DeskStatus, PendingSale } from '../../api/pending-sale-api';
import { createI18nValue } from '../../ui/i18n';
import { deskBannerLine, expectedTotal, filterQueue, itemSummary, searchKey, waitingLabel } from './queue-rules';

const { t } = createI18nValue('en', () => undefined);

/**
 * The id ends both the receipt number and the pickup code, so sale '2' has the code 482102. `over`
 * is spread last and can replace any field, even with undefined.
 */
function pending(id: string, over: Partial<PendingSale> = {}): PendingSale {
  return {
    pendingSaleId: id,
    tenantId: 'T1',
    branchId: 'B1',
    sellerUserId: 'U-seller-1234',
    sellerName: 'Juma Hassan',
    status: 'awaiting_payment',
    paymentMethod: 'cash',
    expectedAmount: 1000,
    totalAmount: 1000,
    subtotalAmount: 1000,
    taxAmount: 0,
    discountAmount: 0,
    receiptNumber: `RCP-2026-AB12-0000${id}`,
    pickupCode: `48210${id}`,
    lines: [],
    createdAt: '2026-05-04T06:00:00.000Z',
    updatedAt: '2026-05-04T06:00:00.000Z',
    ...over,
  };
}

describe('the search', () => {
  // Sale 3 replaces both its code and its receipt number, which is why '48210' finds sales 1 and 2
  // but not 3.
  const queue = [pending('1'), pending('2', { customerName: 'Neema Mushi' }), pending('3', { pickupCode: '990017', receiptNumber: 'RCP-2026-CD34-00009' })];
  const found = (text: string) => filterQueue(queue, text).map((p) => p.pendingSaleId);

  // Blank input gives an empty key, and the whole queue comes back. Elsewhere both sides lose
  // their separators: '48 21-02' becomes '482102', and 'Neema Mushi' is compared as 'neemamushi'.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['482102', ['2']],
    ['48 21-02', ['2']],
    ['48\u00a021\u200902\ufeff', ['2']],
    ['rcp-2026-cd34-00009', ['3']],
    ['CD34', ['3']],
    ['neema mushi', ['2']],
    ['NeemaMushi', ['2']],
    ['48210', ['1', '2']],
    ['nothing', []],
  ])('%p finds %p, in queue order', (text, ids) => {
    expect(found(text)).toEqual(ids);
  });

  it('drops white space of every kind and hyphens, and lower-cases', () => {
    expect(searchKey(' Ab-\tC\nd\u2028e\u3000F ')).toBe('abcdef');
    expect(searchKey(undefined)).toBe('');
  });
});

describe('the figures', () => {
  it('count what is expected over the queue, a zero, missing or negative amount as nothing', () => {
    // The missing amount becomes NaN and fails the finite check, and -50 is skipped, not
    // subtracted, so the sum stays 10000.
    const queue = [pending('1', { expectedAmount: 10000 }), pending('2', { expectedAmount: 0 }), pending('3', { expectedAmount: undefined as unknown as number }), pending('4', { expectedAmount: -50 })];
    expect(expectedTotal(queue)).toBe(10000);
    expect(expectedTotal([])).toBe(0);
  });

  it('name the first three items', () => {
    const line = (name: string) => ({ lineId: name, productId: name, sku: name, name, quantity: 1, unitPrice: 1, taxRate: 0, lineSubtotal: 1, lineTax: 0, lineTotal: 1 });
    expect(itemSummary({ lines: ['Sugar', 'Rice', 'Soap', 'Salt'].map(line) })).toBe('Sugar, Rice, Soap');
    expect(itemSummary({ lines: [] })).toBe('');
  });
});

describe('the waiting time', () => {
  const at = Date.parse('2026-05-04T06:00:00.000Z');
  // Rounding is downwards at both steps: 59 min 59 s gives 59 minutes, and 119 minutes gives 1
  // hour. A creation time ahead of the clock gives -10 minutes, which falls under the "less than
  // one" rule.
  it.each([
    ['59 min 59 s ago', at - (59 * 60 + 59) * 1000, '59 min waiting'],
    ['60 min ago', at - 60 * 60000, '1 h waiting'],
    ['119 min ago', at - 119 * 60000, '1 h waiting'],
    ['5 h ago', at - 5 * 3600000, '5 h waiting'],
    ['59 s ago', at - 59000, 'Just now'],
    ['ten minutes from now', at + 600000, 'Just now'],
  ])('a sale created %s', (_name, created, label) => {
    expect(waitingLabel(new Date(created).toISOString(), t, at)).toBe(label);
  });

  it('reads "Just now" for a time it cannot read', () => {
    expect(waitingLabel('yesterday', t, at)).toBe('Just now');
    expect(waitingLabel(undefined, t, at)).toBe('Just now');
  });
});

describe('the desk banner line', () => {
  // 10:00 on 4 May 2026 in the shop.
  const nowMs = Date.parse('2026-05-04T07:00:00.000Z');
  const open = (over: Partial<DeskStatus>): DeskStatus => ({ deskOpen: true, receivers: 1, ...over });
  it.each<[string, DeskStatus | null, string]>([
    ['no answer yet', null, 'Sellers are taking cash themselves'],
    ['closed', { deskOpen: false, receivers: 0 }, 'Sellers are taking cash themselves'],
    ['open, with no time', open({ openedByUserId: 'U-me' }), ''],
    ['opened by me today', open({ openedByUserId: 'U-me', openedAt: '2026-05-04T05:30:00.000Z' }), 'You opened it at 08:30'],
    ['opened by another', open({ openedByUserId: 'U-asha-123456789', openedAt: '2026-05-04T05:30:00.000Z' }), 'Opened by U-asha-1 at 08:30'],
    ['opened by nobody named', open({ openedAt: '2026-05-04T05:30:00.000Z' }), 'Opened at 08:30'],
    // 23:30 of 3 May in the shop, though the same UTC day as now.
    ['opened by me the shop day before', open({ openedByUserId: 'U-me', openedAt: '2026-05-03T20:30:00.000Z' }), 'Open since 03 May 2026 23:30 — close and reopen it for today'],
  ])('%s', (_name, status, line) => {
    expect(deskBannerLine(status, 'U-me', t, nowMs)).toBe(line);
  });
});
