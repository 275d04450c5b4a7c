#!/usr/bin/env bash
# Kills the server with SIGKILL in the middle of a scheduler pass and of a burst of writes, on the
# embedded PGlite and on a throw-away PostgreSQL cluster (scripts/pg-cluster.sh), and prints what
# survived. FAULT_ROUNDS kills of each kind (default 3).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/pg-cluster.sh

echo "== faults on PGlite"
npx tsx scripts/faults.ts

if ! pg_find; then
  echo "PostgreSQL is not installed; skipping its fault run"
  exit 0
fi
# fsync stays on here: the question is what a committed write survives.
pg_start durable
echo "== faults on PostgreSQL $pg_version on ${pg_url#*@}"
DATABASE_URL="$pg_url" npx tsx scripts/faults.ts
