/*
 * Finishes one export folder before the tests, then checks what is on disk: the manifest and the
 * page's head, the file list inside the worker, and the compressed copies. The tests share `dir`
 * and only read from it, so their order does not matter. Hashes, sizes and byte totals are worked
 * out from the files themselves, so they follow whatever `makeWebExport` puts there.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { lightColors } from '../src/ui/theme';
import { EXPORT_MARK, EXPORT_SCRIPT, makeWebExport } from '../test/web-export';
import { prepareOfflineWeb, precacheSize } from './offline-web';

let dir: string;
beforeAll(async () => {
  dir = makeWebExport();
  // Twice, as a build run again over its own output: the result is the same.
  await prepareOfflineWeb(dir);
  // This run meets its own icons, links and copies. The made icons cannot be taken for the mark,
  // since `-192` breaks the hex-only name `markFile` looks for, and a page that already has the
  // manifest link is left alone.
  await prepareOfflineWeb(dir);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const read = (file: string) => fs.readFileSync(path.join(dir, file));
const md5 = (bytes: Buffer) => crypto.createHash('md5').update(bytes).digest('hex');

describe('finishing an export to start offline and install', () => {
  it('writes the web app manifest with its id, the app name, its mark with the icons made from it and the theme colours, linked once from the page with its icon and the install prompt kept', () => {
    const made = (suffix: string) => EXPORT_MARK.replace(/\.png$/, `${suffix}.png`);
    expect(JSON.parse(read('manifest.webmanifest').toString())).toEqual({
      id: '/',
      name: 'Tavik POS',
      short_name: 'Tavik POS',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: lightColors.navBg,
      background_color: lightColors.background,
      icons: [
        { src: EXPORT_MARK, sizes: '160x160', type: 'image/png' },
        { src: made('-192'), sizes: '192x192', type: 'image/png' },
        { src: made('-512'), sizes: '512x512', type: 'image/png' },
        { src: made('-maskable-512'), sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    // A PNG starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 are read and the
    // first is skipped.
    for (const suffix of ['-192', '-512', '-maskable-512']) expect(read(made(suffix).slice(1)).subarray(1, 4).toString()).toBe('PNG');
    const page = read('index.html').toString();
    // Splitting on a text found n times gives n + 1 pieces, so a length of 2 means exactly one
    // link, even after two runs.
    expect(page.split('<link rel="manifest" href="/manifest.webmanifest" />')).toHaveLength(2);
    // The page's icon is the mark the worker holds, so the browser never asks for a /favicon.ico.
    expect(page.split(`<link rel="icon" type="image/png" href="${EXPORT_MARK}" />`)).toHaveLength(2);
    expect(page.split('beforeinstallprompt')).toHaveLength(2);
    // In the head, so it runs before the app's script.
    expect(page.indexOf('beforeinstallprompt')).toBeLessThan(page.indexOf('</head>'));
  });

  it('lists every file of the export in the service worker, with its revision unless its name carries its hash, and nothing else', async () => {
    const worker = read('sw.js').toString();
    // The list sits inside a minified bundle, so it is cut out by its shape. Its entries are flat
    // objects, so the first `}]` ends it.
    const listed = JSON.parse(/\[\{"revision".*?\}\]/.exec(worker)![0]) as { url: string; revision: string | null }[];
    const icons = ['-192', '-512', '-maskable-512'].map((suffix) => EXPORT_MARK.slice(1).replace(/\.png$/, `${suffix}.png`));
    // The made icons carry the mark's hash and not one of their own bytes, so they are expected
    // with a revision.
    const revised = ['index.html', 'manifest.webmanifest', 'metadata.json', ...icons];
    // Fetched under their own names, so the browser's cache answers the worker and nothing is downloaded twice.
    const hashed = [EXPORT_SCRIPT.slice(1), EXPORT_MARK.slice(1)];
    const files = [...revised, ...hashed];
    // Keyed by url, the comparison ignores the order of the list, while a missing or extra file
    // still fails it.
    expect(Object.fromEntries(listed.map((e) => [e.url, e.revision]))).toEqual({
      ...Object.fromEntries(revised.map((f) => [f, md5(read(f))])),
      ...Object.fromEntries(hashed.map((f) => [f, null])),
    });
    // The caches the worker never serves from: the back office and the download site.
    expect(worker).toContain('^\\/api\\/');
    expect(worker).toContain('^\\/downloads\\/');
    // By now the .br and .gz copies are in the folder too, so this total also shows that they are
    // not counted.
    expect(await precacheSize(dir)).toEqual({ count: files.length, size: files.reduce((sum, f) => sum + read(f).length, 0) });
  });

  it('writes a brotli and a gzip copy beside each text file, and none for an image', () => {
    // sw.js can only have copies if compression runs after the worker is written.
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', EXPORT_SCRIPT.slice(1)]) {
      expect(zlib.brotliDecompressSync(read(`${file}.br`))).toEqual(read(file));
      expect(zlib.gunzipSync(read(`${file}.gz`))).toEqual(read(file));
      expect(read(`${file}.br`).length).toBeLessThan(read(file).length);
    }
    expect(fs.existsSync(path.join(dir, `${EXPORT_MARK}.br`))).toBe(false);
    expect(fs.existsSync(path.join(dir, `${EXPORT_MARK}.gz`))).toBe(false);
  });
});
