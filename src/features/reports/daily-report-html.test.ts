/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import type { LiveExpense } from '../../api/expense-api';
import type { LiveSale } from '../../api/types';
import { computeSummaryFromSales, countedExpenseTotal, drawerCash, isPaidOutOfTill, type FigureDebtPayment, type FigureHandBack } from '../../rules/cash-on-hand';
import { computeHourlyFromSales, computeTopProductsFromSales } from '../../rules/day-figures';
import { useSettingsStore } from '../../store/settings-store';
import { DEFAULT_TENANT_NAME, generateDailyReportHtml, type DailyReportInput } from './daily-report-html';

const DAY = '2026-05-04';

/**
 * A completed cash sale of 1,000 without tax or discount, rung up by U1. `over` is spread last and
 * nothing is recomputed from it, so a test that changes one amount must set the amounts that
 * depend on it too. The default time, 06:15 UTC, appears in the rows as 09:15.
 */
function sale(id: string, over: Partial<LiveSale> = {}): LiveSale {
  return {
    saleId: id,
    tenantId: 'T1',
    sessionId: 'S1',
    cashierUserId: 'U1',
    receiptNumber: `RCP-${id}`,
    lines: [{ lineId: `${id}-l`, productId: 'P1', sku: 'S', name: 'Sugar 1kg', quantity: 1, unitPrice: 1000, taxRate: 0, lineSubtotal: 1000, lineTax: 0, lineTotal: 1000 }],
    subtotalAmount: 1000,
    taxAmount: 0,
    discountAmount: 0,
    totalAmount: 1000,
    currency: 'TZS',
    paymentMethod: 'cash',
    amountTendered: 1000,
    changeGiven: 0,
    status: 'completed',
    createdAt: '2026-05-04T06:15:00.000Z',
    updatedAt: '2026-05-04T06:15:00.000Z',
    ...over,
  };
}

/**
 * An approved cash expense of 1,000 submitted by U1. Its time carries no zone and appears in the
 * rows as written, 10:30, which also keeps it apart from a default sale's 09:15.
 */
function expense(id: string, over: Partial<LiveExpense> = {}): LiveExpense {
  return {
    expenseId: id,
    amount: 1000,
    accountCode: '6100',
    accountName: 'Transport',
    description: 'Boda to the depot',
    vendorName: 'Ali',
    paymentMethod: 'cash',
    spentAt: '2026-05-04T10:30:00',
    status: 'approved',
    submittedByUserId: 'U1',
    ...over,
  } as LiveExpense;
}

/** The input of a day of cashier U1's drawer with these records, figures worked out as the screen does. */
function input(
  sales: LiveSale[],
  expenses: LiveExpense[] = [],
  over: Partial<DailyReportInput> = {},
  money: { debtPayments?: FigureDebtPayment[]; handBacks?: FigureHandBack[] } = {},
): DailyReportInput {
  // The same sales serve as the day's sales and as the drawer's. The drawer is U1's, which is also
  // the default cashier and submitter, so a debt payment or hand-back in a test has to name U1 to
  // belong to it.
  const lists = { sales, cashSales: sales, expenses, deskReceipts: [], debtPayments: money.debtPayments ?? [], handBacks: money.handBacks ?? [] };
  // `over` comes last and replaces a finished figure without touching the others: an overridden
  // `hourlySales`, for example, need not agree with `sales`.
  return {
    date: DAY,
    tenantName: 'Mfano Retail',
    summary: { ...computeSummaryFromSales(sales), total_expenses: countedExpenseTotal(expenses) },
    sales,
    topProducts: computeTopProductsFromSales(sales),
    hourlySales: computeHourlyFromSales(sales),
    expenses,
    cashExpenses: expenses.filter(isPaidOutOfTill),
    cash: drawerCash('drawer', lists, 'U1'),
    ...over,
  };
}

/**
 * Parsing the document lets the tests compare text as a reader sees it, with the entities already
 * decoded.
 */
const parse = (i: DailyReportInput) => new DOMParser().parseFromString(generateDailyReportHtml(i), 'text/html');
/** The rows of the table after the heading that starts with `heading`, each as its cells joined by "|". */
function table(doc: Document, heading: string): string[] {
  // The first heading that matches wins, and the table must be the element right after it. A
  // missing heading gives an empty list, which is how the tests check that a section was left out.
  // A cell that spans columns counts once, so total rows have fewer parts than the rows above
  // them, and an empty last cell leaves a trailing "|".
  const h2 = [...doc.querySelectorAll('h2')].find((h) => h.textContent?.startsWith(heading));
  if (!h2) return [];
  const t = h2.nextElementSibling as HTMLTableElement;
  return [...t.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join('|'));
}

// The settings store outlives a test, and some tests switch it to Swahili; without this the later
// ones would look for English headings in a Swahili document.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));

