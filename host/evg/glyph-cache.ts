// Glyph outlines, kept once converted. Turning text into outlines goes through an SVG text
// conversion that costs milliseconds a call; a glyph of one font, size and style always has the
// same outline, so each is converted once and then placed by translation. The converter sets the
// glyphs of a line at their plain advances (no kerning), which the measurer gives per character,
// so placing cached glyphs gives the outline the whole-line conversion gives. Runs of glyphs (the
// words of a long line) are kept too, already placed, so that a long line is put together from a
// few thousand runs rather than from each of its characters. The Skia form of a glyph at a place is
// kept as well: a line of text is handed to Skia as a few glyphs put together rather than as the
// thousands of points of its outline, one call each.
import { convertSVGTextToPath, createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { Kept } from './kept.ts';
import { Path } from './path.ts';

export interface GlyphStyle {
  family: string;
  size: number;
  bold: boolean;
  italic: boolean;
}

export interface Glyph {
  /** outline relative to the glyph origin on the baseline, y down as the converter gives it */
  path: Path;
  /** advance to the next glyph */
  advance: number;
}

/** Glyphs kept; the oldest go first past this count. */
const MAX_GLYPHS = 8192;
const glyphs = new Kept<Glyph>(MAX_GLYPHS);
let conversions = 0;

let measurer: SKRSContext2D | null = null;

function xml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function style_key(s: GlyphStyle): string {
  return `${s.family}\u0000${s.size}\u0000${s.bold ? 1 : 0}${s.italic ? 1 : 0}\u0000`;
}

function glyph_css(s: GlyphStyle): string {
  return `${s.italic ? 'italic ' : ''}${s.bold ? 'bold ' : ''}${s.size}px "${s.family}"`;
}

/**
 * The glyphs of the characters of `text` (one per code point), converting those not kept yet in
 * one call. Null when the converter does not give one outline per character as expected.
 */
export function glyphs_of(text: string, style: GlyphStyle): Glyph[] | null {
  const chars = [...text];
  const sk = style_key(style);
  const out: Glyph[] = new Array(chars.length);
  const missing: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    // (a glyph looked up becomes the most recently used)
    const g = glyphs.get(sk + chars[i]);
    if (g) out[i] = g;
    else if (!missing.includes(chars[i])) missing.push(chars[i]);
  }
  if (!missing.length) return out;
  if (!convert(missing, style, sk)) return null;
  for (let i = 0; i < chars.length; i++) {
    if (out[i]) continue;
    const g = glyphs.get(sk + chars[i]);
    if (!g) return null;
    out[i] = g;
  }
  return out;
}

/** Converts characters, each on a line of its own so that its outline is known by its place. */
function convert(chars: string[], style: GlyphStyle, sk: string): boolean {
  const { family, size } = style;
  const line = size * 3;
  const ox = size * 2;
  const attrs = ` font-family="${xml(family)}" font-size="${size}"${style.bold ? ' font-weight="bold"' : ''}${style.italic ? ' font-style="italic"' : ''} xml:space="preserve"`;
  const texts = chars.map((ch, i) => `<text x="${ox}" y="${(i + 1) * line}"${attrs}>${xml(ch)}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(size * 12)}" height="${Math.ceil((chars.length + 1) * line)}">${texts}</svg>`;
  conversions++;
  const out = convertSVGTextToPath(svg).toString();
  const found = new Map<number, Path>();
  const re = /<path\b([^>]*?)\sd="([^"]*)"/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(out))) {
    const t = /transform="translate\(([-\d.e+]+)[ ,]+([-\d.e+]+)\)"/.exec(m[1]);
    if (!t) return false;
    const i = Math.round(Number(t[2]) / line) - 1;
    if (i < 0 || i >= chars.length || found.has(i)) return false;
    // The outline is given from the translated origin; a glyph set off from its place keeps that offset.
    const p = Path.from_svg(m[2]);
    const dx = Number(t[1]) - ox;
    const dy = Number(t[2]) - (i + 1) * line;
    if (Math.abs(dx) > 0.01 || Math.abs(dy) > 0.01) {
      for (let k = 0; k < p.pts.length; k += 2) {
        p.pts[k] += dx;
        p.pts[k + 1] += dy;
      }
    }
    found.set(i, p);
  }
  if (!measurer) measurer = createCanvas(4, 4).getContext('2d');
  measurer.font = glyph_css(style);
  for (let i = 0; i < chars.length; i++) {
    // a character the converter gives nothing for has no outline (a space)
    const path = found.get(i) ?? new Path();
    glyphs.set(sk + chars[i], { path, advance: measurer.measureText(chars[i]).width });
  }
  return true;
}

