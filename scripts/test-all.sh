#!/usr/bin/env bash
# Every check the project has; fails on the first that fails.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==== %s\n' "$1"; }

step "type check (native files)"
npx tsc --noEmit -p tsconfig.json
step "type check (web files)"
npx tsc --noEmit -p tsconfig.web.json
step "lint"
npx eslint --max-warnings 0 .
step "unit and component tests"
npx jest --ci
if [ -f server/package.json ] && node -e 'process.exit(require("./server/package.json").scripts?.test ? 0 : 1)'; then
  step "reference backend"
  npm test -w server
fi
step "bundles (web, android, ios)"
bash scripts/build-check.sh
step "native projects (expo prebuild)"
node --test scripts/nativeProjects.test.mjs
if [ -d e2e ] && ls e2e/*.test.mjs >/dev/null 2>&1; then
  step "browser tests"
  node --test e2e/
fi
