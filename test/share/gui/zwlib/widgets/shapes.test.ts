/*
 * Checks the basic drawing widgets: the rounded outline calculation, the rectangle built on it, a
 * polyline, text and a clickable image. The outline is tested as a plain function; the widgets are
 * created in a test environment and judged by the scene nodes they fill. A recurring point is who
 * owns a look: one that comes from the skin is shared by many widgets and must survive the
 * setters, while a widget's own look does change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rounded_outline } from '../../../../../share/gui/zwlib/widgets/shapes.ts';
import { widget_env } from '../widget-env.ts';

const ALL = { tl: true, tr: true, br: true, bl: true };
/**
 * Turns points into plain pairs, which compare and print easily.
 */
const pts = (o: { points: { x: number; y: number }[] }) => o.points.map((p) => [p.x, p.y]);

test('rounded outline: twelve points, eight codes, radius clamped to the half size, square corners', () => {
  const o = rounded_outline(100, 40, ALL);
  // The codes account for all twelve points: the first point has none, each 7 takes two (control
  // and end point), each 1 takes one, and the final 6 takes none: 1 + 8 + 3 = 12.
  assert.deepEqual(o.codes, [7, 1, 7, 1, 7, 1, 7, 6]);
  // Points run clockwise from the top right corner. With a 10 px radius that corner starts at 50 -
  // 10 = 40 and ends at 20 - 10 = 10.
  assert.deepEqual(pts(o), [
    [40, 20], [50, 20], [50, 10], [50, -10], [50, -20], [40, -20],
    [-40, -20], [-50, -20], [-50, -10], [-50, 10], [-50, 20], [-40, 20],
  ]);
  // 12 px high: 6 px in y, 10 px in x.
  const low = rounded_outline(100, 12, ALL);
  assert.deepEqual(pts(low).slice(0, 3), [[40, 6], [50, 6], [50, 0]]);
  // 8 by 8: 4 px radii, a circle-like outline.
  const small = rounded_outline(8, 8, ALL);
  // With the radius at half the size the straight edges shrink to nothing, so neighbouring corners
  // share a point.
  assert.deepEqual(pts(small).slice(0, 4), [[0, 4], [4, 4], [4, 0], [4, 0]]);
  // Only the left corners rounded: the right control points sit on their end points.
  const left = rounded_outline(100, 40, { tl: true, tr: false, br: false, bl: true });
  // A square corner still contributes three equal points, which keeps the point count and the
  // codes the same for any choice of corners.
  assert.deepEqual(pts(left), [
    [50, 20], [50, 20], [50, 20], [50, -20], [50, -20], [50, -20],
    [-40, -20], [-50, -20], [-50, -10], [-50, 10], [-50, 20], [-40, 20],
  ]);
});

test('rectangle widget: outline from set_size and set_corners, skin looks untouched by setters', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const r = g.zw_new_rectangle('default');
    assert.equal(r._name, 'Rectangle');
    assert.equal(r.parent, undefined, 'not attached');
    const shape = r.children[0];
    assert.equal(shape.appearance, g.zwskin.get_style('default', 'normal'));
    // The corners are chosen before the size, and the outline built for that size has to respect
    // them.
    r.set_corners(true, false, false, true);
    r.set_size(100, 40);
    assert.deepEqual([r.width, r.height], [100, 40]);
    assert.deepEqual(shape.geometry.point.point.map((p: { x: number; y: number }) => [p.x, p.y]), pts(rounded_outline(100, 40, { tl: true, tr: false, br: false, bl: true })));
    assert.deepEqual([...shape.geometry.type], [7, 1, 7, 1, 7, 1, 7, 6]);
    // A skin look is shared: its setters do nothing.
    const before = { ...shape.appearance.material.emissiveColor };
    r.set_fill_color(1, 0, 0);
    r.set_alpha(0.2);
    assert.deepEqual({ ...shape.appearance.material.emissiveColor }, before);
    assert.equal(shape.appearance.material.transparency, 0);
    assert.equal(r.get_alpha(), 1);
    r.set_style('default', 'over');
    assert.equal(shape.appearance, g.zwskin.get_style('default', 'over'));
    r.set_style('default', 'sparkle');
    assert.equal(shape.appearance, g.zwskin.get_style('default', 'over'), 'no look from the skin: kept');

    // The edit field's look is its own: the setters act, and the outline is made on first use.
    const ed = g.zw_new_rectangle('edit');
    const m = ed.children[0].appearance.material;
    ed.set_alpha(0.25);
    // Alpha is stored as its complement, 1 - 0.25 = 0.75.
    assert.equal(m.transparency, 0.75);
    assert.equal(ed.get_alpha(), 0.25);
    ed.set_fill_color(1, 0, 0);
    assert.deepEqual([m.emissiveColor.r, m.emissiveColor.g, m.emissiveColor.b], [1, 0, 0]);
    ed.set_line_width(3);
    ed.set_strike_color(0, 1, 0);
    // Setting the strike colour afterwards must keep the line width already set.
    assert.equal(m.lineProps.width, 3);
    // Even after a skin look replaced it, the variant stays the one it was built with.
    const inv = g.zw_new_rectangle('default', 'invisible');
    assert.equal(inv.children[0].appearance, g.zwskin.appearance_transparent);
  } finally {
    e.close();
  }
});

