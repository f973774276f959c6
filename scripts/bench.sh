#!/usr/bin/env bash
# Builds the app, the host and the companion (the browser benchmarks drive the built host), then
# runs the benchmarks and prints their ratios. A benchmark that fails does not stop the others: the
# run names it at the end and ends with status 1.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
npm run build --silent >/dev/null
failed=()
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx --expose-gc "$b" || failed+=("$b")
done
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed: ${failed[*]}"
  exit 1
fi
