/*
 * Checks a plotter that draws record series as curves with a legend beside them. The first test
 * inspects the node structure and how sizing spreads to curves and legends. The second feeds
 * record lists, including malformed ones, to refresh_serie and compares the resulting points with
 * computed ones. Curve points are stored independently of the plot size and placed by the scale
 * and translation of the series, so a resize needs no redraw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { widget_env } from '../widget-env.ts';

/**
 * Scaling and moving the points leaves rounding errors, so exact equality would fail.
 */
const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) < 1e-9, `${what}: ${a} is not near ${b}`);

/** Curve points of a series in the plotter's own coordinates (its scale and translation applied). */
function plotted(s: SceneNode): { x: number; y: number }[] {
  const pts = s.children[0].geometry.point.point as { x: number; y: number }[];
  return pts.map((p) => ({ x: s.translation.x + p.x * s.scale.x, y: s.translation.y + p.y * s.scale.y }));
}

test('plotter: structure, series, sizing', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const p = g.zw_new_plotter(null);
    assert.equal(p._name, 'Plotter');
    assert.equal(p.children[0], p._layer);
    assert.equal(p._layer.children[0], p._back);
    assert.equal(p.label_width, 120);
    p.set_size(300, 200);
    const s = p.add_serie('Rate', 'kbps', 1, 0, 0);
    assert.deepEqual(p.series, [s]);
    assert.equal(p._layer.children[1], s, 'curves follow the background in the plot area');
    assert.ok(p.children.includes(s.but), 'legends are children of the plotter');
    // A series added after set_size takes the current size; the legend column is taken off at the
    // next set_size.
    assert.deepEqual([s.legend, s.units, s.dlg, s.scale.x, s.scale.y], ['Rate', 'kbps', p, 300, 200], 'scaled to the plot size it starts at');
    assert.equal(s.children[0].appearance.material.lineProps.width, g.zwskin.default_icon_height / 10);
    // The legend is twice the label width, 240, and stays hidden until there is something to show.
    assert.deepEqual([s.but.visible, s.but.width, s.but.font_size()], [false, 240, g.zwskin.default_label_font_size]);
    p.set_size(520, 300);
    assert.deepEqual([p._layer.size.x, p._layer.size.y, p._back.width, p._back.height], [520, 300, 520, 300]);
    // The curve keeps 520 - 120 = 400 px of width and shifts by -120 / 2 = -60, so its left edge
    // stays at -260.
    assert.deepEqual([s.scale.x, s.scale.y, s.translation.x, s.translation.y], [400, 300, -60, 0], 'short of the legend column, moved left by half of it');
    const fs = g.zwskin.default_text_font_size;
    assert.deepEqual([s.but.width, s.but.height, s.but.font_size()], [240, 0.9 * fs, 0.9 * fs]);
  } finally {
    e.close();
  }
});

