/*
 * Feeds mouse events in window coordinates to a Compositor and notes which sensors fire, in what
 * order and with what values. Scenes are built in scene coordinates, where y grows upwards, and
 * to_window turns a scene point into the window point to press. The host clock is shared state:
 * each test installs a virtual one and puts the previous one back in a finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '../../../host/api/compositor.ts';
import { Compositor } from '../../../host/compositor/compositor.ts';
import { VirtualClock, set_host_clock } from '../../../host/sys/clock.ts';

/**
 * Adds a rectangle centred on (x, y) with a touch sensor beside it in one group, which is how the
 * sensor comes to answer for that shape. A later zone in the same parent lies above the earlier
 * ones, so the order of calls decides which is hit.
 */
function zone(c: Compositor, parent: SceneNode, x: number, y: number, w: number, h: number, transparent = false): { t: SceneNode; ts: SceneNode } {
  const t = c.new_node('Transform2D');
  t.translation = { x, y };
  const s = c.new_node('Shape');
  const a = c.new_node('Appearance');
  const m = c.new_node('Material2D');
  // A Material2D starts with filled off, so it is switched on to give the rectangle a solid
  // inside.
  m.filled = true;
  if (transparent) m.transparency = 1;
  a.material = m;
  s.appearance = a;
  const r = c.new_node('Rectangle');
  r.size = { x: w, y: h };
  s.geometry = r;
  const ts = c.new_node('TouchSensor');
  t.children = [s, ts];
  parent.addChildren = t;
  return { t, ts };
}

/**
 * Names sharing one log show the order of events between sensors as well as within one.
 */
function record(c: Compositor, ts: SceneNode, name: string, log: string[]): void {
  c.add_route(ts, 'isOver', null, (v: boolean) => log.push(`${name} over ${v}`));
  c.add_route(ts, 'isActive', null, (v: boolean) => log.push(`${name} active ${v}`));
  c.add_route(ts, 'touchTime', null, () => log.push(`${name} touch`));
}

test('the topmost shape drives its sensors, fully transparent ones included; disabled sensors and clipped shapes do not', () => {
  const prev = set_host_clock(new VirtualClock());
  try {
    const c = new Compositor({ width: 200, height: 200, log: () => {} });
    const root = c.new_node('OrderedGroup');
    c.root = root;
    const log: string[] = [];
    const under = zone(c, root, 0, 0, 100, 100);
    // Added second, so it covers the middle of the large zone although nothing of it can be seen.
    const over = zone(c, root, 0, 0, 40, 40, true);
    record(c, under.ts, 'under', log);
    record(c, over.ts, 'over', log);
    const p = c.to_window(0, 0);
    c.mouse_move(p.x, p.y);
    c.mouse_down(p.x, p.y);
    c.mouse_up(p.x, p.y);
    // The large zone also lies under the pointer but gets nothing. The touch comes last, once the
    // press has ended over the shape.
    assert.deepEqual(log, ['over over true', 'over active true', 'over active false', 'over touch']);
    log.length = 0;
    // Moving from the small zone onto the large one: the new over comes before the old one ends.
    const q = c.to_window(45, 0);
    c.mouse_move(q.x, q.y);
    assert.deepEqual(log, ['under over true', 'over over false']);
    log.length = 0;
    // A disabled sensor: its shape still takes the hit (the pointer left the large zone) and reports nothing.
    over.ts.enabled = false;
    c.mouse_move(p.x, p.y);
    c.mouse_down(p.x, p.y);
    c.mouse_up(p.x, p.y);
    assert.deepEqual(log, ['under over false']);
    log.length = 0;
    // Inside a 10 by 10 layer only the middle of a large zone takes hits.
    const layer = c.new_node('Layer2D');
    layer.size = { x: 10, y: 10 };
    const lt = c.new_node('Transform2D');
    lt.translation = { x: 0, y: 80 };
    lt.children = [layer];
    root.addChildren = lt;
    const clipped = zone(c, layer, 0, 0, 200, 200);
    record(c, clipped.ts, 'clipped', log);
    // The layer spans x from -5 to 5 and y from 75 to 85. Point (2, 82) is inside; (30, 80) is
    // outside it, though the 200 wide zone would reach there unclipped.
    const inside = c.to_window(2, 82), outside = c.to_window(30, 80);
    c.mouse_move(outside.x, outside.y);
    assert.deepEqual(log, []);
    c.mouse_move(inside.x, inside.y);
    assert.deepEqual(log, ['clipped over true']);
  } finally {
    set_host_clock(prev);
  }
});

