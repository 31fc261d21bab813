// The real shell and player on the share/ GUI folder, for the auxiliary extensions: a recorder put
// first in the event chain, the message windows opened, the dock's launchers by label, and a starter
// for a descriptor the shell refused.
import path from 'node:path';
import type { SceneNode, ToolkitScope, UIEvent } from '#host/api';
import { make_starter, type ExtensionDescriptor } from '../../../../../share/gui/shell/extension-loader.ts';
import { start_shell, type ShellEnv, type ShellOptions } from '../../shell/shell-env.ts';

export interface AuxEnv extends ShellEnv {
  /** What passed the recorder, and markers "message: TITLE" where message windows opened. */
  seen: (UIEvent | string)[];
  messages: { title: string; text: string; wnd: SceneNode }[];
  launcher(label: string): SceneNode;
  /** Starts an extension folder whose descriptor the shell refused, as a launcher would. */
  start_refused(folder: string): ExtensionDescriptor;
}

export async function start_aux(o: ShellOptions = {}): Promise<AuxEnv> {
  const e = await start_shell({
    gui_dir: path.resolve('share/gui'), width: 1280, height: 720, ...o,
    config: { GUI: { width: '1280', height: '720' }, ...o.config },
  });
  const g = e.g;
  const seen: (UIEvent | string)[] = [];
  g.zwlib_add_event_filter((evt: UIEvent) => {
    seen.push(evt);
    return false;
  }, true);
  const messages: AuxEnv['messages'] = [];
  const new_message = g.zw_new_message;
  g.zw_new_message = function (c: SceneNode | null, title: string, text: string, ...rest: unknown[]) {
    const wnd = new_message.call(g, c, title, text, ...rest);
    messages.push({ title, text, wnd });
    seen.push('message: ' + title);
    return wnd;
  };
  const refused = new Map<string, ExtensionDescriptor>();
  await e.advance(0.1);
  return {
    ...e, seen, messages,
    launcher(label) {
      const icons = (g.dock.get_children() as SceneNode[]).map((w) => w._texture.children[0] as SceneNode);
      const icon = icons.find((b) => b.ext_description && b.ext_description.name === label);
      if (!icon) throw new Error(`no launcher "${label}" in the dock`);
      return icon;
    },
    start_refused(folder) {
      let desc = refused.get(folder);
      if (!desc) {
        desc = g.Browser.loadScript(`extensions/${folder}/init`) as ExtensionDescriptor;
        desc.path = `extensions/${folder}/`;
        desc.jsobj = null;
        refused.set(folder, desc);
      }
      make_starter(g as ToolkitScope).call({ ext_description: desc } as unknown as SceneNode);
      return desc;
    },
  };
}
