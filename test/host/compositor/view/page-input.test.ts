/*
 * Follows a page's input from the browser's key values and JSON messages to the events a
 * compositor reports. The first two tests are tables for the pure steps: naming keys, finding the
 * typed text, and parsing messages. The last one applies parsed messages to a real Compositor
 * whose event filter records what arrives, in order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { UIEvent } from '../../../../host/api/compositor.ts';
import {
  ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYUP, ZQ_EVENT_MOUSEWHEEL, ZQ_EVENT_TEXTINPUT, ZQ_KEY_MOD_CTRL, ZQ_KEY_MOD_SHIFT,
} from '../../../../host/api/constants.ts';
import { Compositor } from '../../../../host/compositor/compositor.ts';
import { apply_input, parse_page_message, wheel_steps } from '../../../../host/compositor/view/page-input.ts';
import { host_key_name, typed_text } from '../../../../host/compositor/view/page-keys.ts';

test('page keys take the host\'s names', () => {
  // Letters become upper case, arrow keys lose their prefix, and names such as Home or F13 pass
  // through. Other single characters, and a few named keys such as Tab, become U+ and at least
  // four hex digits. The emoji is two UTF-16 units but one code point, so it gives the single name
  // U+1F600.
  const cases: [string, string][] = [
    ['a', 'A'], ['Z', 'Z'], ['7', '7'], ['Enter', 'Enter'], ['Backspace', 'U+0008'], ['Tab', 'U+0009'],
    ['Escape', 'U+001B'], [' ', 'U+0020'], ['Delete', 'U+007F'], ['ArrowLeft', 'Left'], ['ArrowDown', 'Down'],
    ['PageUp', 'PageUp'], ['Home', 'Home'], ['F1', 'F1'], ['F12', 'F12'], ['!', 'U+0021'], ['é', 'U+00E9'],
    ['😀', 'U+1F600'], ['Shift', 'Shift'], ['F13', 'F13'], ['MediaPlayPause', 'MediaPlayPause'],
  ];
  for (const [key, name] of cases) assert.equal(host_key_name(key), name, key);
  // Control alone suppresses the text, but Control together with bit 4 still types the character.
  // Named keys and the control characters U+007F and U+0085 give null.
  const typed: [string, number, string | null][] = [
    ['a', 0, 'a'], ['A', ZQ_KEY_MOD_SHIFT, 'A'], [' ', 0, ' '], ['a', ZQ_KEY_MOD_CTRL, null],
    ['@', ZQ_KEY_MOD_CTRL | 4, '@'], ['c', 8, null], ['Enter', 0, null], ['\u007f', 0, null], ['\u0085', 0, null], ['é', 0, 'é'],
  ];
  for (const [key, m, text] of typed) assert.equal(typed_text(key, m), text, `${key} ${m}`);
});

test('page messages: the good ones read, the malformed ones named', () => {
  assert.deepEqual(parse_page_message('{"t":"move","x":10.5,"y":-3}'), { t: 'move', x: 10.5, y: -3 });
  // Unknown fields are tolerated but not passed on: extra is missing from the result.
  assert.deepEqual(parse_page_message('{"t":"down","x":1,"y":2,"b":2,"extra":1}'), { t: 'down', x: 1, y: 2, b: 2 });
  assert.deepEqual(parse_page_message('{"t":"key","down":false,"key":"a","m":3}'), { t: 'key', down: false, key: 'a', m: 3 });
  assert.deepEqual(parse_page_message('{"t":"resize","w":640,"h":480}'), { t: 'resize', w: 640, h: 480 });
  assert.deepEqual(parse_page_message('{"t":"painted","seq":7}'), { t: 'painted', seq: 7 });
  // The first entry is valid JSON but arrives as bytes, and only strings are read. Several others
  // sit just past a limit: a key of 65 characters, modifiers of 16, a width of 0, a sequence
  // number of -1. The padded message at the end is refused for its length, as an extra field alone
  // would be accepted.
  const bad: unknown[] = [
    Buffer.from('{"t":"move","x":1,"y":1}'), 'not json', '[]', 'null', '"move"', '{}', '{"t":"fly"}', '{"t":"move","x":1}',
    '{"t":"move","x":"1","y":2}', '{"t":"move","x":1e300,"y":2}', '{"t":"down","x":1,"y":2,"b":0.5}',
    '{"t":"wheel","x":1,"y":2,"dy":3,"mode":7}', '{"t":"key","down":1,"key":"a","m":0}', '{"t":"key","down":true,"key":"","m":0}',
    `{"t":"key","down":true,"key":"${'x'.repeat(65)}","m":0}`, '{"t":"key","down":true,"key":"a","m":16}',
    '{"t":"resize","w":0,"h":10}', '{"t":"resize","w":20000,"h":10}', '{"t":"painted","seq":-1}',
    JSON.stringify({ t: 'move', x: 1, y: 2, pad: 'x'.repeat(5000) }),
  ];
  // A refused message comes back as a string with the reason, never as an exception, so the type
  // of the result tells the two outcomes apart.
  for (const b of bad) assert.equal(typeof parse_page_message(b), 'string', String(b).slice(0, 60));
  assert.match(parse_page_message('{"t":"move","x":"1","y":2}') as string, /"x"/);
});

test('page input reaches the compositor as a window\'s would', () => {
  const comp = new Compositor({ width: 200, height: 100, log: () => {} });
  const events: UIEvent[] = [];
  comp.event_filter = (e) => { events.push(e); return false; };
  // Bit 8 has to vanish from the reported modifiers while Shift stays, and it also keeps the
  // letter from being typed.
  apply_input(comp, { t: 'key', down: true, key: 'a', m: ZQ_KEY_MOD_SHIFT | 8 });
  apply_input(comp, { t: 'key', down: false, key: 'a', m: ZQ_KEY_MOD_SHIFT });
  apply_input(comp, { t: 'key', down: true, key: 'c', m: ZQ_KEY_MOD_CTRL });
  apply_input(comp, { t: 'wheel', x: 5, y: 6, dy: -100, mode: 0 });
  apply_input(comp, { t: 'resize', w: 300, h: 150 });
  // The middle column takes whichever of keycode, char and wheel is set first, so one table covers
  // all kinds of event.
  assert.deepEqual(events.map((e) => [e.type, e.keycode ?? e.char ?? e.wheel, e.keymods]), [
    [ZQ_EVENT_KEYDOWN, 'A', ZQ_KEY_MOD_SHIFT],
    [ZQ_EVENT_KEYUP, 'A', ZQ_KEY_MOD_SHIFT],
    [ZQ_EVENT_KEYDOWN, 'C', ZQ_KEY_MOD_CTRL],
    [ZQ_EVENT_MOUSEWHEEL, 1, undefined],
  ], 'Meta types no text and is no host modifier; Ctrl+C types nothing');
  assert.ok(!events.some((e) => e.type === ZQ_EVENT_TEXTINPUT));
  assert.deepEqual([comp.width, comp.height], [300, 150]);
  // The sign is turned round: scrolling down is positive on the page and negative here. The strict
  // comparison tells 0 from -0, so no movement must give a plain 0.
  assert.deepEqual([wheel_steps(3, 1), wheel_steps(-1, 2), wheel_steps(0, 0)], [-1, 1, 0]);
  apply_input(comp, { t: 'key', down: true, key: 'b', m: 0 });
  // One key press without modifiers makes two events, and the key event comes before its text.
  assert.deepEqual(events.slice(-2).map((e) => [e.type, e.keycode ?? e.char]), [[ZQ_EVENT_KEYDOWN, 'B'], [ZQ_EVENT_TEXTINPUT, 'b']]);
});
