// The host's audio converter, put in by negotiation: sample format, sample rate (linear
// interpolation, continuous across packets) and channel count (extra channels dropped into the mix,
// missing ones repeated from the first ones).
import type { Filter, FilterPid, FilterScript } from '../api/session.ts';
import { ZQ_PROP_UINT, ZQ_PROP_STRING, ZQ_EOS, ZQ_NOT_SUPPORTED } from '../api/constants.ts';

interface SampleCodec {
  bytes: number;
  planar: boolean;
  read(v: DataView, off: number): number;
  write(v: DataView, off: number, x: number): void;
}

const clamp = (x: number) => (x > 1 ? 1 : x < -1 ? -1 : x);

const BASE: Record<string, Omit<SampleCodec, 'planar'>> = {
  u8: { bytes: 1, read: (v, o) => (v.getUint8(o) - 128) / 128, write: (v, o, x) => v.setUint8(o, Math.round(clamp(x) * 127) + 128) },
  s16: { bytes: 2, read: (v, o) => v.getInt16(o, true) / 32768, write: (v, o, x) => v.setInt16(o, Math.round(clamp(x) * 32767), true) },
  s24: {
    bytes: 3,
    read: (v, o) => ((v.getUint8(o) | (v.getUint8(o + 1) << 8) | (v.getInt8(o + 2) << 16)) / 8388608),
    write: (v, o, x) => {
      const i = Math.round(clamp(x) * 8388607);
      v.setUint8(o, i & 255);
      v.setUint8(o + 1, (i >> 8) & 255);
      v.setInt8(o + 2, i >> 16);
    },
  },
  s32: { bytes: 4, read: (v, o) => v.getInt32(o, true) / 2147483648, write: (v, o, x) => v.setInt32(o, Math.round(clamp(x) * 2147483647), true) },
  flt: { bytes: 4, read: (v, o) => v.getFloat32(o, true), write: (v, o, x) => v.setFloat32(o, x, true) },
  dbl: { bytes: 8, read: (v, o) => v.getFloat64(o, true), write: (v, o, x) => v.setFloat64(o, x, true) },
};

/** The codec of a sample format name ("s16", "fltp"...), or null when the converter has none. */
export function sample_codec(name: string): SampleCodec | null {
  const planar = name.endsWith('p') && name.length > 2 && name !== 'p';
  const base = BASE[planar ? name.slice(0, -1) : name];
  return base ? { ...base, planar } : null;
}

export const aconv: FilterScript = (filter: Filter) => {
  filter.set_name('aconv');
  filter.set_desc('Audio converter of the host (inserted by negotiation)');
  filter.set_arg({ name: 'sr', desc: 'output sample rate (0: as input)', type: ZQ_PROP_UINT, def: '0' });
  filter.set_arg({ name: 'ch', desc: 'output channels (0: as input)', type: ZQ_PROP_UINT, def: '0' });
  filter.set_arg({ name: 'afmt', desc: 'output sample format (empty: as input)', type: ZQ_PROP_STRING, def: '' });
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  filter.max_pids = 1;

  let ip: FilterPid | null = null;
  let op: FilterPid | null = null;
  let in_codec: SampleCodec;
  let out_codec: SampleCodec;
  let in_ch = 0, out_ch = 0, in_sr = 0, out_sr = 0;
  // Resampler state: position of the next output sample in input samples from the start of the
  // next packet (may be negative: between the previous packet's last sample and the next one).
  let pos = 0;
  let prev: Float64Array = new Float64Array(0);
  let have_prev = false;
  let out_cts = -1;

  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    const afmt = String(pid.get_prop('AudioFormat') || 's16');
    const c = sample_codec(afmt);
    const want = (filter.afmt as string) || afmt;
    const oc = sample_codec(want);
    if (!c || !oc) return ZQ_NOT_SUPPORTED;
    in_codec = c;
    out_codec = oc;
    in_ch = Number(pid.get_prop('NumChannels') || 1);
    in_sr = Number(pid.get_prop('SampleRate') || 44100);
    out_ch = (filter.ch as number) || in_ch;
    out_sr = (filter.sr as number) || in_sr;
    op ??= filter.new_pid();
    op.copy_props(pid);
    op.name = pid.name;
    op.set_prop('AudioFormat', want);
    op.set_prop('SampleRate', out_sr);
    op.set_prop('NumChannels', out_ch);
    op.set_prop('Timescale', out_sr);
    prev = new Float64Array(out_ch);
    have_prev = false;
    pos = 0;
    out_cts = -1;
  };

  filter.remove_pid = () => {
    op?.remove();
    op = null;
    ip = null;
  };

  filter.process = () => {
    if (!ip || !op) return ZQ_EOS;
    for (;;) {
      const pck = ip.get_packet();
      if (!pck) break;
      if (op.would_block) return;
      const bytes = pck.data;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const n = Math.floor(bytes.length / (in_codec.bytes * in_ch));
      // Decode and map channels: output channel k takes input channel k, or k modulo the input
      // count when there are more outputs; extra inputs are mixed into the last output channel.
      const frames: Float64Array[] = [];
      for (let k = 0; k < out_ch; k++) frames.push(new Float64Array(n));
      for (let i = 0; i < n; i++) {
        for (let c = 0; c < in_ch; c++) {
          const off = in_codec.planar ? (c * n + i) * in_codec.bytes : (i * in_ch + c) * in_codec.bytes;
          const x = in_codec.read(view, off);
          if (c < out_ch) frames[c][i] = x;
          else frames[out_ch - 1][i] = (frames[out_ch - 1][i] + x) / 2;
        }
        for (let k = in_ch; k < out_ch; k++) frames[k][i] = frames[k % in_ch][i];
      }
      if (!have_prev && n > 0) {
        for (let k = 0; k < out_ch; k++) prev[k] = frames[k][0];
        have_prev = true;
      }
      // Linear interpolation between index -1 (previous packet's last sample) and n - 1.
      const step = in_sr / out_sr;
      const outs: number[] = [];
      let t = pos;
      while (n > 0 && t <= n - 1) {
        outs.push(t);
        t += step;
      }
      pos = t - n;
      const m = outs.length;
      const out = op.new_packet(m * out_ch * out_codec.bytes);
      const ov = new DataView(out.data.buffer, out.data.byteOffset, out.data.byteLength);
      for (let j = 0; j < m; j++) {
        const tt = outs[j];
        const i0 = Math.floor(tt);
        const fr = tt - i0;
        for (let k = 0; k < out_ch; k++) {
          const a = i0 < 0 ? prev[k] : frames[k][i0];
          const b = fr === 0 ? a : frames[k][i0 + 1];
          const x = a + (b - a) * fr;
          const off = out_codec.planar ? (k * m + j) * out_codec.bytes : (j * out_ch + k) * out_codec.bytes;
          out_codec.write(ov, off, x);
        }
      }
      if (n > 0) for (let k = 0; k < out_ch; k++) prev[k] = frames[k][n - 1];
      if (out_cts < 0) out_cts = Math.round((pck.cts * out_sr) / ip.timescale);
      out.copy_props(pck);
      out.cts = out_cts;
      out.dts = out_cts;
      out.dur = m;
      out.sap = pck.sap;
      out_cts += m;
      ip.drop_packet();
      if (m > 0) out.send();
      else out.discard();
    }
    if (ip.eos) {
      op.eos = true;
      return ZQ_EOS;
    }
  };
};
