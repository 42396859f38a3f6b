/**
 * Receipts in Chromium, on the web edition's own path: the receipt module is bundled as the web
 * export resolves it (web forks, react-native-web) and loaded into a page of the web edition's
 * origin with its headers. The paper HTML is parsed and drawn at 58 and 80 mm in both languages,
 * the PDF is written by the page (logo drawn by the browser), fetched from the pop-up it opens,
 * rendered by pdftoppm and read back word by word by pdftotext (no two texts of a row may run into
 * each other), and the on-screen receipt is drawn. Pictures land in .tmp/shots/.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { ReceiptOptions } from '../src/receipts/types';
import { fullReceiptOptions, receiptOptions } from '../test/receipt-options';
import { bundleForBrowser } from './bundle';
import { openWebEdition, SHOTS, type WebSession } from './browser';

/**
 * The route pattern adds a star to this path, so one handler answers both the page and the script
 * address formed by appending ".js" to it.
 */
const PAGE_PATH = '/__receipts';
const REFERENCE_SW = 'Kumbukumbu';

type Locale = 'en' | 'sw';

/** What the page offers (see e2e/pages/receipts.tsx). */
interface ReceiptsPage {
  /**
   * The interface repeats by hand the part of the page's object that these tests call. Arguments
   * and results cross between Node and the browser by serialisation, so options have to be plain
   * data.
   */
  generateReceiptHtml(options: ReceiptOptions): string;
  dataUrlToJpeg(url: string, w: number, h: number): Promise<{ w: number; h: number } | null>;
  printReceipt(options: ReceiptOptions): Promise<void>;
  downloadReceiptPdf(options: ReceiptOptions): Promise<void>;
  printReceiptWeb(options: ReceiptOptions): Promise<void>;
  showReceiptView(props: unknown, locale: Locale, width: number): void;
  setLocale(locale: Locale): void;
}
/**
 * These declarations only give types to the callbacks that run inside the page. The recorders are
 * filled by the init script in the setup, while `__pwned` stays undefined unless text from a
 * receipt gets executed.
 */
declare global {
  interface Window {
    receipts: ReceiptsPage;
    /** Object addresses the page made, with their files, and the pop-ups it opened. */
    __blobs: Record<string, Blob>;
    __opened: { url: string; features: string }[];
    __printed: string[];
    __pwned?: number;
  }
}

/**
 * Both are shared by the whole file, and the page is not reloaded between tests. A locale,
 * viewport or patched browser function set by one test is still there for the next, so each test
 * sets the locale it depends on.
 */
let s: WebSession;
let page: Page;

// The order matters here. The script must be bundled before the route can serve it, and the route
// and the init script must both be in place before the navigation, because an init script takes
// effect only on documents loaded after it was added.
before(async () => {
  const script = await bundleForBrowser('e2e/pages/receipts.tsx');
  s = await openWebEdition();
  page = s.page;
  // The web edition's origin and headers, with the bundled module in place of the app.
  await page.route(`${s.web.url}${PAGE_PATH}*`, (route) => {
    // The HTML answer holds a script tag that asks for the same path with ".js", which brings the
    // browser back to this handler for the bundle. Any other request under the path gets the HTML.
    const isScript = route.request().url().endsWith('.js');
    return route.fulfill({
      status: 200,
      headers: {
        'Content-Type': isScript ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: isScript ? script : `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script src="${PAGE_PATH}.js"></script></body></html>`,
    });
  });
  // Watch, without replacing them, the object addresses the page makes and the pop-ups it opens.
  await page.addInitScript(() => {
    window.__blobs = {};
    window.__opened = [];
    window.__printed = [];
    // The original function is kept and still called, so the address is a real one the pop-up can
    // load. Holding the blob under its address lets a test read the file's bytes later, even if
    // the page has revoked the address by then.
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      const url = createObjectURL(blob);
      window.__blobs[url] = blob;
      return url;
    };
    const open = window.open.bind(window);
    // The real window is returned to the caller, so the module goes on working with its pop-up and
    // Playwright still reports the popup event. Missing features are stored as an empty string,
    // which keeps the record's type plain.
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.__opened.push({ url: String(url), features: features ?? '' });
      return open(url, target, features);
    };
  });
  await page.goto(`${s.web.url}${PAGE_PATH}`);
  // The module assigns `window.receipts` as its last statement, so once the object is there, every
  // function on it can be called.
  await page.waitForFunction(() => window.receipts !== undefined);
});

