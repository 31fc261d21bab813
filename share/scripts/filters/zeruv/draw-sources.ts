// `canvas_draw_sources`: a scene fills a path with its own inputs, alone, combined with an extra
// texture by a multi-texture operand, or two of them blended by the running transition at its
// ratio (a sequence handing over, or the scene's own mix), on the software canvas or on the GPU.
import { ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_MIX_DYN_ALPHA, ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { EvgCanvas, EvgPath, EvgStencil } from '#host/api';
import { canvas_draw, canvas_set_matrix } from './draw-interface.ts';
import { draw_sources_gl, type GpuOperand } from './gpu-sources.ts';
import { draw_scene_no_signal } from './no-signal.ts';
import type { Mixer } from './mixer.ts';
import { TRANSITION_RUNNING, TRANSITION_UNUSABLE } from './constants.ts';

function lost(link: any): boolean {
  return !!(link && link.pid && link.pid.source && link.pid.source.no_signal);
}

/** Fills `path` with the active scene's inputs; the operand arguments count only when all four are given. */
function canvas_draw_sources(mx: Mixer, path: EvgPath, args: unknown[]): void {
  const scene = mx.active_scene;
  const mod = scene?.mod;
  const links: any[] = mod?.pids ?? [];
  if (!scene || !links.length) {
    mx.print(ZQ_LOG_ERROR, `Broken scene ${scene?.id ?? 'unknown'}: call to draw_sources without any source pid !`);
    if (scene) scene.active = false;
    return;
  }
  if (lost(links[0])) {
    draw_scene_no_signal(mx);
    return;
  }
  const first = links[0].texture as EvgStencil | null;
  const single = () => {
    if (first) canvas_draw(mx, path, first);
  };
  const has_op = args.length >= 3;
  const op = has_op ? Number(args[0]) || 0 : 0;
  let gpu_op: GpuOperand | null = null;
  if (!op) {
    if (links.length === 1) return single();
  } else {
    const op_param = Number(args[1]) || 0;
    const op_tx = args[2] as EvgStencil | null;
    const two = op === ZQ_EVG_OPERAND_MIX_DYN || op === ZQ_EVG_OPERAND_MIX_DYN_ALPHA;
    if (two && links.length < 2) {
      mx.print(ZQ_LOG_WARNING, 'Canvas multitexture fill with 3 textures but only 2 textures provided');
      return single();
    }
    if (!first || !op_tx || (two && !links[1].texture)) return single();
    if (mx.webgl) {
      // On the GPU a running transition wins over the operand: decided below.
      gpu_op = { type: op, param: op_param, tx: op_tx as any };
    } else {
      const c = mx.canvas as EvgCanvas | null;
      if (!c) return single();
      canvas_set_matrix(mx, c, scene.mx ?? null);
      c.path = path;
      if (two) c.fill(op, [op_param], first, links[1].texture, op_tx);
      else c.fill(op, [op_param], first, op_tx);
      return;
    }
  }
  if (links[0].sequence?.transition_state === TRANSITION_UNUSABLE) {
    mx.print(ZQ_LOG_DEBUG, 'transition in error, using simple draw');
    return single();
  }
  if (!gpu_op && lost(links[1])) {
    draw_scene_no_signal(mx);
    return;
  }
  const blend = links.length > 1 ? transition_ratio(mx, scene, links) : null;
  if (!blend && !gpu_op) return single();
  if (!blend) return draw_sources_gl(mx, path, null, gpu_op);
  if (blend.skip) {
    // A transition left out at its ends shows one input whole.
    const tx = (blend.ratio >= 1 ? links[1].texture : first) as EvgStencil | null;
    if (tx) canvas_draw(mx, path, tx);
    return;
  }
  const ratio = run_ratio_fun(mx, blend.rec, blend.ratio);
  if (mx.webgl) return draw_sources_gl(mx, path, { owner: blend.owner, rec: blend.rec, ratio }, null);
  const c = mx.canvas as EvgCanvas | null;
  if (!c || !first || !links[1].texture) return single();
  canvas_set_matrix(mx, c, scene.mx ?? null);
  try {
    blend.rec.mod.apply(c, ratio, path, links);
  } catch (e) {
    // One line, then the owner draws without its effect: the frames go on.
    mx.print(ZQ_LOG_ERROR, `Transition ${blend.rec.type} failed: ${e instanceof Error ? e.message : String(e)}, disabling`);
    blend.owner.transition_state = TRANSITION_UNUSABLE;
    single();
  }
}

/** The transition that blends the first two inputs and its ratio, or null when none runs. */
interface Blend {
  owner: any;
  rec: any;
  ratio: number;
  /** The transition is not run: one input is drawn whole (ratio 0: the first, 1: the second). */
  skip: boolean;
}

function transition_ratio(mx: Mixer, scene: any, links: any[]): Blend | null {
  const seq = links[0].sequence;
  if (seq && seq.transition_state === TRANSITION_RUNNING) {
    const rec = seq.transition;
    if (!rec?.mod) return null;
    const g = mx.g;
    const secs = g.video_timescale ? (g.video_time - seq.transition_start) / g.video_timescale : 0;
    let ratio = seq.transition_dur > 0 ? secs / seq.transition_dur : 1;
    if (ratio > 1) ratio = 1;
    if (!(ratio > 0)) ratio = 0;
    return { owner: seq, rec, ratio, skip: false };
  }
  const rec = scene.transition;
  if (!rec || !scene.transition_effect) return null;
  let ratio = Number(scene.mod?.mix_ratio);
  if (!Number.isFinite(ratio)) ratio = 0;
  ratio = Math.min(1, Math.max(0, ratio));
  for (const [i, link] of links.slice(0, 2).entries()) {
    const src = link?.pid?.source;
    if (src) src.mix_volume = i === 0 ? 1 - ratio : ratio;
  }
  if (scene.transition_state === TRANSITION_UNUSABLE || !rec.mod) return { owner: scene, rec, ratio: ratio > 0.5 ? 1 : 0, skip: true };
  // In software, the ends need no blending.
  const skip = !mx.webgl && (ratio === 0 || ratio === 1);
  return { owner: scene, rec, ratio, skip };
}

/** The ratio through the transition's ratio function; a failing function is dropped for good. */
function run_ratio_fun(mx: Mixer, rec: any, ratio: number): number {
  const fun = rec.fun;
  if (typeof fun !== 'function') return ratio;
  let res: unknown;
  try {
    res = fun.call(rec, ratio);
    if (typeof res !== 'number') throw new Error('Ratio function result is not a number !');
  } catch (e) {
    mx.print(ZQ_LOG_WARNING, `Error processing transition fun ${rec.fun_text ?? String(fun)}: ${e instanceof Error ? e.message : String(e)}`);
    rec.fun = null;
    return ratio;
  }
  if (ratio === 0) return 0;
  if (ratio === 1) return 1;
  return res;
}

/** Publishes `canvas_draw_sources` (and the mixer's log for modules) on the mixer's scope. */
export function install_draw_sources(mx: Mixer): void {
  mx.g.canvas_draw_sources = (path: EvgPath, ...args: unknown[]) => canvas_draw_sources(mx, path, args);
  if (typeof mx.g.print !== 'function') mx.g.print = (...a: unknown[]) => (mx.print as (...x: unknown[]) => void)(...a);
}
