// Caption expansion of the thumbnail generator: `$KEYWORD$` pieces of the text become the packet's
// time, the process figures, the scene metrics or a property of the input stream.
import type { PropValue } from '#host/api';

/** What a caption can name, for the current packet. */
export interface CaptionContext {
  cts: number;
  timescale: number;
  cpu: () => unknown;
  mem: () => number;
  version: () => string;
  fversion: () => string;
  mae: number;
  mse: number;
  /** A property of the input: its value, false when absent; may throw. */
  get_prop: (name: string) => PropValue | false | undefined;
  /** The same, looked up upstream too. */
  get_info: (name: string) => PropValue | false | undefined;
}

/** HH:MM:SS.mmm of a time in milliseconds (hours grow past two digits). */
function format_time(ms: number): string {
  const whole = Math.floor(ms);
  const h = Math.floor(whole / 3_600_000);
  const m = Math.floor(whole / 60_000) % 60;
  const s = Math.floor(whole / 1000) % 60;
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}.${String(whole % 1000).padStart(3, '0')}`;
}

/** A metric truncated to three decimals, in its shortest decimal form. */
function format_metric(v: number): string {
  // The small bias keeps 1.005 from reading 1.004 through binary rounding.
  return String(Math.trunc(v * 1000 + (v >= 0 ? 1e-7 : -1e-7)) / 1000);
}

/** Text form of a property value. */
function value_text(v: PropValue): string {
  if (Array.isArray(v)) return v.map((e) => value_text(e as PropValue)).join(',');
  if (v instanceof Uint8Array) return `${v.length} bytes`;
  if (v && typeof v === 'object') {
    const o = v as unknown as Record<string, unknown>;
    if ('n' in o && 'd' in o) return `${o.n}/${o.d}`;
    if ('x' in o && 'y' in o) return `${o.x}x${o.y}`;
  }
  return String(v);
}

/** A piece between two "$": a keyword, a property, or itself when nothing answers. */
function resolve_piece(piece: string, ctx: CaptionContext): string {
  if (piece === '') return '';
  switch (piece.toLowerCase()) {
    case 'ts': return String(ctx.cts);
    case 'timescale': return String(ctx.timescale);
    case 'time': return format_time((ctx.cts * 1000) / (ctx.timescale || 1000));
    case 'cpu': return String(ctx.cpu());
    case 'mem': return `${Math.floor(ctx.mem() / 1_000_000)} MB`;
    case 'version': return ctx.version();
    case 'fversion': return ctx.fversion();
    case 'mae': return format_metric(ctx.mae);
    case 'mse': return format_metric(ctx.mse);
  }
  let v: PropValue | false | undefined;
  try {
    v = ctx.get_prop(piece);
    if (!v) v = ctx.get_info(piece);
  } catch {
    return piece;
  }
  if (v === null) return 'n/a';
  if (v === false || v === undefined) return piece;
  return value_text(v);
}

/**
 * The caption line: the text split at every "$", the first and last pieces kept as they are, every
 * piece in between resolved, joined again without the "$" signs.
 */
export function expand_caption(txt: string, ctx: CaptionContext): string {
  if (!txt.includes('$')) return txt;
  const pieces = txt.split('$');
  const last = pieces.length - 1;
  return pieces.map((p, i) => (i === 0 || i === last ? p : resolve_piece(p, ctx))).join('');
}
