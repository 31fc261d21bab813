// The plotter: a line chart of any number of series, each a polyline redrawn from a list of records
// and labelled, in a legend column at the right of the plot, with its legend and latest value.
// Curves are drawn in plot units (-0.5 to 0.5 both ways) and scaled to the plot by their transform.
import type { SceneNode, ToolkitScope } from '#host/api';

/** Width of the legend column, in pixels. */
const LABEL_WIDTH = 120;
/** Share of the plot height the curves use; the rest is the top and bottom margins. */
const USABLE = 0.9;
const BOTTOM = -USABLE / 2;

/** A record field read as a number: missing or not finite values read as 0. */
const field = (rec: unknown, name: string): number => {
  const v = rec && typeof rec === 'object' ? (rec as Record<string, unknown>)[name] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** Curve points of records: x spread over the span from the first record, y over the largest value. */
export function series_points(records: unknown[], name_x: string, name_y: string, nb_x: number, factor: number): { x: number; y: number }[] {
  if (!records.length) return [];
  let max = 0;
  for (const r of records) max = Math.max(max, field(r, name_y));
  const x0 = field(records[0], name_x);
  return records.map((r) => {
    const v = field(r, name_y);
    return { x: (field(r, name_x) - x0) / nb_x - 0.5, y: BOTTOM + (USABLE * (max > 0 ? v / max : v)) / factor };
  });
}

export function install_plotter(g: ToolkitScope): void {
  g.zw_new_plotter = function (parent: SceneNode | null): SceneNode {
    const sk = g.zwskin;
    const plot = g.new_node('Transform2D');
    g.setup_zw_object(plot, 'Plotter');
    const layer = g.new_node('Layer2D');
    const back = g.zw_new_rectangle('plot', 'normal');
    layer.children = [back];
    plot.children = [layer];
    plot.label_width = LABEL_WIDTH;
    plot.series = [] as SceneNode[];
    plot._layer = layer;
    plot._back = back;

    /** Puts a series curve over the plot, short of the legend column. */
    const fit_curve = (s: SceneNode, w: number, h: number): void => {
      s.scale = { x: w - plot.label_width, y: h };
      s.move(-plot.label_width / 2, 0);
    };

    plot.add_serie = function (this: SceneNode, legend: string, units: string, r: number, gr: number, b: number): SceneNode {
      const s = g.zw_new_curve2d('plot');
      s.set_line_width(sk.default_icon_height / 10);
      s.set_color(r, gr, b);
      s.scale = { x: this.width, y: this.height };
      s.legend = legend;
      s.units = units;
      s.dlg = this;
      const but = g.zw_new_text(this, '', 'custom');
      but.set_align('END');
      but.set_color(r, gr, b);
      but.set_size(2 * this.label_width, sk.default_text_font_size);
      but.hide();
      s.but = but;
      s.refresh_serie = function (this: SceneNode, serie: unknown, name_x: string, name_y: string, nb_x: unknown, factor: unknown): void {
        const records = Array.isArray(serie) ? serie : [];
        if (!records.length) return;
        const f = typeof factor === 'number' && Number.isFinite(factor) && factor !== 0 ? factor : 1;
        // A span that is no positive number would put every point at infinity: one unit is used.
        const span = typeof nb_x === 'number' && nb_x > 0 && Number.isFinite(nb_x) ? nb_x : 1;
        const pts = series_points(records, name_x, name_y, span, f);
        this.reset();
        pts.forEach((p, i) => (i ? this.add_line_to(p.x, p.y) : this.add_move_to(p.x, p.y)));
        const last = field(records[records.length - 1], name_y);
        this.but.set_label(this.legend + ':' + last + ' ' + this.units);
        const d = this.dlg ?? plot;
        this.but.move(0.5 * d.width - d.label_width, (BOTTOM + USABLE / f) * d.height);
        this.but.show();
      };
      layer.children = [...layer.children, s];
      this.series.push(s);
      return s;
    };

    plot.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      layer.size = { x: w, y: h };
      back.set_size(w, h);
      const fs = sk.default_text_font_size;
      for (const s of this.series as SceneNode[]) {
        fit_curve(s, w, h);
        s.but.set_size(2 * this.label_width, 0.9 * fs);
        s.but.set_font_size(0.9 * fs);
      }
    };

    plot._pre_destroy = function (this: SceneNode): void {
      for (const s of this.series as SceneNode[]) s.but = null;
      this.series = [];
      layer.children = [];
    };

    g.zw_add_child(parent, plot);
    return plot;
  };
}
