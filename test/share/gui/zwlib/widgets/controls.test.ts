import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_EVENT_KEYDOWN } from '#host/api';
import { toolkit_env } from '../toolkit-env.ts';

const key = (keycode: string) => ({ type: ZQ_EVENT_KEYDOWN, keycode });

test('checkbox: set_checked is silent, a click toggles and reports', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    const cb = g.zw_new_checkbox(null, 'Remember Me');
    assert.equal(cb._name, 'CheckBox');
    assert.deepEqual([cb.width, cb.height], [48, 48]);
    const icon = cb._icon_layer.children[0];
    const calls: boolean[] = [];
    cb.on_check = (v: boolean) => calls.push(v);
    cb.set_checked(true);
    assert.deepEqual(calls, []);
    assert.equal(icon.appearance, sk.get_style('checkbox', 'down'));
    e.click(0, 0);
    assert.deepEqual(calls, [false]);
    assert.equal(cb.checked, false);
    e.click(0, 0);
    assert.deepEqual(calls, [false, true]);
    cb.set_size(200, 40);
    assert.deepEqual([cb._icon_root.translation.x, cb._label.translation.x, cb._label.width], [-80, -40, 160]);
    assert.equal(cb.get_label(), 'Remember Me');
    assert.equal(cb.on_event(key('Up')), false);
  } finally {
    e.close();
  }
});

test('spin control: bounds, free stepping, sizes and focus moves', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const sc = g.zw_new_spincontrol(null);
    const [inc, dec] = sc._buttons;
    const seen: number[] = [];
    sc.on_click = (v: number) => seen.push(v);
    sc.min = 0;
    sc.max = 10;
    sc.value = 10;
    inc.on_click();
    sc.value = 0;
    dec.on_click();
    assert.deepEqual(seen, [], 'no step past the bounds');
    inc.on_click();
    assert.deepEqual(seen, [1]);
    // Equal bounds (and the default 0 / -1) do not bound.
    sc.min = 5;
    sc.max = 5;
    sc.value = 5;
    inc.on_click();
    dec.on_click();
    dec.on_click();
    assert.deepEqual(seen, [1, 6, 5, 4]);
    sc.set_size(40, 60);
    assert.deepEqual([inc.height, inc.translation.y, dec.translation.y], [30, 15, -15]);
    // Vertical: Down moves to the decrement button, Up back; a move to the focused one is not taken.
    assert.equal(sc.on_event(key('Up')), false);
    assert.equal(sc.on_event(key('Down')), true);
    assert.equal(e.comp.focus, dec);
    assert.equal(sc.on_event(key('Down')), false);
    assert.equal(sc.on_event(key('Left')), false);
    assert.equal(sc.on_event(key('Up')), true);
    assert.equal(e.comp.focus, inc);
    const h = g.zw_new_spincontrol(null, true);
    h.set_size(80, 40);
    h.move(200, 0);
    assert.deepEqual([h._buttons[0].translation.x, h._buttons[1].translation.x, h._buttons[0].width], [20, -20, 40]);
    assert.equal(h.on_event(key('Left')), true);
    assert.equal(h.on_event(key('Right')), true);
    assert.equal(h.on_event(key('Up')), false);
    // A real click on the increment button.
    sc.move(0, 0);
    sc.min = 0;
    sc.max = -1;
    sc.value = 0;
    e.click(0, 15);
    assert.deepEqual(seen.slice(-1), [1]);
  } finally {
    e.close();
  }
});

test('gauge: value limits and the fill growing from the left end', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const gauge = g.zw_new_gauge(null, 'Buffer');
    assert.deepEqual([gauge._name, gauge.value], ['ProgressBar', 75]);
    gauge.set_size(200, 20);
    assert.deepEqual([gauge._fill.width, gauge._fill.translation.x], [150, -25]);
    gauge.set_value(150);
    assert.deepEqual([gauge.value, gauge._fill.width, gauge._fill.translation.x], [100, 200, 0]);
    gauge.set_value(-3);
    assert.deepEqual([gauge.value, gauge._fill.width, gauge._fill.translation.x], [0, 0, -100]);
    gauge.set_label('50 %');
    assert.equal(gauge.get_label(), '50 %');
  } finally {
    e.close();
  }
});

