#!/usr/bin/env bash
# Makes sure the Firefox ESR that the second-engine browser tests drive (over
# WebDriver BiDi) is there and prints its path. Order: the MOSARO_FIREFOX
# setting, then firefox-esr / firefox on PATH; when none is found, Debian's
# "firefox-esr" package is installed with apt-get if this machine allows it
# (root, or sudo without a password). Otherwise it stops with a message that
# says how to install it.
set -euo pipefail
. "$(dirname "$0")/lib/apt_install.sh"

find_firefox() {
  local name found
  for name in firefox-esr firefox; do
    if found=$(command -v "$name"); then
      printf '%s\n' "$found"
      return 0
    fi
  done
  return 1
}

if [ -n "${MOSARO_FIREFOX:-}" ]; then
  if [ -x "$MOSARO_FIREFOX" ] && [ ! -d "$MOSARO_FIREFOX" ]; then
    printf '%s\n' "$MOSARO_FIREFOX"
    exit 0
  fi
  echo "MOSARO_FIREFOX is set to '$MOSARO_FIREFOX', which is not an executable file." >&2
  echo "Point it at a Firefox executable, or unset it to use firefox-esr from PATH." >&2
  exit 1
fi

if find_firefox; then
  exit 0
fi

if ! apt_can_install; then
  cat >&2 <<'MSG'
Firefox ESR is needed for the second-engine browser tests and was not found,
and this machine does not allow installing it here (no apt-get, or neither
root nor sudo without a password). Install Debian's package:
    sudo apt-get install -y firefox-esr
or point MOSARO_FIREFOX at a Firefox executable:
    MOSARO_FIREFOX=/path/to/firefox npm test
MSG
  exit 1
fi

echo "Firefox not found: installing Debian's firefox-esr package with apt-get..." >&2
apt_install firefox-esr

if find_firefox; then
  exit 0
fi
echo "apt-get finished but no firefox-esr executable is on PATH." >&2
exit 1
