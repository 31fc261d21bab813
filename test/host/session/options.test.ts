/*
 * Pins down how option text becomes typed values and how a filter description is cut into a name
 * or location and its options. Tables of declaration, text and expected result feed the parsers
 * directly, with separate tables for refused values and their messages. Defaults go through a more
 * lenient path than user text. The last case creates filters in a real session to show that the
 * same format check applies there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ZQ_PROP_BOOL, ZQ_PROP_UINT, ZQ_PROP_SINT, ZQ_PROP_FLOAT, ZQ_PROP_DOUBLE, ZQ_PROP_STRING,
  ZQ_PROP_STRING_LIST, ZQ_PROP_VEC2, ZQ_PROP_VEC2I, ZQ_PROP_VEC2I_LIST, ZQ_PROP_FRACTION,
  ZQ_PROP_PIXFMT, ZQ_PROP_PCMFMT, ZQ_PROP_UINT_LIST,
} from '#host/api';
import type { ArgDecl } from '#host/api';
import { parse_option, parse_default, OptionError } from '../../../host/session/options.ts';
import { parse_description, split_options } from '../../../host/session/description.ts';
import { FilterRegistry } from '../../../host/session/registry.ts';
import { FilterSession } from '../../../host/session/session.ts';
import { SessionLog } from '../../../host/session/log.ts';

/**
 * Builds a minimal declaration; `extra` adds a default or a range where a case needs one.
 */
const d = (type: number, extra: Partial<ArgDecl> = {}): ArgDecl => ({ name: 'o', type, ...extra });

test('option values of every type', () => {
  // A `|` list in `minmax_enum` turns a word into its index, so "av" in `a|v|av` gives 2, while a
  // comma pair is a numeric range that can let an unsigned option accept -1. A decimal fraction is
  // kept exact: "29.97" becomes 2997/100. Format aliases come back as written, not replaced by a
  // main name.
  const cases: Array<[ArgDecl, string, unknown]> = [
    [d(ZQ_PROP_BOOL), 'true', true],
    [d(ZQ_PROP_BOOL), 'no', false],
    [d(ZQ_PROP_BOOL), '', true], // a bare option ("ka") is set
    [d(ZQ_PROP_BOOL), 'off', false],
    [d(ZQ_PROP_UINT), '44100', 44100],
    [d(ZQ_PROP_UINT), '0x10', 16],
    [d(ZQ_PROP_UINT, { minmax_enum: 'a|v|av' }), 'av', 2],
    [d(ZQ_PROP_UINT, { minmax_enum: 'a|v|av' }), 'a', 0],
    [d(ZQ_PROP_UINT, { minmax_enum: '-1,6' }), '-1', -1],
    [d(ZQ_PROP_UINT, { minmax_enum: '-1,6' }), '6', 6],
    [d(ZQ_PROP_SINT), '-20', -20],
    [d(ZQ_PROP_FLOAT), '0.5', 0.5],
    [d(ZQ_PROP_DOUBLE), '-1e3', -1000],
    [d(ZQ_PROP_STRING), 'zeruv.json', 'zeruv.json'],
    [d(ZQ_PROP_STRING), '', ''],
    [d(ZQ_PROP_STRING_LIST), 'R8,G8,B8', ['R8', 'G8', 'B8']],
    [d(ZQ_PROP_STRING_LIST), '', []],
    [d(ZQ_PROP_UINT_LIST), '1,2,3', [1, 2, 3]],
    [d(ZQ_PROP_VEC2I), '1920x1080', { x: 1920, y: 1080 }],
    [d(ZQ_PROP_VEC2), '0.5x1.5', { x: 0.5, y: 1.5 }],
    [d(ZQ_PROP_VEC2I_LIST), '640x360,1280x720', [{ x: 640, y: 360 }, { x: 1280, y: 720 }]],
    [d(ZQ_PROP_FRACTION), '30000/1001', { n: 30000, d: 1001 }],
    [d(ZQ_PROP_FRACTION), '25', { n: 25, d: 1 }],
    [d(ZQ_PROP_FRACTION), '0/0', { n: 0, d: 0 }],
    [d(ZQ_PROP_FRACTION), '29.97', { n: 2997, d: 100 }],
    [d(ZQ_PROP_PIXFMT), 'yuv', 'yuv'],
    [d(ZQ_PROP_PCMFMT), 's16', 's16'],
    // The tables' aliases and any case.
    [d(ZQ_PROP_PIXFMT), 'I420', 'I420'],
    [d(ZQ_PROP_PCMFMT), 'float', 'float'],
  ];
  for (const [decl, text, want] of cases) assert.deepEqual(parse_option(decl, text), want, `${decl.type} "${text}"`);
});

