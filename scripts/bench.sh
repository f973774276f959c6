#!/usr/bin/env bash
# Builds the app, the host and the companion (the browser benchmarks drive the built host), then
# runs the benchmarks and prints their ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
npm run build --silent >/dev/null
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx --expose-gc "$b"
done
