import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parse_record, stringify_record } from '../../../../../share/gui/zwlib/skin/record-text.ts';

function parse(text: string): { value: unknown; errors: string[]; lines: string[] } {
  const errors: string[] = [];
  const lines: string[] = [];
  const value = parse_record(text, (level, line) => {
    lines.push(line);
    if (level === 1) errors.push(line);
  });
  return { value, errors, lines };
}

test('stringify writes the compact form with bare keys', () => {
  const cases: [unknown, string][] = [
    [[], '[]'],
    [{}, '{}'],
    [[{ a: 1 }], '[{a: 1}]'],
    [{ a: 1, b: 'x', c: true, d: [1, 2] }, '{a: 1, b: "x", c: true, d: [1, 2]}'],
    [{ f: () => 1, n: null }, '{f: , n: {}}'],
    [['a', 'b c'], '["a", "b c"]'],
    [[NaN, Infinity, -Infinity, undefined, -0.5, 1e21], '[NaN, Infinity, -Infinity, undefined, -0.5, 1e+21]'],
    [{ nested: { list: [{ x: 'y' }] } }, '{nested: {list: [{x: "y"}]}}'],
    // Keys that cannot stand bare are quoted, so that they read back.
    [{ 'a b': 1, 'k:v': 2, '': 3 }, '{"a b": 1, "k:v": 2, "": 3}'],
  ];
  for (const [v, t] of cases) assert.equal(stringify_record(v), t, t);
});

test('parse reads the stored form, JSON and the written words', () => {
  const cases: [string, unknown][] = [
    ['[]', []],
    ['{}', {}],
    ['[{a: 1}]', [{ a: 1 }]],
    ['{a: 1, b: "x", c: true, d: [1, 2]}', { a: 1, b: 'x', c: true, d: [1, 2] }],
    ['{f: , n: {}}', { n: {} }],
    ['{f: }', {}],
    [' \t\r\n[ "a" ,\n"b" ] \n', ['a', 'b']],
    ['{"name": "Clip \\"one\\"", "path": "a\\/b", "t": "x\\ty\\u00e9", "n": null, "v": -1.5e3}',
      { name: 'Clip "one"', path: 'a/b', t: 'x\ty\u00e9', n: null, v: -1500 }],
    ['[NaN, Infinity, -Infinity, undefined, false]', [NaN, Infinity, -Infinity, undefined, false]],
    ['{outer: {inner: [{deep: [[]]}]}}', { outer: { inner: [{ deep: [[]] }] } }],
    ['"single"', 'single'],
    ['42', 42],
    // Older records hold paths with backslashes before ordinary letters: kept as they stand.
    ['["C:\\media\\clip.mp4"]', ['C:\\media\\clip.mp4']],
    // And raw line breaks inside texts, which older writers did not escape.
    ['["two\nlines"]', ['two\nlines']],
  ];
  for (const [t, v] of cases) {
    const r = parse(t);
    assert.deepEqual(r.value, v, t);
    assert.deepEqual(r.errors, [], t);
  }
});

test('every text round-trips, and texts without special characters are written as before', () => {
  const texts = ['plain', 'say "hi"', 'back\\slash', 'C:\\media\\', 'line\nbreak', 'cr\rlf\r\n', 'tab\t', '\u0001ctl',
    '\\n is not a break', 'http://user:pw@host/a?b=c&d', 'ünï©ødé 🎬', '', '{[,]}: "'];
  for (const s of texts) {
    const rec = { url: s, list: [s, { [s]: s }] };
    const text = stringify_record(rec);
    assert.deepEqual(parse(text).value, rec, JSON.stringify(s));
  }
  // A player history entry as it was always stored is still written the same way.
  assert.equal(stringify_record([{ name: 'film.mp4', path: '/media/', time: 12 }]), '[{name: "film.mp4", path: "/media/", time: 12}]');
});

test('text in neither form gives null and an error line with position and length, never the text', () => {
  const secret = 'https://alice:hunter2@example.com/x';
  const rec = `{url: "${secret}"}`;
  // Each text with the position at which it stops making sense.
  const bad: [string, number][] = [
    [`${rec} trailing`, rec.length + 1],
    [rec.slice(0, -1), rec.length - 1],
    [`[${rec.slice(0, -1)}`, rec.length],
    [`{url "${secret}"}`, 5],
    [`["${secret}`, 1],
    ['[1 2]', 3],
    ['', 0],
    ['   ', 3],
    ['{a: tru}', 4],
    ['[-]', 1],
    ['alert(1)', 0],
    ['['.repeat(2000) + ']'.repeat(2000), 513],
  ];
  for (const [t, pos] of bad) {
    const r = parse(t);
    assert.equal(r.value, null, t.slice(0, 60));
    assert.equal(r.errors.length, 1, t.slice(0, 60));
    assert.match(r.errors[0], new RegExp(`at position ${pos} of ${t.length} characters`), t.slice(0, 60));
    for (const l of r.lines) assert.ok(!l.includes('hunter2'), 'no log line holds the record');
  }
});

test('parse keeps a "__proto__" key as a plain member', () => {
  const r = parse('{"__proto__": {"polluted": true}, a: 1}').value as Record<string, unknown>;
  assert.equal(Object.getPrototypeOf(r), Object.prototype);
  assert.deepEqual(Object.keys(r), ['__proto__', 'a']);
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('stringify refuses a value that refers to itself', () => {
  const a: Record<string, unknown> = { x: 1 };
  a.self = a;
  assert.throws(() => stringify_record(a), /refers to itself/);
  // The same record twice, side by side, is no cycle.
  const b = { y: 2 };
  assert.equal(stringify_record([b, b]), '[{y: 2}, {y: 2}]');
});
