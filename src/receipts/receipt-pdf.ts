/**
 * The web edition's receipt PDF: a one-page PDF 1.4 file written byte by byte, as wide as the
 * paper roll and exactly as tall as its content, in the two standard Courier faces, with dashed
 * separators and an optional JPEG logo. On the device the print service renders the receipt HTML
 * instead; here no print service is involved, so the file is the same on every browser.
 *
 * The layout counts every character as one Courier advance (0.6 × size) and the fonts read one
 * byte per glyph, so every text is first folded to printable ASCII, one character for one
 * (`pdfText`): widths, centring and the cross-reference offsets then stay right whatever a shop
 * or a customer is called.
 *
 * Rows of several texts (a label and its value, the column heads, an item's figures, the total)
 * keep their places as shares of the content width, so a 58 mm roll has little room between them.
 * A row whose texts would run into each other is drawn smaller, just small enough to leave one
 * character between neighbours (`rowFitSize`), and never below 5 points. A row that fits keeps
 * its size, so nothing shrinks that need not, and on an 80 mm roll every usual row fits.
 */
import { formatDateTime } from '../rules/dates';
import { formatNumber, formatTZS } from '../rules/money';
import { tr } from '../ui/i18n';
import { paymentMethodLabel } from '../ui/labels';
import { dataUrlToJpeg, type JpegImage } from './logo-jpeg';
import { lineDiscountOf, receiptFooterLine, receiptPayment } from './receipt-figures';
import { safeLogoUrl } from './receipt-html';
import { isSet, paperWidthOf, PT_PER_MM, textOf, type ReceiptOptions } from './types';

/** Left and right margins, 6 mm. */
export const PDF_MARGIN = 17.0079;

/** The logo is made at most this many pixels wide and high before it is placed. */
export const LOGO_MAX_PX = { width: 200, height: 80 } as const;

/** A line name longer than this is cut to one less and "...". */
export const PDF_NAME_LIMIT = 24;

const ADVANCE = 0.6;

/** A row of texts is never drawn smaller than this to make its texts clear each other. */
export const PDF_MIN_ROW_SIZE = 5;

export interface PdfTextItem {
  x: number;
  /** Baseline, measured down from the top edge. */
  y: number;
  size: number;
  bold: boolean;
  text: string;
}

export interface ReceiptPdfLayout {
  /** Page width and height in points. */
  width: number;
  height: number;
  items: PdfTextItem[];
  /** The y of each dashed separator, down from the top edge. */
  separators: number[];
  /** Where the logo is drawn, when there is one. */
  logo: { image: JpegImage; top: number; width: number; height: number } | null;
}

// Single characters that read the same in ASCII. Everything else outside printable ASCII is
// tried without its accents ("é" as "e") and becomes "?" when that does not help.
const CLOSE_ASCII: Readonly<Record<string, string>> = Object.freeze({
  '\u00b7': '-', // the middle dot between a branch and its shop
  '\u2022': '*',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2212': '-',
  '\u2018': "'",
  '\u2019': "'",
  '\u201a': "'",
  '\u2032': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u201e': '"',
  '\u2033': '"',
  '\u00ab': '"',
  '\u00bb': '"',
  '\u2026': '.',
  '\u00a0': ' ',
  '\u202f': ' ',
  '\u00d7': 'x',
  '\u00d8': 'O',
  '\u00f8': 'o',
  '\u0141': 'L',
  '\u0142': 'l',
  '\u0110': 'D',
  '\u0111': 'd',
});

const isPrintableAscii = (code: number): boolean => code >= 0x20 && code <= 0x7e;

function foldChar(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  if (isPrintableAscii(code)) return ch;
  if (code === 0x09 || code === 0x0a || code === 0x0d) return ' ';
  const close = CLOSE_ASCII[ch];
  if (close) return close;
  const base = typeof ch.normalize === 'function' ? ch.normalize('NFD').charAt(0) : '';
  if (base.length === 1 && isPrintableAscii(base.charCodeAt(0))) return base;
  return '?';
}

