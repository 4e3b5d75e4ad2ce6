#!/usr/bin/env bash
# End-to-end suite: the desktop host in headless Chromium against simulated controllers,
# inside network namespaces made here. Needs root on Linux; elsewhere it says so and
# exits 0. Usage: test/e2e/run.sh [part of a scenario name ...]
#   QZ_E2E_JOBS=N   scenarios run at the same time (default 4)
#   QZ_E2E_HOST=... command line that starts the desktop host (default: node desktop-build/main.cjs)
set -uo pipefail
cd "$(dirname "$0")/../.."

if [ "$(uname -s)" != Linux ]; then
  echo "e2e: skipped: network namespaces need Linux"
  exit 0
fi
if [ "$(id -u)" != 0 ]; then
  echo "e2e: skipped: network namespaces need root (run as root to include the end-to-end suite)"
  exit 0
fi
missing=()
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
command -v avahi-daemon >/dev/null 2>&1 || missing+=(avahi-daemon)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v openbox >/dev/null 2>&1 || missing+=(openbox)
source scripts/chromium_path.sh
[ -x "$(chromium_path)" ] || missing+=(chromium)
if [ ${#missing[@]} -gt 0 ]; then
  echo "e2e: missing Debian packages: ${missing[*]} (apt-get install ${missing[*]})"
  if [ -n "${CI:-}" ]; then exit 1; fi
  echo "e2e: skipped"
  exit 0
fi

# The host runs as it ships: the built bundle under plain node.
node --import tsx desktop/build.ts || exit 1

script=${QZ_E2E_SCRIPT:-test/e2e/suite.ts}
node --import tsx "$script" "$@" &
runner=$!

# Whatever happens to the runner, no namespace of this run survives it.
cleanup() {
  for ns in $(ip netns list 2>/dev/null | awk '{print $1}' | grep "^qze2e-$runner-"); do
    for pid in $(ip netns pids "$ns" 2>/dev/null); do kill -9 "$pid" 2>/dev/null; done
    ip netns del "$ns" 2>/dev/null
    rm -rf "/etc/netns/$ns"
  done
}
trap 'kill -TERM $runner 2>/dev/null; wait $runner; cleanup; exit 1' INT TERM
wait $runner
rc=$?
cleanup
exit $rc
