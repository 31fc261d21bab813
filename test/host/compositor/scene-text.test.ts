import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Compositor } from '../../../host/compositor/compositor.ts';
import { node_type_name } from '../../../host/compositor/node.ts';

test('gui.bt: header, external prototypes bound to built-in nodes, the tree and the script node', () => {
  const c = new Compositor({ log: () => {} });
  const s = c.parse_scene(fs.readFileSync('share/gui/gui.bt', 'utf8'), 'gui.bt');
  assert.equal(s.header?.name, 'InitialObjectDescriptor');
  assert.equal(s.header?.fields.objectDescriptorID, 1);
  const es = (s.header?.fields.esDescr as { fields: Record<string, any> }[])[0];
  assert.equal(es.fields.decConfigDescr.fields.bufferSizeDB, 2038);
  assert.equal(es.fields.slConfigDescr.fields.timeStampResolution, 1000);
  assert.deepEqual([...s.protos.keys()], ['Untransform', 'OffscreenGroup', 'StyleGroup']);
  const root = s.root!;
  assert.equal(node_type_name(root), 'OrderedGroup');
  assert.deepEqual(root.children.map(node_type_name), ['OrderedGroup', 'Untransform', 'Script']);
  assert.equal(s.defs.get('UI_ROOT'), root.children[1]);
  assert.equal(s.scripts.length, 1);
  const sc = s.scripts[0];
  assert.deepEqual(sc.url, ['gui']);
  assert.equal(sc.fields.root, root, 'USE of the node being defined');
  assert.equal(sc.fields.ui_root, s.defs.get('UI_ROOT'));
  assert.equal(sc.fields.media_root, s.defs.get('MEDIA_ROOT'));
});

test('the dock scene: object descriptor, viewport, gradients, circles and a curve', () => {
  const c = new Compositor({ log: () => {} });
  const s = c.parse_scene(fs.readFileSync('test/host/compositor/fixtures/gui/dock.bt', 'utf8'), 'dock.bt');
  const root = s.root!;
  const vp = root.children[0];
  assert.equal(node_type_name(vp), 'Viewport');
  assert.deepEqual([vp.size.x, vp.size.y, vp.fit], [140, 140, 1]);
  const logo = root.children[1];
  assert.deepEqual([logo.scale.x, logo.scale.y], [0.5, 0.5]);
  const ring = logo.children[2];
  assert.equal(ring.appearance.material.lineProps.width, 20);
  assert.equal(ring.geometry.radius, 100);
  const tri = logo.children[1].geometry;
  assert.deepEqual(tri.point.point.map((p: { x: number; y: number }) => [p.x, p.y]), [[-40, 50], [40, 50], [0, 90]]);
  assert.deepEqual([...tri.type], [1, 1, 6]);
  assert.deepEqual([...logo.children[0].children[0].appearance.texture.key], [0, 1]);
});

test('malformed scene texts give their line and a clear message', () => {
  const c = new Compositor({ log: () => {} });
  const cases: [string, RegExp][] = [
    ['OrderedGroup {\n  children [\n    Transform3D {}\n  ]\n}', /t\.bt:3: unknown node type "Transform3D"$/],
    ['Transform2D {\n  translation 1 2\n  colour 3\n}', /t\.bt:3: Transform2D has no field "colour"$/],
    ['Transform2D {\n  translation 1 x\n}', /t\.bt:2: a number expected for "translation", found "x"$/],
    ['Transform2D {\n  children [ USE NOPE ]\n}', /t\.bt:2: USE of "NOPE", which no DEF names$/],
    ['Shape {\n geometry Rectangle { size 2 2 }\n', /t\.bt:2: unexpected end of the scene, "\}" expected$/],
    ['Text { string "open\n}', /t\.bt:1: unterminated text/],
    ['EXTERNPROTO Foo [ exposedField MFNode children [] ] "urn:elsewhere:Foo"\nFoo {}', /t\.bt:1: external prototype "Foo" names no built-in node/],
    ['Material2D { filled MAYBE }', /t\.bt:1: TRUE or FALSE expected for "filled", found "MAYBE"$/],
    ['TouchSensor { isOver TRUE }', /t\.bt:1: TouchSensor has no field "isOver"$/],
    ['ROUTE A.x TO B.y', /t\.bt:1: "ROUTE" is not supported/],
  ];
  for (const [src, re] of cases) assert.throws(() => c.parse_scene(src, 't.bt'), re, src);
});