test('polyline: move-to and line-to codes, remove_first, reset', async () => {
  const e = await widget_env();
  try {
    const c = e.g.zw_new_curve2d('ignored');
    assert.equal(c._name, 'Curve2D');
    // Taken once and read throughout, so the checks rely on the widget editing this same geometry
    // in place.
    const geom = c.children[0].geometry;
    const mat = c.children[0].appearance.material;
    assert.equal(mat.filled, false);
    c.add_move_to(0, 0);
    c.add_line_to(10, 0);
    c.add_move_to(10, 10);
    assert.equal(c.get_num_points(), 3);
    // The first point needs no code; the two codes belong to the second point (line-to, 1) and the
    // third (move-to, 0).
    assert.deepEqual([...geom.type], [1, 0]);
    // Drops the first point together with the first code, so the codes stay one fewer than the
    // points.
    c.remove_first();
    assert.deepEqual([c.get_num_points(), [...geom.type]], [2, [0]]);
    c.remove_first();
    c.remove_first();
    assert.equal(c.get_num_points(), 0);
    c.add_move_to(1, 1);
    // A single point has no code to drop, and removal must cope with that.
    c.remove_first();
    assert.equal(c.get_num_points(), 0, 'one point: emptied');
    c.add_move_to(1, 1);
    c.add_line_to(2, 2);
    c.reset();
    assert.deepEqual([c.get_num_points(), geom.type.length], [0, 0]);
    c.set_color(1, 0, 0);
    c.set_line_width(4);
    assert.deepEqual([mat.lineProps.lineColor.r, mat.lineProps.width], [1, 4]);
  } finally {
    e.close();
  }
});

test('text: labels, width limit, placement by justification, custom colours only', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const box = g.zw_new_container();
    g.zw_add_child(null, box);
    const empty = g.zw_new_text(box, '');
    assert.equal(empty.get_label(), '');
    assert.equal(empty.parent, box);
    const t = g.zw_new_text(box, 'Hello', 'lefttext');
    const node = t._text;
    assert.deepEqual([...node.string], ['Hello']);
    t.set_labels('a', 2, true);
    // Arguments of other types become strings, one line each; get_label returns the first line
    // only.
    assert.deepEqual([...node.string], ['a', '2', 'true']);
    assert.equal(t.get_label(), 'a');
    t.set_size(200, 30);
    // Left-justified text is anchored at the left edge of its box, -200 / 2.
    assert.equal(t.children[0].translation.x, -100);
    // The width limit is stored as a negative extent.
    assert.equal(node.maxExtent, -200);
    t.set_width(120);
    assert.deepEqual([t.width, node.maxExtent], [120, -120]);
    assert.equal(t.font_size(), 18);
    // Copied before set_color, so that a change to the shared skin style would show.
    const skin_color = { ...g.zwskin.get_style('lefttext', 'text').material.emissiveColor };
    t.set_color(1, 0, 0);
    assert.deepEqual({ ...g.zwskin.get_style('lefttext', 'text').material.emissiveColor }, skin_color);

    const c = g.zw_new_text(box, 'Own', 'custom');
    // Gives the appearance only if the text has a font style.
    const app = c._text.fontStyle && c.children[0].children[0].appearance;
    c.set_color(1, 0, 0);
    assert.deepEqual([app.material.emissiveColor.r, app.material.emissiveColor.g], [1, 0]);
    c.set_alpha(0.4);
    // Compared with a tolerance, because 1 - 0.4 need not come out as exactly 0.6.
    assert.ok(Math.abs(app.material.transparency - 0.6) < 1e-6);
    c.set_align('END');
    c.set_font_size(30);
    c.set_size(100, 20);
    // Aligned to its end, the text is anchored at the right edge, 100 / 2 = 50.
    assert.equal(c.children[0].translation.x, 50);
    assert.equal(c.font_size(), 30);
    // A class without font: size 1.
    assert.equal(g.zw_new_text(box, 'x', 'icon').font_size(), 1);
  } finally {
    e.close();
  }
});

test('image: a clickable picture whose hit zone runs on_click', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const img = g.zw_new_image(null, 'icons/home.svg');
    img.set_size(64, 64);
    img.move(100, 0);
    let clicks = 0;
    img.on_click = () => clicks++;
    e.click(100, 0);
    assert.equal(clicks, 1);
    // The picture spans x from 68 to 132, so this click misses it and the count must stay.
    e.click(-100, 0);
    assert.equal(clicks, 1);
    img.set_image('icons/play.svg');
    assert.deepEqual([...img.children[0].children[0].url], ['icons/play.svg']);
    assert.equal(img.on_event({ type: 1 }), false);
    img.close();
    // Closing empties the picture's own group, not just its link to the scene.
    assert.equal(img.children[0].children.length, 0);
  } finally {
    e.close();
  }
});
