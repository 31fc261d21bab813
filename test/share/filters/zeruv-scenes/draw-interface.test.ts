/*
 * Exercises the drawing calls offered to scene modules directly on a small canvas, without a
 * playlist or a running session. The drawing helper prepares a mixer with a canvas and a hand-made
 * active scene; tests then change that scene's matrix, its inputs or the camera and call the
 * functions on mx.g. Results are read back as pixels, as the canvas clipper, as log text or from
 * the compose state. Rectangles are centre-based with y pointing up, and x, y of a scene rectangle
 * name its centre, while those of a clipper name its top-left corner.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evg } from '../../../../host/evg/index.ts';
import { scene_harness } from './harness.ts';
import { compose_state } from '../../../../share/scripts/filters/zeruv/compose-state.ts';
import { clip_to_output } from '../../../../share/scripts/filters/zeruv/draw-interface.ts';
import type { Harness } from '../zeruv/fake-host.ts';

/** A mixer drawing on a small RGB canvas, with one active scene of that size. */
function drawing(w = 64, h = 48, pfmt = 'rgb', round = 0): Harness {
  const x = scene_harness();
  x.mx.g.video_width = w;
  x.mx.g.video_height = h;
  x.mx.round_scene_size = round;
  x.mx.canvas = new evg.Canvas(w, h, pfmt);
  // An identity matrix makes scene coordinates equal to centred output coordinates, so expected
  // pixels can be worked out by hand.
  x.mx.active_scene = { mx: new evg.Matrix2D(), mod: { width: w, height: h, pids: [] }, parent: null, update_flag: 0 };
  return x;
}

/**
 * Reads through a texture made over the canvas at each call, and scales the 0 to 1 components to 0
 * to 255 so they compare as text.
 */
function px(h: Harness, x: number, y: number): string {
  const c = h.mx.canvas as any;
  const tx = new evg.Texture(c);
  const p = tx.get_pixel(x, y);
  return [p.r, p.g, p.b].map((v) => Math.round(v * 255)).join(',');
}

test('clip rectangles: parity rounding for subsampled frames, none for RGB', () => {
  const h = drawing(64, 48, 'rgb', 2);
  // Scene rectangle centred at (-20.5, 9), 11 x 7: top-left (-26, 12.5).
  const rc = clip_to_output(h.mx, { x: -20.5, y: 9, w: 11, h: 7 });
  // Parity 2 takes the top from 12.5 to 12 and shrinks 11x7 to 10x6. With rounding at 0, below,
  // just the half pixel goes and the odd size stays.
  assert.deepEqual(rc, { x: -26, y: 12, w: 10, h: 6 });
  h.mx.round_scene_size = 0;
  assert.deepEqual(clip_to_output(h.mx, { x: -20.5, y: 9, w: 11, h: 7 }), { x: -26, y: 12, w: 11, h: 7 });
  h.mx.round_scene_size = 2;
  // The exact corner is (-4.5, 4.5). The left edge lands on the even -6, and the width grows to 10
  // so the right edge stays at 4.
  assert.deepEqual(clip_to_output(h.mx, { x: 0, y: 0, w: 9, h: 9 }), { x: -6, y: 4, w: 10, h: 8 }, 'odd x widened to the left');
});

test('a rotated scene clears the bounding box of its area', () => {
  const h = drawing();
  h.mx.active_scene!.mx = new evg.Matrix2D().rotate(0, 0, Math.PI / 4);
  (h.mx.canvas as any).clear('black');
  h.mx.g.canvas_clear('white', { x: 0, y: 0, w: 20, h: 20 });
  assert.equal(px(h, 32, 24), '255,255,255');
  // A 20x20 square turned by 45 degrees reaches 14.1 pixels from its centre along each axis. The
  // offset (12, 12) is outside the turned square but inside its bounding box, while an offset of
  // 16 is outside both.
  assert.equal(px(h, 32 + 12, 24 - 12), '255,255,255', 'corner of the bounding box of the rotated square');
  assert.equal(px(h, 32 + 16, 24), '0,0,0');
  h.mx.active_scene = null;
  h.mx.g.canvas_clear('red', { x: 0, y: 0, w: 64, h: 48 });
  assert.equal(px(h, 32, 24), '255,255,255', 'no active scene: nothing');
});

