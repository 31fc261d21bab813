// The GPU path's program build on a real context: the sampler placeholder renamed everywhere in
// fragment shaders and never in vertex shaders; a shader that does not compile logged with its
// source; a built-in program that cannot be built aborts the filter; operand effect texts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_EVG_OPERAND_MIX, ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_REPLACE_ALPHA, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import { WebGLContext } from '../../../../host/webgl/index.ts';
import { Path, SolidBrush } from '../../../../host/evg/index.ts';
import { scene_harness } from '../zeruv-scenes/harness.ts';
import { gpu_fill, setup_webgl_program, webgl_load_shader, vs_source, fs_source } from '../../../../share/scripts/filters/zeruv/gpu-canvas.ts';
import { operand_effect } from '../../../../share/scripts/filters/zeruv/gpu-sources.ts';
import { need_gpu } from './rig.ts';

/**
 * A mixer harness with a real WebGL context. The context size and the mixer's video size are kept
 * the same, 32x24. Callers check need_gpu() first, as creating the context requires a working GPU.
 */
function gpu_harness() {
  const h = scene_harness();
  h.mx.g.video_width = 32;
  h.mx.g.video_height = 24;
  h.mx.webgl = new WebGLContext(32, 24);
  return h;
}

test('maintx is renamed in fragment shaders only, every time it occurs', (t) => {
  if (!need_gpu(t)) return;
  const h = gpu_harness();
  const gl = h.mx.webgl as any;
  const seen: string[] = [];
  const orig = gl.shaderSource;
  // Records each source as it reaches the context, then passes it on so that the real compiler
  // still runs. The vertex shader is loaded first, hence seen[0] is its text and seen[1] the
  // fragment shader's.
  gl.shaderSource = (s: unknown, src: string) => { seen.push(src); orig(s, src); };
  // The name sits in a GLSL comment, so a rename applied to vertex shaders would show in the text
  // without breaking compilation.
  const vs = 'attribute vec4 aVertexPosition;\n// maintx stays here\nvoid main() { gl_Position = aVertexPosition; }\n';
  assert.ok(webgl_load_shader(h.mx, gl.VERTEX_SHADER, vs, null));
  const fs = 'uniform sampler2D maintx;\nvoid main() { gl_FragColor = texture2D(maintx, vec2(0.5)) + texture2D(maintx, vec2(0.1)); }\n';
  assert.ok(webgl_load_shader(h.mx, gl.FRAGMENT_SHADER, fs, 'zq_other'));
  assert.equal(seen[0], vs);
  // One declaration and two reads make three, so replacing just the first occurrence would fail.
  assert.equal((seen[1].match(/zq_other/g) ?? []).length, 3);
  assert.doesNotMatch(seen[1], /maintx/);
  // The built-in single-texture program links with a plain sampler name.
  assert.ok(setup_webgl_program(h.mx, vs_source, fs_source, 'tx_plain'));
});

test('a shader that does not compile: the error, then the whole source; no program', (t) => {
  if (!need_gpu(t)) return;
  const h = gpu_harness();
  const bad = 'void main() { gl_FragColor = nope; }\n';
  // A failed compile is reported by returning undefined, not by throwing, so the caller has to
  // test the result.
  assert.equal(setup_webgl_program(h.mx, vs_source, bad, null), undefined);
  // If nothing was logged, the empty fallback text makes the match below fail as an ordinary
  // assertion.
  const err = h.logs.find((l) => l.level === ZQ_LOG_ERROR);
  assert.match(err?.text ?? '', /^An error occurred compiling the shaders fragment : /);
  const src = h.logs.find((l) => l.level === ZQ_LOG_WARNING);
  assert.equal(src?.text, `Shader was \n${bad}`);
});

test('a built-in program that cannot be built aborts the filter and draws nothing', (t) => {
  if (!need_gpu(t)) return;
  const h = gpu_harness();
  const gl = h.mx.webgl as any;
  // A context whose compiler refuses everything.
  gl.compileShader = () => {};
  // Compile status is read through this call, so answering false makes even the valid built-in
  // shaders count as failed.
  gl.getShaderParameter = () => false;
  const brush = new SolidBrush('red');
  gpu_fill(h.mx, new Path().rectangle(0, 0, 10, 10, true), brush as any, 0, () => {}, () => null, () => {});
  assert.ok(h.calls.includes('abort'), h.calls.join(','));
  // Accepts undefined as well as null: either way, no program has been stored on the brush for a
  // later fill to reuse.
  assert.equal((brush as any)._gl_program ?? null, null);
});

// Only the generated text is examined, so this test runs without a GPU. The second argument
// selects the channel of the operand colour: 0.5 gives a, 2 gives g and 3 gives b. The third
// decides where that colour is read: 'own' samples the operand, 'from' reuses col1 without another
// lookup, and 'to' reads the second input.
test('operand effects: the operand colour comes from the first input, the second, or its own sampler', () => {
  const own = operand_effect(ZQ_EVG_OPERAND_REPLACE_ALPHA, 2, 'own');
  assert.match(own, /vec4 opc = get_pixel_op\(txcoord_op\);/);
  assert.match(own, /col1\.a = opc\.g;/);
  assert.match(operand_effect(ZQ_EVG_OPERAND_REPLACE_ALPHA, 0.5, 'from'), /vec4 opc = col1;\n  col1\.a = opc\.a;/);
  assert.match(operand_effect(ZQ_EVG_OPERAND_MIX_DYN, 3, 'to'), /vec4 col2 = get_pixel_to\(txcoord_to\);\n  vec4 opc = get_pixel_to\(txcoord_to\);\n  col1 = vec4\(mix\(col1\.rgb, col2\.rgb, opc\.b\), 1\.0\);/);
  // The mix factor on the GPU is the scene's ratio.
  assert.match(operand_effect(ZQ_EVG_OPERAND_MIX, 0, 'own'), /mix\(col1\.rgb, opc\.rgb, ratio\)/);
});
