#!/usr/bin/env bash
# Bundles the app for the web, Android and iOS (Hermes bytecode), as a release build would, with the
# development settings: BRINDLEWATCH_BUNDLE_CHECK=1 says these bundles are made only to see that they
# build, so app.config.js does not refuse them for the settings a real release must have. Then checks
# what the bundles hold (scripts/check-bundles.mjs) and that the icon outlines are current.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${BUILD_CHECK_DIR:-$(mktemp -d)}"
mkdir -p "$out"
for p in web android ios; do
  echo "== expo export --platform $p"
  BRINDLEWATCH_BUNDLE_CHECK=1 CI=1 EXPO_OFFLINE=1 npx expo export --platform "$p" --output-dir "$out/$p" --no-minify --source-maps >"$out/$p.log" 2>&1 \
    || { tail -40 "$out/$p.log"; exit 1; }
  tail -3 "$out/$p.log"
done
node scripts/check-bundles.mjs "$out"
node scripts/make-icons.mjs --check
