#!/usr/bin/env bash
# The whole check: types, lint, format, unit and scenario tests, the end-to-end
# suite and the soak, the Android bundle, the prebuild output and a compile of the native module.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/install_system_packages.sh
bash scripts/install_kotlinc.sh
step() { printf '\n=== %s\n' "$1"; }
step typecheck;   npx tsc --noEmit
step lint;        npx eslint . --max-warnings 0
step format;      npx prettier --check .
step kotlin;      bash scripts/check_kotlin.sh
step jest;        bash scripts/run_jest.sh
step e2e;         npm run --silent test:e2e
step soak;        npm run --silent soak
step bundle;      npm run --silent export:android
step prebuild;    npm run --silent check:prebuild
printf '\nall checks passed\n'
