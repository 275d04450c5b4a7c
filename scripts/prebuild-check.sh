#!/usr/bin/env bash
# Generates the native projects with `expo prebuild` in a temporary copy of the app and checks that
# both start the root component by the name the entry registers, with `isHeadless` on iOS.
set -euo pipefail
cd "$(dirname "$0")/.."
repo="$(pwd)"
name="BrindlewatchAlert"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The app's own files only; the dependencies are shared through a link.
tar --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./server --exclude=./e2e \
  --exclude=./.git --exclude=./dist --exclude=./.expo -cf - . | tar -xf - -C "$work"
ln -s "$repo/node_modules" "$work/node_modules"

echo "== expo prebuild (android, ios) in $work"
(cd "$work" && CI=1 EXPO_OFFLINE=1 npx expo prebuild --no-install --clean >"$work/prebuild.log" 2>&1) \
  || { tail -40 "$work/prebuild.log"; exit 1; }

fail() { echo "prebuild check failed: $1" >&2; exit 1; }

activity="$(find "$work/android/app/src/main" -name 'MainActivity.*' | head -1)"
[ -n "$activity" ] || fail "no MainActivity generated"
grep -Eq "getMainComponentName\(\)[^\"]*\"$name\"" "$activity" || fail "$activity does not start \"$name\""
echo "ok: $(basename "$activity") starts \"$name\""

delegate="$(find "$work/ios" -maxdepth 2 -name 'AppDelegate.swift' | head -1)"
[ -n "$delegate" ] || fail "no AppDelegate.swift generated"
grep -q "withModuleName: \"$name\"" "$delegate" || fail "$delegate does not start \"$name\""
grep -q "RNFBMessagingModule.addCustomProps" "$delegate" || fail "$delegate does not pass isHeadless"
echo "ok: AppDelegate.swift starts \"$name\" with the isHeadless launch property"