after(async () => {
  // If the setup fails before the session opens, `s` is still undefined. The optional call keeps
  // the teardown from adding a second error on top of the first.
  await s?.close();
});

/** Pixels of a CSS millimetre. */
const mmPx = (mm: number) => Math.round((mm * 96) / 25.4);

/** The receipt HTML made by the page, drawn alone in a page as wide as the roll. */
async function drawHtml(options: ReceiptOptions, locale: Locale, shot: string): Promise<Page> {
  // The HTML function takes no locale argument. The language comes from the settings store, so it
  // has to be set before the HTML is made.
  await page.evaluate((l) => window.receipts.setLocale(l), locale);
  const html = await page.evaluate((o) => window.receipts.generateReceiptHtml(o), options);
  // The viewport is the roll's width in whole CSS pixels: 58 mm gives 219.2, rounded to 219, and
  // 80 mm gives 302.4, rounded to 302. Options without a width are drawn as 58 mm. The caller owns
  // the returned page and has to close it.
  const paper = await s.browser.newPage({ viewport: { width: mmPx(options.paperWidth ?? 58), height: 400 } });
  await paper.setContent(html);
  await paper.screenshot({ path: path.join(SHOTS, shot), fullPage: true });
  return paper;
}

/** Each table row as its cells' texts joined by "|", separator rows as "---". */
function tableRows(paper: Page): Promise<string[]> {
  // An empty cell still counts in the join, so a figures row whose first cell is blank begins with
  // a bar, as in "|5|4,500|20,000". A row of one cell comes back as its bare text.
  return paper.evaluate(() =>
    [...document.querySelectorAll('table tr')].map((tr) =>
      tr.querySelector('div.sep') ? '---' : [...tr.querySelectorAll('td')].map((td) => td.textContent).join('|'),
    ),
  );
}

/** Both paper widths, each in both languages. */
const PAPERS = [
  [58, 'en'],
  [58, 'sw'],
  [80, 'en'],
  [80, 'sw'],
] as const;

