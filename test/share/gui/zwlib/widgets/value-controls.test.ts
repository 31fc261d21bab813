/*
 * Drives the progress bar and the slider with pointer events and checks the values they report,
 * where fills and cursor end up, and how the setters behave during and outside a drag. Each test
 * builds its own environment and closes it in a finally block, so a failed assertion does not
 * leave it open. A check typically creates a widget, swaps its on_slide through reports, runs
 * drag, and compares the collected [value, kind] rows with the geometry. Kind 1 is the press, 0 a
 * move and 2 the release. Scene y grows upward.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { toolkit_env, type Env } from '../toolkit-env.ts';

/**
 * Absorbs floating-point rounding in a computed fraction such as s.frac, where strict equality
 * could fail on the last digits.
 */
const near = (a: number, b: number, what = '') => assert.ok(Math.abs(a - b) < 1e-6, `${what} ${a} is not near ${b}`);

/**
 * Drags with real pointer events: a press at the first point, moves through the others, a release at
 * the last (unless `hold`). Points are scene offsets from the widget's centre.
 */
function drag(e: Env, w: SceneNode, points: [number, number][], hold = false): void {
  // The centre is read once, before the press, so all points stay relative to where the widget
  // stood when the drag began.
  const c = e.g.zw_get_abs_pos(w);
  const at = ([x, y]: [number, number]) => e.at(c.x + x, c.y + y);
  const first = at(points[0]);
  e.comp.mouse_move(first.x, first.y);
  e.comp.mouse_down(first.x, first.y);
  for (const p of points.slice(1)) {
    const q = at(p);
    e.comp.mouse_move(q.x, q.y);
  }
  // With hold the button stays down and the widget keeps sliding; the caller has to send mouse_up
  // itself.
  if (hold) return;
  const last = at(points[points.length - 1]);
  e.comp.mouse_up(last.x, last.y);
}

/**
 * Replaces the widget's on_slide and returns a live array: rows appear in it as events arrive, and
 * setting its length to 0 starts a new recording without hooking the widget again.
 */
function reports(w: SceneNode): number[][] {
  const got: number[][] = [];
  w.on_slide = (v: number, kind: number) => got.push([v, kind]);
  return got;
}

/** Start and end of a fill along the bar's axis, in the bar's coordinates. */
function extent(fill: SceneNode, vertical: boolean): [number, number] {
  // With y growing upward, a vertical fill starts at its top edge. A fill 160 high centred at y 20
  // gives [100, -60].
  if (vertical) return [fill.translation.y + fill.height / 2, fill.translation.y - fill.height / 2];
  return [fill.translation.x - fill.width / 2, fill.translation.x + fill.width / 2];
}

