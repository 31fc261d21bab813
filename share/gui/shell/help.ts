// The GUI's command-line help: the general text, then the options of each extension started at
// start-up that declares some.
import type { ToolkitScope } from '#host/api';
import type { ExtensionDescriptor } from './extension-loader.ts';

export const HELP_OPTIONS = ['-h', '-ha', '-hx', '-hh'];

const HEADER = 'ZELQ GUI command-line help\nOptions are specified as `-opt` or `-opt=value`.\nSee `zelq -h[x] compositor` for rendering options.\n';
const PAD = 31;

/** The help line of one option: its name, its type in parentheses, ": ", blanks up to 31 characters, its description. */
function option_line(o: { name: string; type?: unknown; description?: string }): string {
  let s = String(o.name);
  if (o.type !== undefined && o.type !== null && o.type !== '') s += ' (' + String(o.type) + ')';
  s += ': ';
  if (s.length < PAD) s += ' '.repeat(PAD - s.length);
  return s + (o.description === undefined ? '' : String(o.description));
}

export function print_help(g: ToolkitScope, extensions: ExtensionDescriptor[]): void {
  g._zelq_log_name = '';
  try {
    g.print(-2, HEADER);
    for (const e of extensions) {
      if (e.autostart !== true || !Array.isArray(e.clopts)) continue;
      g.print(-2, '# ' + e.name + ' extension');
      if (e.description) g.print(-2, String(e.description));
      if (e.clusage) g.print(-2, 'Usage: ' + e.clusage);
      g.print(-2, 'Options: ');
      for (const o of e.clopts) if (o) g.print(-1, option_line(o));
    }
  } finally {
    g._zelq_log_name = null;
  }
}
