#!/usr/bin/env bash
# Makes sure PostgreSQL's server programs (initdb, pg_ctl, postgres) are
# there for the tests' throwaway databases and prints the folder that holds
# them. Order: the MOSARO_POSTGRES_BIN setting, then initdb on PATH, then
# Debian's /usr/lib/postgresql/<version>/bin (newest first); when none is
# found, Debian's "postgresql" package is installed with apt-get if this
# machine allows it (root, or sudo without a password).
set -euo pipefail
. "$(dirname "$0")/lib/apt_install.sh"

find_postgres() {
  local found dir
  if found=$(command -v initdb 2>/dev/null) && command -v pg_ctl >/dev/null 2>&1; then
    found=$(readlink -f "$found")
    printf '%s\n' "$(dirname "$found")"
    return 0
  fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k4 -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      printf '%s\n' "$dir"
      return 0
    fi
  done
  return 1
}

if [ -n "${MOSARO_POSTGRES_BIN:-}" ]; then
  if [ -x "$MOSARO_POSTGRES_BIN/initdb" ] && [ -x "$MOSARO_POSTGRES_BIN/pg_ctl" ]; then
    printf '%s\n' "$MOSARO_POSTGRES_BIN"
    exit 0
  fi
  echo "MOSARO_POSTGRES_BIN is set to '$MOSARO_POSTGRES_BIN', which holds no initdb and pg_ctl." >&2
  exit 1
fi

if find_postgres; then
  exit 0
fi

if ! apt_can_install; then
  cat >&2 <<'MSG'
PostgreSQL is needed for the tests of the shared store and was not found, and
this machine does not allow installing it here (no apt-get, or neither root
nor sudo without a password). Install Debian's package:
    sudo apt-get install -y postgresql
or point MOSARO_POSTGRES_BIN at a folder holding initdb and pg_ctl.
MSG
  exit 1
fi

echo "PostgreSQL not found: installing Debian's postgresql package with apt-get..." >&2
apt_install postgresql

if find_postgres; then
  exit 0
fi
echo "apt-get finished but no initdb and pg_ctl were found." >&2
exit 1
