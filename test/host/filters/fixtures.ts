// Helpers for the media endpoint tests: a session with the built-in endpoints, a raw video source
// with any layout and row padding, and a recording sink that plays from a chosen start.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Filter, FilterHost, FilterPid, FilterScript, PropValue } from '#host/api';
import { ZQ_PROP_UINT, ZQ_PROP_STRING, ZQ_PROP_DOUBLE, ZQ_PROP_BOOL, ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FILTER_SAP_1 } from '#host/api';
import { FilterSession } from '../../../host/session/session.ts';
import { FilterRegistry } from '../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../host/session/log.ts';
import { plane_layout } from '../../../host/sys/pixfmt.ts';
import { builtin as y4mr } from '../../../host/filters/y4m/y4m-reader.ts';
import { builtin as y4mw } from '../../../host/filters/y4m/y4m-writer.ts';
import { builtin as wavr } from '../../../host/filters/wav/wav-reader.ts';
import { builtin as wavw } from '../../../host/filters/wav/wav-writer.ts';
import { builtin as imgr } from '../../../host/filters/image/image-reader.ts';
import { builtin as pngw } from '../../../host/filters/image/png-writer.ts';
import { builtin as nulls } from '../../../host/filters/null/null-sink.ts';
import { builtin as aconv } from '../../../host/filters/convert/audio-converter.ts';
import { builtin as vconv } from '../../../host/filters/convert/video-converter.ts';
import { encode_pcm } from '../../../host/filters/convert/pcm-convert.ts';
import { pcmfmt_info } from '../../../host/sys/pcmfmt.ts';

/**
 * mkdtemp adds a random suffix, so test files running side by side get separate directories. The
 * caller has to remove its own.
 */
export function tmpdir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-media-'));
}

/** Deterministic bytes, different for every frame and offset. */
export function pattern(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  // The multiplication spreads small seeds over 32 bits. A state of zero would stay zero through
  // all the shifts and XORs, so `|| 1` replaces it, as for seed 0.
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    // This is a xorshift generator with shifts 13, 17 and 5. JavaScript's XOR yields a signed
    // 32-bit number, and `>>> 0` turns it back into an unsigned one.
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    b[i] = x & 0xff;
  }
  return b;
}

/** A Y4M file of `count` frames of pattern bytes; returns its bytes. */
export function make_y4m(file: string, header: string, frame_size: number, count: number): Buffer {
  const parts: Buffer[] = [Buffer.from(header + '\n', 'latin1')];
  for (let i = 0; i < count; i++) {
    parts.push(Buffer.from('FRAME\n'));
    // Seeds start at 1, as in "vsrc", so frame i of either source has the same bytes when the
    // frame sizes match.
    parts.push(Buffer.from(pattern(frame_size, i + 1)));
  }
  const all = Buffer.concat(parts);
  fs.writeFileSync(file, all);
  return all;
}

/**
 * Both times count in units of the stream's Timescale, not in seconds.
 */
interface RecordedPacket { cts: number; dur: number; data: Uint8Array }
export interface Recording { props: Record<string, PropValue | false>; packets: RecordedPacket[]; eos: boolean }

/**
 * Only these properties are recorded, so a comparison of two recordings says nothing about a
 * property that isn't listed here.
 */
const PROPS = ['StreamType', 'CodecID', 'Width', 'Height', 'PixelFormat', 'Stride', 'StrideUV', 'FPS', 'Timescale',
  'SampleRate', 'NumChannels', 'AudioFormat', 'Duration', 'SAR'];

/**
 * "rsink": records its input's properties and packets; PLAY starts at option `start` (seconds), and
 * once `after` packets came (when `after` is above 0), a second PLAY seeks to `reseek` seconds.
 */
