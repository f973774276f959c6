#!/usr/bin/env bash
# Installs what is missing, builds, starts the host and opens the app.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run build --silent >/dev/null
exec node host/dist/main.js "$@"
