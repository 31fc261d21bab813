// A shown frame to RGBA, for the video output's window and the compositor's media pictures: planar
// 8-bit 4:2:0 (the common case, and that of every Y4M file the counter generator writes) through
// lookup tables of the host's YUV-to-RGB conversion, reusing the output buffer; any other format
// through the host's general converter.
import { YUV_TO_RGB } from '../../evg/yuv-rgb.ts';
import { frame_to_rgba } from './frame-to-rgba.ts';
import type { PlaneView } from './frame-planes.ts';

interface Tables { y: Float64Array; rv: Float64Array; gu: Float64Array; gv: Float64Array; bu: Float64Array }

function make_tables(): Tables {
  const m = YUV_TO_RGB;
  const t: Tables = { y: new Float64Array(256), rv: new Float64Array(256), gu: new Float64Array(256), gv: new Float64Array(256), bu: new Float64Array(256) };
  // Scaled to 0..255: a clamped byte array then clamps and rounds each sum.
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    t.y[i] = m[0] * c * 255;
    t.rv[i] = (m[2] * c + m[3]) * 255;
    t.gu[i] = m[5] * c * 255;
    t.gv[i] = (m[6] * c + m[7]) * 255;
    t.bu[i] = (m[9] * c + m[11]) * 255;
  }
  return t;
}

const TABLES = make_tables();

function yuv420_to_rgba(w: number, h: number, planes: PlaneView[], img: Uint8Array): void {
  const [py, pu, pv] = planes;
  const out = new Uint8ClampedArray(img.buffer, img.byteOffset, img.length);
  const { y: ty, rv, gu, gv, bu } = TABLES;
  const yd = py.data;
  const ud = pu.data;
  const vd = pv.data;
  // One chroma sample serves two pixels of a row: its three terms are looked up once.
  for (let row = 0; row < h; row++) {
    const yo = row * py.stride;
    const co = (row >> 1) * pu.stride;
    const vo = (row >> 1) * pv.stride;
    let o = row * w * 4;
    for (let x = 0; x < w; x += 2) {
      const u = ud[co + (x >> 1)];
      const v = vd[vo + (x >> 1)];
      const r = rv[v];
      const g = gu[u] + gv[v];
      const b = bu[u];
      let l = ty[yd[yo + x]];
      out[o] = l + r;
      out[o + 1] = l + g;
      out[o + 2] = l + b;
      out[o + 3] = 255;
      if (x + 1 < w) {
        l = ty[yd[yo + x + 1]];
        out[o + 4] = l + r;
        out[o + 5] = l + g;
        out[o + 6] = l + b;
        out[o + 7] = 255;
      }
      o += 8;
    }
  }
}

/** RGBA bytes of a frame (into `out` when its size fits); null for a format the host does not know. */
export function frame_rgba(pf: string, w: number, h: number, planes: PlaneView[], out?: Uint8Array | null): Uint8Array | null {
  if (pf === 'yuv' && planes.length === 3) {
    const img = out && out.length === w * h * 4 ? out : new Uint8Array(w * h * 4);
    yuv420_to_rgba(w, h, planes, img);
    return img;
  }
  return frame_to_rgba(pf, w, h, planes);
}
