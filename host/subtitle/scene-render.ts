// Draws the subtitle scene into a picture with the host rasteriser: the layout measures every run with
// the rasteriser's own text, and each run is filled at its place. Scene units are pixels; the scene's
// y axis points down from the top-left corner, the canvas's up from its centre.
import type { EvgCanvas, EvgModule, EvgText } from '../api/index.ts';
import { ZQ_TEXT_ALIGN_LEFT, ZQ_TEXT_BASELINE_ALPHABETIC } from '../api/index.ts';
import { layout_scene, type DrawOp, type RunStyle } from './scene-layout.ts';
import type { SceneDocument } from './svg-document.ts';

/**
 * Characters the rasteriser's text cannot draw (control characters other than tab and line ends, and
 * the two noncharacters U+FFFE, U+FFFF): a subtitle holding one shows U+FFFD in its place instead of
 * failing the whole picture.
 */
const UNDRAWABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

function drawable_text(text: string): string {
  return text.replace(UNDRAWABLE, '\ufffd');
}

function make_text(evg: EvgModule, style: RunStyle, text: string): EvgText {
  // The rasteriser resolves the scene's family names ("SANS", "SERIF"...) to installed fonts.
  const t = new evg.Text(style.family);
  t.fontsize = style.size;
  t.bold = style.bold;
  t.italic = style.italic;
  t.underline = style.underline;
  t.baseline = ZQ_TEXT_BASELINE_ALPHABETIC;
  t.align = ZQ_TEXT_ALIGN_LEFT;
  t.set_text(drawable_text(text));
  return t;
}

/** The layout of a scene, measured with the rasteriser's text. */
export function layout_with_evg(scene: SceneDocument, evg: EvgModule): DrawOp[] {
  const widths = new Map<string, number>();
  return layout_scene(scene, (text, style) => {
    const key = `${style.family}|${style.size}|${+style.bold}${+style.italic}|${text}`;
    let w = widths.get(key);
    if (w === undefined) {
      w = make_text(evg, style, text).measure().width;
      widths.set(key, w);
    }
    return w;
  });
}

interface RenderOptions {
  /** Colour behind the subtitles. */
  background?: string;
  /** Colour used when the scene names one the rasteriser cannot read. */
  fallback_fill?: string;
}

/** Draws the scene into a new RGBA canvas of the scene's size. */
export function render_scene(scene: SceneDocument, evg: EvgModule, opts: RenderOptions = {}): EvgCanvas {
  const W = Math.round(scene.width);
  const H = Math.round(scene.height);
  const canvas = new evg.Canvas(W, H, 'rgba');
  canvas.clear(opts.background ?? 'black');
  const brush = (fill: string) => {
    const b = new evg.SolidBrush();
    try {
      b.set_color(fill);
    } catch {
      b.set_color(opts.fallback_fill ?? 'white');
    }
    return b;
  };
  for (const op of layout_with_evg(scene, evg)) {
    if (op.kind === 'rect') {
      const p = new evg.Path();
      p.rectangle(op.x - W / 2, H / 2 - op.y, op.w, op.h);
      canvas.matrix = null;
      canvas.path = p;
      canvas.fill(brush(op.fill));
    } else {
      const mx = new evg.Matrix2D();
      mx.translate(op.x - W / 2, H / 2 - op.y);
      canvas.matrix = mx;
      canvas.path = make_text(evg, op.style, op.text);
      canvas.fill(brush(op.style.fill));
    }
  }
  canvas.matrix = null;
  return canvas;
}
