// The progress bar: a seek bar whose slide fill follows the held pointer, reporting the value as the
// pointer moves, is pressed and is released, with an optional second fill for a progress such as the
// buffered part. Horizontal fills grow from the left end, vertical ones from the top end.
import type { SceneNode, SFVec2f, ToolkitScope } from '#host/api';
import { SLIDE_MOVE, along, clamp01, control_args, frac_of, is_number, new_drag_zone, value_of } from './value-drag.ts';

/** Sizes at creation: the length along the bar and its thickness. */
const LENGTH = 200;
const THICKNESS = 10;

/** Places a fill of `len` along the axis, starting at the left (or top) end of a w by h bar. */
function place_fill(fill: SceneNode, vertical: boolean, w: number, h: number, len: number, across: number): void {
  if (vertical) {
    fill.set_size(across, len);
    fill.move(0, h / 2 - len / 2);
  } else {
    fill.set_size(len, across);
    fill.move(-w / 2 + len / 2, 0);
  }
}

export function install_progress_bar(g: ToolkitScope): void {
  g.zw_new_progress_bar = function (parent: SceneNode | null, ...rest: unknown[]): SceneNode {
    const { flags: [vertical, with_progress], class_name: cls } = control_args(rest, 2);
    const bar = g.new_node('Transform2D');
    g.setup_zw_object(bar, 'ProgressBar');
    bar.min = 0;
    bar.max = 100;
    bar.frac = 0;
    bar.prog = 0;
    bar.vertical = vertical;
    bar.on_slide = function (): void {};

    const track = g.zw_new_rectangle(cls, 'normal');
    const left_rounded = (r: SceneNode): SceneNode => {
      r.set_corners(true, false, false, true);
      return r;
    };
    const prog = with_progress ? left_rounded(g.zw_new_rectangle(cls, 'down')) : null;
    const slide = left_rounded(g.zw_new_rectangle(cls, 'over'));
    const zone = new_drag_zone(g, bar, cls, {
      move(this: SceneNode, p: SFVec2f): void {
        const len = this.vertical ? this.height : this.width;
        if (!(len > 0)) return;
        this.frac = clamp01(along(this, p) / len + 0.5);
        this._draw_slide();
        this.on_slide(value_of(this), SLIDE_MOVE);
      },
    });
    bar.children = prog ? [track, prog, slide, zone] : [track, slide, zone];
    bar._track = track;
    bar._prog = prog;
    bar._slide = slide;
    bar._zone = zone;

    bar._draw_slide = function (this: SceneNode): void {
      const w = this.width, h = this.height;
      // Never shorter than the bar is thick, so that the rounded end stays whole.
      const len = this.vertical ? Math.max(this.frac * h, w) : Math.max(this.frac * w, h);
      place_fill(slide, this.vertical, w, h, len, this.vertical ? w : h);
    };
    bar._draw_progress = function (this: SceneNode): void {
      if (!prog) return;
      const w = this.width, h = this.height;
      const k = this.prog / 100;
      if (this.vertical) place_fill(prog, true, w, h, k * h, w);
      else place_fill(prog, false, w, h, k * w, h / 3);
    };

    bar.set_value = function (this: SceneNode, v: unknown): void {
      // The user's hold wins over the owner's updates.
      if (this.sliding || !is_number(v)) return;
      this.frac = frac_of(this, v);
      this._draw_slide();
    };
    bar.set_progress = function (this: SceneNode, p: unknown): void {
      if (!prog || !is_number(p)) return;
      this.prog = Math.max(0, Math.min(100, p));
      this._draw_progress();
    };
    bar.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      track.set_size(w, h);
      zone.set_size(w, h);
      this._draw_slide();
      this._draw_progress();
    };
    bar.on_event = function (): boolean {
      return false;
    };

    if (bar.vertical) bar.set_size(THICKNESS, LENGTH);
    else bar.set_size(LENGTH, THICKNESS);
    g.zw_add_child(parent, bar);
    return bar;
  };
}
