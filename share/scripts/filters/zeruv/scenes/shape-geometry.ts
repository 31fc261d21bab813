// Paths of the shape module: rectangles, rounded rectangles (curved or straight corners),
// ellipses, rhombus, and custom paths built by code given inline or in a file.
import { ZQ_LOG_ERROR } from '#host/api';
import type { EvgPath } from '#host/api';
import { build_text_path } from './shape-text.ts';
import type { Scope, ShapeScene } from './shape-options.ts';

type Inst = ShapeScene;

/** A radius option in pixels: a percentage of `ref` when 0 or more, its magnitude when negative, 0 for a text. */
function radius(v: unknown, ref: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return v >= 0 ? (v * ref) / 100 : -v;
}

function scaler(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 1;
}

/** Both radii of the rounded rectangle in pixels, after "x"/"y" and the clamp to the half sizes. */
function corner_radii(inst: Inst, w: number, h: number): { rx: number; ry: number } {
  let rx = radius(inst.rx, w);
  let ry = radius(inst.ry, h);
  if (inst.rx === 'y') rx = ry;
  if (inst.ry === 'x') ry = rx;
  return { rx: Math.min(rx, w / 2), ry: Math.min(ry, h / 2) };
}

/** The rounded rectangle of `w` x `h` centred on the origin, with quadratic or straight corners. */
function make_rounded_rect(scope: Scope, inst: Inst, w: number, h: number, straight: boolean): EvgPath {
  const hw = w / 2;
  const hh = h / 2;
  const { rx, ry } = corner_radii(inst, w, h);
  const c = (k: string) => scaler(inst[k]);
  const [tl, tr, bl, br] = [c('tl'), c('tr'), c('bl'), c('br')];
  const p: EvgPath = new scope.evg.Path();
  const corner = (cx: number, cy: number, x: number, y: number) => {
    if (straight) p.line_to(x, y);
    else p.quadratic_to(cx, cy, x, y);
  };
  p.move_to(hw - rx * tr, hh);
  corner(hw, hh, hw, hh - ry * tr);
  p.line_to(hw, -hh + ry * br);
  corner(hw, -hh, hw - rx * br, -hh);
  p.line_to(-hw + rx * bl, -hh);
  corner(-hw, -hh, -hw, -hh + ry * bl);
  p.line_to(-hw, hh - ry * tl);
  corner(-hw, hh, -hw + rx * tl, hh);
  p.close();
  return p;
}

/** The rectangle rule: a plain rectangle without radii or corners, the ellipse at 50/50, else a rounded rectangle. */
function rect_rule(scope: Scope, inst: Inst, w: number, h: number): EvgPath {
  const { rx, ry } = corner_radii(inst, w, h);
  const all_off = ['tl', 'tr', 'bl', 'br'].every((k) => scaler(inst[k]) === 0);
  const any_off = ['tl', 'tr', 'bl', 'br'].some((k) => scaler(inst[k]) === 0);
  if ((rx === 0 && ry === 0) || all_off) return new scope.evg.Path().rectangle(0, 0, w, h, true);
  if (inst.rx === 50 && inst.ry === 50 && !any_off) return new scope.evg.Path().ellipse(0, 0, w, h);
  return make_rounded_rect(scope, inst, w, h, false);
}

function error_text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs custom path code on the instance; false when it failed (the rectangle rule then applies). */
function custom_path(scope: Scope, inst: Inst, code_opt: string): boolean {
  const sys = scope.sys;
  const resolved = typeof scope.resolve_url === 'function' ? scope.resolve_url(code_opt) : code_opt;
  inst.tx_adjust = false;
  let code = code_opt;
  let file_ok = false;
  try {
    file_ok = !!resolved && sys.file_exists(resolved);
  } catch {
    file_ok = false;
  }
  if (file_ok) {
    const txt = sys.load_file(resolved, true);
    code = typeof txt === 'string' ? txt : '';
    inst.dyn_path = resolved;
    inst.last_path_time = sys.mod_time(resolved) || 0;
  } else {
    inst.dyn_path = null;
    inst.last_path_time = 0;
  }
  inst.path = new scope.evg.Path();
  try {
    // The globals are handed in at each call, so the code reads their current values.
    const names = ['sys', 'evg', 'os', 'get_media_time', 'current_utc_clock', 'video_time', 'video_timescale', 'video_width', 'video_height'];
    const fn = new Function(...names, code);
    const res = fn.call(inst, ...names.map((n) => scope[n]));
    if (typeof res === 'number' && Number.isFinite(res)) inst.reload = res;
    if (!inst.path || typeof inst.path.is_rectangle !== 'function') throw new Error('path is not a path object');
  } catch (e) {
    log(scope, ZQ_LOG_ERROR, `Failed to load path: ${error_text(e)} - using default`);
    inst.tx_adjust = false;
    return false;
  }
  if (inst.tx_adjust === true) {
    const b = inst.path.bounds;
    inst.sw = b.w;
    inst.sh = b.h;
  }
  return true;
}

export function log(scope: Scope, level: number, text: string): void {
  if (typeof scope.print === 'function') scope.print(level, text);
}

/** Builds `inst.path` (and `sw`, `sh`) from the shape options. */
export function build_path(scope: Scope, inst: Inst): void {
  const shape = typeof inst.shape === 'string' ? inst.shape : 'rect';
  const text = Array.isArray(inst.text) ? inst.text : [];
  if (shape === 'text' || text.length) {
    inst.path = build_text_path(scope, inst);
    return;
  }
  const evg = scope.evg;
  switch (shape) {
    case 'rect':
      inst.path = rect_rule(scope, inst, inst.sw, inst.sh);
      return;
    case 'square':
    case 'circle': {
      const s = Math.min(inst.sw, inst.sh);
      inst.sw = s;
      inst.sh = s;
      inst.path = shape === 'square' ? new evg.Path().rectangle(0, 0, s, s, true) : new evg.Path().ellipse(0, 0, s, s);
      return;
    }
    case 'ellipse':
      inst.path = new evg.Path().ellipse(0, 0, inst.sw, inst.sh);
      return;
    case 'rhombus': {
      const p: EvgPath = new evg.Path();
      p.move_to(inst.sw / 2, 0);
      p.line_to(0, inst.sh / 2);
      p.line_to(-inst.sw / 2, 0);
      p.line_to(0, -inst.sh / 2);
      p.close();
      inst.path = p;
      return;
    }
    case 'rects':
      inst.path = make_rounded_rect(scope, inst, inst.sw, inst.sh, true);
      return;
    default:
      if (!custom_path(scope, inst, shape)) inst.path = rect_rule(scope, inst, inst.sw, inst.sh);
  }
}
