import { test } from 'node:test';
import assert from 'node:assert/strict';
import { offline_run, counter, type Area, type OfflineRun } from './offline-rig.ts';

// Offline, the output waits for its inputs: the same playlist gives the same frames in every run,
// every frame a counter sends is drawn once, in order, and no audio sample is lost.

const RUNS = 3;
/** Audio samples of a counter of 1 s: whole packets of 1024 up to the second. */
const AUDIO_1S = 44 * 1024;

const one = { vsize: '64x48', fps: '25' };
const seq = (...ids: string[]) => ids.map((id) => ({ id, src: [{ in: counter(1) }] }));
const seq_v = (...ids: string[]) => ids.map((id) => ({ id, src: [{ in: counter(1, '64x48', 'type=v') }] }));

// Grid cases: 64x48 counters blitted side by side into a 128x96 output, one area each.
const grid = { vsize: '128x96', fps: '25' };
const AREAS: Area[] = [{ x: 0, y: 0, w: 64, h: 48 }, { x: 64, y: 0, w: 64, h: 48 }, { x: 0, y: 48, w: 64, h: 48 }, { x: 64, y: 48, w: 64, h: 48 }];
const CENTRES = [[-32, 24], [32, 24], [-32, -24], [32, -24]];
function grid_pl(n: number, extra: string): unknown[] {
  const pl: unknown[] = [grid];
  for (let i = 0; i < n; i++) {
    pl.push({ id: `q${i}`, seq: [{ id: `s${i}`, src: [{ in: counter(1, '64x48', extra) }] }] });
    pl.push({ id: `sc${i}`, js: 'shape', sources: [`q${i}`], units: 'pix', x: CENTRES[i][0], y: CENTRES[i][1], width: 64, height: 48 });
  }
  return pl;
}

/** Each output frame, or each area of it, in order, shows the frames of the counters in turn. */
const in_turn = (sent: string[][]) => sent.flat().map((h) => [h]);
/** Area i shows counter i: frame k of the output shows frame k of each. */
const side_by_side = (sent: string[][]) => sent[0].map((_, k) => sent.map((s) => s[k]));

interface Case {
  name: string;
  playlist: unknown[];
  video_only?: boolean;
  /** Areas checked (grid cases); none: the whole frame. */
  areas?: number;
  counters: number;
  expect: (sent: string[][]) => string[][];
  /** Audio samples written; -1: not checked. */
  audio: number;
}

const handover_scene = [grid, { id: 'q0', seq: seq('a', 'b') }, { id: 'sc0', js: 'shape', sources: ['q0'], units: 'pix', x: -32, y: 24, width: 64, height: 48 }];

const CASES: Case[] = [
  { name: 'one source, video', playlist: [one, { id: 'q', seq: seq_v('a') }], counters: 1, expect: in_turn, audio: -1 },
  { name: 'one source, video and audio', playlist: [one, { id: 'q', seq: seq('a') }], counters: 1, expect: in_turn, audio: AUDIO_1S },
  { name: 'two sources in one frame, video', playlist: grid_pl(2, 'type=v'), areas: 2, counters: 2, expect: side_by_side, audio: -1 },
  { name: 'four sources in one frame, video and audio', playlist: grid_pl(4, ''), areas: 4, counters: 4, expect: side_by_side, audio: AUDIO_1S },
  { name: 'two sources in one scene, video and audio', playlist: [one, { id: 'q1', seq: seq('a') }, { id: 'q2', seq: seq('b') }, { id: 's', js: 'shape', sources: ['q1', 'q2'] }], counters: 2, expect: (sent) => in_turn(sent.slice(0, 1)), audio: AUDIO_1S },
  { name: 'sequence hand-over, video and audio', playlist: [one, { id: 'q', seq: seq('a', 'b') }], counters: 2, expect: in_turn, audio: 2 * AUDIO_1S },
  { name: 'sequence hand-over, video sources', playlist: [one, { id: 'q', seq: seq_v('a', 'b') }], counters: 2, expect: in_turn, audio: -1 },
  { name: 'sequence hand-over, only video written', playlist: [one, { id: 'q', seq: seq('a', 'b') }], video_only: true, counters: 2, expect: in_turn, audio: 0 },
  { name: 'sequence hand-over in a scene, only video written', playlist: handover_scene, video_only: true, areas: 1, counters: 2, expect: in_turn, audio: 0 },
];

function shown(c: Case, r: OfflineRun): string[][] {
  return c.areas ? r.areas.map((a) => a.slice(0, c.areas)) : r.video.map((h) => [h]);
}

for (const c of CASES) {
  test(`offline frames: ${c.name}, ${RUNS} runs alike and every counter frame drawn`, async () => {
    const runs: OfflineRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await offline_run(c.playlist, { video_only: c.video_only, areas: AREAS }));
    for (const r of runs) {
      assert.equal(r.code, 0, r.text.slice(-1500));
      assert.equal(r.sent.length, c.counters, 'one counter per source');
      for (const s of r.sent) assert.equal(s.length, 25, 'each counter sends its 25 frames');
      assert.deepEqual(shown(c, r), c.expect(r.sent), 'output frame n shows frame n of its counter');
      if (c.audio >= 0) assert.equal(r.audio_samples, c.audio, 'every audio sample of the counters, no more');
    }
    for (const r of runs.slice(1)) {
      assert.deepEqual(r.video, runs[0].video, 'the same frames in every run');
      assert.equal(r.audio_samples, runs[0].audio_samples);
    }
  });
}
