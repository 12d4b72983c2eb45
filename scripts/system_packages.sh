#!/usr/bin/env bash
# Installs the Debian packages the project runs with, when missing: ffmpeg (the demo videos) and
# chromium (the browser tests). Arguments name a subset ("ffmpeg" for npm start); none means all.
set -euo pipefail

tools=("$@")
[ "${#tools[@]}" -eq 0 ] && tools=(ffmpeg chromium)

wanted=()
for tool in "${tools[@]}"; do
  case "$tool" in
    ffmpeg)
      command -v ffmpeg >/dev/null 2>&1 || wanted+=(ffmpeg)
      ;;
    chromium)
      # A browser named by CHROMIUM_PATH stands in for the Debian one.
      if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "${CHROMIUM_PATH}" ]; then
        command -v chromium >/dev/null 2>&1 || wanted+=(chromium)
      fi
      ;;
    *)
      echo "Paquet système inconnu : $tool (ffmpeg ou chromium)." >&2
      exit 2
      ;;
  esac
done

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
