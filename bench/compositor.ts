// Compositor figures: event dispatch through the toolkit's chain of 50 filters, and drawing a scene of
// 200 nodes at 1280x720 (milliseconds per frame, with and without PNG encoding).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GuiHost } from '../host/compositor/gui-host.ts';
import { Compositor } from '../host/compositor/compositor.ts';
import { Renderer } from '../host/compositor/renderer.ts';
import type { SceneNode } from '../host/api/compositor.ts';
import { HostConfig } from '../host/sys/config.ts';

/**
 * Returns the mean wall time of one call in milliseconds: the nanosecond difference divided by
 * 1e6, then by the rounds. Up to five untimed calls go first, so the callback's side effects
 * happen more often than `rounds` says: with 40 rounds it runs 45 times.
 */
function ms(fn: () => void, rounds: number): number {
  for (let i = 0; i < Math.min(5, rounds); i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}

async function dispatch(): Promise<void> {
  // The host's configuration lives in a throwaway directory, which is removed once the host has
  // stopped.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-'));
  const host = await GuiHost.start({ gui_dir: 'share/gui', scene_file: 'test/share/gui/zwlib/fixtures/toolkit.bt', config: new HostConfig(dir), log: () => {} });
  const g = host.scope;
  g.Browser.loadScript('zwlib');
  g.zwlib_init(g.ui_root!);
  let calls = 0;
  // The shared counter shows that the filters really ran. It also counts the untimed warm-up
  // calls, so it is not exactly 50 times the 20000 timed events.
  for (let i = 0; i < 50; i++) g.zwlib_add_event_filter(() => { calls++; return false; });
  const n = 20000;
  const t = ms(() => host.comp.key_down('Right'), n);
  // `t` is in milliseconds, so 0.05 would print as 50.00 us/event and 20000 events/s.
  console.log(`event dispatch through 50 filters: ${(t * 1000).toFixed(2)} us/event (${Math.round(1000 / t)} events/s, ${calls} filter calls)`);
  // Pointer moves also pick the scene before the chain.
  const p = host.comp.to_window(0, 0);
  // The point is worked out once, outside the timed callback, and each move goes to that same
  // place.
  const tm = ms(() => host.comp.mouse_move(p.x, p.y), 5000);
  console.log(`mouse move (picking + 50 filters): ${(tm * 1000).toFixed(2)} us/event`);
  host.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Builds the scene into the compositor and returns how many nodes it made: the root plus eleven
 * for each of the 20 cells, 221 in all.
 */
function scene_200(c: Compositor): number {
  let count = 0;
  const mk = (t: string): SceneNode => { count++; return c.new_node(t); };
  const root = mk('OrderedGroup');
  c.root = root;
  // 20 cells of 10 nodes: transform, shape, appearance, material, line properties, geometry
  // (rectangle, circle or curve with its points), a text cell every few.
  for (let i = 0; i < 20; i++) {
    const t = mk('Transform2D');
    // Five columns by four rows: cell 7 is in column 2, row 1, and so lands at x = 0, y = 90.
    t.translation = { x: -560 + (i % 5) * 280, y: 260 - Math.floor(i / 5) * 170 };
    const s = mk('Shape');
    const a = mk('Appearance');
    const m = mk('Material2D');
    m.filled = true;
    m.emissiveColor = [i / 20, 0.5, 1 - i / 20];
    m.transparency = 0.2;
    const lp = mk('LineProperties');
    lp.width = 3;
    m.lineProps = lp;
    a.material = m;
    const grad = mk('LinearGradient');
    grad.key = [0, 1];
    grad.keyValue = [[0, 0.2, 0.4], [0, 0.8, 1]];
    a.texture = grad;
    s.appearance = a;
    let geom: SceneNode;
    if (i % 3 === 0) {
      geom = mk('Curve2D');
      const pts = mk('Coordinate2D');
      pts.point = [[-100, 60], [100, 60], [100, -60], [-100, -60]];
      geom.point = pts;
      geom.type = [1, 1, 1, 6];
    } else if (i % 3 === 1) {
      geom = mk('Circle');
      geom.radius = 70;
      // Attached to nothing: it makes this branch create two nodes, as the curve with its points
      // does, so the count doesn't depend on the shape.
      mk('Rectangle');
    } else {
      geom = mk('Rectangle');
      geom.size = { x: 220, y: 130 };
      mk('Coordinate2D');
    }
    s.geometry = geom;
    const ts = mk('Shape');
    const txt = mk('Text');
    txt.string = [`cell ${i}`];
    const fs_ = mk('FontStyle');
    fs_.size = 24;
    fs_.family = ['SANS'];
    fs_.justify = ['MIDDLE', 'MIDDLE'];
    txt.fontStyle = fs_;
    ts.geometry = txt;
    // The label shares the shape's appearance node, and with it the material and gradient.
    ts.appearance = a;
    t.children = [s, ts];
    root.addChildren = t;
  }
  return count;
}

function render(): void {
  const c = new Compositor({ width: 1280, height: 720, log: () => {} });
  const n = scene_200(c);
  const r = new Renderer(c);
  const draw = ms(() => r.render(), 40);
  const png = ms(() => r.png(), 20);
  // A field change empties the drawing list: the walk is part of each changed frame.
  const moving = ms(() => { (c.root!.children[0] as SceneNode).translation.x += 1; r.render(); }, 40);
  console.log(`render ${n}-node scene at 1280x720: ${draw.toFixed(2)} ms/frame (${(1000 / draw).toFixed(0)} fps), ${moving.toFixed(2)} ms/frame with a node moving each frame, ${png.toFixed(2)} ms/frame with PNG encoding`);
}

// Awaited so that the GUI host is stopped before the drawing figures are taken.
await dispatch();
render();
