#!/usr/bin/env bash
# The storm holds tens of thousands of sockets on each side: raise the open-file limit as far as
# this machine allows, for the benchmark and every process it starts.
set -euo pipefail
cd "$(dirname "$0")/../.."
ulimit -n "$(ulimit -Hn)"
exec node --import tsx bench/storm/run.ts "$@"