export function make_rsink(rec: Recording): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('rsink');
    filter.set_arg({ name: 'start', type: ZQ_PROP_DOUBLE, def: '0' });
    filter.set_arg({ name: 'after', type: ZQ_PROP_UINT, def: '0' });
    filter.set_arg({ name: 'reseek', type: ZQ_PROP_DOUBLE, def: '0' });
    let ipid: FilterPid | null = null;
    // A repeated call overwrites the recorded properties with the current ones, but PLAY is sent
    // just once, for the first pid. The sources in this module produce nothing until that event
    // reaches them.
    filter.configure_pid = (pid: FilterPid) => {
      for (const p of PROPS) rec.props[p] = pid.get_prop(p);
      if (!ipid) {
        ipid = pid;
        const evt = new host.FilterEvent(ZQ_FEVT_PLAY);
        evt.start_range = filter.start as number;
        pid.send_event(evt);
      }
    };
    filter.process = () => {
      if (!ipid) return;
      // The loop drains all packets that are ready in one call, since a single call may find
      // several queued.
      for (;;) {
        const pck = ipid.get_packet();
        if (!pck) break;
        // Times and bytes are taken before drop_packet, while the packet is still held.
        rec.packets.push({ cts: pck.cts, dur: pck.dur, data: pck.data.slice() });
        ipid.drop_packet();
        // The length grows by one for each packet, so equality holds at a single moment and the
        // seek is sent once. With `after` at 0 it can't match, because the length is at least 1
        // here. Packets after the seek are appended to the same list.
        if (rec.packets.length === filter.after) {
          const evt = new host.FilterEvent(ZQ_FEVT_PLAY);
          evt.start_range = filter.reseek as number;
          ipid.send_event(evt);
        }
      }
      // The end is checked after the queue has been emptied, so the last packets are recorded
      // before ZQ_EOS is returned.
      if (ipid.eos) {
        rec.eos = true;
        return ZQ_EOS;
      }
    };
  };
}

/**
 * "vsrc": `count` raw frames of `pf` at `w`×`h` with rows of `stride` bytes (0: tight), the padding
 * filled with 0xEE so that a writer that copies it shows. Frame i's tight content is
 * `pattern(size, i + 1)` cut into rows.
 */
