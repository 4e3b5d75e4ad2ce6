#!/usr/bin/env bash
# Compiles the native module's Kotlin against declarations of exactly the Android,
# expo-modules-core and OkHttp members it uses (modules/quanzel-native/kotlin_checks/declarations),
# then runs the module's plain-JVM parts (kotlin_checks/checks): the mDNS query against a responder
# on loopback, the resolve queue, the one-shot timers on a fake clock and the push messages held
# while no JavaScript listens; the network watch, browses, settings, storage clearing, window
# insets, the launcher shortcuts picked and the messaging service against Android classes that run
# (kotlin_checks/stand_ins); and the HTTP facility over Debian's OkHttp (libokhttp-java) against a
# server of its own. Needs a Java runtime, that package and the Kotlin compiler that
# scripts/install_kotlinc.sh unpacks; .ci/run installs them.
set -euo pipefail
cd "$(dirname "$0")/.."
module=modules/quanzel-native
check=$module/kotlin_checks
declarations=$check/declarations
kotlinc="${QUANZEL_KOTLINC:-${XDG_CACHE_HOME:-$HOME/.cache}/quanzel-kotlinc/package/bin/kotlinc}"
if [ ! -x "$kotlinc" ]; then
  echo "no Kotlin compiler at $kotlinc: run bash scripts/install_kotlinc.sh" >&2
  exit 1
fi
command -v java >/dev/null || { echo "no java: install default-jre-headless" >&2; exit 1; }
stdlib="$(dirname "$kotlinc")/../lib/kotlin-stdlib.jar"
out=$(mktemp -d)
responder=
trap '[ -z "$responder" ] || kill "$responder" 2>/dev/null; rm -rf "$out"' EXIT
# The stubs stand in for Gradle's classpath, so a library the module imports must still be
# declared in its build.gradle, or the real build cannot find it.
declared_for_imports() { # PACKAGE DECLARATION
  local pattern="^import ${1//./\\.}\\."
  if grep -rqh "$pattern" "$module/android/src/main/java" &&
    ! grep -qF "$2" "$module/android/build.gradle"; then
    echo "kotlin: the module imports $1, but $module/android/build.gradle does not declare $2" >&2
    exit 1
  fi
}
declared_for_imports okhttp3 'com.squareup.okhttp3:okhttp:'
declared_for_imports androidx.webkit 'androidx.webkit:webkit:'
declared_for_imports com.google.firebase 'com.google.firebase:firebase-messaging:'
declared_for_imports expo.modules.notifications 'host.exp.exponent:expo.modules.notifications:'
declared_for_imports androidx.lifecycle 'androidx.lifecycle:lifecycle-process:'
okhttp_check=$check/checks/okhttp
system_check=$check/checks/system
mapfile -t sources < <(find "$module/android/src/main/java" "$declarations" "$check/checks/jvm" \
  \( -name '*.kt' -o -name '*.java' \) -print | sort)
# Warnings fail the check: a deprecated or unchecked call the module does not mean to make.
"$kotlinc" -jvm-target 17 -Werror -no-stdlib -no-reflect -classpath "$stdlib" -d "$out" "${sources[@]}"
echo "kotlin: ${#sources[@]} files compiled"

port_file="$out/port"
node "$check/checks/jvm/responder.js" >"$port_file" &
responder=$!
for _ in $(seq 50); do [ -s "$port_file" ] && break; sleep 0.1; done
java -cp "$out:$stdlib" expo.modules.quanzelnative.MdnsLegacyQueryCheckKt "$(cat "$port_file")"
java -cp "$out:$stdlib" expo.modules.quanzelnative.LegacyResolveQueueCheckKt
java -cp "$out:$stdlib" expo.modules.quanzelnative.OneShotTimersCheckKt
java -cp "$out:$stdlib" expo.modules.quanzelnative.PushMessageHoldCheckKt

# The network watch, the browses, the settings, the web storage clearing, the window insets,
# the launcher shortcuts picked and the messaging service against Android (and expo-notifications)
# classes that run (stand_ins, in place of the declarations of the same names), answered by the
# checks as the system would, or not at all.
fakes_dir=$check/stand_ins
mapfile -t fakes < <(find "$fakes_dir" -name '*.kt' | sort)
# Each fake file stands for the declarations of the classes it defines.
mapfile -t faked < <(grep -rhoE '^(open |abstract |fun )?(class|object|interface) [A-Za-z0-9_]+' "$fakes_dir" |
  awk '{print $NF}' | sort -u)
mapfile -t system_sources < <(for file in "${sources[@]}"; do
  [[ $file == "$declarations/"* ]] && printf '%s\n' "${faked[@]}" | grep -qx "$(basename "${file%.*}")" && continue
  echo "$file"
done)
# Warnings are the first compile's to find; here the fakes, being Kotlin, name parameters their
# own way.
"$kotlinc" -jvm-target 17 -nowarn -no-stdlib -no-reflect -classpath "$stdlib" -d "$out/system" \
  "${system_sources[@]}" "${fakes[@]}" "$system_check"/*.kt
for main in DefaultNetworkWatchCheckKt DnsSdBrowsesCheckKt SettingsStoreCheckKt WebDataCheckKt WindowInsetsWatchCheckKt LaunchShortcutsCheckKt PushMessagingServiceCheckKt; do
  java -cp "$out/system:$stdlib" "expo.modules.quanzelnative.$main"
done

# The HTTP facility against a real OkHttp: Debian's 3.13, whose behaviour here (connection reuse,
# health checks, retries, redirects) is that of the 4.9 the app ships, as their sources show.
okhttp_jars=/usr/share/java/okhttp.jar:/usr/share/java/okio.jar
for jar in ${okhttp_jars//:/ }; do
  [ -r "$jar" ] || { echo "no $jar: install libokhttp-java" >&2; exit 1; }
done
# Android's Base64 is the check's own there, one that runs.
mapfile -t android_stubs < <(find "$declarations/android" -name '*.java' ! -path '*/android/util/Base64.java')
"$kotlinc" -jvm-target 17 -Werror -no-stdlib -no-reflect -classpath "$stdlib:$okhttp_jars" -d "$out/http" \
  "$module/android/src/main/java/expo/modules/quanzelnative/HttpProbes.kt" \
  "$module/android/src/main/java/expo/modules/quanzelnative/ModuleSupport.kt" "$declarations/expo/ExpoModulesCore.kt" \
  "${android_stubs[@]}" "$okhttp_check"/*.kt
java -cp "$out/http:$stdlib:$okhttp_jars" expo.modules.quanzelnative.HttpProbesCheckKt
