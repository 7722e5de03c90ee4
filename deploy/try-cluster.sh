#!/usr/bin/env bash
# Several instances of the content server on this machine, on one PostgreSQL database, behind nginx:
# a try-out of a deployment beyond one machine. Stops everything on Ctrl-C or TERM.
#
#   DATABASE_URL=postgres://user:pass@host/db ORGANISER_PASSWORD=… deploy/try-cluster.sh [INSTANCES]
#
# INSTANCES (default 2). Settings from the environment, besides those of the server itself:
#   LISTEN_HOST           where nginx listens (127.0.0.1); the app's address is http://LISTEN_HOST:PORT/
#   PORT, SOCKET_PORT     nginx's ports (8080, 8085; the app always connects to 8085)
#   INSTANCE_PORTS_FROM   instance i listens on 127.0.0.1 at this + 2i (HTTP) and + 2i + 1 (socket) (18100)
# Logs: instance-N.log and nginx's access.log (with the instance that answered) in the folder it prints.
# An instance that stops is started again, as a supervisor would: instance-N.pid in that folder holds
# its process, so `kill -TERM "$(cat FOLDER/instance-N.pid)"` restarts it, and
#   deploy/rolling-restart.sh 'kill -TERM "$(cat FOLDER/instance-$2.pid)"' 127.0.0.1:18100 127.0.0.1:18102 …
# restarts them all, one at a time.
set -euo pipefail
cd "$(dirname "$0")/.."

instances=${1:-2}
: "${DATABASE_URL:?set DATABASE_URL to the PostgreSQL database the instances share}"
: "${ORGANISER_PASSWORD:?set ORGANISER_PASSWORD: behind a balancer the console is reached from other machines}"
listen=${LISTEN_HOST:-127.0.0.1}
http_port=${PORT:-8080}
socket_port=${SOCKET_PORT:-8085}
from=${INSTANCE_PORTS_FROM:-18100}
public_url=${PUBLIC_URL:-http://$listen:$http_port/}
nginx_bin=$(command -v nginx || echo /usr/sbin/nginx)

if [ ! -f dist/index.html ]; then npm run build >/dev/null; fi

folder=$(mktemp -d -t cluster.XXXXXX)
# nginx's workers may run as another user than its master: they pass through the folder and write
# large request bodies (pictures, records) under tmp/.
chmod 711 "$folder"
mkdir -m 1777 "$folder/tmp"
pids=()

stop() {
  trap - EXIT INT TERM
  [ -f "$folder/nginx.pid" ] && kill "$(cat "$folder/nginx.pid")" 2>/dev/null || true
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$folder"
}
trap stop EXIT
trap 'exit 0' INT TERM

# Runs instance i, and runs it again whenever it stops, until the cluster stops; a bad setting (exit
# code 2) or a data folder in use (3) would only fail again, and end the cluster.
supervise_instance() {
  local i=$1 child code
  trap 'kill "$child" 2>/dev/null; wait "$child"; exit 0' TERM
  while true; do
    PORT=$((from + 2 * i)) SOCKET_PORT=$((from + 2 * i + 1)) HOST=127.0.0.1 TRUSTED_PROXY=127.0.0.1 PUBLIC_URL=$public_url \
      node --import tsx server/main.ts >>"$folder/instance-$i.log" 2>&1 &
    child=$!
    echo "$child" >"$folder/instance-$i.pid"
    code=0
    wait "$child" || code=$?
    if [ "$code" = 2 ] || [ "$code" = 3 ]; then exit "$code"; fi
    sleep 0.2
  done
}

start_instance() {
  supervise_instance "$1" &
  pids+=($!)
}

# Waits until instance i answers /readyz with 200.
wait_ready() {
  local i=$1
  for _ in $(seq 1 600); do
    if curl -sf -o /dev/null "http://127.0.0.1:$((from + 2 * i))/readyz"; then return 0; fi
    if ! kill -0 "${pids[$i]}" 2>/dev/null; then break; fi
    sleep 0.1
  done
  echo "instance $i did not start:" >&2
  cat "$folder/instance-$i.log" >&2
  exit 1
}

# The first instance alone seeds an empty database; the others find its record.
start_instance 0
wait_ready 0
for ((i = 1; i < instances; i++)); do start_instance "$i"; done
for ((i = 1; i < instances; i++)); do wait_ready "$i"; done

http_servers=''
socket_servers=''
for ((i = 0; i < instances; i++)); do
  http_servers+="server 127.0.0.1:$((from + 2 * i)) fail_timeout=5s;"
  socket_servers+="server 127.0.0.1:$((from + 2 * i + 1)) fail_timeout=5s;"
done
sed -e "s|@PREFIX@|$folder|g" -e "s|@LISTEN@|$listen|g" -e "s|@HTTP_PORT@|$http_port|g" -e "s|@SOCKET_PORT@|$socket_port|g" \
  -e "s|@HTTP_SERVERS@|$http_servers|" -e "s|@SOCKET_SERVERS@|$socket_servers|" deploy/nginx.conf.template >"$folder/nginx.conf"
"$nginx_bin" -p "$folder" -c "$folder/nginx.conf" -g 'daemon off;' &
pids+=($!)
for _ in $(seq 1 100); do
  if [ -s "$folder/nginx.pid" ]; then break; fi
  if ! kill -0 "${pids[-1]}" 2>/dev/null; then cat "$folder/error.log" >&2 || true; exit 1; fi
  sleep 0.1
done

echo "Cluster of $instances instances on http://$listen:$http_port/ (socket on port $socket_port), logs in $folder"
# Runs until stopped, or until an instance or nginx ends by itself.
wait -n "${pids[@]}"
