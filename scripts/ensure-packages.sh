#!/usr/bin/env bash
# Installs the locked packages (npm ci) when node_modules is missing or does not hold what
# package-lock.json locks, so the run and test commands work on a fresh clone as they are.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! reason=$(node scripts/packages-current.js); then
  echo "== npm ci ($reason)"
  npm ci --no-audit --no-fund
fi
