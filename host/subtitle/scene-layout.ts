// Layout of the subtitle scene: every `textArea` is broken into lines that fit its width (at spaces, and
// inside a word only when the word alone is wider than the area), lines step by `line-increment`, the
// block sits by `display-align` and each line by `text-align`. Spans inherit and override `fill`,
// `font-size`, `font-family`, `font-weight`, `font-style` and `text-decoration`. White space collapses
// as in SVG text by default. The result is a list of drawing operations in scene units (y down).
import { SceneElement, SceneMatrix, SceneText, type SceneDocument, type SceneNode } from './svg-document.ts';

export interface RunStyle {
  family: string;
  size: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  fill: string;
}

/** Width of a run of text in a style, in scene units. */
export type MeasureText = (text: string, style: RunStyle) => number;

export type DrawOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  /** A run of text with its baseline starting at (x, y). */
  | { kind: 'text'; text: string; x: number; y: number; style: RunStyle };

interface Inherited {
  style: RunStyle;
  matrix: SceneMatrix;
}

const DEFAULT_STYLE: RunStyle = { family: 'SANS', size: 16, bold: false, italic: false, underline: false, fill: 'black' };

function num(v: string | null, fallback: number): number {
  if (v === null) return fallback;
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : fallback;
}

/** The style of an element: its own presentation attributes over what it inherits. */
function own_style(el: SceneElement, parent: RunStyle): RunStyle {
  const s = { ...parent };
  const fill = el.getAttribute('fill');
  if (fill !== null && fill !== 'inherit') s.fill = fill;
  const size = num(el.getAttribute('font-size'), NaN);
  if (size > 0) s.size = size;
  const family = el.getAttribute('font-family');
  if (family && family !== 'inherit') s.family = family;
  const weight = el.getAttribute('font-weight');
  if (weight !== null && weight !== 'inherit') s.bold = weight === 'bold' || weight === 'bolder' || parseInt(weight, 10) >= 600;
  const style = el.getAttribute('font-style');
  if (style !== null && style !== 'inherit') s.italic = style === 'italic' || style === 'oblique';
  const deco = el.getAttribute('text-decoration');
  if (deco !== null && deco !== 'inherit') s.underline = /\bunderline\b/.test(deco);
  return s;
}

/** One piece of text in one style; `space` pieces are the collapsed white space between words. */
interface Piece {
  text: string;
  style: RunStyle;
  space: boolean;
}
type Item = Piece | 'break';

/** The content of a text area in order: text pieces (white space collapsed) and forced breaks. */
function flatten(el: SceneElement, style: RunStyle, out: Item[]): void {
  for (const child of el.childNodes as readonly SceneNode[]) {
    if (child instanceof SceneText) {
      for (const tok of child.data.split(/([ \t\n\r]+)/)) {
        if (tok === '') continue;
        const space = /^[ \t\n\r]+$/.test(tok);
        const prev = out[out.length - 1];
        // Runs of white space, also across spans, become one space.
        if (space && (prev === undefined || prev === 'break' || prev.space)) continue;
        out.push({ text: space ? ' ' : tok, style, space });
      }
    } else if (child.localName === 'tbreak') {
      out.push('break');
    } else if (child.localName === 'tspan') {
      flatten(child, own_style(child, style), out);
    }
  }
}

interface Line {
  pieces: Piece[];
  width: number;
}

/** Greedy line breaking at spaces; a word wider than the area alone is cut between characters. */
function break_lines(items: Item[], max_width: number, measure: MeasureText): Line[] {
  const lines: Line[] = [];
  let line: Line = { pieces: [], width: 0 };
  let pending_space: Piece | null = null;
  const push_line = () => {
    lines.push(line);
    line = { pieces: [], width: 0 };
    pending_space = null;
  };
  // Words are the pieces between spaces; a word may change style inside.
  const words: (Piece[] | 'space' | 'break')[] = [];
  const spaces: Piece[] = [];
  for (const it of items) {
    if (it === 'break') {
      words.push('break');
      continue;
    }
    if (it.space) {
      words.push('space');
      spaces.push(it);
      continue;
    }
    const last = words[words.length - 1];
    if (Array.isArray(last)) last.push(it);
    else words.push([it]);
  }
  let space_i = 0;
  for (const w of words) {
    if (w === 'break') {
      push_line();
      continue;
    }
    if (w === 'space') {
      const sp = spaces[space_i++];
      if (line.pieces.length) pending_space = sp;
      continue;
    }
    const ww = w.reduce((s, p) => s + measure(p.text, p.style), 0);
    const sp: Piece | null = pending_space;
    const sw = sp ? measure(sp.text, sp.style) : 0;
    if (line.pieces.length && line.width + sw + ww <= max_width) {
      if (sp) line.pieces.push(sp);
      line.pieces.push(...w);
      line.width += sw + ww;
      pending_space = null;
      continue;
    }
    if (line.pieces.length) push_line();
    if (ww <= max_width) {
      line.pieces.push(...w);
      line.width = ww;
      continue;
    }
    // Too wide alone: cut it where the area ends, keeping at least one character a line.
    for (const p of w) {
      let rest = p.text;
      while (rest) {
        let n = rest.length;
        while (n > 1 && line.width + measure(rest.slice(0, n), p.style) > max_width) n--;
        if (line.pieces.length && line.width + measure(rest.slice(0, n), p.style) > max_width) {
          push_line();
          continue;
        }
        const part = rest.slice(0, n);
        const pw = measure(part, p.style);
        line.pieces.push({ ...p, text: part });
        line.width += pw;
        rest = rest.slice(n);
        if (rest) push_line();
      }
    }
  }
  if (line.pieces.length) lines.push(line);
  return lines;
}

