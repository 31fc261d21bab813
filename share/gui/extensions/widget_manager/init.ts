// The widget manager: MPEG-U widgets of the host's widget manager shown in movable, resizable windows,
// launchers in the dock for installed widgets, the core messages, and the dialogs. The folder has no
// descriptor: the shell's loader runs this script, gets nothing back and skips the folder. Its top
// level sets up the shared state and publishes `setup_extension(extension)` (which fills the record an
// older shell drives) and the state itself as `widget_manager`.
import type { ToolkitScope, SceneNode, UIEvent, Widget } from '#host/api';
import { install_core_out } from './core-out.ts';
import { install_dialogs } from './dialogs.ts';
import { install_info_dialog } from './info-dialog.ts';
import { make_older_shell, type WidgetManagerState } from './state.ts';
import { install_widget_windows } from './widget-windows.ts';

export default function (g: ToolkitScope): void {
  const shell = make_older_shell(g);
  const s = { g, shell, widman_cfg_dlg: null, mpegu_targets: null } as unknown as WidgetManagerState;

  const widget_display = g.zw_new_container();
  widget_display._name = 'WidgetDisplay';
  widget_display.on_event = function (this: SceneNode, evt: UIEvent): boolean {
    const kids = this.children.filter((c: SceneNode) => c && c._is_window) as SceneNode[];
    if (!kids.length) return false;
    return !!kids[kids.length - 1].on_event(evt);
  };
  s.widget_display = widget_display;

  install_widget_windows(s);
  install_info_dialog(s);
  install_dialogs(s);
  const handlers = install_core_out(s);

  const initialize = (_extension: unknown): void => {
    const wm = shell.manager();
    wm.on_widget_add = s.widget_insert;
    wm.on_widget_remove = s.widget_remove;
    Object.assign(wm, handlers);
    shell.zelqui_show_window(widget_display);
    for (let i = 0; i < wm.num_widgets; i++) {
      const w: Widget | null = wm.get(i);
      if (!w) continue;
      w.device = null;
      w.device_ip = null;
      if (w.in_panel) s.restore_launcher(w);
      if (w.visible) s.widget_launch(w);
    }
    shell.layout_dock();
    s.check_widget_display(shell.display_width, shell.display_height);
  };

  const on_upnp_add = (_name: string, _uuid: string, _is_add: boolean): void => {
    const upnp = shell.upnp();
    const any = !!upnp && upnp.MediaRenderersCount > 0;
    const wm = shell.manager();
    for (let i = 0; i < wm.num_widgets; i++) {
      const wnd = wm.get(i)?.widget_control as SceneNode | null;
      if (!wnd || !wnd.remote) continue;
      if (any) wnd.remote.show();
      else wnd.remote.hide();
      wnd.layout(wnd.width, wnd.height);
    }
  };

  const on_media_open = (url: string, src_ip: string): number => {
    const wm = shell.manager();
    if (!wm.probe(url)) return 0;
    const ask = g.zw_new_confirm_wnd(null, 'Device ' + src_ip + ' sends widget ' + url + ': open it?');
    ask.on_confirm = function (yes: boolean): void {
      if (!yes) return;
      const w = wm.open(url, src_ip);
      if (w) s.widget_insert(w);
    };
    shell.zelqui_show_window(ask);
    return 1;
  };

  g.setup_extension = function (extension: Record<string, unknown>): number {
    if (!g.WidgetManager) return 0;
    g.Browser.loadScript('mpegu-core', true);
    if (typeof g.widget_manager_init === 'function') g.widget_manager_init();
    extension.icon = 'applications-system.svg';
    extension.label = 'Widget Manager';
    extension.desc = 'Configure Widgets';
    extension.launch = s.open_widget_manager;
    extension.on_resize = s.check_widget_display;
    extension.initialize = initialize;
    if (shell.UPnP_Enabled) {
      extension.on_upnp_add = on_upnp_add;
      extension.on_media_open = on_media_open;
    }
    return 1;
  };
  g.widget_manager = s;
}
