#!/usr/bin/env bash
# Runs the app: builds the web edition, starts the local back office with its demo data,
# and serves the web edition (with /api/ passed on to the back office) on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
API_PORT="${BACKOFFICE_PORT:-8787}"
WEB_PORT="${WEB_PORT:-8080}"
bash scripts/build-web.sh
npx tsx backoffice/main.ts --port "$API_PORT" --db "${BACKOFFICE_DB:-backoffice/data/demo.db}" &
api_pid=$!
trap 'kill $api_pid 2>/dev/null' EXIT INT TERM
npx tsx scripts/serve-web.ts --port "$WEB_PORT" --dir dist --api "http://127.0.0.1:$API_PORT" &
web_pid=$!
trap 'kill $api_pid $web_pid 2>/dev/null' EXIT INT TERM
sleep 1
echo
echo "Open http://127.0.0.1:$WEB_PORT/calculator in a browser (Ctrl+C stops both servers)."
echo "The back office answers on http://127.0.0.1:$API_PORT (and under /api/ of the web address)."
wait
