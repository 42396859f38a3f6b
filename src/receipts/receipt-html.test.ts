/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import { useSettingsStore } from '../store/settings-store';
import { fullReceiptOptions, receiptLine, receiptOptions } from '../../test/receipt-options';
import { esc, generateReceiptHtml, safeLogoUrl, truncate } from './receipt-html';
import type { ReceiptOptions } from './types';

/**
 * Reads the HTML back as a browser would: entities become text again, and any markup that slipped
 * through unescaped becomes an element the tests can find.
 */
function parse(options: ReceiptOptions): Document {
  return new DOMParser().parseFromString(generateReceiptHtml(options), 'text/html');
}

/** Each row as its cells' texts joined by "|", a separator row as "---". */
function rows(options: ReceiptOptions): string[] {
  // A row of one spanning cell gives its bare text, and an empty first cell gives a leading "|",
  // as in "|2|3,000|7,080". The logo stands outside the table, so it does not appear here.
  return [...parse(options).querySelectorAll('table tr')].map((tr) =>
    tr.querySelector('div.sep') ? '---' : [...tr.querySelectorAll('td')].map((td) => td.textContent).join('|'),
  );
}

beforeEach(() => useSettingsStore.setState({ locale: 'en' }));

describe('esc and truncate', () => {
  // The last case depends on `&` being replaced first. Replaced after the others, it would escape
  // their results again, and "<b>" would come out as "&amp;lt;b&amp;gt;".
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<b>', '&lt;b&gt;'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["Mama's", 'Mama&#39;s'],
    ['&lt;', '&amp;lt;'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(esc(text)).toBe(escaped);
  });

  // Tried at the limit and one past it, for both name limits (18 and 28). The "…" counts towards
  // the limit, so 19 letters cut to 18 keep 17 of their own.
  it.each([
    ['A'.repeat(18), 18, 'A'.repeat(18)],
    ['A'.repeat(19), 18, `${'A'.repeat(17)}…`],
    ['B'.repeat(28), 28, 'B'.repeat(28)],
    ['B'.repeat(29), 28, `${'B'.repeat(27)}…`],
  ])('cuts %j to %i characters', (text, max, cut) => {
    expect(truncate(text, max)).toBe(cut);
    expect(truncate(text, max)).toHaveLength(Math.min(text.length, max));
  });
});

describe('the paid receipt', () => {
  it('lays out every section in order', () => {
    // The figures add up: each line is 6,000 before tax and 7,080 with 18%, and 12,000 + 2,160 -
    // 500 = 13,660. Card payment adds no Amount Paid row. The two separators in a row are the end
    // of the payment part and the start of the fiscal part.
    expect(rows(fullReceiptOptions({ paperWidth: 80 }))).toEqual([
      'Mfano Retail',
      'Tel: +255 712 345 678',
      'TIN: 123-456-789',
      'VRN: 40-012345-A',
      'Samora Ave 12, Dar es Salaam',
      'Open every day 8:00-20:00',
      '---',
      'Receipt #|RCP-2024-ABCD-00001',
      'Date|05 Mar 2024 09:00',
      'Cashier|Asha',
      'Branch|Kariakoo · Duka Kuu',
      'Customer|Neema Mushi',
      'Phone|255712000111',
      'Email|neema@example.com',
      '---',
      'Item|Qty|Price|Amount',
      'Maziwa Fresh 1L',
      '|2|3,000|7,080',
      'Sukari ya Kilombero 2kg pack',
      '|1.5|4,000|7,080',
      '---',
      'Subtotal|TZS 12,000',
      'Tax|TZS 2,160',
      'Discount|-TZS 500',
      'TOTAL|TZS 13,660',
      'Payment|Card',
      'Reference|AUTH 7781',
      '---',
      '---',
      'TRA FISCAL RECEIPT',
      'Fiscal #: EFD-000123',
      'VRN: --',
      'TIN: --',
      'EFD Serial: --',
      'QR',
      'Note: Deliver after 5 pm',
      'Karibu tena!',
      'Thank you for your purchase!',
      '---',
    ]);
  });

  it('shows the reference receipt without the optional rows, thanks once with the default footer', () => {
    // Zero tax and zero discount leave out their rows. The footer says the same as the closing
    // thanks, so `receiptFooterLine` returns null and the thanks is printed once.
    expect(rows(receiptOptions({ receiptFooter: 'Thank you for your purchase!' }))).toEqual([
      'Duka',
      '---',
      'Receipt #|RCP-2024-ABCD-00001',
      'Date|05 Mar 2024 09:00',
      'Cashier|Asha',
      'Branch|Kariakoo · Duka Kuu',
      '---',
      'Item|Qty|Price|Amount',
      'Café Latte',
      '|2|3,000|6,000',
      '---',
      'Subtotal|TZS 6,000',
      'TOTAL|TZS 6,000',
      'Payment|Cash',
      'Amount Paid|TZS 6,000',
      '---',
      '---',
      'TRA FISCAL RECEIPT',
      'TRA receipt not ready yet',
      'Thank you for your purchase!',
      '---',
    ]);
  });

  it('shows change only for cash above 0, and one customer row for a customer without contacts', () => {
    // 10,000 tendered for a total of 6,000 gives 4,000 change. The customer has a name alone, so
    // the phone and email rows must be absent, not empty.
    const r = rows(receiptOptions({ sale: { amount_tendered: 10000, change_given: 4000, customer: { full_name: 'Neema' } } }));
    expect(r).toEqual(expect.arrayContaining(['Amount Paid|TZS 10,000', 'Change|TZS 4,000', 'Customer|Neema']));
    expect(r.filter((row) => /^(Phone|Email)\|/.test(row))).toEqual([]);
  });

  it('keeps an empty branch row and writes missing names as empty text', () => {
    // The shop name and branch rows are written without checking for a value, unlike the phone or
    // address rows. A missing name must therefore come out as empty text, not as the word
    // "undefined".
    const r = rows(receiptOptions({ branchName: '', tenantName: undefined as unknown as string }));
    expect(r[0]).toBe('');
    expect(r).toContain('Branch|');
  });

  it('follows the preference language, the default footer included', () => {
    useSettingsStore.setState({ locale: 'sw' });
    // The footer is given in English while the receipt is in Swahili, so comparing it with the
    // translated thanks as it stands would not match; the thanks must still appear just once.
    const r = rows(receiptOptions({ receiptFooter: 'Thank you for your purchase!' }));
    expect(r).toEqual(expect.arrayContaining(['Risiti #|RCP-2024-ABCD-00001', 'JUMLA|TZS 6,000', 'Malipo|Taslimu']));
    expect(r.filter((row) => row === 'Asante kwa ununuzi wako!')).toHaveLength(1);
  });
});

