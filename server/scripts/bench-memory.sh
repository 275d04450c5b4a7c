#!/usr/bin/env bash
# Memory benchmark (not a test): the compiled server's resident memory right after it starts and
# when idle 15 s later (the place service's gazetteer loaded), with the peak of the gazetteer's
# load and how long it lasts, on the embedded PGlite database's first start (the database
# created), on a later start, and on a throw-away PostgreSQL (scripts/pg-cluster.sh; skipped
# without Debian's `postgresql` package).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/pg-cluster.sh

node scripts/build.mjs >/dev/null
work="$(mktemp -d /tmp/bw-memory.XXXXXX)"
trap 'rm -rf "$work"; pg_stop 2>/dev/null || true' EXIT

kb() { awk -v k="$1" '$1 == k":" {print $2}' "/proc/$2/status"; }

# measure LABEL [VAR=value ...]: one start of the compiled server with those settings.
measure() {
  local label=$1
  shift
  env "$@" PRELOGIN_KEY=memory-benchmark-key-0123456789abcdef PORT=0 LOG_LEVEL=warn \
    node dist/main.mjs >"$work/out.log" 2>&1 &
  local pid=$! start end
  start=$(date +%s%N)
  for _ in $(seq 1 1200); do grep -q "running at" "$work/out.log" && break; sleep 0.05; done
  end=$(date +%s%N)
  local at_start idle samples=()
  at_start=$(kb VmRSS $pid)
  # Sampled every 0.2 s for 15 s: the gazetteer's load is a peak of its own, and how long it lasts.
  for _ in $(seq 1 75); do samples+=("$(kb VmRSS $pid)"); sleep 0.2; done
  idle=$(kb VmRSS $pid)
  local above=0 s
  for s in "${samples[@]}"; do [ "$s" -gt $((idle + 51200)) ] && above=$((above + 1)); done
  printf '%-34s started in %5.1f s   RSS at start %4d MB   idle %4d MB   peak %4d MB, over idle + 50 MB for %4.1f s\n' "$label" \
    "$(echo "($end - $start) / 1000000000" | bc -l)" $((at_start / 1024)) $((idle / 1024)) $(($(kb VmHWM $pid) / 1024)) \
    "$(echo "$above * 0.2" | bc -l)"
  kill $pid
  wait $pid 2>/dev/null || true
}

measure "PGlite, first start" DATA_DIR="$work/data"
measure "PGlite, later start" DATA_DIR="$work/data"
if pg_find; then
  pg_start
  measure "PostgreSQL $pg_version" DATA_DIR="$work/data" DATABASE_URL="$pg_url"
else
  echo "PostgreSQL is not installed; PGlite only (apt-get install postgresql)"
fi
