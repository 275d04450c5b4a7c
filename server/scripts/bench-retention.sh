#!/usr/bin/env bash
# The retention benchmark (scripts/bench-retention.ts): on PGlite, and also on a throw-away
# PostgreSQL cluster (scripts/pg-cluster.sh) when Debian's `postgresql` package is installed.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/pg-cluster.sh
if pg_find && pg_start; then BENCH_DATABASE_URL="$pg_url" npx tsx scripts/bench-retention.ts; else npx tsx scripts/bench-retention.ts; fi
