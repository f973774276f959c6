#!/usr/bin/env bash
# Runs the benchmarks and prints their ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
# The browser benchmarks run the built host and app.
npm run build --silent >/dev/null
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx "$b"
done
