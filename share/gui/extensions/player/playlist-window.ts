// The player's "Playlist" window: a row per item (a click plays it), paging tools, sorting by name,
// clearing, and adding files or folders through the open-file dialog and its long-click menu. Every
// change made here stores the whole list.
import type { SceneNode, ToolkitScope } from '#host/api';
import type { Player } from './player-object.ts';
import { split_location, type PlaylistItem } from './playlist-items.ts';
import { store_list } from './stored-lists.ts';

/** Position at which the i-th new item goes when inserting after `idx`, held inside the list. */
export function insert_position(idx: number, i: number, length: number): number {
  // New items follow the current one in their own order: with idx 2 in a list of 5, the first goes
  // to 3 and the second to 4. An idx of -1 or a non-integer inserts from the start, and an idx
  // past the end is held at the list's length.
  const at = (Number.isInteger(idx) ? idx : -1) + 1 + i;
  return Math.min(Math.max(at, 0), length);
}

/**
 * Compares plain string order, in which capitals sort before small letters, so "B.mp4" comes
 * before "a.mp4".
 */
const by_name = (a: PlaylistItem, b: PlaylistItem) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** A menu window over `dlg`: one list-item icon button per entry; the dialog is disabled while it is up. */
export function open_row_menu(g: ToolkitScope, dlg: SceneNode, rows: [string, string, () => void][]): SceneNode {
  const sk = g.zwskin;
  const menu = g.zw_new_window_full(null, true, null);
  // The dialog stays disabled until the menu's on_close enables it again, so an action must end by
  // closing the menu.
  dlg.disable?.();
  const area = g.zw_new_grid_container(menu);
  area.break_at_line = true;
  menu.area = area;
  const w = 0.9 * dlg.width;
  const h = 0.9 * dlg.height;
  menu.items = rows.map(([icon, label, action]) => {
    const b = g.zw_new_icon_button(area, icon, label, true, 'listitem');
    b.set_size(w, sk.default_control_height);
    b.on_click = action;
    return b;
  });
  menu.set_size(w, h);
  menu.move(dlg.translation?.x ?? 0, dlg.translation?.y ?? 0);
  menu.set_alpha(1);
  menu.on_close = function (): void {
    dlg.enable?.();
  };
  menu.show();
  return menu;
}

