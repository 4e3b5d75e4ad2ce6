#!/usr/bin/env bash
# The soak and its table of figures: the property tests (cases per property), then the
# desktop host under soak in network namespaces (needs root on Linux, like the e2e suite).
set -euo pipefail
cd "$(dirname "$0")/../.."
report=$(mktemp)
trap 'rm -f "$report"' EXIT
QZ_PROPERTY_REPORT=$report npx jest --ci --silent --testPathPattern '\.property\.test\.ts$' 2>&1 |
  grep -E '^(Tests|Test Suites):'
QZ_PROPERTY_REPORT=$report QZ_E2E_SCRIPT=test/soak/soak.ts bash test/e2e/run.sh
