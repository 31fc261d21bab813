// Text of the shape module: lines from the options or from a watched file, `$KEYWORD$` items
// with their refresh delays, the text object's settings and the alignment in the shape's box.
import {
  ZQ_TEXT_ALIGN_CENTER, ZQ_TEXT_ALIGN_END, ZQ_TEXT_ALIGN_LEFT, ZQ_TEXT_ALIGN_RIGHT, ZQ_TEXT_ALIGN_START,
  ZQ_TEXT_BASELINE_ALPHABETIC, ZQ_TEXT_BASELINE_BOTTOM, ZQ_TEXT_BASELINE_HANGING, ZQ_TEXT_BASELINE_IDEOGRAPHIC,
  ZQ_TEXT_BASELINE_MIDDLE, ZQ_TEXT_BASELINE_TOP,
} from '#host/api';
import type { EvgPath, EvgText } from '#host/api';
import type { Scope, ShapeScene } from './shape-options.ts';

type Inst = ShapeScene;

const BASELINES: Record<string, number> = {
  top: ZQ_TEXT_BASELINE_TOP, hanging: ZQ_TEXT_BASELINE_HANGING, middle: ZQ_TEXT_BASELINE_MIDDLE,
  ideographic: ZQ_TEXT_BASELINE_IDEOGRAPHIC, bottom: ZQ_TEXT_BASELINE_BOTTOM,
};
const ALIGNS: Record<string, number> = {
  start: ZQ_TEXT_ALIGN_START, end: ZQ_TEXT_ALIGN_END, left: ZQ_TEXT_ALIGN_LEFT, right: ZQ_TEXT_ALIGN_RIGHT,
};