describe('receipt HTML in Chromium', () => {
  test('a paid sale at 58 and 80 mm, in both languages', async () => {
    for (const [width, locale] of PAPERS) {
      const paper = await drawHtml(fullReceiptOptions({ paperWidth: width }), locale, `receipt-html-paid-${width}-${locale}.png`);
      const rows = await tableRows(paper);
      const en = locale === 'en';
      assert.equal(rows[0], 'Mfano Retail');
      assert.ok(rows.includes(en ? 'Payment|Card' : 'Malipo|Kadi'), rows.join('\n'));
      assert.ok(rows.includes(`${en ? 'Reference' : REFERENCE_SW}|AUTH 7781`), rows.join('\n'));
      assert.ok(rows.includes(en ? 'TOTAL|TZS 13,660' : 'JUMLA|TZS 13,660'));
      assert.ok(rows.includes('EFD Serial: --'));
      // The thank-you line is looked for second from the end, because one more row follows it.
      assert.equal(rows.at(-2), en ? 'Thank you for your purchase!' : 'Asante kwa ununuzi wako!');
      // The long name is cut to fit the roll: 18 characters on 58 mm, whole (28) on 80 mm.
      assert.ok(rows.includes(width === 58 ? 'Sukari ya Kilombe…' : 'Sukari ya Kilombero 2kg pack'));
      // The body is the roll's width and nothing spills over it.
      const fit = await paper.evaluate(() => ({
        body: document.body.getBoundingClientRect().width,
        scroll: document.documentElement.scrollWidth,
      }));
      // The exact widths are 219.2 and 302.4 pixels, so the body may differ by less than one
      // pixel. The scroll width below is a whole number and is compared with the width rounded up,
      // 220 or 303.
      assert.ok(Math.abs(fit.body - (width * 96) / 25.4) < 1, `body ${fit.body}px for ${width} mm`);
      assert.ok(fit.scroll <= Math.ceil((width * 96) / 25.4), `content ${fit.scroll}px wider than the roll`);
      await paper.close();
    }
  });

  test('a credit sale with a discounted line adds up, and its totals and number keep to one line at 58 and 80 mm', async () => {
    // 5 × 4,500 = 22,500 less 2,500 off the line: 20,000; with 10,500 more, 30,500 in all, of which
    // 10,000 paid now and 30,500 − 10,000 = 20,500 owed.
    const options = (width: number) =>
      receiptOptions({
        paperWidth: width,
        receiptFooter: 'Thank you for your purchase!',
        lines: [
          { name: 'Mchele Super 5kg', quantity: 5, unit_price: 4500, line_subtotal: 20000, line_tax: 0, line_total: 20000 },
          { name: 'Mafuta ya Kupikia 3L', quantity: 1, unit_price: 10500, line_subtotal: 10500, line_tax: 0, line_total: 10500 },
        ],
        sale: {
          receipt_number: 'RCP-2026-CAC0-00001',
          subtotal_amount: 30500,
          total_amount: 30500,
          payment_method: 'credit',
          amount_tendered: 10000,
          customer: { full_name: 'Neema Mushi' },
        },
      });
    for (const [width, locale] of PAPERS) {
      const paper = await drawHtml(options(width), locale, `receipt-html-credit-discount-${width}-${locale}.png`);
      const rows = await tableRows(paper);
      const en = locale === 'en';
      // The item's name stands in a row above its figures, so the figures row cannot be the first,
      // and an index of 0 fails along with -1. The input has no discount field: the 2,500 expected
      // in the next row is the gap between 5 × 4,500 and the line's subtotal of 20,000.
      const at = rows.indexOf('|5|4,500|20,000');
      assert.ok(at > 0, rows.join('\n'));
      assert.equal(rows[at + 1], `|${en ? 'Discount' : 'Punguzo'}|-2,500`);
      assert.ok(rows.includes(`${en ? 'Amount Paid' : 'Kiasi Kilicholipwa'}|TZS 10,000`), rows.join('\n'));
      assert.ok(rows.includes(`${en ? 'Balance owed' : 'Deni lililobaki'}|TZS 20,500`), rows.join('\n'));
      const thanks = en ? 'Thank you for your purchase!' : 'Asante kwa ununuzi wako!';
      // The footer passed in is itself the English thank-you text, so it could appear once as the
      // shop's footer and again as the closing line. The count demands exactly one.
      assert.equal(rows.filter((r) => r === thanks).length, 1);
      // Each figure's text lies on one line of the cell.
      const lines = await paper.evaluate(`(() => {
        const cells = [...document.querySelectorAll('td')];
        const linesOf = (text) => {
          const cell = cells.find((td) => td.textContent === text);
          if (!cell) return -1;
          const range = document.createRange();
          range.selectNodeContents(cell);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        };
        return { subtotal: linesOf('TZS 30,500'), number: linesOf('RCP-2026-CAC0-00001'), owed: linesOf('TZS 20,500') };
      })()`);
      // Each number counts the distinct top edges of the text's boxes, so 1 means the text did not
      // wrap. A cell that was not found gives -1 and fails as well.
      assert.deepEqual(lines, { subtotal: 1, number: 1, owed: 1 }, `${width} mm ${locale}`);
      // In this sale the subtotal and the total are both TZS 30,500, and a search by text stops at
      // the first match. The total is therefore reached through its row's class, taking the last
      // cell.
      const total = await paper.evaluate(`(() => {
        const cell = [...document.querySelectorAll('tr.total-row td')].at(-1);
        const range = document.createRange();
        range.selectNodeContents(cell);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      })()`);
      assert.equal(total, 1, `TOTAL wraps at ${width} mm (${locale})`);
      const scroll = await paper.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(scroll <= Math.ceil((width * 96) / 25.4), `content ${scroll}px wider than the ${width} mm roll`);
      await paper.close();
    }

    // The same sums in the PDF, read back by poppler.
    await page.evaluate(() => window.receipts.setLocale('en'));
    for (const width of [58, 80]) {
      const { bytes } = await pdfFromPopup(() => page.evaluate((o) => window.receipts.downloadReceiptPdf(o), options(width)));
      const { pages, words } = renderPdf(bytes, `receipt-pdf-credit-discount-${width}-en`);
      assert.equal(pages, 1);
      // Poppler joins texts that touch, so a label run into its figure would come back as
      // something like "Paid10,000" and neither part would be found in the list.
      for (const word of ['Discount', '-2,500', 'Paid', '10,000', 'owed', '20,500']) {
        assert.ok(words.includes(word), `"${word}" is not a word of its own in ${words.join(' ')}`);
      }
      assert.equal(words.filter((w) => w === 'purchase!').length, 1);
    }
  });

  test('a pay-at-desk sale shows its pickup code and closes unpaid', async () => {
    for (const [width, locale] of [
      [58, 'en'],
      [80, 'sw'],
    ] as const) {
      // The pickup code is the one sale field given here, and it is enough to turn the receipt
      // into a pay-at-desk slip. Such a slip carries the code at the top, the unpaid notice at the
      // end, and no fiscal or payment rows.
      const options = receiptOptions({ paperWidth: width, sale: { pickup_code: 'K7Q2' } });
      const paper = await drawHtml(options, locale, `receipt-html-desk-${width}-${locale}.png`);
      const rows = await tableRows(paper);
      const en = locale === 'en';
      assert.deepEqual(rows.slice(0, 6), ['Duka', '---', en ? 'PAY AT THE CASH DESK' : 'LIPIA DAWATINI', 'K7Q2', en ? 'Show this number' : 'Onyesha namba hii', '---']);
      assert.deepEqual(rows.slice(-3), ['---', en ? 'NOT PAID YET' : 'HAIJALIPWA BADO', '---']);
      assert.ok(!rows.some((r) => /FISCAL|TRA|Payment|Malipo/.test(r)), rows.join('\n'));
      const codeSize = await paper.evaluate(() => getComputedStyle([...document.querySelectorAll('td')].find((td) => td.textContent === 'K7Q2')!).fontSize);
      assert.equal(codeSize, '34px');
      await paper.close();
    }
  });

  test('hostile product, customer and shop names stay text', async () => {
    // Each name tries a different way out of plain text: a new element, closing tags followed by a
    // script, and a break out of a double-quoted and a single-quoted attribute. Each assigns its
    // own number to `__pwned`, so a failure tells which one ran.
    const names = [
      '<img src=x onerror="window.__pwned=1">',
      '</td></tr></table><script>window.__pwned=2</script>',
      '" onmouseover="window.__pwned=3" x="',
      "' autofocus onfocus='window.__pwned=4",
    ];
    const options = receiptOptions({
      paperWidth: 80,
      tenantName: names[3],
      branchName: names[2],
      logoUrl: `javascript:window.__pwned=5`,
      sale: { customer: { full_name: names[0], phone_number: names[1], email: names[2] }, customer_note: names[1] },
      lines: names.map((name, i) => ({ name, quantity: 1, unit_price: 1000 * (i + 1), line_total: 1000 * (i + 1) })),
    });
    const dialogs: string[] = [];
    const paper = await drawHtml(options, 'en', 'receipt-html-hostile-80-en.png');
    paper.on('dialog', (d) => void dialogs.push(d.message()));
    // The pointer crosses the drawn receipt so that a mouseover handler, had one been created,
    // would have run before the page is examined.
    await paper.mouse.move(10, 10);
    await paper.mouse.move(100, 200);
    const seen = await paper.evaluate(() => ({
      pwned: window.__pwned,
      scripts: document.querySelectorAll('script').length,
      images: document.querySelectorAll('img').length,
      handlers: document.querySelectorAll('[onerror],[onmouseover],[onfocus]').length,
      tables: document.querySelectorAll('table').length,
      cells: [...document.querySelectorAll('td')].map((td) => td.textContent ?? ''),
    }));
    // The single table shows that the closing tags inside a name did not end the real one. No
    // image is expected either, as the logo address is a javascript: one and must not become an
    // img element.
    assert.deepEqual(
      { pwned: seen.pwned, scripts: seen.scripts, images: seen.images, handlers: seen.handlers, tables: seen.tables, dialogs },
      { pwned: undefined, scripts: 0, images: 0, handlers: 0, tables: 1, dialogs: [] },
    );
    assert.ok(seen.cells.includes(names[3]), 'the shop name is shown as typed');
    assert.ok(seen.cells.includes(names[0]), 'the customer name is shown as typed');
    // On 80 mm a product name may take 28 characters. This one has 38, so it keeps its first 27
    // and the ellipsis takes the last place. The customer and shop names above are shown whole.
    assert.ok(seen.cells.includes(`${names[0].slice(0, 27)}…`), 'a long product name is cut, not parsed');
    await paper.close();
  });

  test('printing sends the receipt HTML to a frame of its own that runs no script', async () => {
    const options = receiptOptions({ paperWidth: 58, lines: [{ name: '<script>parent.__pwned=6</script>', quantity: 1, unit_price: 1, line_total: 1 }] });
    // The frame's own print is replaced, from this page, by a recorder of the document it holds.
    await page.evaluate(() => {
      // The module reaches the frame's window through `contentWindow`, so patching that getter
      // puts the recorder in place before `print` can be called. The patch has to be installed
      // before `printReceipt` runs, and it stays in the page afterwards.
      const getter = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!.get!;
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const win = getter.call(this) as Window | null;
          // The window is null while a frame is not in the document. Frames are picked by a
          // non-empty `data-print-frame` value, so other frames keep their own `print`.
          if (win && this.dataset.printFrame) {
            win.print = () => void window.__printed.push(win.document.documentElement.outerHTML);
          }
          return win;
        },
      });
    });
    await page.evaluate((l) => window.receipts.setLocale(l), 'en' as Locale);
    await page.evaluate((o) => window.receipts.printReceipt(o), options);
    // The frame must still be in the page after the print promise resolves, since its attributes
    // are read here. Without a frame the result is null and the comparison below fails.
    const frame = await page.evaluate(() => {
      const el = document.querySelector<HTMLIFrameElement>('iframe[data-print-frame]');
      return el && { sandbox: el.getAttribute('sandbox'), scripts: el.contentDocument?.querySelectorAll('script').length };
    });
    const printed = await page.evaluate(() => window.__printed);
    // The same document as the receipt HTML read by the browser's parser.
    const parsed = await page.evaluate(
      (o) => new DOMParser().parseFromString(window.receipts.generateReceiptHtml(o), 'text/html').documentElement.outerHTML,
      options,
    );
    assert.equal(printed.length, 1);
    assert.ok(printed[0].includes('@page{size:58mm auto;margin:0;}'));
    // On 58 mm the name is cut to 18 characters: 17 of its own, ending in "parent.__", plus the
    // ellipsis. Serialising the document turns the angle brackets into entities, which shows they
    // were held as text.
    assert.ok(printed[0].includes('&lt;script&gt;parent.__…'), 'the name is printed as text');
    assert.equal(printed[0], parsed);
    // The sandbox grants the origin, so the page can reach into the frame's document, and modals,
    // which the print dialog needs. Scripts are not granted, so none would run in the frame.
    assert.deepEqual(frame, { sandbox: 'allow-same-origin allow-modals', scripts: 0 });
    assert.equal(await page.evaluate(() => window.__pwned), undefined);
  });
});

