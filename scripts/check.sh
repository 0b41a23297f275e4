#!/usr/bin/env bash
# Every check of the project, in order; the first failure stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

# First, so that a missing browser stops the run before minutes of other checks.
step 'browser for the browser tests'
bash scripts/ensure-browser.sh

step 'typecheck'
npx tsx scripts/generate-database-types.ts --check
node scripts/typed-routes.mjs
npx tsc --noEmit

step 'lint and format'
npx eslint . --max-warnings 0
npx prettier --check . > /dev/null || { npx prettier --list-different .; echo 'run: npx prettier --write .' >&2; exit 1; }

step 'unit and integration tests'
npx jest --ci ${JEST_MAX_WORKERS:+--maxWorkers=$JEST_MAX_WORKERS}

step 'android build'
rm -rf dist/android
CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist/android --clear > /dev/null
npx tsx scripts/prebuild-check.ts

step 'web build and browser tests'
npx tsx e2e/run.ts
