// The host's pixel-format converter, put in by negotiation: any format of the host's pixel-format
// table to any other, through the one BT.601 conversion of the host when the colour spaces differ.
// Subsampled chroma is read from the sample covering a pixel and written as the mean of its block.
import type { Filter, FilterPid, FilterScript, FilterPacket } from '../api/session.ts';
import { ZQ_PROP_STRING, ZQ_EOS, ZQ_NOT_SUPPORTED } from '../api/constants.ts';
import { pixfmt_info, plane_layout, type PixfmtInfo, type FrameLayout } from '../sys/pixfmt.ts';
import { rgb_to_yuv, yuv_to_rgb, rgb_to_grey, yuv_to_grey } from '../evg/yuv-rgb.ts';

/**
 * A frame whose source and target share a space skips the colour conversion, so only layout,
 * order, depth and subsampling change.
 */
type Space = 'yuv' | 'rgb' | 'grey';

function space_of(f: PixfmtInfo): Space {
  // A format flagged neither `yuv` nor `grey` counts as rgb, and `yuv` wins if both flags are set.
  return f.yuv ? 'yuv' : f.grey ? 'grey' : 'rgb';
}

/** Component letters of a format's space, colour first, alpha last. */
function letters(f: PixfmtInfo): string[] {
  // The position in this list is also the component's slot in `px` and `comp` of `convert_frame`.
  // Grey uses the letter 'g', but in slot 0, where rgb has red.
  const s = space_of(f);
  const base = s === 'yuv' ? ['y', 'u', 'v'] : s === 'rgb' ? ['r', 'g', 'b'] : ['g'];
  return f.alpha ? [...base, 'a'] : base;
}

/** Byte offset of component `c` of pixel (x, y), or -1 when the format has none. */
function offset_of(f: PixfmtInfo, lay: FrameLayout, c: string, x: number, y: number): number {
  const bps = f.bytes_per_sample;
  const sub = f.yuv && (c === 'u' || c === 'v');
  // With a shift of 1, pixels 4 and 5 both map to chroma column 2.
  const cx = sub ? x >> f.chroma_w_shift : x;
  const cy = sub ? y >> f.chroma_h_shift : y;
  switch (f.layout) {
    case 'planar': {
      const p = f.order.indexOf(c);
      if (p < 0) return -1;
      const pl = lay.planes[p];
      return pl.offset + cy * pl.stride + cx * bps;
    }
    case 'semiplanar': {
      if (c === 'y') return lay.planes[0].offset + y * lay.planes[0].stride + x * bps;
      // The interleaved second plane holds the letters after the first in `order`, hence the minus
      // one: index 1 becomes 0 and index 2 becomes 1. A letter that is not in `order` gives -2 and
      // so ends as -1.
      const k = f.order.indexOf(c) - 1;
      if (k < 0) return -1;
      const pl = lay.planes[1];
      return pl.offset + cy * pl.stride + cx * 2 * bps + k * bps;
    }
    case 'packed422': {
      const pl = lay.planes[0];
      let k: number;
      // Four samples cover two pixels: the even pixel takes the first 'y' and the odd one the
      // last. With the order y, u, y, v at one byte a sample, the luma of pixel 3 is in group 1 at
      // byte 4 + 2 = 6.
      if (c === 'y') k = (x & 1) ? f.order.lastIndexOf('y') : f.order.indexOf('y');
      else k = f.order.indexOf(c);
      if (k < 0) return -1;
      return pl.offset + y * pl.stride + (x >> 1) * 4 * bps + k * bps;
    }
    default: {
      // `order` counts padding letters too, so its length is the number of samples per pixel. With
      // r, g, b at one byte each, blue of pixel 2 is at 2 * 3 + 2 = 8.
      const k = f.order.indexOf(c);
      if (k < 0) return -1;
      const pl = lay.planes[0];
      return pl.offset + y * pl.stride + x * f.order.length * bps + k * bps;
    }
  }
}