test('a plane sensor with maximum -1 and no automatic offset reports each drag from its press point', () => {
  const prev = set_host_clock(new VirtualClock());
  try {
    const c = new Compositor({ width: 200, height: 200, log: () => {} });
    const root = c.new_node('OrderedGroup');
    c.root = root;
    const { t } = zone(c, root, 0, 0, 50, 50);
    const ps = c.new_node('PlaneSensor2D');
    // With a maximum of -1 the result is not clamped, so the 300 pixel move below arrives in full.
    ps.maxPosition = { x: -1, y: -1 };
    ps.autoOffset = false;
    t.addChildren = ps;
    const moves: number[][] = [];
    const act: boolean[] = [];
    c.add_route(ps, 'translation_changed', null, (v: { x: number; y: number }) => moves.push([v.x, v.y]));
    c.add_route(ps, 'isActive', null, (v: boolean) => act.push(v));
    // The same drag runs twice: if the first offset were kept, the second round would begin at 300
    // instead of 0.
    for (let round = 0; round < 2; round++) {
      const p = c.to_window(5, 5);
      c.mouse_down(p.x, p.y);
      c.mouse_move(p.x + 30, p.y + 10);
      // This is past the right edge of both the shape and the 200 wide window, yet the sensor
      // keeps following until the button is released. The strict comparison tells 0 from -0, so
      // the y offset has to be a plain 0.
      c.mouse_move(p.x + 300, p.y);
      c.mouse_up(p.x + 300, p.y);
    }
    // y grows upwards in the scene; the second drag starts from 0 again.
    assert.deepEqual(moves, [[30, -10], [300, 0], [30, -10], [300, 0]]);
    assert.deepEqual(act, [true, false, true, false]);
    // With bounds and the automatic offset the translation is clamped and kept.
    ps.maxPosition = { x: 20, y: 20 };
    ps.minPosition = { x: -20, y: -20 };
    ps.autoOffset = true;
    moves.length = 0;
    const p = c.to_window(5, 5);
    c.mouse_down(p.x, p.y);
    c.mouse_move(p.x + 50, p.y + 5);
    c.mouse_up(p.x + 50, p.y + 5);
    c.mouse_down(p.x, p.y);
    c.mouse_move(p.x - 10, p.y);
    c.mouse_up(p.x - 10, p.y);
    // The first drag is (50, -5), with x clamped to 20. The second begins at the kept (20, -5) and
    // goes 10 to the left, which gives (10, -5).
    assert.deepEqual(moves, [[20, -5], [10, -5]]);
  } finally {
    set_host_clock(prev);
  }
});

