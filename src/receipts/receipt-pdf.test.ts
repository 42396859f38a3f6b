/*
 * Checks the receipt PDF writer by reading the finished file back as text. Most tests lay out a
 * receipt, write it, turn the bytes into a string with one character per byte, and pick out
 * content lines, drawn texts or object offsets. Two reference receipts are compared whole with
 * files assembled here independently of the writer. The remaining tests cover text folding, row
 * fitting, optional sections and the logo. The language lives in a shared store and is set before
 * a receipt is laid out, while the JPEG conversion is mocked so that no picture is decoded.
 */
import { useSettingsStore } from '../store/settings-store';
import { receiptLine, receiptOptions } from '../../test/receipt-options';
import { buildReceiptPdfBytes, layoutReceiptPdf, pdfNum, pdfStr, pdfText, writeReceiptPdf } from './receipt-pdf';
import { dataUrlToJpeg, type JpegImage } from './logo-jpeg';
import type { ReceiptOptions } from './types';

// Jest moves this call above the imports, so the writer gets the mock as well. By default it
// resolves to null, meaning no logo; a test that needs one queues a single answer with
// `mockResolvedValueOnce`.
jest.mock('./logo-jpeg', () => ({ dataUrlToJpeg: jest.fn(async () => null) }));
const makeJpeg = dataUrlToJpeg as jest.MockedFunction<typeof dataUrlToJpeg>;

/**
 * One character per byte keeps string indexes equal to byte offsets, which the cross-reference
 * checks depend on. Decoding as UTF-8 would shift every position after a byte above 0x7f, as in a
 * JPEG.
 */
const latin1 = (bytes: Uint8Array): string => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/**
 * Goes straight to layout and writer, skipping `buildReceiptPdfBytes`, so it is synchronous and
 * uses exactly the logo it is handed; `options.logoUrl` plays no part.
 */
function pdfOf(options: ReceiptOptions, logo: JpegImage | null = null): string {
  return latin1(writeReceiptPdf(layoutReceiptPdf(options, logo)));
}

/** The byte offset of each "N 0 obj" line, read from the file itself. */
function objectOffsets(file: string): number[] {
  // A match begins at the newline before the object number, so one is added to reach the number
  // itself. The first object matches at index 8, the end of the 9-byte header line, and is
  // reported at 9.
  return [...file.matchAll(/(?:^|\n)(\d+) 0 obj\n/g)].map((m) => m.index + (m[0].startsWith('\n') ? 1 : 0));
}

const contentLines = (file: string): string[] => {
  // The lazy match takes the first stream in the file. That is the page content, because object 4
  // is written before the logo's object 7.
  const stream = /stream\n([\s\S]*?)endstream/.exec(file);
  // Each operator line ends in a newline, so splitting leaves an empty last piece, which `slice(0,
  // -1)` drops.
  return stream ? stream[1].split('\n').slice(0, -1) : [];
};

/**
 * Texts in drawing order; the separators and the logo line do not match the pattern and fall away.
 * The fields stay strings exactly as written, so sizes and positions compare without rounding, and
 * the text still carries its PDF escapes.
 */