test('values that do not fit their option are refused with the reason', () => {
  // Ranges apply to the value, not to its parts: 2002/2 is refused as 1001, though its denominator
  // is small. For a size each component counts, so 320x16385 fails on its second number alone.
  const cases: Array<[ArgDecl, string, RegExp]> = [
    [d(ZQ_PROP_BOOL), 'maybe', /not a boolean/],
    [d(ZQ_PROP_UINT), '-3', /negative/],
    [d(ZQ_PROP_UINT), '12abc', /not an integer/],
    [d(ZQ_PROP_UINT, { minmax_enum: '-1,6' }), '7', /outside -1,6/],
    [d(ZQ_PROP_FRACTION, { minmax_enum: '0,1000' }), '4294967296', /outside 0,1000/],
    [d(ZQ_PROP_FRACTION, { minmax_enum: '0,1000' }), '2002/2', /1001 is outside 0,1000/],
    [d(ZQ_PROP_VEC2, { minmax_enum: '0,16384' }), '320x16385', /16385 is outside 0,16384/],
    [d(ZQ_PROP_UINT, { minmax_enum: 'a|v|av' }), 'x', /not one of a, v, av/],
    [d(ZQ_PROP_SINT), '1.5', /not an integer/],
    [d(ZQ_PROP_FLOAT), 'fast', /not a number/],
    [d(ZQ_PROP_FRACTION), '1/x', /not a fraction/],
    [d(ZQ_PROP_VEC2I), '10x', /not a size/],
    [d(ZQ_PROP_VEC2I_LIST), '10x10,abc', /not a size/],
    [d(ZQ_PROP_PCMFMT), 'u9', /not a known sample format/],
    [d(ZQ_PROP_PIXFMT), 'y u v', /not a known pixel format/],
    // Well formed, but in neither of the host's tables.
    [d(ZQ_PROP_PIXFMT), 'bogus', /not a known pixel format/],
    [d(ZQ_PROP_PCMFMT), 's16b', /not a known sample format \(u8, s16, .*dblp\)/],
  ];
  for (const [decl, text, re] of cases) {
    // Both the error class and the wording matter here, because the message tells the user which
    // rule the text broke.
    assert.throws(() => parse_option(decl, text), (e: unknown) => e instanceof OptionError && re.test((e as Error).message), `${decl.type} "${text}"`);
  }
});

test('declared defaults always load, absent ones take the empty value of their type', () => {
  // The range admits -1 although the type is unsigned.
  assert.equal(parse_default(d(ZQ_PROP_UINT, { def: '-1', minmax_enum: '-1,6' })), -1);
  assert.deepEqual(parse_default(d(ZQ_PROP_FRACTION, { def: '0/0' })), { n: 0, d: 0 });
  // A word resolves by its place in the list, so "no" gives 0 here and is not read as a boolean.
  assert.equal(parse_default(d(ZQ_PROP_UINT, { def: 'no', minmax_enum: 'no|ss|tb' })), 0);
  // A list default may already be an array; order and the repeated "G" are kept.
  assert.deepEqual(parse_default(d(ZQ_PROP_STRING_LIST, { def: ['B', 'G', 'G', 'R'] })), ['B', 'G', 'G', 'R']);
  // A default outside its own range still loads rather than failing the filter.
  assert.equal(parse_default(d(ZQ_PROP_UINT, { def: '-5' })), -5);
  // An absent value differs from an empty one: a string gives null here but '' for empty text, and
  // a boolean gives false here but true for a bare option.
  assert.equal(parse_option(d(ZQ_PROP_STRING), undefined), null);
  assert.deepEqual(parse_option(d(ZQ_PROP_STRING_LIST), undefined), []);
  assert.equal(parse_option(d(ZQ_PROP_BOOL), undefined), false);
});

test('filter descriptions keep ports and schemes inside locations', () => {
  // A colon separates options, yet one that belongs to a scheme or a port stays in the location.
  // An option without `=` keeps `undefined` as its value, which tells a bare flag from one given
  // empty text.
  const cases: Array<[string, unknown]> = [
    ['reframer:raw=av:rt=on', { name: 'reframer', opts: [['raw', 'av'], ['rt', 'on']] }],
    ['src=a.y4m', { name: null, src: 'a.y4m', opts: [] }],
    ['dst=pipe://zpipe_zeruv_1:block_size=10M:ext=zsf:start=2.5', { name: null, dst: 'pipe://zpipe_zeruv_1', opts: [['block_size', '10M'], ['ext', 'zsf'], ['start', '2.5']] }],
    ['tcp://127.0.0.1:2000/:listen:ka', { name: 'tcp://127.0.0.1:2000/', opts: [['listen', undefined], ['ka', undefined]] }],
    ['src=http://host:8080/x.y4m:opt=1', { name: null, src: 'http://host:8080/x.y4m', opts: [['opt', '1']] }],
    ['avgen:sizes=640x360,1280x720:fps=30000/1001', { name: 'avgen', opts: [['sizes', '640x360,1280x720'], ['fps', '30000/1001']] }],
  ];
  for (const [text, want] of cases) {
    const got = parse_description(text);
    // The result also carries a `text` field, which is taken out so that the remaining fields can
    // be compared exactly.
    const { text: _t, ...rest } = got;
    assert.deepEqual(rest, want, text);
  }
  // The same rule holds inside an option's value: four colons in the text give only three parts.
  assert.deepEqual(split_options('a:b=http://x:1/y:c'), ['a', 'b=http://x:1/y', 'c']);
  assert.throws(() => parse_description(''), /empty/);
  // An option alone names neither a filter nor a source or destination.
  assert.throws(() => parse_description('x=1'), /not a filter description/);
});

test('a session made by code checks formats as the command line does', async () => {
  // The registry must finish loading before a filter can be created by name.
  const s = new FilterSession({ registry: await new FilterRegistry().load(), log: new SessionLog(() => {}) });
  // The bad format is refused by `create_filter` itself, before the session runs.
  assert.throws(() => s.create_filter('avgen:pfmt=bogus'), /"bogus" is not a known pixel format/);
  assert.equal(s.create_filter('avgen:pfmt=rgba').name, 'avgen');
});
