// The configuration window (add a widget from a file or every widget of a folder, remove them all),
// the scan of a folder for widget packages, and the chooser of the remote display a widget or
// component migrates to.
import fs from 'node:fs';
import type { DirEntry, SceneNode, UPnPDevice } from '#host/api';
import type { WidgetManagerState } from './state.ts';

/**
 * The file dialog takes wildcard patterns and the folder scan bare extensions. Both constants name
 * the same three package types and have to change together.
 */
const PACKAGE_PATTERN = '*.xml;*.wgt;*.mgt';
const SCAN_PATTERN = '.xml;.wgt;.mgt';
const DIALOG_W = 320;
const DIALOG_H = 240;
const TARGET_ICON = 'icons/applications-internet.svg';

/** A folder's identity on this machine, so that one reached again through a link is recognised. */
function folder_identity(folder: string): string {
  try {
    return fs.realpathSync(folder);
  } catch {
    // A folder that cannot be resolved is known by its path as written, so it is still scanned and
    // only the same spelling is recognised again.
    return folder;
  }
}

export function install_dialogs(s: WidgetManagerState): void {
  const g = s.g;
  const sh = s.shell;
  const wm = () => sh.manager();
  const layout_dock = (): void => sh.layout_dock();

  const add_widget = (): void => {
    const dlg = g.zw_new_file_open();
    dlg.filter = PACKAGE_PATTERN;
    dlg.show_directory = true;
    dlg.on_browse = function (path: string | null, folder: string | null): void {
      // No path means no file was picked. The folder is remembered further down, once the widget
      // has opened, so a failed attempt keeps the earlier starting folder.
      if (path === null || path === undefined) return;
      const w = wm().open(path, null);
      if (!w) return;
      wm().last_widget_dir = String(folder ?? '');
      s.widget_insert_icon(w);
      layout_dock();
      sh.show_dock(true);
    };
    dlg.on_directory = function (folder: string): void {
      wm().last_widget_dir = folder;
      // The scan lays the dock out itself when it is done, which leaves only showing it.
      s.scan_directory(folder);
      sh.show_dock(true);
    };
    dlg.browse(wm().last_widget_dir || g.Sys.last_wdir);
    dlg.set_size(DIALOG_W, DIALOG_H);
    sh.zelqui_show_window(dlg);
  };

  const remove_all = (): void => {
    const m = wm();
    // Removing a widget can shift the next one into its index, so `i` stays put after a removal:
    // from A, B, C, taking A away leaves B at 0. It advances only past components, empty places
    // and a widget that is still there after `widget_remove`; without that last test the loop
    // would never end.
    let i = 0;
    while (i < m.num_widgets) {
      const w = m.get(i);
      // A component stays loaded: the walk goes on with the next widget.
      if (!w || w.is_component) {
        i++;
        continue;
      }
      s.widget_remove(w);
      if (m.get(i) === w) i++;
    }
  };

  s.open_widget_manager = function (_extension: unknown): void {
    // One configuration window at a time: the field is set after the window is shown and cleared
    // again by the buttons and by `on_close`.
    if (s.widman_cfg_dlg) return;
    const dlg = g.zw_new_window_full(null, true, 'Widget Manager');
    const area = g.zw_new_grid_container(dlg);
    dlg.area = area;
    const add = g.zw_new_icon_button(area, 'add', 'Add widget', 'icon_label');
    const remove = g.zw_new_icon_button(area, 'trash', 'Remove all widgets', 'icon_label');
    const done_with_window = (): void => {
      s.widman_cfg_dlg = null;
      dlg.close();
    };
    add.on_click = function (): void {
      done_with_window();
      add_widget();
    };
    remove.on_click = function (): void {
      remove_all();
      done_with_window();
      layout_dock();
      sh.show_dock(true);
    };
    dlg.on_close = function (): void {
      // The comparison keeps a late close of an old window from clearing the entry of a newer one.
      if (s.widman_cfg_dlg === dlg) s.widman_cfg_dlg = null;
    };
    dlg.set_size(DIALOG_W, DIALOG_H);
    sh.zelqui_show_window(dlg);
    s.widman_cfg_dlg = dlg;
  };

  s.scan_directory = function (folder: string): void {
    // The set lives for one scan only, so scanning the same folder later reads it afresh and picks
    // up new packages. The dock is laid out once at the end, not per widget.
    scan(String(folder), new Set<string>());
    layout_dock();
  };

  const scan = (folder: string, seen: Set<string>): void => {
    const id = folder_identity(folder);
    if (seen.has(id)) {
      sh.log(g.l_war, 'Widget scan: folder ' + folder + ' was scanned already (reached again through a link), skipped');
      return;
    }
    // Marked before its entries are walked, so that a link inside the folder leading back to it
    // ends the recursion.
    seen.add(id);
    const found = g.Sys.enum_directory(folder, SCAN_PATTERN, false);
    const entries: DirEntry[] = Array.isArray(found) ? found : [];
    for (const e of entries) {
      // Joined without a separator, so `e.path` has to end with one.
      const where = e.path + e.name;
      if (e.directory) {
        scan(where, seen);
        continue;
      }
      // Compares URLs as exact text, which keeps a repeated scan from opening the same package
      // twice.
      if (known(where)) continue;
      const w = wm().open(where, null);
      if (w) s.widget_insert_icon(w);
    }
  };

  const known = (url: string): boolean => {
    const m = wm();
    for (let i = 0; i < m.num_widgets; i++) {
      const w = m.get(i);
      if (w && w.url === url) return true;
    }
    return false;
  };

  // Borrows the file dialog and gives it a `_browse` that lists displays instead of files. The
  // callback gets the display clicked; closing the dialog without a choice never calls it.
  s.select_mpegu_target = function (callback: (display: unknown) => void): void {
    if (s.mpegu_targets) return;
    const dlg = g.zw_new_file_open();
    dlg.set_label('Select Remote Display');
    let chosen = false;
    dlg._browse = function (this: SceneNode): void {
      const area = this.area as SceneNode;
      area.reset_children();
      for (let i = 0; ; i++) {
        // The providers are asked for by rising index until one comes back empty, so no count is
        // needed.
        const d: UPnPDevice | null = wm().get_mpegu_service_providers(i);
        if (!d) break;
        const btn = g.zw_new_icon_button(area, TARGET_ICON, d.Name, true, 'listitem');
        btn.set_size(this.width, g.zwskin.default_control_height);
        btn.display = d;
        btn.on_click = function (): void {
          // The callback runs at most once, even if a second button is clicked before the dialog
          // is gone. The shared entry is cleared before the callback, so that the callback may
          // open a new chooser.
          if (chosen) return;
          chosen = true;
          if (s.mpegu_targets === dlg) s.mpegu_targets = null;
          callback(d);
          dlg.close();
        };
      }
      area.layout();
    };
    // The dialog's own close handler is kept and called with the dialog as `this`, since the new
    // handler takes its place.
    const on_close = dlg.on_close;
    dlg.on_close = function (this: SceneNode): void {
      if (s.mpegu_targets === dlg) s.mpegu_targets = null;
      on_close.call(this);
    };
    dlg.browse(null);
    dlg.go_up.hide();
    dlg.set_size(sh.display_width, sh.display_height);
    sh.zelqui_show_window(dlg);
    s.mpegu_targets = dlg;
  };
}
