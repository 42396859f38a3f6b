/**
 * The exports the browser benchmarks open, under .tmp/bench/ (never dist/, which the browser
 * tests use): the web edition as it ships, the same code with the benchmark hooks
 * (EXPO_PUBLIC_TAVIK_BENCH=1), both made afresh each run by scripts/build-web.sh, and the empty
 * expo-router app of bench/empty-app, exported once and kept.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
export const BENCH_TMP = path.join(ROOT, '.tmp', 'bench');
const EMPTY_APP = path.join(ROOT, 'bench', 'empty-app');

export interface Exports {
  /** The web edition as it ships. */
  app: string;
  /** The same code with the benchmark hooks on `window`. */
  hooks: string;
  /** The empty expo-router app. */
  empty: string;
}

const quiet = { cwd: ROOT, stdio: 'ignore' as const };
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function buildWebEdition(out: string, hooks: boolean): void {
  fs.rmSync(out, { recursive: true, force: true });
  const env = { ...process.env, EXPO_PUBLIC_TAVIK_BENCH: hooks ? '1' : '' };
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh'), out], { ...quiet, env });
}

export function prepareExports(log: (line: string) => void): Exports {
  const exports: Exports = {
    app: path.join(BENCH_TMP, 'web'),
    hooks: path.join(BENCH_TMP, 'web-hooks'),
    empty: path.join(BENCH_TMP, 'empty-app-web'),
  };
  log('exporting the web edition, as it ships and with the benchmark hooks ...');
  buildWebEdition(exports.app, false);
  buildWebEdition(exports.hooks, true);
  if (!fs.existsSync(path.join(exports.empty, 'index.html'))) {
    log('exporting the empty expo-router app (once) ...');
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', exports.empty], { cwd: EMPTY_APP, stdio: 'ignore', env: offline });
  }
  return exports;
}
