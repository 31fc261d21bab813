// Discovery of the GUI's extensions: every folder under extensions/ whose descriptor script `init`
// yields a descriptor that names this system, the player first; and the starter run by a launcher.
import type { SceneNode, ToolkitScope } from '#host/api';
import { attach_option_storage } from './option-storage.ts';

const EXTENSION_ID = 'ZELQ-GUI-Extension';

/** An extension descriptor as its `init` script yields it, with the fields the shell adds. */
export interface ExtensionDescriptor {
  whoami: string;
  name: string;
  icon: any;
  author?: string;
  description?: string;
  url?: string;
  execjs?: string[];
  autostart?: boolean;
  config_id?: string;
  requires_gl?: boolean;
  version_major?: number;
  version_minor?: number;
  clopts?: { name: string; type?: unknown; description?: string }[];
  clusage?: string;
  path: string;
  jsobj: any;
  compatible?: boolean;
  [field: string]: any;
}

/** Lists the accepted descriptors, in the order the dock shows them. */
export function discover_extensions(g: ToolkitScope): ExtensionDescriptor[] {
  const out: ExtensionDescriptor[] = [];
  const dir = g.scene.current_path + 'extensions';
  let entries: { name: string; directory: boolean }[];
  try {
    entries = g.Sys.enum_directory(dir, '*', 0) as unknown as { name: string; directory: boolean }[];
  } catch {
    entries = [];
  }
  if (!Array.isArray(entries)) entries = [];
  for (const e of entries) {
    if (!e || !e.directory) continue;
    const folder = String(e.name);
    if (folder.startsWith('.')) continue;
    const desc = g.Browser.loadScript('extensions/' + folder + '/init', true) as ExtensionDescriptor | null;
    if (!desc || typeof desc !== 'object') {
      g.zwlog(g.l_deb, 'Loading UI extension ' + folder + ' failed');
      continue;
    }
    if (typeof desc.whoami !== 'string' || desc.whoami !== EXTENSION_ID) continue;
    if (typeof desc.requires_gl === 'boolean' && desc.requires_gl && !g.zwskin.has_opengl) continue;
    desc.path = 'extensions/' + folder + '/';
    desc.jsobj = null;
    g.zwlog(g.l_deb, 'Loading UI extension ' + desc.name + ' ' + ' icon ' + desc.path + desc.icon + ' Author ' + desc.author);
    if (desc.name === 'Player') out.unshift(desc);
    else out.push(desc);
  }
  return out;
}

/** The launcher's click: loads the extension at its first start, then calls its `start`. */
export function make_starter(g: ToolkitScope): (this: SceneNode) => void {
  return function (this: SceneNode): void {
    const desc = this.ext_description as ExtensionDescriptor;
    if (!desc) return;
    if (!desc.jsobj) {
      const scripts = Array.isArray(desc.execjs) ? desc.execjs : [];
      desc.compatible = false;
      for (let i = 0; i < scripts.length; i++) {
        const url = desc.path + scripts[i];
        g.zwlog(g.l_deb, 'Loading script of extension ' + desc.name + ': ' + url);
        const v = g.Browser.loadScript(url);
        if (i > 0) continue;
        if (v === null || v === undefined) break;
        desc.jsobj = v;
        desc.compatible = true;
        // Before the other scripts run, so that they can read options while they load.
        attach_option_storage(g, desc, v);
      }
    }
    if (desc.compatible !== true) {
      const msg = g.zw_new_message(null, 'Error', 'Extension ' + desc.name + ' is not compatible');
      msg.show();
      g.alert('Error');
      const wnd = this.parent as SceneNode | null;
      if (wnd && typeof wnd.disable === 'function') wnd.disable();
      return;
    }
    if (typeof desc.jsobj.start === 'function') desc.jsobj.start();
  };
}
