// Glyph outlines, kept once converted. Turning text into outlines goes through an SVG text
// conversion that costs milliseconds a call; a glyph of one font, size and style always has the
// same outline, so each is converted once and then placed by translation. The converter sets the
// glyphs of a line at their plain advances (no kerning), which the measurer gives per character,
// so placing cached glyphs gives the outline the whole-line conversion gives.
import { convertSVGTextToPath, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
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
const glyphs = new Map<string, Glyph>();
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
  const missing: string[] = [];
  for (const ch of chars) {
    const g = glyphs.get(sk + ch);
    if (g) {
      // most recently used last
      glyphs.delete(sk + ch);
      glyphs.set(sk + ch, g);
    } else if (!missing.includes(ch)) missing.push(ch);
  }
  if (missing.length && !convert(missing, style, sk)) return null;
  const out: Glyph[] = [];
  for (const ch of chars) {
    const g = glyphs.get(sk + ch);
    if (!g) return null;
    out.push(g);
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
    if (glyphs.size > MAX_GLYPHS) glyphs.delete(glyphs.keys().next().value as string);
  }
  return true;
}

/** Glyphs kept and converter calls made so far (for tests and figures). */
export function glyph_cache_stats(): { glyphs: number; conversions: number } {
  return { glyphs: glyphs.size, conversions };
}
