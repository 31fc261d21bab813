// Filter descriptions: "name:opt=val:opt2", "src=URL:opt=val" and "dst=URL:opt=val".
//
// A colon starts a new option only when a word follows it (a letter or "_" first) and that word ends
// the text or is followed by "=" or another colon. So "tcp://127.0.0.1:2000/:listen" keeps its port,
// "http://host/x" its scheme, while ":block_size=10M" or ":ka" are options.

export interface FilterDescription {
  /** The filter's registry name, or null for the `src=` and `dst=` forms. */
  name: string | null;
  /** Location of a `src=` description. */
  src?: string;
  /** Location of a `dst=` description. */
  dst?: string;
  /** Options in the order given; a bare option ("ka") has the value undefined. */
  opts: Array<[string, string | undefined]>;
  /** The description as given. */
  text: string;
}

const OPTION_START = /^[A-Za-z_][A-Za-z0-9_.-]*(=|:|$)/;

/** Splits at the colons that start options. */
export function split_options(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== ':') continue;
    if (!OPTION_START.test(text.slice(i + 1))) continue;
    parts.push(text.slice(start, i));
    start = i + 1;
  }
  parts.push(text.slice(start));
  return parts;
}

function split_kv(seg: string): [string, string | undefined] {
  const eq = seg.indexOf('=');
  if (eq < 0) return [seg, undefined];
  return [seg.slice(0, eq), seg.slice(eq + 1)];
}

export function parse_description(text: string): FilterDescription {
  const t = text.trim();
  if (t === '') throw new Error('empty filter description');
  const segs = split_options(t);
  const head = segs[0];
  const opts = segs.slice(1).filter((s) => s !== '').map(split_kv);
  if (head.startsWith('src=')) return { name: null, src: head.slice(4), opts, text: t };
  if (head.startsWith('dst=')) return { name: null, dst: head.slice(4), opts, text: t };
  if (head.includes('=')) throw new Error(`"${t}" is not a filter description (name:opt=value, src=URL or dst=URL)`);
  return { name: head, opts, text: t };
}

/** Value of the last option `key` in `desc`, null when absent, "" for a bare option. */
export function desc_option(desc: FilterDescription, key: string): string | null {
  for (let i = desc.opts.length - 1; i >= 0; i--) {
    if (desc.opts[i][0] === key) return desc.opts[i][1] ?? '';
  }
  return null;
}
