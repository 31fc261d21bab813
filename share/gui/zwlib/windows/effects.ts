// Show and hide of the skin's window class: a 0.25 s zoom (scale and alpha), or a slide from the
// display's top-right corner for notifications, or nothing at all; the focus moves when it ends.
// While a window animates, further show and hide calls are dropped, callbacks included.
import type { SceneNode, ToolkitScope } from '#host/api';
import { display_size } from '../core/positions.ts';
import type { WindowEffects } from '../skin/styles.ts';

/**
 * A show or hide flips `visible` first and then either finishes at once or runs a timer kept on
 * the window. While it runs, `on_fraction` derives scale, position and alpha from the elapsed
 * fraction; when it stops, `on_active` hands over to `finish`, which sets the end state, moves the
 * focus and runs the callback. The timer's `wnd` field doubles as the busy mark.
 */
const DURATION = 0.25;
const ZOOM = 0;
const SLIDE = 1;

type Done = ((this: SceneNode) => void) | null | undefined;

export function make_window_effects(g: ToolkitScope): WindowEffects {
  const finish = (wnd: SceneNode, done: Done, target_alpha: number | null): void => {
    const s = wnd.visible ? 1 : 0;
    wnd.scale = { x: s, y: s };
    // The full alpha is put back after a hide too, the zero scale keeping the window unseen, so
    // the next show reads the right target.
    if (target_alpha !== null) wnd.set_alpha(target_alpha);
    const root = g.zw_ui_root;
    if (root) {
      if (wnd.visible) root.set_focus(wnd);
      else root.remove_focus(wnd);
    }
    if (typeof done === 'function') done.call(wnd);
  };

  const timer_of = (wnd: SceneNode): SceneNode => {
    if (wnd._fx_timer) return wnd._fx_timer;
    const t = g.zw_new_timer(true);
    t.set_timeout(DURATION, false);
    t.wnd = null;
    t.effect = ZOOM;
    t.target_alpha = typeof wnd.get_alpha === 'function' ? wnd.get_alpha() : 1;
    t.call_on_end = null;
    t.on_fraction = function (this: SceneNode, v: number): void {
      const w = this.wnd as SceneNode | null;
      if (!w) return;
      // `visible` already holds the new state, so it gives the direction: at v = 0.25 a show is at
      // 0.25 and a hide at 0.75.
      const k = w.visible ? v : 1 - v;
      if (this.effect === SLIDE) {
        const { w: W, h: H } = display_size(g);
        const x = W / 2 - w.width / 2;
        const rest = H / 2 - w.height / 2;
        // With H = 720 and a height of 100 the resting centre is 310; a show starts at 410, just
        // above the display, and comes down.
        w.move(x, w.visible ? rest + (1 - v) * w.height : rest + v * w.height);
        w.scale = { x: 1, y: 1 };
      } else w.scale = { x: k, y: k };
      w.set_alpha(k * this.target_alpha);
    };
    t.on_active = function (this: SceneNode, active: boolean): void {
      if (active) return;
      const w = this.wnd as SceneNode | null;
      if (!w) return;
      const done = this.call_on_end as Done;
      // Released before `finish`, so that the callback may start another transition on this
      // window.
      this.wnd = null;
      this.call_on_end = null;
      finish(w, done, this.target_alpha);
    };
    wnd._fx_timer = t;
    return t;
  };

  const transition = (wnd: SceneNode, done: Done): void => {
    if (wnd.show_effect === 'none') {
      wnd.visible = !wnd.visible;
      finish(wnd, done, null);
      return;
    }
    const t = timer_of(wnd);
    if (t.wnd) return;
    wnd.visible = !wnd.visible;
    if (wnd.visible) t.target_alpha = wnd.get_alpha();
    t.effect = wnd.show_effect === 'notif' ? SLIDE : ZOOM;
    t.wnd = wnd;
    t.call_on_end = done ?? null;
    t.start();
  };

  return {
    show(this: SceneNode): void {
      if (this.visible) return;
      transition(this, null);
    },
    hide(this: SceneNode, done?: (this: SceneNode) => void): void {
      if (!this.visible) return;
      transition(this, done);
    },
  };
}