describe('the pay-at-desk receipt', () => {
  it('puts the pickup code after the first separator and closes unpaid, without payment or fiscal rows', () => {
    // The payment reference and the change are set on purpose: a pickup code must hide them even
    // when the sale carries them.
    const r = rows(receiptOptions({ sale: { pickup_code: 'K7Q2', payment_reference: 'X1', change_given: 10 } }));
    expect(r.slice(0, 6)).toEqual(['Duka', '---', 'PAY AT THE CASH DESK', 'K7Q2', 'Show this number', '---']);
    expect(r.slice(-4)).toEqual(['TOTAL|TZS 6,000', '---', 'NOT PAID YET', '---']);
    expect(r.join('\n')).not.toMatch(/Payment|Reference|Amount Paid|Change|FISCAL|Thank you/);
  });
});

describe('paper width', () => {
  // The logo limit is the paper width less 8 mm: 58 gives 50 and 80 gives 72. A width that arrives
  // as the text '80' must choose the 80 mm layout and its longer name limit too.
  it.each([
    [undefined, '58mm', '50mm', 18],
    [58, '58mm', '50mm', 18],
    [80, '80mm', '72mm', 28],
    ['80' as unknown as number, '80mm', '72mm', 28],
  ])('%s mm gives the page %s, logos up to %s and names cut at %i', (paperWidth, page, logo, limit) => {
    // Forty letters exceed both limits, so the name is cut at either width: 17 letters and "…" on
    // 58 mm, 27 and "…" on 80 mm.
    const html = generateReceiptHtml(
      receiptOptions({ paperWidth, logoUrl: 'https://cdn.example.com/logo.png', lines: [receiptLine({ name: 'N'.repeat(40) })] }),
    );
    expect(html).toContain(`<meta name="viewport" content="width=${page}">`);
    expect(html).toContain(`@page{size:${page} auto;margin:0;}`);
    expect(html).toContain(`width:${page};padding:4mm 2mm;`);
    expect(html).toContain(`max-width:${logo};`);
    expect(html).toContain(`<td colspan="4" style="padding-top:3px;">${'N'.repeat(limit - 1)}…</td>`);
  });

  it('writes a width that is not a number as the default, never as the text it came in', () => {
    // The width goes into the style sheet and the viewport tag without passing through `esc`, so
    // turning it into a number is what keeps this text out of the document.
    const html = generateReceiptHtml(receiptOptions({ paperWidth: '80mm;}</style><script>x()</script>' as unknown as number }));
    expect(html).toContain('content="width=58mm"');
    expect(html).not.toContain('<script');
  });
});

describe('hostile values', () => {
  // Closes a double-quoted attribute and its tag, then adds an image with a handler and a script,
  // and ends with a single quote, so it covers both places where values are put: cell text and
  // attributes.
  const attack = '"><img src=x onerror=alert(1)><script>alert(2)</script>\'';

  it('stay text wherever they are placed', () => {
    const doc = parse(
      receiptOptions({
        paperWidth: 80,
        tenantName: attack,
        cashierName: attack,
        branchName: attack,
        receiptHeader: attack,
        receiptFooter: attack,
        tenantAddress: attack,
        logoUrl: 'data:image/png;base64,AAAA',
        sale: { customer: { full_name: attack, phone_number: attack, email: attack }, customer_note: attack, receipt_number: attack },
        lines: [receiptLine({ name: attack })],
      }),
    );
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // The logo is the only image, so the `<img` inside the values stayed text.
    expect([...doc.querySelectorAll('img')].map((img) => img.className)).toEqual(['brand-logo']);
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe(attack);
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0);
    const texts = [...doc.querySelectorAll('td')].map((td) => td.textContent);
    // Three forms are expected: the value whole, the value after the note label, and the line name
    // cut to 27 characters and "…" for 80 mm paper.
    expect(texts).toEqual(expect.arrayContaining([attack, `Note: ${attack}`, attack.slice(0, 27) + '…']));
  });

  // Only https: and image data addresses pass. The mixed-case entry shows that the spelling of a
  // scheme does not get it through, and the text/html entry that a data address alone is not
  // enough.
  it.each([
    ['https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['http://plain.example.com/logo.png', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/logo.png', null],
    ['', null],
  ])('takes the logo address %j as %j', (url, used) => {
    expect(safeLogoUrl(url)).toBe(used);
    const doc = parse(receiptOptions({ logoUrl: url }));
    // Checks the finished document as well as the function: with a refused address there is no
    // brand header at all, so the lookup ends in null.
    expect(doc.querySelector('.brand-header img')?.getAttribute('src') ?? null).toBe(used);
  });
});
