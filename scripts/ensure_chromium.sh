#!/usr/bin/env bash
# Makes sure the Chromium that the browser tests drive is there and prints its
# path. Order: the MOSARO_CHROMIUM setting, then chromium / chromium-browser on
# PATH; when none is found, Debian's "chromium" package is installed with
# apt-get if this machine allows it (root, or sudo without a password).
# Otherwise it stops with a message that says how to install it.
set -euo pipefail
. "$(dirname "$0")/lib/apt_install.sh"

find_chromium() {
  local name found
  for name in chromium chromium-browser; do
    if found=$(command -v "$name"); then
      printf '%s\n' "$found"
      return 0
    fi
  done
  return 1
}

if [ -n "${MOSARO_CHROMIUM:-}" ]; then
  if [ -x "$MOSARO_CHROMIUM" ] && [ ! -d "$MOSARO_CHROMIUM" ]; then
    printf '%s\n' "$MOSARO_CHROMIUM"
    exit 0
  fi
  echo "MOSARO_CHROMIUM is set to '$MOSARO_CHROMIUM', which is not an executable file." >&2
  echo "Point it at a Chromium executable, or unset it to use chromium from PATH." >&2
  exit 1
fi

if find_chromium; then
  exit 0
fi

if ! apt_can_install; then
  cat >&2 <<'MSG'
Chromium is needed for the browser tests and was not found, and this machine
does not allow installing it here (no apt-get, or neither root nor sudo
without a password). Install Debian's package:
    sudo apt-get install -y chromium
or point MOSARO_CHROMIUM at a Chromium or Chrome executable:
    MOSARO_CHROMIUM=/path/to/chromium npm test
MSG
  exit 1
fi

echo "Chromium not found: installing Debian's chromium package with apt-get..." >&2
apt_install chromium
# Chinese screen texts render as empty boxes without a CJK font; helpful for
# screenshots, not needed by the tests themselves.
if ! fc-list :lang=zh 2>/dev/null | grep -q .; then
  apt_install fonts-noto-cjk || echo "fonts-noto-cjk not installed; continuing" >&2
fi

if find_chromium; then
  exit 0
fi
echo "apt-get finished but no chromium executable is on PATH." >&2
exit 1
