// The core requests widgets send on their core:out interface: resizing, showing and hiding their
// window, activation, notifications, placing components in the parent's scene, attention, installing
// and opening other widgets, and migrating components to remote renderers; with the replies.
import type { SceneNode, Widget } from '#host/api';
import { MPEGU_CORE_OUT } from '#host/api';
import { read_integer, type WidgetManagerState } from './state.ts';

/** Size of a notification window. */
const NOTIFICATION_W = 240;
const NOTIFICATION_H = 120;

type Handler = (widget: Widget, args: unknown[]) => void;

/**
 * Defines `s.reply` and builds the table of request handlers, which `initialize` copies onto the
 * host's widget manager. The handlers look up `s.widget_launch`, `s.widget_close` and the other
 * shared operations when a request arrives, so those need to be installed by then, not before this
 * call.
 */
export function install_core_out(s: WidgetManagerState): Record<string, Handler> {
  const g = s.g;
  const sh = s.shell;
  const wm = () => sh.manager();
  // A widget's window is its `widget_control`; null and undefined both come out as null, so the
  // handlers can use the result as a plain "has a window" test.
  const window_of = (w: Widget): SceneNode | null => (w ? (w.widget_control as SceneNode | null) ?? null : null);

  /** Reads integer arguments; null, with an error line naming the request, when one is no integer. */
  const integers = (request: string, widget: Widget, args: unknown[]): number[] | null => {
    const out: number[] = [];
    for (const a of args) {
      // One unreadable argument rejects the whole list, so a handler never acts on half of a
      // request. The texts "12" and " 12 " give 12, while "12px" gives null and ends the request
      // with a log line.
      const n = read_integer(a);
      if (n === null) {
        sh.log(g.l_err, `${request} of widget ${widget.name}: argument "${String(a)}" is not an integer`);
        return null;
      }
      out.push(n);
    }
    return out;
  };

  // `key` picks a record of `g.coreOut`, and the record's name finds the message on the widget's
  // own interface. The values follow the widget in the order given, so callers must pass them in
  // the order of the message's parameters.
  s.reply = function (key: string, widget: Widget, ...values: unknown[]): void {
    const ifce = g.getInterfaceByType(widget, MPEGU_CORE_OUT);
    if (!ifce) return;
    const rec = g.coreOut[key];
    g.wmjs_core_out_invoke_reply(rec, ifce.get_message(rec.name), widget, ...values);
  };

  const widget_request_size: Handler = (widget, args) => {
    // Any other number of arguments is dropped without a log line; a value that is no integer is
    // logged by `integers`.
    if (args.length !== 2) return;
    const n = integers('SetSize', widget, args);
    const wnd = window_of(widget);
    if (!n || !wnd) return;
    wnd.set_size(n[0], n[1]);
  };

  const widget_request_show: Handler = (widget) => {
    const wnd = window_of(widget);
    if (wnd) wnd.show();
  };

  const widget_request_hide: Handler = (widget) => {
    const wnd = window_of(widget);
    if (wnd) wnd.hide();
  };

  const widget_request_activate: Handler = (widget) => {
    // Launching depends on there being no window, so a repeated request leaves an open widget as
    // it is. Deactivation tests the opposite, and closes without forcing removal.
    if (!window_of(widget)) s.widget_launch(widget);
  };

  const widget_request_deactivate: Handler = (widget) => {
    if (window_of(widget)) s.widget_close(widget, false);
  };

  const widget_request_notification: Handler = (widget, args) => {
    // A request without arguments gives an empty message text; converting `args[0]` directly would
    // show the word "undefined".
    const msg = g.zw_new_message(null, widget.name + ' Alert!', String(args.length ? args[0] : ''));
    sh.zelqui_show_window(msg);
    msg.set_size(NOTIFICATION_W, NOTIFICATION_H);
  };

  const widget_place_component: Handler = (widget, args) => {
    const id = String(args[0]);
    const comp = widget.get_component(id);
    if (!comp) {
      sh.log(g.l_err, 'Component ' + id + ' cannot be found in widget ' + widget.name);
      return;
    }
    // The component id is argument 0, so the numbers start at 1: x, y, width, height and an
    // optional depth, with anything further cut off. For example `['c', '10', '20', '100', '50']`
    // gives `[10, 20, 100, 50]`, which passes the length check below and leaves the depth at 0.
    const n = integers('PlaceComponent', widget, args.slice(1, 6));
    if (!n) return;
    if (n.length < 4) {
      sh.log(g.l_err, `PlaceComponent of widget ${widget.name}: ${n.length} of the numbers x, y, width, height`);
      return;
    }
    // The placement is stored on the component's window, not on the component, so without a window
    // there is nowhere to keep it and the request ends here.
    const cw = window_of(comp);
    if (!cw) return;
    // The depth is kept as given (0 when left out) and not used.
    [cw.place_x, cw.place_y, cw.place_w, cw.place_h] = n;
    cw.place_z = n.length > 4 ? n[4] : 0;
    cw.component_bound = true;
    // The fields above must be set before this refresh, which is asked for this one component.
    // When the parent has no window, the placement just stays on the component's window.
    const pw = window_of(widget);
    if (pw) s.widget_refresh_components_layout(pw, false, comp);
  };

  const widget_request_attention: Handler = (widget) => {
    const wnd = window_of(widget);
    if (!wnd) return;
    // The last child of `widget_display` is drawn on top and is also the window its event handler
    // passes events to, so this brings the window in front for input as well.
    s.widget_display.push_to_top(wnd);
    s.flash_window(wnd);
  };

  const widget_request_install: Handler = (widget, args) => {
    const url = String(args[0]);
    const m = wm();
    let found: Widget | null = null;
    // Looks for another loaded widget with exactly this URL. The requesting widget is passed over,
    // so one that asks for its own URL gets a further widget opened unless a second one is already
    // loaded.
    for (let i = 0; i < m.num_widgets; i++) {
      const w = m.get(i);
      if (!w || w === widget) continue;
      if (w.url === url) {
        found = w;
        break;
      }
    }
    // A widget that is loaded but has no place in the panel gets a launcher; one that is there
    // already gets no second one, and the request is still answered with 1.
    if (found && !found.in_panel) {
      s.widget_insert_icon(found);
      sh.layout_dock();
    }
    g.alert('opening widget ' + url);
    if (!found) {
      const opened = m.open(url, null, widget);
      if (!opened) return;
      s.widget_insert_icon(opened);
      sh.layout_dock();
    }
    s.reply('installWidgetMessage', widget, 1);
  };

  const widget_migrate_component: Handler = (widget, args) => {
    const id = String(args[0]);
    const comp = widget.get_component(id, true);
    if (!comp) {
      sh.log(g.l_err, 'Component ' + id + ' cannot be found in widget ' + widget.name);
      s.reply('migrateComponentMessage', widget, 0);
      return;
    }
    // The second argument decides the way: with an index the component goes straight to that
    // renderer, and without one, or with null, the user picks the display. Index 0 is a real
    // choice, hence the explicit tests for null and undefined.
    if (args.length > 1 && args[1] !== null && args[1] !== undefined) {
      const upnp = sh.upnp();
      const count = upnp ? upnp.MediaRenderersCount : 0;
      const idx = read_integer(args[1]);
      // With 2 renderers "0" and "1" are looked up, while "2", "-1" and "x" end as null and are
      // answered with 0. Without a UPnP service the count is 0, so no index passes.
      const renderer = upnp && idx !== null && idx >= 0 && idx < count ? upnp.GetMediaRenderer(idx) : null;
      if (!renderer) {
        // A renderer that is not there migrates nothing: the component keeps its window.
        sh.log(g.l_err, `MigrateComponent of widget ${widget.name}: renderer index "${String(args[1])}" names none of the ${count} renderers`);
        s.reply('migrateComponentMessage', widget, 0);
        return;
      }
      comp.widget_control = null;
      g.alert('Migrating component to ' + renderer.Name);
      wm().migrate_widget(renderer, comp);
      s.widget_close(comp, false);
    } else {
      comp.widget_control = null;
      // The chooser calls back later, when a display is clicked, so the reply below goes out
      // before the target is known.
      s.select_mpegu_target(s.new_migrate_callback(comp));
    }
    s.reply('migrateComponentMessage', widget, 1);
  };

  const widget_migration_targets: Handler = (widget) => {
    const upnp = sh.upnp();
    const codes: string[] = [], names: string[] = [], descriptions: string[] = [];
    const count = upnp ? upnp.MediaRenderersCount : 0;
    // The code sent is the renderer's own index, not its place in the reply, because the widget
    // hands it back as the second argument of a migration. If the middle one of 3 renderers is
    // null the codes are "0" and "2". The three arrays are filled together and stay parallel.
    for (let i = 0; i < count; i++) {
      const r = upnp!.GetMediaRenderer(i);
      if (!r) continue;
      codes.push(String(i));
      names.push(r.Name);
      descriptions.push(r.HostName + ' ' + r.UUID);
    }
    s.reply('requestMigrationTargetsMessage', widget, codes, names, descriptions);
  };

  const widget_activate_temporary_widget: Handler = (widget, args) => {
    // Unlike an installation, this launches the widget at once and inserts no launcher itself; the
    // reply tells whether the package could be opened.
    const opened = wm().open(String(args[0]), null);
    if (opened) s.widget_launch(opened);
    s.reply('activateTemporaryWidgetMessage', widget, opened ? 1 : 0);
  };

  return {
    coreOutSetSize: widget_request_size,
    coreOutShow: widget_request_show,
    coreOutHide: widget_request_hide,
    coreOutRequestActivate: widget_request_activate,
    coreOutRequestDeactivate: widget_request_deactivate,
    coreOutShowNotification: widget_request_notification,
    coreOutPlaceComponent: widget_place_component,
    coreOutGetAttention: widget_request_attention,
    coreOutInstallWidget: widget_request_install,
    coreOutMigrateComponent: widget_migrate_component,
    coreOutRequestMigrationTargets: widget_migration_targets,
    coreOutActivateTemporaryWidget: widget_activate_temporary_widget,
  };
}
