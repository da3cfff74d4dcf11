#!/usr/bin/env bash
# Runs the whole system on this machine: installs the npm packages when needed, builds the web
# app against the local server, builds the server, seeds the demo data into an empty database,
# and starts the built server (WORKERS processes, default one) serving the API and the web app
# on one port.
#
# Settings: PORT (8080), DATA_DIR (server/data), WEB_DIR (dist/web),
# EXPO_PUBLIC_API_BASE_URL (unset: the web app calls the address it was opened at), DEMO_PASSWORD, LOG_LEVEL (warn), and the
# server's own settings (server/README.md).
set -euo pipefail
ROOT=$(cd "$(dirname "$0")/.." && pwd)
cd "$ROOT"

PORT=${PORT:-8080}
DATA_DIR=$(mkdir -p "${DATA_DIR:-$ROOT/server/data}" && cd "${DATA_DIR:-$ROOT/server/data}" && pwd)
WEB_DIR=$(mkdir -p "${WEB_DIR:-$ROOT/dist/web}" && cd "${WEB_DIR:-$ROOT/dist/web}" && pwd)
API_URL=${EXPO_PUBLIC_API_BASE_URL:-}

say() { printf '\n▶ %s\n' "$*"; }

fingerprint() { sha256sum | cut -d' ' -f1; }

# npm ci only when node_modules does not hold exactly what the lock file names.
install_packages() {
  local dir=$1
  if node scripts/nodeModulesCurrent.mjs "$dir"; then
    return
  fi
  say "Instalando paquetes npm ($dir)"
  npm ci --prefix "$dir" --no-audit --no-fund
}

# Everything the web bundle is made of, plus the address baked into it.
web_sources_fingerprint() {
  {
    echo "$API_URL"
    local inputs=() item
    # server/src/lib holds rule modules the app imports; babel/ the build's own plugin settings.
    for item in app.json babel.config.js babel metro.config.js tsconfig.json package-lock.json scripts/boot-scripts.mjs scripts/bootScripts.js scripts/service-worker.mjs scripts/serviceWorkerRuntime.js server/src/lib \
      routes shell screens components services context devices assets public theme time; do
      if [ -e "$item" ]; then inputs+=("$item"); fi
    done
    find "${inputs[@]}" -type f -not -path '*/__tests__/*' -print0 | sort -z | xargs -0 sha256sum
  } | fingerprint
}

build_web() {
  local stamp="$WEB_DIR/.build-fingerprint" want
  want=$(web_sources_fingerprint)
  if [ -f "$stamp" ] && [ -f "$WEB_DIR/index.html" ] && [ "$(cat "$stamp")" = "$want" ]; then
    say "App web sin cambios: se usa $WEB_DIR"
    return
  fi
  say "Construyendo la app web para ${API_URL:-la dirección desde la que se abra}"
  # Only a folder that holds an earlier build (or nothing) is wiped.
  if [ -n "$(ls -A "$WEB_DIR")" ] && [ ! -f "$WEB_DIR/index.html" ]; then
    echo "WEB_DIR $WEB_DIR no está vacío y no contiene una compilación anterior; elija otro." >&2
    exit 1
  fi
  rm -rf "$WEB_DIR"
  # --clear: Metro's cache would otherwise keep the address of an earlier build.
  EXPO_PUBLIC_API_BASE_URL="$API_URL" CI=1 npx expo export --platform web --clear --output-dir "$WEB_DIR"
  node scripts/boot-scripts.mjs "$WEB_DIR"
  node scripts/service-worker.mjs "$WEB_DIR"
  echo "$want" >"$stamp"
}

install_packages "$ROOT"
install_packages "$ROOT/server"
build_web

# The server runs as built JavaScript; the build takes well under a second.
say "Construyendo el servidor"
(cd server && node build.mjs)

# Request lines stay out of the console unless asked for.
LOG_LEVEL=${LOG_LEVEL:-warn}
export PORT DATA_DIR WEB_DIR LOG_LEVEL
say "Base de datos en $DATA_DIR"
(cd server && node dist/scripts/seed.js)

shown_password=${DEMO_PASSWORD:+la de DEMO_PASSWORD}
cat <<EOF

──────────────────────────────────────────────
 Rondines: abra http://localhost:$PORT/ en el navegador
 Cuentas de demostración (contraseña: ${shown_password:-ronda2026}, si la base se sembró con ella):
   admin@demo.com      administrador
   guardia1@demo.com   guardia (Edificio Central)
   guardia2@demo.com   guardia (Almacén Norte)
 Detener: Ctrl+C
──────────────────────────────────────────────
EOF

cd server
exec node dist/main.js
