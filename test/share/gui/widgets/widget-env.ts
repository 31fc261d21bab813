// The toolkit with its widgets on a real compositor and the virtual clock, started as the shell does.
import type { SceneNode } from '#host/api';
import { install_toolkit_widgets } from '../../../../share/gui/zwlib/toolkit-widgets.ts';
import { toolkit_env, type Env, type EnvOptions } from '../toolkit-env.ts';

export async function widget_env(o: EnvOptions = {}): Promise<Env> {
  const e = await toolkit_env({ ...o, init: false });
  const g = e.g;
  if (g.Browser.loadScript('zwlib') !== true) throw new Error('toolkit did not load: ' + JSON.stringify(e.logs));
  // Until the toolkit installs its widgets itself.
  if (typeof g.zw_new_icon_button !== 'function') install_toolkit_widgets(g);
  if (o.init !== false) {
    g.zwlib_init(g.ui_root as SceneNode);
    g.zwskin.enable_focus(true);
  }
  return e;
}

/** Error lines logged since index `from`, without the host's script-name prefix. */
export function errors(e: Env, from = 0): string[] {
  return e.logs.slice(from).filter((l) => l.level === 1).map((l) => l.text.replace(/^\[[^\]]*\] /, ''));
}
