/*
 * Runs packages-current.js as a child process on temporary project folders and checks its exit
 * code and the reason it prints. `project` writes the lock and the install record, and `check`
 * turns the finished run into an answer. LOCKED and INSTALLED agree with each other, so a stale
 * case built on both differs from a good install in one package only.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'packages-current.js');

type Packages = Record<string, { version: string; integrity?: string; optional?: boolean }>;

/**
 * The project's own entry and the optional esbuild package are both absent from INSTALLED on
 * purpose: the script must skip the first and forgive the second.
 */
const LOCKED: Packages = {
  '': { version: '1.0.0' },
  'node_modules/zustand': { version: '5.1.1', integrity: 'sha512-zu' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
};
const INSTALLED: Packages = { 'node_modules/zustand': { version: '5.1.1', integrity: 'sha512-zu' } };

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A project folder with the given lock and, unless null, the record of the last install. */
function project(installed: Packages | null | 'no-record', locked: Packages = LOCKED): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packages-current-'));
  folders.push(dir);
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: locked }));
  // Null leaves node_modules out, while 'no-record' makes it empty, so the script gets past its
  // first check and fails on reading the record.
  if (installed !== null) {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    if (installed !== 'no-record') {
      fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: installed }));
    }
  }
  return dir;
}

function check(dir: string): { current: boolean; reason: string } {
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  // A crash of the script would also exit with 1, but its error goes to stderr. The reason would
  // then be empty, which no stale case accepts.
  return { current: run.status === 0, reason: run.stdout.trim() };
}

describe('whether node_modules holds the locked packages', () => {
  // The script compares versions before integrity, so the 'other bytes' case keeps 5.1.1 on both
  // sides to get as far as the hashes. The left-pad case is found only by the script's second
  // loop, which walks the installed packages and not the locked ones.
  it.each([
    ['no node_modules', null, LOCKED, 'node_modules is missing'],
    ['an install that never finished', 'no-record', LOCKED, 'node_modules holds no record of a finished install'],
    ['a lock that moved to a newer version', INSTALLED, { ...LOCKED, 'node_modules/zustand': { version: '5.2.0' } }, 'node_modules/zustand is 5.1.1, the lock says 5.2.0'],
    ['the same version from other bytes', INSTALLED, { ...LOCKED, 'node_modules/zustand': { version: '5.1.1', integrity: 'sha512-other' } }, 'node_modules/zustand is not the locked copy'],
    ['a package added to the lock', INSTALLED, { ...LOCKED, 'node_modules/qrcode': { version: '1.5.4' } }, 'node_modules/qrcode is not installed'],
    ['a package dropped from the lock', { ...INSTALLED, 'node_modules/left-pad': { version: '1.3.0' } }, LOCKED, 'node_modules/left-pad is installed but no longer locked'],
  ] as const)('is stale with %s', (_case, installed, locked, reason) => {
    expect(check(project(installed as Packages | null | 'no-record', locked as Packages))).toEqual({ current: false, reason });
  });

  it('is current when every locked package is installed, optional ones for other systems aside, whatever the file times', () => {
    const dir = project(INSTALLED);
    // A checkout written after its packages were installed: the lock is the newer file.
    const later = new Date(Date.now() + 60_000);
    // Only the times change here, not the contents, so an answer based on which file is newer
    // would come out stale.
    fs.utimesSync(path.join(dir, 'package-lock.json'), later, later);
    expect(check(dir)).toEqual({ current: true, reason: '' });
  });
});
