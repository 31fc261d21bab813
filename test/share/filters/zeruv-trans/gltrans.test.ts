/*
 * Checks the loader of GLSL transition effects without a GPU: text goes in, and the adapted
 * shader, the parsed options, the log and the uniform loads are compared. The tests follow an
 * effect's way through the module, from a single uniform line, through renaming and whole files,
 * to an instance that sends its values. A recording logger and a fake GL context stand in for the
 * real ones. Effects written by the tests live in a temporary folder that is removed in `finally`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import gltrans, { adapt_effect, builtin_effects, load_fx, parse_uniform_line } from '../../../../share/scripts/filters/zeruv/transitions/gltrans.ts';
import { stub_scope } from '../zeruv-rig-common.ts';

/**
 * `log` drops the level and keeps the text, so tests can assert on exact messages, or on there
 * being none.
 */
function logger() {
  const lines: string[] = [];
  return { lines, log: (_l: number, t: string) => { lines.push(t); } };
}

/** A GPU context that records uniform loads; every uniform but `dropped` has a location. */
function fake_webgl(dropped: string[] = []) {
  const sent: Record<string, unknown[]> = {};
  // The name itself serves as the location, so `sent` ends up keyed by uniform name with the
  // arguments of the last load.
  const ctx: Record<string, any> = { sent, getUniformLocation: (_p: unknown, n: string) => (dropped.includes(n) ? null : n) };
  for (const f of ['uniform1i', 'uniform1f', 'uniform2f', 'uniform3f', 'uniform4f', 'uniform2i', 'uniform3i', 'uniform4i']) {
    ctx[f] = (loc: string, ...v: unknown[]) => { sent[loc] = v; };
  }
  return ctx;
}

test('uniform lines and their defaults', () => {
  // Columns are the line, the type, the name, the default and the one message expected, null for
  // silence. A single scalar fills the whole vector, as `ivec2(4)` gives 4, 4. Missing scalars
  // become 0 with a message, a scalar that is not a number becomes 0, and surplus ones are
  // dropped. A bare number for a vector gives no default at all. A sampler without a default is
  // accepted silently.
  const table: [string, string, string, unknown, RegExp | null][] = [
    ['uniform vec2 direction; // = vec2(0.0, 1.0)', 'vec2', 'direction', [0, 1], null],
    ['uniform ivec2 size; // = ivec2(4)', 'ivec2', 'size', [4, 4], null],
    ['uniform bool reverse; // = false;', 'bool', 'reverse', false, null],
    ['uniform bool opening; // = true', 'bool', 'opening', true, null],
    ['uniform float amount; // = 0.4 // and a comment', 'float', 'amount', 0.4, null],
    ['uniform int count; // = 10', 'int', 'count', 10, null],
    ['uniform vec3 color /* = vec3(0.9, 0.4, 0.2) */;', 'vec3', 'color', [0.9, 0.4, 0.2], null],
    ['uniform vec4 c; // = vec4(1.0, 0.5)', 'vec4', 'c', [1, 0.5, 0, 0], /Not enough scalars for uniform type vec4/],
    ['uniform vec3 c; // = vec3(1.0, x, 2.0, 7.0)', 'vec3', 'c', [1, 0, 2], /Error parsing value  x for type vec3: got NaN, forcing to 0/],
    ['uniform vec2 c; // = 0.5', 'vec2', 'c', null, /Wrong format for uniform type vec2 - value 0.5/],
    ['uniform float x;', 'float', 'x', null, /Uniform with no default value: uniform float x;/],
    ['uniform sampler2D luma;', 'sampler2D', 'luma', null, null],
    ['uniform mat2 m; // = mat2(1.0)', 'mat2', 'm', null, /Uniform type not handled: mat2 - value mat2\(1.0\)/],
  ];
  for (const [line, type, name, value, err] of table) {
    const { lines, log } = logger();
    const u = parse_uniform_line(line, log);
    // Picks the three fields by name, so other members of the result do not disturb the
    // comparison.
    assert.deepEqual({ type: u.type, name: u.name, value: u.value }, { type, name, value }, line);
    if (err) assert.ok(lines.length === 1 && err.test(lines[0]), `${line}: ${lines}`);
    else assert.deepEqual(lines, [], line);
  }
});

test('renaming: aspect ratio first, then progress; the entry function samples at input 1', () => {
  // In the effect's source `ratio` is the aspect ratio and `progress` the position in time, while
  // the core calls these `video_ar` and `ratio`. The order matters: with `progress` renamed first,
  // the `ratio` it produces would be renamed again to `video_ar`, and the transition would never
  // advance.
  const out = adapt_effect('vec4 transition(vec2 uv) { float r = ratio; float p = progress; return mix(getFromColor(uv), getToColor(uv), p * r); }');
  assert.match(out, /float r = video_ar; float p = ratio;/);
  assert.match(out, /get_pixel_from\(uv\), get_pixel_to\(uv\)/);
  assert.doesNotMatch(out, /progress|getFromColor|getToColor/);
  assert.match(out, /vec4 zq_apply_effect\(\) \{\n  return transition\(txcoord_from\);\n\}/);
});

