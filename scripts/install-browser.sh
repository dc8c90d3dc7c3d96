#!/usr/bin/env bash
# installs debian's chromium and the cjk fonts the browser tests need, and the JDK that checks
# the Android plugins' Java, only when missing
set -euo pipefail

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
# fc-list may itself be missing on a bare machine; the font package brings fontconfig
if ! { command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; }; then
  need+=(fonts-noto-cjk)
fi

command -v javac >/dev/null 2>&1 || need+=(default-jdk-headless)

if [ ${#need[@]} -eq 0 ]; then
  exit 0
fi

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1; then
  as_root=(sudo)
else
  echo "install-browser: need root or sudo to install: ${need[*]}" >&2
  exit 1
fi

echo "install-browser: installing ${need[*]}"
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update -qq
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive \
  apt-get install -y -qq "${need[@]}" fontconfig >/dev/null
command -v chromium >/dev/null 2>&1 || { echo "install-browser: chromium still missing" >&2; exit 1; }
echo "install-browser: $(chromium --version 2>/dev/null || echo chromium installed)"
