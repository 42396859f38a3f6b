/**
 * Finishes an export of the web edition so it starts without a network and installs as an app,
 * and so it travels compressed:
 *
 * 1. the web app manifest (manifest.webmanifest: the app's id and name, its mark and the icons made
 *    from it at 192, 512 and maskable 512, the theme's colours), linked from index.html with the mark
 *    as the page's icon, and the page's first script
 *    keeping the browser's install prompt for the app's install button;
 * 2. the service worker (sw.js, from web/service-worker.ts) with every file of the export listed
 *    for its cache (with its revision, unless its name carries its content's hash), through
 *    workbox-build;
 * 3. a brotli (.br) and a gzip (.gz) copy beside each file that compresses, made once here so the
 *    server only picks the copy the browser accepts.
 *
 * The steps run in this order because each one's files are part of the next one's input: the
 * worker lists the manifest and the changed index.html, and the compressed copies include the
 * worker. Running it again on the same folder gives the same result.
 *
 *   node --import tsx scripts/offline-web.ts dist
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { build } from 'esbuild';
import { getManifest, injectManifest } from 'workbox-build';
import { lightColors } from '../src/ui/theme';
import { KEEP_INSTALL_PROMPT_SCRIPT } from './page-policy';
import { APP_ICON_FILES, appIcons } from './app-icons';
import { CONTENT_HASHED } from './serve-web';

const ROOT = path.resolve(__dirname, '..');

export const WEB_MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const MANIFEST_LINK = `<link rel="manifest" href="/${WEB_MANIFEST_FILE}" />`;
/** The page's one inline script (the page's policy admits it by its hash). */
const KEEP_INSTALL_PROMPT = `<script>${KEEP_INSTALL_PROMPT_SCRIPT}</script>`;

/** The files the server may send compressed: text, and the database engine and fonts, which shrink well too. */
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|map|txt|wasm|ttf|otf)$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * What the worker holds: every file of the export but itself and the compressed copies. A file
 * named by its content's hash is listed by its name alone: the worker fetches it as the page did,
 * so the browser's cache (where the server lets it stay for good) answers, and it is not
 * downloaded a second time. The page, the manifest and the export's metadata keep their revision.
 */
const PRECACHE_FILES = {
  globPatterns: ['**/*'],
  globIgnores: [SERVICE_WORKER_FILE, '**/*.br', '**/*.gz'],
  dontCacheBustURLsMatching: CONTENT_HASHED,
  // The app's JavaScript is one file of a few MB; no file may be left out for its size.
  maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
};

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function appName(): string {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo?: { name?: string } };
  return config.expo?.name ?? 'Tavik POS';
}

/** Width and height of a PNG, from its header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The app's mark as the export holds it (under its content-hashed name). */
function markFile(dir: string): string {
  const mark = filesUnder(dir).find((file) => /[\\/]branding[\\/]pos-mark\.[0-9a-f]+\.png$/.test(file));
  if (!mark) throw new Error(`the app's mark (assets/branding/pos-mark.png) is not in ${dir}`);
  return mark;
}

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: 'maskable';
}

const iconOf = (dir: string, file: string, purpose?: 'maskable'): ManifestIcon => {
  const { width, height } = pngSize(file);
  return { src: `/${path.relative(dir, file).split(path.sep).join('/')}`, sizes: `${width}x${height}`, type: 'image/png', ...(purpose ? { purpose } : {}) };
};

/** The icons made from the mark, written beside it under its hashed name, so a new mark brings new icon files. */
function writeAppIcons(dir: string): void {
  const mark = markFile(dir);
  for (const icon of appIcons(fs.readFileSync(mark))) fs.writeFileSync(mark.replace(/\.png$/, `${icon.suffix}.png`), icon.png);
}

/** The mark as it is, then the installed app's icons made from it (192, 512 and a maskable 512). */
function manifestIcons(dir: string): ManifestIcon[] {
  const mark = markFile(dir);
  return [iconOf(dir, mark), ...APP_ICON_FILES.map((f) => iconOf(dir, mark.replace(/\.png$/, `${f.suffix}.png`), 'purpose' in f ? f.purpose : undefined))];
}

/** The installed app is this one whatever its start page becomes. */
export const WEB_APP_ID = '/';

export interface WebAppManifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** The manifest of the export in `dir`, once its icons are written (`prepareOfflineWeb`). */
export function webAppManifest(dir: string): WebAppManifest {
  const name = appName();
  return {
    id: WEB_APP_ID,
    name,
    short_name: name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The header's colour, so an installed app's title bar runs into it.
    theme_color: lightColors.navBg,
    background_color: lightColors.background,
    icons: manifestIcons(dir),
  };
}

/**
 * The page's icon: the app's mark, a file the worker holds. Without one the browser asks the server
 * for /favicon.ico after every page load, a file no export has and no cache holds.
 */
const iconLink = (icon: { src: string; type: string }) => `<link rel="icon" type="${icon.type}" href="${icon.src}" />`;

function writeWebAppManifest(dir: string): void {
  writeAppIcons(dir);
  const manifest = webAppManifest(dir);
  fs.writeFileSync(path.join(dir, WEB_MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.includes(MANIFEST_LINK)) return;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head> to link the web app manifest in`);
  const head = [MANIFEST_LINK, iconLink(manifest.icons[0]), KEEP_INSTALL_PROMPT];
  fs.writeFileSync(page, html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`));
}

async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-sw-'));
  try {
    const source = path.join(work, SERVICE_WORKER_FILE);
    await build({
      entryPoints: [path.join(ROOT, 'web', 'service-worker.ts')],
      outfile: source,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    const result = await injectManifest({ swSrc: source, swDest: path.join(dir, SERVICE_WORKER_FILE), globDirectory: dir, ...PRECACHE_FILES });
    if (result.warnings.length) throw new Error(`the service worker would not hold the whole export:\n${result.warnings.join('\n')}`);
    return { count: result.count, size: result.size };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes the .br and .gz copies of each compressible file (where they come out smaller), replacing
 * older ones; at the highest levels, since it is done once per build. The files are compressed
 * side by side on the thread pool.
 */
async function writeCompressedCopies(dir: string): Promise<void> {
  for (const file of filesUnder(dir)) if (COMPRESSED_COPY.test(file)) fs.rmSync(file);
  const compress = async (file: string) => {
    const bytes = await fs.promises.readFile(file);
    const copies = await Promise.all([
      brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzip(bytes, { level: 9 }),
    ]);
    await Promise.all(
      (['.br', '.gz'] as const).map((suffix, i) => (copies[i].length < bytes.length ? fs.promises.writeFile(file + suffix, copies[i]) : undefined)),
    );
  };
  await Promise.all(filesUnder(dir).filter((file) => COMPRESSIBLE.test(file)).map(compress));
}

/** Adds the manifest, the service worker and the compressed copies to the export in `dir`. */
export async function prepareOfflineWeb(dir: string): Promise<{ count: number; size: number }> {
  writeWebAppManifest(dir);
  const precache = await writeServiceWorker(dir);
  await writeCompressedCopies(dir);
  return precache;
}

/** How many files, and how many bytes, the service worker of the export in `dir` holds. */
export async function precacheSize(dir: string): Promise<{ count: number; size: number }> {
  const { count, size } = await getManifest({ globDirectory: dir, ...PRECACHE_FILES });
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: offline-web.ts <export folder>');
  prepareOfflineWeb(path.resolve(dir))
    .then(({ count, size }) => console.log(`service worker: ${count} files precached (${Math.round(size / 1000)} KB)`))
    .catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    });
}