const items = (file: string) =>
  contentLines(file)
    .map((line) => /^BT \/(F[12]) (\S+) Tf (\S+) (\S+) Td \((.*)\) Tj ET$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map(([, font, size, x, y, text]) => ({ font, size, x, y, text }));

const mediaBox = (file: string) => /\/MediaBox \[0 0 (\S+) (\S+)\]/.exec(file)?.slice(1);

// The store outlives a single test, so a test that switches to Swahili would otherwise change the
// labels in those after it.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));

/** The whole file of a receipt without a logo, assembled from its page size and content lines. */
function plainPdf(page: string, contentLines: readonly string[]): { file: string; offsets: number[] } {
  // The newline belongs to each line, the last one included, so `content.length` is the stream's
  // /Length. This holds because the content is ASCII, one byte per character.
  const content = contentLines.map((line) => `${line}\n`).join('');
  const objects =
    '%PDF-1.4\n' +
    '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
    '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n' +
    `3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>\nendobj\n` +
    `4 0 obj\n<< /Length ${content.length} >>\nstream\n${content}endstream\nendobj\n` +
    '5 0 obj\n<< /Type /Font /Subtype /Type1 /BaseFont /Courier >>\nendobj\n' +
    '6 0 obj\n<< /Type /Font /Subtype /Type1 /BaseFont /Courier-Bold >>\nendobj\n';
  // Offsets come from the expected text and not from the writer, so a miscounted offset in the
  // writer shows up as a difference.
  const offsets = objectOffsets(objects);
  // Size 7 is the six objects plus the free entry 0 that opens the table. The table follows the
  // last object directly, so `objects.length` is also the startxref value.
  const xref =
    'xref\n0 7\n0000000000 65535 f \n' +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${objects.length}\n%%EOF`;
  return { file: objects + xref, offsets };
}

/**
 * Only the right end depends on the paper: the page width less the margin, 147.4 on 58 mm and
 * 209.8 on 80 mm.
 */
const separators = (ys: readonly string[], right: string) => ys.map((y) => `[2 2] 0 d 0.3 w 17.0 ${y} m ${right} ${y} l S`);

describe('the reference receipt', () => {
  // Content width on 58 mm, about 130.39 points. The margin is subtracted twice, as in the layout,
  // because font sizes are written with all their digits and a different order of operations could
  // change the last one.
  const C58 = 58 * 2.83465 - 17.0079 - 17.0079;

  it('is written byte for byte on 58 mm paper, its crowded rows drawn small enough to clear each other', () => {
    const file = pdfOf(receiptOptions({ paperWidth: 58 }));
    // The closing line has 28 characters and would need 151.2 points at its usual size 9, so it
    // shrinks to 130.39 / 16.8, about 7.76, which is still above the floor of 7 for centred lines.
    const thanksSize = String(C58 / (28 * 0.6));
    // "Receipt #", a character's gap and the 19-character number fill the content width exactly.
    const numberSize = String(C58 / (29 * 0.6));
    // "Price" and "Amount" with a gap in the room from the price column to the margin (0.32 of it).
    const headSize = '5.795284444444444';
    // The same for "3,000" and "6,000".
    const figureSize = '6.322128484848484';
    // The two sizes are pinned as literals because the layout gets the room by subtracting the
    // price column from the right margin, which may differ from `0.32 * C58` in the last digits.
    // These checks show where the literals come from: 41.73 / 7.2 and 41.73 / 6.6.
    expect(Number(headSize)).toBeCloseTo((0.32 * C58) / (12 * 0.6), 12);
    expect(Number(figureSize)).toBeCloseTo((0.32 * C58) / (11 * 0.6), 12);
    // Baselines are the page height less the layout's y. The title goes down 14 + 2 = 16 points,
    // and 278.76 - 16 gives 262.8; 4 more points and 6 to the separator put that at 252.8.
    const expected = plainPdf('164.4 278.8', [
      'BT /F2 14 Tf 65.4 262.8 Td (Duka) Tj ET',
      `BT /F1 ${numberSize} Tf 17.0 236.8 Td (Receipt #) Tj ET`,
      `BT /F1 ${numberSize} Tf 62.0 236.8 Td (RCP-2024-ABCD-00001) Tj ET`,
      'BT /F1 8 Tf 17.0 224.8 Td (Date) Tj ET',
      'BT /F1 8 Tf 65.8 224.8 Td (05 Mar 2024 09:00) Tj ET',
      'BT /F1 8 Tf 17.0 212.8 Td (Cashier) Tj ET',
      'BT /F1 8 Tf 128.2 212.8 Td (Asha) Tj ET',
      'BT /F1 8 Tf 17.0 200.8 Td (Branch) Tj ET',
      'BT /F1 8 Tf 56.2 200.8 Td (Kariakoo - Duka Kuu) Tj ET',
      `BT /F2 ${headSize} Tf 17.0 178.8 Td (Item) Tj ET`,
      `BT /F2 ${headSize} Tf 82.2 178.8 Td (Qty) Tj ET`,
      `BT /F2 ${headSize} Tf 105.7 178.8 Td (Price) Tj ET`,
      `BT /F2 ${headSize} Tf 126.5 178.8 Td (Amount) Tj ET`,
      'BT /F1 8 Tf 17.0 166.8 Td (Cafe Latte) Tj ET',
      `BT /F1 ${figureSize} Tf 82.2 154.8 Td (2) Tj ET`,
      `BT /F1 ${figureSize} Tf 105.7 154.8 Td (3,000) Tj ET`,
      `BT /F1 ${figureSize} Tf 128.4 154.8 Td (6,000) Tj ET`,
      'BT /F1 8 Tf 17.0 132.8 Td (Subtotal) Tj ET',
      'BT /F1 8 Tf 104.2 132.8 Td (TZS 6,000) Tj ET',
      'BT /F2 12 Tf 17.0 118.8 Td (TOTAL) Tj ET',
      'BT /F2 12 Tf 82.6 118.8 Td (TZS 6,000) Tj ET',
      'BT /F1 8 Tf 17.0 102.8 Td (Payment) Tj ET',
      'BT /F1 8 Tf 128.2 102.8 Td (Cash) Tj ET',
      'BT /F1 8 Tf 17.0 90.8 Td (Paid) Tj ET',
      'BT /F1 8 Tf 104.2 90.8 Td (TZS 6,000) Tj ET',
      'BT /F2 8 Tf 39.0 70.8 Td (TRA FISCAL RECEIPT) Tj ET',
      'BT /F1 7 Tf 29.7 57.8 Td (TRA receipt not ready yet) Tj ET',
      `BT /F2 ${thanksSize} Tf 17.0 34.0 Td (Thank you for your purchase!) Tj ET`,
      ...separators(['252.8', '194.8', '148.8', '84.8', '47.8', '24.0'], '147.4'),
    ]);
    // Font sizes are written unrounded, unlike coordinates, which are cut to one decimal.
    expect(thanksSize).toMatch(/^7\.76\d{6,}/);
    expect(file).toBe(expected.file);
    expect(expected.offsets.slice(0, 3)).toEqual([9, 58, 115]);
  });

  it('is written byte for byte on 80 mm paper, where every row fits at its own size', () => {
    // The tightest row here is the column heads: 0.32 of 192.76 points is 61.68, and "Price", a
    // gap and "Amount" would fit up to 61.68 / 7.2, about 8.57. That is above 8, so no row
    // shrinks.
    const expected = plainPdf('226.8 280.0', [
      'BT /F2 14 Tf 96.6 264.0 Td (Duka) Tj ET',
      'BT /F1 8 Tf 17.0 238.0 Td (Receipt #) Tj ET',
      'BT /F1 8 Tf 118.6 238.0 Td (RCP-2024-ABCD-00001) Tj ET',
      'BT /F1 8 Tf 17.0 226.0 Td (Date) Tj ET',
      'BT /F1 8 Tf 128.2 226.0 Td (05 Mar 2024 09:00) Tj ET',
      'BT /F1 8 Tf 17.0 214.0 Td (Cashier) Tj ET',
      'BT /F1 8 Tf 190.6 214.0 Td (Asha) Tj ET',
      'BT /F1 8 Tf 17.0 202.0 Td (Branch) Tj ET',
      'BT /F1 8 Tf 118.6 202.0 Td (Kariakoo - Duka Kuu) Tj ET',
      'BT /F2 8 Tf 17.0 180.0 Td (Item) Tj ET',
      'BT /F2 8 Tf 113.4 180.0 Td (Qty) Tj ET',
      'BT /F2 8 Tf 148.1 180.0 Td (Price) Tj ET',
      'BT /F2 8 Tf 181.0 180.0 Td (Amount) Tj ET',
      'BT /F1 8 Tf 17.0 168.0 Td (Cafe Latte) Tj ET',
      'BT /F1 8 Tf 113.4 156.0 Td (2) Tj ET',
      'BT /F1 8 Tf 148.1 156.0 Td (3,000) Tj ET',
      'BT /F1 8 Tf 185.8 156.0 Td (6,000) Tj ET',
      'BT /F1 8 Tf 17.0 134.0 Td (Subtotal) Tj ET',
      'BT /F1 8 Tf 166.6 134.0 Td (TZS 6,000) Tj ET',
      'BT /F2 12 Tf 17.0 120.0 Td (TOTAL) Tj ET',
      'BT /F2 12 Tf 145.0 120.0 Td (TZS 6,000) Tj ET',
      'BT /F1 8 Tf 17.0 104.0 Td (Payment) Tj ET',
      'BT /F1 8 Tf 190.6 104.0 Td (Cash) Tj ET',
      'BT /F1 8 Tf 17.0 92.0 Td (Paid) Tj ET',
      'BT /F1 8 Tf 166.6 92.0 Td (TZS 6,000) Tj ET',
      'BT /F2 8 Tf 70.2 72.0 Td (TRA FISCAL RECEIPT) Tj ET',
      'BT /F1 7 Tf 60.9 59.0 Td (TRA receipt not ready yet) Tj ET',
      'BT /F2 9 Tf 37.8 34.0 Td (Thank you for your purchase!) Tj ET',
      ...separators(['254.0', '196.0', '150.0', '86.0', '49.0', '24.0'], '209.8'),
    ]);
    const file = pdfOf(receiptOptions({ paperWidth: 80 }));
    expect(file).toBe(expected.file);
    // Offsets pinned as numbers, so the assembly above cannot drift along with the writer.
    expect(expected.offsets).toEqual([9, 58, 115, 255, 1816, 1884]);
    // The table starts where object 6 ends: 1884 plus its 73 bytes is 1957.
    expect(file.endsWith('startxref\n1957\n%%EOF')).toBe(true);
  });

  // The page is 1.2 points taller on 80 mm because the closing line keeps its size 9 there instead
  // of about 7.76, and a centred line's height includes its font size. Without a width, the 80 mm
  // page is expected.
  it.each([
    [58, '164.4', '278.8'],
    [80, '226.8', '280.0'],
    [undefined, '226.8', '280.0'],
  ])('on %s mm paper has the page %s × %s', (paperWidth, width, height) => {
    expect(mediaBox(pdfOf(receiptOptions({ paperWidth })))).toEqual([width, height]);
  });

  it('keeps its cross-reference true to the bytes, whatever the content', () => {
    // The address brings characters that need escaping and the names characters that need folding.
    // The emoji is two UTF-16 units but folds to one "?", so the names come to 23 or 24 characters
    // and none is cut.
    const long = receiptOptions({
      paperWidth: 80,
      tenantAddress: 'Mtaa wa (Uhuru) \\ 12 — Dar es Salaam',
      lines: Array.from({ length: 12 }, (_, i) => receiptLine({ name: `Bidhaa ${i} « maalum » ✓ 😀` })),
    });
    const file = pdfOf(long);
    const offsets = objectOffsets(file);
    expect(offsets.slice(0, 3)).toEqual([9, 58, 115]);
    const xrefAt = file.indexOf('xref\n');
    expect(file.endsWith(`startxref\n${xrefAt}\n%%EOF`)).toBe(true);
    // Skips the "xref" line, the "0 N" line and the free entry, leaving one entry per object in
    // file order.
    const entries = file.slice(xrefAt).split('\n').slice(3, 3 + offsets.length);
    expect(entries.map((e) => Number(e.slice(0, 10)))).toEqual(offsets);
    // An entry has a fixed 20 bytes, newline included: ten digits, a space, five digits, a space,
    // "n", a space and the line end. Readers find an object's entry by multiplying, so one odd
    // length would displace those after it.
    expect(entries.every((e) => `${e}\n`.length === 20 && e.endsWith(' 00000 n '))).toBe(true);
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(file)?.[1]);
    const start = file.indexOf('stream\n') + 'stream\n'.length;
    // /Length counts the newline of the last operator line, so "endstream" must come immediately
    // after that many bytes.
    expect(file.slice(start + length, start + length + 'endstream'.length)).toBe('endstream');
    // One byte per character: nothing outside printable ASCII reaches the file.
    expect(contentLines(file).every((line) => /^[\x20-\x7e]*$/.test(line))).toBe(true);
  });
});

