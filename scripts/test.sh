#!/usr/bin/env bash
# Installs what the tests need and runs every test: type check, lint, unit and
# screen tests, the backend suite (SQLite, and PostgreSQL when
# TEST_DATABASE_URL is set), the web and Android exports, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$*"; }

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  step "Installing Debian's chromium for the browser tests"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else
    sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null
  fi
fi

# The browser tests make a camera-sized photo and measure what the server stored.
if ! command -v convert >/dev/null 2>&1 || ! command -v identify >/dev/null 2>&1; then
  step "Installing imagemagick for the browser tests"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq && apt-get install -y -qq imagemagick >/dev/null
  else
    sudo apt-get update -qq && sudo apt-get install -y -qq imagemagick >/dev/null
  fi
fi

# The report export tests read the PDFs back as text.
if ! command -v pdftotext >/dev/null 2>&1; then
  step "Installing poppler-utils for the report export tests"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq && apt-get install -y -qq poppler-utils >/dev/null
  else
    sudo apt-get update -qq && sudo apt-get install -y -qq poppler-utils >/dev/null
  fi
fi

# Installs a package tree only when its lock, its manifest or the Node version changed since the
# last install that finished; a fresh clone has no node_modules, so it always installs.
install_packages() {
  local dir="$1" stamp="$1/node_modules/.installed-from"
  local wanted
  wanted="$(cat "$dir/package-lock.json" "$dir/package.json" | sha256sum | cut -d' ' -f1) $(node --version)"
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$wanted" ]; then
    echo "$dir: packages already installed from this lock"
    return
  fi
  npm ci --prefix "$dir" --no-audit --no-fund
  # Written beside, then renamed: node_modules may be hard-linked to another tree's.
  printf '%s\n' "$wanted" >"$stamp.tmp" && mv "$stamp.tmp" "$stamp"
}

step "Installing npm packages"
install_packages .
install_packages server

step "Type check"
npx tsc --noEmit
npm --prefix server run typecheck

step "Lint and format"
npx eslint . --max-warnings=0
npx prettier --check .

step "Server build (what the run command starts)"
npm --prefix server run build

step "App unit and screen tests"
npx jest --ci

step "Backend tests (SQLite)"
npm --prefix server test

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  step "Backend tests (PostgreSQL)"
  DATABASE_URL="$TEST_DATABASE_URL" npm --prefix server test
fi

step "Web export"
rm -rf dist/web
EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-}" npx expo export --platform web --clear --output-dir dist/web
node scripts/boot-scripts.mjs dist/web
node scripts/service-worker.mjs dist/web

step "Android export (Hermes bundle)"
rm -rf dist/android
EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-http://localhost:8080/}" npx expo export --platform android --clear --output-dir dist/android

step "Browser tests"
# The export above names no backend address, so the browser tests serve it as it is instead of
# building it again; one made for a fixed address is left to them to build.
if [ -z "${EXPO_PUBLIC_API_BASE_URL:-}" ]; then
  E2E_WEB_DIR="$PWD/dist/web" npm run test:e2e
else
  npm run test:e2e
fi

step "All tests passed"