test('clipper stack: nested clippers intersect, pops return to the outer one, a plain clipper leaves the stack', () => {
  const h = drawing();
  const c = h.mx.canvas as any;
  const st = compose_state(h.mx);
  h.mx.g.canvas_set_clipper({ x: 0, y: 0, w: 40, h: 40 }, true);
  h.mx.g.canvas_set_clipper({ x: 10, y: 0, w: 40, h: 10 }, true);
  // The first clipper spans x -20 to 20 and the second -10 to 30, so 30 columns remain; vertically
  // the second lies wholly inside the first.
  assert.deepEqual(c.clipper, { x: -10, y: 5, w: 30, h: 10 });
  h.mx.g.canvas_set_clipper({ x: 0, y: 0, w: 4, h: 4 }, false);
  assert.deepEqual(c.clipper, { x: -2, y: 2, w: 4, h: 4 });
  assert.equal(st.clip_stack.length, 2);
  h.mx.g.canvas_set_clipper(null, true);
  // A pop drops the inner stacked clipper and restores the outer one, although the plain clipper
  // was the last one set.
  assert.deepEqual(c.clipper, { x: -20, y: 20, w: 40, h: 40 });
  h.mx.g.canvas_set_clipper(null, true);
  assert.equal(c.clipper, null);
  h.mx.g.canvas_set_clipper(null, true);
  assert.equal(c.clipper, null, 'a pop of an empty stack leaves no clipper');
});

test('3D scenes: no clear or clipper, a scene of output size fills the output, a viewport', () => {
  const h = drawing(64, 48);
  const c = h.mx.canvas as any;
  c.clear('black');
  // A Matrix in place of a Matrix2D is what puts the scene in a 3D context.
  h.mx.active_scene!.mx = new evg.Matrix();
  h.mx.g.canvas_clear('white', { x: 0, y: 0, w: 64, h: 48 });
  h.mx.g.canvas_set_clipper({ x: 0, y: 0, w: 10, h: 10 }, true);
  assert.match(h.text(), /Cannot clear canvas in 3D context/);
  assert.match(h.text(), /Cannot set clipper in 3D context/);
  const path = new evg.Path().rectangle(0, 0, 64, 48, true);
  h.mx.g.canvas_draw(path, new evg.SolidBrush('red'));
  for (const [x, y] of [[1, 1], [62, 46], [32, 24]]) assert.equal(px(h, x, y), '255,0,0', `${x},${y}`);
  // A camera viewport of [0, 0, 50, 50] in relative units: the centre quarter only.
  c.clear('black');
  compose_state(h.mx).active_camera = { viewport: [0, 0, 50, 50], units: 0 } as any;
  h.mx.g.canvas_draw(path, new evg.SolidBrush('blue'));
  // Half of each dimension, centred, covers x 16 to 48 and y 12 to 36, so (20, 16) is inside and
  // (4, 4) is outside.
  assert.equal(px(h, 32, 24), '0,0,255');
  assert.equal(px(h, 20, 16), '0,0,255');
  assert.equal(px(h, 4, 4), '0,0,0');
});

test('a missing stencil or a lost first input draws the no-signal block instead', () => {
  const h = drawing(320, 240);
  (h.mx.sys as any).test_mode = true;
  const scene = h.mx.active_scene!;
  scene.sequences = [{}];
  // The input has no texture and its source has been without signal for 1500 ms, so the block
  // replaces whatever the scene asked to draw.
  scene.mod.pids = [{ pid: { source: { no_signal: 1500, no_signal_state: false } }, texture: null, sequence: null }];
  h.mx.g.canvas_draw(new evg.Path().rectangle(0, 0, 10, 10, true), new evg.SolidBrush('red'));
  assert.deepEqual(compose_state(h.mx).no_signal_text, ['Signal lost', 'Date', 'ZELQ Test Mode']);
  assert.notEqual(px(h, 160, 120), '255,0,0');
  // Outside test mode the seconds are shown, and a held source counts down to its end.
  (h.mx.sys as any).test_mode = false;
  h.mx.g.canvas_draw(new evg.Path(), null);
  // The 1500 ms are cut to whole seconds, as the 12.9 further down is shown as 12.
  assert.equal(compose_state(h.mx).no_signal_text![0], 'Signal lost (1 s)');
  scene.mod.pids[0].pid.source = { no_signal: true, no_signal_state: 12.9 };
  h.mx.g.canvas_draw(new evg.Path(), null);
  assert.equal(compose_state(h.mx).no_signal_text![0], 'No signal (next scheduled in 12 s)');
  scene.nosig = 'no';
  // Overwriting the text makes a skipped draw visible: a redrawn block would have replaced this
  // value.
  compose_state(h.mx).no_signal_text![0] = 'unchanged';
  h.mx.g.canvas_draw(new evg.Path(), null);
  assert.equal(compose_state(h.mx).no_signal_text![0], 'unchanged', 'nosig "no" draws nothing');
});
