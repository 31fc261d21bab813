/*
 * Checks the step that turns a loaded playlist into the ordered list of entries to draw, along
 * with the matrix, size, camera and mouse helpers around it. Most tests go through build, which
 * loads a playlist and waits for its modules, and then walk, which runs one update pass and
 * returns the resulting entries. The matrix test skips the playlist and passes bare objects to the
 * helpers. State lives on the mixer, so a second walk on the same harness behaves like the next
 * frame.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { scene_harness, settle } from './harness.ts';
import { mod } from './rig.ts';
import { load_playlist } from '../../../../share/scripts/filters/zeruv/playlist-reader.ts';
import { update_display_list } from '../../../../share/scripts/filters/zeruv/display-list.ts';
import { check_camera, get_dim, update_scene_matrix } from '../../../../share/scripts/filters/zeruv/scene-inputs.ts';
import { compose_state, type DisplayEntry } from '../../../../share/scripts/filters/zeruv/compose-state.ts';
import { is_3d } from '../../../../share/scripts/filters/zeruv/matrices.ts';
import type { Harness } from '../zeruv/fake-host.ts';

async function build(pl: unknown[], opts: Record<string, unknown> = {}): Promise<Harness> {
  const h = scene_harness(opts);
  load_playlist(h.mx, pl);
  // Scene modules are imported asynchronously, so a walk before this wait could find scenes that
  // have no module instance yet.
  await settle(h.mx);
  return h;
}

/**
 * Each call runs the modules' update again and returns the mixer's own array, so copy it if it has
 * to outlive the next pass.
 */
function walk(h: Harness): DisplayEntry[] {
  update_display_list(h.mx);
  return h.mx.display_list as DisplayEntry[];
}

const R = mod('rect');

test('cover, blit rectangle and rotation of scene entries', async () => {
  const h = await build([
    { id: 'exact', js: R },
    { id: 'bigger', js: R, units: 'pix', width: 1922, height: 1082 },
    { id: 'mirror', js: R, hscale: -1 },
    { id: 'inside', js: R, units: 'pix', width: 100, height: 50, x: 10.5, y: -20 },
    { id: 'opaque', js: R, opaque: true, rotation: 30 },
  ]);
  const e = Object.fromEntries(walk(h).map((x) => [x.scene!.id, x]));
  assert.deepEqual(e.exact.screen_rect, { x: 0, y: 0, w: 1920, h: 1080 });
  assert.equal(e.bigger.screen_rect, null, 'larger than the frame: cover 2, no blit');
  assert.equal(e.mirror.screen_rect, null, 'a negative scale counts as rotated');
  // Centre-based values become top-left pixels: x is 960 + 10.5 - 50 = 920.5, which comes out as
  // 920, and y is 540 + 20 - 25 = 535, since positive y goes up.
  assert.deepEqual(e.inside.screen_rect, { x: 920, y: 535, w: 100, h: 50 });
  assert.equal(e.opaque.is_opaque, false, 'a rotated scene is never opaque');
  assert.equal(compose_state(h.mx).has_opaque, false);
});

test('opaque scenes, and a clip or mask change that stops the opaque test of later scenes', async () => {
  const h = await build([{ id: 'a', js: R, opaque: true }, { id: 'b', js: R, opaque: true }]);
  let list = walk(h);
  assert.ok(list.every((x) => x.is_opaque));
  assert.equal(compose_state(h.mx).has_opaque, true);
  const a = h.mx.ID_scenes[0].mod;
  const orig = a.update;
  // The wrapped update still runs, so the module keeps its path and brush; only the return value
  // changes, to the one that reports the clip or mask change. Scene "a" loses its own opaque state
  // too, not just the scene after it.
  a.update = () => { orig(); return 2; };
  list = walk(h);
  assert.deepEqual(list.map((x) => x.is_opaque), [false, false]);
});

test('groups: reverse order, use with depth, depth limit on a cycle, deep nesting refused', async () => {
  const h = await build([
    { id: 'rev', reverse: true, scenes: [{ id: 'A', js: R }, { id: 'B', js: R }, { id: 'C', js: R }] },
  ]);
  assert.deepEqual(walk(h).map((x) => x.scene!.id), ['C', 'B', 'A']);

  const u = await build([
    { id: 'G1', scenes: [{ id: 'S', js: R }, { id: 'G2', use: 'G1', use_depth: 2 }] },
  ]);
  // One S comes from G1 directly and two more from G2 re-entering G1, which use_depth 2 permits
  // twice.
  assert.deepEqual(walk(u).map((x) => x.scene!.id), ['S', 'S', 'S']);

  const c = await build([{ id: 'G1', scenes: [{ id: 'S', js: R }, { id: 'G2', use: 'G1' }] }], { maxdepth: 5 });
  const n = walk(c).length;
  // Without use_depth only maxdepth ends the recursion. The range leaves open how group levels are
  // counted against the limit.
  assert.ok(n >= 3 && n <= 7, `a cycle stops at the depth limit (${n} entries)`);
  assert.match(c.text(), /Maximum depth 5 reached, aborting scene traversal - try increasing using --maxdepth=N/);

  let deep: any = { js: R };
  // Twelve nested groups exceed the limit of 5. The message appears without any walk, so the
  // refusal happens while loading.
  for (let i = 0; i < 12; i++) deep = { scenes: [deep] };
  const d = await build([deep], { maxdepth: 5 });
  assert.match(d.text(), /Maximum depth 5 reached/);
  assert.equal(d.mx.root_scene.scenes!.length, 0, 'the too deep tree is left out');
});

