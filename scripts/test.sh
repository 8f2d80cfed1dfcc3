#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine, then runs every test:
# typecheck, lint, unit and component tests, the production build and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
need_apt=0
command -v chromium >/dev/null 2>&1 || need_apt=1
{ command -v fc-list >/dev/null 2>&1 && fc-list | grep -qi 'wenquanyi'; } || need_apt=1
if [ "$need_apt" = 1 ]; then
  SUDO=""; [ "$(id -u)" = 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium fonts-wqy-microhei
fi
npm ci --no-audit --no-fund
npm test
