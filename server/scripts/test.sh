#!/usr/bin/env bash
# The server's whole check: types, the tests on the embedded database, then the same tests on a
# real PostgreSQL that scripts/test-postgres.sh starts and stops.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== server: type check"
npx tsc --noEmit -p .

echo "== server: tests on the embedded database (PGlite)"
node --import tsx --test --test-concurrency=4 test/*.test.ts

echo "== server: tests on PostgreSQL"
bash scripts/test-postgres.sh