/** Media time text: the codes of `get_media_time`, else hh:mm:ss.mmm. */
export function media_time_text(t: number): string {
  if (t === -4) return 'not found';
  if (t === -3) return 'not playing';
  if (t === -2) return 'initializing';
  if (t === -1) return 'prefetching';
  if (!Number.isFinite(t) || t < 0) t = 0;
  const whole = Math.floor(t);
  const ms = Math.floor(Math.round(t * 1000000) / 1000) - whole * 1000;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}.${String(Math.max(0, Math.min(999, ms))).padStart(3, '0')}`;
}

function now_ms(scope: Scope): number {
  const c = Number(scope.current_utc_clock);
  return Number.isFinite(c) && c > 0 ? c : Date.now();
}

/** The value of one keyword and its refresh delay in milliseconds (0: none). */
function keyword(scope: Scope, word: string): { text: string; every: number } {
  const k = word.toLowerCase();
  const sys = scope.sys ?? {};
  const d = new Date(now_ms(scope));
  switch (k) {
    case 'time':
      return { text: d.toUTCString(), every: 1000 };
    case 'ltime':
      return { text: d.toLocaleString(), every: 1000 };
    case 'date':
      // "Thu Jan 01 1970", local time.
      return { text: d.toDateString(), every: 86400000 };
    case 'ldate':
      return { text: d.toLocaleDateString(), every: 86400000 };
    case 'cpu':
      return { text: String(sys.process_cpu_usage), every: 500 };
    case 'mem':
      return { text: `${Math.floor(Number(sys.process_memory) / 1000000)} MB`, every: 500 };
    case 'version':
      return { text: String(sys.version), every: 0 };
    case 'fversion':
      return { text: String(sys.version_full), every: 0 };
    default:
      break;
  }
  if (k.startsWith('mtime')) {
    const gmt = scope.get_media_time;
    const t = k.startsWith('mtime_') ? gmt(word.slice(6)) : gmt();
    return { text: media_time_text(Number(t)), every: 30 };
  }
  // Other words are written as they are.
  return { text: word, every: 0 };
}

/** Expands the `$KEYWORD$` items of each line; a keyword's delay lowers the instance's `reload`. */
export function expand_lines(scope: Scope, inst: { reload: number }, lines: string[]): string[] {
  return lines.map((line) => {
    const l = String(line);
    if (!l.includes('$')) return l;
    const parts = l.split('$');
    let out = '';
    parts.forEach((piece, i) => {
      const literal = (i === 0 && !l.startsWith('$')) || (i === parts.length - 1 && !l.endsWith('$'));
      if (literal) {
        out += piece;
        return;
      }
      if (piece === '') return;
      const v = keyword(scope, piece);
      out += v.text;
      if (v.every && (!inst.reload || inst.reload > v.every)) inst.reload = v.every;
    });
    return out;
  });
}

function size_of(v: unknown, ref: number): number {
  const n = Number(v);
  if (!Number.isFinite(n)) return 0;
  return n < 0 ? -n : (n * ref) / 100;
}

/** The lines of the text: the watched file (whole, or its last or first lines), else the option's entries. */
function text_lines(scope: Scope, inst: Inst): string[] {
  const sys = scope.sys;
  const text: unknown[] = Array.isArray(inst.text) ? inst.text : [];
  inst.dyn_text = null;
  if ((text.length === 1 || text.length === 2) && typeof text[0] === 'string' && text[0]) {
    const resolved = typeof scope.resolve_url === 'function' ? scope.resolve_url(text[0]) : text[0];
    let exists = false;
    try {
      exists = !!resolved && sys.file_exists(resolved);
    } catch {
      exists = false;
    }
    if (exists) {
      inst.dyn_text = resolved;
      inst.last_text_time = sys.mod_time(resolved) || 0;
      const content = sys.load_file(resolved, true);
      const all = typeof content === 'string' ? content : '';
      if (text.length === 1) return [all];
      let lines = all.split('\n').map((l: string) => (l.endsWith('\r') ? l.slice(0, -1) : l));
      // A trailing line feed ends the last line rather than starting an empty one.
      if (lines.length && lines[lines.length - 1] === '') lines.pop();
      const n = Math.trunc(Number(text[1]) || 0);
      if (n > 0) lines = lines.slice(-n);
      else if (n < 0) lines = lines.slice(0, -n);
      return lines;
    }
  }
  return text.map((t) => String(t));
}

/** The text outline path, aligned in the box `sw` x `sh`. */
export function build_text_path(scope: Scope, inst: Inst): EvgPath {
  const vertical = inst.vertical === true;
  const ref = vertical ? inst.width : inst.height;
  const txt: EvgText = new scope.evg.Text();
  txt.font = Array.isArray(inst.font) && inst.font.length ? inst.font : 'SANS';
  let fs = size_of(inst.size, ref);
  // The rasteriser needs a positive size: a zero size draws nothing.
  const empty = !(fs > 0);
  if (empty) fs = 1;
  txt.fontsize = fs;
  txt.lineSpacing = size_of(inst.spacing, ref);
  txt.baseline = BASELINES[inst.baseline] ?? ZQ_TEXT_BASELINE_ALPHABETIC;
  txt.align = ALIGNS[inst.align] ?? ZQ_TEXT_ALIGN_CENTER;
  txt.bold = inst.bold === true;
  txt.italic = inst.italic === true;
  txt.underline = inst.underline === true;
  txt.flip = inst.flip === true;
  txt.horizontal = !vertical;
  const ext = Number(inst.extend) || 0;
  txt.maxWidth = ext === 0 ? 0 : ext > 0 ? (ext * (vertical ? inst.height : inst.width)) / 100 : -ext;
  const lines = expand_lines(scope, inst, text_lines(scope, inst));
  // The lines shown, kept for whoever inspects the scene.
  inst._lines = lines;
  txt.set_text(empty ? [] : lines);
  const m = txt.measure();
  const sw = inst.sw;
  const sh = inst.sh;
  let tx = 0;
  let ty = 0;
  const align = inst.align;
  if (vertical) {
    if (align === 'end' || align === 'right') ty = -sh / 2 + m.height;
    else if (align === 'center') ty = m.height / 2;
    else ty = sh / 2 - fs;
  } else if (align === 'right' || (align === 'end' && !m.right_to_left) || (align === 'start' && m.right_to_left)) {
    tx = sw / 2 - m.width;
  } else if (align === 'center') tx = -m.width / 2;
  else tx = -sw / 2;
  // The text object keeps its path for later calls: the shape takes its own copy.
  const p: EvgPath = txt.get_path().clone();
  if (tx || ty) p.transform(new scope.evg.Matrix2D().translate(tx, ty));
  return p;
}
