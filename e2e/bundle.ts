/**
 * Bundles a module of the app for a plain browser page, resolved as the web export resolves it:
 * `.web` forks first and react-native drawn by react-native-web. Browser tests use it to run a
 * part of the app that no route shows yet in Chromium, on its web path, without signing in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');

/** The app's configuration, which the export writes into the code where expo-constants reads it. */
const APP_MANIFEST = JSON.stringify((JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: unknown }).expo);

export async function bundleForBrowser(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.APP_MANIFEST': APP_MANIFEST, __DEV__: 'false', global: 'globalThis' },
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
