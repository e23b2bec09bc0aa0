#!/usr/bin/env bash
# Installs what `npm start` and `npm test` need: npm packages from the lockfile
# (again only when the lockfile changed) and, for tests, Debian's chromium, nginx,
# redis-server, PostgreSQL (the service's tests start throwaway clusters with its
# binaries, and the fleet test runs the service behind nginx with a shared Redis) and
# Python 3 (the training code's own checks).
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.zelmora-lock-stamp
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages from package-lock.json..."
  ONNXRUNTIME_NODE_INSTALL=skip npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi

if [ "${1:-}" = "--test" ]; then
  missing=()
  if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
    missing+=(chromium)
  fi
  if [ -z "${PG_BIN:-}" ] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
    missing+=(postgresql)
  fi
  if [ ! -x /usr/sbin/nginx ] && ! command -v nginx >/dev/null 2>&1; then missing+=(nginx); fi
  if ! command -v redis-server >/dev/null 2>&1; then missing+=(redis-server); fi
  if [ ! -x /usr/bin/python3 ]; then missing+=(python3); fi
  if [ ${#missing[@]} -gt 0 ]; then
    echo "Installing Debian's ${missing[*]} for the tests..."
    sudo_cmd=""
    if [ "$(id -u)" != "0" ]; then sudo_cmd="sudo"; fi
    $sudo_cmd apt-get update -q
    DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -q "${missing[@]}"
  fi
fi
