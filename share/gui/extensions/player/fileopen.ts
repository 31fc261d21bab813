// The player's second script: the playback history and bookmarks (`add_bookmark`, `is_in_history`),
// stored at every change, and the open-file dialog over the toolkit's file browser with its history,
// bookmark and address tools and its long-click menu.
import type { SceneNode, ToolkitScope } from '#host/api';
import type { Player } from './player-object.ts';
import { store_list } from './stored-lists.ts';
import { last_component } from './player-object.ts';
import { open_row_menu } from './playlist-window.ts';

/** Entries the history keeps: the most recently used. */
const HISTORY_SIZE = 3;

/**
 * Adds its methods to the player object already held in `g.extension` and returns that same
 * object. Without one it returns null and installs nothing.
 */
export default function (g: ToolkitScope): Player | null {
  const p: Player = g.extension;
  if (!p) return null;

  // Searches the history or, with `is_history` false, the bookmarks, for an exact match of the
  // location. Returns its index, or -1 if it is absent.
  p.is_in_history = function (url: string, is_history: boolean): number {
    const list: { url: string }[] = is_history ? p.history : p.bookmarks;
    return list.findIndex((e) => e.url === url);
  };

  p.add_bookmark = function (url: string, is_history: boolean): void {
    const list: { url: string; nb_access: number; time: number }[] = is_history ? p.history : p.bookmarks;
    const at = p.is_in_history(url, is_history);
    // A known entry is taken out and pushed back at the end, keeping its access count, so each
    // location appears once and the list runs from least to most recently used.
    const entry = at >= 0 ? list.splice(at, 1)[0] : { url, nb_access: 0, time: 0 };
    entry.nb_access++;
    entry.time = g.Sys.get_utc();
    list.push(entry);
    // Only the history is trimmed, from its oldest end. Starting from A, B, C, opening A gives B,
    // C, A; opening D then drops B and leaves C, A, D. Bookmarks may grow without limit.
    if (is_history) while (list.length > HISTORY_SIZE) list.shift();
    store_list(g, p, is_history ? 'PlaybackHistory' : 'Bookmarks', list);
  };

  /** Lists the history in the dialog, most recent first. */
  const show_history = (dlg: SceneNode): void => {
    // `slice` copies the list first because `reverse` works in place and would otherwise turn the
    // stored order round.
    dlg.browse(p.history.slice().reverse().map((e: { url: string }) => ({ name: e.url, path: e.url, directory: false })));
    dlg.set_label('History');
  };

  /** The address window: one text edit whose text is opened as a location. */
  const open_address = (dlg: SceneNode): SceneNode => {
    const sk = g.zwskin;
    const wnd = g.zw_new_window_full(null, true, 'Enter Address');
    // `owner` is the disabled dialog as long as this window must give it back. Closing without an
    // address enables it again through `on_close`.
    let owner: SceneNode | null = dlg;
    dlg.disable();
    const area = g.zw_new_grid_container(wnd);
    area.spread_h = true;
    wnd.area = area;
    const edit = g.zw_new_text_edit(area, '');
    wnd.edit = edit;
    edit.on_text = function (text: string): void {
      if (text && owner) {
        const d = owner;
        // Cleared before anything closes, so that `on_close` does not enable a dialog that has
        // just been closed. The null folder leaves the last working directory as it was.
        owner = null;
        d.on_browse(text, null);
        d.close();
      }
      wnd.close();
    };
    wnd.on_close = function (): void {
      if (owner) owner.enable();
    };
    const eh = (sk.mobile_device ? 3 : 2) * sk.default_text_font_size;
    edit.set_size(g.zw_display_width, eh);
    wnd.set_size(g.zw_display_width, eh + sk.default_icon_height);
    wnd.move(0, 0);
    wnd.set_alpha(1);
    wnd.show();
    g.scene.set_focus(edit.edit);
    return wnd;
  };

  /** The dialog's own long-click menu on a row whose full location is `path`. */
  const open_long_click_menu = (dlg: SceneNode, path: string, folder: string | null): SceneNode => {
    // The row actions are created before the menu exists, so they reach it through this variable,
    // which is filled in at the end.
    let menu: SceneNode | null = null;
    const close_all = () => {
      dlg.close();
      menu?.close();
    };
    const rows: [string, string, () => void][] = [];
    if (p.is_in_history(path, true) >= 0) {
      rows.push(['history', 'Remove from history', () => {
        // The index is looked up again at the click, since the list may have changed after the
        // menu was opened.
        p.history.splice(p.is_in_history(path, true), 1);
        store_list(g, p, 'PlaybackHistory', p.history);
        show_history(dlg);
        menu?.close();
      }]);
    }
    if (p.history.length) {
      rows.push(['trash', 'Clear all history', () => {
        p.history = [];
        store_list(g, p, 'PlaybackHistory', p.history);
        close_all();
      }]);
    }
    // Read once when the menu opens: it fixes both the row's label and what a click on it does.
    const fav = p.is_in_history(path, false);
    rows.push(['favorite', fav >= 0 ? 'Remove from favorites' : 'Add to favorites', () => {
      if (fav >= 0) {
        p.bookmarks.splice(p.is_in_history(path, false), 1);
        store_list(g, p, 'Bookmarks', p.bookmarks);
        // Removing the last bookmark hides the favourites tool and returns the dialog to its
        // directory, as there is no bookmark left to list.
        if (!p.bookmarks.length) {
          dlg.go_fav.hide();
          dlg.browse(dlg.directory);
        }
      } else {
        p.add_bookmark(path, false);
        dlg.go_fav.show();
      }
      dlg.set_size(dlg.width, dlg.height);
      menu?.close();
    }]);
    rows.push(['view360', 'View as 360', () => {
      p.set_movie_url(path + '#VR');
      // `set_movie_url` is called directly here, bypassing `on_browse`, so the folder has to be
      // remembered by hand.
      if (folder) g.Sys.last_wdir = folder;
      close_all();
    }]);
    menu = open_row_menu(g, dlg, rows);
    return menu;
  };

  p.open_local_file = function (): SceneNode {
    const dlg = g.zw_new_file_dialog(null, 'Open file');
    dlg.filter = '*';
    dlg.browse(g.Sys.last_wdir);
    dlg.extension = p;
    // Stays true until the dialog's `on_close` resets it and brings the control bar back.
    p.file_open_dlg = true;
    if (!g.zwskin.mobile_device) g.zw_object_set_dragable(dlg);
    dlg.on_display_size = function (this: SceneNode, W: number, H: number): void {
      let w = W / 2;
      // Half the display width, but a result under 200 takes nearly the full width and 500 is the
      // ceiling. A width of 360 gives 180 and so 340; 1200 gives 600 and so 500.
      if (w < 200) w = W - 20;
      if (w > 500) w = 500;
      this.set_size(w, 0.8 * H);
      this.move((W - w) / 2, 0);
    };
    dlg.on_browse = function (value: string | null, folder?: string | null): void {
      // No value means that nothing was chosen: only the bar returns, and neither the movie nor
      // the working directory changes.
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
    dlg.on_long_click = function (_name: string, path: string, folder: string | null): void {
      open_long_click_menu(dlg, path, folder);
    };

    const by_recent = (list: { url: string }[]) => list.slice().reverse();
    // The history tool is added only if there is history when the dialog opens. The favourites
    // tool is always created and merely hidden, because the long-click menu can add the first
    // bookmark while the dialog is open.
    if (p.history.length) {
      dlg.go_hist = dlg.add_tool('history', 'history');
      dlg.go_hist.on_click = () => show_history(dlg);
    }
    dlg.go_fav = dlg.add_tool('favorite', 'favorite');
    dlg.go_fav.on_click = function (): void {
      dlg.browse(by_recent(p.bookmarks).map((e) => {
        const name = last_component(e.url);
        if (name) return { name, path: e.url, directory: false };
        // A location ending with a separator is a folder named by its last folder.
        return { name: last_component(e.url.slice(0, -1)), path: e.url, directory: true };
      }));
      dlg.set_label('Bookmarks');
    };
    if (!p.bookmarks.length) dlg.go_fav.hide();
    dlg.go_net = dlg.add_tool('remote_location', 'remote_location');
    dlg.go_net.on_click = () => open_address(dlg);

    dlg.on_display_size(g.zw_display_width, g.zw_display_height);
    if (g.scene.hardware_rgba) dlg.set_alpha(0.8);
    p.controler.hide();
    dlg.show();
    return dlg;
  };

  return p;
}