/** Runs an operation of the page that opens a pop-up and gives back the PDF the pop-up shows. */
async function pdfFromPopup(run: () => Promise<unknown>): Promise<{ bytes: Buffer; features: string }> {
  // The number of pop-ups recorded so far is the index the next one will get, so earlier pop-ups
  // of the shared page do not disturb the lookup.
  const before = await page.evaluate(() => window.__opened.length);
  // Waiting for the pop-up starts together with the operation, because the event could already
  // have passed if the wait began after it.
  const [popup] = await Promise.all([page.waitForEvent('popup'), run()]);
  const opened = await page.evaluate((n) => window.__opened[n], before);
  // The bytes are taken from the recorded blob rather than from the pop-up's viewer. They travel
  // as an array of numbers because a typed array or a blob is not handed over to Node as plain
  // data.
  const bytes = await page.evaluate(async (url) => Array.from(new Uint8Array(await window.__blobs[url].arrayBuffer())), opened.url);
  await popup.close();
  return { bytes: Buffer.from(bytes), features: opened.features };
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The words poppler reads in a PDF, each with its box. Texts drawn into each other come back as one
 * word ("3,0006,000"), or as overlapping boxes.
 */
function pdfWords(file: string): { text: string; xMin: number; xMax: number; yMin: number }[] {
  const read = spawnSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  assert.equal(read.status, 0);
  // Entities are replaced in one pass over the captured text, so "&amp;lt;" becomes "&lt;" and is
  // not decoded a second time. The bottom edge is matched but not kept.
  return [...read.stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    text: m[4].replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => XML_ENTITIES[name]),
  }));
}

