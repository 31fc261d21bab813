// A driver playing the older shell the widget manager was written for, over the present toolkit and
// dock: it sizes the display, loads the toolkit, builds the dock, runs the manager's script, calls
// `setup_extension` and, when that answers 1, gives the manager a launcher (its click: `launch`), calls
// `initialize` once, hands display resizes to `on_resize` and the UPnP stand-in's device changes and
// pushed URLs to `on_upnp_add` and `on_media_open`. Its completion value is `{ start }`.
import type { ToolkitScope, NodeEvent, SceneNode, UPnPService } from '#host/api';
import { install_dock_globals, make_dock } from '../../shell/dock.ts';
import { size_from_options } from '../../shell/resize.ts';

const DEFAULT_WIDTH = 640;
const DEFAULT_HEIGHT = 480;
const EXTENSION_PATH = 'extensions/widget_manager/';

export interface OlderShellRun {
  /** The record `setup_extension` filled. */
  extension: Record<string, any>;
  /** The widget manager's own launcher. */
  launcher: SceneNode;
}

export default function (g: ToolkitScope) {
  /** Starts the manager as the older shell did; null (logged) when `setup_extension` refuses. */
  const start = (): OlderShellRun | null => {
    const scene = g.scene;
    const { w, h } = size_from_options(scene, DEFAULT_WIDTH, DEFAULT_HEIGHT);
    g.zw_display_width = w;
    g.zw_display_height = h;

    g.Browser.loadScript('zwlib', false);
    g.zwlib_init(g.ui_root as SceneNode);
    g.zwskin.enable_focus(false);
    g.zwskin.enable_background(true);
    install_dock_globals(g);
    g.dock = make_dock(g);

    g.Browser.loadScript(EXTENSION_PATH + 'init');
    const extension: Record<string, any> = {};
    if (typeof g.setup_extension !== 'function' || g.setup_extension(extension) !== 1) {
      g.zwlog(g.l_err, 'Widget manager: setup_extension refused (no host widget manager)');
      return null;
    }
    const launcher = g.insert_dock_icon(extension.label, EXTENSION_PATH + extension.icon);
    launcher.on_click = function (): void {
      extension.launch(extension);
    };
    g.dock.set_size(w, h);
    g.dock.show();

    (g.root as SceneNode).addEventListener('resize', function (evt: NodeEvent): void {
      const nw = Number(evt.width), nh = Number(evt.height);
      if (nw === g.zw_display_width && nh === g.zw_display_height) return;
      g.zw_display_width = nw;
      g.zw_display_height = nh;
      g.zwlib_notify_display_size(nw, nh);
      if (typeof extension.on_resize === 'function') extension.on_resize(nw, nh);
    }, 0);

    const upnp = g.UPnP as UPnPService | null | undefined;
    if (upnp) {
      upnp.on_device_change = function (name: string, uuid: string, is_add: boolean): void {
        if (typeof extension.on_upnp_add === 'function') extension.on_upnp_add(name, uuid, is_add);
      };
      upnp.on_media_open = function (url: string, src_ip: string): number {
        return typeof extension.on_media_open === 'function' ? Number(extension.on_media_open(url, src_ip)) || 0 : 0;
      };
    }

    extension.initialize(extension);
    g.zwlib_notify_display_size(w, h);
    g.zwskin.enable_focus(true);
    return { extension, launcher };
  };
  return { start };
}
