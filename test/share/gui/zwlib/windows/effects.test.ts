/*
 * Steps a simulated clock through the window show and hide effects and checks scale, alpha,
 * position, focus and callbacks half way and after the end. An effect lasts 0.25 s, so 0.125 s is
 * the middle and a further 0.2 s is past the end. While one runs, further show, hide and close
 * calls on that window are dropped, not queued. The last test covers the position helpers, which
 * turn nested offsets into scene positions and keep a box beside a widget inside the display.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { widget_env } from '../widget-env.ts';

const near = (a: number, b: number, tol: number, what = '') => assert.ok(Math.abs(a - b) <= tol, `${what} ${a} is not near ${b}`);

test('zoom: scale and alpha grow over 0.25 s, focus at the end; calls during the animation are dropped', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const w = g.zw_new_window(null, true, true);
    const other = g.zw_new_window(null, true, true);
    // Without an effect this window is shown and focused at once, which gives the focus a known
    // holder before the zoom starts.
    other.show_effect = 'none';
    other.show();
    w.set_size(200, 100);
    w.set_alpha(0.8);
    let shown = 0;
    w.show();
    assert.equal(w.visible, true);
    await e.advance(0.125);
    near(w.scale.x, 0.5, 0.1, 'scale');
    // Alpha grows towards the window's own value, not towards 1: half of 0.8 is 0.4.
    near(w.get_alpha(), 0.4, 0.08, 'alpha');
    assert.equal(g.scene.get_focus(), other, 'focus moves at the end only');
    // Dropped: never called, and the animation carries on.
    w.hide(() => shown++);
    w.show();
    await e.advance(0.2);
    assert.deepEqual([w.scale.x, w.scale.y, w.visible], [1, 1, true]);
    near(w.get_alpha(), 0.8, 1e-6, 'alpha restored');
    assert.equal(g.scene.get_focus(), w);
    assert.equal(shown, 0);
    // Showing a shown window does nothing and calls nothing.
    w.show();
    await e.advance(0.3);
    let receiver: unknown = null;
    // A plain function instead of an arrow, so that the value of this in the callback can be
    // compared with the window.
    w.hide(function (this: unknown) { shown++; receiver = this; });
    await e.advance(0.125);
    near(w.scale.x, 0.5, 0.1, 'hiding scale');
    await e.advance(0.2);
    assert.deepEqual([w.scale.x, w.visible, shown, receiver === w], [0, false, 1, true]);
    // The hide fades alpha down but must put 0.8 back, or the next show would grow towards the
    // faded value.
    near(w.get_alpha(), 0.8, 1e-6, 'alpha back after the hide');
    assert.equal(g.scene.get_focus(), other);
    w.hide(() => shown++);
    await e.advance(0.3);
    assert.equal(shown, 1, 'hiding a hidden window calls nothing');
  } finally {
    e.close();
  }
});

test('a dialog closed inside its show animation stays open and answers once when closed later', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const d = g.zw_new_window(null, true, true);
    let answers = 0;
    d.on_close = () => answers++;
    d.show();
    await e.advance(0.1);
    // Comes 0.1 s into the 0.25 s animation and is dropped: no on_close, and the dialog stays
    // attached.
    d.close();
    await e.advance(0.5);
    assert.deepEqual([d.visible, answers, d.parent === g.zw_ui_root], [true, 0, true]);
    d.close();
    await e.advance(0.5);
    assert.deepEqual([d.visible, answers, d.parent], [false, 1, null]);
    // More time passes to show that the dropped close does not answer late.
    await e.advance(1);
    assert.equal(answers, 1);
  } finally {
    e.close();
  }
});

test('notif: slides down to the top-right corner, whatever its position, and back up', async () => {
  const e = await widget_env({ width: 640, height: 480 });
  try {
    const g = e.g;
    const w = g.zw_new_window(null, true, true);
    w.show_effect = 'notif';
    w.set_size(200, 100);
    w.move(-150, -150);
    w.show();
    await e.advance(0.125);
    assert.equal(w.translation.x, 320 - 100);
    // The window rests at 240 - 50 = 190 and starts its own height of 100 higher, at 290, just
    // above the display. Half way is 240.
    near(w.translation.y, 240 - 50 + 50, 12, 'half way down');
    assert.equal(w.scale.x, 1);
    await e.advance(0.2);
    assert.deepEqual([w.translation.x, w.translation.y], [220, 190]);
    w.hide();
    await e.advance(0.125);
    near(w.translation.y, 190 + 50, 12, 'half way up');
    await e.advance(0.2);
    assert.equal(w.visible, false);
  } finally {
    e.close();
  }
});

test('absolute positions stop at the window; boxes beside a widget stay inside the display', async () => {
  const e = await widget_env({ width: 640, height: 480 });
  try {
    const g = e.g;
    const w = g.zw_new_window(null, false, false);
    w.move(100, 50);
    const c = g.zw_new_container();
    g.zw_add_child(w, c);
    c.move(10, 5);
    const b = g.zw_new_icon_button(c, 'play', null, 'icon');
    b.move(1, 2);
    // The offsets add up through container and window: 100 + 10 + 1 and 50 + 5 + 2.
    assert.deepEqual(g.zw_get_abs_pos(b), { x: 111, y: 57 });
    assert.deepEqual(g.zw_get_abs_pos(w), { x: 100, y: 50 });
    const lone = g.zw_new_rectangle('default');
    lone.move(3, 4);
    assert.deepEqual(g.zw_get_abs_pos(lone), { x: 3, y: 4 });

    const at = (x: number, y: number, h = 40) => {
      const t = g.zw_new_container();
      g.zw_add_child(null, t);
      t.move(x, y);
      t.height = h;
      return t;
    };
    // Above and below, with room.
    assert.deepEqual(g.zw_get_adjusted_abs_pos(at(0, 0), 100, 20, 0), { x: 0, y: 30 });
    assert.deepEqual(g.zw_get_adjusted_abs_pos(at(0, 0), 100, 20, 1), { x: 0, y: -30 });
    // At the top edge a box meant above goes below; one meant below at the bottom edge goes above.
    assert.deepEqual(g.zw_get_adjusted_abs_pos(at(0, 220), 100, 20, 0), { x: 0, y: 190 });
    assert.deepEqual(g.zw_get_adjusted_abs_pos(at(0, -220), 100, 20, 1), { x: 0, y: -190 });
    // Beyond the side edges it is pushed back in.
    assert.deepEqual(g.zw_get_adjusted_abs_pos(at(-300, 0), 100, 20, 0), { x: -270, y: 30 });
    assert.deepEqual(g.zw_get_adjusted_abs_pos(at(300, 0), 100, 20, 0), { x: 270, y: 30 });
  } finally {
    e.close();
  }
});
