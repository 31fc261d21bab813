// The skin's sizes: the control height, and the icon height from which every font size follows.
import type { ToolkitScope } from '#host/api';

/** The one font size an icon height gives: 32 above 50, 22 above 30, ten less above 10, else 1. */
export function font_size_for_icon_height(v: number): number {
  if (v > 50) return 32;
  if (v > 30) return 22;
  if (v > 10) return v - 10;
  return 1;
}

export function install_skin_sizes(g: ToolkitScope): void {
  g.zwskin_set_default_control_height = function (v: number): void {
    g.zwskin.default_control_height = v;
  };

  g.zwskin_set_default_icon_height = function (v: number): void {
    const sk = g.zwskin;
    sk.default_icon_height = v;
    const f = font_size_for_icon_height(v);
    sk.default_label_font_size = f;
    sk.default_text_font_size = f;
    for (const c of sk.styles) if (c.font) c.font.size = f;
  };
}
