#!/usr/bin/env bash
# Runs every check of the project on a fresh machine: installs what is missing, then the type check, lint,
# unit tests, the build and the browser tests. Ends with one line "N passed, N failed" over all of them.
set -u
cd "$(dirname "$0")/.."

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! { command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh family | grep -q .; }; then missing+=(fonts-noto-cjk); fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "== installing ${missing[*]}"
    apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}" || exit 1
  else
    echo "Missing: ${missing[*]}. Install them with: sudo apt-get install -y ${missing[*]}" >&2
    echo "(or point CHROMIUM_PATH at a Chromium of your own)" >&2
    exit 1
  fi
fi

echo "== npm ci"
npm ci --no-audit --no-fund || exit 1

rm -rf reports test-results && mkdir -p reports
failed_steps=()
step() {
  local name=$1
  shift
  echo "== $name"
  "$@" || failed_steps+=("$name")
}

step typecheck npm run -s typecheck
step lint npm run -s lint
step unit node_modules/.bin/vitest run
step build npm run -s build
step browser node_modules/.bin/playwright test

node scripts/summary.mjs "${failed_steps[@]}"
