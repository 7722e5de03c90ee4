#!/usr/bin/env bash
# Restarts the instances behind the balancer one at a time, so that phones and requests always find
# instances that are up. For each instance in turn: run its restart command; wait until its /healthz
# answers from a new process and its /readyz says ready; then pause while the phones it sent away
# reconnect, before the next one. An instance not ready in time stops the script, leaving the rest
# as they are.
#
#   deploy/rolling-restart.sh 'COMMAND' ADDRESS...
#
# COMMAND  run by bash once per instance, with the instance's ADDRESS as $1 and its place in the list
#          (0, 1, …) as $2; it stops the instance (SIGTERM: the server finishes what is in flight)
#          and has it started again, e.g. 'systemctl restart "content-server@$2"', or for
#          deploy/try-cluster.sh 'kill -TERM "$(cat FOLDER/instance-$2.pid)"'.
# ADDRESS  the instance's own HTTP address, past the balancer: host:port.
# Settings from the environment:
#   READY_TIMEOUT  seconds an instance may take to be ready again (120)
#   SETTLE         seconds to wait after an instance is ready before the next restart (10): the app
#                  reconnects 5 s after its socket closed, and the balancer leaves an instance out for
#                  a while after it refused a connection (nginx.conf.template: fail_timeout=5s); with
#                  a pause shorter than that, two instances would be left out at once
# Needs curl.
set -euo pipefail
command=${1:?usage: deploy/rolling-restart.sh 'COMMAND' ADDRESS...}
shift
[ $# -gt 0 ] || { echo "usage: deploy/rolling-restart.sh 'COMMAND' ADDRESS..." >&2; exit 2; }
ready_timeout=${READY_TIMEOUT:-120}
settle=${SETTLE:-10}

# The instance's id from /healthz; empty while it does not answer.
instance_of() {
  curl -sf --max-time 2 "http://$1/healthz" | sed -n 's/.*"instance":"\([^"]*\)".*/\1/p' || true
}

place=0
for address in "$@"; do
  before=$(instance_of "$address")
  [ -n "$before" ] || echo "$address does not answer /healthz now; restarting it all the same" >&2
  echo "restarting $address"
  bash -c "$command" restart "$address" "$place"
  deadline=$((SECONDS + ready_timeout))
  until now=$(instance_of "$address") && [ -n "$now" ] && [ "$now" != "$before" ] &&
    curl -sf --max-time 3 -o /dev/null "http://$address/readyz"; do
    if [ "$SECONDS" -ge "$deadline" ]; then
      echo "$address is not ready ${ready_timeout} s after its restart: stopping here; the instances after it were not restarted" >&2
      exit 1
    fi
    sleep 0.2
  done
  echo "$address is ready again"
  place=$((place + 1))
  if [ "$place" -lt $# ]; then sleep "$settle"; fi
done
echo "restarted $# instances"
