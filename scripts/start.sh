#!/usr/bin/env bash
# Starts the app against the local service simulator: installs the packages when they are missing or older
# than the lock file, builds the app, and serves it with the simulator on 127.0.0.1 (SIM_PORT, default 8480).
# Ctrl-C stops it.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
fi

echo "== building the app"
npm run -s build

export SIM_PORT="${SIM_PORT:-8480}"
echo "== starting the simulator on http://127.0.0.1:${SIM_PORT}/"
# exec: the simulator takes this shell's place, so Ctrl-C reaches it directly and stops it.
exec node_modules/.bin/tsx simulator/main.ts
