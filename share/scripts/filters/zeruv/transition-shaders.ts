// The shader texts around a transition's effect on the GPU: the two-input prefix (samplers,
// texture alphas, colour matrices, pad colour and repeat flags, ratio, aspect ratio, mask, and the
// sampling functions `get_pixel_from` / `get_pixel_to`), its vertex shader, the core's `main`, and
// the rule that places the prefix in the module's text. The prefix declares no default precision:
// the GPU context gives fragment shaders one.

/** Colour of a sample after the pad, wrap, colour-matrix and alpha rules, for one input. */
function sampling_function(name: string, sampler: string, alpha: string, cmx: string): string {
  return `vec4 ${name}(vec2 tx_coord) {
  vec4 col;
  if ((!r_s && (tx_coord.x < 0.0 || tx_coord.x > 1.0)) || (!r_t && (tx_coord.y < 0.0 || tx_coord.y > 1.0))) {
    col = pad_color;
  } else {
    col = texture2D(${sampler}, fract(tx_coord));
  }
  if (${cmx}_use) col = clamp(${cmx}_mul * col + ${cmx}_add, 0.0, 1.0);
  col.a *= ${alpha};
  return col;
}
`;
}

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

/** The prefix of transition programs (two inputs). */
export const TWO_INPUT_PREFIX = MASK_UNIFORMS + INPUT1 + INPUT2
  + sampling_function('get_pixel_from', 'maintx1', '_alpha_from', 'cmx1')
  + sampling_function('get_pixel_to', 'maintx2', '_alpha_to', 'cmx2');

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
const CORE_MAIN = `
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
