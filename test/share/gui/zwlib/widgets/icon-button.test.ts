/*
 * Checks the icon button widget: what a class and label switch on, how size is divided between
 * icon and label, how icons are swapped, and how it answers the pointer. The first tests build
 * buttons and inspect their nodes directly. The later ones drive simulated pointer moves and
 * presses and advance the clock by hand, so hold times and tooltip delays are exact. Looks are
 * compared by identity with the styles the skin hands out, and the skin also keeps the last
 * hovered button and the open tooltip window. Each test closes its own environment.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { widget_env } from '../widget-env.ts';

/**
 * The layer holds the displayed icon as its first child; the result is undefined while a button
 * has no icon.
 */
const shown = (b: SceneNode) => b._icon_layer.children[0];

test('icon button classes: tinting, highlight, tooltip, label', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    // The fourth argument is either a class name or the horizontal flag; after a flag, the class
    // may follow as the fifth. Each row lists the flags expected for that combination.
    const cases: [SceneNode, { is_icon: boolean; hl: boolean; styled: boolean; tip: boolean; text: boolean; horizontal: boolean }][] = [
      [g.zw_new_icon_button(null, 'icons/play.svg', 'Play', 'listitem'), { is_icon: true, hl: true, styled: true, tip: false, text: true, horizontal: false }],
      [g.zw_new_icon_button(null, 'play', 'Play', 'icon'), { is_icon: true, hl: true, styled: false, tip: true, text: false, horizontal: false }],
      [g.zw_new_icon_button(null, 'play', 'Play', 'icon_label'), { is_icon: true, hl: false, styled: false, tip: true, text: true, horizontal: false }],
      [g.zw_new_icon_button(null, 'icons/play.svg', 'Play', 'image'), { is_icon: false, hl: false, styled: false, tip: false, text: true, horizontal: false }],
      [g.zw_new_icon_button(null, 'play', 'Play'), { is_icon: false, hl: true, styled: true, tip: true, text: true, horizontal: false }],
      [g.zw_new_icon_button(null, 'play', 'Play', true), { is_icon: false, hl: true, styled: true, tip: true, text: true, horizontal: true }],
      [g.zw_new_icon_button(null, 'play', null, false, 'root_icon'), { is_icon: false, hl: true, styled: true, tip: true, text: false, horizontal: false }],
    ];
    for (const [b, x] of cases) {
      // The expected flags serve as the failure message, which tells which row of the table broke.
      const what = JSON.stringify(x);
      assert.equal(b._name, 'IconButton');
      assert.equal(b._is_icon, x.is_icon, what);
      assert.equal(!!b._highlight, x.hl, what);
      assert.equal(b._show_highlight, x.styled, what);
      assert.equal(b._tooltip, x.tip, what);
      assert.equal(!!b._label, x.text, what);
      assert.equal(b._horizontal, x.horizontal, what);
      assert.deepEqual([b.width, b.height], [sk.default_control_height, sk.default_control_height]);
      assert.equal(b.icons.length, 1);
      // A tinted icon sits in a style group, a picture is a plain inline.
      assert.equal('appearance' in shown(b), x.is_icon, what);
    }
    // Class "icon" keeps its label for the tooltip but draws none.
    assert.equal(cases[1][0].get_label(), 'Play');
    assert.equal(cases[6][0].get_label(), null);
    // A button built without a label can still be given one later.
    cases[6][0].set_label('Later');
    assert.equal(cases[6][0].get_label(), 'Later');
    const icon = g.zw_new_icon(null, 'information');
    assert.equal(icon.get_label(), 'Information');
    // The icon name is mapped by the skin to a file with a different name. The url sits one level
    // down because a tinted icon is wrapped in a style group.
    assert.deepEqual([...shown(icon).children[0].url], ['icons/info.svg']);
    assert.equal(icon._tooltip, true);
  } finally {
    e.close();
  }
});

