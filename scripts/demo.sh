#!/usr/bin/env bash
# The app's main flow on the desktop host, against simulated controllers and a cloud portal:
# discovery, the local page and its history, a switch to mobile data (cloud page), back to Wi-Fi
# (local page), a push message; then the choice screen (two controllers) and the error screen,
# in the dark theme. DNS-SD runs only inside network namespaces made here for it.
#
#   bash scripts/demo.sh [OUTPUT_DIR]     (default ./demo-output)
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT=$PWD
OUT=$(realpath -m "${1:-demo-output}")
TSX="$ROOT/node_modules/.bin/tsx"

say() { printf '\n== %s\n' "$*"; }
die() {
  printf 'demo: %s\n' "$*" >&2
  exit 1
}

# --- what the demo needs ---------------------------------------------------------------------
[ "$(uname -s)" = Linux ] || die "needs Linux: the demo keeps its DNS-SD traffic inside network \
namespaces (ip netns), which only Linux has. Elsewhere run the host against a saved controller: \
node desktop-build/main.cjs --settings FILE (see README)."
[ "$(id -u)" = 0 ] || die "needs root: it creates network namespaces and veth pairs (ip netns, ip link) \
so that no multicast leaves the computer, and installs missing Debian packages. Run: sudo npm run demo"
source scripts/chromium_path.sh
missing=()
[ -x "$(chromium_path)" ] || missing+=(chromium)
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
if [ ${#missing[@]} -gt 0 ]; then
  command -v apt-get >/dev/null 2>&1 || die "missing: ${missing[*]} (and no apt-get to install them)"
  say "installing Debian packages: ${missing[*]}"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends \
    "${missing[@]}" fonts-dejavu-core >/dev/null
fi
[ -x "$TSX" ] || { say "installing npm packages"; npm ci --no-audit --no-fund; }
"$TSX" desktop/build.ts || die "the desktop host does not build"

# --- the isolated network ----------------------------------------------------------------------
# The phone's namespace holds a bridge (10.78.0.1); each peer namespace is joined to it by a
# veth pair: controller A and the cloud portal (10.78.0.2), controller B (10.78.0.3). Nothing is
# routed out.
ID=$$
PHONE=qzdemo-$ID-phone
NS_A=qzdemo-$ID-a
NS_B=qzdemo-$ID-b
PHONE_IP=10.78.0.1
CTL_A=10.78.0.2
CTL_B=10.78.0.3
BRIDGE=qzdbr$ID
pids=()
fds=()

cleanup() {
  set +e
  for fd in "${fds[@]}"; do eval "exec $fd>&-"; done
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null; done
  sleep 0.5
  for pid in "${pids[@]}"; do kill -9 "$pid" 2>/dev/null; done
  for ns in "$PHONE" "$NS_A" "$NS_B"; do ip netns del "$ns" 2>/dev/null; done
}
trap cleanup EXIT

rm -rf "$OUT"
mkdir -p "$OUT/screenshots" "$OUT/run"
say "network namespaces $PHONE, $NS_A, $NS_B"
ip netns add "$PHONE"
ip -n "$PHONE" link set lo up
ip -n "$PHONE" link add "$BRIDGE" type bridge mcast_snooping 0
ip -n "$PHONE" addr add $PHONE_IP/24 dev "$BRIDGE"
ip -n "$PHONE" link set "$BRIDGE" up
join() { # join NS ADDRESS TAG
  ip netns add "$1"
  ip -n "$1" link set lo up
  ip link add "qzd$ID$3p" type veth peer name "qzd$ID$3c"
  ip link set "qzd$ID$3p" netns "$PHONE"
  ip link set "qzd$ID$3c" netns "$1"
  ip -n "$PHONE" link set "qzd$ID$3p" master "$BRIDGE" up
  ip -n "$1" addr add "$2/24" dev "qzd$ID$3c"
  ip -n "$1" link set "qzd$ID$3c" up
}
join "$NS_A" $CTL_A a
join "$NS_B" $CTL_B b

# Starts a process in a namespace with its stdin on a FIFO kept open on a new descriptor.
# Usage: start NAME NS STDOUT STDERR CMD...  (sets ${NAME}_FD and ${NAME}_PID)
start() {
  local name=$1 ns=$2 stdout=$3 stderr=$4
  shift 4
  local fifo="$OUT/run/$name.in"
  mkfifo "$fifo"
  local fd
  exec {fd}<>"$fifo"
  fds+=("$fd")
  ip netns exec "$ns" "$@" <"$fifo" >"$stdout" 2>"$stderr" &
  pids+=($!)
  printf -v "${name}_FD" '%s' "$fd"
  printf -v "${name}_PID" '%s' "$!"
}

send() { # send NAME LINE
  local fd_var="${1}_FD"
  printf '%s\n' "$2" >&"${!fd_var}"
  printf '  > %s\n' "$2"
}

wait_for() { # wait_for FILE REGEX [SECONDS]
  local file=$1 pattern=$2 limit=${3:-30} waited=0
  until grep -qE -- "$pattern" "$file" 2>/dev/null; do
    sleep 0.2
    waited=$((waited + 1))
    if [ $waited -ge $((limit * 5)) ]; then
      printf 'demo: timed out waiting for /%s/ in %s\n' "$pattern" "$file" >&2
      tail -n 20 "$file" >&2
      exit 1
    fi
  done
}

say "cloud portal (HTTPS) and controller Quanzel-A, announced by DNS-SD"
start cloud "$NS_A" "$OUT/cloud.log" "$OUT/cloud.err" \
  "$TSX" tools/controller/main.ts cloud --tls --tls-host $CTL_A --host $CTL_A --port 8443
wait_for "$OUT/cloud.log" '"event":"listening"'
SPKI=$(grep -o '"spkiSha256":"[^"]*"' "$OUT/cloud.log" | cut -d'"' -f4)
start ctla "$NS_A" "$OUT/controller-a.log" "$OUT/controller-a.err" \
  "$TSX" tools/controller/main.ts controller --host $CTL_A --port 8080 \
  --mac AA:BB:CC:00:00:01 --name Quanzel-A --announce --interface $CTL_A
wait_for "$OUT/controller-a.log" '"event":"announced"'

HOST_ARGS=(--headless --network wifi --interface $PHONE_IP --push-token demo-token-0001
  --cloud-base-url "https://$CTL_A:8443/"
  --chromium-arg "--ignore-certificate-errors-spki-list=$SPKI")

say "desktop host, light theme, first start (no saved controller)"
start app "$PHONE" "$OUT/app.log" "$OUT/screen.log" \
  node desktop-build/main.cjs "${HOST_ARGS[@]}" --theme light \
  --settings "$OUT/run/settings.json" --profile "$OUT/run/profile" \
  --screenshots "$OUT/screenshots/1-light"
wait_for "$OUT/screen.log" "^page http://$CTL_A:8080/ui/" 40
sleep 1
say "a page with history: the controller's page moves on by itself, then back"
send ctla autonav
# "Clear cache", then a return to the foreground: the page clears its data and reloads, and
# the page served for that reload moves on to page2 by itself.
send app 'shortcut clear_cache'
send app background
send app foreground
wait_for "$OUT/screen.log" "^page http://$CTL_A:8080/ui/page2" 20
send app back
wait_for "$OUT/app.log" '^back pressed true' 10
sleep 1
say "mobile data: the cloud portal"
send app 'network mobile'
wait_for "$OUT/screen.log" "^page https://$CTL_A:8443/" 20
sleep 1
say "back on Wi-Fi: the local page"
send app 'network wifi'
wait_for "$OUT/app.log" '^connectivity changed wifi' 10
wait_for "$OUT/app.log" "^local ok http://$CTL_A:8080/ui/" 15
sleep 1.5
say "a push message"
send app 'push {"notification":{"title":"Quanzel-A","body":"Filter change due","android":{"channelId":"other"}}}'
wait_for "$OUT/screen.log" '^notification ' 10
sleep 1.5
send app quit
wait "$app_PID" || true

say "second controller Quanzel-B; a fresh start in the dark theme shows the choice screen"
start ctlb "$NS_B" "$OUT/controller-b.log" "$OUT/controller-b.err" \
  "$TSX" tools/controller/main.ts controller --host $CTL_B --port 8080 \
  --mac AA:BB:CC:00:00:02 --name Quanzel-B --announce --interface $CTL_B
wait_for "$OUT/controller-b.log" '"event":"announced"'
start app2 "$PHONE" "$OUT/app-dark.log" "$OUT/screen-dark.log" \
  node desktop-build/main.cjs "${HOST_ARGS[@]}" --theme dark \
  --settings "$OUT/run/settings-dark.json" --profile "$OUT/run/profile" \
  --screenshots "$OUT/screenshots/2-dark"
wait_for "$OUT/screen-dark.log" '^screen choice' 30
sleep 1
# Buttons follow the order in which the services were found.
INDEX_B=$(($(grep '^found dev ' "$OUT/app-dark.log" | grep -n ', Quanzel-B, ' | cut -d: -f1) - 1))
send app2 "press device-$INDEX_B"
wait_for "$OUT/screen-dark.log" "^page http://$CTL_B:8080/ui/" 20
sleep 1
send app2 quit
wait "$app2_PID" || true

say "no Wi-Fi at first start: the error screen, dark theme"
start app3 "$PHONE" "$OUT/app-error.log" "$OUT/screen-error.log" \
  node desktop-build/main.cjs "${HOST_ARGS[@]}" --theme dark --network mobile \
  --settings "$OUT/run/settings-error.json" --profile "$OUT/run/profile" \
  --screenshots "$OUT/screenshots/3-error"
wait_for "$OUT/screen-error.log" '^screen error' 20
sleep 1
send app3 quit
wait "$app3_PID" || true

say "debug log (standard output of the first run)"
cat "$OUT/app.log"
say "what the user saw (standard error of the first run)"
cat "$OUT/screen.log"
say "choice screen run"
cat "$OUT/app-dark.log"
say "screenshots"
find "$OUT/screenshots" -name '*.png' | sort | sed "s|^$ROOT/||"
