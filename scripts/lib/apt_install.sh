# Shared by the ensure_*.sh scripts: installs Debian packages with apt-get
# when this machine allows it (root, or sudo without a password).

# Succeeds when packages can be installed here, and sets apt_get to the
# apt-get command line (through sudo -n when not root).
apt_can_install() {
  local as_root=()
  command -v apt-get >/dev/null 2>&1 || return 1
  if [ "$(id -u)" -ne 0 ]; then
    command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null || return 1
    as_root=(sudo -n)
  fi
  apt_get=(${as_root[@]+"${as_root[@]}"} env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 -q)
}

# Installs the packages (after apt_can_install succeeded); the package lists
# are refreshed once per script.
apt_install() {
  if [ "${apt_updated:-0}" -ne 1 ]; then
    "${apt_get[@]}" update >&2
    apt_updated=1
  fi
  "${apt_get[@]}" install -y --no-install-recommends "$@" >&2
}