test('sizing by layout: icon only, horizontal and vertical labels', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const plain = g.zw_new_icon_button(null, 'play', null);
    plain.set_size(60, 40);
    // With no label the icon layer takes the whole button, even when that is not square.
    assert.deepEqual([plain._icon_layer.size.x, plain._icon_layer.size.y, plain._highlight.width], [60, 40, 60]);
    const h = g.zw_new_icon_button(null, 'play', 'Play', true);
    h.set_size(200, 40);
    // The icon is a square of the button's height at the left end: -100 + 20 = -80.
    assert.deepEqual([h._icon_layer.size.x, h._icon_layer.size.y, h._icon_root.translation.x], [40, 40, -80]);
    // The label gets the remaining 200 - 40 = 160 px and is placed by its left edge, -100 + 40 =
    // -60. The highlight still covers the full width.
    assert.deepEqual([h._label.width, h._label.translation.x, h._highlight.width], [160, -60, 200]);
    const v = g.zw_new_icon_button(null, 'play', 'Play');
    v.set_size(80, 100);
    // 100 - 18 - 8 = 74 square at the top, the label at the bottom.
    assert.deepEqual([v._icon_layer.size.x, v._icon_root.translation.y], [74, 13]);
    // The label line is 18 px high, so its centre is at -50 + 9 = -41.
    assert.deepEqual([v._label.width, v._label.translation.y], [80, -41]);
  } finally {
    e.close();
  }
});

test('switch_icon cycles through the icons; disable greys a tinted icon and enable restores it', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    const b = g.zw_new_icon_button(null, 'play', 'Play', 'icon');
    b.switch_icon(1);
    assert.equal(shown(b), b.icons[0], 'one icon: nothing else to show');
    b.add_icon('pause');
    // Adding a second icon does not change the one displayed; a switch is needed for that.
    assert.equal(shown(b), b.icons[0]);
    b.switch_icon(1);
    assert.equal(shown(b), b.icons[1]);
    // The index wraps round at the number of icons: with two of them, 2 leads back to icon 0.
    b.switch_icon(2);
    assert.equal(shown(b), b.icons[0]);
    const empty = g.zw_new_icon_button(null, null, null, 'icon');
    // Switching must be harmless while there is no icon at all.
    empty.switch_icon(3);
    assert.equal(empty._icon_layer.children.length, 0);
    const node = g.zw_load_resource('icons/stop2.svg', true);
    empty.add_icon(node);
    // The first icon added to an empty button is displayed at once.
    assert.equal(shown(empty), node, 'a node is taken as it is');

    b.disable();
    assert.equal(shown(b).appearance, sk.get_style('default', 'disable'));
    // Turning off the touch sensor as well keeps a greyed button from reacting to the pointer.
    assert.equal(b._ts_node.enabled, false);
    b.enable();
    // Class "icon" takes its looks from the skin's "default" style, not from one of its own name.
    assert.equal(shown(b).appearance, sk.get_style('default', 'normal'));
    assert.equal(b._ts_node.enabled, true);
  } finally {
    e.close();
  }
});

test('over, press and release: looks, click, long click, release off the button', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    const b = g.zw_new_icon_button(null, 'play', 'Play', 'listitem');
    b.set_size(60, 60);
    const clicks: string[] = [];
    const overs: boolean[] = [];
    b.on_click = () => clicks.push('click');
    b.on_over = (v: boolean) => overs.push(v);
    // Converts scene coordinates, counted from the centre, into the pointer position the
    // compositor expects.
    const p = e.at(0, 0);
    e.comp.mouse_move(p.x, p.y);
    assert.deepEqual(overs, [true]);
    assert.equal(shown(b).appearance, sk.get_style('listitem', 'over'));
    assert.equal(b._highlight.children[0].appearance, sk.get_style('listitem', 'over'));
    assert.equal(sk.last_hitable_obj, b);
    e.comp.mouse_down(p.x, p.y);
    assert.equal(b.down, true);
    assert.equal(shown(b).appearance, sk.get_style('listitem', 'down'));
    // A press this short counts as a plain click.
    await e.advance(0.1);
    e.comp.mouse_up(p.x, p.y);
    assert.deepEqual(clicks, ['click']);
    assert.equal(b.down, false);
    // The pointer is still on the button after the release, so the look goes back to "over" and
    // not to "normal".
    assert.equal(shown(b).appearance, sk.get_style('listitem', 'over'));

    // Held 0.6 s: the long click only; without it, a click.
    b.on_long_click = () => clicks.push('long');
    e.comp.mouse_down(p.x, p.y);
    await e.advance(0.6);
    e.comp.mouse_up(p.x, p.y);
    assert.deepEqual(clicks, ['click', 'long']);
    b.on_long_click = null;
    e.comp.mouse_down(p.x, p.y);
    await e.advance(0.6);
    e.comp.mouse_up(p.x, p.y);
    assert.deepEqual(clicks, ['click', 'long', 'click']);

    // A release off the button still clicks; the look returns to normal.
    e.comp.mouse_down(p.x, p.y);
    const far = e.at(250, 200);
    e.comp.mouse_move(far.x, far.y);
    e.comp.mouse_up(far.x, far.y);
    assert.deepEqual(clicks, ['click', 'long', 'click', 'click']);
    assert.equal(shown(b).appearance, sk.get_style('listitem', 'normal'));
    assert.equal(b._highlight.children[0].appearance, sk.appearance_transparent);

    // Moving onto another button hands the over state over.
    const c = g.zw_new_icon_button(null, 'pause', null, 'listitem');
    c.set_size(60, 60);
    // Moved 100 px aside, the 60 px buttons span -30 to 30 and 70 to 130, so they do not overlap.
    c.move(100, 0);
    e.comp.mouse_move(p.x, p.y);
    const q = e.at(100, 0);
    e.comp.mouse_move(q.x, q.y);
    assert.equal(sk.last_hitable_obj, c);
    assert.equal(b.over, false);
    // Only the last entry matters here, since the earlier moves over the button were recorded too.
    assert.equal(overs[overs.length - 1], false);
  } finally {
    e.close();
  }
});