export const vsrc: FilterScript = (filter: Filter) => {
  filter.set_name('vsrc');
  filter.set_arg({ name: 'pf', type: ZQ_PROP_STRING, def: 'yuv' });
  filter.set_arg({ name: 'w', type: ZQ_PROP_UINT, def: '6' });
  filter.set_arg({ name: 'h', type: ZQ_PROP_UINT, def: '4' });
  filter.set_arg({ name: 'stride', type: ZQ_PROP_UINT, def: '0' });
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '3' });
  filter.set_arg({ name: 'nofps', type: ZQ_PROP_BOOL, def: 'false' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  let pid: FilterPid;
  let i = 0;
  let playing = false;
  filter.initialize = () => {
    pid = filter.new_pid();
    pid.name = 'video';
    pid.set_prop('StreamType', 'Visual');
    pid.set_prop('CodecID', 'raw');
    pid.set_prop('Width', filter.w as number);
    pid.set_prop('Height', filter.h as number);
    pid.set_prop('PixelFormat', filter.pf as string);
    // Stride is announced only for padded rows; tight output leaves the property unset.
    if ((filter.stride as number) > 0) pid.set_prop('Stride', filter.stride as number);
    // Without FPS: 25 frames a second on a 90 kHz clock.
    if (!filter.nofps) pid.set_prop('FPS', { n: 30, d: 1 });
    // With FPS 30/1 one tick is one frame. Without it a frame lasts 90000 / 25 = 3600 ticks, the
    // figure `process` uses for its stamps.
    pid.set_prop('Timescale', filter.nofps ? 90000 : 30);
  };
  filter.process_event = (_p, evt) => {
    if (evt.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    if (!playing || pid.eos) return ZQ_EOS;
    // Nothing has been produced yet and `i` is unchanged, so the next call makes this same frame.
    if (pid.would_block) return;
    const pf = filter.pf as string;
    const w = filter.w as number;
    const h = filter.h as number;
    const s = filter.stride as number;
    const tight = plane_layout(pf, w, h);
    // A stride option of 0 becomes null, which asks for the tight layout, and then both layouts
    // agree.
    const padded = plane_layout(pf, w, h, s || null);
    const src = pattern(tight.size, i + 1);
    const pck = pid.new_packet(padded.size);
    // The whole packet is filled first and the picture rows are laid over it, so what stays 0xEE
    // is exactly the padding.
    pck.data.fill(0xee);
    tight.planes.forEach((tp, k) => {
      const pp = padded.planes[k];
      for (let r = 0; r < tp.height; r++) {
        // Rows are read at the tight stride and written at the padded one. For 6-pixel luma with
        // stride 8, row 1 goes from bytes 6 to 11 of the pattern to bytes 8 to 13 of the packet,
        // and bytes 14 and 15 keep the filler.
        pck.data.set(src.subarray(tp.offset + r * tp.stride, tp.offset + (r + 1) * tp.stride), pp.offset + r * pp.stride);
      }
    });
    pck.cts = filter.nofps ? i * 3600 : i;
    pck.dur = filter.nofps ? 3600 : 1;
    pck.sap = ZQ_FILTER_SAP_1;
    pck.send();
    // The end is flagged in the same call that sends the last frame.
    if (++i >= (filter.count as number)) pid.eos = true;
  };
};

/** A session with the built-in endpoints and the test filters, the chain created, not yet run. */
export function make_session(descs: string[], rec?: Recording): { session: FilterSession; logs: LogRecord[] } {
  const logs: LogRecord[] = [];
  // The log callback pushes into the array that is returned, so records written later, during the
  // run, appear in it too.
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  // Registration comes before create_filter below, because descriptions such as "vsrc:w=6" are
  // looked up by name in this registry.
  for (const b of [y4mr, y4mw, wavr, wavw, imgr, pngw, nulls, aconv, vconv]) registry.register_builtin(b);
  registry.register('vsrc', vsrc);
  // `asrc` is a const declared further down. That works because this body runs when a test calls
  // it, after the module has finished loading.
  registry.register('asrc', asrc);
  // A chain that names "rsink" therefore has to come with a recording.
  if (rec) registry.register('rsink', make_rsink(rec));
  const session = new FilterSession({ registry, log });
  for (const d of descs) session.create_filter(d);
  return { session, logs };
}

/** The test tone of "asrc": channel c at sample i is ((i * 37 + c * 11) % 200 - 100) / 128. */
export function tone(i: number, c: number): number {
  return (((i * 37 + c * 11) % 200) - 100) / 128;
}

/** "asrc": `count` packets of 100 samples of the test tone in `afmt`, `ch` channels, `sr` Hz. */
const asrc: FilterScript = (filter: Filter) => {
  filter.set_name('asrc');
  filter.set_arg({ name: 'afmt', type: ZQ_PROP_STRING, def: 's16' });
  filter.set_arg({ name: 'ch', type: ZQ_PROP_UINT, def: '2' });
  filter.set_arg({ name: 'sr', type: ZQ_PROP_UINT, def: '8000' });
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '5' });
  filter.set_cap({ id: 'StreamType', value: 'Audio', output: true });
  let pid: FilterPid;
  let i = 0;
  let playing = false;
  filter.initialize = () => {
    pid = filter.new_pid();
    pid.name = 'audio';
    pid.set_prop('StreamType', 'Audio');
    pid.set_prop('CodecID', 'raw');
    pid.set_prop('AudioFormat', filter.afmt as string);
    pid.set_prop('NumChannels', filter.ch as number);
    pid.set_prop('SampleRate', filter.sr as number);
    pid.set_prop('Timescale', filter.sr as number);
  };
  filter.process_event = (_p, evt) => {
    if (evt.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    if (!playing || pid.eos) return ZQ_EOS;
    if (pid.would_block) return;
    const ch = filter.ch as number;
    // The sample index runs on across packets, so packet 1 starts at tone(100, c) and a lost or
    // repeated packet shows in the values.
    const chans = [...Array(ch).keys()].map((c) => Float64Array.from({ length: 100 }, (_, k) => tone(i * 100 + k, c)));
    const pck = pid.new_packet(encode_pcm(chans, pcmfmt_info(filter.afmt as string)!));
    // Timescale equals the sample rate, so stamps and durations are plain sample counts.
    pck.cts = i * 100;
    pck.dur = 100;
    pck.sap = ZQ_FILTER_SAP_1;
    pck.send();
    if (++i >= (filter.count as number)) pid.eos = true;
  };
};

export async function run_chain(descs: string[], rec?: Recording): Promise<{ code: number; logs: LogRecord[]; errors: string[] }> {
  const { session, logs } = make_session(descs, rec);
  const code = await session.run();
  // Only records of level 1 count as errors here; the full list is returned beside them.
  return { code, logs, errors: logs.filter((l) => l.level === 1).map((l) => l.text) };
}

/**
 * Each call builds new containers, so two recordings in one test can't mix their packets.
 */
export function new_recording(): Recording {
  return { props: {}, packets: [], eos: false };
}