describe('what the document says', () => {
  it('heads the day with the company, lists each tender with its share, and closes with the total at 100%', () => {
    // 1,000 in cash and 3,000 in mobile money make 4,000: an average of 4,000 / 2 = 2,000, and
    // shares of 25% and 75%.
    const doc = parse(input([sale('1'), sale('2', { paymentMethod: 'mobile_money', totalAmount: 3000, amountTendered: 3000 })]));
    expect(doc.querySelector('h1')?.textContent).toBe('Mfano Retail - Daily Sales Report');
    // The generation time comes from the clock, so only its shape is checked, while the report's
    // own date is exact.
    expect(doc.querySelector('.subtitle')?.textContent).toMatch(/^04 May 2026 \| Generated \d{2} \w+ \d{4} \d{2}:\d{2}$/);
    expect([...doc.querySelectorAll('.summary-card')].map((c) => `${c.querySelector('.label')?.textContent}=${c.querySelector('.value')?.textContent}`)).toEqual([
      'Total Sales=2',
      'Total Revenue=TZS 4,000',
      'Avg Transaction=TZS 2,000',
      'Tax Collected=TZS 0',
      'Expenses=TZS 0',
    ]);
    expect(table(doc, 'Payment Method Breakdown')).toEqual(['Cash|TZS 1,000|25%', 'Mobile Money|TZS 3,000|75%', 'Total|TZS 4,000|100%']);
    expect(doc.querySelector('.footer')?.textContent).toMatch(/^Mfano Retail \| Powered by Tavik POS \| Report generated /);
  });

  it('lists a voided sale but leaves it out of the grand total; a discount and an unknown tender show as they are', () => {
    const sales = [
      sale('3', { discountAmount: 500, totalAmount: 1500, subtotalAmount: 2000, amountTendered: 1500, paymentMethod: 'voucher' }),
      sale('2', { status: 'voided' }),
      sale('1', { taxAmount: 180, totalAmount: 1180, amountTendered: 1180 }),
    ];
    // Cash in: 1,500 (a tender that pays into the drawer) + 1,180; the voided sale counts nowhere.
    const doc = parse(input(sales));
    // Sales keep the order they were given in. The heading counts all three, the voided one
    // included, although the grand total adds up only two. In the last two rows the label spans
    // several columns and the status cell is empty.
    expect(table(doc, 'All Transactions (3)')).toEqual([
      'RCP-3|09:15|voucher|TZS 2,000|TZS 0|-TZS 500|TZS 1,500|Completed',
      'RCP-2|09:15|Cash|TZS 1,000|TZS 0|-|TZS 1,000|Voided',
      'RCP-1|09:15|Cash|TZS 1,000|TZS 180|-|TZS 1,180|Completed',
      // The counted sales before their discounts and tax: 2,000 + 1,000 = 3,000; 3,000 − 500 + 180 = 2,680.
      'Grand Total|TZS 3,000|TZS 180|-TZS 500|TZS 2,680|',
      'Net cash (sales + debts collected - cash handed back - cash expenses)|TZS 2,680|',
    ]);
    expect(doc.body.textContent).toContain('Total Discounts: TZS 500');
  });

  it('writes the grand total so that its subtotal − discount + tax is its total, as on each row', () => {
    const sales = [
      // 12,500 of goods less a 1,070 cart discount: 11,430.
      sale('2', { subtotalAmount: 12500, discountAmount: 1070, totalAmount: 11430, amountTendered: 11430 }),
      // 10,000 of goods with 1,800 of tax: 11,800.
      sale('1', { subtotalAmount: 10000, taxAmount: 1800, totalAmount: 11800, amountTendered: 11800 }),
    ];
    // Subtotal 12,500 + 10,000 = 22,500; 22,500 − 1,070 + 1,800 = 23,230 = 11,430 + 11,800.
    expect(table(parse(input(sales)), 'All Transactions (2)')[2]).toBe('Grand Total|TZS 22,500|TZS 1,800|-TZS 1,070|TZS 23,230|');
  });

  it('without a discount leaves the discounts line out and writes "-" in the grand total', () => {
    const doc = parse(input([sale('1')]));
    expect(doc.body.textContent).not.toContain('Total Discounts');
    // With a single sale, index 1 is the row right after it, the grand total.
    expect(table(doc, 'All Transactions')[1]).toBe('Grand Total|TZS 1,000|TZS 0|-|TZS 1,000|');
  });

  it('lists cash expenses that were not rejected, pending ones included; never a mobile-money one', () => {
    // Two of the four are listed: e3 was rejected and e4 was not paid out of the till. That leaves
    // 1,000 approved + 1,000 pending = 2,000.
    const expenses = [expense('e1'), expense('e2', { amount: 1000, status: 'pending' }), expense('e3', { status: 'rejected' }), expense('e4', { paymentMethod: 'mobile_money' })];
    const doc = parse(input([sale('1')], expenses));
    expect(table(doc, 'Cash expenses paid out')).toEqual([
      '10:30|6100 — Transport|Boda to the depot|Ali|TZS 1,000|Approved',
      '10:30|6100 — Transport|Boda to the depot|Ali|TZS 1,000|Pending',
      'Total|TZS 2,000|',
    ]);
    // With no cash expense at all the section is dropped, heading included, rather than drawn with
    // a zero total.
    expect(table(parse(input([sale('1')], [expense('e4', { paymentMethod: 'mobile_money' })])), 'Cash expenses paid out')).toEqual([]);
    // An expense that names no ledger account (the server may not have one yet) shows what it has.
    expect(table(parse(input([sale('1')], [expense('e5', { accountCode: '', accountName: 'Transport' })])), 'Cash expenses')[0]).toMatch(/^10:30\|Transport\|/);
  });

  it('adds the net cash up from the cash it lists: sales, debts collected, handed back and the cash expenses', () => {
    // The 900 sale was paid by mobile money, so it stays out of the 5,000 of cash sales, just as
    // the 400 expense stays out of the cash expenses.
    const sales = [sale('1', { totalAmount: 5000, amountTendered: 5000 }), sale('2', { paymentMethod: 'mobile_money', totalAmount: 900, amountTendered: 900 })];
    const expenses = [expense('e1', { amount: 700 }), expense('e2', { amount: 300, status: 'pending' }), expense('e3', { amount: 400, paymentMethod: 'mobile_money' })];
    const doc = parse(
      input(sales, expenses, {}, { debtPayments: [{ invoiceId: 'I1', amount: 2000, paymentMethod: 'cash', collectedByUserId: 'U1' }], handBacks: [{ cashierUserId: 'U1', amount: 1000 }] }),
    );
    // Listed: 700 approved and 300 waiting, both paid out of the till; the mobile-money one is not.
    expect(table(doc, 'Cash expenses paid out').at(-1)).toBe('Total|TZS 1,000|');
    // 5,000 + 2,000 − 1,000 − 1,000 = 5,000.
    expect(table(doc, 'Cash on Hand')).toEqual([
      'Cash Sales|TZS 5,000',
      '+ Cash debt collections|TZS 2,000',
      '− Cash handed back (voids and refunds)|TZS 1,000',
      '− Cash expenses paid out|TZS 1,000',
      'Net cash (sales + debts collected - cash handed back - cash expenses)|TZS 5,000',
    ]);
    // The last row of the sales table takes its figure straight from the cash total, not from the
    // breakdown, so it is compared separately with the same 5,000.
    expect(table(doc, 'All Transactions').at(-1)).toBe('Net cash (sales + debts collected - cash handed back - cash expenses)|TZS 5,000|');
  });

  it('names every part of the net cash in its label, and a day that paid out more than it took in adds up to 0 with what came from earlier days', () => {
    // 1,000 in at the sale, 3,000 refunded, 500 paid out: 1,000 − 3,000 − 500 = −2,500, shown as 0 with 2,500 from earlier days.
    const doc = parse(input([sale('1')], [expense('e1', { amount: 500 })], {}, { handBacks: [{ cashierUserId: 'U1', amount: 3000 }] }));
    // The line for earlier days' cash is what makes the column add up: 1,000 + 0 − 3,000 − 500 +
    // 2,500 = 0. Without it the listed lines would give −2,500 above a total of 0.
    expect(table(doc, 'Cash on Hand')).toEqual([
      'Cash Sales|TZS 1,000',
      '+ Cash debt collections|TZS 0',
      '− Cash handed back (voids and refunds)|TZS 3,000',
      '− Cash expenses paid out|TZS 500',
      "+ Taken from earlier days' cash|TZS 2,500",
      'Net cash (sales + debts collected - cash handed back - cash expenses)|TZS 0',
    ]);
    // Texts are looked up while the document is generated, so switching the store here is enough
    // for the next document to come out in Swahili.
    useSettingsStore.setState({ locale: 'sw' });
    expect(table(parse(input([sale('1')])), 'Fedha Mkononi').at(-1)).toBe('Taslimu halisi (mauzo + madeni yaliyokusanywa - taslimu iliyorudishwa - matumizi ya taslimu)|TZS 1,000');
  });

  it('draws the busiest hour full width and an hour of half as many sales at 50%', () => {
    const sales = [sale('1'), sale('2'), sale('3', { createdAt: '2026-05-04T11:00:00.000Z' })];
    // The hours are given by hand, so the bars depend on these counts alone. The largest count is
    // 2, which makes the widths 2 / 2 = 100% and 1 / 2 = 50%.
    const doc = parse(input(sales, [], { hourlySales: [{ hour: 9, count: 2, amount: 2000 }, { hour: 14, count: 1, amount: 1000 }] }));
    // The bar's cell holds no text and leaves a trailing "|", which is cut off before comparing.
    expect(table(doc, 'Sales by Hour').map((r) => r.replace(/\|$/, ''))).toEqual(['9:00 AM|2|TZS 2,000', '2:00 PM|1|TZS 1,000']);
    expect([...doc.querySelectorAll('.fill')].map((f) => (f as HTMLElement).style.width)).toEqual(['100%', '50%']);
    // An empty list of hours drops the whole section, heading included.
    expect(parse(input(sales, [], { hourlySales: [] })).body.textContent).not.toContain('Sales by Hour');
  });

  it('names "Tavik POS" for a company without a name, and writes its texts in Swahili', () => {
    useSettingsStore.setState({ locale: 'sw' });
    // A name of blanks only counts as no name, because the generator trims it before testing it.
    const doc = parse(input([sale('1')], [], { tenantName: '  ' }));
    expect(doc.querySelector('h1')?.textContent).toBe(`${DEFAULT_TENANT_NAME} - Ripoti ya Mauzo ya Siku`);
    expect(doc.querySelector('.footer')?.textContent?.startsWith(`${DEFAULT_TENANT_NAME} | `)).toBe(true);
    expect(table(doc, 'Mgawanyo')[0]).toMatch(/^Taslimu\|TZS 1,000\|100%$/);
  });
});

