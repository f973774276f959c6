#!/usr/bin/env bash
# Runs every test: lint, type check, unit and component tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run lint
npm run typecheck
npm run build
npx vitest run
npx playwright test