/**
 * Glyph lists of lines, kept (up to a million glyphs in all): a text of many lines of which one
 * changes looks up that line's glyphs only.
 */
const lines = new Kept<Glyph[]>(16384, 1 << 20, (g) => g.length + 1);

/** `glyphs_of` a line of text, kept by style and text. */
export function line_glyphs(text: string, style: GlyphStyle): Glyph[] | null {
  const key = style_key(style) + text;
  const kept = lines.get(key);
  if (kept) return kept;
  const g = glyphs_of(text, style);
  if (g) lines.set(key, g);
  return g;
}

export interface GlyphRun {
  /** outlines of the run's glyphs placed by their advances from the run's origin, y down */
  path: Path;
  /** sum of the glyphs' advances */
  advance: number;
}

/** Runs kept, up to this many point values in all. */
const runs = new Kept<GlyphRun>(16384, 1 << 22, (r) => r.path.pts.length + 1);

/** The run of glyphs of `text`, placed from its origin; null when its glyphs cannot be had. */
export function run_of(text: string, style: GlyphStyle): GlyphRun | null {
  const key = style_key(style) + text;
  const kept = runs.get(key);
  if (kept) return kept;
  const g = glyphs_of(text, style);
  if (!g) return null;
  const parts: Path[] = [];
  const maps: number[] = [];
  let x = 0;
  for (const gl of g) {
    if (gl.path.ops.length) {
      parts.push(gl.path);
      maps.push(1, x, 1, 0);
    }
    x += gl.advance;
  }
  const path = new Path().add_scaled_paths(parts, maps);
  const run = { path, advance: x };
  runs.set(key, run);
  return run;
}

/** Places kept per glyph outline for its Skia form (a digit takes a few places along a counter); past them, the glyph starts again. */
const MAX_PLACES = 256;
/**
 * Skia forms of a glyph by place: by scales ("sx sy"), then by the two offsets, as numbers (no
 * text made of them on each look-up).
 */
interface PlacedForms {
  count: number;
  by_scale: Map<string, Map<number, Map<number, Path2D>>>;
}
const placed_forms = new WeakMap<Path, PlacedForms>();

/**
 * The Skia form of `paths[i]` mapped by x' = m[4i] x + m[4i+1], y' = m[4i+2] y + m[4i+3], in order:
 * the same points as the Skia form of the path that `add_scaled_paths` makes of them, each glyph at
 * its place made once and then appended whole.
 */
export function placed_skia(paths: Path[], m: ArrayLike<number>): Path2D {
  const out = new Path2D();
  let last_scale = '';
  let last_sx = NaN;
  let last_sy = NaN;
  for (let i = 0; i < paths.length; i++) {
    const p = paths[i];
    const sx = m[4 * i], tx = m[4 * i + 1], sy = m[4 * i + 2], ty = m[4 * i + 3];
    let forms = placed_forms.get(p);
    if (!forms) {
      forms = { count: 0, by_scale: new Map() };
      placed_forms.set(p, forms);
    }
    if (sx !== last_sx || sy !== last_sy) {
      last_sx = sx;
      last_sy = sy;
      last_scale = `${sx} ${sy}`;
    }
    let by_x = forms.by_scale.get(last_scale);
    if (!by_x) forms.by_scale.set(last_scale, (by_x = new Map()));
    let by_y = by_x.get(tx);
    if (!by_y) by_x.set(tx, (by_y = new Map()));
    let sk = by_y.get(ty);
    if (!sk) {
      if (forms.count >= MAX_PLACES) {
        forms.by_scale.clear();
        forms.count = 0;
        forms.by_scale.set(last_scale, (by_x = new Map()));
        by_x.set(tx, (by_y = new Map()));
      }
      sk = new Path().add_scaled_paths([p], [sx, tx, sy, ty]).to_skia();
      by_y.set(ty, sk);
      forms.count++;
    }
    out.addPath(sk);
  }
  return out;
}

/** Glyphs and runs kept and converter calls made so far (for tests and figures). */
export function glyph_cache_stats(): { glyphs: number; conversions: number; runs: number } {
  return { glyphs: glyphs.size, conversions, runs: runs.size };
}