describe('escaping', () => {
  // Holds both kinds of quote, angle brackets and an ampersand, and would close an attribute and
  // open elements if it reached the markup raw. Its underscores matter as well: status texts turn
  // them into spaces.
  const attack = '"><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>\'&';

  it('writes hostile names, numbers and codes as text, never as markup', () => {
    const sales = [
      sale('1', {
        receiptNumber: attack,
        paymentMethod: attack,
        status: `weird_${attack}`,
        lines: [{ lineId: 'l', productId: 'P1', sku: 'S', name: `Sugar ${attack}`, quantity: 1, unitPrice: 1000, taxRate: 0, lineSubtotal: 1000, lineTax: 0, lineTotal: 1000 }],
      }),
    ];
    const expenses = [expense('e1', { accountCode: attack, accountName: attack, description: attack, vendorName: attack, status: attack })];
    const html = generateDailyReportHtml(input(sales, expenses, { tenantName: `Tom & Jerry <Ltd> ${attack}` }));
    const doc = new DOMParser().parseFromString(html, 'text/html');

    // The source is searched for the tags as written, and the parsed document for elements or
    // handlers a parser would build from it.
    expect(html).not.toMatch(/<script|<img/i);
    expect(doc.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
    expect(html).toContain('Tom &amp; Jerry &lt;Ltd&gt;');
    // Comparing the decoded text with the original also shows that it was escaped exactly once;
    // escaping it twice would leave visible entities in the heading.
    expect(doc.querySelector('h1')?.textContent).toBe(`Tom & Jerry <Ltd> ${attack} - Daily Sales Report`);
    expect(doc.querySelector('.footer')?.textContent?.startsWith(`Tom & Jerry <Ltd> ${attack} | `)).toBe(true);
    // The receipt number is hostile here, so the row is found by its time, which the expense at
    // 10:30 does not share.
    const row = [...doc.querySelectorAll('tbody tr')].find((tr) => tr.textContent?.includes('09:15'));
    // The unknown tender code appears unchanged, while the unknown status has each underscore
    // replaced by a space, so the expected text needs the same replacement.
    expect([...row!.querySelectorAll('td')].map((td) => td.textContent)).toEqual([attack, '09:15', attack, 'TZS 1,000', 'TZS 0', '-', 'TZS 1,000', `weird ${attack.replace(/_/g, ' ')}`]);
    expect(table(doc, 'Top Selling Products')[0]).toBe(`1|Sugar ${attack}|1|TZS 1,000`);
    expect(table(doc, 'Cash expenses paid out')[0]).toBe(`10:30|${attack} — ${attack}|${attack}|${attack}|TZS 1,000|${attack.replace(/_/g, ' ')}`);
  });

  it('keeps a bar inside its track whatever counts arrive', () => {
    // The largest count is 4. −3 / 4 gives −75%, raised to 0; the text 'x' counts as 0; 4 / 4
    // gives 100%. A negative or non-numeric width would be invalid CSS and leave the bar without a
    // set width.
    const doc = parse(input([sale('1')], [], { hourlySales: [{ hour: 9, count: -3, amount: 0 }, { hour: 10, count: 'x' as unknown as number, amount: 0 }, { hour: 11, count: 4, amount: 0 }] }));
    expect([...doc.querySelectorAll('.fill')].map((f) => (f as HTMLElement).style.width)).toEqual(['0%', '0%', '100%']);
  });
});