test('progress bar: creation, value and progress rules, drags with the pointer', async () => {
  const e = await toolkit_env({ width: 640, height: 480 });
  try {
    const g = e.g;
    const plain = g.zw_new_progress_bar(null);
    assert.deepEqual([plain._name, plain.width, plain.height, plain.min, plain.max, plain.frac, plain.prog, plain.vertical], ['ProgressBar', 200, 10, 0, 100, 0, 0, false]);
    assert.equal(plain.children.length, 3, 'track, slide fill and drag zone');
    // The fill is rounded at its left end only, the end that stays at the edge of the bar while
    // the other one moves.
    assert.deepEqual([plain._slide.corner_tl, plain._slide.corner_tr, plain._slide.corner_br, plain._slide.corner_bl], [true, false, false, true]);
    const tall = g.zw_new_progress_bar(null, true, true, 'default');
    // The vertical form swaps the default 200 by 10, and asking for progress adds the fourth
    // child.
    assert.deepEqual([tall.width, tall.height, tall.vertical, tall.children.length], [10, 200, true, 4]);
    const classed = g.zw_new_progress_bar(null, 'default');
    assert.equal(classed.vertical, false, 'a class name alone leaves the flags off');
    // The skin style sits on the first child of each part, so identity with the skin's own object
    // shows which class and state were picked.
    const look = (r: SceneNode) => r.children[0].appearance;
    const sk = g.zwskin;
    assert.equal(look(plain._track), sk.get_style('progress', 'normal'));
    assert.deepEqual([look(tall._prog), look(tall._slide)], [sk.get_style('default', 'down'), sk.get_style('default', 'over')]);
    assert.equal(look(classed._track), sk.get_style('default', 'normal'));
    // A slider takes its class after the vertical flag or directly in the flag's place; both forms
    // must find the same styles.
    for (const [args, vertical] of [[[true, 'default'], true], [['default'], false]] as [unknown[], boolean][]) {
      const sl = g.zw_new_slider(null, ...args);
      assert.deepEqual([sl.vertical, look(sl._track), look(sl._cursor)], [vertical, sk.get_style('default', 'normal'), sk.get_style('default', 'over')], JSON.stringify(args));
      sl.close();
    }
    plain.close();
    tall.close();
    classed.close();

    type Case = { name: string; run: () => Promise<unknown>; want: unknown };
    // Bars sit at y -100, which the case that releases the pointer by hand relies on.
    const bar = (with_progress = true, parent: SceneNode | null = null) => {
      const b = g.zw_new_progress_bar(parent, false, with_progress);
      b.move(0, -100);
      return b;
    };
    const cases: Case[] = [
      {
        name: 'a drag to the far left of a 200 px bar reports 0 and the fill stays as long as the bar is high',
        // From -50 the value is (-50 + 100) / 200, so 25; -400 lies beyond the end and is held at
        // 0. The fill would then have no width, but stops at 10, the bar's height.
        run: async () => {
          const b = bar();
          b.set_value(50);
          const got = reports(b);
          drag(e, b, [[0, 0], [-50, 0], [-400, 30]]);
          return { got, fill: b._slide.width, from: extent(b._slide, false)[0] };
        },
        want: { got: [[50, 1], [25, 0], [0, 0], [0, 2]], fill: 10, from: -100 },
      },
      {
        name: 'the fill ends under the pointer; press and release report kinds 1 and 2 with the value',
        // The press at -20 reports the current value 0, not the 40 under the pointer: the value
        // follows the pointer from the first move on.
        run: async () => {
          const b = bar();
          const got = reports(b);
          drag(e, b, [[-20, 2], [50, 3]]);
          return { got, end: extent(b._slide, false)[1], sliding: b.sliding };
        },
        want: { got: [[0, 1], [75, 0], [75, 2]], end: 50, sliding: false },
      },
      {
        name: 'set_value during a drag leaves the fill where the user holds it',
        run: async () => {
          const b = bar();
          const got = reports(b);
          drag(e, b, [[0, 0], [50, 0]], true);
          b.set_value(10);
          // Read before the release, while set_value(10) must have no effect: 0.75 of 200 is 150.
          // The same call after the release gives 0.1.
          const held = [b.frac, b._slide.width];
          const up = e.at(g.zw_get_abs_pos(b).x + 50, -100);
          e.comp.mouse_up(up.x, up.y);
          b.set_value(10);
          return { got, held, after: b.frac };
        },
        want: { got: [[0, 1], [75, 0], [75, 2]], held: [0.75, 150], after: 0.1 },
      },
      {
        name: 'min and max both 0 give frac 0; a value above max gives 1',
        run: async () => {
          const b = bar();
          // With min already 0 this leaves a range of zero, where dividing by max - min would give
          // no usable fraction.
          b.max = 0;
          b.set_value(5);
          const zero = b.frac;
          b.max = 100;
          b.set_value(150);
          return [zero, b.frac, b._slide.width];
        },
        want: [0, 1, 200],
      },
      {
        name: 'progress: held between 0 and 100, a third of the height from the left end; -5 is empty',
        run: async () => {
          const b = bar();
          b.set_progress(40);
          const p = b._prog;
          const forty = [b.prog, p.width, p.height, extent(p, false)[0]];
          b.set_progress(-5);
          // The fields are evaluated in order, so the empty state is captured before the comma
          // expression sets 250 and reads back the limit of 100.
          return { forty, empty: [b.prog, p.width], over: (b.set_progress(250), b.prog) };
        },
        want: { forty: [40, 80, 10 / 3, -100], empty: [0, 0], over: 100 },
      },
      {
        name: 'set_progress on a bar without progress does nothing',
        run: async () => {
          const b = bar(false);
          b.set_progress(60);
          return [b.prog, b._prog, b.children.length];
        },
        want: [0, null, 3],
      },
      {
        name: 'values that are not numbers are ignored',
        run: async () => {
          const b = bar();
          b.set_value(30);
          b.set_progress(20);
          // The string '70' belongs here too: nothing is converted, and the earlier 30 and 20 must
          // survive every entry.
          for (const bad of ['70', NaN, Infinity, null, undefined, {}]) {
            b.set_value(bad);
            b.set_progress(bad);
          }
          return [b.frac, b.prog];
        },
        want: [0.3, 20],
      },
      {
        name: 'set_size resizes track and zone and redraws both fills',
        run: async () => {
          const b = bar();
          b.set_value(50);
          b.set_progress(50);
          // Both values are at half, so both fills become 150 of 300; the progress fill's height
          // becomes 12 / 3.
          b.set_size(300, 12);
          return [b._track.width, b._zone.width, b._zone.height, b._slide.width, b._prog.width, b._prog.height];
        },
        want: [300, 300, 12, 150, 150, 4],
      },
      {
        name: 'the same drag on a bar inside a moved window gives the same values',
        run: async () => {
          const w = g.zw_new_window(null, true, true);
          w.set_size(400, 200);
          w.move(120, 90);
          w.show();
          // A shown window grows from scale 0 for 0.25 s; the drag has to wait until it stands at
          // full size.
          await e.advance(0.5);
          const b = g.zw_new_progress_bar(w, false, true);
          b.set_value(50);
          const got = reports(b);
          drag(e, b, [[0, 0], [-50, 0], [-400, 30]]);
          return { got, fill: b._slide.width };
        },
        want: { got: [[50, 1], [25, 0], [0, 0], [0, 2]], fill: 10 },
      },
    ];
    for (const c of cases) {
      const got = await c.run();
      assert.deepEqual(got, c.want, c.name);
      // The loop walks a copy because closing takes widgets out of the root's children. The wait
      // afterwards lets a closing window finish its hide animation before the next case.
      for (const w of [...(g.zw_ui_root.children as SceneNode[])]) if (w.close) w.close();
      await e.advance(0.5);
    }
  } finally {
    e.close();
  }
});

