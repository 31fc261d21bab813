import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Compositor } from '../../../host/compositor/compositor.ts';
import { VirtualClock, set_host_clock } from '../../../host/sys/clock.ts';

test('the shown version moves with what the scene shows, and only then', () => {
  const c = new Compositor({ log: () => {} });
  let told = 0;
  c.on_change = () => { told++; };
  const root = c.new_node('OrderedGroup');
  const shape = c.new_node('Shape');
  const text = c.new_node('Text');
  const font = c.new_node('FontStyle');
  font.style = 'SIMPLE_EDIT';
  text.fontStyle = font;
  shape.geometry = text;
  const touch = c.new_node('TouchSensor');
  root.children = [shape, touch];
  c.root = root;
  const steps: [string, () => void, boolean][] = [
    ['a drawn field', () => { text.string = ['a']; }, true],
    ['a sensor output written by a script', () => { touch.isOver = true; }, false],
    ['the focus', () => c.set_focus(shape), true],
    ['typed text', () => c.text_input('b'), true],
    ['Backspace in the entry', () => c.key_down('U+0008'), true],
    ['a key the entry does not take', () => c.key_down('F1'), false],
    ['the back colour', () => { c.back_color = { r: 1, g: 0, b: 0, a: 1 }; }, true],
    ['the output size', () => c.resize(640, 480), true],
  ];
  for (const [what, step, moves] of steps) {
    const v = c.shown_version, t = told;
    step();
    assert.equal(c.shown_version > v, moves, what);
    assert.equal(told > t, moves, what);
  }
  // A listener that throws is logged; the scene goes on.
  const logs: string[] = [];
  c.log_sink = (_l, t) => logs.push(t);
  c.on_change = () => { throw new Error('boom'); };
  text.string = ['c'];
  assert.match(logs.join('\n'), /change listener failed: boom/);
});

test('a start time read a moment before it is written still starts its sensor; one long past does not', async () => {
  const clock = new VirtualClock();
  const prev = set_host_clock(clock);
  try {
    const c = new Compositor({ log: () => {} });
    const fresh = c.new_node('TimeSensor');
    const stale = c.new_node('TimeSensor');
    const started: string[] = [];
    c.add_route(fresh, 'isActive', null, (v: boolean) => { if (v) started.push('fresh'); });
    c.add_route(stale, 'isActive', null, (v: boolean) => { if (v) started.push('stale'); });
    await clock.advance(5e6);
    const t = fresh.getTime();
    // On the real clock time moves between the read and the write.
    await clock.advance(2000);
    fresh.startTime = t;
    stale.startTime = t - 1;
    await clock.advance(100_000);
    assert.deepEqual(started, ['fresh']);
    c.stop();
  } finally {
    set_host_clock(prev);
  }
});
