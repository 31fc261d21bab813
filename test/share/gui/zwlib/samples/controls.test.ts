import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { SceneNode } from '#host/api';
import { run } from '../../../../../host/cli/gui.ts';
import { series_points } from '../../../../../share/gui/zwlib/widgets/plotter.ts';
import { sample_records } from '../../../../../share/gui/zwlib/samples/controls.ts';
import { widget_env } from '../widget-env.ts';

const OUT = path.resolve('out/gui');

/** The colour at a scene point of an 800 by 600 picture (origin at the centre, y up). */
function pixel(png: PNG, x: number, y: number): number[] {
  const px = Math.round(png.width / 2 + x), py = Math.round(png.height / 2 - y);
  const i = (py * png.width + px) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/** Whether a pixel within r of a point passes the test. */
function near_pixel(png: PNG, x: number, y: number, r: number, f: (p: number[]) => boolean): boolean {
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (f(pixel(png, x + dx, y + dy))) return true;
  return false;
}

test('the controls sample: fills, curves and rows are drawn where the widgets put them', async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-sample-'));
  fs.mkdirSync(path.join(tmp, 'docs'));
  for (const f of ['a.mp4', 'b.wav', 'c.png', '.dot']) fs.writeFileSync(path.join(tmp, f), 'x');
  const e = await widget_env({ width: 800, height: 600, args: [tmp] });
  try {
    const g = e.g;
    assert.equal(g.Browser.loadScript('zwlib/samples/controls'), true);
    await e.advance(0.5);
    fs.mkdirSync(OUT, { recursive: true });
    const file = path.join(OUT, 'sample-controls.png');
    e.host.snapshot(file);
    const png = PNG.sync.read(fs.readFileSync(file));
    const wnd: SceneNode = g.zw_sample_controls;
    const dlg: SceneNode = g.zw_sample_dialog;

    // The seek bar: slide fill to 40 %, progress fill to 70 %, bare track beyond.
    const seek = wnd.seek;
    const s = g.zw_get_abs_pos(seek);
    const left = s.x - seek.width / 2;
    assert.deepEqual([seek._slide.width, seek._prog.width], [120, 210]);
    const slide = pixel(png, left + 60, s.y), prog = pixel(png, left + 170, s.y), bare = pixel(png, left + 260, s.y);
    assert.ok(slide[2] > 80 && slide[0] < 40, `slide fill ${slide}`);
    assert.ok(prog[1] > 80 && prog[1] > slide[1] + 30, `progress fill ${prog}`);
    assert.ok(bare.every((c) => c < 40), `bare track ${bare}`);
    // The vertical bar fills from its top end.
    const lv = wnd.level, l = g.zw_get_abs_pos(lv);
    const top = pixel(png, l.x, l.y + 90), bottom = pixel(png, l.x, l.y - 90);
    assert.ok(top[1] > 150, `vertical fill at the top ${top}`);
    assert.ok(bottom[1] < top[1] - 60, `vertical track at the bottom ${bottom}`);

    // Each curve passes through its points, in its own colour.
    const plot = wnd.plot, p = g.zw_get_abs_pos(plot);
    const recs = sample_records();
    const series: [string, number, (c: number[]) => boolean][] = [
      ['wave', 1, (c) => c[0] > 150 && c[1] < 90 && c[2] < 90],
      ['ramp', 2, (c) => c[1] > 90 && c[0] < 80 && c[2] < 80],
      ['pulse', 4, (c) => c[2] > 150 && c[0] < 90],
    ];
    plot.series.forEach((sr: SceneNode, k: number) => {
      const [field, factor, colour] = series[k];
      const pts = series_points(recs, 'time', field, recs.length, factor);
      for (const i of [3, 17, 31]) {
        const x = p.x + sr.translation.x + pts[i].x * sr.scale.x;
        const y = p.y + pts[i].y * sr.scale.y;
        assert.ok(near_pixel(png, x, y, 2, colour), `${field} at record ${i}: (${x}, ${y}) is ${pixel(png, x, y)}`);
      }
      assert.equal(sr.but.get_label().split(':')[0], sr.legend);
    });
    // The plot's background is the "plot" grey away from the curves, in the legend column.
    const grey = pixel(png, p.x + plot.width / 2 - 10, p.y - 100);
    assert.ok(grey.every((c) => c > 200 && c < 245), `plot background ${grey}`);

    // The dialog lists the given folder: its rows in name order, one per line from the top of the area.
    const rows = dlg.area.get_children() as SceneNode[];
    assert.deepEqual(rows.map((r) => r.filename), ['a.mp4', 'b.wav', 'c.png', 'docs']);
    assert.equal(dlg.label.get_label(), path.basename(tmp));
    const a = g.zw_get_abs_pos(dlg.area);
    rows.forEach((r, i) => {
      const at = { x: a.x + r.translation.x, y: a.y + r.translation.y };
      assert.equal(at.y, a.y + dlg.area.height / 2 - 24 - 48 * i, `row ${i}`);
      // Dark label text right of the icon.
      let dark = 0;
      for (let x = at.x - r.width / 2 + 52; x < at.x - r.width / 2 + 100; x++) for (let y = at.y - 8; y < at.y + 8; y++) if (pixel(png, x, y).every((c) => c < 90)) dark++;
      assert.ok(dark > 10, `row ${r.filename} label: ${dark}`);
    });
  } finally {
    e.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});

test('zelq gui draws the controls sample scene to a picture', async () => {
  const file = path.join(OUT, 'sample-controls-cli.png');
  fs.rmSync(file, { force: true });
  const code = await run(['--scene', 'test/share/gui/zwlib/samples/fixtures/controls.bt', '--size', '800x600', '--snapshot', file]);
  assert.equal(code, 0);
  const png = PNG.sync.read(fs.readFileSync(file));
  assert.deepEqual([png.width, png.height], [800, 600]);
});