test('button: looks follow the pointer, clicks, long clicks, disabled', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    const b = g.zw_new_button(null, 'OK');
    b.set_size(120, 40);
    assert.equal(b.get_label(), 'OK');
    const look = () => b.children[0].appearance;
    let clicks = 0;
    let longs = 0;
    b.on_click = () => { clicks++; };
    const p = e.at(0, 0);
    e.comp.mouse_move(p.x, p.y);
    assert.equal(look(), sk.get_style('button', 'over'));
    e.comp.mouse_down(p.x, p.y);
    assert.equal(look(), sk.get_style('button', 'down'));
    e.comp.mouse_up(p.x, p.y);
    assert.equal(look(), sk.get_style('button', 'over'));
    assert.equal(clicks, 1);
    b.on_long_click = () => { longs++; };
    e.comp.mouse_down(p.x, p.y);
    await e.advance(0.6);
    e.comp.mouse_up(p.x, p.y);
    assert.deepEqual([clicks, longs], [1, 1]);
    e.comp.mouse_move(300, 10);
    assert.equal(look(), sk.get_style('button', 'normal'));
    // Another widget taking the over state resets the look too.
    e.comp.mouse_move(p.x, p.y);
    assert.equal(look(), sk.get_style('button', 'over'));
    g.zw_reset_hit(g.zw_new_container(), true);
    assert.equal(look(), sk.get_style('button', 'normal'));
    b.disable();
    e.click(0, 0);
    assert.equal(clicks, 1, 'a disabled button ignores clicks');
    assert.equal(look(), sk.get_style('button', 'normal'), 'and keeps its look');
    b.enable();
    b.on_long_click = null;
    e.click(0, 0);
    assert.equal(clicks, 2);
    b.set_labels('a', 'b');
    assert.deepEqual(b._label._text.string, ['a', 'b']);
    assert.equal(b.on_event(key('Up')), false);
  } finally {
    e.close();
  }
});

test('subscene: connect sets the one URL, clean-up empties it', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const s = g.zw_new_subscene(null);
    assert.equal(s._name, 'Subscene');
    s.connect('a.bt');
    s.connect('b.bt');
    assert.deepEqual(s.url, ['b.bt']);
    s._pre_destroy();
    assert.deepEqual(s.url, []);
    assert.equal(s.parent, g.zw_ui_root);
  } finally {
    e.close();
  }
});

test('text edit: the focus on press, entries reported, resets never echoed', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const te = g.zw_new_text_edit(null, '');
    te.set_size(200, 36);
    assert.equal(te.edit.translation.x, -95);
    const got: string[] = [];
    te.on_text = (t: string) => got.push(t);
    e.click(0, 0);
    assert.equal(e.comp.focus, te.edit, 'a press gives the entry the focus');
    e.comp.text_input('bob');
    e.comp.key_down('Enter');
    assert.deepEqual(got, ['bob']);
    te.reset(true);
    assert.ok(te.edit._text.fontStyle.style.includes('PASSWD'));
    assert.deepEqual(te.edit._text.string, []);
    e.comp.text_input('secret');
    e.comp.key_down('Enter');
    assert.deepEqual(got, ['bob', 'secret'], 'one report after a reset, with the entry');
    // Two resets in a row: two changes are needed before the next report.
    te.reset(false);
    te.reset(false);
    assert.ok(!te.edit._text.fontStyle.style.includes('PASSWD'));
    e.comp.text_input('x');
    e.comp.key_down('Enter');
    assert.deepEqual(got, ['bob', 'secret', 'x'], 'each reset is counted by its own emptying');
    // A change the host makes while a reset is still pending is taken for its echo.
    te._pending_resets = 1;
    te.edit._text.string = ['echo'];
    te.edit._text.string = ['next'];
    assert.deepEqual(got.slice(3), ['next']);
  } finally {
    e.close();
  }
});

test('text area: class "text" unless given, content and wrapping box', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    const a = g.zw_new_text_area(null, 'Hello');
    assert.equal(a._name, 'TextArea');
    assert.equal(a._text._text.fontStyle, sk.get_font('text'));
    assert.deepEqual([a._layout.wrap, a._layout.justify, Math.round(a._layout.spacing * 10)], [true, ['JUSTIFY', 'FIRST'], 11]);
    const b = g.zw_new_text_area(null, 'x', 'lefttext');
    assert.equal(b._text._text.fontStyle, sk.get_font('lefttext'));
    a.set_content('World');
    assert.equal(a._text.get_label(), 'World');
    a.set_size(300, 100);
    assert.deepEqual([a._layout.size.x, a._layout.size.y], [300, 100]);
  } finally {
    e.close();
  }
});
