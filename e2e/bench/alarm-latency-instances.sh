#!/usr/bin/env bash
# The alarm-latency benchmark on a throw-away PostgreSQL: one instance, then three behind a
# round-robin balancer, one table each. BENCH_SIZES (5) and BENCH_ALARMS (20) as in alarm-latency.mjs.
set -euo pipefail
cd "$(dirname "$0")/../.."
. server/scripts/pg-cluster.sh
pg_find || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
pg_start
export BENCH_DATABASE_URL="$pg_url" BENCH_SIZES="${BENCH_SIZES:-5}" BENCH_ALARMS="${BENCH_ALARMS:-20}"
for n in 1 3; do
  BENCH_INSTANCES=$n node e2e/bench/alarm-latency.mjs
  echo
done
