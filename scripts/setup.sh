#!/usr/bin/env bash
# Installs what the project needs when it is missing: when running as root, the Debian packages the
# stand-in host and its tests use (ffmpeg for independent readers; the X, GL and Mesa headers that the
# optional GPU package `gl` builds against, and xvfb for the virtual display it runs on; Chromium,
# in which the display tests drive the GUI's page, never a browser downloaded by a driver), then the
# npm packages. The Debian packages come first: `gl` builds from source during the npm install.
set -euo pipefail
cd "$(dirname "$0")/.."

GL_DEBS=(libxi-dev libxext-dev libx11-dev libgl1-mesa-dev libglu1-mesa-dev pkg-config xvfb)

need=()
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
command -v chromium >/dev/null 2>&1 || need+=(chromium)
if command -v dpkg >/dev/null 2>&1; then
  for p in "${GL_DEBS[@]}"; do
    dpkg -s "$p" >/dev/null 2>&1 || need+=("$p")
  done
fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing Debian packages: ${need[*]}" >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}") >&2 \
      || echo "setup: could not install ${need[*]}; the tests that need them will skip" >&2
  else
    echo "setup: missing ${need[*]} (not root): the tests that need them will skip" >&2
  fi
fi

# The native build of `gl` uses every core.
export JOBS="${JOBS:-max}"

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm packages (the GPU package gl builds from source: a minute or more)" >&2
  npm ci --no-audit --no-fund --loglevel=error >&2
fi

# `gl` is optional: npm leaves it out, or unbuilt, when its build failed (for instance when the headers
# came after an earlier install). Try once more now that the Debian packages are there.
if ! node -e "require('gl')" >/dev/null 2>&1; then
  if [ -d node_modules/gl ]; then
    echo "setup: building the GPU package gl" >&2
    npm rebuild gl --no-audit --no-fund --loglevel=error >&2 || true
  else
    echo "setup: installing npm packages again for the GPU package gl" >&2
    npm ci --no-audit --no-fund --loglevel=error >&2 || true
  fi
  node -e "require('gl')" >/dev/null 2>&1 \
    || echo "setup: the GPU package gl could not be built; the host runs without GPU (software mode)" >&2
fi

# The command line runs the TypeScript sources as JavaScript compiled once per text into
# node_modules/.cache/zelq-ts (host/sys/ts-compile.mjs): compile what changed, drop older compiles.
node -e "import('./host/sys/ts-compile.mjs').then((m) => m.warm_cache(['host', 'share']))" \
  || echo "setup: could not fill the compiled-module cache; the command line compiles on first use" >&2
# ... and from a tree of those modules compiled to plain JavaScript (host/sys/ts-mirror.mjs), made here
# once for the current sources so that the first run does not wait for it.
node -e "import('./host/sys/ts-mirror.mjs').then((m) => m.compiled_main('host/cli/main.ts'))" \
  || echo "setup: could not make the compiled tree; the command line makes it on first use" >&2
