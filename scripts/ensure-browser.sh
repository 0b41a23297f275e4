#!/usr/bin/env bash
# The browser tests drive Chromium: find it (CHROMIUM_PATH, else `chromium` on the PATH) before any check
# runs. As root, Debian's package is installed; otherwise this stops with the command that fixes it.
set -euo pipefail

found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
  else
    command -v chromium > /dev/null 2>&1 || command -v chromium-browser > /dev/null 2>&1
  fi
}

found && exit 0

if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH is $CHROMIUM_PATH, which is not a program; point it at Chromium or unset it." >&2
  exit 1
fi

if [ "$(id -u)" = "0" ] && command -v apt-get > /dev/null 2>&1; then
  echo "Chromium is missing; installing Debian's chromium package for the browser tests."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium > /dev/null
  found && exit 0
fi

echo 'Chromium is missing; the browser tests need it. Install it with:' >&2
echo '  sudo apt-get install -y chromium' >&2
echo '(or set CHROMIUM_PATH to a Chromium program you have), then run npm test again.' >&2
exit 1
