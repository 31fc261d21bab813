// The gauge: a bar with a fill growing from its left end and a text over it.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_gauge(g: ToolkitScope): void {
  g.zw_new_gauge = function (parent: SceneNode | null, text: string): SceneNode {
    const gauge = g.new_node('Transform2D');
    g.setup_zw_object(gauge, 'ProgressBar');
    const bar = g.zw_new_rectangle('progress', 'normal');
    const fill = g.zw_new_rectangle('progress', 'over');
    // The fill comes after the bar so that it is drawn over it.
    gauge.children = [bar, fill];
    gauge._bar = bar;
    gauge._fill = fill;
    gauge._label = g.zw_new_text(gauge, text, 'progress');
    // The starting value is a percentage. Assigning `value` directly changes nothing on screen
    // until the next `set_size`.
    gauge.value = 75;

    gauge.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      const v = this.value;
      bar.set_size(w, h);
      fill.set_size((v * w) / 100, h);
      // Positions are centres, so the fill is shifted to keep its left end on the bar's. With w =
      // 400 and v = 25 it is 100 wide and centred at -150, spanning -200 to -100.
      fill.move(((v - 100) * w) / 200, 0);
      this._label.set_size(w, h);
      this._label.set_width(w);
    };
    gauge.set_value = function (this: SceneNode, v: number): void {
      let x = Number(v);
      // Text that is no number, and infinite values too, count as 0; finite values are clamped to
      // 0 to 100.
      if (!Number.isFinite(x)) x = 0;
      this.value = Math.max(0, Math.min(100, x));
      // Repeating the sizing with the stored width and height is what redraws the fill.
      this.set_size(this.width, this.height);
    };
    gauge.set_label = function (this: SceneNode, t: string): void {
      this._label.set_label(t);
    };
    gauge.get_label = function (this: SceneNode): string {
      return this._label.get_label();
    };
    gauge.on_event = function (): boolean {
      return false;
    };
    g.zw_add_child(parent, gauge);
    return gauge;
  };
}
