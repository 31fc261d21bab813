import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Image, createCanvas } from '@napi-rs/canvas';
import type { SceneNode } from '../../../host/api/compositor.ts';
import { Compositor } from '../../../host/compositor/compositor.ts';
import { Renderer } from '../../../host/compositor/renderer.ts';

const FIX = path.resolve('test/host/compositor/fixtures/gui');

function pixels(png: Buffer): { w: number; h: number; at(x: number, y: number): number[] } {
  const img = new Image();
  img.src = png;
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  return { w: img.width, h: img.height, at: (x, y) => Array.from(d.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)) };
}

function rect(c: Compositor, parent: SceneNode, x: number, y: number, w: number, h: number, rgb: number[], transparency = 0): SceneNode {
  const t = c.new_node('Transform2D');
  t.translation = { x, y };
  const s = c.new_node('Shape');
  const a = c.new_node('Appearance');
  const m = c.new_node('Material2D');
  m.emissiveColor = rgb;
  m.filled = true;
  m.transparency = transparency;
  a.material = m;
  s.appearance = a;
  const r = c.new_node('Rectangle');
  r.size = { x: w, y: h };
  s.geometry = r;
  t.children = [s];
  parent.addChildren = t;
  return t;
}

const near = (got: number[], want: number[], tol = 8) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

test('a scene drawn to PNG: shapes where they should be, transparency, clipping, tinted icons, texts, composite textures', () => {
  const c = new Compositor({ width: 200, height: 100, base_dir: FIX, log: () => {} });
  c.back_color = { r: 0, g: 0, b: 0, a: 1 };
  const root = c.new_node('OrderedGroup');
  c.root = root;
  // Red on the left, green on the right (y up: the green one sits in the upper half).
  rect(c, root, -50, 0, 40, 40, [1, 0, 0]);
  rect(c, root, 50, 25, 40, 30, [0, 1, 0]);
  // Half transparent white over the red one's right edge.
  rect(c, root, -30, 0, 20, 20, [1, 1, 1], 0.5);
  // A layer of 20 by 20 clips a large blue square.
  const layer = c.new_node('Layer2D');
  layer.size = { x: 20, y: 20 };
  const lt = c.new_node('Transform2D');
  lt.translation = { x: 0, y: -30 };
  lt.children = [layer];
  root.addChildren = lt;
  rect(c, layer, 0, 0, 200, 200, [0, 0, 1]);
  // An SVG icon in a style group takes the group's colour (yellow).
  const sg = c.new_node('StyleGroup');
  const app = c.new_node('Appearance');
  const mat = c.new_node('Material2D');
  mat.emissiveColor = [1, 1, 0];
  mat.filled = true;
  app.material = mat;
  sg.appearance = app;
  const inl = c.new_node('Inline');
  inl.url = ['icon.svg'];
  sg.children = [inl];
  const it = c.new_node('Transform2D');
  it.translation = { x: 50, y: -25 };
  it.children = [sg];
  root.addChildren = it;
  // A composite texture drawn as a bitmap: magenta content on a white background.
  const tex = c.new_node('CompositeTexture2D');
  tex.pixelWidth = 20;
  tex.pixelHeight = 20;
  const bg = c.new_node('Background2D');
  bg.backColor = [1, 1, 1];
  tex.background = bg;
  const inner = c.new_node('OrderedGroup');
  rect(c, inner, 5, 0, 10, 20, [1, 0, 1]);
  tex.children = [inner];
  const bs = c.new_node('Shape');
  const ba = c.new_node('Appearance');
  ba.texture = tex;
  ba.material = c.new_node('Material2D');
  bs.appearance = ba;
  bs.geometry = c.new_node('Bitmap');
  const bt = c.new_node('Transform2D');
  bt.translation = { x: -80, y: 35 };
  bt.children = [bs];
  root.addChildren = bt;
  // A text in white.
  const ts = c.new_node('Shape');
  const ta = c.new_node('Appearance');
  const tm = c.new_node('Material2D');
  tm.emissiveColor = [1, 1, 1];
  tm.filled = true;
  ta.material = tm;
  ts.appearance = ta;
  const txt = c.new_node('Text');
  txt.string = ['WWW'];
  const fs_ = c.new_node('FontStyle');
  fs_.size = 20;
  fs_.family = ['SANS'];
  fs_.justify = ['MIDDLE', 'MIDDLE'];
  txt.fontStyle = fs_;
  ts.geometry = txt;
  const tt = c.new_node('Transform2D');
  tt.translation = { x: 0, y: 30 };
  tt.children = [ts];
  root.addChildren = tt;

  const png = new Renderer(c).png();
  fs.mkdirSync('out', { recursive: true });
  fs.writeFileSync('out/compositor-scene.png', png);
  const p = pixels(png);
  assert.deepEqual([p.w, p.h], [200, 100]);
  // Window pixels: x right, y down; scene (x, y) is at (x + 100, 50 - y).
  assert.ok(near(p.at(45, 50), [255, 0, 0, 255]), 'red square');
  assert.ok(near(p.at(150, 25), [0, 255, 0, 255]), 'green rectangle above the centre line');
  assert.ok(near(p.at(150, 45), [0, 0, 0, 255]), 'background below it');
  assert.ok(near(p.at(65, 50), [255, 128, 128, 255], 12), 'half-transparent white over red');
  assert.ok(near(p.at(75, 50), [128, 128, 128, 255], 12), 'half-transparent white over the background');
  assert.ok(near(p.at(100, 80), [0, 0, 255, 255]), 'blue inside the layer');
  assert.ok(near(p.at(100, 95), [0, 0, 0, 255]) && near(p.at(120, 80), [0, 0, 0, 255]), 'blue clipped outside the layer');
  assert.ok(near(p.at(150, 75), [255, 255, 0, 255]), 'tinted icon');
  assert.ok(near(p.at(150 + 15, 75 + 15), [0, 0, 0, 255]), 'the icon keeps its own transparent margin');
  assert.ok(near(p.at(22, 15), [255, 0, 255, 255]) && near(p.at(14, 15), [255, 255, 255, 255]), 'composite texture with its background');
  let lit = 0;
  for (let x = 80; x < 120; x++) for (let y = 10; y < 30; y++) if (p.at(x, y)[0] > 200) lit++;
  assert.ok(lit > 20, 'the text drew pixels');
});