test('slider: centred at creation, cursor placement, drags inside the track, set_size scaling', async () => {
  const e = await toolkit_env({ width: 640, height: 480 });
  try {
    const g = e.g;
    const s = g.zw_new_slider(null);
    assert.deepEqual([s._name, s.width, s.height, s._cursor.width, s._cursor.height, s.frac, s._cursor.translation.x], ['Slider', 200, 10, 10, 10, 0.5, 0]);
    assert.deepEqual([s._zone.width, s._zone.height], [200, 10]);
    // The centring at creation went to the default handler: an owner's handler set now hears nothing of it.
    const got = reports(s);
    assert.deepEqual(got, []);
    s.move(0, 50);

    // set_value places the centre on the full length; a drag keeps the whole cursor inside the track.
    s.set_value(75);
    assert.equal(s._cursor.translation.x, 50);
    // The cursor is 10 wide, so in a drag its centre travels 190, from -95 to 95. At 47.5 the
    // value is (47.5 + 95) / 190, so 75, while set_value put the same 75 at 50. The set_value call
    // adds no row: the first one is the press.
    drag(e, s, [[0, 0], [47.5, 4], [500, 0]]);
    assert.deepEqual(got, [[75, 1], [75, 0], [100, 0], [100, 2]]);
    assert.equal(s._cursor.translation.x, 95, 'the cursor edge stops at the track end');
    assert.equal(s._cursor.translation.y, 0);
    got.length = 0;
    drag(e, s, [[10, 0], [-500, 0]]);
    assert.deepEqual(got, [[100, 1], [0, 0], [0, 2]]);
    assert.equal(s._cursor.translation.x, -95);

    // set_value during a drag is ignored.
    got.length = 0;
    // A move to the point of the press already sets the value: 0 becomes 50. At 19 it is (19 + 95)
    // / 190, so 60.
    drag(e, s, [[0, 0], [0, 0], [19, 0]], true);
    s.set_value(0);
    assert.equal(s.frac, 0.6);
    const up = e.at(19, 50);
    e.comp.mouse_up(up.x, up.y);
    assert.deepEqual(got, [[0, 1], [50, 0], [60, 0], [60, 2]]);

    // set_size scales the cursor position by the new length over the old, and sizes the zone.
    s.set_value(75);
    // The cursor goes from 50 to 50 * 400 / 200 = 100. The zone takes the cursor's height of 10,
    // not the track's 6, so the whole cursor can be grabbed.
    s.set_size(400, 6);
    assert.deepEqual([s._cursor.translation.x, s._track.width, s._zone.width, s._zone.height], [100, 400, 400, 10]);
    s.set_size(400, 6, 20, 24);
    assert.deepEqual([s._cursor.width, s._cursor.height, s._zone.height], [20, 24, 24]);
    // set_cursor_size leaves the zone at 24; in these checks its height changes with set_size.
    s.set_cursor_size(30, 8);
    assert.deepEqual([s._cursor.width, s._cursor.height, s._zone.height], [30, 8, 24]);

    // A cursor as long as its track, or longer, ignores drags; press and release still report.
    for (const len of [400, 500]) {
      s.set_cursor_size(len, 10);
      s.set_value(30);
      got.length = 0;
      drag(e, s, [[0, 0], [90, 0], [-150, 0]]);
      assert.deepEqual(got, [[30, 1], [30, 2]], `cursor ${len} on a 400 track`);
      assert.equal(s.frac, 0.3);
    }
    s.set_value('high');
    s.set_value(NaN);
    assert.equal(s.frac, 0.3);
  } finally {
    e.close();
  }
});