test('every built-in effect loads, and the help lists them with authors and licences', () => {
  const names = builtin_effects();
  // A fixed count, to be changed whenever an effect file is added or removed.
  assert.equal(names.length, 76);
  const { lines, log } = logger();
  for (const n of names) {
    const fx = load_fx(path.join(path.dirname(new URL(import.meta.url).pathname), '../../../../share/scripts/filters/zeruv/transitions/gl-transitions', `${n}.glsl`), log);
    assert.ok(fx && fx.frag_shader, n);
    assert.match(fx.frag_shader!, /zq_apply_effect/);
    // Word boundaries, so a longer identifier that contains `progress` is still allowed.
    assert.doesNotMatch(fx.frag_shader!, /getFromColor|getToColor|\bprogress\b/, n);
  }
  // One logger served all the files: no built-in effect may have a uniform line that needs a
  // warning.
  assert.deepEqual(lines, []);
  const full = gltrans(stub_scope({ help_mod: 'gltrans', print: log })).help;
  assert.match(full, /## Available effects/);
  assert.match(full, /^circleopen \(author: gre, license: MIT\)\n - smoothness \(float\): 0.3\n - opening \(bool\): true$/m);
  // The name must fill the line or be followed by ` (`, so an effect cannot be matched by another
  // whose name merely starts the same way.
  for (const n of names) assert.match(full, new RegExp(`^${n}( \\(|$)`, 'm'));
  const short = gltrans(stub_scope({ help_mod: null, print: log })).help;
  assert.match(short, /zelq -h zeruv:gltrans/);
  assert.doesNotMatch(short, /Available effects/);
});

test('instance: options from the uniforms, false sent for opening, a uniform without value stays at 0', () => {
  const { lines, log } = logger();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gltrans-'));
  try {
    const mod = gltrans(stub_scope({ print: log, resolve_url: (u: string) => path.join(dir, u) }));
    const inst: Record<string, any> = mod.load({ type: 'gltrans', fx: 'circleopen', opening: false });
    assert.deepEqual(inst.options.map((u: any) => u.name), ['smoothness', 'opening']);
    // The core applies the uniform options: the playlist's value on the instance member.
    inst.opening = false;
    const gl = fake_webgl();
    inst.setup_gl(gl, {});
    inst.apply(gl);
    // `false` has to be sent as 0. Were it taken for a missing value, the shader would not receive
    // the playlist's choice; `smoothness` goes out with its default.
    assert.deepEqual(gl.sent, { smoothness: [0.3], opening: [0] });
    assert.match(inst.get_shader_src(), /uniform bool opening;/);

    // Three kinds of uniform in one file: `k` without a default, a sampler, and `used` with a
    // default of 2. Only the last has a value that can be sent.
    fs.writeFileSync(path.join(dir, 'fx.glsl'), 'uniform float k;\nuniform sampler2D tex;\nuniform float used; // = 2.0\nvec4 transition(vec2 uv) { return getFromColor(uv) * k * used; }\n');
    const own: Record<string, any> = mod.load({ type: 'gltrans', fx: 'fx.glsl' });
    const gl2 = fake_webgl(['dropped']);
    own.setup_gl(gl2, {});
    own.apply(gl2);
    assert.deepEqual(gl2.sent, { used: [2] }, 'k has no value: never loaded');
    assert.ok(lines.includes('Uniform with no default value: uniform float k;'));
    assert.ok(lines.includes('uniform type sampler2D updating not supported yet'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('bad effect files: one clear reason each', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gltrans-'));
  try {
    fs.writeFileSync(path.join(dir, 'empty.glsl'), '');
    fs.writeFileSync(path.join(dir, 'text.glsl'), 'hello, this is not a shader\n');
    const mod = gltrans(stub_scope({ print: () => {}, resolve_url: (u: string) => path.join(dir, u) }));
    // A file that does not exist and one with no content share a message, while a file with text
    // but no effect in it gets its own.
    assert.throws(() => mod.load({ fx: 'missing.glsl' }), /missing\.glsl is missing or empty/);
    assert.throws(() => mod.load({ fx: 'empty.glsl' }), /empty\.glsl is missing or empty/);
    assert.throws(() => mod.load({ fx: 'text.glsl' }), /text\.glsl is not a gl-transition effect/);
    assert.throws(() => mod.load({}), /no effect given in fx/);
    // No argument at all differs from an empty object: the first gives an instance without a
    // shader, the second is an error because `fx` is required.
    assert.equal((mod.load() as Record<string, unknown>).frag_shader, null, 'without argument: the help instance');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
