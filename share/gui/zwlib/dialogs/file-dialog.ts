// The file dialog: a paged browser window over a folder of the local file system (listed by the host)
// or over a list of entries given by its owner, sorted by name, size or date, moving through folders
// and reporting a file choice or a long click of a row to its owner.
import type { DirEntry, SceneNode, ToolkitScope } from '#host/api';

/** Sort orders of `do_sort`. */
const SORT_NAME_UP = 0;
const SORT_NAME_DOWN = 1;
const SORT_SIZE_UP = 2;
const SORT_SIZE_DOWN = 3;
const SORT_DATE_UP = 4;
const SORT_DATE_DOWN = 5;

/** An entry of a given list in the record form. */
interface GivenRecord {
  name: string;
  path?: unknown;
  directory?: unknown;
  drive?: unknown;
  icon?: unknown;
  size?: unknown;
  last_modified?: unknown;
}

/** What a row is made of, whatever the entry's origin. */
interface RowPlan {
  name: string;
  /** Full location for a given list, null for a folder listing. */
  path: string | null;
  directory: boolean;
  icon: string;
  size: number;
  date: number;
  /** A text entry of a given list. */
  text: boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const by_name = (a: SceneNode, b: SceneNode): number => {
  const x = String(a.filename).toLowerCase(), y = String(b.filename).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};
const by_size = (a: SceneNode, b: SceneNode): number => a.size - b.size;
const by_date = (a: SceneNode, b: SceneNode): number => a.date - b.date;

/** Row order of each sort order: its key and direction. */
const ORDERS: ReadonlyArray<readonly [(a: SceneNode, b: SceneNode) => number, number]> = [
  [by_name, 1], [by_name, -1], [by_size, 1], [by_size, -1], [by_date, 1], [by_date, -1],
];

/** The menu items of the sort tool: label, the order it asks for, and the order it flips from. */
const SORT_ITEMS: ReadonlyArray<readonly [string, number, number]> = [
  ['by Name', SORT_NAME_UP, SORT_NAME_DOWN],
  ['by Size', SORT_SIZE_UP, SORT_SIZE_DOWN],
  ['by Date', SORT_DATE_UP, SORT_DATE_DOWN],
];

/** The label of a listed folder: its last component, "/" for the root. */
function folder_label(dir: string): string {
  const parts = dir.split('/').filter(Boolean);
  return parts.length ? parts[parts.length - 1] : '/';
}

const is_given_record = (e: unknown): e is GivenRecord =>
  !!e && typeof e === 'object' && typeof (e as GivenRecord).name === 'string';

export function install_file_dialog(g: ToolkitScope): void {
  /** The icon of a folder-like entry: drive, folder, or the generic file. */
  const folder_icon = (drive: unknown, directory: unknown): string => (drive ? 'drive' : directory ? 'folder' : 'mime_generic');

  /** A row of a folder listing, or null for an entry that is not shown. */
  const listed_row = (e: DirEntry): RowPlan | null => {
    if (!e || typeof e.name !== 'string' || e.hidden || e.system) return null;
    const folder_like = !!e.directory || !e.name.includes('.');
    return {
      name: e.name, path: null, directory: !!e.directory,
      icon: folder_like ? folder_icon(e.drive, e.directory) : g.zw_guess_mime_icon(e.name),
      size: num(e.size), date: num(e.last_modified), text: false,
    };
  };

  /** A row of a given list, or null (logged) for an element that is neither a text nor a named record. */
  const given_row = (e: unknown): RowPlan | null => {
    if (typeof e === 'string') {
      return { name: e, path: e, directory: false, icon: g.zw_guess_mime_icon(e), size: 0, date: 0, text: true };
    }
    if (!is_given_record(e)) {
      g.zwlog(g.l_err, 'File dialog: skipping list entry that is neither a text nor a record with a name: ' + describe(e));
      return null;
    }
    const loc = typeof e.path === 'string' ? e.path : e.name;
    const known = typeof e.directory === 'boolean';
    let icon: string;
    if (typeof e.icon === 'string' && e.icon !== '') icon = e.icon;
    else if (known && (e.directory || !e.name.includes('.'))) icon = folder_icon(e.drive, e.directory);
    else icon = g.zw_guess_mime_icon(loc);
    return { name: e.name, path: loc, directory: known ? (e.directory as boolean) : false, icon, size: num(e.size), date: num(e.last_modified), text: false };
  };

  g.zw_new_file_dialog = function (container: SceneNode | null, label: string): SceneNode {
    const sk = g.zwskin;
    const dlg = g.zw_new_window_full(container, true, label);
    const area = g.zw_new_grid_container(dlg);
    area.break_at_line = true;
    area.dlg = dlg;
    dlg.area = area;
    dlg.directory = '';
    dlg.filter = '*';
    dlg.show_directory = false;
    dlg._sort_type = SORT_NAME_UP;
    dlg._name_sort_only = false;
    dlg.sort_wnd = null;
    dlg.on_long_click = null;

    const tool = (icon: string, on_click: () => void): SceneNode => {
      const t = dlg.add_tool(icon, icon);
      t.on_click = on_click;
      return t;
    };
    dlg.go_up = tool('up', () => dlg._browse(null, true));
    dlg.go_prev = tool('previous', () => area._move_page(-1));
    dlg.go_next = tool('next', () => area._move_page(1));
    dlg.go_root = tool('device', () => dlg._browse('/', false));
    dlg.sort = tool('sort', () => sort_clicked());

    // A mouse-down closes every open popup before the click that follows it: whether the sort menu
    // was open is read at the press, so that a second click on the tool closes it for good.
    let menu_open_at_press = false;
    g.Browser.addRoute(dlg.sort._ts_node, 'isActive', dlg, function (active: boolean): void {
      if (active) menu_open_at_press = !!dlg.sort_wnd;
    });

    const sort_clicked = (): void => {
      if (dlg._name_sort_only) {
        dlg._sort_type = dlg._sort_type === SORT_NAME_UP ? SORT_NAME_DOWN : SORT_NAME_UP;
        dlg.do_sort(dlg._sort_type);
        return;
      }
      const was_open = menu_open_at_press || !!dlg.sort_wnd;
      menu_open_at_press = false;
      if (dlg.sort_wnd) dlg.sort_wnd.close();
      if (was_open) return;
      const menu = g.zw_new_popup(dlg.sort, 'down');
      for (const [text, order, flipped] of SORT_ITEMS) {
        menu.add_menu_item(text, () => {
          dlg._sort_type = dlg._sort_type === order ? flipped : order;
          dlg.do_sort(dlg._sort_type);
        });
      }
      menu.on_close = function (): void {
        if (dlg.sort_wnd === menu) dlg.sort_wnd = null;
      };
      dlg.sort_wnd = menu;
      menu.on_display_size(g.zw_display_width, g.zw_display_height);
      menu.show();
    };

    area.on_page_changed = function (): void {
      if (!dlg.go_prev) return;
      if (area.is_first_page()) dlg.go_prev.disable();
      else dlg.go_prev.enable();
      if (area.is_last_page()) dlg.go_next.disable();
      else dlg.go_next.enable();
      dlg.tools.layout();
    };

    dlg.do_sort = function (this: SceneNode, order: number): void {
      const o = ORDERS[order] ?? ORDERS[SORT_NAME_UP];
      const [cmp, dir] = o;
      (area.get_children() as SceneNode[]).sort((a, b) => dir * cmp(a, b));
      area._page_idx = 0;
      area.layout();
    };

    const add_row = (plan: RowPlan, given: boolean): void => {
      const row = g.zw_new_icon_button(area, plan.icon, plan.name, true, 'listitem');
      row.set_size(dlg.width, sk.default_control_height);
      row.filename = plan.name;
      row.directory = plan.directory;
      row.path = plan.path;
      row.size = plan.size;
      row.date = plan.date;
      row.on_click = function (): void {
        if (row.directory) {
          dlg._browse(given ? row.path : dlg.path + row.filename, false);
          return;
        }
        if (typeof dlg.on_browse === 'function') {
          if (given) dlg.on_browse(row.path, null);
          else dlg.on_browse(dlg.path + row.filename, dlg.directory);
        }
        dlg.close();
      };
      const long_click = function (): void {
        const full = given ? row.path : dlg.directory + row.filename;
        dlg.on_long_click(row.filename, full, dlg.directory);
      };
      // The owner may set its callback after listing: the row offers a long click only while it is set,
      // so that a long press without one still clicks.
      Object.defineProperty(row, 'on_long_click', {
        configurable: true,
        get: () => (typeof dlg.on_long_click === 'function' ? long_click : null),
        set: () => {},
      });
    };

    dlg._browse = function (this: SceneNode, what: unknown, up: boolean): void {
      let plans: RowPlan[];
      const given = Array.isArray(what);
      if (given) {
        this.path = null;
        plans = [];
        for (const e of what as unknown[]) {
          const s = given_row(e);
          if (!s) continue;
          if (s.text) this._name_sort_only = true;
          plans.push(s);
        }
      } else {
        if (typeof what === 'string') this.directory = what;
        // After a given list there is no listed folder to go up from: the current folder is listed again.
        if (this.path === null || this.path === undefined) up = false;
        const found = g.Sys.enum_directory(String(this.directory ?? ''), this.filter, up);
        const entries = Array.isArray(found) ? found : [];
        if (entries.length) {
          this.directory = entries[0].path;
          this.set_label(folder_label(entries[0].path));
        } else this.set_label('');
        this.path = entries.length ? entries[0].path : '';
        plans = [];
        for (const e of entries) {
          const s = listed_row(e);
          if (s) plans.push(s);
        }
      }
      area.reset_children();
      for (const s of plans) add_row(s, given);
      this.do_sort(this._sort_type);
      if (this.directory === '/') this.go_up.disable();
      else this.go_up.enable();
      this.tools.layout();
    };

    dlg.browse = function (this: SceneNode, what: unknown): void {
      this._browse(what, false);
    };

    dlg.on_size = function (w: number, h: number): void {
      for (const r of area.get_children() as SceneNode[]) r.set_size(w, sk.default_control_height);
      area.set_size(w, h);
    };

    dlg.on_close = function (this: SceneNode): void {
      if (this.sort_wnd) this.sort_wnd.close();
      if (typeof this.on_browse === 'function') this.on_browse(null, false);
    };

    dlg.predestroy = function (this: SceneNode): void {
      this.go_up = this.go_prev = this.go_next = this.go_root = this.sort = null;
      area.dlg = null;
    };
    return dlg;
  };
}

/** A short text of a rejected list element, for the log. */
function describe(e: unknown): string {
  try {
    const t = JSON.stringify(e);
    if (t !== undefined) return t.length > 80 ? t.slice(0, 77) + '...' : t;
  } catch {
    // A record that cannot be written out (a cycle) is named by its kind.
  }
  return Object.prototype.toString.call(e);
}
