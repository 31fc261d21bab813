/*
 * Moves and presses a simulated pointer on box widgets and checks which callbacks the toolkit
 * derives from it: click, long click, drag and over. Positions are given in scene units and turned
 * into window coordinates by at(), while the virtual clock decides how long a button is held. The
 * handlers append to arrays, so a missing callback, an extra one and a wrong order are all
 * noticed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { box, toolkit_env } from '../toolkit-env.ts';

test('click, long click and a release off the widget', async () => {
  const e = await toolkit_env();
  try {
    const b = box(e.g, null, 0, 0, 100, 40);
    const calls: string[] = [];
    b.on_click = () => calls.push('click');
    e.click(0, 0);
    assert.deepEqual(calls, ['click']);

    // Held 0.6 s with a long-click callback: only the long click.
    b.on_long_click = () => calls.push('long');
    const p = e.at(10, 5);
    e.comp.mouse_move(p.x, p.y);
    e.comp.mouse_down(p.x, p.y);
    await e.advance(0.6);
    e.comp.mouse_up(p.x, p.y);
    assert.deepEqual(calls, ['click', 'long']);

    // Held as long without a long-click callback: a click.
    b.on_long_click = null;
    // No move is needed first, since the pointer still rests on the widget from the press before.
    e.comp.mouse_down(p.x, p.y);
    await e.advance(0.6);
    e.comp.mouse_up(p.x, p.y);
    assert.deepEqual(calls, ['click', 'long', 'click']);

    // Pressed, then released away from the widget: nothing.
    e.comp.mouse_down(p.x, p.y);
    const off = e.at(200, 200);
    e.comp.mouse_move(off.x, off.y);
    e.comp.mouse_up(off.x, off.y);
    assert.deepEqual(calls, ['click', 'long', 'click']);
  } finally {
    e.close();
  }
});

test('a drag suppresses the click, and a drag ending off the widget does not swallow the next click', async () => {
  const e = await toolkit_env();
  try {
    const b = box(e.g, null, 0, 0, 100, 40);
    e.g.zw_object_set_dragable(b);
    const calls: string[] = [];
    b.on_click = () => calls.push('click');
    const p = e.at(0, 0);
    e.comp.mouse_move(p.x, p.y);
    e.comp.mouse_down(p.x, p.y);
    // Moving 4 pixels across and 3 down is already enough to count as a drag, so the release
    // brings no click.
    e.comp.mouse_move(p.x + 4, p.y + 3);
    e.comp.mouse_up(p.x + 4, p.y + 3);
    assert.deepEqual(calls, []);
    // The widget followed the pointer (y up in the scene).
    assert.deepEqual([b.translation.x, b.translation.y], [4, -3]);

    // A drag with on_drag set leaves the widget in place and ends far away from it.
    const moves: number[][] = [];
    b.on_drag = (x: number, y: number) => moves.push([x, y]);
    // The first drag left the widget at (4, -3), so the next press has to aim there.
    const q = e.at(4, -3);
    e.comp.mouse_move(q.x, q.y);
    e.comp.mouse_down(q.x, q.y);
    e.comp.mouse_move(q.x + 300, q.y);
    e.comp.mouse_up(q.x + 300, q.y);
    // on_drag receives the position the widget would have taken, not the distance moved: 4 + 300
    // gives 304, with y still -3.
    assert.deepEqual(moves, [[304, -3]]);
    assert.deepEqual(calls, []);

    // The next plain click on the widget is a click.
    e.click(4, -3);
    assert.deepEqual(calls, ['click']);
  } finally {
    e.close();
  }
});

test('over hands off between two widgets, the old one ending before the new one is recorded', async () => {
  const e = await toolkit_env();
  try {
    const a = box(e.g, null, -60, 0, 100, 40, 'A');
    const b = box(e.g, null, 60, 0, 100, 40, 'B');
    const seen: string[] = [];
    // The skin's recorded widget is read inside the callback, because the test is about its value
    // at that very moment.
    a.on_over = (v: boolean) => seen.push(`A ${v} rec=${e.g.zwskin.last_hitable_obj?._name ?? null}`);
    b.on_over = (v: boolean) => seen.push(`B ${v} rec=${e.g.zwskin.last_hitable_obj?._name ?? null}`);
    const pa = e.at(-60, 0), pb = e.at(60, 0);
    e.comp.mouse_move(pa.x, pa.y);
    e.comp.mouse_move(pb.x, pb.y);
    // A's ending call already finds nothing recorded, and B is recorded before its own call. Code
    // in on_over(false) can therefore not learn which widget comes next.
    assert.deepEqual(seen, ['A true rec=A', 'A false rec=null', 'B true rec=B']);
    assert.equal(a._over, false);
    assert.equal(b._over, true);
    const out = e.at(0, 200);
    e.comp.mouse_move(out.x, out.y);
    assert.equal(e.g.zwskin.last_hitable_obj, null);
    assert.deepEqual(seen.slice(3), ['B false rec=null']);
  } finally {
    e.close();
  }
});

test('a hidden widget takes no hit; hide(fn) calls fn on the widget', async () => {
  const e = await toolkit_env();
  try {
    const b = box(e.g, null, 0, 0, 100, 40);
    let clicks = 0;
    b.on_click = () => clicks++;
    let receiver: unknown = null;
    // A function expression is needed here: an arrow function would ignore the receiver that hide
    // passes.
    b.hide(function (this: unknown) { receiver = this; });
    assert.equal(receiver, b);
    assert.equal(b.visible, false);
    e.click(0, 0);
    assert.equal(clicks, 0);
    b.show();
    e.click(0, 0);
    assert.equal(clicks, 1);
  } finally {
    e.close();
  }
});
