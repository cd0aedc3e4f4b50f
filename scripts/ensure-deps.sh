#!/bin/sh
# Installs the project's npm dependencies (the pinned Node among them) when they
# are missing or older than the lock file, so a fresh clone needs no setup step.
set -e
cd "$(dirname "$0")/.."
marker=node_modules/.package-lock.json
if [ ! -x node_modules/.bin/node ] || [ ! -f "$marker" ] || [ package-lock.json -nt "$marker" ]; then
  echo "Installing dependencies..."
  # npm runs on the Node it finds first; "npm warn EBADENGINE" lines compare packages with that Node, not the project's.
  echo "npm runs on Node $(node --version 2>/dev/null || echo '(none)') here; the project's scripts run on its own Node 24 (node_modules/.bin/node), so EBADENGINE warnings below are harmless (README, First install)."
  if [ -n "$CI" ]; then npm ci --no-audit --no-fund; else npm install --no-audit --no-fund; fi
fi
