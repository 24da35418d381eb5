#!/usr/bin/env bash
# Starts a private PostgreSQL cluster and a Redis on free local ports for the
# tests, as the current user (as the "postgres" system user when root, which
# PostgreSQL refuses to run as). Source it: it exports HARVELA_TEST_PG_URL and
# HARVELA_TEST_REDIS_URL and stops both when the shell exits.
#   . scripts/local-services.sh

free_port() { node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }

pg_bin() {
  local name=$1 dir
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/$name" ]; then echo "$dir/$name"; return; fi
  done
  return 1
}

HARVELA_SERVICES_DIR=$(mktemp -d "${TMPDIR:-/tmp}/harvela-services.XXXXXX")
chmod 755 "$HARVELA_SERVICES_DIR"
as_pg_user() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

harvela_services_stop() {
  [ -n "${HARVELA_PG_CTL:-}" ] && as_pg_user "$HARVELA_PG_CTL" -D "$HARVELA_SERVICES_DIR/pg" -m fast -w stop >/dev/null 2>&1
  [ -n "${HARVELA_REDIS_PID:-}" ] && kill "$HARVELA_REDIS_PID" 2>/dev/null
  rm -rf "$HARVELA_SERVICES_DIR"
}
trap harvela_services_stop EXIT

if HARVELA_PG_CTL=$(pg_bin pg_ctl) && INITDB=$(pg_bin initdb); then
  if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  fi
  mkdir -p "$HARVELA_SERVICES_DIR/pg"
  [ "$(id -u)" = 0 ] && chown postgres "$HARVELA_SERVICES_DIR/pg"
  PG_PORT=$(free_port)
  as_pg_user "$INITDB" -D "$HARVELA_SERVICES_DIR/pg" -U harvela --auth=trust -E UTF8 --locale=C.UTF-8 >"$HARVELA_SERVICES_DIR/initdb.log" 2>&1 \
    || as_pg_user "$INITDB" -D "$HARVELA_SERVICES_DIR/pg" -U harvela --auth=trust -E UTF8 --no-locale >"$HARVELA_SERVICES_DIR/initdb.log" 2>&1
  if as_pg_user "$HARVELA_PG_CTL" -D "$HARVELA_SERVICES_DIR/pg" -l "$HARVELA_SERVICES_DIR/pg/server.log" -w \
    -o "-p $PG_PORT -k $HARVELA_SERVICES_DIR/pg -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null; then
    export HARVELA_TEST_PG_URL="postgres://harvela@127.0.0.1:$PG_PORT/postgres"
    echo "PostgreSQL for the tests: $HARVELA_TEST_PG_URL"
  else
    echo "PostgreSQL did not start:"; cat "$HARVELA_SERVICES_DIR/initdb.log" "$HARVELA_SERVICES_DIR/pg/server.log" 2>/dev/null; unset HARVELA_PG_CTL
  fi
else
  unset HARVELA_PG_CTL
  echo "No PostgreSQL binaries found: the server tests run on SQLite only"
fi

if command -v redis-server >/dev/null 2>&1; then
  REDIS_PORT=$(free_port)
  redis-server --port "$REDIS_PORT" --bind 127.0.0.1 --save "" --appendonly no --daemonize no >"$HARVELA_SERVICES_DIR/redis.log" 2>&1 &
  HARVELA_REDIS_PID=$!
  # Answering before the caller goes on.
  if node -e 'const net=require("net"),end=Date.now()+10000;(function t(){const c=net.connect(+process.argv[1],"127.0.0.1",()=>{c.end();process.exit(0)});c.on("error",()=>Date.now()<end?setTimeout(t,50):process.exit(1))})()' "$REDIS_PORT"; then
    export HARVELA_TEST_REDIS_URL="redis://127.0.0.1:$REDIS_PORT"
    echo "Redis for the tests: $HARVELA_TEST_REDIS_URL"
  else
    echo "Redis did not start:"; cat "$HARVELA_SERVICES_DIR/redis.log"
  fi
fi
