#!/usr/bin/env bash
# Compiles the native module's Kotlin against declarations of exactly the Android, expo-modules-core
# and OkHttp members it uses (modules/quanzel-native/compile_check). Needs a JDK and the Kotlin
# compiler that scripts/install_kotlinc.sh unpacks; both are installed by .ci/run.
set -euo pipefail
cd "$(dirname "$0")/.."
module=modules/quanzel-native
kotlinc="${QUANZEL_KOTLINC:-${XDG_CACHE_HOME:-$HOME/.cache}/quanzel-kotlinc/package/bin/kotlinc}"
if [ ! -x "$kotlinc" ]; then
  echo "no Kotlin compiler at $kotlinc: run bash scripts/install_kotlinc.sh" >&2
  exit 1
fi
command -v java >/dev/null || { echo "no java: install a JDK (default-jdk-headless)" >&2; exit 1; }
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
mapfile -t sources < <(find "$module/android/src/main/java" "$module/compile_check" \
  -name '*.kt' -o -name '*.java' | sort)
# The module's own warnings (deprecations it suppresses aside) fail the check, as they would
# mean a call that the build would flag; the declarations' files are checked for nothing.
"$kotlinc" -jvm-target 17 -Werror -no-stdlib -no-reflect \
  -classpath "$(dirname "$kotlinc")/../lib/kotlin-stdlib.jar" \
  -d "$out" "${sources[@]}" 2>&1
echo "kotlin: ${#sources[@]} files compiled"
