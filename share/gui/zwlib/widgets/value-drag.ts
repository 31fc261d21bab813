// What the two drag-driven value controls (progress bar and slider) share: the value and fraction
// rules, and the drag zone, an invisible rectangle carrying a plane sensor whose track point, in the
// zone's own centred coordinates, is handed to the control while the user holds it.
import type { SceneNode, SFVec2f, ToolkitScope } from '#host/api';

/** `on_slide` kinds. */
export const SLIDE_MOVE = 0;
const SLIDE_PRESS = 1;
const SLIDE_RELEASE = 2;

export const clamp01 = (f: number): number => (f < 0 ? 0 : f > 1 ? 1 : f);

/** The reported value of a control: min + (max - min) x frac. */
export function value_of(w: SceneNode): number {
  return w.min + (w.max - w.min) * w.frac;
}

/** Fraction of a value v between the control's `min` and `max` (held there); 0 when they are equal. */
export function frac_of(w: SceneNode, v: number): number {
  const lo = Number(w.min), hi = Number(w.max);
  if (hi === lo || !Number.isFinite(hi - lo)) return 0;
  return clamp01((v - lo) / (hi - lo));
}

/** True for what `set_value` and `set_progress` take: a finite number. Anything else is ignored. */
export const is_number = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Position along the control's axis: x, or y read downward from the centre on a vertical control. */
export const along = (w: SceneNode, p: SFVec2f): number => (w.vertical ? -p.y : p.x);

/**
 * The optional arguments after the parent: flags in their order, then the class name. A text stands
 * for the class name wherever it comes, so that a caller that leaves out the flags still gets its class.
 */
export function control_args(rest: unknown[], flags: number): { flags: boolean[]; class_name: string } {
  const out: boolean[] = [];
  let class_name = 'progress';
  for (const a of rest) {
    if (typeof a === 'string') {
      class_name = a;
      break;
    }
    if (out.length < flags) out.push(!!a);
  }
  while (out.length < flags) out.push(false);
  return { flags: out, class_name };
}

interface ZoneHandlers {
  /** A track point of the held pointer, in the zone's own coordinates. */
  move(this: SceneNode, p: SFVec2f): void;
}

/**
 * Builds the drag zone of control w. A press reports kind 1 and sets `sliding`; each move while held
 * goes to `move`; a release clears `sliding` and reports kind 2. The zone is returned unattached.
 */
export function new_drag_zone(g: ToolkitScope, w: SceneNode, class_name: string, h: ZoneHandlers): SceneNode {
  const zone = g.zw_new_rectangle(class_name, 'invisible');
  const ps = g.new_node('PlaneSensor2D');
  ps.maxPosition = { x: -1, y: -1 };
  ps.autoOffset = false;
  zone.children = [...zone.children, ps];
  zone._ps2d_node = ps;
  w.sliding = false;
  g.Browser.addRoute(ps, 'isActive', w, function (this: SceneNode, active: boolean): void {
    this.sliding = !!active;
    this.on_slide(value_of(this), active ? SLIDE_PRESS : SLIDE_RELEASE);
  });
  g.Browser.addRoute(ps, 'trackPoint_changed', w, function (this: SceneNode, p: SFVec2f): void {
    // The press point arrives before the press itself: only the moves of a held pointer count.
    if (this.sliding) h.move.call(this, p);
  });
  const own_destroy = w._pre_destroy;
  w._pre_destroy = function (this: SceneNode): void {
    g.Browser.deleteRoute(ps, 'ALL', null, null);
    if (typeof own_destroy === 'function') own_destroy.call(this);
  };
  return zone;
}
