// The skin `zwskin`: sizes, timings, device flags, the style classes, tables, theme, sizes and
// look-ups, the tooltip state and the builders of resources. Installed once the toolkit's core
// (timers, widgets) is in place; the core reads the skin only when its widgets run, never while it
// is installed.
import type { ToolkitScope, ToolkitSkin } from '#host/api';
import { install_resources } from './resources.ts';
import { install_skin_sizes } from './fonts.ts';
import { install_skin_lookups } from './lookups.ts';
import { make_style_classes } from './styles.ts';
import { make_skin_tables } from './tables.ts';
import { install_skin_theme } from './theme.ts';
import { install_tooltips } from '../windows/tooltip.ts';
import { make_window_effects } from '../windows/effects.ts';

export function install_full_skin(g: ToolkitScope): void {
  // The members set below and by the skin's rooms complete the record.
  const sk = {
    back_color: { r: 0.2, g: 0.2, b: 0.2 },
    pointing_device: true,
    long_click_delay: 0.5,
    use_resource_bank: false,
    default_window_alpha: 0.5,
    default_message_timeout: 3.0,
    default_tooltip_timeout: 0.75,
    default_tooltip_delay: 1,
    // Not derived from the icon height (which would give 22).
    default_label_font_size: 18,
    default_text_font_size: 18,
    default_font_family: 'SANS',
    default_icon_text_spacing: 8,
    default_control_height: 48,
    default_icon_height: 32,
    last_hit_x: 0,
    last_hit_y: 0,
    last_hitable_obj: null,
    has_opengl: false,
    browser_mode: false,
    disable_transparency: false,
    mobile_device: false,
    display_cutout: false,
    focus_on: false,
    ...make_skin_tables(),
  } as ToolkitSkin;
  g.zwskin = sk;

  const transparent = g.zw_new_appearance(0, 0, 0);
  transparent.material.transparency = 1;
  transparent.skin = true;
  sk.appearance_transparent = transparent;
  const back = g.new_node('Background2D');
  back.backColor = { r: 0, g: 0, b: 0 };
  sk.no_gl_window_back = back;

  sk.styles = make_style_classes(g, make_window_effects(g));
  install_skin_lookups(g);
  install_skin_sizes(g);
  install_skin_theme(g);
  install_resources(g);
  install_tooltips(g);

  sk.enable_focus = function (on: boolean): void {
    sk.focus_on = !!on;
  };

  sk.enable_background = function (on: boolean): void {
    if (on) g.scene.set_back_color(sk.back_color.r, sk.back_color.g, sk.back_color.b, 1);
    else g.scene.set_back_color(0, 0, 0, 1);
  };
}
