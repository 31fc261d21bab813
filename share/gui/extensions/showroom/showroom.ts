// The showroom's script: a browsing window over the upper half of the display and the picture of the
// current demonstration below it; the list comes once per run from the demonstrations' server, and
// launching an entry hands its media to the player's session restore.
import type { SceneNode, ToolkitScope, UIEvent } from '#host/api';
import { ZQ_EVENT_KEYDOWN } from '#host/api';
import { SHOWROOM_URL } from '../settings.ts';
import { stored_index } from '../stored-index.ts';

/** The list file under the base location. */
const LIST_FILE = '00_showroom.json';

/** A field of a list entry as text: a missing field, or one that is not text, is empty text. */
const text_field = (e: unknown, key: string): string => {
  const v = e !== null && typeof e === 'object' ? (e as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : '';
};

export default function (g: ToolkitScope) {
  const configured = g.scene.get_option('temp', 'showroom_url');
  const ext: Record<string, any> = {
    setup: false,
    dialog: null as SceneNode | null,
    sequence_index: 0,
    sequences: [] as unknown[],
    showroom_url: typeof configured === 'string' && configured !== '' ? configured : SHOWROOM_URL,
    image: null as SceneNode | null,
    desc: null as SceneNode | null,
  };

  /** A location of the list: used as it is when it holds "://", else under the base location. */
  const full = (loc: string): string => (loc.includes('://') ? loc : ext.showroom_url + loc);

  const close_widgets = (): void => {
    if (ext.image) ext.image.close();
    if (ext.desc) ext.desc.close();
    if (ext.dialog) ext.dialog.close();
  };

  ext.load_description = function (): void {
    if (ext.setup) return;
    const sk = g.zwskin;
    const xhr = new g.XMLHttpRequest();
    xhr.open('GET', ext.showroom_url + LIST_FILE, false);
    xhr.send('');
    if (xhr.status !== 200 || xhr.readyState !== 4) {
      if (xhr.status) g.zwlog(g.l_err, '[ShowRoom] Failed to query server: ' + xhr.responseText);
      else g.zwlog(g.l_err, '[ShowRoom] Failed to send request');
      const msg = g.zw_new_message(null, 'Error loading showroom', 'HTTP status ' + xhr.status);
      msg.set_size(380, sk.default_icon_height + 2 * sk.default_text_font_size);
      msg.show();
      return;
    }
    let list: unknown;
    try {
      list = sk.parse(xhr.responseText);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) {
      g.zwlog(g.l_err, '[ShowRoom] Non conformant response object ' + xhr.responseText);
      return;
    }
    ext.sequences = list;
    ext.setup = true;
  };

  ext.load_sequence = function (): void {
    if (!ext.setup || ext.sequence_index < 0 || ext.sequence_index >= ext.sequences.length) return;
    const e = ext.sequences[ext.sequence_index];
    ext.desc.set_content(text_field(e, 'name') + '\n\n' + text_field(e, 'description'));
    const icon = text_field(e, 'icon');
    // An entry without a picture shows none, rather than the base location itself.
    ext.image.set_image(icon ? full(icon) : '');
  };

  ext.launch_sequence = function (): void {
    const i = ext.sequence_index;
    if (i < 0 || i >= ext.sequences.length) return;
    const path = text_field(ext.sequences[i], 'path');
    if (!path) {
      g.zwlog(g.l_err, '[ShowRoom] Entry ' + i + ' names no media path: nothing to launch');
      return;
    }
    ext.set_option('SequenceIndex', String(i));
    const sk = g.zwskin;
    if (typeof sk.restore_session === 'function') sk.restore_session(full(path), 0, 0);
    else g.zwlog(g.l_err, '[ShowRoom] The player cannot open ' + full(path));
    close_widgets();
  };

  const browse = (step: number): void => {
    const n = ext.sequences.length;
    if (!n) return;
    ext.sequence_index = (ext.sequence_index + step + n) % n;
    ext.load_sequence();
  };

  const close = (): void => {
    close_widgets();
    g.zw_show_dock();
  };

  ext.start = function (): void {
    const sk = g.zwskin;
    g.zw_hide_dock();
    const image = g.zw_new_image(null, '');
    image.on_click = () => ext.launch_sequence();
    const dlg = g.zw_new_window(null, true, false);
    dlg.show_effect = 'none';
    const grid = g.zw_new_grid_container(dlg);
    grid.spread_h = false;
    grid.break_at_hidden = true;
    g.zw_new_icon(grid, 'close').on_click = close;
    g.zw_new_icon(grid, 'previous').on_click = () => browse(-1);
    g.zw_new_icon(grid, 'next').on_click = () => browse(1);
    const desc = g.zw_new_text_area(grid, '', 'float_text');
    ext.image = image;
    ext.dialog = dlg;
    ext.desc = desc;
    dlg.on_display_size = function (W: number, H: number): void {
      const C = sk.default_control_height;
      const h = H / 2 - C;
      image.set_size(W, h);
      image.move(0, C + h / 2 - H / 2);
      desc.set_size(W, h);
      dlg.set_size(W, C + h);
      grid.set_size(W, C + h);
      dlg.move(0, H / 2 - (C + h) / 2);
    };
    dlg.on_event = function (evt: UIEvent): boolean {
      if (evt.type !== ZQ_EVENT_KEYDOWN) return false;
      switch (evt.keycode) {
        case 'Right': browse(1); return true;
        case 'Left': browse(-1); return true;
        case sk.keys.close: close(); return true;
        case sk.keys.validate: ext.launch_sequence(); return true;
        default: return false;
      }
    };
    dlg.on_display_size(g.zw_display_width, g.zw_display_height);
    dlg.show();
    ext.load_description();
    ext.sequence_index = stored_index(ext.get_option('SequenceIndex', '0'), ext.sequences.length);
    ext.load_sequence();
  };

  g.extension = ext;
  return ext;
}
