// The RGBA picture of a shown frame. 8-bit 4:2:0 frames (what the counter and most Y4M files carry)
// go through tables of the host's one YUV-to-RGB matrix, a row of chroma at a time; other formats go
// through the generic conversion of the image writer.
import type { PlaneView } from '../../filters/frame-planes.ts';
import { frame_to_rgba } from '../../filters/frame-to-rgba.ts';
import { YUV_TO_RGB } from '../../evg/yuv-rgb.ts';

interface Tables { y: Float64Array; rv: Float64Array; gu: Float64Array; gv: Float64Array; bu: Float64Array }

/** Contribution of each 8-bit code to each channel, in 0..255 units, offsets folded into luma. */
function make_tables(): Tables {
  const m = YUV_TO_RGB;
  const t: Tables = { y: new Float64Array(256), rv: new Float64Array(256), gu: new Float64Array(256), gv: new Float64Array(256), bu: new Float64Array(256) };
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

/** The tables are a pure function of the host's constant matrix: made once, never written again. */
const TABLES: Readonly<Tables> = make_tables();

const byte = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

function yuv420_to_rgba(w: number, h: number, planes: PlaneView[]): Uint8Array {
  const [py, pu, pv] = planes;
  const out = new Uint8Array(w * h * 4);
  const t = TABLES;
  let o = 0;
  for (let y = 0; y < h; y++) {
    const yr = y * py.stride;
    const cr = (y >> 1) * pu.stride;
    const vr = (y >> 1) * pv.stride;
    for (let x = 0; x < w; x++, o += 4) {
      const l = t.y[py.data[yr + x]];
      const u = pu.data[cr + (x >> 1)];
      const v = pv.data[vr + (x >> 1)];
      out[o] = byte(l + t.rv[v]);
      out[o + 1] = byte(l + t.gu[u] + t.gv[v]);
      out[o + 2] = byte(l + t.bu[u]);
      out[o + 3] = 255;
    }
  }
  return out;
}

/** RGBA bytes of a frame; null for a format the host does not know. */
export function frame_picture(pf: string, w: number, h: number, planes: PlaneView[]): Uint8Array | null {
  if (pf === 'yuv' && planes.length >= 3) return yuv420_to_rgba(w, h, planes);
  return frame_to_rgba(pf, w, h, planes);
}
