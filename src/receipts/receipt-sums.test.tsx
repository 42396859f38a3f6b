/**
 * The three receipts (paper HTML, PDF, on screen) print sums a customer can add up: a discounted
 * line shows its discount, a sale on credit shows what was paid and what is owed, and the thanks
 * are said once. A receipt with none of these keeps the PDF it always had, byte for byte.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { screen } from '@testing-library/react-native';
import { useSettingsStore } from '../store/settings-store';
import { renderWithProviders } from '../../test/render';
import { fullReceiptOptions, receiptLine, receiptOptions } from '../../test/receipt-options';
import { generateReceiptHtml, truncate } from './receipt-html';
import { layoutReceiptPdf, writeReceiptPdf } from './receipt-pdf';
import { ReceiptView } from './ReceiptView';
import type { ReceiptOptions } from './types';

beforeEach(() => useSettingsStore.setState({ locale: 'en' }));

/** Each table row of the HTML as its cells' texts joined by "|" (empty cells left out). */
function htmlRows(options: ReceiptOptions): string[] {
  const html = generateReceiptHtml(options);
  return [...html.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)].map(([, row]) =>
    [...row.matchAll(/<td[^>]*>(.*?)<\/td>/g)]
      .map(([, cell]) => cell.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&'))
      .filter((text) => text !== '')
      .join('|'),
  );
}

/** The PDF's texts, each row of texts on one baseline joined by "|". */
function pdfRows(options: ReceiptOptions): string[] {
  const layout = layoutReceiptPdf(options, null);
  const rows = new Map<number, string[]>();
  for (const item of layout.items) rows.set(item.y, [...(rows.get(item.y) ?? []), item.text]);
  return [...rows.values()].map((texts) => texts.join('|'));
}

/** The on-screen receipt's rows: each view of texts side by side joined by "|". */
function viewRows(options: ReceiptOptions): string[] {
  renderWithProviders(
    <ReceiptView
      sale={options.sale}
      lines={options.lines}
      cashierName={options.cashierName}
      branchName={options.branchName}
      tenantName={options.tenantName}
      receiptFooter={options.receiptFooter}
    />,
    // The screen speaks the language of the preferences.
    { locale: useSettingsStore.getState().locale },
  );
  const out: string[] = [];
  type Node = ReturnType<typeof screen.getByTestId>;
  // The drawn elements under a node, through the components that only wrap them.
  const hostKids = (node: Node): Node[] =>
    node.children.flatMap((c) => (typeof c === 'string' ? [] : typeof c.type === 'string' ? [c] : hostKids(c)));
  const textOf = (node: Node): string => node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
  const walk = (node: Node) => {
    const kids = hostKids(node);
    if ((node.type as unknown) === 'Text') {
      out.push(textOf(node));
      return;
    }
    // A row of texts only (a label and its value, the figures of a line) reads as one row.
    if (kids.length > 1 && kids.every((k) => (k.type as unknown) === 'Text')) {
      out.push(kids.map(textOf).filter((t) => t !== '').join('|'));
      return;
    }
    kids.forEach(walk);
  };
  walk(screen.getByTestId('receipt-view'));
  return out;
}

const RENDERERS = [
  ['the paper HTML', htmlRows, { amountPaid: 'Amount Paid' }],
  ['the PDF', pdfRows, { amountPaid: 'Paid' }],
  ['the on-screen receipt', viewRows, { amountPaid: 'Amount Paid' }],
] as const;

