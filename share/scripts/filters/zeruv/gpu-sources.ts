// A scene's inputs drawn on the GPU: the running transition's program (the module's effect text
// with the core's two-input prefix placed at its first "uniform", the core's `main` after it) or,
// without transition, the core's operand program; the inputs' named textures bound on consecutive
// units, their uniforms pushed, the mask applied, then the module's `apply` sets its own uniforms.
// Programs are cached on the transition or the scene, and rebuilt when their textures change.
import {
  ZQ_EVGMASK_DRAW, ZQ_EVG_OPERAND_MIX, ZQ_EVG_OPERAND_MIX_ALPHA, ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_MIX_DYN_ALPHA,
  ZQ_EVG_OPERAND_REPLACE_ALPHA, ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA, ZQ_LOG_ERROR, ZQ_LOG_INFO,
} from '#host/api';
import type { EvgPath, EvgStencil, EvgTexture, NamedTexture } from '#host/api';
import { canvas_draw, canvas_set_matrix } from './draw-interface.ts';
import { compose_state } from './compose-state.ts';
import {
  bind_mask, draw_mesh, fill_mask, flush_if_active, gl_of, gpu_viewport_and_clip, load_output_projection, path_mesh,
  program_record, push_texture_uniforms, tex_uniforms, texture_named, webgl_init_shaders, type ProgramRecord,
} from './gpu-canvas.ts';
import {
  CORE_MAIN, ONE_INPUT_OP_VS, ONE_INPUT_PREFIX, OPERAND_SAMPLING, TWO_INPUT_OP_VS, TWO_INPUT_PREFIX, TWO_INPUT_VS,
  insert_prefix,
} from './transition-shaders.ts';
import type { Mixer } from './mixer.ts';

/** The running transition of a draw: its owner (sequence or scene), record and ratio. */
export interface GpuBlend {
  owner: any;
  rec: any;
  ratio: number;
}

/** A multi-texture operand of a draw. */
export interface GpuOperand {
  type: number;
  param: number;
  tx: EvgTexture;
}

/** The component an operand's parameter picks: alpha below 1, then red, green, blue. */
function op_component(param: number): string {
  return param < 1 ? 'a' : param < 2 ? 'r' : param < 3 ? 'g' : 'b';
}

/** The core's effect function of an operand program. */
export function operand_effect(op: number, param: number, op_src: 'from' | 'to' | 'own'): string {
  const two = op === ZQ_EVG_OPERAND_MIX_DYN || op === ZQ_EVG_OPERAND_MIX_DYN_ALPHA;
  const opc = op_src === 'from' ? 'col1' : op_src === 'to' ? 'get_pixel_to(txcoord_to)' : 'get_pixel_op(txcoord_op)';
  const c = op_component(param);
  let stmt = '';
  if (op === ZQ_EVG_OPERAND_MIX) stmt = '  col1 = vec4(mix(col1.rgb, opc.rgb, ratio), 1.0);\n';
  else if (op === ZQ_EVG_OPERAND_MIX_ALPHA) stmt = '  col1 = mix(col1, opc, ratio);\n';
  else if (op === ZQ_EVG_OPERAND_MIX_DYN) stmt = `  col1 = vec4(mix(col1.rgb, col2.rgb, opc.${c}), 1.0);\n`;
  else if (op === ZQ_EVG_OPERAND_MIX_DYN_ALPHA) stmt = `  col1 = mix(col1, col2, opc.${c});\n`;
  else if (op === ZQ_EVG_OPERAND_REPLACE_ALPHA) stmt = `  col1.a = opc.${c};\n`;
  else if (op === ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA) stmt = `  col1.a = 1.0 - opc.${c};\n`;
  return `
vec4 zq_apply_effect() {
  vec4 col1 = get_pixel_from(txcoord_from);
${two ? '  vec4 col2 = get_pixel_to(txcoord_to);\n' : ''}  vec4 opc = ${opc};
${stmt}  return col1;
}
`;
}

