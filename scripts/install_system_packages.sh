#!/usr/bin/env bash
# Installs the Debian packages that the end-to-end suite, the demo and the Kotlin compile check
# use, where missing: Chromium, Avahi, iproute2, openssl, an X server and a window manager
# (Xvfb, openbox: the host with a window), a Java runtime and OkHttp for the JVM. Needs root and
# apt-get; otherwise it only says what is missing and leaves the suite to skip itself.
set -euo pipefail
source "$(dirname "$0")/chromium_path.sh"
missing=()
[ -x "$(chromium_path)" ] || missing+=(chromium)
command -v avahi-daemon >/dev/null 2>&1 || missing+=(avahi-daemon)
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v openbox >/dev/null 2>&1 || missing+=(openbox)
command -v java >/dev/null 2>&1 || missing+=(default-jre-headless)
# The native module's HTTP facility is run against it by scripts/check_kotlin.sh.
[ -r /usr/share/java/okhttp.jar ] || missing+=(libokhttp-java)
[ ${#missing[@]} -gt 0 ] || exit 0
if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "missing system packages: ${missing[*]} (install them as root: apt-get install ${missing[*]})"
  exit 0
fi
echo "installing Debian packages: ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
# Installed daemons must not start: an avahi-daemon started by its package would announce
# on the machine's real interfaces. The suite runs its own, inside its namespaces.
policy=/usr/sbin/policy-rc.d
own_policy=
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  own_policy=1
fi
trap '[ -z "$own_policy" ] || rm -f "$policy"' EXIT
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" fonts-dejavu-core >/dev/null
