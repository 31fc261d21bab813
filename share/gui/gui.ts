// The GUI shell `gui`: the entry the compositor starts. `initialize` sizes the window, loads the
// widget toolkit on the user-interface layer, builds the dock, discovers the extensions and gives each
// a launcher, answers the help options, starts the extensions marked autostart, lays out, and
// installs the login dialog. Its globals serve the extensions.
import type { SceneNode, ToolkitScope } from '#host/api';
import { make_dock, install_dock_globals } from './shell/dock.ts';
import { discover_extensions, make_starter, type ExtensionDescriptor } from './shell/extension-loader.ts';
import { HELP_OPTIONS, print_help } from './shell/help.ts';
import { make_login_dialog } from './shell/login-dialog.ts';
import { make_resize_listener, size_from_options } from './shell/resize.ts';

const DEFAULT_WIDTH = 320;
const DEFAULT_HEIGHT = 240;

// Typed as the toolkit's scope: `initialize` loads the toolkit before it reads any of its members.
export default function (g: ToolkitScope): boolean {
  let all_extensions: ExtensionDescriptor[] = [];

  g.zw_display_width = 0;
  g.zw_display_height = 0;
  g.dock = null;

  g.zw_insert_media_node = function (node: SceneNode): void {
    const root = g.media_root as SceneNode;
    root.children[root.children.length] = node;
  };
  install_dock_globals(g);

  const layout = (): void => {
    g.zwlib_notify_display_size(g.zw_display_width, g.zw_display_height);
  };

  g.initialize = function (): void {
    const scene = g.scene;
    scene.caption = 'ZELQ';

    let w: number;
    let h: number;
    if (scene.fullscreen) {
      w = scene.screen_width;
      h = scene.screen_height;
    } else {
      ({ w, h } = size_from_options(scene, DEFAULT_WIDTH, DEFAULT_HEIGHT));
    }
    g.zw_display_width = w;
    g.zw_display_height = h;

    (g.root as SceneNode).addEventListener('resize', make_resize_listener(g), 0);

    g.Browser.loadScript('zwlib', false);
    g.zwlib_init(g.ui_root as SceneNode);
    g.zwskin.enable_focus(false);
    g.zwskin.enable_background(true);

    g.dock = make_dock(g);

    all_extensions = discover_extensions(g);
    const starter = make_starter(g);
    for (const desc of all_extensions) {
      const icon = g.insert_dock_icon(desc.name, desc.path + desc.icon);
      desc.icon = icon;
      icon.ext_description = desc;
      icon.on_click = starter;
    }

    const args = Array.isArray(g.Sys.args) ? g.Sys.args : [];
    for (let i = 1; i < args.length; i++) {
      if (HELP_OPTIONS.includes(args[i])) {
        print_help(g, all_extensions);
        scene.exit();
        return;
      }
    }

    g.dock.set_size(g.zw_display_width, g.zw_display_height);
    g.dock.show();

    for (const desc of all_extensions) {
      if (desc.autostart !== true) continue;
      g.zwlog(g.l_deb, 'Auto start extension ' + desc.name);
      desc.icon.on_click();
    }

    layout();
    g.zwskin.enable_focus(true);
    g.session.set_auth_fun(make_login_dialog(g));
  };

  return true;
}
