/*
 * Checks the plain functions that turn a load's figures into what the report screens and the
 * document show: payment shares, hour labels and series, category shares and figure cards. No
 * loader or server takes part; each case starts from the empty summary or cash figures and sets
 * just the fields it needs. Labels are compared in English, through a real translator.
 */
import { EMPTY_CASH_ON_HAND, EMPTY_SUMMARY, type DaySummary } from '../../rules/cash-on-hand';
import { createI18nValue } from '../../ui/i18n';
import {
  categoryShares,
  dailyFigureCards,
  documentHourLabel,
  formatHourLabel,
  hourlyPeak,
  hourlySeries,
  paymentRows,
  periodFigureCards,
} from './report-figures';

const { t } = createI18nValue('en', () => undefined);
const summary = (over: Partial<DaySummary>): DaySummary => ({ ...EMPTY_SUMMARY, ...over });
/**
 * Short form for hour rows: `[7, 1]` becomes one sale at 7 with an amount of 1,000.
 */
const hours = (...counts: [number, number][]) => counts.map(([hour, count]) => ({ hour, count, amount: count * 1000 }));

describe('payment rows', () => {
  it('give each tender its share of the total; the largest fills the track, a tender at 0 has no bar', () => {
    const rows = paymentRows(summary({ total_amount: 1000, cash_amount: 600, mobile_money_amount: 400 }), t);
    // The bar is scaled to the largest share and not to 100: cash at 60% fills the track, and
    // mobile money gets 40 / 60 of it, 66.7, rounded here to 67.
    expect(rows.map((r) => [r.key, r.label, r.percent, Math.round(r.fill)])).toEqual([
      ['cash', 'Cash', 60, 100],
      ['mobile_money', 'Mobile Money', 40, 67],
      ['card', 'Card', 0, 0],
      ['bank_transfer', 'Bank Transfer', 0, 0],
      ['credit', 'Credit', 0, 0],
    ]);
  });

  it('round each share on its own, halves upward, so they need not add up to 100', () => {
    const rows = paymentRows(summary({ total_amount: 3, cash_amount: 1, card_amount: 1, credit_amount: 1 }), t);
    expect(rows.filter((r) => r.amount > 0).map((r) => r.percent)).toEqual([33, 33, 33]);
    // 1 of 200 is 0.5% and rounds up to 1, 199 of 200 is 99.5% and rounds up to 100, so the column
    // adds up to 101.
    expect(paymentRows(summary({ total_amount: 200, cash_amount: 1, card_amount: 199 }), t).map((r) => r.percent)).toEqual([1, 0, 100, 0, 0]);
  });

  it('take a total of 0 as 1, so nothing divides by zero', () => {
    expect(paymentRows(EMPTY_SUMMARY, t).every((r) => r.percent === 0 && r.fill === 0)).toBe(true);
  });
});

describe('hours', () => {
  it.each([
    [0, '12am', '12:00 AM'],
    [1, '1am', '1:00 AM'],
    [11, '11am', '11:00 AM'],
    [12, '12pm', '12:00 PM'],
    [13, '1pm', '1:00 PM'],
    [23, '11pm', '11:00 PM'],
  ])('hour %i reads %s on screen and %s in the document', (hour, screen, document) => {
    expect(formatHourLabel(hour)).toBe(screen);
    expect(documentHourLabel(hour)).toBe(document);
  });

  it.each([
    ['sales at 07:00 and 09:00 give 6am to 10pm', hours([7, 1], [9, 2]), 6, 22],
    ['a sale at 23:00 extends them to 11pm', hours([7, 1], [23, 1]), 6, 23],
    ['a sale at 03:00 starts them at 3am', hours([3, 1], [9, 2]), 3, 22],
    ['no sales still give the shop day', [], 6, 22],
  ])('the series: %s', (_name, rows, first, last) => {
    const series = hourlySeries(rows);
    // The length rules out gaps and doubles between the two ends: 6 to 22 is 17 rows, 3 to 22 is
    // 20.
    expect([series[0].hour, series.at(-1)!.hour, series.length]).toEqual([first, last, last - first + 1]);
    // None of the cases has a sale at 8, so this row is always one that the series filled in.
    expect(series.find((h) => h.hour === 8)).toEqual({ hour: 8, count: 0, amount: 0 });
  });

  it('peaks at the earliest of two busiest hours, and counts every sale of the series', () => {
    // Hours 9 and 14 both have 3 sales. The series runs in ascending order and only a strictly
    // larger count moves the peak, so 9 stays.
    expect(hourlyPeak(hourlySeries(hours([9, 3], [14, 3], [10, 1])))).toEqual({ hour: 9, total: 7, largest: 3 });
    // Without sales `largest` is still 1, so a bar height can be divided by it.
    expect(hourlyPeak(hourlySeries([]))).toMatchObject({ total: 0, largest: 1 });
  });
});

describe('lists', () => {
  it('share categories of their listed revenue', () => {
    const rows = [500, 300, 200].map((total_revenue, i) => ({ category: `C${i}`, total_qty: 1, total_revenue, item_count: 1 }));
    expect(categoryShares(rows)).toEqual([50, 30, 20]);
    // Revenue of 0 makes the sum 0, which counts as 1 as a base; the share is then 0 and not NaN.
    expect(categoryShares([{ category: 'C', total_qty: 0, total_revenue: 0, item_count: 0 }])).toEqual([0]);
  });
});

describe('figure cards', () => {
  const s = summary({ total_sales: 3, total_expenses: 2500 });
  // The summary's own `total_amount` stays 0, so the 9,000 on the card can only come from the cash
  // figures. The negative total is there for the floor at 0.
  const cash = { ...EMPTY_CASH_ON_HAND, revenue: 9000, paidAtSale: 7000, deniCollected: 1500, total: -400 };

  it("say today's on today and this day's on an earlier day; cash remaining never shows below 0", () => {
    const today = dailyFigureCards(s, cash, true, t).map((c) => [c.key, c.label, c.value]);
    expect(today).toEqual([
      ['sales', 'Total Sales', '3'],
      ['revenue', "Today's sales", 'TZS 9,000'],
      ['sales-money', 'Money from sales today', 'TZS 7,000'],
      ['debts', 'Debts paid today', 'TZS 1,500'],
      ['expenses', 'Expenses', 'TZS 2,500'],
      ['cash-left', 'Cash remaining today', 'TZS 0'],
    ]);
    // Four of the six labels change with the day; total sales and expenses read the same on any
    // day.
    expect(dailyFigureCards(s, cash, false, t).map((c) => c.label)).toEqual(['Total Sales', 'Sales this day', 'Money from sales this day', 'Debts paid this day', 'Expenses', 'Cash remaining this day']);
    expect(periodFigureCards(s, cash, t).map((c) => c.label)).toEqual(['Total Sales', 'Sales in period', 'Money from sales', 'Debts paid', 'Expenses', 'Cash remaining']);
    expect(periodFigureCards(s, cash, t).find((c) => c.key === 'debts')?.tint).toBe('purple');
  });
});
