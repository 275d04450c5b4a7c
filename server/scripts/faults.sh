#!/usr/bin/env bash
# Kills the server with SIGKILL in the middle of a scheduler pass and of a burst of writes, on the
# embedded PGlite and on a throw-away PostgreSQL cluster (started and removed here, as in
# scripts/test-postgres.sh), and prints what survived. FAULT_ROUNDS kills of each kind (default 3).
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== faults on PGlite"
npx tsx scripts/faults.ts

bindir=""
for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
  if [ -x "$d/postgres" ]; then bindir="$d"; break; fi
done
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed; skipping its fault run"
  exit 0
fi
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
as_pg "$bindir/initdb" -D "$tmp/data" -U postgres -A trust -E UTF8 >"$tmp/initdb.log" 2>&1 || { cat "$tmp/initdb.log" >&2; exit 1; }
# fsync stays on here: the question is what a committed write survives.
as_pg "$bindir/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w -t 60 \
  -o "-p $port -k $tmp -c listen_addresses=127.0.0.1 -c max_connections=200" start >/dev/null || { cat "$tmp/server.log" >&2; exit 1; }
echo "== faults on PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx tsx scripts/faults.ts
