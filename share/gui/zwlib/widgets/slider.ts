// The slider: a track with a cursor that the held pointer moves along it, reporting the value as the
// pointer moves, is pressed and is released. Dragging keeps the whole cursor inside the track, while
// set_value places its centre on the full length. A vertical slider reads downward from its centre.
import type { SceneNode, SFVec2f, ToolkitScope } from '#host/api';
import { SLIDE_MOVE, along, clamp01, control_args, frac_of, is_number, new_drag_zone, value_of } from './value-drag.ts';

const LENGTH = 200;
const THICKNESS = 10;
const CURSOR = 10;

export function install_slider(g: ToolkitScope): void {
  g.zw_new_slider = function (parent: SceneNode | null, ...rest: unknown[]): SceneNode {
    const { flags: [vertical], class_name: cls } = control_args(rest, 1);
    const sl = g.new_node('Transform2D');
    g.setup_zw_object(sl, 'Slider');
    sl.min = 0;
    sl.max = 100;
    sl.frac = 0;
    sl.vertical = vertical;
    sl.on_slide = function (): void {};

    const track = g.zw_new_rectangle(cls, 'normal');
    const cursor = g.zw_new_rectangle(cls, 'over');
    const length = (): number => (sl.vertical ? sl.height : sl.width);
    const cursor_length = (): number => (sl.vertical ? cursor.height : cursor.width);
    /** Puts the cursor centre at axis position a (downward from the centre when vertical). */
    const place = (a: number): void => {
      if (sl.vertical) cursor.move(0, -a);
      else cursor.move(a, 0);
    };
    const placed = (): number => (sl.vertical ? -cursor.translation.y : cursor.translation.x);

    const zone = new_drag_zone(g, sl, cls, {
      move(this: SceneNode, p: SFVec2f): void {
        // A cursor as long as the track, or longer, has no room to move: the drag is ignored.
        const room = length() - cursor_length();
        if (!(room > 0)) return;
        this.frac = clamp01(along(this, p) / room + 0.5);
        place((this.frac - 0.5) * room);
        this.on_slide(value_of(this), SLIDE_MOVE);
      },
    });
    sl.children = [track, cursor, zone];
    sl._track = track;
    sl._cursor = cursor;
    sl._zone = zone;

    sl.set_value = function (this: SceneNode, v: unknown): void {
      if (this.sliding || !is_number(v)) return;
      this.frac = frac_of(this, v);
      place((this.frac - 0.5) * length());
    };
    sl.set_size = function (this: SceneNode, w: number, h: number, cw?: unknown, ch?: unknown): void {
      const before = length();
      const after = this.vertical ? h : w;
      if (before > 0) place((placed() * after) / before);
      this.width = w;
      this.height = h;
      track.set_size(w, h);
      if (is_number(cw) || is_number(ch)) cursor.set_size(is_number(cw) ? cw : cursor.width, is_number(ch) ? ch : cursor.height);
      if (this.vertical) zone.set_size(cursor.width, h);
      else zone.set_size(w, cursor.height);
    };
    sl.set_cursor_size = function (w: number, h: number): void {
      cursor.set_size(w, h);
    };
    sl.on_event = function (): boolean {
      return false;
    };

    if (sl.vertical) sl.set_size(THICKNESS, LENGTH, CURSOR, CURSOR);
    else sl.set_size(LENGTH, THICKNESS, CURSOR, CURSOR);
    sl.set_value(50);
    // Reported to the default handler: an owner's on_slide is set after creation.
    sl.on_slide(value_of(sl), SLIDE_MOVE);
    g.zw_add_child(parent, sl);
    return sl;
  };
}