function rename(fs: string, names: Array<string | null>): string {
  const marks = ['maintx1', 'maintx2', 'optx'];
  let out = fs;
  names.forEach((n, i) => {
    if (n) out = out.split(marks[i]).join(n);
  });
  return out;
}

/** Puts the owner of a failed transition (the sequence, else the scene) in error. */
function fail_transition(scene: any, blend: GpuBlend | null): void {
  if (blend) blend.owner.transition_state = 4;
  else scene.transition_state = 4;
}

/** Builds the program of a draw; null (message given, state set) when it cannot be built. */
function build_program(mx: Mixer, scene: any, blend: GpuBlend | null, op: GpuOperand | null, names: string[], op_src: 'from' | 'to' | 'own' | null): ProgramRecord | null {
  let vs: string;
  let fs: string;
  const two_inputs = !!blend || op?.type === ZQ_EVG_OPERAND_MIX_DYN || op?.type === ZQ_EVG_OPERAND_MIX_DYN_ALPHA;
  if (blend) {
    const first = scene.mod.pids[0].texture;
    let src: unknown;
    try {
      src = blend.rec.mod.get_shader_src(first);
    } catch (e) {
      src = e instanceof Error ? e.message : e;
    }
    if (typeof src !== 'string') {
      mx.print(ZQ_LOG_ERROR, `Aborting transition, invalid shader source ${String(src)}`);
      fail_transition(scene, blend);
      return null;
    }
    fs = insert_prefix(src, TWO_INPUT_PREFIX);
    vs = TWO_INPUT_VS;
  } else {
    const own = op_src === 'own';
    fs = (two_inputs ? TWO_INPUT_PREFIX : ONE_INPUT_PREFIX) + (own ? OPERAND_SAMPLING : '') + operand_effect(op!.type, op!.param, op_src!);
    vs = two_inputs ? TWO_INPUT_OP_VS : ONE_INPUT_OP_VS;
  }
  fs = rename(fs, [names[0], two_inputs ? names[1] : null, op_src === 'own' ? names[names.length - 1] : null]) + CORE_MAIN;
  const prog = webgl_init_shaders(mx, vs, fs, null);
  if (!prog) {
    mx.print(ZQ_LOG_ERROR, 'shader creation failed, aborting transition');
    fail_transition(scene, blend);
    return null;
  }
  const gl = gl_of(mx);
  const rec = program_record(gl, prog);
  rec.textures.push(tex_uniforms(gl, prog, names[0], { matrix: 'textureMatrixFrom', alpha: '_alpha_from', r_s: 'r_s', r_t: 'r_t', pad_color: 'pad_color', cmx: 'cmx1' }));
  if (two_inputs) rec.textures.push(tex_uniforms(gl, prog, names[1], { matrix: 'textureMatrixTo', alpha: '_alpha_to', cmx: 'cmx2' }));
  if (op_src === 'own') {
    rec.op_texture = tex_uniforms(gl, prog, names[names.length - 1], { matrix: 'textureMatrixOp', alpha: '_alpha_op', r_s: 'r_s_op', r_t: 'r_t_op', pad_color: 'pad_color_op', cmx: 'cmx_op' });
  }
  return rec;
}