describe('texts', () => {
  it('cuts line names longer than 24 characters to 23 and "..."', () => {
    // The filter asks for "BB" because the "Branch" label also starts at the left margin in F1.
    // The "é" name shows that the limit applies to the folded text.
    const names = items(
      pdfOf(
        receiptOptions({
          lines: [receiptLine({ name: 'A'.repeat(24) }), receiptLine({ name: 'B'.repeat(25) }), receiptLine({ name: `${'é'.repeat(25)}` })],
        }),
      ),
    )
      .filter((i) => i.x === '17.0' && i.font === 'F1' && /^(A|BB|e)/.test(i.text))
      .map((i) => i.text);
    expect(names).toEqual(['A'.repeat(24), `${'B'.repeat(23)}...`, `${'e'.repeat(23)}...`]);
  });

  it('escapes "(", ")" and the backslash inside literal strings', () => {
    // The backslash has to be escaped before the parentheses; the other way round, the backslashes
    // added for "(" and ")" would be doubled themselves.
    expect(pdfStr('a(b)c\\d')).toBe('a\\(b\\)c\\\\d');
    const file = pdfOf(receiptOptions({ paperWidth: 58, lines: [receiptLine({ name: 'Soda (500ml) \\ pack' })] }));
    expect(contentLines(file)).toContain('BT /F1 8 Tf 17.0 166.8 Td (Soda \\(500ml\\) \\\\ pack) Tj ET');
  });

  // Both ways of folding appear here: "é" and "ź" lose their accent by Unicode decomposition,
  // while "Ł" has no decomposition and needs the lookup table. A character neither way can handle
  // becomes one "?", surrogate pair or not.
  it.each([
    ['Kariakoo · Duka Kuu', 'Kariakoo - Duka Kuu'],
    ['Café Crème', 'Cafe Creme'],
    ['Ñoño Łódź', 'Nono Lodz'],
    ['“Best” — 50×', '"Best" - 50x'],
    ['Line\tone\ntwo', 'Line one two'],
    ['Chai ☕ 😀', 'Chai ? ?'],
    ['漢字', '??'],
  ])('writes %j as %j', (text, folded) => {
    expect(pdfText(text)).toBe(folded);
  });

  it('measures folded texts, so a name with accents centres like its plain form', () => {
    const at = (tenantName: string) => items(pdfOf(receiptOptions({ tenantName })))[0];
    expect(at('Café Zoé')).toEqual({ ...at('Cafe Zoe'), text: 'Cafe Zoe' });
  });

  it('fits a long title down to 7 points and lets it run from the left margin', () => {
    // Sixty characters would fit only at about 3.6 points, so the floor of 7 applies. The text is
    // then 252 points wide, the centring offset would be negative, and it is held at 0, which
    // leaves x at the margin.
    const [title] = items(pdfOf(receiptOptions({ paperWidth: 58, tenantName: 'X'.repeat(60) })));
    expect(title).toMatchObject({ size: '7', x: '17.0' });
  });

  it('gives an empty title its full height', () => {
    // An empty title counts as size 14, the size "Duka" gets too, so either takes 14 + 2 + 4 = 20
    // points.
    const withName = layoutReceiptPdf(receiptOptions({ tenantName: 'Duka' }), null).height;
    expect(layoutReceiptPdf(receiptOptions({ tenantName: '' }), null).height).toBe(withName);
  });

  // Ties go up: 12.25 becomes 122.5 + 0.5 = 123 and is written 12.3. One decimal is kept even for
  // zero.
  it.each([
    [0.05, '0.1'],
    [17.0079, '17.0'],
    [278.7615, '278.8'],
    [12.25, '12.3'],
    [0, '0.0'],
  ])('writes the coordinate %s as %s', (value, written) => {
    expect(pdfNum(value)).toBe(written);
  });
});

