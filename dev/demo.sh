#!/usr/bin/env bash
# Runs the program on a fresh machine: Chromium (the window) from apt-get when missing, the
# project's packages (unless the installed ones match the lockfile), then the demo with the
# stand-in service.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null && ! command -v google-chrome >/dev/null && [ -z "${TARVIK_BROWSER:-}" ]; then
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  export DEBIAN_FRONTEND=noninteractive
  "${sudo[@]}" apt-get update -qq
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium >/dev/null
fi

# The packages are installed afresh only when they differ from the lockfile.
if ! node dev/installed.mjs; then
  npm ci --no-fund --no-audit
fi
npm run demo -- "$@"