test('plotter: refresh_serie points and legends', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const W = 520, H = 300, LW = 120;
    // Times start at 100 and not at 0, so the curve begins at the left edge only if x is counted
    // from the first record.
    const secs = (vals: unknown[]) => vals.map((v, i) => ({ t: 100 + i, v }));
    // The unknown types let malformed input through. A null legend demands a hidden one.
    type Case = { name: string; records: unknown; nb_x?: unknown; factor?: unknown; xs?: number[]; ys?: number[]; legend?: [string, number, number] | null };
    const cases: Case[] = [
      {
        name: 'records one second apart spread from the left edge to just short of the legend column',
        records: secs([1, 2, 4, 2]), nb_x: 4, factor: 1,
        xs: [-W / 2, -W / 2 + 100, -W / 2 + 200, -W / 2 + 300],
        ys: [-0.45 * H + (0.9 * H) / 4, -0.45 * H + (0.9 * H) / 2, 0.45 * H, -0.45 * H + (0.9 * H) / 2],
        legend: ['Rate:2 kbps', W / 2 - LW, 0.45 * H],
      },
      { name: 'all-zero values lie on the bottom margin', records: secs([0, 0, 0]), nb_x: 3, ys: [-0.45 * H, -0.45 * H, -0.45 * H], legend: ['Rate:0 kbps', W / 2 - LW, 0.45 * H] },
      { name: 'factor 10: the maximum and the legend near the bottom', records: secs([5, 10]), nb_x: 2, factor: 10, ys: [-0.45 * H + 0.045 * H, -0.45 * H + 0.09 * H], legend: ['Rate:10 kbps', W / 2 - LW, -0.36 * H] },
      { name: 'factor 0 counts as 1', records: secs([3, 6]), nb_x: 2, factor: 0, ys: [0, 0.45 * H], legend: ['Rate:6 kbps', W / 2 - LW, 0.45 * H] },
      { name: 'missing and not finite values read as 0', records: [{ t: 0, v: 8 }, { t: 1 }, { t: 2, v: NaN }, { t: 'x', v: Infinity }, null], nb_x: 5, ys: [0.45 * H, -0.45 * H, -0.45 * H, -0.45 * H, -0.45 * H], xs: [-W / 2, -W / 2 + 80, -W / 2 + 160, -W / 2, -W / 2], legend: ['Rate:0 kbps', W / 2 - LW, 0.45 * H] },
      { name: 'no record draws nothing', records: [], nb_x: 1, xs: [], ys: [], legend: null },
      { name: 'no array draws nothing', records: 'nope', nb_x: 1, xs: [], ys: [], legend: null },
    ];
    for (const c of cases) {
      // A fresh plotter per case keeps one case's points and legend out of the next.
      const p = g.zw_new_plotter(null);
      const s = p.add_serie('Rate', 'kbps', 0, 0, 1);
      p.set_size(W, H);
      s.refresh_serie(c.records, 't', 'v', c.nb_x, c.factor);
      const pts = plotted(s);
      if (c.xs) assert.equal(pts.length, c.xs.length, c.name);
      c.xs?.forEach((x, i) => near(pts[i].x, x, `${c.name} x${i}`));
      c.ys?.forEach((y, i) => near(pts[i].y, y, `${c.name} y${i}`));
      if (pts.length) assert.ok(pts[pts.length - 1].x < W / 2 - LW, `${c.name}: short of the legend column`);
      const types = s.children[0].geometry.type as number[];
      // The first point starts the curve without a code, so there is one code less than there are
      // points.
      assert.deepEqual(types, pts.map(() => 1).slice(1), `${c.name}: one move-to, then lines`);
      if (c.legend === null) assert.equal(s.but.visible, false, c.name);
      else if (c.legend) {
        assert.equal(s.but.visible, true, c.name);
        assert.equal(s.but.get_label(), c.legend[0], c.name);
        near(s.but.translation.x, c.legend[1], `${c.name} legend x`);
        near(s.but.translation.y, c.legend[2], `${c.name} legend y`);
      }
      p.close();
    }

    // set_size after a redraw scales and moves the curves with the plot.
    const p = g.zw_new_plotter(null);
    const s = p.add_serie('Rate', 'kbps', 0, 0, 1);
    p.set_size(W, H);
    s.refresh_serie(secs([1, 2]), 't', 'v', 2, 1);
    p.set_size(2 * W, H / 2);
    const pts = plotted(s);
    near(pts[0].x, -W, 'left edge of the wider plot');
    near(pts[1].y, 0.45 * (H / 2), 'maximum at the top of the lower plot');
    // A redraw with a smaller maximum rescales: the scale follows the records given.
    s.refresh_serie(secs([1, 1]), 't', 'v', 2, 1);
    // Against the old maximum of 2 this point would lie at half height, y = 0.
    near(plotted(s)[0].y, 0.45 * (H / 2), 'the new maximum');
  } finally {
    e.close();
  }
});
