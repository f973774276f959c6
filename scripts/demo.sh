#!/usr/bin/env bash
# Installs what is missing, builds, and starts zandrel with the demo cluster as its only cluster.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run build --silent >/dev/null
exec npx tsx scripts/demo.ts "$@"
