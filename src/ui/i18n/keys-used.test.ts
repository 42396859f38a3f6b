/*
 * Walks `src` and `app` for literal dotted keys passed to the translate functions, then looks each
 * one up in both language tables. The scan runs while the describe block is being set up, so both
 * tests share its result, and the first fails on an empty scan that would let the second pass
 * unchecked.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import { getNestedValue } from '.';

const ROOT = join(__dirname, '..', '..', '..');

function sourceFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests look up missing keys on purpose.
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// t('section.key') or tr("section.key", …): a literal dotted key as the first argument.
const KEY_CALL = /\btr?\(\s*(['"`])([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+)\1/g;

describe('keys used by the code', () => {
  const uses = ['src', 'app'].flatMap((dir) =>
    sourceFiles(join(ROOT, dir)).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(KEY_CALL)].map((m) => ({ file: relative(ROOT, file), key: m[2] })),
    ),
  );

  it('are found in the sources', () => {
    expect(uses.length).toBeGreaterThan(0);
  });

  it('all have a text in both tables', () => {
    // The lookup answers with the key itself when a table has no text there, so equality means
    // missing.
    const missing = uses.filter(({ key }) => getNestedValue('en', key) === key || getNestedValue('sw', key) === key);
    expect(missing).toEqual([]);
  });
});
