import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { toolkit_env, type Env } from '../toolkit-env.ts';

const near = (a: number, b: number) => assert.ok(Math.abs(a - b) < 0.01, `${a} is not near ${b}`);
const window_pos = (e: Env, w: SceneNode) => {
  const p = e.g.zw_get_abs_pos(w);
  return e.comp.to_window(p.x, p.y);
};

function menu(e: Env, anchor_y: number, type: string) {
  const g = e.g;
  const anchor = g.zw_new_button(null, 'Menu');
  anchor.set_size(100, 40);
  anchor.move(0, anchor_y);
  const pop = g.zw_new_popup(anchor, type);
  const chosen: unknown[] = [];
  let closes = 0;
  pop.on_close = () => { closes++; };
  const items = ['Reset', 'None', 'Examine'].map((l) => pop.add_menu_item(l, function (this: unknown) { chosen.push([l, this]); }));
  pop.on_display_size(g.zw_display_width, g.zw_display_height);
  pop.show();
  return { g, pop, items, chosen, closes: () => closes };
}

test('popup: size from the longest label, placed beside its anchor inside the display', async () => {
  const e = await toolkit_env({ width: 640, height: 480 });
  try {
    e.g.zw_display_width = 640;
    e.g.zw_display_height = 480;
    const m = menu(e, 0, 'down');
    near(m.pop.width, 83.16);
    assert.equal(m.pop.height, 96);
    near(m.items[0].width, 83.16);
    assert.deepEqual([m.pop.type, m.pop._popup, m.pop.get_alpha(), m.g.zw_ui_root.has_popup], [1, true, 0.9, true]);
    assert.equal(m.pop.translation.y, -20 - 48, 'below the anchor');
    const up = menu(e, 0, 'up');
    assert.equal(up.pop.type, 0);
    assert.equal(up.pop.translation.y, 20 + 48, 'above the anchor');
    // Near the top of the display a menu meant above opens below.
    const top = menu(e, 220, 'up');
    assert.equal(top.pop.translation.y, 220 - 20 - 48);
  } finally {
    e.close();
  }
});

test('popup: choosing an item runs its callback once and closes the popup once', async () => {
  const e = await toolkit_env();
  try {
    e.g.zw_display_width = 640;
    e.g.zw_display_height = 480;
    const m = menu(e, 0, 'down');
    const p = window_pos(e, m.items[1]);
    e.comp.mouse_move(p.x, p.y);
    assert.equal(m.items[1]._over, true);
    // The mouse-down closes every popup at once; the press still completes as a click of the item.
    e.comp.mouse_down(p.x, p.y);
    assert.ok(!m.g.zw_ui_root.children.includes(m.pop));
    e.comp.mouse_up(p.x, p.y);
    assert.deepEqual(m.chosen, [['None', m.pop]]);
    assert.equal(m.closes(), 1);
    assert.equal(m.g.zw_ui_root.has_popup, false);
  } finally {
    e.close();
  }
});

test('popup: closes when the pointer leaves its items and on a mouse-down elsewhere', async () => {
  const e = await toolkit_env();
  try {
    e.g.zw_display_width = 640;
    e.g.zw_display_height = 480;
    const root = e.g.zw_ui_root.children as SceneNode[];
    let m = menu(e, 0, 'down');
    // From one item straight onto the next: it stays open.
    const a = window_pos(e, m.items[0]);
    const b = window_pos(e, m.items[1]);
    e.comp.mouse_move(a.x, a.y);
    e.comp.mouse_move(b.x, b.y);
    assert.ok(root.includes(m.pop));
    e.comp.mouse_move(10, 10);
    assert.ok(!root.includes(m.pop));
    assert.equal(m.closes(), 1);
    assert.deepEqual(m.chosen, []);
    // Never entered: open until a mouse-down, which closes it whatever it hits.
    m = menu(e, 0, 'down');
    e.comp.mouse_move(10, 10);
    assert.ok(root.includes(m.pop));
    e.comp.mouse_down(10, 10);
    e.comp.mouse_up(10, 10);
    assert.ok(!root.includes(m.pop));
    assert.deepEqual([m.closes(), m.chosen.length], [1, 0]);
  } finally {
    e.close();
  }
});
