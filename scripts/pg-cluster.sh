#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests, run as the postgres user and reached on 127.0.0.1
# only, with a password made for this run.
#   bash scripts/pg-cluster.sh start DIR   prints the cluster's URL
#   bash scripts/pg-cluster.sh stop DIR    stops it and deletes DIR
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 1
fi
as_postgres() { su postgres -s /bin/sh -c "$1"; }

case "${1:-}" in
  start)
    dir=$2
    mkdir -p "$dir"
    chown postgres "$dir"
    chmod 700 "$dir"
    password=$(head -c 18 /dev/urandom | base64 | tr '+/' 'AB')
    printf '%s\n' "$password" > "$dir/password"
    chown postgres "$dir/password"
    port=$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')
    as_postgres "'$bin/initdb' -D '$dir/data' -U postgres -A scram-sha-256 --pwfile='$dir/password' -E UTF8 --no-sync" >/dev/null
    rm -f "$dir/password"
    # Durability is not the point here: every test database is thrown away.
    as_postgres "'$bin/pg_ctl' -D '$dir/data' -l '$dir/log' -w -o \"-c listen_addresses=127.0.0.1 -p $port -k '$dir' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400\" start" >/dev/null
    echo "postgres://postgres:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=$2
    if [ -d "$dir/data" ]; then as_postgres "'$bin/pg_ctl' -D '$dir/data' -m fast -w stop" >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start DIR | stop DIR" >&2
    exit 2
    ;;
esac
