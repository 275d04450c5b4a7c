#!/usr/bin/env bash
# Runs the picture-flood benchmark (scripts/bench-pictures.ts) on PGlite, then on a throw-away
# PostgreSQL cluster (scripts/pg-cluster.sh). Without Debian's `postgresql` package only the
# PGlite figures are printed.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/pg-cluster.sh

npx tsx scripts/bench-pictures.ts
if ! pg_find; then
  echo "PostgreSQL is not installed; PGlite only (apt-get install postgresql)"
  exit 0
fi
pg_start
echo
echo "PostgreSQL $pg_version on ${pg_url#*@}"
DATABASE_URL="$pg_url" npx tsx scripts/bench-pictures.ts
