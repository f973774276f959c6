#!/usr/bin/env bash
# Installs what is missing, builds, starts the host and opens the app. On a machine without a
# kubeconfig (no KUBECONFIG and no ~/.kube/config) it starts the demo cluster instead, as
# `npm run demo` does, and says so first, so the first command always shows a working app.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${KUBECONFIG:-}" ] && [ ! -e "${HOME}/.kube/config" ]; then
  echo "zandrel: no kubeconfig (KUBECONFIG is not set and ~/.kube/config does not exist), so this starts the demo cluster, a test API server with a small shop's workloads. To use a real cluster, set KUBECONFIG or create ~/.kube/config and run npm start again."
  exec bash scripts/demo.sh "$@"
fi
[ -d node_modules ] || npm ci --no-audit --no-fund
npm run build --silent >/dev/null
exec node host/dist/main.js "$@"