describe('rows on 58 mm paper', () => {
  type Drawn = ReturnType<typeof items>[number];

  /** The items drawn on the baseline of the one that reads `first`, from left to right. */
  function rowOf(file: string, first: string): Drawn[] {
    // Cells of a row are placed at the same y, so their written baselines are equal strings. If
    // `first` is not drawn, the result is an empty list.
    const drawn = items(file);
    const at = drawn.find((item) => item.text === first);
    return drawn.filter((item) => item.y === at?.y).sort((a, b) => Number(a.x) - Number(b.x));
  }

  // "8,500", a gap and "85,000" make 12 characters in the 41.73 points from the price column to
  // the margin, which forces about 5.8 points.
  const dearLine = receiptLine({ name: 'Jiko la gesi', quantity: 10, unit_price: 8500, line_total: 85000 });

  it.each([
    ['a label and its value', 'en', receiptOptions(), 'Receipt #'],
    ['a label and its value in Swahili, one character short of the width', 'sw', receiptOptions(), 'Risiti #'],
    ['a label and a long customer name', 'en', receiptOptions({ sale: { customer: { full_name: 'Mwanaisha Abdallah Salim' } } }), 'Customer'],
    ['the column heads', 'en', receiptOptions(), 'Item'],
    ['the column heads in Swahili', 'sw', receiptOptions(), 'Bidhaa'],
    ['an item\'s figures', 'en', receiptOptions(), '2'],
    ['an item\'s figures in five and six characters', 'en', receiptOptions({ lines: [dearLine] }), '10'],
    ['the total', 'en', receiptOptions({ sale: { total_amount: 12345678 } }), 'TOTAL'],
  ] as const)('keeps a character between the texts of %s', (_, locale, options, first) => {
    useSettingsStore.setState({ locale });
    const row = rowOf(pdfOf({ ...options, paperWidth: 58 }), first);
    // Guards against an empty pass: with a missing label or a single text, the loop below would
    // compare nothing.
    expect(row.length).toBeGreaterThan(1);
    // The size is fitted for the row as a whole, so neighbours must share one font and one size.
    expect(new Set(row.map((item) => `${item.font} ${item.size}`)).size).toBe(1);
    const size = Number(row[0].size);
    expect(size).toBeGreaterThanOrEqual(5);
    for (let i = 1; i < row.length; i += 1) {
      const end = Number(row[i - 1].x) + row[i - 1].text.length * 0.6 * size;
      // Each written x is rounded to a tenth, so the gap may read up to 0.1 short.
      expect(Number(row[i].x) - end).toBeGreaterThanOrEqual(0.6 * size - 0.1);
    }
  });

  it('keeps the size of a row that fits, even beside rows that had to be drawn smaller', () => {
    // The cheap line needs 7 characters, "600", a gap and "600", which would fit up to about 9.9
    // points, so it stays at 8. The dear line beside it shrinks alone, since each row is fitted
    // separately.
    const file = pdfOf(receiptOptions({ paperWidth: 58, lines: [receiptLine({ quantity: 1, unit_price: 600, line_total: 600 }), dearLine] }));
    expect(rowOf(file, '1').map((item) => item.size)).toEqual(['8', '8', '8']);
    expect(Number(rowOf(file, '10')[0].size)).toBeLessThan(8);
    expect(rowOf(file, 'Date').map((item) => item.size)).toEqual(['8', '8']);
  });

  it('draws a row that cannot clear at any readable size at 5 points and no smaller', () => {
    // "1,250,000", a gap and "10,000,000" are 20 characters, which would need about 3.5 points.
    // The floor lifts that to 5, so here legibility wins over the gap.
    const file = pdfOf(receiptOptions({ paperWidth: 58, lines: [receiptLine({ quantity: 8, unit_price: 1250000, line_total: 10000000 })] }));
    expect(rowOf(file, '8').map((item) => item.size)).toEqual(['5', '5', '5']);
  });
});

