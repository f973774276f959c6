#!/usr/bin/env bash
# Installs what is missing, builds what changed since the last build, and starts zandrel with the
# demo cluster as its only cluster.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npx tsx scripts/buildChanged.ts
exec npx tsx scripts/demo.ts "$@"
