/*
 * Checks the node layer of a Compositor: typed fields and defaults, rejected values, routes and
 * named listeners. Field writes and emitted outputs call their routes before they return, so the
 * tests compare the collected calls straight away. Errors thrown by a route or a listener end up
 * in the log, while bad values and unknown names throw at the caller.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Compositor } from '../../../host/compositor/compositor.ts';

test('nodes are built by type name with typed fields and their defaults', () => {
  const c = new Compositor({ log: () => {} });
  const t = c.new_node('Transform2D');
  assert.deepEqual([t.translation.x, t.translation.y, t.scale.x, t.scale.y, t.rotationAngle], [0, 0, 1, 1, 0]);
  assert.equal(t.children.length, 0);
  // Each row is a node type, a field and the value a fresh node must have there.
  const cases: [string, string, unknown][] = [
    ['Material2D', 'transparency', 0], ['Material2D', 'filled', false], ['LineProperties', 'width', 1],
    ['FontStyle', 'style', 'PLAIN'], ['FontStyle', 'size', 1], ['Text', 'maxExtent', 0],
    ['TimeSensor', 'cycleInterval', 1], ['TimeSensor', 'loop', false], ['TouchSensor', 'enabled', true],
    ['PlaneSensor2D', 'autoOffset', true], ['OffscreenGroup', 'opacity', 1], ['OffscreenGroup', 'offscreen_mode', 0],
    ['StyleGroup', 'appearance', null], ['CompositeTexture2D', 'pixelWidth', -1], ['MediaControl', 'mediaSpeed', 1],
    ['Circle', 'radius', 1], ['Layout', 'wrap', false],
  ];
  for (const [type, field, def] of cases) assert.deepEqual(c.new_node(type)[field], def, `${type}.${field}`);
  // Values are converted to the field's type; parts of vectors write through.
  const m = c.new_node('Material2D');
  // A colour can be given as an array, and its parts are then read as r, g and b.
  m.emissiveColor = [1, 0.5, 0];
  assert.deepEqual([m.emissiveColor.r, m.emissiveColor.g, m.emissiveColor.b], [1, 0.5, 0]);
  const ts = c.new_node('TimeSensor');
  ts.loop = 1;
  assert.equal(ts.loop, true);
  const txt = c.new_node('Text');
  // A lone string becomes a list of one entry; it is not split into characters.
  txt.string = 'one';
  assert.deepEqual([...txt.string], ['one']);
  // Scripts may give nodes members of their own.
  t.width = 30;
  // These names are not declared fields, so they are stored as they are, with no conversion and no
  // error.
  t.on_click = () => 1;
  assert.equal(t.width, 30);
});

test('bad input: an unknown node type, a value of the wrong type, a non-node child', () => {
  const c = new Compositor({ log: () => {} });
  assert.throws(() => c.new_node('Transform3D'), /unknown node type "Transform3D"/);
  const t = c.new_node('Transform2D');
  assert.throws(() => { t.translation = 'left'; }, /Transform2D\.translation: expected SFVec2f/);
  assert.throws(() => { t.rotationAngle = 'x'; }, /rotationAngle: expected a number/);
  assert.throws(() => { t.children = [{}]; }, /Transform2D\.children\[0\]: expected a node/);
  assert.throws(() => { t.addChildren = 5; }, /expected a node/);
  // Writing a single part of a vector is checked like a write of the whole, and NaN does not pass
  // as a number.
  assert.throws(() => { t.translation.x = NaN; }, /expected a number/);
  // A wrong field name fails when the route is added, not later when something would be sent.
  assert.throws(() => c.add_route(t, 'nothing', null, () => {}), /Transform2D has no field "nothing"/);
});

test('children: addChildren appends once, removeChildren removes; writes fire routes with time stamps', () => {
  const c = new Compositor({ log: () => {} });
  const g = c.new_node('OrderedGroup');
  const a = c.new_node('Shape'), b = c.new_node('Shape');
  const seen: unknown[] = [];
  const target = { name: 'target' };
  // The target becomes `this` of the callback, which is why a plain function is used here: an
  // arrow function would ignore it.
  c.add_route(g, 'children', target, function (this: unknown, v: unknown[], ts: number) { seen.push([this, v.length, typeof ts]); });
  g.addChildren = a;
  g.addChildren = b;
  // This child is already in the list, so nothing changes and no route fires. The calls therefore
  // report lengths 1, 2 and, after the removal, 1.
  g.addChildren = a;
  assert.deepEqual([...g.children], [a, b]);
  g.removeChildren = a;
  assert.deepEqual([...g.children], [b]);
  assert.deepEqual(seen, [[target, 1, 'number'], [target, 2, 'number'], [target, 1, 'number']]);

  // A route on a vector fires for a write of one part.
  const t = c.new_node('Transform2D');
  const xs: number[] = [];
  c.add_route(t, 'translation', null, (v: { x: number }) => xs.push(v.x));
  t.translation.x = 5;
  // Both parts change, yet the route fires once for the whole assignment: the list is 5, 7.
  t.translation = { x: 7, y: 1 };
  assert.deepEqual(xs, [5, 7]);

  // A script writing a sensor output only sets the value; the compositor's outputs fire.
  const s = c.new_node('TouchSensor');
  const over: boolean[] = [];
  c.add_route(s, 'isOver', null, (v: boolean) => over.push(v));
  s.isOver = true;
  assert.deepEqual(over, []);
  assert.equal(s.isOver, true);
  // Unlike the assignment above, emit passes the value on to the routes.
  c.emit(s, 'isOver', false);
  assert.deepEqual(over, [false]);

  // deleteRoute "ALL" removes every route leaving the node; a route that throws is logged.
  const logs: string[] = [];
  c.log_sink = (_l, text) => logs.push(text);
  c.add_route(s, 'isActive', null, () => { throw new Error('boom'); });
  // The throwing route must not make emit throw; the error goes to the log sink.
  c.emit(s, 'isActive', true);
  assert.match(logs[0], /route of isActive failed: boom/);
  c.delete_route(s, 'ALL', null);
  c.emit(s, 'isOver', true);
  c.emit(s, 'isActive', false);
  assert.deepEqual(over, [false]);
  // The count stays at 1 because the throwing route was removed together with the isOver one.
  assert.equal(logs.length, 1);
});

test('named listeners receive their records; a listener that throws does not stop the others', () => {
  const logs: string[] = [];
  const c = new Compositor({ log: (_l, t) => logs.push(t) });
  const root = c.new_node('OrderedGroup');
  c.root = root;
  const seen: string[] = [];
  // The failing listener is registered first, so the next one is reached only if sending goes on
  // after the error.
  root.addEventListener('resize', () => { throw new Error('bad listener'); }, 0);
  root.addEventListener('resize', (evt) => seen.push(`${evt.type} ${evt.width}x${evt.height}`), 0);
  c.resize(800, 600);
  assert.deepEqual(seen, ['resize 800x600']);
  assert.deepEqual([c.width, c.height], [800, 600]);
  assert.match(logs[0], /"resize" listener failed: bad listener/);
  // A size request from inside the listener is handled after it returns, and the same size twice is no change.
  root.addEventListener('resize', (evt) => { if (evt.width < 200) c.request_size(200, evt.height); }, 0);
  // 120 is below 200, so the listener asks for 200x600. On the second event the width is no longer
  // below 200, which ends the exchange.
  c.resize(120, 600);
  assert.deepEqual(seen.slice(1), ['resize 120x600', 'resize 200x600']);
  c.request_size(200, 600);
  assert.equal(seen.length, 3);
});
