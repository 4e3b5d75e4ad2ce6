# Sourced by the shell scripts: the Chromium the desktop host drives when it is given no
# --chromium, by the host's own rule (findChromium): a non-empty QUANZEL_CHROMIUM, else Debian's.
chromium_path() {
  printf '%s\n' "${QUANZEL_CHROMIUM:-/usr/bin/chromium}"
}