describe('sections', () => {
  const texts = (options: ReceiptOptions) => items(pdfOf(options)).map((i) => i.text);

  it('draws a pay-at-desk receipt with its framed code, no payment rows or fiscal block, closing "NOT PAID YET"', () => {
    const file = pdfOf(receiptOptions({ sale: { pickup_code: 'K7Q2' } }));
    const drawn = items(file);
    expect(drawn.map((i) => i.text)).toEqual(
      expect.arrayContaining(['PAY AT THE CASH DESK', '*** K7Q2 ***', 'Show this number', 'NOT PAID YET']),
    );
    // The framed code is 12 characters, 187.2 points wide at size 26, and fits the 192.8 points of
    // an 80 mm roll. On 58 mm it would shrink to about 18.1.
    expect(drawn.find((i) => i.text === '*** K7Q2 ***')).toMatchObject({ font: 'F2', size: '26' });
    // `toContain` on an array compares whole texts, so "Paid" is not confused with "NOT PAID YET".
    for (const gone of ['Payment', 'Paid', 'TRA FISCAL RECEIPT', 'TRA receipt not ready yet', 'Thank you for your purchase!']) {
      expect(drawn.map((i) => i.text)).not.toContain(gone);
    }
  });

  it('draws every optional row of a full card sale in order, without the e-mail or the note', () => {
    const drawn = texts(
      receiptOptions({
        tenantPhone: '0712 000 111',
        tenantTin: '123',
        tenantVrn: '456',
        tenantAddress: 'Samora Ave',
        receiptHeader: 'Karibu',
        receiptFooter: 'Thank you for your purchase!',
        sale: {
          tax_amount: 900,
          discount_amount: 500,
          payment_method: 'card',
          payment_reference: 'AUTH 77',
          fiscal_receipt_number: 'EFD-9',
          customer_note: 'call first',
          customer: { full_name: 'Neema', phone_number: '255712', email: 'neema@example.com' },
        },
      }),
    );
    const order = ['Tel: 0712 000 111', 'TIN: 123', 'VRN: 456', 'Samora Ave', 'Karibu', 'Customer', 'Neema', 'Phone', '255712', 'Tax', 'TZS 900', 'Discount', '-TZS 500', 'Payment', 'Card', 'Reference', 'AUTH 77', 'Fiscal #: EFD-9', 'Thank you for your purchase!'];
    // The default footer would only repeat the closing thanks: they are drawn once.
    expect(drawn.filter((t) => order.includes(t))).toEqual(order);
    expect(drawn).not.toContain('Paid');
    // Joined into one string so that the e-mail or note would be found even inside a longer text.
    expect(drawn.join(' ')).not.toMatch(/neema@example|call first/);
  });

  it('shows change for cash only when there is some, and leaves the branch row out when the label is empty', () => {
    const drawn = texts(receiptOptions({ branchName: '', sale: { amount_tendered: 10000, change_given: 4000 } }));
    expect(drawn).toEqual(expect.arrayContaining(['Paid', 'TZS 10,000', 'Change', 'TZS 4,000']));
    expect(drawn).not.toContain('Branch');
  });

  it('follows the preference language', () => {
    useSettingsStore.setState({ locale: 'sw' });
    const drawn = texts(receiptOptions());
    expect(drawn).toEqual(expect.arrayContaining(['Risiti #', 'JUMLA', 'Asante kwa ununuzi wako!', 'Imelipwa']));
  });
});

