#!/usr/bin/env bash
# Installs what the project needs when it is missing: npm packages, and, when running as root,
# the Debian packages the stand-in host and its tests use (ffmpeg for independent readers).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm packages" >&2
  npm ci --no-audit --no-fund --loglevel=error >&2
fi

need=()
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing Debian packages: ${need[*]}" >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}") >&2 \
      || echo "setup: could not install ${need[*]}; the tests that need them will skip" >&2
  else
    echo "setup: missing ${need[*]} (not root): the tests that need them will skip" >&2
  fi
fi

# The command line runs the TypeScript sources as JavaScript compiled once per text into
# node_modules/.cache/zelq-ts (host/sys/ts-compile.mjs): compile what changed, drop older compiles.
node -e "import('./host/sys/ts-compile.mjs').then((m) => m.warm_cache(['host', 'share']))" \
  || echo "setup: could not fill the compiled-module cache; the command line compiles on first use" >&2
