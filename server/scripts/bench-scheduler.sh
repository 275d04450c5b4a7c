#!/usr/bin/env bash
# Runs the scheduler benchmark (scripts/bench-scheduler.ts, or the benchmark script named as the
# argument) on PGlite and on a throw-away PostgreSQL cluster (scripts/pg-cluster.sh). Without
# Debian's `postgresql` package only the PGlite figures are printed.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/pg-cluster.sh
bench="${1:-scripts/bench-scheduler.ts}"

if ! pg_find; then
  echo "PostgreSQL is not installed; PGlite only (apt-get install postgresql)"
  exec npx tsx "$bench"
fi
pg_start
echo "PostgreSQL $pg_version on ${pg_url#*@}"

BENCH_DATABASE_URL="$pg_url" npx tsx "$bench"