describe.each(RENDERERS)('%s', (_name, rowsOf, labels) => {
  it('shows a line’s discount under it, so 5 × 4,500 less 2,500 gives the 20,000 printed', () => {
    // 5 × 4,500 = 22,500 before the line's 2,500 off: 20,000 for the line, the whole subtotal.
    const rows = rowsOf(
      receiptOptions({
        lines: [receiptLine({ name: 'Mchele 5kg', quantity: 5, unit_price: 4500, line_subtotal: 20000, line_total: 20000 })],
        sale: { subtotal_amount: 20000, total_amount: 20000, amount_tendered: 20000 },
      }),
    );
    const at = rows.indexOf('5|4,500|20,000');
    expect(at).toBeGreaterThan(0);
    expect(rows[at + 1]).toBe('Discount|-2,500');
    // A line at full price shows no discount row.
    expect(rowsOf(receiptOptions()).filter((r) => r.startsWith('Discount'))).toEqual([]);
  });

  it.each([
    // method, total, tendered, paid, owed: 30,500 less the 10,000 paid is 20,500 owed.
    ['credit with a deposit', 'credit', 30500, 10000, 'TZS 10,000', 'TZS 20,500'],
    ['credit with nothing paid', 'credit', 30500, 0, 'TZS 0', 'TZS 30,500'],
    // Cash short of the total with a customer: 30,500 − 30,000 = 500 on the customer's account.
    ['cash short of the total', 'cash', 30500, 30000, 'TZS 30,000', 'TZS 500'],
  ] as const)('a sale on %s shows what was paid and what is owed', (_label, method, total, tendered, paid, owed) => {
    const rows = rowsOf(
      receiptOptions({
        sale: { payment_method: method, subtotal_amount: total, total_amount: total, amount_tendered: tendered, customer: { full_name: 'Neema' } },
      }),
    );
    expect(rows).toEqual(expect.arrayContaining([`${labels.amountPaid}|${paid}`, `Balance owed|${owed}`]));
  });

  it('a cash sale paid in full, and one whose cash was taken at the desk, owe nothing', () => {
    expect(rowsOf(receiptOptions()).filter((r) => r.startsWith('Balance owed'))).toEqual([]);
    const desk = receiptOptions({ sale: { amount_tendered: 0 } });
    expect(rowsOf(desk).filter((r) => r.startsWith('Balance owed'))).toEqual([]);
  });

  it.each([
    ['the default footer', 'en', 'Thank you for your purchase!', 'Thank you for your purchase!'],
    ['the default footer in Swahili', 'sw', 'Thank you for your purchase!', 'Asante kwa ununuzi wako!'],
    ['a footer typed as the Swahili thanks', 'sw', 'Asante kwa ununuzi wako!', 'Asante kwa ununuzi wako!'],
  ] as const)('with %s the thanks print once', (_label, locale, footer, thanks) => {
    useSettingsStore.setState({ locale });
    const rows = rowsOf(receiptOptions({ receiptFooter: footer }));
    expect(rows.filter((r) => r === thanks)).toHaveLength(1);
  });

  it('prints another footer and then the thanks', () => {
    const rows = rowsOf(receiptOptions({ receiptFooter: 'Karibu tena!' }));
    expect(rows.slice(rows.indexOf('Karibu tena!'), rows.indexOf('Karibu tena!') + 2)).toEqual(['Karibu tena!', 'Thank you for your purchase!']);
  });
});

describe('a receipt without a discount, a credit or the thanks as its footer', () => {
  // Files written by the PDF writer before receipts learnt line discounts, credit and the single thanks.
  const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, '../../test/fixtures', name)));

  it.each([
    [
      'a card sale with every optional part on 80 mm paper',
      'receipt-card-80mm.pdf',
      () => {
        const card = fullReceiptOptions({ paperWidth: 80 });
        return { ...card, sale: { ...card.sale, discount_amount: 0, total_amount: 14160, amount_tendered: 14160 } };
      },
    ],
    [
      'a cash sale with change on 58 mm paper',
      'receipt-cash-58mm.pdf',
      () =>
        receiptOptions({
          paperWidth: 58,
          receiptFooter: 'Karibu tena!',
          tenantPhone: '+255 712 345 678',
          sale: { amount_tendered: 10000, change_given: 4000, customer: { full_name: 'Neema Mushi', phone_number: '255712000111' } },
        }),
    ],
  ])('keeps its PDF byte for byte: %s', (_label, file, options) => {
    expect(Buffer.from(writeReceiptPdf(layoutReceiptPdf(options(), null)))).toEqual(Buffer.from(fixture(file)));
  });
});

describe('line names', () => {
  it.each([
    // An emoji is two 16-bit units: a cut never splits it.
    ['🍺'.repeat(19), 18, `${'🍺'.repeat(17)}…`],
    [`${'A'.repeat(16)}🍺🍺`, 18, `${'A'.repeat(16)}🍺🍺`],
    [`${'A'.repeat(16)}🍺🍺B`, 18, `${'A'.repeat(16)}🍺…`],
  ])('the HTML cuts %j to %i characters', (text, max, cut) => {
    expect(truncate(text, max)).toBe(cut);
    expect(Array.from(truncate(text, max))).toHaveLength(Math.min(Array.from(text).length, max));
  });

  it('the PDF cuts a name of 25 characters with an emoji among them to 23 and "...", one mark for the emoji', () => {
    const name = `${'A'.repeat(22)}🍺BC`; // 25 characters, 26 units
    const rows = pdfRows(receiptOptions({ lines: [receiptLine({ name })] }));
    expect(rows).toContain(`${'A'.repeat(22)}?...`);
  });
});
