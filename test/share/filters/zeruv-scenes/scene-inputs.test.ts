/*
 * Checks how a scene gets its input links and how their textures follow the frames, on hand-made
 * sources and PIDs instead of a running session. `scene_resetup_pids` has to run first, as it
 * fills `mod.pids` from the scene's sequences; `scene_update_visual_pids` then goes through those
 * links and returns whether the scene can be drawn. The tests drive it by changing the `pck` and
 * `frame_ts` of a PID and the state of its source between calls. The texture is kept on the PID
 * itself, which is how two scenes come to share it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { scene_harness } from './harness.ts';
import { scene_resetup_pids, scene_update_visual_pids } from '../../../../share/scripts/filters/zeruv/scene-inputs.ts';
import { TYPE_AUDIO, TYPE_VIDEO, UPDATE_SIZE } from '../../../../share/scripts/filters/zeruv/constants.ts';

/** A video PID of 4x2 "rgb" frames whose current packet the test sets. */
function video_pid(name: string, source: any) {
  // The size matches the 4 * 2 * 3 = 24 bytes of `packet`. A property not listed reads as false.
  const props: Record<string, unknown> = { Width: 4, Height: 2, PixelFormat: 'rgb' };
  return { name, type: TYPE_VIDEO, source, pck: null as any, frame_ts: 0, texture: null as any, get_prop: (k: string) => props[k] ?? false };
}

function packet(v: number) {
  return { data: new Uint8Array(4 * 2 * 3).fill(v), get_prop: () => false };
}

// The sequences are given as incoming, group, outgoing, yet the links must come out as group, v1,
// v2: `next_in_transition` on s2 moves its PID to the end. v3 gets no link because its source is
// still prefetching, and a1 goes to `apids`.
test('input links: outgoing inputs first, incoming side of a transition last, offscreen groups, audio apart', () => {
  const h = scene_harness();
  const s1: any = { logname: 's1', in_prefetch: 0, next_in_transition: false, pids: [] };
  const s2: any = { logname: 's2', in_prefetch: 0, next_in_transition: true, pids: [] };
  const s3: any = { logname: 's3', in_prefetch: 1, pids: [] };
  const v1 = video_pid('v1', s1);
  const a1 = { name: 'a1', type: TYPE_AUDIO, source: s1 };
  const v2 = video_pid('v2', s2);
  s1.pids.push(v1, a1);
  s2.pids.push(v2);
  s3.pids.push(video_pid('v3', s3));
  const seq_in = { id: 'in', sources: [s2] };
  const seq_out = { id: 'out', sources: [s1, s3] };
  const group = { id: 'g', offscreen: 1, texture: null };
  const scene: any = { sequences: [seq_in, group, seq_out], mod: { pids: [], update_flag: 0 } };
  scene_resetup_pids(h.mx, scene);
  assert.deepEqual(scene.mod.pids.map((l: any) => l.pid?.name ?? 'group'), ['group', 'v1', 'v2']);
  assert.deepEqual(scene.apids.map((p: any) => p.name), ['a1']);
  assert.match(h.text(), /transitioning to s2\.v2/);
  assert.match(h.text(), /created PID link for s1\.v1/);
});

test('textures: one per PID shared by its scenes, loaded once per new frame; a missing frame holds the scene', () => {
  const h = scene_harness();
  const src: any = { logname: 's', in_prefetch: 0, no_signal: false, pids: [] };
  const pid = video_pid('v', src);
  src.pids.push(pid);
  const seq = { id: 'q', sources: [src] };
  const mk = (): any => ({ sequences: [seq], mod: { pids: [], update_flag: 0 } });
  const a = mk();
  const b = mk();
  scene_resetup_pids(h.mx, a);
  scene_resetup_pids(h.mx, b);
  assert.equal(scene_update_visual_pids(h.mx, a), false, 'no frame yet');
  pid.pck = packet(10);
  assert.equal(scene_update_visual_pids(h.mx, a), true);
  assert.equal(scene_update_visual_pids(h.mx, b), true);
  // Tested as a bit, since other flags may be raised along with it.
  assert.ok(a.mod.update_flag & UPDATE_SIZE, 'a new texture asks for new geometry');
  assert.equal(a.mod.pids[0].texture, b.mod.pids[0].texture, 'one texture for both scenes');
  const tx = pid.texture;
  let loads = 0;
  const orig = tx.update.bind(tx);
  // The wrapper counts the loads and still calls the original, so the pixel read below comes from
  // real data.
  tx.update = (...args: unknown[]) => { loads++; orig(...args); };
  // A new frame needs both a packet and a new time stamp. The second scene finds the texture
  // already up to date, so there is one load for two calls.
  pid.pck = packet(200);
  pid.frame_ts = 1;
  scene_update_visual_pids(h.mx, a);
  scene_update_visual_pids(h.mx, b);
  assert.equal(loads, 1, 'a new frame is loaded once');
  assert.equal(Math.round(tx.get_pixel(0, 0).r * 255), 200);
  // A lost signal keeps the last frame shown; a prefetching source never holds the scene.
  pid.pck = null;
  src.no_signal = 1500;
  assert.equal(scene_update_visual_pids(h.mx, a), true);
  src.no_signal = false;
  // With no packet and no signal loss, the prefetch state alone lets the scene go on.
  src.in_prefetch = 1;
  assert.equal(scene_update_visual_pids(h.mx, a), true);
});
