#!/usr/bin/env bash
# Makes sure a chromium for the browser journeys is on this machine.
# Prints the browser's path. Installs Debian's chromium when it is missing and the machine allows it
# (root with apt-get); otherwise stops with a message that says what to do.
set -euo pipefail

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
    echo "${CHROMIUM_PATH}"
    return 0
  fi
  command -v chromium || command -v chromium-browser || return 1
}

if path="$(find_chromium)"; then
  echo "${path}"
  exit 0
fi

if [ "${EUID:-$(id -u)}" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "chromium is missing; installing Debian's chromium with apt-get" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq --no-install-recommends chromium fonts-liberation >&2
  if path="$(find_chromium)"; then
    echo "${path}"
    exit 0
  fi
  echo "apt-get finished but no chromium is on PATH" >&2
  exit 1
fi

{
  echo "The browser tests need chromium, and it is not installed."
  echo "Install it as root with:  apt-get update && apt-get install -y chromium"
  echo "or point CHROMIUM_PATH at a chromium or chrome binary, then run the tests again."
} >&2
exit 1
