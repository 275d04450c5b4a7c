#!/usr/bin/env bash
# Runs the server tests against a real PostgreSQL: a throw-away cluster (scripts/pg-cluster.sh).
# Set REQUIRE_POSTGRES=1 to fail, rather than skip, when PostgreSQL is not installed.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/pg-cluster.sh

if ! pg_find; then
  if [ -n "${CI:-}" ] || [ "${REQUIRE_POSTGRES:-}" = 1 ]; then
    echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "PostgreSQL is not installed; skipping the PostgreSQL run (apt-get install postgresql)"
  exit 0
fi
pg_start
echo "PostgreSQL $pg_version on ${pg_url#*@}"

TEST_DATABASE_URL="$pg_url" node --import tsx --test --test-concurrency=4 test/*.test.ts