describe('logo', () => {
  // The writer copies these bytes without decoding them and takes the dimensions from `w` and `h`,
  // so a real picture is not needed. Values above 0x7f would reveal any text encoding on the way.
  const jpeg: JpegImage = { bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]), w: 200, h: 80 };

  it('adds the image object and draws a 200 × 80 logo 75 × 30 points, 4 below the top, the title 54 below', () => {
    // The scale is the smallest of 1, 130.39 / 200 and 30 / 80, so 0.375, giving 75 × 30. The
    // title's baseline is 4 + 30 + 4 for the logo, then 14 + 2, which is 54.
    const layout = layoutReceiptPdf(receiptOptions({ paperWidth: 58 }), jpeg);
    const file = latin1(writeReceiptPdf(layout));
    const h = layout.height;
    const x = 17.0079 + (58 * 2.83465 - 2 * 17.0079 - 75) / 2;
    // PDF measures y upward from the bottom, so the image is placed by its lower edge, the page
    // height less 4 and 30. Its line comes before the texts, which are therefore painted over it.
    expect(contentLines(file)[0]).toBe(`q 75.0 0 0 30.0 ${pdfNum(x)} ${pdfNum(h - 4 - 30)} cm /Im1 Do Q`);
    expect(layout.items[0]).toMatchObject({ text: 'Duka', y: 54 });
    expect(file).toContain('/Resources << /Font << /F1 5 0 R /F2 6 0 R >> /XObject << /Im1 7 0 R >> >> >>');
    // /Length is the 8 image bytes alone; the newline before "endstream" is not counted.
    expect(file).toContain(
      '7 0 obj\n<< /Type /XObject /Subtype /Image /Width 200 /Height 80 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length 8 >>\nstream\n' +
        latin1(jpeg.bytes) +
        '\nendstream\nendobj\n',
    );
    expect(file).toContain('trailer\n<< /Size 8 /Root 1 0 R >>');
    const offsets = objectOffsets(file);
    const xrefAt = file.indexOf('xref\n');
    expect(file.slice(xrefAt).split('\n')[1]).toBe('0 8');
    expect(file.slice(xrefAt).split('\n').slice(3, 10).map((e) => Number(e.slice(0, 10)))).toEqual(offsets);
    // A logo adds its 30 points and 4 above and below, 38 in all.
    expect(h).toBeCloseTo(278.7615 + 38, 3);
  });

  it('never enlarges a small logo', () => {
    // Here 30 / 20 would allow a scale of 1.5, but the scale is capped at 1.
    const layout = layoutReceiptPdf(receiptOptions(), { ...jpeg, w: 40, h: 20 });
    expect(layout.logo).toMatchObject({ width: 40, height: 20 });
  });

  it('writes six objects when there is no logo', () => {
    const file = pdfOf(receiptOptions());
    expect(objectOffsets(file)).toHaveLength(6);
    expect(file).not.toContain('/XObject');
  });
});

