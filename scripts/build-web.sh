#!/usr/bin/env bash
# Exports the web edition to dist/, or to the folder given (no network: Expo runs offline).
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export -p web --output-dir "${1:-dist}"
