// The video output's window image: the last frame, rotated (clockwise, by quarter turns) and flipped
// as asked, scaled to fit the window with its aspect kept (black bars), then the overlay image
// blended over it at its place. The image is opaque RGBA, rows top to bottom.
//
// The overlay's place is the offset of its centre from the window's centre, x to the right and y
// upwards; what falls outside the window is cut.

export interface RgbaFrame {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface OverlayLayer {
  /** Straight-alpha RGBA, width × height × 4 bytes at least. */
  data: Uint8Array;
  width: number;
  height: number;
  /** Offset of the overlay's centre from the window's centre (x right, y up). */
  x: number;
  y: number;
}

interface WindowLayers {
  width: number;
  height: number;
  frame: RgbaFrame | null;
  /** Quarter turns clockwise, 0 to 3. */
  rot: number;
  /** 0 none, 1 vertical (upside down), 2 horizontal (mirror), 3 both. */
  flip: number;
  overlay: OverlayLayer | null;
}

/** Where the frame lands in the window: its displayed size and top-left corner. */
function frame_rect(win_w: number, win_h: number, fw: number, fh: number, rot: number): { x: number; y: number; w: number; h: number } {
  const turned = rot % 2 === 1;
  const sw = turned ? fh : fw;
  const sh = turned ? fw : fh;
  const scale = Math.min(win_w / sw, win_h / sh);
  const w = Math.max(1, Math.min(win_w, Math.round(sw * scale)));
  const h = Math.max(1, Math.min(win_h, Math.round(sh * scale)));
  return { x: (win_w - w) >> 1, y: (win_h - h) >> 1, w, h };
}

/**
 * Source offsets for each displayed column and row: the source pixel of displayed (u, v) is at
 * byte col[u] + row[v]. Rotation and flips keep the mapping separable.
 */
function sample_maps(fw: number, fh: number, w: number, h: number, rot: number, flip: number): { col: Int32Array; row: Int32Array } {
  const col = new Int32Array(w);
  const row = new Int32Array(h);
  const flip_v = (flip & 1) !== 0;
  const flip_h = (flip & 2) !== 0;
  // a, b: displayed position as a share of the displayed width and height, after the flips.
  const share = (i: number, n: number, flipped: boolean): number => {
    const s = (i + 0.5) / n;
    return flipped ? 1 - s : s;
  };
  const px = (s: number, n: number): number => Math.min(n - 1, Math.max(0, Math.floor(s * n)));
  for (let u = 0; u < w; u++) {
    const a = share(u, w, flip_h);
    // rot 0: sx = a; 1: sy = 1 - a; 2: sx = 1 - a; 3: sy = a
    if (rot === 0) col[u] = px(a, fw) * 4;
    else if (rot === 2) col[u] = px(1 - a, fw) * 4;
    else if (rot === 1) col[u] = px(1 - a, fh) * fw * 4;
    else col[u] = px(a, fh) * fw * 4;
  }
  for (let v = 0; v < h; v++) {
    const b = share(v, h, flip_v);
    // rot 0: sy = b; 1: sx = b; 2: sy = 1 - b; 3: sx = 1 - b
    if (rot === 0) row[v] = px(b, fh) * fw * 4;
    else if (rot === 2) row[v] = px(1 - b, fh) * fw * 4;
    else if (rot === 1) row[v] = px(b, fw) * 4;
    else row[v] = px(1 - b, fw) * 4;
  }
  return { col, row };
}

function draw_frame(out: Uint32Array, win_w: number, win_h: number, f: RgbaFrame, rot: number, flip: number): void {
  const r = frame_rect(win_w, win_h, f.width, f.height, rot);
  const src = new Uint32Array(f.data.buffer, f.data.byteOffset, (f.width * f.height) | 0);
  if (rot === 0 && flip === 0 && r.w === f.width && r.h === f.height) {
    // Same size, no turn: rows are copied whole.
    for (let v = 0; v < r.h; v++) out.set(src.subarray(v * f.width, (v + 1) * f.width), (r.y + v) * win_w + r.x);
    return;
  }
  const { col, row } = sample_maps(f.width, f.height, r.w, r.h, rot, flip);
  for (let v = 0; v < r.h; v++) {
    const base = row[v] >> 2;
    let o = (r.y + v) * win_w + r.x;
    for (let u = 0; u < r.w; u++) out[o++] = src[base + (col[u] >> 2)];
  }
}

/** Blends the overlay (straight alpha) over the opaque window image. */
function blend_overlay(out: Uint8Array, win_w: number, win_h: number, ol: OverlayLayer): void {
  const left = Math.round(win_w / 2 + ol.x - ol.width / 2);
  const top = Math.round(win_h / 2 - ol.y - ol.height / 2);
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(win_w, left + ol.width);
  const y1 = Math.min(win_h, top + ol.height);
  const s = ol.data;
  for (let y = y0; y < y1; y++) {
    let si = ((y - top) * ol.width + (x0 - left)) * 4;
    let di = (y * win_w + x0) * 4;
    for (let x = x0; x < x1; x++, si += 4, di += 4) {
      const a = s[si + 3];
      if (a === 0) continue;
      if (a === 255) {
        out[di] = s[si];
        out[di + 1] = s[si + 1];
        out[di + 2] = s[si + 2];
        continue;
      }
      const na = 255 - a;
      // (c * a + d * (255 - a)) / 255, rounded
      let t = s[si] * a + out[di] * na + 128;
      out[di] = (t + (t >> 8)) >> 8;
      t = s[si + 1] * a + out[di + 1] * na + 128;
      out[di + 1] = (t + (t >> 8)) >> 8;
      t = s[si + 2] * a + out[di + 2] * na + 128;
      out[di + 2] = (t + (t >> 8)) >> 8;
    }
  }
}

/** Composes the window image into `out` (reused when its size fits) and answers it. */
export function compose_window(l: WindowLayers, out?: Uint8Array | null): Uint8Array {
  const n = l.width * l.height * 4;
  const img = out && out.length === n ? out : new Uint8Array(n);
  const px = new Uint32Array(img.buffer, img.byteOffset, l.width * l.height);
  // Opaque black in RGBA, whatever the machine's byte order.
  px.fill(new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0]);
  if (l.frame && l.frame.width > 0 && l.frame.height > 0 && l.frame.data.length >= l.frame.width * l.frame.height * 4) {
    draw_frame(px, l.width, l.height, l.frame, l.rot & 3, l.flip & 3);
  }
  if (l.overlay && l.overlay.width > 0 && l.overlay.height > 0) blend_overlay(img, l.width, l.height, l.overlay);
  return img;
}