/** A text as the PDF's fonts can draw it: one printable ASCII character for each character. */
export function pdfText(text: string | number | null | undefined): string {
  let out = '';
  for (const ch of textOf(text)) out += foldChar(ch);
  return out;
}

/** Escapes a text for a PDF literal string. */
export function pdfStr(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

/** A coordinate or size of the page: exactly one decimal, ties upward. */
export function pdfNum(value: number): string {
  return (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
}

/** Width of a text in Courier at `size` points. */
export function textW(text: string, size: number): number {
  return text.length * ADVANCE * size;
}

/** One text of a row: where it starts, or null when it ends at the right margin. */
interface RowCell {
  text: string;
  x: number | null;
}

/**
 * The largest size, up to `size`, at which each text of a row ends at least one character before
 * the next one starts: cells from left to right, only the last one right-aligned at `right`.
 * A text placed at a fixed start keeps that start at any size, so each pair of neighbours bounds
 * the size by the room from the first start to the second (or to the margin, when the second ends
 * there) over the characters that room must hold. Empty texts draw nothing and take no room.
 */
function rowFitSize(cells: readonly RowCell[], size: number, right: number): number {
  const drawn = cells.filter((cell) => cell.text.length > 0);
  let fitted = size;
  for (let i = 1; i < drawn.length; i += 1) {
    const { text, x } = drawn[i - 1];
    if (x === null) continue;
    const next = drawn[i];
    const chars = next.x === null ? text.length + 1 + next.text.length : text.length + 1;
    fitted = Math.min(fitted, ((next.x ?? right) - x) / (chars * ADVANCE));
  }
  return fitted < size ? Math.max(PDF_MIN_ROW_SIZE, fitted) : size;
}

/** The receipt's items, separators, logo place and page size. */
export function layoutReceiptPdf(options: ReceiptOptions, logoImage: JpegImage | null): ReceiptPdfLayout {
  const width = paperWidthOf(options, 80) * PT_PER_MM;
  const content = width - PDF_MARGIN - PDF_MARGIN;
  const right = width - PDF_MARGIN;
  const items: PdfTextItem[] = [];
  const separators: number[] = [];
  let y = 0;

  const place = (x: number, text: string, size: number, bold: boolean) => items.push({ x, y, size, bold, text });
  const placeRight = (text: string, size: number, bold: boolean) => place(right - textW(text, size), text, size, bold);
  const placeRow = (cells: readonly RowCell[], size: number, bold: boolean) => {
    const fitted = rowFitSize(cells, size, right);
    for (const cell of cells) {
      if (cell.x === null) placeRight(cell.text, fitted, bold);
      else place(cell.x, cell.text, fitted, bold);
    }
  };

  const addCenter = (raw: string, maxSize = 9, bold = false) => {
    const text = pdfText(raw);
    const size = text.length === 0 ? maxSize : Math.max(7, Math.min(maxSize, content / (text.length * ADVANCE)));
    y += size + 2;
    place(PDF_MARGIN + Math.max(0, (content - textW(text, size)) / 2), text, size, bold);
    y += 4;
  };
  const addLR = (left: string, rightText: string, size = 8) => {
    y += 12;
    placeRow([{ text: pdfText(left), x: PDF_MARGIN }, { text: pdfText(rightText), x: null }], size, false);
  };
  const addSep = () => {
    y += 6;
    separators.push(y);
    y += 4;
  };

  const { sale } = options;
  const atDesk = isSet(sale.pickup_code);

  let logo: ReceiptPdfLayout['logo'] = null;
  if (logoImage && logoImage.w > 0 && logoImage.h > 0) {
    const k = Math.min(1, content / logoImage.w, 30 / logoImage.h);
    y += 4;
    logo = { image: logoImage, top: y, width: logoImage.w * k, height: logoImage.h * k };
    y += logo.height + 4;
  }

  addCenter(textOf(options.tenantName), 14, true);
  if (isSet(options.tenantPhone)) addCenter(`${tr('receipt.tel')}: ${options.tenantPhone}`, 7);
  if (isSet(options.tenantTin)) addCenter(`TIN: ${options.tenantTin}`, 7);
  if (isSet(options.tenantVrn)) addCenter(`VRN: ${options.tenantVrn}`, 7);
  if (isSet(options.tenantAddress)) addCenter(options.tenantAddress, 7);
  if (isSet(options.receiptHeader)) addCenter(options.receiptHeader, 7);
  addSep();

  if (atDesk) {
    addCenter(tr('receipt.payAtDesk'), 10, true);
    addCenter(`*** ${sale.pickup_code} ***`, 26, true);
    addCenter(tr('receipt.showThisNumber'), 7);
    addSep();
  }

  addLR(tr('receipt.receiptNo'), textOf(sale.receipt_number));
  addLR(tr('receipt.date'), formatDateTime(sale.created_at));
  addLR(tr('receipt.cashier'), textOf(options.cashierName));
  if (isSet(options.branchName)) addLR(tr('receipt.branch'), options.branchName);
  if (sale.customer) {
    addLR(tr('receipt.customer'), textOf(sale.customer.full_name));
    if (isSet(sale.customer.phone_number)) addLR(tr('receipt.phone'), sale.customer.phone_number);
  }
  addSep();

  const qtyX = PDF_MARGIN + 0.5 * content;
  const priceX = PDF_MARGIN + 0.68 * content;
  y += 12;
  placeRow(
    [
      { text: pdfText(tr('receipt.item')), x: PDF_MARGIN },
      { text: pdfText(tr('receipt.qty')), x: qtyX },
      { text: pdfText(tr('receipt.price')), x: priceX },
      { text: pdfText(tr('receipt.amount')), x: null },
    ],
    8,
    true,
  );

  for (const line of options.lines) {
    const name = pdfText(line.name);
    y += 12;
    place(PDF_MARGIN, name.length > PDF_NAME_LIMIT ? `${name.slice(0, PDF_NAME_LIMIT - 1)}...` : name, 8, false);
    y += 12;
    placeRow(
      [
        { text: pdfText(String(line.quantity)), x: qtyX },
        { text: formatNumber(line.unit_price), x: priceX },
        { text: formatNumber(line.line_total), x: null },
      ],
      8,
      false,
    );
    const off = lineDiscountOf(line);
    if (off > 0) {
      y += 12;
      placeRow([{ text: pdfText(tr('receipt.discount')), x: qtyX }, { text: `-${formatNumber(off)}`, x: null }], 8, false);
    }
  }
  addSep();

  addLR(tr('receipt.subtotal'), formatTZS(sale.subtotal_amount));
  if (sale.tax_amount > 0) addLR(tr('receipt.vat'), formatTZS(sale.tax_amount));
  if (sale.discount_amount > 0) addLR(tr('receipt.discount'), `-${formatTZS(sale.discount_amount)}`);

  y += 14;
  placeRow([{ text: pdfText(tr('receipt.total')), x: PDF_MARGIN }, { text: formatTZS(sale.total_amount), x: null }], 12, true);
  y += 4;

  if (!atDesk) {
    addLR(tr('receipt.paymentMethod'), paymentMethodLabel(sale.payment_method));
    if (isSet(sale.payment_reference)) addLR(tr('payment.reference'), sale.payment_reference);
    const paid = receiptPayment(sale);
    if (paid.paid !== null) addLR(tr('receipt.paid'), formatTZS(paid.paid));
    if (paid.change !== null) addLR(tr('receipt.change'), formatTZS(paid.change));
    if (paid.owed !== null) addLR(tr('receipt.balanceOwed'), formatTZS(paid.owed));
  }
  addSep();

  if (!atDesk) {
    addCenter(tr('receipt.fiscalTitle'), 8, true);
    if (isSet(sale.fiscal_receipt_number)) addCenter(`${tr('receipt.fiscalNo')}: ${sale.fiscal_receipt_number}`, 7);
    else addCenter(tr('receipt.fiscalNotReady'), 7);
    addSep();
  }

  const footer = receiptFooterLine(options.receiptFooter, atDesk ? null : tr('receipt.thankYou'));
  if (footer !== null) addCenter(footer, 8);
  addCenter(tr(atDesk ? 'receipt.notPaidYet' : 'receipt.thankYou'), 9, true);
  addSep();

  return { width, height: y + 20, items, separators, logo };
}

/** The content stream: the logo, then every text, then every separator, one operator line each. */
export function receiptPdfContent(layout: ReceiptPdfLayout): string {
  const { height: h, width } = layout;
  const lines: string[] = [];
  const { logo } = layout;
  if (logo && logo.width > 0) {
    const x = PDF_MARGIN + (width - PDF_MARGIN - PDF_MARGIN - logo.width) / 2;
    lines.push(`q ${pdfNum(logo.width)} 0 0 ${pdfNum(logo.height)} ${pdfNum(x)} ${pdfNum(h - logo.top - logo.height)} cm /Im1 Do Q`);
  }
  for (const item of layout.items) {
    lines.push(`BT ${item.bold ? '/F2' : '/F1'} ${String(item.size)} Tf ${pdfNum(item.x)} ${pdfNum(h - item.y)} Td (${pdfStr(item.text)}) Tj ET`);
  }
  for (const sepY of layout.separators) {
    const at = pdfNum(h - sepY);
    lines.push(`[2 2] 0 d 0.3 w ${pdfNum(PDF_MARGIN)} ${at} m ${pdfNum(width - PDF_MARGIN)} ${at} l S`);
  }
  return lines.map((line) => `${line}\n`).join('');
}

/** Bytes of a text that holds ASCII only (the file's structure and the folded content). */
function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The whole file for a laid-out receipt. */
export function writeReceiptPdf(layout: ReceiptPdfLayout): Uint8Array {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const put = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? ascii(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  const offsets: number[] = [];
  const object = (body: () => void) => {
    offsets.push(length);
    put(`${offsets.length} 0 obj\n`);
    body();
    put('endobj\n');
  };

  const { logo } = layout;
  const content = receiptPdfContent(layout);
  put('%PDF-1.4\n');
  object(() => put('<< /Type /Catalog /Pages 2 0 R >>\n'));
  object(() => put('<< /Type /Pages /Kids [3 0 R] /Count 1 >>\n'));
  object(() =>
    put(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pdfNum(layout.width)} ${pdfNum(layout.height)}] /Contents 4 0 R ` +
        `/Resources << /Font << /F1 5 0 R /F2 6 0 R >>${logo ? ' /XObject << /Im1 7 0 R >>' : ''} >> >>\n`,
    ),
  );
  object(() => put(`<< /Length ${content.length} >>\nstream\n${content}endstream\n`));
  object(() => put('<< /Type /Font /Subtype /Type1 /BaseFont /Courier >>\n'));
  object(() => put('<< /Type /Font /Subtype /Type1 /BaseFont /Courier-Bold >>\n'));
  if (logo) {
    const { image } = logo;
    object(() => {
      put(
        `<< /Type /XObject /Subtype /Image /Width ${image.w} /Height ${image.h} /ColorSpace /DeviceRGB ` +
          `/BitsPerComponent 8 /Filter /DCTDecode /Length ${image.bytes.length} >>\nstream\n`,
      );
      put(image.bytes);
      put('\nendstream\n');
    });
  }

  const xref = length;
  const size = offsets.length + 1;
  put(`xref\n0 ${size}\n0000000000 65535 f \n`);
  for (const offset of offsets) put(`${String(offset).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`);

  const file = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

/** The receipt as a PDF file; waits only for the logo to be turned into a JPEG. */
export async function buildReceiptPdfBytes(options: ReceiptOptions): Promise<Uint8Array> {
  const logoUrl = safeLogoUrl(options.logoUrl);
  const logo = logoUrl ? await dataUrlToJpeg(logoUrl, LOGO_MAX_PX.width, LOGO_MAX_PX.height) : null;
  return writeReceiptPdf(layoutReceiptPdf(options, logo));
}
