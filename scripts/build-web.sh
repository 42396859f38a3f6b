#!/usr/bin/env bash
# Exports the web edition to dist/, or to the folder given (no network: Expo runs offline). Without
# a folder it also exports the same code started as the Android shell (its web view a stand-in) to
# dist-shell/, for the shell's browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1
EXPO_PUBLIC_TAVIK_START=native npx expo export -p web --output-dir "${1:-dist}"
if [ -z "${1:-}" ]; then
  EXPO_PUBLIC_TAVIK_START=shell npx expo export -p web --output-dir dist-shell
fi