export function install_playlist_window(g: ToolkitScope, p: Player): void {
  // Reads p.playlist at the moment of the call, which matters because clearing and resetting
  // replace the array rather than empty it.
  const store = (): void => store_list(g, p, 'Playlist', p.playlist);

  p.view_playlist = function (): SceneNode | null {
    // Works as a toggle: when the window is already open, a call closes it and returns null.
    if (p.playlist_wnd) {
      p.playlist_wnd.close();
      p.playlist_wnd = null;
      return null;
    }
    const sk = g.zwskin;
    const wnd = g.zw_new_window_full(null, true, 'Playlist');
    p.playlist_wnd = wnd;
    p.controler.hide();
    wnd.extension = p;
    wnd.hide_controler = false;
    // Holds the order the next press of the sort tool will apply, 0 for ascending and 1 for
    // descending.
    wnd._sort_type = 0;
    const area = g.zw_new_grid_container(wnd);
    area.break_at_line = true;
    wnd.area = area;
    wnd.on_close = function (): void {
      // The bar comes back on closing unless a row was clicked to play. The reference is cleared
      // only when it still points to this window, so a late close cannot drop a newer one.
      if (!wnd.hide_controler) p.controler.show();
      if (p.playlist_wnd === wnd) p.playlist_wnd = null;
      p.file_open_dlg = false;
    };
    const tool = (icon: string, fn: () => void): SceneNode => {
      const t = wnd.add_tool(icon, icon);
      t.on_click = fn;
      return t;
    };
    wnd.go_prev = tool('previous', () => area._move_page(-1));
    wnd.go_next = tool('next', () => area._move_page(1));
    wnd.add = tool('add', () => wnd.browse_files());
    wnd.sort = tool('sort', () => {
      area.reset_children();
      // Sorting is done in place, then reversed on alternate presses, so repeated presses switch
      // between the two orders.
      p.playlist.sort(by_name);
      if (wnd._sort_type === 1) p.playlist.reverse();
      wnd._sort_type = wnd._sort_type === 0 ? 1 : 0;
      store();
      wnd.refresh_items();
    });
    wnd.trash = tool('trash', () => {
      area.reset_children();
      p.playlist = [];
      store();
      p.set_option('PlaylistIndex', '0');
      // With an empty list this hides the previous and next buttons of the bar.
      p.set_playlist_mode(true);
      wnd.trash.disable();
    });
    // Both tools start disabled and add_object turns them on: trash with the first row, sort once
    // the list holds more than one item.
    wnd.sort.disable();
    wnd.trash.disable();
    area.on_page_changed = function (): void {
      if (area.is_first_page()) wnd.go_prev.disable();
      else wnd.go_prev.enable();
      if (area.is_last_page()) wnd.go_next.disable();
      else wnd.go_next.enable();
    };

    wnd.add_object = function (item: PlaylistItem, is_selected: boolean): SceneNode {
      const icon = is_selected ? 'play' : g.zw_guess_mime_icon(item.name);
      const row = g.zw_new_icon_button(area, icon, item.name, true, 'listitem');
      row.item = item;
      row.set_size(wnd.width, sk.default_control_height);
      row.on_click = function (): void {
        p.playlist_play(item);
        // Must be set before closing, because on_close reads it to decide whether the bar returns.
        wnd.hide_controler = true;
        wnd.close();
      };
      wnd.trash.enable();
      if (p.playlist.length > 1) wnd.sort.enable();
      return row;
    };

    wnd.refresh_items = function (): void {
      area.reset_children();
      (p.playlist as PlaylistItem[]).forEach((item, i) => {
        // A row gets the play icon only if its index is the current one, playlist mode is on and a
        // location is loaded; a mere stored index does not mark a row as playing.
        wnd.add_object(item, i === p.playlist_idx && p.playlist_mode && !!p.current_url);
      });
      area.layout();
    };

    // Accepts either one location as a string or an array of directory entries, and either appends
    // or inserts after the current item. Inserting leaves the current item's index valid, since
    // everything new goes behind it.
    wnd.add_files = function (list: unknown, is_insert: boolean): void {
      const put = (items: PlaylistItem[]): void => {
        items.forEach((item, i) => {
          if (is_insert) p.playlist.splice(insert_position(p.playlist_idx, i, p.playlist.length), 0, item);
          else {
            // The item is added to the list before its row, because add_object looks at the list's
            // length to enable sorting. Inserted items get no row here, as the whole view is
            // rebuilt afterwards.
            p.playlist.push(item);
            wnd.add_object(item, false);
          }
        });
      };
      if (typeof list === 'string') put([split_location(list)]);
      else if (Array.isArray(list)) {
        // Subfolders and entries without a text name are dropped, so adding a folder does not
        // descend into the ones below it.
        const items: PlaylistItem[] = list
          .filter((e) => e && !e.directory && typeof e.name === 'string')
          .map((e) => ({ path: String(e.path ?? ''), name: e.name }));
        // The folder is taken from the unfiltered list, so it is remembered even when the first
        // entry is itself a directory.
        if (list.length && list[0] && typeof list[0].path === 'string') g.Sys.last_wdir = list[0].path;
        items.sort(by_name);
        if (wnd._sort_type === 1) items.reverse();
        put(items);
      }
      if (is_insert) wnd.refresh_items();
      area.layout();
      store();
    };

    wnd.browse_files = function (): void {
      // The playlist window steps aside for the dialog, and both on_browse and on_close bring it
      // back, so it returns whether or not a file was picked.
      wnd.hide();
      const dlg = p.open_local_file();
      dlg.playlist = wnd;
      dlg.on_browse = function (value: string | null, directory?: string | null): void {
        wnd.show();
        // No value means nothing was chosen: the window is shown again and the list stays as it
        // was.
        if (value === null || value === undefined) return;
        wnd.add_files(value, false);
        if (directory) g.Sys.last_wdir = directory;
      };
      dlg.on_close = function (): void {
        wnd.show();
      };
      dlg.on_long_click = function (_name: string, path: string, _folder: string): void {
        // The path is matched against a row's own path or against the dialog's directory joined
        // with the file name. When no row matches, a trailing slash or backslash still marks a
        // folder.
        const row = (area_rows(dlg) as SceneNode[]).find((r) => r.path === path || (dlg.directory ?? '') + r.filename === path);
        const is_dir = !!(row && row.directory) || /[\\/]$/.test(path);
        let menu: SceneNode | null = null;
        // Runs the chosen action, then closes the dialog and the menu. The menu variable is filled
        // in after these handlers are built, so they read it at click time.
        const done = (fn: () => void) => () => {
          fn();
          dlg.close();
          menu?.close();
        };
        const list_dir = () => {
          // Anything other than an array counts as an empty folder, so add_files then adds
          // nothing.
          const found = g.Sys.enum_directory(path, '*', false);
          return Array.isArray(found) ? found : [];
        };
        menu = open_row_menu(g, dlg, is_dir
          ? [['scan_directory', 'Add directory', done(() => wnd.add_files(list_dir(), false))],
            ['scan_directory', 'Insert directory', done(() => wnd.add_files(list_dir(), true))]]
          : [['add', 'Add file', done(() => wnd.add_files(path, false))],
            ['add', 'Insert file', done(() => wnd.add_files(path, true))]]);
      };
    };

    wnd.refresh_items();
    wnd.on_size = function (w: number, h: number): void {
      // Rows take their width from the window when they are made, so existing ones have to be
      // resized along with it.
      for (const c of area.get_children() as SceneNode[]) c.set_size(w, sk.default_control_height);
      area.set_size(w, h);
    };
    wnd.on_display_size = function (this: SceneNode, W: number, H: number): void {
      // Mobile devices get the full display; elsewhere a display of 1200 by 1000 gives a window of
      // 800 by 800.
      if (sk.mobile_device) this.set_size(W, H);
      else this.set_size((2 * W) / 3, 0.8 * H);
    };
    wnd.on_display_size(g.zw_display_width, g.zw_display_height);
    wnd.set_alpha(0.9);
    wnd.show();
    return wnd;
  };
}

/** The rows a file dialog lists. */
function area_rows(dlg: SceneNode): SceneNode[] {
  // A dialog without a grid yields no rows, and the folder test of the long click then depends on
  // the path's ending alone.
  return dlg.area && typeof dlg.area.get_children === 'function' ? dlg.area.get_children() : [];
}
