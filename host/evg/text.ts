// Text: lines of text laid out with an installed font, measured, and turned into a real glyph
// outline path (local coordinates, y up). The block of lines spans x from 0 to its width; `align`
// places each line inside that block; the first line's baseline sits on y = 0 as `baseline` says,
// and the following lines go downwards by the line spacing. Line widths are kept per font and
// line, so a text of which one line changes measures that line only; a very long line is measured
// and put together by its runs of words.
import type { Path2D, SKRSContext2D } from '@napi-rs/canvas';
import { skia } from '../sys/lazy-modules.ts';
import {
  ZQ_TEXT_ALIGN_CENTER, ZQ_TEXT_ALIGN_END, ZQ_TEXT_ALIGN_LEFT, ZQ_TEXT_ALIGN_RIGHT, ZQ_TEXT_ALIGN_START,
  ZQ_TEXT_BASELINE_ALPHABETIC, ZQ_TEXT_BASELINE_BOTTOM, ZQ_TEXT_BASELINE_HANGING, ZQ_TEXT_BASELINE_IDEOGRAPHIC,
  ZQ_TEXT_BASELINE_MIDDLE, ZQ_TEXT_BASELINE_TOP,
} from '../api/evg.ts';
import { Matrix2D } from './matrix2d.ts';
import { line_glyphs, placed_skia, run_of, type GlyphStyle } from './glyph-cache.ts';
import { Kept } from './kept.ts';
import { Path } from './path.ts';

/** Generic font names and the installed families they stand for. */
const GENERIC: Record<string, string> = {
  SANS: 'DejaVu Sans',
  'SANS-SERIF': 'DejaVu Sans',
  SANS_SERIF: 'DejaVu Sans',
  ARIAL: 'DejaVu Sans',
  HELVETICA: 'DejaVu Sans',
  VERDANA: 'DejaVu Sans',
  SERIF: 'DejaVu Serif',
  TIMES: 'DejaVu Serif',
  'TIMES NEW ROMAN': 'DejaVu Serif',
  MONOSPACE: 'DejaVu Sans Mono',
  MONO: 'DejaVu Sans Mono',
  FIXED: 'DejaVu Sans Mono',
  COURIER: 'DejaVu Sans Mono',
  'COURIER NEW': 'DejaVu Sans Mono',
  TYPEWRITER: 'DejaVu Sans Mono',
};
const INSTALLED = ['DejaVu Sans', 'DejaVu Serif', 'DejaVu Sans Mono'];

