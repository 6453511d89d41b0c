#!/usr/bin/env bash
# Set-up of the test gate: the browser tests need Debian's Chromium (no browser is downloaded) and a CJK
# font (Chinese texts otherwise render as boxes). Installs them where this machine lets us (root or
# password-less sudo, with apt-get); otherwise stops with one line naming the command to run.
# Uses shell built-ins and the commands it probes only, so that its test can offer a PATH of stand-ins.
set -uo pipefail

PACKAGES=(chromium fonts-wqy-microhei fontconfig)

has_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else command -v chromium >/dev/null; fi
}

has_cjk_font() {
  command -v fc-list >/dev/null || return 1
  local fonts
  fonts=$(fc-list :lang=zh 2>/dev/null) || return 1
  [ -n "$fonts" ]
}

missing() {
  local chromium=0 font=0
  has_chromium || chromium=1
  has_cjk_font || font=1
  if ((chromium && font)); then
    echo 'Chromium and a CJK font'
  elif ((chromium)); then
    echo 'Chromium'
  elif ((font)); then
    echo 'a CJK font'
  fi
}

what=$(missing)
[ -z "$what" ] && exit 0

run_as_root=()
if [ "$(id -u 2>/dev/null)" != 0 ]; then
  if command -v sudo >/dev/null && sudo -n true </dev/null >/dev/null 2>&1; then run_as_root=(sudo -n); else run_as_root=(none); fi
fi

if ! command -v apt-get >/dev/null || [ "${run_as_root[*]}" = none ]; then
  echo "Browser tests need $what: run \`sudo apt-get install -y ${PACKAGES[*]}\` (or set CHROMIUM_PATH), then npm test again."
  exit 1
fi

echo "Browser tests need $what: installing ${PACKAGES[*]} with apt-get."
export DEBIAN_FRONTEND=noninteractive
"${run_as_root[@]}" apt-get update -q </dev/null &&
  "${run_as_root[@]}" apt-get install -y -q --no-install-recommends "${PACKAGES[@]}" </dev/null
status=$?
what=$(missing)
if [ "$status" -ne 0 ] || [ -n "$what" ]; then
  echo "Installing ${PACKAGES[*]} failed: run \`sudo apt-get install -y ${PACKAGES[*]}\`, then npm test again."
  exit 1
fi
echo "Installed ${PACKAGES[*]}."
