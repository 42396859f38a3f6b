#!/usr/bin/env bash
# Every test: installs the locked packages first when needed, then the type check, lint, jest (with
# a plain closing line) and the browser tests against the web export.
set -uo pipefail
cd "$(dirname "$0")/.."
status=0

# A fresh clone, or a lock that moved since the last install: install the locked packages first.
bash scripts/ensure-packages.sh || { echo "npm ci failed"; echo "jest: 0 passed, 0 failed"; exit 1; }

# TAVIK_TEST_NOW (an ISO-8601 time with its zone) runs jest and the browser tests as if it were then.
[ -n "${TAVIK_TEST_NOW:-}" ] && echo "== as if it were $TAVIK_TEST_NOW"

echo "== type check"
npm run -s typecheck || status=1

echo "== lint"
npm run -s lint || status=1

echo "== jest"
mkdir -p .tmp
npx jest --ci --json --outputFile=.tmp/jest.json || status=1
jest_line=$(node -e '
  const fs = require("fs");
  let r = { numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 0 };
  try { r = JSON.parse(fs.readFileSync(".tmp/jest.json", "utf8")); } catch {}
  const failed = r.numFailedTests + (r.numRuntimeErrorTestSuites || 0);
  console.log(`jest: ${r.numPassedTests} passed, ${failed} failed`);
')
echo "$jest_line"

echo "== browser tests"
if bash scripts/build-web.sh >.tmp/build-web.log 2>&1; then
  npm run -s test:e2e || status=1
else
  tail -n 40 .tmp/build-web.log
  echo "web export failed"
  status=1
fi

[ $status -eq 0 ] && echo "all tests passed" || echo "some tests FAILED"
echo "$jest_line"
exit $status
