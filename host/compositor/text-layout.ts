// Placing the lines of a Text node: font from its FontStyle, major and minor justification, line spacing,
// a negative maximum extent as a width limit (longer lines are cut), a positive one as a squeeze, and
// wrapping inside an enclosing Layout. Coordinates are the node's own, y up, baselines given per line.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { SceneNode } from '../api/compositor.ts';
import { is_node, read_field } from './node.ts';
import type { LayoutBox } from './scene-walk.ts';

/**
 * One placed line: `x` is its left edge, `y` its baseline, and `w` its width after the squeeze.
 */
interface TextLine { text: string; x: number; y: number; w: number }

export interface TextBox {
  lines: TextLine[];
  font: string;
  size: number;
  /** Horizontal squeeze of a positive maximum extent (1 without). */
  squeeze: number;
  /**
   * With y up, `y0` is the bottom of the last line and `y1` the top of the first.
   */
  x0: number; y0: number; x1: number; y1: number;
}

/**
 * Shared by every measurement, so `measure` sets the font before each use instead of relying on
 * what the last call left.
 */
let measure_ctx: SKRSContext2D | null = null;

function ctx(): SKRSContext2D {
  if (!measure_ctx) measure_ctx = createCanvas(4, 4).getContext('2d');
  return measure_ctx;
}

/**
 * A missing family counts as SERIF; an unlisted name is passed on as written, with sans fonts
 * behind it.
 */
function css_family(f: string | undefined): string {
  switch ((f ?? 'SERIF').toUpperCase()) {
    case 'SANS': case 'SANS_SERIF': case 'SANS-SERIF': return 'DejaVu Sans, sans-serif';
    case 'TYPEWRITER': case 'MONOSPACE': return 'DejaVu Sans Mono, monospace';
    case 'SERIF': return 'DejaVu Serif, serif';
    default: return `${f}, DejaVu Sans, sans-serif`;
  }
}

interface FontInfo { font: string; size: number; justify: string[]; spacing: number; style: string }

function font_of(fs: SceneNode | null): FontInfo {
  if (!fs || !is_node(fs)) return { font: `12px ${css_family('SERIF')}`, size: 12, justify: ['BEGIN', 'FIRST'], spacing: 1, style: 'PLAIN' };
  const size = Math.max(1, read_field(fs, 'size') as number);
  const style = String(read_field(fs, 'style') ?? 'PLAIN');
  const tokens = style.toUpperCase().split(/\s+/);
  const bold = tokens.includes('BOLD') || tokens.includes('BOLDITALIC');
  const italic = tokens.includes('ITALIC') || tokens.includes('BOLDITALIC');
  const fam = (read_field(fs, 'family') as string[])[0];
  const font = `${italic ? 'italic ' : ''}${bold ? 'bold ' : ''}${size}px ${css_family(fam)}`;
  return { font, size, justify: [...(read_field(fs, 'justify') as string[])], spacing: read_field(fs, 'spacing') as number, style };
}

export function measure(font: string, s: string): number {
  const c = ctx();
  c.font = font;
  return c.measureText(s).width;
}

/**
 * Binary search for the longest prefix that fits. `lo` is a length taken to fit, starting at 0, so
 * the result is empty when not even one character does.
 */
function cut(font: string, s: string, limit: number): string {
  if (measure(font, s) <= limit) return s;
  let lo = 0, hi = s.length;
  while (lo < hi) {
    // Rounds up so that `lo = mid` makes progress: with lo 3 and hi 4, rounding down would give 3
    // again and loop forever.
    const mid = (lo + hi + 1) >> 1;
    if (measure(font, s.slice(0, mid)) <= limit) lo = mid;
    else hi = mid - 1;
  }
  return s.slice(0, lo);
}

function wrap(font: string, s: string, limit: number): string[] {
  const out: string[] = [];
  for (const para of s.split('\n')) {
    // The capturing group keeps the whitespace runs in the list, so spacing inside a line
    // survives.
    const words = para.split(/(\s+)/);
    let line = '';
    for (const w of words) {
      const cand = line + w;
      // Trailing blanks don't count towards the limit. A word wider than the limit is not split:
      // an empty `line` accepts it whole.
      if (line && measure(font, cand.trimEnd()) > limit) {
        out.push(line.trimEnd());
        line = w.trimStart();
      } else line = cand;
    }
    out.push(line.trimEnd());
  }
  return out;
}

/** Lays out the text's lines (or the given display lines while it is edited). */
export function layout_text(node: SceneNode, display: string[] | null, box: LayoutBox | null): TextBox {
  const fi = font_of(read_field(node, 'fontStyle') as SceneNode | null);
  const { font, size } = fi;
  let raw = display ?? (read_field(node, 'string') as string[]).map(String);
  const max_extent = read_field(node, 'maxExtent') as number;
  if (box && box.wrap && box.w > 0) raw = raw.flatMap((l) => wrap(font, l, box.w));
  else if (max_extent < 0) raw = raw.map((l) => cut(font, l, -max_extent));
  // Both spacings multiply, and one of 0 or less counts as 1: size 12 with 1.5 and 2 gives 36.
  const line_h = size * (fi.spacing > 0 ? fi.spacing : 1) * (box && box.spacing > 0 ? box.spacing : 1);
  const widths = raw.map((l) => measure(font, l));
  let squeeze = 1;
  if (max_extent > 0) {
    // One factor serves all lines, so the widest decides: 200 against an extent of 100 gives 0.5.
    // The 0 covers an empty list.
    const widest = Math.max(0, ...widths);
    if (widest > max_extent) squeeze = max_extent / widest;
  }
  const major = ((box ? box.justify[0] : fi.justify[0]) ?? 'BEGIN').toUpperCase();
  // Used only without a layout. MIDDLE centres the block: three lines of size and height 10 start
  // at 7 and span 15 to -15.
  const minor = (fi.justify[1] ?? 'FIRST').toUpperCase();
  const ascent = size * 0.8, descent = size * 0.2;
  const n = raw.length;
  // Baseline of the first line, then lines go down.
  let y_first: number;
  let origin_x = 0;
  if (box) {
    // The layout box is centred on the origin, so text starts at its left edge and hangs from its
    // top.
    origin_x = box.w > 0 ? -box.w / 2 : 0;
    y_first = (box.h > 0 ? box.h / 2 : 0) - ascent;
  } else if (minor === 'BEGIN') y_first = -ascent;
  else if (minor === 'MIDDLE') y_first = ((n - 1) * line_h) / 2 - (ascent - descent) / 2;
  else if (minor === 'END') y_first = (n - 1) * line_h + descent;
  else y_first = 0; // FIRST: the first baseline on the origin
  const lines: TextLine[] = raw.map((text, i) => {
    const w = widths[i] * squeeze;
    let x: number;
    if (box && box.w > 0) {
      x = major === 'MIDDLE' ? -w / 2 : major === 'END' ? box.w / 2 - w : origin_x;
    } else x = major === 'MIDDLE' ? -w / 2 : major === 'END' ? -w : 0;
    return { text, x, y: y_first - i * line_h, w };
  });
  let x0 = Infinity, x1 = -Infinity;
  for (const l of lines) { x0 = Math.min(x0, l.x); x1 = Math.max(x1, l.x + l.w); }
  // Without lines the bounds would stay infinite.
  if (!lines.length) { x0 = 0; x1 = 0; }
  const y1 = y_first + ascent;
  const y0 = y_first - (n ? n - 1 : 0) * line_h - descent;
  return { lines, font, size, squeeze, x0, x1, y0, y1 };
}
