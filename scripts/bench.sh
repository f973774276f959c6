#!/usr/bin/env bash
# Runs the benchmarks and prints their ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx "$b"
done
