// The compositor tells an Inline whose scene has a Viewport where it draws that viewport
// ("zelq_vp_changed"): at its first drawing after a load and after each change of its box, never for
// a scene without viewport, and not again while nothing changed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Compositor } from '../../../host/compositor/compositor.ts';
import { VirtualClock, set_host_clock } from '../../../host/sys/clock.ts';

test('an Inline in a layer reports its viewport box at load and on change', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-vp-'));
  const clock = new VirtualClock();
  // The finally block puts the previous clock back, so that later code in the process does not
  // inherit the virtual one.
  const prev = set_host_clock(clock);
  try {
    fs.writeFileSync(path.join(dir, 'wide.bt'), 'OrderedGroup { children [ Viewport { size 400 200 } Shape { geometry Rectangle { size 400 200 } } ] }\n');
    fs.writeFileSync(path.join(dir, 'plain.bt'), 'OrderedGroup { children [ Shape { geometry Rectangle { size 40 20 } } ] }\n');
    const c = new Compositor({ base_dir: dir, width: 640, height: 480, log: () => {} });
    const root = c.new_node('OrderedGroup');
    const layer = c.new_node('Layer2D');
    layer.size = { x: 200, y: 100 };
    const inl = c.new_node('Inline');
    layer.children = [inl];
    // Sits directly under the root with no layer around it, so its viewport has no box to be
    // fitted into and keeps its own 400 by 200.
    const loose = c.new_node('Inline');
    root.children = [layer, loose];
    c.root = root;
    const seen: unknown[] = [];
    const keep = (who: string) => (e: Record<string, unknown>) =>
      seen.push([who, e.width, e.height, e.offset_x, e.offset_y, e.vp_width, e.vp_height]);
    inl.addEventListener('zelq_vp_changed', keep('layer'), 0);
    loose.addEventListener('zelq_vp_changed', keep('loose'), 0);
    inl.url = ['wide.bt'];
    loose.url = ['wide.bt'];
    assert.deepEqual(seen, [], 'raised after the load returned, never inside it');
    await clock.advance(1000);
    // The layer's 200x100 box holds the 400x200 viewport at scale 0.5 with nothing left over,
    // hence both offsets are 0.
    assert.deepEqual(seen, [['layer', 200, 100, 0, 0, 400, 200], ['loose', 400, 200, 0, 0, 400, 200]]);
    // Emptied in place, because both listeners hold this same array.
    seen.length = 0;
    // This node is never added to the tree, so changing it cannot move either viewport.
    c.new_node('Transform2D').translation = { x: 1, y: 1 };
    await clock.advance(1000);
    assert.deepEqual(seen, [], 'nothing new: no event');
    layer.size = { x: 300, y: 100 };
    await clock.advance(1000);
    // The scale is the smaller of 300/400 and 100/200, so the width stays 200 and the spare 100 is
    // split into 50 on each side. The loose Inline did not change and stays silent.
    assert.deepEqual(seen, [['layer', 200, 100, 50, 0, 400, 200]]);
    seen.length = 0;
    inl.url = ['plain.bt'];
    // The box changes as well, so silence here comes from the missing viewport and not from an
    // unchanged size.
    layer.size = { x: 100, y: 100 };
    loose.url = [];
    await clock.advance(1000);
    assert.deepEqual(seen, [], 'a scene without viewport, or none, reports nothing');
    c.stop();
  } finally {
    set_host_clock(prev);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
