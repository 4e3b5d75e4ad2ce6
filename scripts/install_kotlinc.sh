#!/usr/bin/env bash
# Unpacks the Kotlin compiler from the npm registry's kotlin-compiler package (the JetBrains
# release, with bin/kotlinc) into ~/.cache/quanzel-kotlinc (outside the repository), where scripts/check_kotlin.sh finds it.
set -euo pipefail
cd "$(dirname "$0")/.."
version=2.4.20
dir="${XDG_CACHE_HOME:-$HOME/.cache}/quanzel-kotlinc"
[ -x "$dir/package/bin/kotlinc" ] && grep -q "\"$version\"" "$dir/package/package.json" && exit 0
rm -rf "$dir"
mkdir -p "$dir"
echo "fetching kotlin-compiler@$version"
tarball=$(cd "$dir" && npm pack --silent "kotlin-compiler@$version")
tar -xzf "$dir/$tarball" -C "$dir"
rm -f "$dir/$tarball"
