// Help texts of filters: the list of filters and one filter's description, help and option table;
// and the list of the host's colour names that filter options accept.
import type { ArgDecl } from '../api/session.ts';
import { color_names, named_color } from '../sys/colors.ts';
import { PROP_TYPE_NAMES } from './options.ts';
import type { FilterInstance } from './filter-instance.ts';

interface FilterSummary {
  name: string;
  desc: string;
}

export function format_filter_list(list: FilterSummary[]): string {
  const w = Math.max(8, ...list.map((f) => f.name.length));
  const lines = ['Filters of this host (zelq -h NAME for one filter):'];
  for (const f of list) lines.push(`  ${f.name.padEnd(w)}  ${f.desc}`);
  return lines.join('\n') + '\n';
}

function option_line(a: ArgDecl): string {
  const type = PROP_TYPE_NAMES[a.type] ?? String(a.type);
  const bits: string[] = [type];
  if (a.def !== undefined) {
    const def = Array.isArray(a.def) ? a.def.join(',') : a.def;
    bits.push(`default: ${def === '' ? '""' : def}`);
  }
  if (a.minmax_enum) bits.push(a.minmax_enum.includes('|') ? `choices: ${a.minmax_enum}` : `range: ${a.minmax_enum}`);
  if (a.hint) bits.push(a.hint);
  const [first, ...rest] = String(a.desc ?? '').split('\n');
  const lines = [`  ${a.name} (${bits.join(', ')}): ${first}`];
  for (const l of rest) lines.push(`      ${l}`);
  return lines.join('\n');
}

/** Description, help and option table of a loaded filter. */
export function format_filter_help(f: FilterInstance, opts: { expert?: boolean } = {}): string {
  const out: string[] = [];
  out.push(`# ${f.name}${f.desc ? `: ${f.desc}` : ''}`);
  const meta = [f.version && `Version: ${f.version}`, f.author && `Author: ${f.author}`].filter(Boolean);
  if (meta.length) out.push(meta.join('  '));
  if (f.help) out.push('', f.help.trimEnd());
  const args = f.args.filter((a) => opts.expert || a.hint !== 'expert');
  if (args.length) {
    out.push('', '# Options');
    for (const a of args) out.push(option_line(a));
  } else {
    out.push('', 'No options');
  }
  return out.join('\n') + '\n';
}

/** Every colour name the host knows, one a line with its 0xAARRGGBB value (named colours are opaque). */
export function format_color_list(): string {
  const names = color_names();
  const w = Math.max(...names.map((n) => n.length));
  const lines = names.map((n) => {
    const v = (0xff000000 | (named_color(n) ?? 0)) >>> 0;
    return `${n.padEnd(w)}  0x${v.toString(16).toUpperCase().padStart(8, '0')}`;
  });
  return lines.join('\n') + '\n';
}
