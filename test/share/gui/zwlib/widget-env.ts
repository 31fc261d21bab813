// The toolkit with its widgets on a real compositor and the virtual clock, started as the shell does.
import { toolkit_env, type Env, type EnvOptions } from './toolkit-env.ts';

export async function widget_env(o: EnvOptions = {}): Promise<Env> {
  const e = await toolkit_env(o);
  if (typeof e.g.zw_new_icon_button !== 'function') throw new Error('the toolkit did not install its widgets');
  return e;
}

/** Error lines logged since index `from`, without the host's script-name prefix. */
export function errors(e: Env, from = 0): string[] {
  return e.logs.slice(from).filter((l) => l.level === 1).map((l) => l.text.replace(/^\[[^\]]*\] /, ''));
}
