#!/usr/bin/env bash
# Type-checks the whole tree in strict mode, then runs every test with Node's test runner.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p out
echo "typecheck: tsc --noEmit" >&2
npx tsc --noEmit -p .
mapfile -t files < <(find test -name '*.test.ts' | sort)
if [ ${#files[@]} -eq 0 ]; then echo "no tests found" >&2; exit 1; fi
exec node --import tsx --test --test-reporter=spec "$@" "${files[@]}"
