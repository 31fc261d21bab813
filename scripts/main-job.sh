#!/usr/bin/env bash
# The main job: the mixer composes its picture-in-picture sample playlist (two counter generators,
# a rounded inset with an outline, a title) offline into a Y4M video and a WAV file under out/.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p out
pl=share/scripts/filters/zeruv/samples/pip-rounded.json
echo "zelq: mixing $pl into out/mix.y4m and out/mix.wav" >&2
node bin/zelq.mjs "zeruv:pl=$pl:live=false" @ dst=out/mix.y4m @1 dst=out/mix.wav
echo "zelq: wrote out/mix.y4m (1280x720, 25 fps, 5 s) and out/mix.wav" >&2