/**
 * Writes the PDF, checks that poppler reads it cleanly as one page, renders it for a look, and
 * checks that the words of each line stand apart (at least 2 points, less than a space at 5 points).
 */
function renderPdf(bytes: Buffer, name: string): { pages: number; size: string; words: string[] } {
  const file = path.join(SHOTS, `${name}.pdf`);
  fs.writeFileSync(file, bytes);
  // Poppler repairs many damaged files and still finishes, reporting the trouble on stderr. An
  // empty stderr is therefore the stricter check, here and for the rendering below.
  const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
  assert.equal(info.stderr, '', `pdfinfo complained about ${name}.pdf`);
  const rendered = spawnSync('pdftoppm', ['-png', '-r', '200', '-singlefile', file, path.join(SHOTS, name)], { encoding: 'utf8' });
  assert.equal(rendered.status, 0);
  assert.equal(rendered.stderr, '', `pdftoppm complained about ${name}.pdf`);
  const words = pdfWords(file);
  // Words count as one line when their top edges are exactly equal. Sorted by left edge, each is
  // measured against its left neighbour: an end at 60 and a start at 61.5 leave 1.5 points and
  // fail, and an overlap gives a negative gap.
  for (const yMin of new Set(words.map((word) => word.yMin))) {
    const sorted = words.filter((word) => word.yMin === yMin).sort((a, b) => a.xMin - b.xMin);
    for (let i = 1; i < sorted.length; i += 1) {
      const gap = sorted[i].xMin - sorted[i - 1].xMax;
      assert.ok(gap >= 2, `${name}.pdf: "${sorted[i - 1].text}" and "${sorted[i].text}" are ${gap.toFixed(1)} points apart`);
    }
  }
  // If pdfinfo prints no page count, the number becomes NaN, which no expected count equals. The
  // words keep poppler's order, because the sorting above worked on filtered copies.
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info.stdout)?.[1]),
    size: /^Page size:\s+(.+?) pts/m.exec(info.stdout)?.[1] ?? '',
    words: words.map((word) => word.text),
  };
}