test('a module throwing in update is dropped from the frame, the others stay', async () => {
  const h = await build([{ id: 'bad', js: R, fail_in: 'update' }, { id: 'good', js: R }]);
  const list = walk(h);
  assert.deepEqual(list.map((x) => x.scene!.id), ['good']);
  assert.match(h.text(), /Scene bad \(module .*rect\.ts\) failed in update: broken update/);
  // The marker of the scene being updated must be reset even when update throws, or later code
  // would take "bad" for the current scene.
  assert.equal(h.mx.scene_in_update, null);
  assert.equal(walk(h).length, 1, 'and again on the next frame');
});

test('matrices: cross references, 2D or 3D, mxjs hooks, sizes and cameras', async () => {
  const h = scene_harness();
  const st = compose_state(h.mx);
  // No playlist was loaded, so the reference size that percentages resolve against is set by hand.
  st.reference_width = 1920;
  st.reference_height = 1080;
  const e: any = { x: 'y', y: 30, units: 0, hscale: 1, vscale: 1, zscale: 1 };
  update_scene_matrix(h.mx, e);
  // The text "y" takes over the resolved value of the other axis: 30 % of 1080 is 324. Applying 30
  // % to the width would have given 576.
  assert.equal(e.mx.tx, 324);
  assert.equal(e.mx.ty, 324);
  const flat: any = { axis: [0, 0, 1], units: 1, zscale: 1, hscale: 1, vscale: 1 };
  update_scene_matrix(h.mx, flat);
  assert.equal(is_3d(flat.mx), false, 'the Z axis alone stays 2D');
  const deep: any = { zscale: 1.5, units: 1, hscale: 1, vscale: 1 };
  update_scene_matrix(h.mx, deep);
  assert.equal(is_3d(deep.mx), true);

  const hidden: any = { units: 1, zscale: 1, hscale: 1, vscale: 1, mxjs: () => false };
  // A hook returning false hides the object, which the caller sees as a false result; a faulty
  // hook, as in the next case, still yields true.
  assert.equal(update_scene_matrix(h.mx, hidden), false);
  const bad: any = { units: 1, zscale: 1, hscale: 1, vscale: 1, mxjs: (tr: any) => { tr.x = 'left'; } };
  assert.equal(update_scene_matrix(h.mx, bad), true);
  assert.equal(bad.mxjs, null, 'dropped after one error');
  assert.match(h.text(), /Error processing mxjs, result not a valid object/);
  const thrower: any = { units: 1, zscale: 1, hscale: 1, vscale: 1, x: 7, mxjs: () => { throw new Error('boom'); } };
  update_scene_matrix(h.mx, thrower);
  assert.match(h.text(), /Error processing mxjs : boom/);
  // After a throw the object's own x is used, so a failing hook does not lose the position.
  assert.equal(thrower.mx.tx, 7);
  const mover: any = { units: 1, zscale: 1, hscale: 1, vscale: 1, mxjs: (tr: any) => { tr.x = 5; tr.update = true; } };
  update_scene_matrix(h.mx, mover);
  assert.equal(mover.mx.tx, 5);
  // Setting update on the transform marks the object itself as changed, in addition to moving it.
  assert.equal(mover.update_flag, 8);

  // Width and height that refer to each other resolve to 0 instead of recursing without end. With
  // height at 50 %, the reference gives half of 1080, which is 540.
  assert.equal(get_dim(h.mx, { width: 'height', height: 'width' } as any, true), 0);
  assert.equal(get_dim(h.mx, { width: 'height', height: 50, units: 0 } as any, true), 540);
  assert.equal(check_camera(h.mx, { fov: 45 } as any), null);
  assert.equal(check_camera(h.mx, { fov: 45, ar: 16 / 9 } as any), null);
  const cam: any = { fov: 60 };
  // Fov 45, alone or with the 16/9 ratio of the reference size, yields null, while another fov
  // returns the very object passed in.
  assert.equal(check_camera(h.mx, cam), cam);
});

test('mouse_over picks the topmost scene that says so, skipping 3D entries', async () => {
  const h = await build([
    { id: 'low', js: R, units: 'pix', width: 400, height: 400 },
    { id: 'high', js: R, units: 'pix', width: 100, height: 100, x: 100 },
    { id: 'flat3d', js: R, units: 'pix', width: 1000, height: 1000, z: 1 },
  ]);
  // Picking works on the previous frame's list. Copying it keeps this snapshot separate from the
  // array the mixer fills.
  h.mx.prev_display_list = [...walk(h)];
  assert.equal(h.mx.g.mouse_over(), null);
  assert.equal(h.mx.g.mouse_over(100, 0)?.id, 'high');
  // Plain numbers are centre-based, whereas an event carries pixels from the top-left: 810 becomes
  // -150, inside "low" (-200 to 200) but left of "high" (50 to 150).
  assert.equal(h.mx.g.mouse_over({ mouse_x: 960 - 150, mouse_y: 540 })?.id, 'low');
  assert.equal(h.mx.g.mouse_over(-450, 0), null, 'only the 3D scene is there');
});