test('vertical forms read downward from the centre: fills grow from the top end and follow the pointer', async () => {
  const e = await toolkit_env({ width: 640, height: 480 });
  try {
    const g = e.g;
    const b = g.zw_new_progress_bar(null, true, true);
    b.move(-100, 0);
    const got = reports(b);
    // At -60 the value is (100 + 60) / 200, so 80. The button stays down for the overshoot below.
    drag(e, b, [[0, 0], [3, 50], [0, -60]], true);
    // Pointer 50 px above the centre: a quarter; the fill runs from the top end down to the pointer.
    assert.deepEqual(got, [[0, 1], [25, 0], [80, 0]]);
    assert.deepEqual(extent(b._slide, true), [100, -60]);
    const up = e.at(-100, -230);
    e.comp.mouse_move(up.x, up.y);
    e.comp.mouse_up(up.x, up.y);
    assert.deepEqual(got.slice(3), [[100, 0], [100, 2]]);
    // 2 % of 200 would be 4, so the minimum of 10 applies, still measured from the top end.
    b.set_value(2);
    assert.deepEqual([b._slide.height, extent(b._slide, true)[0]], [10, 100], 'never shorter than the bar is wide');
    b.set_progress(30);
    // The vertical progress fill spans the full width of 10, unlike the horizontal one with its
    // third of the height. 30 % of 200 is 60, from 100 down to 40.
    assert.deepEqual([b._prog.width, b._prog.height, ...extent(b._prog, true)], [10, 60, 100, 40]);

    const s = g.zw_new_slider(null, true);
    assert.deepEqual([s.width, s.height, s.vertical, s._zone.width, s._zone.height], [10, 200, true, 10, 200]);
    s.move(100, 0);
    const sg = reports(s);
    // The same 190 of travel as in the horizontal form, counted downward: (95 + 47.5) / 190 is 75.
    drag(e, s, [[0, 0], [2, -47.5]]);
    assert.deepEqual(sg, [[50, 1], [75, 0], [75, 2]]);
    assert.deepEqual([s._cursor.translation.x, s._cursor.translation.y], [0, -47.5], 'the cursor stays under the pointer');
    s.set_value(100);
    assert.equal(s._cursor.translation.y, -100, 'set_value puts the maximum at the bottom end');
    near(s.frac, 1);
  } finally {
    e.close();
  }
});
