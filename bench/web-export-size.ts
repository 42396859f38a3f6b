/**
 * The web edition's weight: exports it afresh (into a temporary folder, so dist/ stays as the
 * browser tests left it) and prints the size of each JavaScript file, raw and gzipped, with the
 * total against the goal for the whole app, the fonts the export ships, and what the service worker
 * caches on a first visit. Printed, never judged.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precacheSize } from '../scripts/offline-web';

/** The most the whole app's JavaScript may weigh, gzipped, in KB of 1,000 bytes. */
export const WEB_JS_GOAL_KB = 700;

const ROOT = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export interface FileSize {
  file: string;
  raw: number;
  gzipped: number;
}

/** Sizes of the JavaScript files of an export folder (gzip at the level web servers use), largest first. */
export function jsSizes(dir: string): FileSize[] {
  return filesUnder(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const bytes = fs.readFileSync(file);
      return { file: path.relative(dir, file), raw: bytes.length, gzipped: zlib.gzipSync(bytes, { level: 6 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

const kb = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en-US')} KB`;

export async function printWebExportSize(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-web-size-'));
  try {
    execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh'), out], { cwd: ROOT, stdio: 'ignore' });
    const sizes = jsSizes(out);
    const raw = sizes.reduce((sum, s) => sum + s.raw, 0);
    const gzipped = sizes.reduce((sum, s) => sum + s.gzipped, 0);
    const fonts = filesUnder(out)
      .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
      .map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.'));
    const row = (label: string, r: number, g: number) =>
      `  ${label.padEnd(62)} ${kb(r).padStart(9)} raw ${kb(g).padStart(9)} gzipped`;

    console.log('\nweb export: the JavaScript of the web edition (expo export -p web)');
    for (const s of sizes) console.log(row(path.basename(s.file), s.raw, s.gzipped));
    console.log(row('all JavaScript', raw, gzipped));
    const met = gzipped / 1000 <= WEB_JS_GOAL_KB;
    console.log(`  goal at most ${WEB_JS_GOAL_KB} KB gzipped for the whole app: ${met ? 'met' : 'not met'}`);
    console.log(`  fonts shipped: ${fonts.length} (${fonts.join(', ') || 'none'})`);
    const precache = await precacheSize(out);
    console.log(`  ${`service worker precache: ${precache.count} files, cached on the first visit`.padEnd(62)} ${kb(precache.size).padStart(9)} raw`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