test('hovering an icon 1 s shows its label above it once; the tooltip closes itself', async () => {
  // The larger scene leaves room for icons at x = -200 and y = -100 with the tooltip above.
  const e = await widget_env({ width: 640, height: 480 });
  try {
    const g = e.g;
    const sk = g.zwskin;
    const b = g.zw_new_icon(null, 'information');
    b.move(0, -100);
    const a = g.zw_new_icon(null, 'home');
    a.move(-200, 0);
    // Brushing past another icon restarts nothing for this one.
    const pa = e.at(-200, 0);
    e.comp.mouse_move(pa.x, pa.y);
    await e.advance(0.5);
    const p = e.at(0, -100);
    e.comp.mouse_move(p.x, p.y);
    await e.advance(0.9);
    // By now 1.4 s have passed since the first icon was entered but 0.9 s since this one, so the
    // delay counts per icon.
    assert.equal(sk.tooltip_wnd, null, 'not before the delay');
    // The flag is still set, which means the first icon has not used up its tooltip.
    assert.equal(a._tooltip, true);
    await e.advance(0.2);
    const tip = sk.tooltip_wnd;
    assert.ok(tip, 'shown after 1 s');
    assert.equal(tip.get_label(), 'Information');
    // Cleared once the tooltip has been shown; this is what prevents a second one on the next
    // visit.
    assert.equal(b._tooltip, false);
    // The tooltip must not take the keyboard focus from the widget in use.
    assert.equal(tip._no_focus, true);
    assert.equal(tip.width, 'Information'.length * sk.default_text_font_size);
    assert.equal(tip.height, 2 * sk.default_text_font_size);
    // Above the icon: icon top at -100 + 24, plus half of 1.2 times the tooltip height.
    assert.equal(tip.translation.x, 0);
    assert.ok(Math.abs(tip.translation.y - (-100 + 24 + 1.2 * tip.height / 2)) < 1e-6);
    await e.advance(0.8);
    assert.equal(sk.tooltip_wnd, null, 'closed 0.75 s after it was built');
    // Leave and come back: shown once only.
    e.comp.mouse_move(pa.x + 300, pa.y + 200);
    e.comp.mouse_move(p.x, p.y);
    await e.advance(1.5);
    assert.equal(sk.tooltip_wnd, null);
    // Leaving before the delay shows nothing.
    const c = g.zw_new_icon(null, 'play');
    c.move(200, 0);
    const pc = e.at(200, 0);
    e.comp.mouse_move(pc.x, pc.y);
    await e.advance(0.5);
    e.comp.mouse_move(pa.x + 300, pa.y + 200);
    await e.advance(1);
    assert.equal(sk.tooltip_wnd, null);
    assert.equal(c._tooltip, true);
    // Called directly with false, it builds no window even though this icon's tooltip is still
    // unused.
    assert.equal(sk.tooltip_exec(c, false), undefined);
    assert.equal(sk.tooltip_wnd, null);
  } finally {
    e.close();
  }
});
