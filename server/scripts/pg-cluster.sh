# Sourced by the scripts that need a throw-away PostgreSQL cluster: a temporary folder, a free
# loopback port, removed when the calling script exits. Needs Debian's `postgresql` package.
# PostgreSQL refuses to run as root, so as root the cluster runs as the `postgres` user.
#
#   pg_find || { echo "not installed"; exit 0; }   # sets pg_bindir
#   pg_start [durable]                              # sets pg_url and pg_version
#
# Without "durable" the cluster skips fsync (fast, for tests); with it, commits reach the disk.

pg_find() {
  pg_bindir=""
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/postgres" ]; then pg_bindir="$d"; return 0; fi
  done
  return 1
}

# Run from the cluster's folder, which the postgres user can enter whatever the checkout's rights.
pg_as_owner() {
  if [ "$(id -u)" = 0 ]; then (cd "$pg_tmp" && runuser -u postgres -- "$@"); else (cd "$pg_tmp" && "$@"); fi
}

pg_stop() {
  pg_as_owner "$pg_bindir/pg_ctl" -D "$pg_tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$pg_tmp"
}

pg_start() {
  local durable="${1:-}" sync_flag="--no-sync" settings="-c fsync=off -c full_page_writes=off"
  if [ "$durable" = durable ]; then sync_flag=""; settings=""; fi
  pg_tmp="$(mktemp -d /tmp/bw-pg.XXXXXX)"
  chmod 755 "$pg_tmp"
  if [ "$(id -u)" = 0 ]; then chown postgres:postgres "$pg_tmp"; fi
  local port
  port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  trap pg_stop EXIT
  # shellcheck disable=SC2086
  pg_as_owner "$pg_bindir/initdb" -D "$pg_tmp/data" -U postgres -A trust $sync_flag -E UTF8 >"$pg_tmp/initdb.log" 2>&1 || {
    cat "$pg_tmp/initdb.log" >&2
    return 1
  }
  pg_as_owner "$pg_bindir/pg_ctl" -D "$pg_tmp/data" -l "$pg_tmp/server.log" -w -t 60 \
    -o "-p $port -k $pg_tmp -c listen_addresses=127.0.0.1 $settings -c max_connections=200" start >/dev/null || {
    cat "$pg_tmp/server.log" >&2
    return 1
  }
  pg_version="$("$pg_bindir/postgres" --version | awk '{print $3}')"
  pg_url="postgres://postgres@127.0.0.1:$port/postgres"
}
