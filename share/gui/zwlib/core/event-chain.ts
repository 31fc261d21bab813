// The event chain: every host event and every script event goes to the top window first, then to the
// registered filters in order; a mouse-down first closes the open popups and records where it hit.
import type { ToolkitEventFilter, ToolkitScope, UIEvent } from '#host/api';
import { ZQ_EVENT_MOUSEDOWN } from '#host/api';

export function install_event_chain(g: ToolkitScope): void {
  g.zw_event_filters = [];

  g.zwlib_add_event_filter = function (filter: ToolkitEventFilter, first?: boolean): void {
    if (first === true) g.zw_event_filters.unshift(filter);
    else g.zw_event_filters.push(filter);
  };

  g.zwlib_remove_event_filter = function (filter: ToolkitEventFilter): void {
    const i = g.zw_event_filters.indexOf(filter);
    if (i >= 0) g.zw_event_filters.splice(i, 1);
  };

  g.zwlib_filter_event = function (evt: UIEvent): boolean {
    if (evt.type === ZQ_EVENT_MOUSEDOWN) {
      const root = g.zw_ui_root;
      if (root && root.has_popup) {
        const kids = root.children;
        for (let i = kids.length - 1; i >= 0; i--) {
          const c = kids[i];
          if (c && c._popup) c.close();
          if (i > kids.length) i = kids.length;
        }
        root.has_popup = false;
      }
      // The host's mouse-downs carry the pointer position; a script's own record is stored as it came.
      g.zwskin.last_hit_x = evt.mouse_x as number;
      g.zwskin.last_hit_y = evt.mouse_y as number;
    }
    const top = g.zw_ui_top_wnd;
    if (top && top.on_event(evt)) return true;
    // A filter may add or remove filters while it runs: walk the list as it stood.
    for (const f of [...g.zw_event_filters]) {
      const r = f(evt);
      if (r === true || r === 1) return true;
    }
    return false;
  };
}
