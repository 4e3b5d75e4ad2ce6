#!/usr/bin/env bash
# Jest as the test command runs it. Output that a test file writes after its tests are done
# (Jest's "Cannot log after tests are done") fails the run: Jest itself sets the exit code for
# it only where the file ran in Jest's own process, so a run in workers would pass it by.
set -uo pipefail
cd "$(dirname "$0")/.."
log=$(mktemp)
trap 'rm -f "$log"' EXIT
npx jest --ci "$@" 2>&1 | tee "$log"
status=${PIPESTATUS[0]}
if grep -q 'Cannot log after tests are done' "$log"; then
  echo 'jest: a test file wrote output after its tests were done (above): the run fails' >&2
  exit 1
fi
exit "$status"