test('shapes inside a composite texture drawn as a bitmap take hits in the texture\'s pixels', () => {
  const prev = set_host_clock(new VirtualClock());
  try {
    const c = new Compositor({ width: 200, height: 200, log: () => {} });
    const root = c.new_node('OrderedGroup');
    c.root = root;
    const tex = c.new_node('CompositeTexture2D');
    tex.pixelWidth = 100;
    tex.pixelHeight = 60;
    const inner = c.new_node('OrderedGroup');
    // In texture pixels, counted from the texture's centre, this zone covers x from 20 to 40 and y
    // from -10 to 10.
    const { ts } = zone(c, inner, 30, 0, 20, 20);
    tex.children = [inner];
    const s = c.new_node('Shape');
    const a = c.new_node('Appearance');
    a.texture = tex;
    s.appearance = a;
    s.geometry = c.new_node('Bitmap');
    const w = c.new_node('Transform2D');
    w.translation = { x: -40, y: 40 };
    w.children = [s];
    root.addChildren = w;
    const log: string[] = [];
    record(c, ts, 'item', log);
    // The bitmap is centred on (-40, 40), so that point is (0, 0) in the texture and misses the
    // zone, while (-10, 40) is (30, 0), its middle.
    const miss = c.to_window(-40, 40), hit = c.to_window(-10, 40);
    c.mouse_move(miss.x, miss.y);
    assert.deepEqual(log, []);
    c.mouse_move(hit.x, hit.y);
    assert.deepEqual(log, ['item over true']);
    // A window scaled to 0 (hidden) takes no hit.
    w.scale = { x: 0, y: 0 };
    // The pointer moves by one pixel to make the compositor look for a hit again; finding none, it
    // ends the earlier over.
    c.mouse_move(hit.x + 1, hit.y);
    assert.deepEqual(log, ['item over true', 'item over false']);
  } finally {
    set_host_clock(prev);
  }
});

test('a plane sensor reports its track point in the coordinates of the group holding it, and its offsets in scene pixels', () => {
  const prev = set_host_clock(new VirtualClock());
  try {
    const c = new Compositor({ width: 400, height: 300, log: () => {} });
    const root = c.new_node('OrderedGroup');
    c.root = root;
    // A sensor group at (100, 50) inside an outer group at (-20, 10) scaled twice along x.
    const outer = c.new_node('Transform2D');
    outer.translation = { x: -20, y: 10 };
    outer.scale = { x: 2, y: 1 };
    root.addChildren = outer;
    // In the second case the group's origin is at x = -20 + 2 * 50 = 80, y = 10 in the scene. A
    // press at (90, 10) gives the track point ((90 - 80) / 2, 0) = (5, 0), and the move to (70,
    // 20) gives (-5, 10). The offset ignores the scale: 70 - 90 = -20 and 20 - 10 = 10.
    const cases: { name: string; parent: SceneNode; at: [number, number]; press: [number, number]; moves: [number, number][]; track: number[][]; offsets: number[][] }[] = [
      { name: 'moved group', parent: root, at: [100, 50], press: [110, 50], moves: [[130, 40]], track: [[10, 0], [30, -10]], offsets: [[20, -10]] },
      { name: 'inside a scaled group', parent: outer, at: [50, 0], press: [90, 10], moves: [[70, 20]], track: [[5, 0], [-5, 10]], offsets: [[-20, 10]] },
    ];
    for (const k of cases) {
      const { t } = zone(c, k.parent, k.at[0], k.at[1], 40, 40);
      const ps = c.new_node('PlaneSensor2D');
      ps.maxPosition = { x: -1, y: -1 };
      ps.autoOffset = false;
      t.addChildren = ps;
      const track: number[][] = [];
      const offsets: number[][] = [];
      c.add_route(ps, 'trackPoint_changed', null, (v: { x: number; y: number }) => track.push([v.x, v.y]));
      c.add_route(ps, 'translation_changed', null, (v: { x: number; y: number }) => offsets.push([v.x, v.y]));
      const p = c.to_window(k.press[0], k.press[1]);
      c.mouse_down(p.x, p.y);
      for (const [mx, my] of k.moves) {
        const q = c.to_window(mx, my);
        c.mouse_move(q.x, q.y);
      }
      c.mouse_up(p.x, p.y);
      // The press itself reports a track point, so there is one more of them than there are
      // offsets. The release, though at another place than the last move, adds to neither list.
      assert.deepEqual(track, k.track, k.name);
      assert.deepEqual(offsets, k.offsets, k.name);
      // The group is taken out so that the next case runs with its own group alone.
      k.parent.removeChildren = t;
    }
  } finally {
    set_host_clock(prev);
  }
});
