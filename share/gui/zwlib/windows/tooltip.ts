// Tooltips: hovering a widget that offers one for the tooltip delay shows its label above it, inside
// the display, once per widget; the tooltip window closes itself shortly after it was built.
import type { SceneNode, ToolkitScope } from '#host/api';
import { display_size } from '../core/positions.ts';

/**
 * One shared timer measures the hover delay and one shared window shows the label.
 * `tooltip_callback` records the hovered widget in `pending` and the start time in `armed_at`;
 * when the timer ends, `on_active` passes the widget to `tooltip_exec`, which builds or reuses the
 * window, sizes it to the label and places it. Closing the window clears `sk.tooltip_wnd`, so a
 * later tooltip builds a new one.
 */
export function install_tooltips(g: ToolkitScope): void {
  const sk = g.zwskin;
  let pending: SceneNode | null = null;
  let armed_at = 0;

  const timer = g.zw_new_timer(false);
  sk.tooltip_timeout = timer;
  timer.on_active = function (this: SceneNode, active: boolean): void {
    if (active || !pending) return;
    const delay = sk.default_tooltip_delay;
    const waited = this.getTime() - armed_at;
    // With a delay of 0.5 s and 0.2 s waited, the timer is set again for 0.3 s. The small margin
    // keeps rounding in the clock from causing an extra run.
    if (waited + 1e-6 < delay) {
      // The run that just ended was one stopped for an earlier widget: wait out the rest.
      this.set_timeout(delay - waited, false);
      this.start();
      return;
    }
    const w = pending;
    pending = null;
    w._tooltip = false;
    sk.tooltip_exec(w, true);
  };

  sk.tooltip_callback = function (widget: SceneNode, over: boolean): void {
    if (!widget || widget._tooltip !== true) return;
    if (!over) {
      // Cleared before the stop, so that a timer end caused by it finds no widget to show.
      if (pending === widget) pending = null;
      timer.stop();
      return;
    }
    pending = widget;
    armed_at = timer.getTime();
    timer.set_timeout(sk.default_tooltip_delay, false);
    timer.start();
  };

  const build_window = (): SceneNode => {
    const wnd = g.zw_new_window(null, true, true, 'tooltip', true);
    const text = g.zw_new_text(wnd, '', 'tooltip');
    wnd._text = text;
    wnd.set_label = function (label: string): void {
      text.set_label(label);
    };
    wnd.get_label = function (): string {
      return text.get_label();
    };
    wnd.on_display_size = function (this: SceneNode, w: number, h: number): void {
      const label = text.get_label();
      if (!label) return;
      const fs = sk.default_text_font_size;
      // The width is estimated at one font size per character: 10 characters at size 12 give a
      // window of 120 by 24.
      const tw = label.length * fs;
      this.set_size(tw, 2 * fs);
      text.set_width(tw);
      this.move(-w / 2 + this.width / 2, h / 2 - fs);
    };
    wnd.on_close = function (): void {
      if (sk.tooltip_wnd === wnd) sk.tooltip_wnd = null;
    };
    wnd.set_alpha(0.9);
    wnd.show();
    const life = g.zw_new_timer(false);
    life.set_timeout(sk.default_tooltip_timeout, false);
    life.on_active = function (active: boolean): void {
      if (!active) wnd.close();
    };
    life.start();
    return wnd;
  };

  sk.tooltip_wnd = null;
  sk.tooltip_exec = function (widget: SceneNode, show: boolean): void {
    if (!show) return;
    if (!sk.tooltip_wnd) sk.tooltip_wnd = build_window();
    const wnd = sk.tooltip_wnd as SceneNode;
    wnd.set_label(typeof widget.get_label === 'function' ? (widget.get_label() ?? '') : '');
    const { w, h } = display_size(g);
    // Sizing comes before placing, since the position below is computed from the window's width
    // and height.
    wnd.on_display_size(w, h);
    const p = g.zw_get_adjusted_abs_pos(widget, wnd.width, 1.2 * wnd.height, 0);
    wnd.move(p.x, p.y);
  };
}
