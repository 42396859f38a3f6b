#!/usr/bin/env bash
# Runs the app: installs the locked packages when needed, builds the web edition, starts the local
# back office with its demo data, and serves the web edition (with /api/ passed on to the back
# office) on 127.0.0.1. Ctrl+C, or SIGTERM to this script alone, stops both servers.
#
#   bash scripts/demo.sh [--no-build]     (--no-build serves the last export in dist/)
#
# BACKOFFICE_PORT, WEB_PORT (0 takes any free port) and BACKOFFICE_DB change where it runs.
set -euo pipefail
cd "$(dirname "$0")/.."

build=1
for arg in "$@"; do
  case "$arg" in
    --no-build) build=0 ;;
    *) echo "unknown option: $arg" >&2; exit 2 ;;
  esac
done

bash scripts/ensure-packages.sh
[ "$build" = 1 ] && bash scripts/build-web.sh

API_PORT="${BACKOFFICE_PORT:-8787}"
WEB_PORT="${WEB_PORT:-8080}"
DB="${BACKOFFICE_DB:-backoffice/data/demo.db}"
logs=$(mktemp -d)
pids=()

# Each server runs as one Node process (node --import tsx, no npx or tsx wrapper in between), so
# the pid held here is the server itself and stopping it closes its port.
stop() {
  trap - EXIT INT TERM
  set +e
  [ ${#pids[@]} -gt 0 ] && kill "${pids[@]}" 2>/dev/null
  wait 2>/dev/null
  rm -rf "$logs"
}
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM
trap stop EXIT

# Starts a server, its output shown and kept, and sets `url` to the address it reports listening on.
start() {
  local name=$1
  shift
  node --import tsx "$@" > >(tee "$logs/$name") 2>&1 &
  local pid=$!
  pids+=("$pid")
  url=""
  for _ in $(seq 1 300); do
    url=$(grep -o -m1 -E 'http://127\.0\.0\.1:[0-9]+' "$logs/$name" 2>/dev/null || true)
    [ -n "$url" ] && return 0
    kill -0 "$pid" 2>/dev/null || break
    sleep 0.1
  done
  echo "the $name did not start" >&2
  return 1
}

start backoffice backoffice/main.ts --port "$API_PORT" --db "$DB"
api_url=$url
start web scripts/serve-web.ts --port "$WEB_PORT" --dir dist --api "$api_url"
web_url=$url

echo
echo "Open $web_url in a browser (Ctrl+C stops both servers)."
echo "The back office answers on $api_url (and under /api/ of the web address)."

# Runs until a signal arrives or one of the servers ends; either way both are stopped.
set +e
wait -n "${pids[@]}"
status=$?
stop
exit $status