/** Draws the active scene's inputs on the GPU through a transition or an operand. */
export function draw_sources_gl(mx: Mixer, path: EvgPath, blend: GpuBlend | null, op: GpuOperand | null): void {
  const scene = mx.active_scene!;
  const links: any[] = scene.mod.pids;
  const first = links[0].texture as EvgTexture | null;
  const mask_mode = compose_state(mx).mask_mode;
  // 1. Drawing into the mask: the first input's picture, nothing reaches the frame.
  if (mask_mode === ZQ_EVGMASK_DRAW) {
    if (first) fill_mask(mx, path, scene.mx ?? null, first as EvgStencil, (c, m) => canvas_set_matrix(mx, c, m));
    return;
  }
  // 2. Pending software fills first.
  flush_if_active(mx);
  const mesh = path_mesh(mx, path);
  if (!mesh) return;
  // A transition wins over an operand on the GPU.
  if (blend) op = null;
  const two_inputs = !!blend || op?.type === ZQ_EVG_OPERAND_MIX_DYN || op?.type === ZQ_EVG_OPERAND_MIX_DYN_ALPHA;
  const inputs: EvgTexture[] = [];
  for (let i = 0; i < (two_inputs ? 2 : 1); i++) inputs.push(links[i]?.texture ?? null);
  // 3. Without both pictures, the first alone.
  if (inputs.some((t) => !t)) {
    if (first) canvas_draw(mx, path, first as EvgStencil);
    return;
  }
  const op_src: 'from' | 'to' | 'own' | null = !op ? null
    : op.tx === inputs[0] ? 'from' : two_inputs && op.tx === inputs[1] ? 'to' : 'own';
  const textures = op_src === 'own' ? [...inputs, op!.tx] : inputs;
  const bound: Array<{ nt: NamedTexture; unit: number; tx: EvgTexture }> = [];
  let unit = 0;
  let renewed = false;
  for (const tx of textures) {
    const named = texture_named(mx, tx);
    if (!named) return;
    if (named.renewed) renewed = true;
    bound.push({ nt: named.nt, unit, tx });
    unit += named.nt.nb_textures;
  }
  const holder = blend ? blend.rec : scene;
  const key = `${bound.map((b) => b.nt.name).join(',')}|${op ? `${op.type}:${op.param}:${op_src}` : 'tr'}`;
  if (holder.gl_program && (renewed || holder.gl_program._key !== key)) {
    if (renewed) mx.print(ZQ_LOG_INFO, 'texture format changed, reloading GLSL program');
    holder.gl_program = null;
    scene.gl_program = null;
  }
  const gl = gl_of(mx);
  // 4. The program, built once.
  if (!holder.gl_program) {
    const rec = build_program(mx, scene, blend, op, bound.map((b) => b.nt.name), op_src);
    if (!rec) return;
    (rec as any)._key = key;
    holder.gl_program = rec;
    gl.useProgram(rec.program);
    load_output_projection(mx, rec);
    const free_unit = bound.slice(0, inputs.length).reduce((a, b) => a + b.nt.nb_textures, 0);
    if (blend) {
      try {
        blend.rec.mod.setup_gl(gl, rec.program, rec.ratio, free_unit);
      } catch (e) {
        mx.print(ZQ_LOG_ERROR, `Transition ${blend.rec.type} failed in setup_gl: ${e instanceof Error ? e.message : String(e)}`);
        holder.gl_program = null;
        fail_transition(scene, blend);
        gl.useProgram(null);
        return;
      }
      gl.useProgram(rec.program);
    }
    if (rec.video_ar) gl.uniform1f(rec.video_ar, inputs[0].width / (inputs[0].height || 1));
    scene.gl_uniforms_reload = true;
  }
  const rec = holder.gl_program as ProgramRecord;
  // 5. The draw.
  gl.useProgram(rec.program);
  gpu_viewport_and_clip(mx);
  canvas_set_matrix(mx, null, scene.mx ?? null, rec);
  const ratio = blend ? blend.ratio : Number(scene.mod?.mix_ratio) || 0;
  gl.uniform1f(rec.ratio, ratio);
  bound.forEach((b, i) => {
    const u = i < rec.textures.length ? rec.textures[i] : rec.op_texture;
    if (!u) return;
    push_texture_uniforms(mx, b.tx, u);
    gl.activeTexture(gl.TEXTURE0 + b.unit);
    gl.bindTexture(gl.TEXTURE_2D, b.nt);
    gl.uniform1i(gl.getUniformLocation(rec.program, b.nt.name), b.unit);
  });
  bind_mask(mx, rec, mask_mode, unit);
  if (blend) {
    try {
      blend.rec.mod.apply(gl, ratio, path, links);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Transition ${blend.rec.type} failed: ${e instanceof Error ? e.message : String(e)}, disabling`);
      blend.owner.transition_state = 4;
      gl.useProgram(null);
      return;
    }
  }
  draw_mesh(mx, mesh, rec);
  gl.useProgram(null);
  gl.disable(gl.SCISSOR_TEST);
}