/** Converts one frame of `w` × `h` from `src` (with its layout) into a new buffer in `dst`. */
export function convert_frame(data: Uint8Array, src: PixfmtInfo, src_lay: FrameLayout, dst: PixfmtInfo, w: number, h: number): Uint8Array {
  const n = w * h;
  const sl = letters(src);
  // Codes are divided by the largest one, for instance 1023 at depth 10, so all later work is on a
  // 0 to 1 scale whatever the depth.
  const smax = (1 << src.depth) - 1;
  // `data` may be a view into a larger buffer, so its own offset must be passed on or two-byte
  // samples would be read from the wrong place.
  const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const read = (off: number) => (src.bytes_per_sample === 2 ? dv.getUint16(off, true) : data[off]) / smax;
  // Full-resolution planes in the target's space: three colour components and alpha.
  const comp = [new Float32Array(n), new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const ss = space_of(src);
  const ds = space_of(dst);
  const px = [0, 0, 0, 1];
  const tmp = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // A source without alpha never overwrites this, so its pixels come out opaque.
      px[3] = 1;
      for (let i = 0; i < sl.length; i++) {
        const off = offset_of(src, src_lay, sl[i], x, y);
        // A component whose offset lies beyond the end of the data reads as 0, so a short frame
        // still gives a full picture.
        px[sl[i] === 'a' ? 3 : i] = off >= 0 && off < data.length ? read(off) : 0;
      }
      const i = y * w + x;
      let a = px[0], b = px[1], c = px[2];
      if (ss !== ds) {
        if (ss === 'yuv' && ds === 'rgb') { yuv_to_rgb(a, b, c, tmp); [a, b, c] = tmp; }
        else if (ss === 'rgb' && ds === 'yuv') { rgb_to_yuv(a, b, c, tmp); [a, b, c] = tmp; }
        else if (ss === 'grey' && ds === 'rgb') { b = a; c = a; }
        else if (ss === 'grey' && ds === 'yuv') { rgb_to_yuv(a, a, a, tmp); [a, b, c] = tmp; }
        else if (ss === 'rgb' && ds === 'grey') a = rgb_to_grey(a, b, c);
        else if (ss === 'yuv' && ds === 'grey') a = yuv_to_grey(a);
      }
      // For a grey target the second and third planes hold leftovers, which are never written
      // because `letters(dst)` names no component for them.
      comp[0][i] = a;
      comp[1][i] = b;
      comp[2][i] = c;
      comp[3][i] = px[3];
    }
  }
  const lay = plane_layout(dst, w, h);
  const out = new Uint8Array(lay.size);
  const ov = new DataView(out.buffer);
  const dmax = (1 << dst.depth) - 1;
  const write = (off: number, v: number) => {
    // Clamping comes before scaling because a byte array would wrap a code above 255 round to a
    // small one. At depth 8 a value of 0.5 becomes 127.5 and is stored as 128.
    const q = Math.round((v < 0 ? 0 : v > 1 ? 1 : v) * dmax);
    if (dst.bytes_per_sample === 2) ov.setUint16(off, q, true);
    else out[off] = q;
  };
  const dl = letters(dst);
  const bw = dst.yuv ? 1 << dst.chroma_w_shift : 1;
  const bh = dst.yuv ? 1 << dst.chroma_h_shift : 1;
  for (let k = 0; k < dl.length; k++) {
    const c = dl[k];
    const plane = comp[c === 'a' ? 3 : k];
    // Only chroma that is really subsampled is averaged; luma, alpha and full-resolution chroma
    // are written pixel by pixel.
    const sub = dst.yuv && (c === 'u' || c === 'v') && (bw > 1 || bh > 1);
    for (let y = 0; y < h; y += sub ? bh : 1) {
      for (let x = 0; x < w; x += sub ? bw : 1) {
        let v = plane[y * w + x];
        if (sub) {
          let sum = 0;
          let cnt = 0;
          // Blocks are cut at the right and bottom edges and divided by the samples actually
          // summed. At width 5 with two-pixel blocks, the last one starts at x = 4 and averages a
          // single column.
          for (let yy = y; yy < Math.min(h, y + bh); yy++) {
            for (let xx = x; xx < Math.min(w, x + bw); xx++) {
              sum += plane[yy * w + xx];
              cnt++;
            }
          }
          v = sum / cnt;
        }
        write(offset_of(dst, lay, c, x, y), v);
      }
    }
  }
  // Padding bytes ("x" of "xrgb") are written as the largest code.
  if (dst.order.includes('x')) {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) write(offset_of(dst, lay, 'x', x, y), 1);
  }
  return out;
}

export const vconv: FilterScript = (filter: Filter) => {
  filter.set_name('vconv');
  filter.set_desc('Pixel format converter of the host (inserted by negotiation)');
  filter.set_arg({ name: 'pfmt', desc: 'output pixel format', type: ZQ_PROP_STRING, def: '' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  // The four variables below hold the state of a single stream, so one input is the limit.
  filter.max_pids = 1;
  let ip: FilterPid | null = null;
  let op: FilterPid | null = null;
  let src: PixfmtInfo | null = null;
  let dst: PixfmtInfo | null = null;

  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    src = pixfmt_info(pid.get_prop('PixelFormat') as string);
    dst = pixfmt_info(filter.pfmt as string);
    if (!src || !dst) return ZQ_NOT_SUPPORTED;
    // Configuring again keeps the output made the first time and refreshes its properties.
    op ??= filter.new_pid();
    op.copy_props(pid);
    op.name = pid.name;
    op.set_prop('PixelFormat', dst.name);
    // `copy_props` has just brought over the input's strides, which do not describe the rows
    // `convert_frame` lays out, so they are cleared afterwards.
    op.set_prop('Stride', null);
    op.set_prop('StrideUV', null);
  };
  filter.remove_pid = () => {
    op?.remove();
    // With `op` and `ip` null, `process` ends at its first check, even though `src` and `dst` keep
    // their values.
    op = null;
    ip = null;
  };
  filter.process = () => {
    if (!ip || !op || !src || !dst) return ZQ_EOS;
    for (;;) {
      const pck = ip.get_packet();
      if (!pck) break;
      // The packet has not been dropped yet, so it is still there to be fetched on the next call.
      if (op.would_block) return;
      if (pck.frame_ifce_gl) throw new Error('frames held on the GPU cannot be converted');
      const w = Number(ip.get_prop('Width'));
      const h = Number(ip.get_prop('Height'));
      let frame: FilterPacket = pck;
      if (pck.frame_ifce) frame = pck.clone();
      // A missing or zero stride becomes null, which leaves the choice to `plane_layout`.
      const lay = plane_layout(src, w, h, Number(ip.get_prop('Stride') || 0) || null, Number(ip.get_prop('StrideUV') || 0) || null);
      const out = op.new_packet(convert_frame(frame.data, src, lay, dst, w, h), true);
      out.copy_props(pck);
      out.cts = pck.cts;
      out.dts = pck.dts;
      out.dur = pck.dur;
      out.sap = pck.sap;
      // Only the clone is discarded here; the original belongs to the input and goes with
      // `drop_packet`, after its properties and times have been copied.
      if (frame !== pck) frame.discard();
      ip.drop_packet();
      out.send();
    }
    // This is reached only once no packet is left, so the end is not passed on while a frame still
    // waits for the output.
    if (ip.eos) {
      op.eos = true;
      return ZQ_EOS;
    }
  };
};
