#!/usr/bin/env bash
# Every test: type check, unit and scenario tests, the build, and the browser journeys against the real server.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
status=0

bash scripts/ensure-chromium.sh || status=1
bash scripts/ensure-cluster-tools.sh || status=1
bash scripts/ensure-android-tools.sh || status=1

# The PostgreSQL store's tests run on a throwaway cluster, stopped however the run ends. Without one
# they fail, naming TEST_DATABASE_URL, rather than being skipped.
pg_dir=$(mktemp -d)
trap 'bash scripts/throwaway-postgres.sh stop "$pg_dir"' EXIT
if TEST_DATABASE_URL=$(bash scripts/throwaway-postgres.sh start "$pg_dir"); then
  export TEST_DATABASE_URL
else
  echo "Could not start a throwaway PostgreSQL cluster: its tests will fail" >&2
  status=1
fi

# A check that fails counts as one failure in the closing line, beside the tests.
check() {
  "$@" || { status=1; echo "$*" >>"$out/failed-checks"; }
}
check npx biome check .
check npx tsc -b
check npx depcruise app console server common protocol integration e2e bench scripts --config .dependency-cruiser.mjs --output-type err
npx vitest run --reporter=default --reporter=json --outputFile="$out/vitest.json" || status=1
check npx vite build --logLevel warn
check npx vite build -c console/vite.config.ts --logLevel warn
PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test --reporter=list,json || status=1

# A skipped test fails the run as a failing one does, locally as in CI: `npm test` is the whole suite, none of it left out.
node scripts/summary.mjs "$out/vitest.json" "$out/e2e.json" "$out/failed-checks" || status=1
exit $status