test('a PNG picture as image texture of a rectangle and through an Inline', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-png-'));
  try {
    const pic = createCanvas(4, 4);
    const x = pic.getContext('2d');
    x.fillStyle = '#00ff00';
    x.fillRect(0, 0, 4, 2);
    x.fillStyle = '#0000ff';
    x.fillRect(0, 2, 4, 2);
    fs.writeFileSync(path.join(dir, 'pic.png'), pic.toBuffer('image/png'));
    const c = new Compositor({ width: 100, height: 50, base_dir: dir, log: () => {} });
    const root = c.new_node('OrderedGroup');
    c.root = root;
    const t = rect(c, root, -25, 0, 40, 40, [1, 0, 0]);
    const tex = c.new_node('ImageTexture');
    tex.url = ['pic.png'];
    t.children[0].appearance.texture = tex;
    const inl = c.new_node('Inline');
    inl.url = ['pic.png'];
    const layer = c.new_node('Layer2D');
    layer.size = { x: 40, y: 40 };
    layer.children = [inl];
    const lt = c.new_node('Transform2D');
    lt.translation = { x: 25, y: 0 };
    lt.children = [layer];
    root.addChildren = lt;
    const png = new Renderer(c).png();
    fs.writeFileSync('out/compositor-image.png', png);
    const p = pixels(png);
    // The picture's top half is green, its bottom half blue, in both places; the inline fills its layer.
    assert.ok(near(p.at(25, 15), [0, 255, 0, 255]) && near(p.at(25, 35), [0, 0, 255, 255]), 'texture');
    assert.ok(near(p.at(75, 10), [0, 255, 0, 255]) && near(p.at(75, 40), [0, 0, 255, 255]), 'inline');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a polyline scaled to its box keeps its line width in the picture and in picking', () => {
  const c = new Compositor({ width: 200, height: 100, base_dir: FIX, log: () => {} });
  c.back_color = { r: 0, g: 0, b: 0, a: 1 };
  const root = c.new_node('OrderedGroup');
  c.root = root;
  // A unit polyline scaled to 160 by 80, as the plotter draws its curves: a 2 px horizontal line.
  const t = c.new_node('Transform2D');
  t.scale = { x: 160, y: 80 };
  const s = c.new_node('Shape');
  const a = c.new_node('Appearance');
  const m = c.new_node('Material2D');
  m.filled = false;
  const lp = c.new_node('LineProperties');
  lp.width = 2;
  lp.lineColor = { r: 1, g: 0, b: 0 };
  m.lineProps = lp;
  a.material = m;
  s.appearance = a;
  const curve = c.new_node('Curve2D');
  const pts = c.new_node('Coordinate2D');
  pts.point = [{ x: -0.5, y: 0.1 }, { x: 0.5, y: 0.1 }];
  curve.point = pts;
  curve.type = [1];
  s.geometry = curve;
  const ts = c.new_node('TouchSensor');
  t.children = [s, ts];
  root.addChildren = t;
  const px = pixels(new Renderer(c).png());
  // The line lies at y = 8 (scene), row 42 of the picture, from x = -80 to 80.
  assert.deepEqual(px.at(100, 42).slice(0, 3), [255, 0, 0]);
  for (const row of [38, 46, 20]) assert.deepEqual(px.at(100, row).slice(0, 3), [0, 0, 0], `row ${row}`);
  assert.deepEqual(px.at(10, 42).slice(0, 3), [0, 0, 0], 'left of its start');
  // Picking: within 3 px of the line, not 10 px off.
  const over: boolean[] = [];
  c.add_route(ts, 'isOver', null, (v: boolean) => over.push(v));
  const near = c.to_window(0, 10), far = c.to_window(0, 18);
  c.mouse_move(near.x, near.y);
  c.mouse_move(far.x, far.y);
  assert.deepEqual(over, [true, false]);
});
