/*
 * Exercises a Compositor directly, without a GUI host. The first test assigns URLs to an Inline
 * that is in no tree and collects the events; the second lays out one Text node under changing
 * width limits and justifications. Both run without awaiting, so results must be there when an
 * assignment or call returns.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { ZQ_IO_ERR, ZQ_NOT_SUPPORTED } from '../../../host/api/constants.ts';
import { Compositor } from '../../../host/compositor/compositor.ts';
import { layout_text, measure } from '../../../host/compositor/text-layout.ts';

const FIX = path.resolve('test/host/compositor/fixtures/gui');

test('an Inline loads its URL outside any displayed tree and reports the attach event', () => {
  const c = new Compositor({ base_dir: FIX, log: () => {} });
  const inl = c.new_node('Inline');
  const events: Record<string, unknown>[] = [];
  inl.addEventListener('zelq_scene_attached', (e) => events.push({ error: e.error, width: e.width, height: e.height }), 0);
  inl.url = ['icon.svg'];
  // Writing one element of the list loads again, just as replacing the whole list does.
  inl.url[0] = 'dock.bt';
  inl.url = ['missing.png'];
  inl.url = ['https://example.org/video.mp4'];
  assert.deepEqual(events, [
    { error: 0, width: 32, height: 32 },
    { error: 0, width: 140, height: 140 },
    { error: ZQ_IO_ERR, width: 0, height: 0 },
    { error: ZQ_NOT_SUPPORTED, width: 0, height: 0 },
  ]);
  // The last load failed, and the scene attached by the second write is not kept in its place.
  assert.equal(c.content_of(inl).kind, 'none');
});

test('a negative maximum extent limits a text to that width; a positive one squeezes it', () => {
  const c = new Compositor({ log: () => {} });
  const t = c.new_node('Text');
  const fs = c.new_node('FontStyle');
  fs.size = 20;
  fs.family = ['SANS'];
  t.fontStyle = fs;
  t.string = ['a rather long label for a small button'];
  // The natural width, measured with the font the layout itself chose, is the base for the squeeze
  // below.
  const full = measure(layout_text(t, null, null).font, t.string[0]);
  t.maxExtent = -60;
  const cut = layout_text(t, null, null);
  assert.ok(cut.lines[0].w <= 60 && cut.lines[0].w > 40, `cut to ${cut.lines[0].w}`);
  // What remains is a true beginning of the string, with no ellipsis added.
  assert.ok(t.string[0].startsWith(cut.lines[0].text) && cut.lines[0].text.length < t.string[0].length);
  t.maxExtent = full / 2;
  const sq = layout_text(t, null, null);
  assert.equal(sq.lines[0].text, t.string[0]);
  assert.ok(Math.abs(sq.lines[0].w - full / 2) < 0.01);
  // Justification: END puts the text left of its origin, MIDDLE around it.
  t.maxExtent = 0;
  fs.justify = ['END', 'FIRST'];
  assert.ok(Math.abs(layout_text(t, null, null).x1) < 0.01);
  fs.justify = ['MIDDLE', 'MIDDLE'];
  // A box centred on the origin has opposite edges that cancel, such as -50 and 50.
  const m = layout_text(t, null, null);
  assert.ok(Math.abs(m.x0 + m.x1) < 0.01 && Math.abs(m.y0 + m.y1) < 0.01);
});
