#!/usr/bin/env bash
# Every test: type check, unit and scenario tests, the build, and the browser journeys against the real server.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
status=0

bash scripts/ensure-chromium.sh || status=1
npx biome check . || status=1
npx tsc --noEmit -p . || status=1
npx vitest run --reporter=default --reporter=json --outputFile="$out/vitest.json" || status=1
{ npx vite build --logLevel warn && npx vite build -c console/vite.config.ts --logLevel warn; } || status=1
PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test --reporter=list,json || status=1

node scripts/summary.mjs "$out/vitest.json" "$out/e2e.json"
exit $status
