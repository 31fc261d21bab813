/*
 * Covers the window from creation to destruction: how the argument forms select class, focus and
 * popup behaviour, how content is stored, and how disable and close act. The second argument
 * chooses an offscreen window, whose content lives in _texture, or a layered one, whose content
 * lives in a layer; the third asks for a background. Windows are created hidden under the UI root
 * and become the top window right away. Closing a shown one plays the hide effect first, then
 * calls on_close, detaches it and gives the top place back to the window below.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { errors, widget_env } from '../widget-env.ts';

const near = (a: number, b: number, tol = 0.1) => assert.ok(Math.abs(a - b) <= tol, `${a} is not near ${b}`);

test('window argument forms: class, no focus, popup', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    const w3 = g.zw_new_window(null, true, true);
    assert.equal(w3._name, 'Window');
    assert.equal(w3._is_window, true);
    assert.equal(w3._no_focus, undefined);
    assert.equal(w3.show, sk.get_class('window').show);
    assert.equal(w3.background.children[0].appearance, sk.get_style('window', 'normal'));
    // A boolean in the fourth place turns focus off whichever value it has; its presence counts. A
    // string there is a class and leaves _no_focus unset.
    for (const b of [true, false]) assert.equal(g.zw_new_window(null, true, true, b)._no_focus, true, String(b));
    const styled = g.zw_new_window(null, false, true, 'progress');
    assert.equal(styled._no_focus, undefined);
    assert.equal(styled.background.children[0].appearance, sk.get_style('progress', 'normal'));
    assert.notEqual(styled.show, sk.get_class('window').show, 'a class without skin show and hide shows at once');
    // After a class name, the fifth argument does the same, here with 0.
    const w5 = g.zw_new_window(null, true, false, 'plot', 0);
    assert.equal(w5._no_focus, true);
    assert.equal(w5.background, null);
    const pop = g.zw_new_window(null, true, true, 'popup');
    assert.equal(pop._popup, true);
    // The popup borrows the window look but not the skin's animated show.
    assert.equal(pop.background.children[0].appearance, sk.get_style('window', 'normal'));
    assert.notEqual(pop.show, sk.get_class('window').show);
    // Created hidden, at the default alpha, attached, and the top window at once.
    assert.deepEqual([w3.visible, w3.scale.x, w3.scale.y], [false, 0, 0]);
    assert.equal(w3.get_alpha(), 0.5);
    assert.equal(w3.parent, g.zw_ui_root);
    // The popup was created last, so it is on top although it has not been shown.
    assert.equal(g.zw_ui_top_wnd, pop);
    assert.equal(w3.on_event({ type: 1 }), 0);
    // An unknown class: default looks with the class error, plain show and hide.
    const n = e.logs.length;
    const odd = g.zw_new_window(null, false, true, 'nope');
    assert.ok(errors(e, n).includes('Non-existing class nope'));
    odd.show();
    // Checked without advancing the clock: the fallback show has no animation.
    assert.equal(odd.visible, true);
  } finally {
    e.close();
  }
});

test('offscreen and layered structures: sizes, alpha, children', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const off = g.zw_new_window(null, true, true);
    const tex = off._texture;
    assert.equal(tex.children[0], off.background);
    let laid: number[] = [];
    // The hook receives the new width and height from set_size; contents of a window can be
    // arranged there.
    off.layout = (w: number, h: number) => { laid = [w, h]; };
    off.set_size(300, 200);
    assert.deepEqual([tex.pixelWidth, tex.pixelHeight, off.background.width, off.background.height], [300, 200, 300, 200]);
    assert.deepEqual(laid, [300, 200]);
    off.set_alpha(0.3);
    near(off.get_alpha(), 0.3, 1e-6);
    const child = g.zw_new_container();
    g.zw_add_child(off, child);
    // Content goes into the texture after the background, so it is drawn over it, and detaching it
    // leaves the background in place.
    assert.equal(tex.children[1], child);
    g.zw_detach_child(child);
    assert.equal(tex.children.length, 1);

    // Without background the first content widget takes the window's size.
    const dock = g.zw_new_window(null, true, false);
    const btn = g.zw_new_icon_button(dock, 'play', null, 'root_icon');
    // With no background in the first slot, the button itself is resized to 90 by 70.
    dock.set_size(90, 70);
    assert.deepEqual([btn.width, btn.height], [90, 70]);

    const lay = g.zw_new_window(null, false, false);
    assert.equal(lay.get_alpha(), 0, 'layered without background');
    // With no background there is nothing to fade in a layered window, so the alpha set here is
    // not taken and get_alpha stays at 0.
    lay.set_alpha(0.7);
    assert.equal(lay.get_alpha(), 0);
    const layer = lay.children[0];
    assert.equal(layer._name, 'Layer');
    lay.set_size(120, 80);
    assert.deepEqual([layer.size.x, layer.size.y], [120, 80]);
    const c2 = g.zw_new_container();
    g.zw_add_child(lay, c2);
    assert.equal(layer.children[0], c2);
    // A layered background in the skin's shared look keeps its alpha.
    const lb = g.zw_new_window(null, false, true);
    assert.equal(lb.children[0], lb.background);
    lb.set_alpha(0.2);
    assert.equal(lb.get_alpha(), 1);
  } finally {
    e.close();
  }
});

test('without transparency an offscreen window with background is opaque on the skin back colour', async () => {
  // Both switches are off, which leaves the window no way to be translucent: set_alpha has no
  // effect and the texture is filled with the skin's back colour instead.
  const e = await widget_env({ has_opengl: false, hardware_rgba: false });
  try {
    const g = e.g;
    const w = g.zw_new_window(null, true, true);
    assert.equal(w.get_alpha(), 1);
    w.set_alpha(0.3);
    assert.equal(w.get_alpha(), 1);
    assert.equal(w._texture.background, g.zwskin.no_gl_window_back);
    assert.ok(!w._texture.children.includes(w.background), 'the rounded background is not drawn');
    // A window without background still takes the alpha.
    const bare = g.zw_new_window(null, true, false);
    bare.set_alpha(0.3);
    near(bare.get_alpha(), 0.3, 1e-6);
  } finally {
    e.close();
  }
});

test('disable lays one overlay over the content that takes the pointer; enable removes it', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    for (const offscreen of [false, true]) {
      const w = g.zw_new_window(null, offscreen, true);
      w.show_effect = 'none';
      w.show();
      w.set_size(200, 100);
      w.move(50, 20);
      const b = g.zw_new_icon_button(w, 'play', null, 'icon');
      b.set_size(48, 48);
      b.move(10, 0);
      let clicks = 0;
      b.on_click = () => clicks++;
      // The window is at (50, 20) and the button 10 to its right, so (60, 20) hits the button's
      // centre.
      e.click(60, 20);
      assert.equal(clicks, 1, 'offscreen ' + offscreen);
      const content = offscreen ? w._texture : w._layer;
      const focus = g.scene.get_focus();
      w.disable();
      // The second call must not stack another overlay, since one enable has to be enough to free
      // the content.
      w.disable();
      assert.equal(content.children.filter((c: SceneNode) => c === w._disable_rect).length, 1);
      // Being the last child puts the overlay on top, where it meets the pointer before the button
      // does.
      assert.equal(content.children[content.children.length - 1], w._disable_rect);
      assert.deepEqual([w._disable_rect.width, w._disable_rect.height], [200, 100]);
      e.click(60, 20);
      assert.equal(clicks, 1, 'the overlay takes the click');
      assert.equal(g.scene.get_focus(), focus);
      w.enable();
      w.enable();
      assert.ok(!content.children.includes(w._disable_rect));
      e.click(60, 20);
      assert.equal(clicks, 2);
      // With show_effect "none" the window is gone at once, so it cannot cover the next round's
      // window at the same place.
      w.close();
    }

    // Disabled before being sized: an overlay of size 0.
    const early = g.zw_new_window(null, true, true);
    early.disable();
    assert.deepEqual([early._disable_rect.width, early._disable_rect.height], [0, 0]);
    early.set_size(50, 50);
    // The overlay made at size 0 is laid again after set_size, and then has the window's 50.
    early.enable();
    early.disable();
    assert.equal(early._disable_rect.width, 50);
  } finally {
    e.close();
  }
});

test('close hides over 0.25 s, then runs on_close once and destroys; a hidden window ignores close', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const below = g.zw_new_window(null, true, true);
    below.show();
    await e.advance(0.3);
    const w = g.zw_new_window(null, true, true);
    let closes = 0;
    w.on_close = () => closes++;
    // The window has not been shown yet, so there is nothing to hide and it stays attached, ready
    // for the show below.
    w.close();
    await e.advance(0.5);
    assert.equal(closes, 0, 'hidden: nothing');
    assert.equal(w.parent, g.zw_ui_root);
    w.show();
    await e.advance(0.3);
    assert.equal(g.zw_ui_top_wnd, w);
    w.close();
    // The second call arrives during the hide and must not lead to a second on_close.
    w.close();
    await e.advance(0.1);
    assert.equal(closes, 0);
    assert.equal(w.parent, g.zw_ui_root, 'still there during the hide');
    // 0.1 + 0.2 s is past the 0.25 s of the hide.
    await e.advance(0.2);
    assert.equal(closes, 1);
    assert.equal(w.parent, null);
    assert.ok(!g.zw_ui_root.children.includes(w));
    assert.equal(g.zw_ui_top_wnd, below);
    await e.advance(0.5);
    assert.equal(closes, 1);

    // A popup closes at once.
    const pop = g.zw_new_window(null, true, true, 'popup');
    let pc = 0;
    pop.on_close = () => pc++;
    pop.show();
    // No clock step lies between show and close: a popup has no running effect that would cause
    // the close to be dropped.
    pop.close();
    assert.equal(pc, 1);
    assert.equal(pop.parent, null);

    // show_effect "none": at once, with the focus moves and on_close.
    const now = g.zw_new_window(null, true, true);
    now.show_effect = 'none';
    let nc = 0;
    now.on_close = () => nc++;
    now.show();
    assert.deepEqual([now.visible, now.scale.x], [true, 1]);
    assert.equal(g.scene.get_focus(), now);
    now.close();
    assert.equal(nc, 1);
    assert.equal(now.parent, null);
    assert.equal(g.zw_ui_top_wnd, below);
    // Focus returns to the window below within the same call, together with the top place.
    assert.equal(g.scene.get_focus(), below);
  } finally {
    e.close();
  }
});
