import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { run } from '../../../../../host/cli/gui.ts';
import { widget_env } from '../widget-env.ts';

const OUT = path.resolve('out/gui');

function pixel(png: PNG, x: number, y: number): number[] {
  // Scene point to picture pixel: origin at the centre, y up.
  const px = Math.round(png.width / 2 + x), py = Math.round(png.height / 2 - y);
  const i = (py * png.width + px) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
}

test('a window with icon buttons renders its background, tinted icons and labels', async () => {
  const e = await widget_env({ width: 480, height: 320 });
  try {
    // The sample window: labelled buttons with tinted icons, and a row of icons, the fourth disabled.
    assert.equal(e.g.Browser.loadScript('zwlib/samples/window'), true);
    await e.advance(0.3);
    fs.mkdirSync(OUT, { recursive: true });
    const file = path.join(OUT, 'window-icon-buttons.png');
    e.host.snapshot(file);
    const png = PNG.sync.read(fs.readFileSync(file));
    assert.deepEqual([png.width, png.height], [480, 320]);
    // Outside the window: the skin's back colour (0.2 grey).
    assert.deepEqual(pixel(png, -230, 150).slice(0, 3), [51, 51, 51]);
    // Inside, away from the buttons: the white window body of the theme.
    const body = pixel(png, 188, -30);
    assert.ok(body[0] > 240 && body[1] > 240 && body[2] > 240, `window body ${body}`);
    // Tinted icons take the skin's bluish look; the disabled one is grey.
    const count = (cx: number, cy: number, r: number, f: (p: number[]) => boolean) => {
      let n = 0;
      for (let y = -r; y < r; y++) for (let x = -r; x < r; x++) if (f(pixel(png, cx + x, cy + y))) n++;
      return n;
    };
    const bluish = (p: number[]) => p[2] > p[0] + 60;
    const grey = (p: number[]) => Math.abs(p[0] - p[2]) < 12 && p[0] > 60 && p[0] < 150;
    assert.ok(count(-160, 40, 20, bluish) > 50, 'play icon tinted');
    assert.ok(count(-150, -60, 18, bluish) > 30, 'information icon tinted');
    assert.ok(count(30, -60, 18, grey) > 30, 'disabled icon greyed');
    assert.equal(count(30, -60, 18, bluish), 0);
    // Labels in dark text under each labelled button.
    const dark = count(-160, -6, 8, (p) => p[0] < 100 && p[1] < 100 && p[2] < 100);
    assert.ok(dark > 10, `label pixels: ${dark}`);
  } finally {
    e.close();
  }
});

test('zelq gui draws the sample window scene to a picture', async () => {
  const file = path.join(OUT, 'sample-window.png');
  fs.rmSync(file, { force: true });
  const code = await run(['--scene', 'test/share/gui/zwlib/samples/fixtures/window.bt', '--size', '480x320', '--snapshot', file]);
  assert.equal(code, 0);
  const png = PNG.sync.read(fs.readFileSync(file));
  assert.deepEqual([png.width, png.height], [480, 320]);
});
