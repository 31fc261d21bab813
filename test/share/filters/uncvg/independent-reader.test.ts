// The generated frames read by an independent raw-video reader (Debian's ffmpeg), compared with the
// colours the generator meant. Skipped where ffmpeg is not installed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { layout, frame } from './helpers.ts';
import type { UncvOptions } from '../../../../share/scripts/filters/uncvg/layout.ts';

const has_ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const skip = has_ffmpeg ? false : 'ffmpeg is not installed: the independent-reader check is skipped';

const COLUMNS = [
  [255, 0, 0], [0, 128, 0], [0, 0, 255], [255, 255, 255], [0, 0, 0], [255, 255, 0], [0, 255, 255], [128, 128, 128],
];

/**
 * The first frame that `zelq uncvg:OPTS @ dst=FILE.raw` writes, decoded by ffmpeg as `pix_fmt` into
 * RGB; a PNG of it goes under out/. The file must also be what the layout's writer gives.
 */
function decode(opts: string, over: Partial<UncvOptions>, pix_fmt: string, name: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'uncvg-'));
  try {
    const raw = join(dir, 'in.raw');
    const z = spawnSync(process.execPath, ['bin/zelq.mjs', `uncvg:dur=1/25${opts}`, '@', `dst=${raw}`], { encoding: 'utf8' });
    assert.equal(z.status, 0, z.stderr);
    assert.deepEqual(new Uint8Array(readFileSync(raw)), frame(layout(over), 0, 1));
    // The generator's YUV is full range; chroma taken from its own sample, not interpolated.
    const input = ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', pix_fmt, '-s', '128x128', '-i', raw];
    const vf = ['-sws_flags', 'neighbor+accurate_rnd+full_chroma_int', '-vf', 'scale=in_range=full'];
    const r = spawnSync('ffmpeg', [...input, '-frames:v', '1', ...vf, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      { maxBuffer: 1 << 24 });
    assert.equal(r.status, 0, String(r.stderr));
    mkdirSync('out', { recursive: true });
    spawnSync('ffmpeg', [...input, '-frames:v', '1', ...vf, '-y', join('out', name + '.png')], { stdio: 'ignore' });
    return new Uint8Array(r.stdout);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function assert_columns(rgb: Uint8Array, tolerance: number): void {
  assert.equal(rgb.length, 128 * 128 * 3);
  for (let y = 0; y < 128; y++) {
    for (let x = 0; x < 128; x++) {
      const o = (y * 128 + x) * 3;
      const want = COLUMNS[Math.floor(x / 16)];
      for (let k = 0; k < 3; k++) {
        assert.ok(Math.abs(rgb[o + k] - want[k]) <= tolerance, `pixel ${x},${y}: ${[...rgb.subarray(o, o + 3)]} vs ${want}`);
      }
    }
  }
}

test('the default output read as rgb24 shows the eight columns exactly', { skip }, () => {
  assert_columns(decode('', {}, 'rgb24', 'uncvg-default'), 0);
});

test('a planar 4:2:0 output read as yuv420p shows the same columns', { skip }, () => {
  // rounding of the conversion matrices only
  const opts = ':c=Y8,U8,V8:interleave=comp:sampling=420';
  assert_columns(decode(opts, { c: ['Y8', 'U8', 'V8'], interleave: 0, sampling: 2 }, 'yuv420p', 'uncvg-420'), 3);
});

test('a multi-Y 4:2:2 Y,U,Y,V output read as yuyv422 shows the same columns', { skip }, () => {
  const opts = ':c=Y8,U8,Y8,V8:interleave=multi:sampling=422';
  assert_columns(decode(opts, { c: ['Y8', 'U8', 'Y8', 'V8'], interleave: 5, sampling: 1 }, 'yuyv422', 'uncvg-422'), 3);
});
