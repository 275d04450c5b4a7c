#!/usr/bin/env bash
# Runs the retention benchmark (scripts/bench-retention.ts) on PGlite and on a throw-away PostgreSQL
# cluster (scripts/pg-cluster.sh). Without Debian's `postgresql` package only the PGlite figures
# are printed.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/pg-cluster.sh

if ! pg_find; then
  echo "PostgreSQL is not installed; PGlite only (apt-get install postgresql)"
  exec npx tsx scripts/bench-retention.ts
fi
pg_start
echo "PostgreSQL $pg_version on ${pg_url#*@}"

BENCH_DATABASE_URL="$pg_url" npx tsx scripts/bench-retention.ts
