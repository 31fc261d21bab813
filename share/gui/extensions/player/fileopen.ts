// The player's second script: the playback history and bookmarks (`add_bookmark`, `is_in_history`),
// stored at every change, and the open-file dialog over the toolkit's file browser.
import type { GuiScope, SceneNode } from '#host/api';
import type { Player } from './player-object.ts';
import { store_list } from './stored-lists.ts';

/** Entries the history keeps: the most recently used. */
export const HISTORY_SIZE = 3;

export default function (g: GuiScope): Player | null {
  const p: Player = g.extension;
  if (!p) return null;

  p.is_in_history = function (url: string, is_history: boolean): number {
    const list: { url: string }[] = is_history ? p.history : p.bookmarks;
    return list.findIndex((e) => e.url === url);
  };

  p.add_bookmark = function (url: string, is_history: boolean): void {
    const list: { url: string; nb_access: number; time: number }[] = is_history ? p.history : p.bookmarks;
    const at = p.is_in_history(url, is_history);
    const entry = at >= 0 ? list.splice(at, 1)[0] : { url, nb_access: 0, time: 0 };
    entry.nb_access++;
    entry.time = g.Sys.get_utc();
    list.push(entry);
    if (is_history) while (list.length > HISTORY_SIZE) list.shift();
    store_list(g, p, is_history ? 'PlaybackHistory' : 'Bookmarks', list);
  };

  p.open_local_file = function (): SceneNode {
    const dlg = g.zw_new_file_dialog(null, 'Open file');
    dlg.filter = '*';
    dlg.browse(g.Sys.last_wdir);
    dlg.extension = p;
    p.file_open_dlg = true;
    if (!g.zwskin.mobile_device) g.zw_object_set_dragable(dlg);
    dlg.on_display_size = function (this: SceneNode, W: number, H: number): void {
      let w = W / 2;
      if (w < 200) w = W - 20;
      if (w > 500) w = 500;
      this.set_size(w, 0.8 * H);
      this.move((W - w) / 2, 0);
    };
    dlg.on_browse = function (value: string | null, folder?: string | null): void {
      if (value === null || value === undefined) {
        p.controler.show();
        return;
      }
      if (folder) g.Sys.last_wdir = folder;
      p.set_movie_url(value);
    };
    dlg.on_close = function (): void {
      p.controler.show();
      p.file_open_dlg = false;
    };
    dlg.on_display_size(g.zw_display_width, g.zw_display_height);
    if (g.scene.hardware_rgba) dlg.set_alpha(0.8);
    p.controler.hide();
    dlg.show();
    return dlg;
  };

  return p;
}