/** A 200 × 80 logo drawn by the page, as a PNG data address with a transparent part. */
function logoDataUrl(): Promise<string> {
  // The square covers the left 80 pixels and the circle spans 104 to 176, so the rest of the
  // canvas stays transparent. JPEG has no transparency, so this logo makes the conversion deal
  // with such pixels.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 80;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1b2e5a';
    g.fillRect(0, 0, 80, 80);
    g.fillStyle = '#d3784e';
    g.beginPath();
    g.arc(140, 40, 36, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = 'bold 28px sans-serif';
    g.fillText('MF', 18, 50);
    return canvas.toDataURL('image/png');
  });
}

describe('receipt PDF written in the browser', () => {
  test('the reference receipt is one page of 278.8 points on 58 mm and 280.0 on 80 mm paper', async () => {
    await page.evaluate(() => window.receipts.setLocale('en'));
    // The pop-up widths are the paper widths in CSS pixels, 219 and 302, with 40 added to each.
    for (const [width, height, popupWidth] of [
      [58, '278.8', 259],
      [80, '280.0', 342],
    ] as const) {
      const options = receiptOptions({ paperWidth: width });
      const { bytes, features } = await pdfFromPopup(() => page.evaluate((o) => window.receipts.downloadReceiptPdf(o), options));
      const text = bytes.toString('latin1');
      assert.equal(features, `width=${popupWidth},height=800,scrollbars=yes`);
      assert.ok(text.startsWith('%PDF-1.4\n1 0 obj\n'));
      // Read as latin1, each byte is one character, so string positions are the byte offsets that
      // a PDF's cross-reference table must hold. A change to the header or to the first two
      // objects moves these numbers.
      assert.equal(text.indexOf('2 0 obj'), 58);
      assert.equal(text.indexOf('3 0 obj'), 115);
      assert.ok(text.includes(`/MediaBox [0 0 ${width === 58 ? '164.4' : '226.8'} ${height}]`));
      assert.ok(text.includes('(Kariakoo - Duka Kuu)') && text.includes('(Cafe Latte)'));
      const { pages, size, words } = renderPdf(bytes, `receipt-pdf-reference-${width}-en`);
      assert.equal(pages, 1);
      for (const word of ['#', 'RCP-2024-ABCD-00001', 'Qty', 'Price', 'Amount', '3,000', '6,000']) {
        assert.ok(words.includes(word), `"${word}" is not a word of its own in ${words.join(' ')}`);
      }
      // The file writes the taller page as 280.0 while pdfinfo prints 280, so the 80 mm
      // expectation differs from the text matched in the MediaBox.
      assert.equal(size, width === 58 ? '164.4 x 278.8' : '226.8 x 280');
    }
  });

  test('a full receipt with a logo drawn by the browser, in Swahili, and a pay-at-desk receipt', async () => {
    const logoUrl = await logoDataUrl();
    assert.deepEqual(await page.evaluate((u) => window.receipts.dataUrlToJpeg(u, 200, 80).then((j) => j && { w: j.w, h: j.h }), logoUrl), { w: 200, h: 80 });
    // An image that cannot be drawn has to resolve to null and not reject, which would fail this
    // call.
    assert.equal(await page.evaluate(() => window.receipts.dataUrlToJpeg('data:image/png;base64,bm90IGFuIGltYWdl', 200, 80)), null);

    await page.evaluate(() => window.receipts.setLocale('sw'));
    for (const width of [58, 80]) {
      const options = fullReceiptOptions({
        paperWidth: width,
        logoUrl,
        lines: [
          { name: 'Maziwa Fresh 1L', quantity: 2, unit_price: 3000, line_total: 7080 },
          { name: 'Sukari (Kilombero) 2kg \\ pakiti kubwa', quantity: 1.5, unit_price: 4000, line_total: 7080 },
        ],
        sale: { ...fullReceiptOptions().sale, customer: { full_name: 'Zoé Mushi', phone_number: '255712000111' } },
      });
      const { bytes } = await pdfFromPopup(() => page.evaluate((o) => window.receipts.printReceiptWeb(o), options));
      const text = bytes.toString('latin1');
      // The logo is object 7, the highest number in the file. The trailer's size counts object 0
      // too, hence 8 in the next check.
      assert.ok(text.includes('/XObject << /Im1 7 0 R >>') && text.includes('/Width 200 /Height 80'));
      assert.ok(text.includes('trailer\n<< /Size 8 /Root 1 0 R >>'));
      // The first 23 characters of the name end with the space after "2kg", so the backslash that
      // follows is cut away and the parentheses are what needs escaping. The same cut is expected
      // on both papers.
      assert.ok(text.includes('(Sukari \\(Kilombero\\) 2kg ...)'), 'cut at 23 characters, parentheses escaped');
      assert.ok(text.includes('(Zoe Mushi)'));
      const { pages, words } = renderPdf(bytes, `receipt-pdf-full-logo-${width}-sw`);
      assert.equal(pages, 1);
      for (const word of ['#', 'Idadi', 'Bei', 'Kiasi', '3,000', '4,000', '7,080']) {
        assert.ok(words.includes(word), `"${word}" is not a word of its own in ${words.join(' ')}`);
      }
    }

    await page.evaluate(() => window.receipts.setLocale('en'));
    const desk = receiptOptions({ paperWidth: 58, sale: { pickup_code: 'K7Q2' } });
    const { bytes } = await pdfFromPopup(() => page.evaluate((o) => window.receipts.downloadReceiptPdf(o), desk));
    assert.ok(bytes.toString('latin1').includes('(*** K7Q2 ***)'));
    assert.equal(renderPdf(bytes, 'receipt-pdf-desk-58-en').pages, 1);
  });
});

