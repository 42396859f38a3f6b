#!/usr/bin/env bash
# Exports the web edition to dist/, or to the folder given (no network: Expo runs offline), and
# finishes it to start offline and install as an app: the web app manifest, the service worker
# with the export's files precached, and the compressed copies (scripts/offline-web.ts). Without a
# folder it also exports the same code started as the Android shell (its web view a stand-in) to
# dist-shell/, for the shell's browser tests; the shell registers no service worker.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1
out="${1:-dist}"
EXPO_PUBLIC_TAVIK_START=native npx expo export -p web --output-dir "$out"
node --import tsx scripts/offline-web.ts "$out"
if [ -z "${1:-}" ]; then
  EXPO_PUBLIC_TAVIK_START=shell npx expo export -p web --output-dir dist-shell
fi
