#!/usr/bin/env bash
# Installs the Debian packages the project runs with (ffmpeg for the demo videos), when missing.
set -euo pipefail

wanted=()
command -v ffmpeg >/dev/null 2>&1 || wanted+=(ffmpeg)

if [ "${#wanted[@]}" -eq 0 ]; then
  exit 0
fi

if [ "$(id -u)" -eq 0 ]; then
  run=()
elif command -v sudo >/dev/null 2>&1; then
  run=(sudo)
else
  echo "Paquets système manquants : ${wanted[*]}. Installez-les (apt-get install ${wanted[*]}) puis relancez." >&2
  exit 1
fi

echo "Installation des paquets système : ${wanted[*]}"
export DEBIAN_FRONTEND=noninteractive
"${run[@]}" apt-get update -qq
"${run[@]}" apt-get install -y -qq --no-install-recommends "${wanted[@]}" >/dev/null
