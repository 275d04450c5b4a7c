#!/usr/bin/env bash
# Runs the scheduler benchmark (scripts/bench-scheduler.ts) on PGlite and on a throw-away PostgreSQL
# cluster in a temporary folder, on a free loopback port, started and removed by this script.
# Without Debian's `postgresql` package only the PGlite figures are printed.
set -euo pipefail
cd "$(dirname "$0")/.."

bindir=""
for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
  if [ -x "$d/postgres" ]; then bindir="$d"; break; fi
done
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed; PGlite only (apt-get install postgresql)"
  exec npx tsx scripts/bench-scheduler.ts
fi

# Run from the cluster's folder, which the postgres user can enter whatever the checkout's rights.
as_pg() {
  if [ "$(id -u)" = 0 ]; then (cd "$tmp" && runuser -u postgres -- "$@"); else (cd "$tmp" && "$@"); fi
}

tmp="$(mktemp -d /tmp/bw-pg.XXXXXX)"
chmod 755 "$tmp"
[ "$(id -u)" = 0 ] && chown postgres:postgres "$tmp"
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  as_pg "$bindir/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT

as_pg "$bindir/initdb" -D "$tmp/data" -U postgres -A trust --no-sync -E UTF8 >"$tmp/initdb.log" 2>&1 || {
  cat "$tmp/initdb.log" >&2
  exit 1
}
as_pg "$bindir/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w -t 60 \
  -o "-p $port -k $tmp -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=200" start >/dev/null || {
  cat "$tmp/server.log" >&2
  exit 1
}
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"

BENCH_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx tsx scripts/bench-scheduler.ts
