// Per-extension option storage: a host storage named after the extension's folder and name, section
// "Config", saved on every write; usable only when the descriptor has a configuration id.
import type { ToolkitScope } from '#host/api';
import type { ExtensionDescriptor } from './extension-loader.ts';

const SECTION = 'Config';

export function attach_option_storage(g: ToolkitScope, desc: ExtensionDescriptor, obj: any): void {
  const name = 'config:' + desc.path + desc.name;
  g.zwlog(g.l_deb, 'loading storage for extension ' + name);
  const storage = new g.Storage(name);
  obj.__zelq_storage = storage;
  const enabled = desc.config_id !== undefined && desc.config_id !== null && desc.config_id !== '';

  const set_option = function (key: string, value: unknown): void {
    if (!enabled) return;
    storage.set_option(SECTION, String(key), value === null || value === undefined ? null : String(value));
    storage.save();
  };
  obj.set_option = set_option;
  obj.get_option = function (key: string, def?: unknown): unknown {
    if (!enabled) return undefined;
    if (key === 'path') return desc.path;
    const v = storage.get_option(SECTION, String(key));
    if (v !== null && v !== undefined) return v;
    // Without a default nothing is written: an empty value must not read back as one at the next start.
    if (def === undefined || def === null) return def;
    set_option(key, def);
    return def;
  };
}
