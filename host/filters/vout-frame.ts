// The video output's frame to RGBA: planar 8-bit 4:2:0 (the common case, and that of every Y4M file
// the counter generator writes) through lookup tables of the host's YUV-to-RGB conversion, reusing
// the output buffer; any other format through the host's general converter.
import { YUV_TO_RGB } from '../evg/yuv-rgb.ts';
import { frame_to_rgba } from './frame-to-rgba.ts';
import type { PlaneView } from './frame-planes.ts';

interface Tables { y: Float64Array; rv: Float64Array; gu: Float64Array; gv: Float64Array; bu: Float64Array }

function make_tables(): Tables {
  const m = YUV_TO_RGB;
  const t: Tables = { y: new Float64Array(256), rv: new Float64Array(256), gu: new Float64Array(256), gv: new Float64Array(256), bu: new Float64Array(256) };
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    t.y[i] = m[0] * c;
    t.rv[i] = m[2] * c + m[3];
    t.gu[i] = m[5] * c;
    t.gv[i] = m[6] * c + m[7];
    t.bu[i] = m[9] * c + m[11];
  }
  return t;
}

const TABLES = make_tables();

/** 0..1 to 0..255, clamped and rounded. */
function byte(v: number): number {
  return v <= 0 ? 0 : v >= 1 ? 255 : (v * 255 + 0.5) | 0;
}

function yuv420_to_rgba(w: number, h: number, planes: PlaneView[], out: Uint8Array): void {
  const [py, pu, pv] = planes;
  const { y: ty, rv, gu, gv, bu } = TABLES;
  let o = 0;
  for (let row = 0; row < h; row++) {
    const yo = row * py.stride;
    const co = (row >> 1) * pu.stride;
    const vo = (row >> 1) * pv.stride;
    for (let x = 0; x < w; x++, o += 4) {
      const l = ty[py.data[yo + x]];
      const u = pu.data[co + (x >> 1)];
      const v = pv.data[vo + (x >> 1)];
      out[o] = byte(l + rv[v]);
      out[o + 1] = byte(l + gu[u] + gv[v]);
      out[o + 2] = byte(l + bu[u]);
      out[o + 3] = 255;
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