describe('on-screen receipt', () => {
  test('draws the sale at phone and tablet widths', async () => {
    const { sale, lines, cashierName, branchName, tenantName, tenantPhone, tenantTin, tenantVrn, tenantAddress } = fullReceiptOptions();
    const props = { sale, lines, cashierName, branchName, tenantName, tenantPhone, tenantTin, tenantVrn, tenantAddress, operatorLabel: 'Manager' };
    for (const [width, locale] of [
      [390, 'en'],
      [768, 'sw'],
    ] as const) {
      // The window is resized before drawing, so the receipt is laid out at the width under test.
      // Each drawing replaces the whole body, which leaves a single receipt for the test id to
      // match on the second round.
      await page.setViewportSize({ width, height: 1100 });
      await page.evaluate(({ p, l, w }) => {
        window.receipts.setLocale(l);
        window.receipts.showReceiptView(p, l, w);
      }, { p: props, l: locale, w: width });
      const view = page.getByTestId('receipt-view');
      await view.waitFor();
      await page.screenshot({ path: path.join(SHOTS, `receipt-view-${width}-${locale}.png`) });
      // Label and amount sit in separate elements, and `innerText` may put line breaks between
      // them. Collapsing all whitespace to single spaces lets a pair be matched as one phrase.
      const text = (await view.innerText()).replace(/\s+/g, ' ');
      assert.ok(text.includes(locale === 'en' ? 'TOTAL TZS 13,660' : 'JUMLA TZS 13,660'), text);
      assert.ok(text.includes(locale === 'en' ? 'Payment Card' : 'Malipo Kadi'), text);
      assert.ok(text.includes('Manager Asha'));
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `the receipt is ${overflow}px wider than the window`);
    }
    // The error list belongs to the session, so this also catches errors the page threw during the
    // earlier tests in this file.
    assert.deepEqual(s.pageErrors.map((e) => e.message), []);
  });
});
