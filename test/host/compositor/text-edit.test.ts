/*
 * Drives the compositor's text entry directly, with no window: a text node gets the focus,
 * characters and keys are fed in, and the outcome is read from the editor's display, from a route
 * on the string field and from the node's own string. Input that the entry does not use shows up
 * in event_filter instead. The steps within a test build on each other, because the focus, the
 * nodes and their text carry over from one step to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { UIEvent } from '../../../host/api/compositor.ts';
import { ZQ_EVENT_TEXTINPUT } from '../../../host/api/constants.ts';
import { Compositor } from '../../../host/compositor/compositor.ts';

/**
 * The text starts as 'ab', so a test can tell characters added behind it from an entry that starts
 * empty.
 */
function edit_text(c: Compositor, style: string) {
  const t = c.new_node('Text');
  const fs = c.new_node('FontStyle');
  fs.style = style;
  t.fontStyle = fs;
  t.string = ['ab'];
  return t;
}

test('a focused SIMPLE_EDIT text takes typed characters and reports the text once the entry ends', () => {
  const c = new Compositor({ log: () => {} });
  const seen: UIEvent[] = [];
  c.event_filter = (e) => { seen.push(e); return false; };
  const t = edit_text(c, 'PLAIN SIMPLE_EDIT');
  const reports: string[][] = [];
  // The array is copied on arrival, so a later change to it cannot alter a report already
  // recorded.
  c.add_route(t, 'string', null, (v: string[]) => reports.push([...v]));
  c.set_focus(t);
  c.text_input('cd');
  c.key_down('U+0008');
  // The control character U+0007 is dropped and only the x is kept: ab plus cd is abcd, the
  // backspace leaves abc, and x makes abcx.
  c.text_input('\u0007x');
  assert.deepEqual(c.editor.display(t), ['abcx']);
  assert.deepEqual(reports, [], 'nothing reported while typing');
  assert.equal(c.key_down('Enter'), true);
  assert.deepEqual(reports, [['abcx']]);
  assert.deepEqual([...t.string], ['abcx']);
  assert.equal(seen.length, 0, 'keys of the entry do not reach the event filter');
  // Other keys go on to the filter.
  c.key_down('Up');
  assert.equal(seen.length, 1);
  // A script clearing the text restarts the entry; moving the focus ends it and reports it.
  t.string = [''];
  // Drops the reports made so far, so that the comparison below sees only what ending the entry
  // reports.
  reports.length = 0;
  c.text_input('zz');
  c.set_focus(null);
  assert.deepEqual(reports, [['zz']]);
  // Without focus, typing goes to the filter.
  c.text_input('q');
  assert.equal(seen[seen.length - 1].type, ZQ_EVENT_TEXTINPUT);
  assert.equal(seen[seen.length - 1].char, 'q');
});

test('PASSWD masks the text as drawn, never the text reported; a plain text is not edited', () => {
  const c = new Compositor({ log: () => {} });
  const pw = edit_text(c, 'PLAIN SIMPLE_EDIT PASSWD');
  const reports: string[] = [];
  c.add_route(pw, 'string', null, (v: string[]) => reports.push(v[0]));
  c.set_focus(pw);
  c.text_input('cé');
  // One star is drawn per character, not per byte: a, b, c and é give four, though é takes two
  // bytes in UTF-8.
  assert.deepEqual(c.editor.display(pw), ['****']);
  c.key_down('Enter');
  assert.deepEqual(reports, ['abcé']);
  c.set_focus(null);
  // The mask comes from the style and not from the entry, so it stays once the focus is gone.
  assert.deepEqual(c.editor.display(pw), ['****']);
  const plain = edit_text(c, 'PLAIN');
  c.set_focus(plain);
  assert.equal(c.text_input('x'), false);
  assert.deepEqual([...plain.string], ['ab']);
  // Focusing the shape of an editable text edits that text.
  const shape = c.new_node('Shape');
  const t2 = edit_text(c, 'SIMPLE_EDIT');
  shape.geometry = t2;
  c.set_focus(shape);
  c.text_input('!');
  c.key_down('Enter');
  assert.deepEqual([...t2.string], ['ab!']);
  // Focusing a text widget (groups around the shape) edits the text inside it.
  const outer = c.new_node('Transform2D');
  const inner = c.new_node('Transform2D');
  inner.children = [shape];
  outer.children = [c.new_node('TouchSensor'), inner];
  // The sensor is the first child and holds no text, so finding the text means passing over it and
  // going down through the inner group to the shape's geometry.
  c.set_focus(outer);
  c.text_input('?');
  c.key_down('Enter');
  // The text still ends in the '!' of the step before, because both steps edit the same node.
  assert.deepEqual([...t2.string], ['ab!?']);
});
