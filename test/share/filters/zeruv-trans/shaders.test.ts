/*
 * Checks, on text alone and without a GPU, how a transition's fragment shader is put together:
 * `insert_prefix` finds the place for the shared declarations, and `transition_fragment` builds
 * the whole source around a module's own code.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { insert_prefix, transition_fragment, TWO_INPUT_PREFIX } from '../../../../share/scripts/filters/zeruv/transition-shaders.ts';

test('the prefix goes, as whole lines, at the start of the line holding the first uniform', () => {
  const P = 'PREFIX\n';
  assert.equal(insert_prefix('vec4 zq_apply_effect() { return vec4(1.0); }', P), 'PREFIX\nvec4 zq_apply_effect() { return vec4(1.0); }', 'no uniform: at the start');
  assert.equal(insert_prefix('uniform float k;\n', P), 'PREFIX\nuniform float k;\n', 'uniform at position 0');
  // GLSL wants `#extension` ahead of other code, so the prefix may not simply go first. It also
  // goes before the indentation of the uniform line, not into it.
  assert.equal(insert_prefix('#define N 4\n#extension X : enable\n  uniform float k; // = 1\n', P),
    '#define N 4\n#extension X : enable\nPREFIX\n  uniform float k; // = 1\n', 'preprocessor lines stay ahead');
});

test('a transition fragment: placeholders renamed, the core main appended, no default precision', () => {
  // The last two arguments are the sampler names that take the place of the `maintx` placeholders.
  const fs = transition_fragment('uniform vec4 color;\nvec4 zq_apply_effect() { return mix(get_pixel_from(txcoord_from), color, ratio); }', 'tx_a', 'tx_b');
  assert.doesNotMatch(fs, /maintx/);
  assert.match(fs, /uniform sampler2D tx_a;/);
  assert.match(fs, /texture2D\(tx_b, fract\(tx_coord\)\)/);
  assert.match(fs, /void main\(\) \{\n  vec4 col = zq_apply_effect\(\);/);
  // The prefix has to precede the module's code, as GLSL needs names declared before their use.
  assert.ok(fs.indexOf(TWO_INPUT_PREFIX.split('\n')[0]) < fs.indexOf('uniform vec4 color;'));
  assert.doesNotMatch(fs, /precision/);
});
