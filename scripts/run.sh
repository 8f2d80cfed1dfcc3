#!/usr/bin/env bash
# Installs the app's packages and runs it on http://127.0.0.1:5173.
set -euo pipefail
cd "$(dirname "$0")/.."
npm install --no-audit --no-fund
npm start
