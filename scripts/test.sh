#!/usr/bin/env bash
# Type-checks the whole tree in strict mode, then runs every test with Node's test runner, under a
# virtual X display (xvfb-run) when there is one, so that the GPU context can be made.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p out
echo "typecheck: tsc --noEmit" >&2
npx tsc --noEmit -p .
mapfile -t files < <(find test -name '*.test.ts' | sort)
if [ ${#files[@]} -eq 0 ]; then echo "no tests found" >&2; exit 1; fi
# The tests' own configuration folder: never the user's ~/.zelq, and never shared with another run.
ZELQ_HOME=$(mktemp -d -t zelq-test-home.XXXXXX)
export ZELQ_HOME
trap 'rm -rf "$ZELQ_HOME"' EXIT
run=(node --import tsx --test --test-reporter=spec "$@" "${files[@]}")
if command -v xvfb-run >/dev/null 2>&1; then
  xvfb-run -a -s "-screen 0 1280x1024x24" "${run[@]}"
else
  echo "test: no xvfb-run, GPU tests skip" >&2
  "${run[@]}"
fi