function text_area_ops(ta: SceneElement, inh: Inherited, measure: MeasureText, ops: DrawOp[]): void {
  const style = own_style(ta, inh.style);
  const x = num(ta.getAttribute('x'), 0);
  const y = num(ta.getAttribute('y'), 0);
  const w_attr = ta.getAttribute('width');
  const h_attr = ta.getAttribute('height');
  const width = w_attr === null || w_attr === 'auto' ? Infinity : Math.max(0, num(w_attr, 0));
  const items: Item[] = [];
  flatten(ta, style, items);
  const lines = break_lines(items, width, measure);
  const inc = num(ta.getAttribute('line-increment'), NaN);
  const step = (ln: Line) => (inc > 0 ? inc : 1.2 * Math.max(style.size, ...ln.pieces.map((p) => p.style.size)));
  const total = lines.reduce((s, ln) => s + step(ln), 0);
  const height = h_attr === null || h_attr === 'auto' ? total : num(h_attr, total);
  let top = y;
  switch (ta.getAttribute('display-align')) {
    case 'center':
      top = y + (height - total) / 2;
      break;
    case 'after':
      top = y + height - total;
      break;
  }
  const box_w = Number.isFinite(width) ? width : Math.max(0, ...lines.map((l) => l.width));
  const align = ta.getAttribute('text-align');
  const m = inh.matrix;
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
  for (const ln of lines) {
    const h = step(ln);
    const fs = Math.max(style.size, ...ln.pieces.map((p) => p.style.size));
    // The glyphs' box (ascent 0.8, descent 0.2 of the size) is centred in the line's box.
    const baseline = top + h / 2 + 0.3 * fs;
    let cx = x;
    if (align === 'center') cx = x + (box_w - ln.width) / 2;
    else if (align === 'end') cx = x + box_w - ln.width;
    for (const p of ln.pieces) {
      const pw = measure(p.text, p.style);
      const at = m.apply(cx, baseline);
      if (p.text.trim() || p.style.underline) {
        ops.push({ kind: 'text', text: p.text, x: at.x, y: at.y, style: { ...p.style, size: p.style.size * scale } });
      }
      cx += pw;
    }
    top += h;
  }
}

/** The drawing operations of a scene, in document order. */
export function layout_scene(scene: SceneDocument, measure: MeasureText): DrawOp[] {
  const ops: DrawOp[] = [];
  const walk = (el: SceneElement, inh: Inherited): void => {
    const matrix = SceneMatrix.from(inh.matrix).mMultiply(el.transform()) as SceneMatrix;
    const here: Inherited = { style: own_style(el, inh.style), matrix };
    if (el.localName === 'textArea') {
      text_area_ops(el, { style: inh.style, matrix }, measure, ops);
      return;
    }
    if (el.localName === 'rect') {
      const fill = el.getAttribute('fill') ?? here.style.fill;
      if (fill === 'none') return;
      const x = num(el.getAttribute('x'), 0);
      const y = num(el.getAttribute('y'), 0);
      const p0 = matrix.apply(x, y);
      const p1 = matrix.apply(x + num(el.getAttribute('width'), 0), y + num(el.getAttribute('height'), 0));
      ops.push({ kind: 'rect', x: Math.min(p0.x, p1.x), y: Math.min(p0.y, p1.y), w: Math.abs(p1.x - p0.x), h: Math.abs(p1.y - p0.y), fill });
      return;
    }
    for (const c of el.children) walk(c, here);
  };
  walk(scene.documentElement, { style: DEFAULT_STYLE, matrix: new SceneMatrix() });
  return ops;
}
