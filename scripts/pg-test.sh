#!/usr/bin/env bash
# Runs the service's test suite on a throwaway PostgreSQL cluster: a fresh cluster in its own temporary
# folder on a free loopback port, with a generated password, stopped and removed afterwards. Several runs
# may go at once. Extra arguments go to jest (e.g. --ci --json --outputFile=...).
set -euo pipefail
cd "$(dirname "$0")/.."

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  if command -v initdb >/dev/null 2>&1; then
    bin="$(dirname "$(readlink -f "$(command -v initdb)")")"
  else
    bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  fi
fi
if [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL's initdb was not found (apt-get install postgresql, or set PG_BIN)." >&2
  exit 1
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/velmara-pg.XXXXXX")"
# initdb refuses to run as root: the cluster then belongs to an unprivileged user.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  owner="${VELMARA_PG_OWNER:-postgres}"
  id "$owner" >/dev/null 2>&1 || owner=nobody
  chown "$owner" "$work"
  as_owner=(runuser -u "$owner" --)
fi

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap stop EXIT

password="$(node -e 'process.stdout.write(require("crypto").randomBytes(24).toString("base64url"))')"
(umask 077 && printf '%s\n' "$password" >"$work/password")
[ ${#as_owner[@]} -eq 0 ] || chown "$owner" "$work/password"
"${as_owner[@]}" "$bin/initdb" -D "$work/data" -U velmara --pwfile="$work/password" --auth=scram-sha-256 \
  -E UTF8 --no-locale >"$work/initdb.log" 2>&1 || { cat "$work/initdb.log" >&2; exit 1; }

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close()})'
}

# Another run may take the chosen port before this cluster binds it: then pick again.
started=""
for _ in 1 2 3 4 5; do
  port="$(free_port)"
  if "${as_owner[@]}" "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w -t 60 -o \
    "-p $port -k $work -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null 2>&1; then
    started=1
    break
  fi
done
if [ -z "$started" ]; then
  echo "The throwaway PostgreSQL cluster did not start:" >&2
  tail -n 20 "$work/server.log" >&2 || true
  exit 1
fi

export VELMARA_TEST_DATABASE_URL="postgres://velmara:${password}@127.0.0.1:${port}/postgres"
# The option takes every word after it as a project name, so the paths and options go first.
npx jest "$@" --selectProjects server-pg