describe('buildReceiptPdfBytes', () => {
  const jpeg: JpegImage = { bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), w: 120, h: 40 };

  it('asks for the logo within 200 × 80 pixels and writes it into the file', async () => {
    makeJpeg.mockResolvedValueOnce(jpeg);
    const bytes = await buildReceiptPdfBytes(receiptOptions({ logoUrl: 'data:image/png;base64,AAAA' }));
    expect(makeJpeg).toHaveBeenLastCalledWith('data:image/png;base64,AAAA', 200, 80);
    // The dimensions written are those of the returned JPEG; 200 × 80 is only the bound passed to
    // the conversion.
    expect(latin1(bytes)).toContain('/Width 120 /Height 40');
  });

  it('writes the file without a logo when none can be made', async () => {
    makeJpeg.mockResolvedValueOnce(null);
    const bytes = await buildReceiptPdfBytes(receiptOptions({ logoUrl: 'https://cdn.example.com/logo.png' }));
    // A null logo leaves no trace: the file equals, byte for byte, one built without any logo
    // address.
    expect(latin1(bytes)).toBe(pdfOf(receiptOptions()));
  });

  it('never loads a logo address other than https: or an image data address', async () => {
    // Clears the calls recorded by the tests above, which would fail the last check; the default
    // null answer stays in place.
    makeJpeg.mockClear();
    await buildReceiptPdfBytes(receiptOptions({ logoUrl: 'javascript:alert(1)' }));
    await buildReceiptPdfBytes(receiptOptions({ logoUrl: 'file:///data/secret.png' }));
    expect(makeJpeg).not.toHaveBeenCalled();
  });
});
