#!/usr/bin/env bash
# The one test command: installs what a fresh machine lacks, then type check, lint,
# unit and component tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# npm packages, exactly as locked
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# Debian's chromium for the browser tests (never a downloaded browser)
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y --no-install-recommends chromium
fi

echo "== type check"; npx vue-tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint .; npx stylelint "src/**/*.{css,vue}"; npx depcruise src --config .dependency-cruiser.cjs
echo "== unit and component tests"; npx vitest run
echo "== build"; npm run build
echo "== browser tests"; npx playwright test