/** The installed family for a font name or list of names: the first one known, else the sans font. */
export function resolve_font(font: string | string[] | null | undefined): string {
  const list = Array.isArray(font) ? font : typeof font === 'string' ? font.split(',') : [];
  for (const f of list) {
    const n = String(f).trim().replace(/^["']|["']$/g, '');
    if (!n) continue;
    const g = GENERIC[n.toUpperCase()];
    if (g) return g;
    const inst = INSTALLED.find((i) => i.toLowerCase() === n.toLowerCase());
    if (inst) return inst;
  }
  return GENERIC.SANS;
}

let measurer: SKRSContext2D | null = null;
function ctx2d(): SKRSContext2D {
  if (!measurer) measurer = skia().createCanvas(4, 4).getContext('2d');
  return measurer;
}

/**
 * Lines longer than this many characters are measured and assembled by runs (words with their
 * spaces after them, cut at RUN_MAX characters): a change in one place of the line measures and
 * places again only the runs not seen yet. The width is then the sum of the runs' widths, which
 * leaves out kerning between runs (the glyphs themselves are placed without kerning in any case).
 */
const LONG_LINE = 1000;
const RUN_MAX = 32;
const MARK = /\p{M}/u;

/** The runs of a long line. */
export function split_runs(s: string): string[] {
  const out: string[] = [];
  let start = 0;
  let n = 0;
  for (let i = 0; i < s.length;) {
    const cp = s.codePointAt(i)!;
    if (i > start && ((s.charCodeAt(i - 1) === 32 && cp !== 32) || n >= RUN_MAX) && !MARK.test(String.fromCodePoint(cp))) {
      out.push(s.slice(start, i));
      start = i;
      n = 0;
    }
    n++;
    i += cp > 0xffff ? 2 : 1;
  }
  if (start < s.length) out.push(s.slice(start));
  return out;
}

/** Widths measured, by font and text (up to four million characters of keys in all). */
const widths = new Kept<number>(65536, 1 << 22, (_w, key) => key.length);

/** Width of a text in the font set on the measurer (`css` names it), kept. */
function text_width(c: SKRSContext2D, css: string, text: string): number {
  const key = `${css}\u0000${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    w = c.measureText(text).width;
    widths.set(key, w);
  }
  return w;
}

/** Width of a line: measured whole, or by its runs when it is long. */
function line_width(c: SKRSContext2D, css: string, line: string): number {
  if (line.length <= LONG_LINE) return text_width(c, css, line);
  let w = 0;
  for (const r of split_runs(line)) w += text_width(c, css, r);
  return w;
}

/** Ascent and descent of fonts, by font. */
const metrics = new Kept<{ ascent: number; descent: number }>(256);

/** The font's ascent and descent (from its bounding box), kept by font. */
function font_metrics(c: SKRSContext2D, css: string, size: number): { ascent: number; descent: number } {
  let m = metrics.get(css);
  if (!m) {
    c.font = css;
    const m0 = c.measureText('Hg');
    m = { ascent: m0.fontBoundingBoxAscent || size * 0.93, descent: m0.fontBoundingBoxDescent || size * 0.24 };
    metrics.set(css, m);
  }
  return m;
}

const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LTR = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u4e00-\u9fff]/;

/** Direction of a text from its first strong character. */
function is_right_to_left(s: string): boolean {
  for (const ch of s) {
    if (RTL.test(ch)) return true;
    if (LTR.test(ch)) return false;
  }
  return false;
}

function xml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

interface Layout {
  lines: { text: string; x: number; baseline: number; width: number }[];
  width: number;
  height: number;
  scale_x: number;
  rtl: boolean;
}

/** The glyphs a text's outline was made of, with a copy of its points to tell whether it changed since. */
interface GlyphForm {
  parts: Path[];
  maps: number[];
  pts: Float64Array;
  nops: number;
  /** the form put together, once asked for */
  sk: Path2D | null;
}
const glyph_forms = new WeakMap<Path, GlyphForm>();
/** Texts of more point values keep only their points (a copy to check them by would cost more than it saves). */
const MAX_FORM_VALUES = 1 << 16;

/**
 * The Skia form of a text outline in its own coordinates, put together from the kept forms of its
 * glyphs at their places: the same points as `path.skia()`, without a call per point. Null for a
 * path that is not a text's outline as it was made.
 */
export function text_skia(path: Path): Path2D | null {
  const f = glyph_forms.get(path);
  if (!f) return null;
  const pts = path.pts;
  if (path.ops.length !== f.nops || pts.length !== f.pts.length) return null;
  for (let i = 0; i < pts.length; i++) if (pts[i] !== f.pts[i]) return null;
  return (f.sk ??= placed_skia(f.parts, f.maps));
}

export class Text {
  font: string | string[] = 'SANS';
  fontsize = 12;
  baseline = ZQ_TEXT_BASELINE_ALPHABETIC;
  align = ZQ_TEXT_ALIGN_START;
  /** line advance in pixels; 0: the font's own height */
  lineSpacing = 0;
  bold = false;
  italic = false;
  underline = false;
  /** widest allowed line in pixels (wider text is squeezed); 0: no limit */
  maxWidth = 0;
  horizontal = true;
  /** mirror the text vertically */
  flip = false;
  private lines: string[] = [];
  private cache: { key: string; path: Path } | null = null;
  private layout_cache: { key: string; layout: Layout } | null = null;
  [field: string]: any;

  constructor(font?: string | string[]) {
    if (font !== undefined) this.font = font;
  }

  /** A text (line feeds split it) or a list of lines. */
  set_text(t: string | string[] | null | undefined): void {
    if (t === null || t === undefined) this.lines = [];
    else if (Array.isArray(t)) this.lines = t.map((l) => String(l));
    else this.lines = String(t).split(/\r?\n/);
  }
  get text(): string[] {
    return this.lines.slice();
  }

  private css(): { css: string; family: string; size: number } {
    const size = Number(this.fontsize);
    if (!(size > 0) || !Number.isFinite(size)) throw new TypeError(`Text font size must be a positive number, got ${String(this.fontsize)}`);
    const family = resolve_font(this.font);
    return { css: `${this.italic ? 'italic ' : ''}${this.bold ? 'bold ' : ''}${size}px "${family}"`, family, size };
  }

  private layout(): Layout {
    const { css, size } = this.css();
    const c = ctx2d();
    const { ascent, descent } = font_metrics(c, css, size);
    const adv = this.lineSpacing > 0 ? Number(this.lineSpacing) : ascent + descent;
    const rtl = is_right_to_left(this.lines.join(''));
    let first: number;
    switch (this.baseline) {
      case ZQ_TEXT_BASELINE_TOP: first = -ascent; break;
      case ZQ_TEXT_BASELINE_HANGING: first = -ascent * 0.8; break;
      case ZQ_TEXT_BASELINE_MIDDLE: first = -(ascent - descent) / 2; break;
      case ZQ_TEXT_BASELINE_BOTTOM: first = descent; break;
      case ZQ_TEXT_BASELINE_IDEOGRAPHIC: first = descent; break;
      default: first = 0;
    }
    const align = this.align;
    const right = align === ZQ_TEXT_ALIGN_RIGHT || (align === ZQ_TEXT_ALIGN_END && !rtl) || (align === ZQ_TEXT_ALIGN_START && rtl);
    const center = align === ZQ_TEXT_ALIGN_CENTER;
    void ZQ_TEXT_ALIGN_LEFT;
    const height = this.lines.length ? adv * this.lines.length : 0;
    const measure_all = () => {
      c.font = css;
      return this.lines.map((l) => line_width(c, css, l));
    };
    if (!center && !right && !(this.maxWidth > 0)) {
      // Lines on the left edge, unsqueezed: their places do not depend on their widths, which are
      // measured only when asked for (a counter changing on every frame is not measured).
      let widths: number[] | null = null;
      const get = () => (widths ??= measure_all());
      const lines = this.lines.map((text, i) => ({ text, x: 0, baseline: first - i * adv, get width() { return get()[i]; } }));
      return { lines, get width() { return Math.max(0, ...get()); }, height, scale_x: 1, rtl };
    }
    const widths = measure_all();
    let raw_w = 0;
    for (const w of widths) if (w > raw_w) raw_w = w;
    const scale_x = this.maxWidth > 0 && raw_w > this.maxWidth ? this.maxWidth / raw_w : 1;
    const width = raw_w * scale_x;
    const lines = this.lines.map((text, i) => {
      const w = widths[i] * scale_x;
      const x = center ? (width - w) / 2 : right ? width - w : 0;
      return { text, x, baseline: first - i * adv, width: w };
    });
    return { lines, width, height, scale_x, rtl };
  }

  private key(): string {
    return JSON.stringify([this.font, this.fontsize, this.baseline, this.align, this.lineSpacing, this.bold, this.italic,
      this.underline, this.maxWidth, this.horizontal, this.flip, this.lines]);
  }

  /** The layout of the current settings, kept until one of them changes. */
  private laid_out(key: string): Layout {
    if (this.layout_cache && this.layout_cache.key === key) return this.layout_cache.layout;
    const layout = this.horizontal ? this.layout() : this.vertical_layout();
    this.layout_cache = { key, layout };
    return layout;
  }

  /** Size of the text block and its direction. */
  measure(): { width: number; height: number; right_to_left: boolean } {
    const l = this.laid_out(this.key());
    return { width: l.width, height: l.height, right_to_left: l.rtl };
  }

  /** Vertical text: the characters of each line go down a column, columns go right. */
  private vertical_layout(): Layout {
    const { css, size } = this.css();
    const c = ctx2d();
    c.font = css;
    const adv = this.lineSpacing > 0 ? Number(this.lineSpacing) : size * 1.2;
    const lines: Layout['lines'] = [];
    let rows = 0;
    this.lines.forEach((l, col) => {
      [...l].forEach((ch, r) => {
        const w = text_width(c, css, ch);
        lines.push({ text: ch, x: col * adv + (adv - w) / 2, baseline: -(r + 1) * size, width: w });
        rows = Math.max(rows, r + 1);
      });
    });
    return { lines, width: this.lines.length * adv, height: rows * size, scale_x: 1, rtl: false };
  }

  /**
   * Lays cached glyph outlines along the lines (a long line by its runs); null when the glyphs
   * cannot be had, else the glyphs and their maps.
   */
  private place_glyphs(path: Path, items: Layout['lines'], lay: Layout, style: GlyphStyle): { parts: Path[]; maps: number[] } | null {
    const parts: Path[] = [];
    const maps: number[] = [];
    const s = lay.scale_x;
    for (const l of items) {
      // local x of the glyph origins before squeezing, baseline l.baseline (y up)
      let x = l.x / s;
      if (l.text.length > LONG_LINE) {
        for (const r of split_runs(l.text)) {
          const run = run_of(r, style);
          if (!run) return null;
          if (run.path.ops.length) {
            parts.push(run.path);
            maps.push(s, s * x, -1, l.baseline);
          }
          x += run.advance;
        }
        continue;
      }
      const g = line_glyphs(l.text, style);
      if (!g) return null;
      for (const gl of g) {
        if (gl.path.ops.length) {
          parts.push(gl.path);
          maps.push(s, s * x, -1, l.baseline);
        }
        x += gl.advance;
      }
    }
    // A long text's points are made only when read: its fills read only the words that show.
    let chars = 0;
    for (const l of items) chars += l.text.length;
    path.add_scaled_paths(parts, maps, chars > LONG_LINE);
    path.zero_fill = true;
    return { parts, maps };
  }

  /** Converts whole lines through the SVG text converter (when glyphs cannot be placed one by one). */
  private convert_lines(path: Path, items: Layout['lines'], lay: Layout, family: string, size: number): void {
    // SVG has y downwards: a baseline at y (up) is at -y there. Glyphs outside the picture are
    // dropped by the converter, so the picture is made large enough and the text moved into it.
    const ox = size * 2;
    const oy = size * 2 + Math.max(0, ...items.map((l) => l.baseline));
    const pw = Math.ceil(lay.width / lay.scale_x + ox * 2 + size * 4);
    const ph = Math.ceil(oy + Math.max(0, ...items.map((l) => -l.baseline)) + size * 4);
    const texts = items.map((l) => `<text x="${l.x / lay.scale_x + ox}" y="${oy - l.baseline}" font-family="${xml(family)}" font-size="${size}"`
      + `${this.bold ? ' font-weight="bold"' : ''}${this.italic ? ' font-style="italic"' : ''} xml:space="preserve">${xml(l.text)}</text>`).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}">${texts}</svg>`;
    const out = skia().convertSVGTextToPath(svg).toString();
    const re = /<path\b([^>]*?)\sd="([^"]*)"/g;
    let m: RegExpExecArray | null;
    while ((m = re.exec(out))) {
      const attrs = m[1];
      const t = /transform="translate\(([-\d.e+]+)[ ,]+([-\d.e+]+)\)"/.exec(attrs);
      const mx = new Matrix2D();
      if (t) mx.translate(Number(t[1]), Number(t[2]));
      mx.translate(-ox, -oy);
      mx.scale(lay.scale_x, -1);
      path.add_path(Path.from_svg(m[2]), mx);
    }
    path.zero_fill = true;
  }

  /** The glyph outlines of the text, as a path (non-zero fill rule). */
  get_path(): Path {
    const key = this.key();
    if (this.cache && this.cache.key === key) return this.cache.path;
    const lay = this.laid_out(key);
    const { family, size } = this.css();
    const path = new Path();
    path.zero_fill = true;
    const items = lay.lines.filter((l) => l.text.trim() !== '');
    const placed = items.length ? this.place_glyphs(path, items, lay, { family, size, bold: this.bold, italic: this.italic }) : null;
    if (items.length && !placed) this.convert_lines(path, items, lay, family, size);
    // Glyphs placed as they are, with nothing added or moved afterwards: their Skia form can be put
    // together from the glyphs' (see `text_skia`).
    if (placed && !path.is_placed && !(this.underline && this.horizontal) && !this.flip && path.pts.length <= MAX_FORM_VALUES) {
      glyph_forms.set(path, { parts: placed.parts, maps: placed.maps, pts: Float64Array.from(path.pts), nops: path.ops.length, sk: null });
    }
    if (this.underline && this.horizontal) {
      // on a long text's placed glyphs, placed as well (adding to the path itself would make all its points)
      const under = path.is_placed ? new Path() : path;
      for (const l of lay.lines) {
        if (!l.width) continue;
        under.rectangle(l.x, l.baseline - size * 0.1, l.width, Math.max(1, size * 0.06));
      }
      if (under !== path && !under.empty) path.add_scaled_paths([under], [1, 0, 1, 0], true);
    }
    if (this.flip) path.transform(new Matrix2D(1, 0, 0, 0, -1, 0));
    this.cache = { key, path };
    return path;
  }
}
