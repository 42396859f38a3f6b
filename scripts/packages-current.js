/**
 * Says whether node_modules holds what package-lock.json locks: exit 0 when it does, otherwise
 * exit 1 with the reason on stdout. It compares the lock with the record npm keeps of the last
 * install (node_modules/.package-lock.json) package by package, so it answers the same in a fresh
 * clone, after a pull that changed the lock, and in a checkout whose files are newer than its
 * node_modules. Plain Node: it runs before anything is installed.
 */
const fs = require('node:fs');
const path = require('node:path');

// The project folder: this script's parent, or the folder given (the tests give one).
const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));

function readPackages(file) {
  return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')).packages ?? {};
}

function staleReason() {
  if (!fs.existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  let installed;
  try {
    installed = readPackages('node_modules/.package-lock.json');
  } catch {
    return 'node_modules holds no record of a finished install';
  }
  const locked = readPackages('package-lock.json');
  for (const [name, entry] of Object.entries(locked)) {
    if (name === '') continue; // the project itself
    const have = installed[name];
    // Optional packages for other systems (esbuild's other platforms) are left out by npm.
    if (!have) {
      if (entry.optional) continue;
      return `${name} is not installed`;
    }
    if (have.version !== entry.version) return `${name} is ${have.version}, the lock says ${entry.version}`;
    if (entry.integrity && have.integrity && have.integrity !== entry.integrity) return `${name} is not the locked copy`;
  }
  for (const name of Object.keys(installed)) {
    if (!locked[name]) return `${name} is installed but no longer locked`;
  }
  return null;
}

const reason = staleReason();
if (reason) {
  console.log(reason);
  process.exitCode = 1;
}
