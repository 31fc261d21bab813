// The add-ons of a playing medium: the locations its description announces (or a script declares),
// which one is enabled as an overlay on the main video and where, and which one, a time-shift buffer,
// plays as the main add-on. An enabled overlay is drawn as a labelled box in a corner of the video,
// a half, a third or a quarter of its height, keeping the video's aspect.
//
// Layout codes, as the GUI passes them to `addon_layout(position, size)`:
//   position 0 bottom-right, 1 top-right, 2 bottom-left, 3 top-left;
//   size 0 half the video height, 1 a third, 2 a quarter.
// A code outside these tables keeps the layout there is and says so in one log line.
import { createCanvas, type Canvas } from '@napi-rs/canvas';

/** Fractions of the video height of the size codes. */
export const ADDON_SIZES = [1 / 2, 1 / 3, 1 / 4];
/** Corners of the position codes: x and y signs in scene coordinates (y up). */
export const ADDON_CORNERS: { x: number; y: number; name: string }[] = [
  { x: 1, y: -1, name: 'bottom-right' },
  { x: 1, y: 1, name: 'top-right' },
  { x: -1, y: -1, name: 'bottom-left' },
  { x: -1, y: 1, name: 'top-left' },
];

/** One add-on as the description gives it: its location, and whether it is a time-shift buffer of the main video. */
export interface AddonMeta { url: string; main: boolean }

/** Where the overlay box lies, relative to the centre of the video picture (scene pixels, y up). */
export interface OverlayBox { w: number; h: number; dx: number; dy: number; label: string }

/** The last "/"-separated component of a location, the name the box shows. */
export function addon_name(url: string): string {
  const parts = url.split('/');
  return parts[parts.length - 1] || url;
}

export class AddonState {
  private readonly known: AddonMeta[] = [];
  /** The overlay add-on enabled, or null. */
  overlay: string | null = null;
  /** The main add-on (time-shift buffer) playing, or null. */
  main: string | null = null;
  position = 0;
  size = 0;
  private picture: { key: string; canvas: Canvas } | null = null;

  /** Adds an add-on; true when it was not known yet (it is then announced). */
  declare(a: AddonMeta): boolean {
    if (this.known.some((k) => k.url === a.url)) return false;
    this.known.push({ ...a });
    return true;
  }

  get urls(): string[] {
    return this.known.map((k) => k.url);
  }

  find(url: string): AddonMeta | null {
    return this.known.find((k) => k.url === url) ?? null;
  }

  /**
   * Enables or disables an add-on: what changed ('overlay', 'main'), or a message when the location
   * names no add-on of this medium.
   */
  enable(url: string, disable: boolean): 'overlay' | 'main' | 'none' | string {
    const a = this.find(url);
    if (!a) return `no add-on ${url}: nothing ${disable ? 'disabled' : 'enabled'}`;
    if (a.main) {
      const next = disable ? (this.main === url ? null : this.main) : url;
      if (next === this.main) return 'none';
      this.main = next;
      return 'main';
    }
    const next = disable ? (this.overlay === url ? null : this.overlay) : url;
    if (next === this.overlay) return 'none';
    this.overlay = next;
    return 'overlay';
  }

  /** Sets the layout: null when taken, else the message of the code that is outside its table. */
  layout(position: unknown, size: unknown): string | null {
    const p = Number(position), s = Number(size);
    const ok_p = Number.isInteger(p) && p >= 0 && p < ADDON_CORNERS.length;
    const ok_s = Number.isInteger(s) && s >= 0 && s < ADDON_SIZES.length;
    if (!ok_p || !ok_s) {
      return `add-on layout (${String(position)}, ${String(size)}) outside the tables (position 0 to 3, size 0 to 2): layout kept`;
    }
    this.position = p;
    this.size = s;
    return null;
  }

  /** The overlay box over a video picture shown w x h, or null when no overlay is enabled. */
  box(w: number, h: number): OverlayBox | null {
    if (!this.overlay || w <= 0 || h <= 0) return null;
    const bh = h * ADDON_SIZES[this.size];
    const bw = bh * (w / h);
    const c = ADDON_CORNERS[this.position];
    return { w: bw, h: bh, dx: c.x * (w - bw) / 2, dy: c.y * (h - bh) / 2, label: addon_name(this.overlay) };
  }

  /** The box drawn: a dark frame holding the add-on's name (made again only when its size or name change). */
  draw(b: OverlayBox): Canvas {
    const W = Math.max(1, Math.round(b.w)), H = Math.max(1, Math.round(b.h));
    const key = `${W}x${H}:${b.label}`;
    if (this.picture && this.picture.key === key) return this.picture.canvas;
    const canvas = createCanvas(W, H);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = 'rgba(20,40,70,0.85)';
    ctx.fillRect(0, 0, W, H);
    const line = Math.max(1, Math.round(Math.min(W, H) / 40));
    ctx.strokeStyle = 'rgb(240,170,40)';
    ctx.lineWidth = line;
    ctx.strokeRect(line / 2, line / 2, W - line, H - line);
    const size = Math.max(8, Math.round(H / 8));
    ctx.font = `${size}px sans-serif`;
    ctx.fillStyle = 'white';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('add-on', W / 2, H / 2 - size * 0.7, W - 4 * line);
    ctx.fillText(b.label, W / 2, H / 2 + size * 0.7, W - 4 * line);
    this.picture = { key, canvas };
    return canvas;
  }
}
