// The shader texts around a transition's effect on the GPU: the two-input prefix (samplers,
// texture alphas, colour matrices, pad colour and repeat flags, ratio, aspect ratio, mask, and the
// sampling functions `get_pixel_from` / `get_pixel_to`), its vertex shader, the core's `main`, and
// the rule that places the prefix in the module's text. The prefix declares no default precision:
// the GPU context gives fragment shaders one.

/** Names of the uniforms one sampling function reads. */
export interface SamplingNames {
  sampler: string;
  alpha: string;
  /** Prefix of `_use`, `_mul`, `_add`. */
  cmx: string;
  r_s: string;
  r_t: string;
  pad_color: string;
}

/**
 * Colour of a sample after the pad, wrap, colour-matrix and alpha rules, for one input. A pad colour
 * of negative alpha stands for no pad colour: the picture's edge shows.
 */
export function sampling_function(name: string, n: SamplingNames): string {
  return `vec4 ${name}(vec2 tx_coord) {
  vec4 col;
  if ((!${n.r_s} && (tx_coord.x < 0.0 || tx_coord.x > 1.0)) || (!${n.r_t} && (tx_coord.y < 0.0 || tx_coord.y > 1.0))) {
    col = ${n.pad_color}.a < 0.0 ? texture2D(${n.sampler}, clamp(tx_coord, 0.0, 1.0)) : ${n.pad_color};
  } else {
    col = texture2D(${n.sampler}, fract(tx_coord));
  }
  if (${n.cmx}_use) col = clamp(${n.cmx}_mul * col + ${n.cmx}_add, 0.0, 1.0);
  col.a *= ${n.alpha};
  return col;
}
`;
}

/** An input of the prefix: its sampler, alpha and colour matrix, with input 1's repeat flags and pad colour. */
const input_names = (sampler: string, alpha: string, cmx: string): SamplingNames => ({ sampler, alpha, cmx, r_s: 'r_s', r_t: 'r_t', pad_color: 'pad_color' });

const MASK_UNIFORMS = `uniform sampler2D mask_tx;
uniform int mask_mode;
uniform float mask_w;
uniform float mask_h;
`;

const INPUT1 = `varying vec2 txcoord_from;
uniform sampler2D maintx1;
uniform float _alpha_from;
uniform bool cmx1_use;
uniform mat4 cmx1_mul;
uniform vec4 cmx1_add;
uniform vec4 pad_color;
uniform bool r_s;
uniform bool r_t;
uniform float ratio;
`;

const INPUT2 = `varying vec2 txcoord_to;
uniform sampler2D maintx2;
uniform float _alpha_to;
uniform bool cmx2_use;
uniform mat4 cmx2_mul;
uniform vec4 cmx2_add;
uniform float video_ar;
`;

/** The prefix of programs reading one input. */
export const ONE_INPUT_PREFIX = MASK_UNIFORMS + INPUT1 + sampling_function('get_pixel_from', input_names('maintx1', '_alpha_from', 'cmx1'));

/** The prefix of transition programs (two inputs). */
export const TWO_INPUT_PREFIX = MASK_UNIFORMS + INPUT1 + INPUT2
  + sampling_function('get_pixel_from', input_names('maintx1', '_alpha_from', 'cmx1'))
  + sampling_function('get_pixel_to', input_names('maintx2', '_alpha_to', 'cmx2'));

/** The vertex shader of transition programs: both inputs' texture coordinates. */
export const TWO_INPUT_VS = `attribute vec4 aVertexPosition;
attribute vec2 aTextureCoord;
uniform mat4 uModelViewMatrix;
uniform mat4 uProjectionMatrix;
uniform mat4 textureMatrixFrom;
uniform mat4 textureMatrixTo;
varying vec2 txcoord_from;
varying vec2 txcoord_to;
void main() {
  gl_Position = uProjectionMatrix * uModelViewMatrix * aVertexPosition;
  vec4 uv = vec4(aTextureCoord.x, aTextureCoord.y, 0.0, 1.0);
  txcoord_from = (textureMatrixFrom * uv).xy;
  txcoord_to = (textureMatrixTo * uv).xy;
}
`;

/** The core's entry: the effect's colour, then the mask. */
export const CORE_MAIN = `
void main() {
  vec4 col = zq_apply_effect();
  if (mask_mode > 0) {
    float m = texture2D(mask_tx, vec2(gl_FragCoord.x / mask_w, 1.0 - gl_FragCoord.y / mask_h)).r;
    if (mask_mode == 1) col.a *= m;
    else col.a *= (1.0 - m);
  }
  gl_FragColor = col;
}
`;

/**
 * Places `prefix` in a module's text: as whole lines, at the start of the line holding the first
 * "uniform" (so preprocessor lines before it stay ahead), or at the very start without one.
 */
export function insert_prefix(src: string, prefix: string): string {
  const at = src.indexOf('uniform');
  if (at <= 0) return prefix + src;
  const line = src.lastIndexOf('\n', at) + 1;
  return src.slice(0, line) + prefix + src.slice(line);
}

/** The whole fragment text of a transition: prefix placed, placeholders renamed, `main` appended. */
export function transition_fragment(src: string, from_name: string | null, to_name: string | null): string {
  let fs = insert_prefix(src, TWO_INPUT_PREFIX);
  if (from_name) fs = fs.split('maintx1').join(from_name);
  if (to_name) fs = fs.split('maintx2').join(to_name);
  return fs + CORE_MAIN;
}

/** Texture coordinates of the inputs and the operand, for operand programs. */
function op_vertex_shader(two: boolean): string {
  return `attribute vec4 aVertexPosition;
attribute vec2 aTextureCoord;
uniform mat4 uModelViewMatrix;
uniform mat4 uProjectionMatrix;
uniform mat4 textureMatrixFrom;
${two ? 'uniform mat4 textureMatrixTo;\n' : ''}uniform mat4 textureMatrixOp;
varying vec2 txcoord_from;
${two ? 'varying vec2 txcoord_to;\n' : ''}varying vec2 txcoord_op;
void main() {
  gl_Position = uProjectionMatrix * uModelViewMatrix * aVertexPosition;
  vec4 uv = vec4(aTextureCoord.x, aTextureCoord.y, 0.0, 1.0);
  txcoord_from = (textureMatrixFrom * uv).xy;
${two ? '  txcoord_to = (textureMatrixTo * uv).xy;\n' : ''}  txcoord_op = (textureMatrixOp * uv).xy;
}
`;
}

/** The vertex shader of one-input operand programs. */
export const ONE_INPUT_OP_VS = op_vertex_shader(false);
/** The vertex shader of two-input operand programs. */
export const TWO_INPUT_OP_VS = op_vertex_shader(true);

/** The operand texture's declarations and sampling function `get_pixel_op`, with its own uniforms. */
export const OPERAND_SAMPLING = `varying vec2 txcoord_op;
uniform sampler2D optx;
uniform float _alpha_op;
uniform bool r_s_op;
uniform bool r_t_op;
uniform vec4 pad_color_op;
uniform bool cmx_op_use;
uniform mat4 cmx_op_mul;
uniform vec4 cmx_op_add;
${sampling_function('get_pixel_op', { sampler: 'optx', alpha: '_alpha_op', cmx: 'cmx_op', r_s: 'r_s_op', r_t: 'r_t_op', pad_color: 'pad_color_op' })}`;
