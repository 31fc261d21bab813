// `canvas_draw_sources`: a scene fills a path with its own inputs, alone or combined with an
// extra texture by a multi-texture operand, on the software canvas.
import { ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_MIX_DYN_ALPHA, ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { EvgCanvas, EvgPath, EvgStencil } from '#host/api';
import { canvas_draw, canvas_set_matrix } from './draw-interface.ts';
import { draw_scene_no_signal } from './no-signal.ts';
import type { Mixer } from './mixer.ts';

function lost(link: any): boolean {
  return !!(link && link.pid && link.pid.source && link.pid.source.no_signal);
}

/** Fills `path` with the active scene's inputs; the operand arguments count only when all four are given. */
export function canvas_draw_sources(mx: Mixer, path: EvgPath, args: unknown[]): void {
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
    const c = mx.canvas as EvgCanvas | null;
    if (mx.webgl || !c) return single();
    if (!first || !op_tx || (two && !links[1].texture)) return single();
    canvas_set_matrix(mx, c, scene.mx ?? null);
    c.path = path;
    if (two) c.fill(op, [op_param], first, links[1].texture, op_tx);
    else c.fill(op, [op_param], first, op_tx);
    return;
  }
  if (links[0].sequence?.transition_state === 4) {
    mx.print(ZQ_LOG_DEBUG, 'transition in error, using simple draw');
    return single();
  }
  if (lost(links[1])) {
    draw_scene_no_signal(mx);
    return;
  }
  // Blending two inputs belongs to the transitions; until one runs, the first input is shown.
  single();
}

/** Publishes `canvas_draw_sources` (and the mixer's log for modules) on the mixer's scope. */
export function install_draw_sources(mx: Mixer): void {
  mx.g.canvas_draw_sources = (path: EvgPath, ...args: unknown[]) => canvas_draw_sources(mx, path, args);
  if (typeof mx.g.print !== 'function') mx.g.print = (...a: unknown[]) => (mx.print as (...x: unknown[]) => void)(...a);
}
