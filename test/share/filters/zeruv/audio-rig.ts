// A real session for the mixer's audio: a tone source of any sample format and channel count
// ("atone", one constant level per channel, so that the mix can be checked by sample), and a sink
// that keeps every audio frame's samples, decoded to reals, in order of arrival.
import * as path from 'node:path';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { decode_pcm } from '../../../../host/filters/convert/pcm-convert.ts';
import { pcmfmt_info } from '../../../../host/sys/pcmfmt.ts';
import { encode_pcm } from '../../../../host/filters/convert/pcm-convert.ts';
import {
  ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_FILTER_SAP_1, ZQ_OK, ZQ_PROP_DOUBLE, ZQ_PROP_STRING, ZQ_PROP_UINT,
} from '#host/api';
import type { Filter, FilterEvent, FilterHost, FilterPid, FilterScript } from '#host/api';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';
import { scratch, write_pl } from './fake-host.ts';
import { start_mixer_session, type MixerSession } from '../zeruv-rig-common.ts';

/** One audio frame as the sink got it: time, length and per-channel samples. */
interface AudioFrame { cts: number; dur: number; size: number; chans: Float64Array[] }

/**
 * Constant levels: `lvl` is a comma list, one level per channel ("0.1,0.2"), in format `afmt`,
 * `flen` samples per packet, `dur` samples in all.
 */
const atone: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('atone');
  filter.set_arg({ name: 'afmt', type: ZQ_PROP_STRING, def: 's16' });
  filter.set_arg({ name: 'ch', type: ZQ_PROP_UINT, def: '1' });
  filter.set_arg({ name: 'sr', type: ZQ_PROP_UINT, def: '44100' });
  filter.set_arg({ name: 'flen', type: ZQ_PROP_UINT, def: '1024' });
  filter.set_arg({ name: 'dur', type: ZQ_PROP_UINT, def: '44100' });
  filter.set_arg({ name: 'lvl', type: ZQ_PROP_STRING, def: '0.1' });
  filter.set_arg({ name: 'gain', type: ZQ_PROP_DOUBLE, def: '1' });
  filter.set_cap({ id: 'StreamType', value: 'Audio', output: true });
  let pid: FilterPid | null = null;
  let playing = false;
  let cts = 0;
  filter.initialize = () => {
    pid = filter.new_pid();
    pid.set_prop('StreamType', 'Audio');
    pid.set_prop('CodecID', 'raw');
    pid.set_prop('SampleRate', Number(filter.sr));
    pid.set_prop('NumChannels', Number(filter.ch));
    pid.set_prop('Timescale', Number(filter.sr));
    pid.set_prop('AudioFormat', String(filter.afmt));
    return undefined;
  };
  filter.process_event = (_p: FilterPid, evt: FilterEvent) => {
    if (evt.type === ZQ_FEVT_PLAY) { playing = true; filter.reschedule(); }
    if (evt.type === ZQ_FEVT_STOP) playing = false;
  };
  filter.process = () => {
    if (!playing || !pid) return ZQ_EOS;
    while (!pid.would_block && cts < Number(filter.dur)) {
      const n = Math.min(Number(filter.flen), Number(filter.dur) - cts);
      const ch = Number(filter.ch);
      const lv = String(filter.lvl).split(',').map(Number);
      const chans = Array.from({ length: ch }, (_, c) => new Float64Array(n).fill(lv[c % lv.length] * Number(filter.gain)));
      const bytes = encode_pcm(chans, pcmfmt_info(String(filter.afmt))!);
      const pck = pid.new_packet(bytes.length);
      pck.data.set(bytes);
      pck.cts = cts;
      pck.dur = n;
      pck.sap = ZQ_FILTER_SAP_1;
      pck.send();
      cts += n;
    }
    if (cts >= Number(filter.dur)) { pid.eos = true; return ZQ_EOS; }
    // Called again once the reader took some: a source has no input that would wake it.
    filter.reschedule(1000);
    void host;
    return ZQ_OK;
  };
};

const asinks = new WeakMap<object, AudioFrame[]>();

const asink: FilterScript = (filter: Filter) => {
  filter.set_name('asink');
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  filter.max_pids = -1;
  const frames: AudioFrame[] = [];
  asinks.set(filter, frames);
  (filter as any).frames = frames;
  const pids: FilterPid[] = [];
  (filter as any).pids = pids;
  filter.configure_pid = (p: FilterPid) => {
    if (pids.includes(p)) return;
    pids.push(p);
    p.send_event(new (filter as any)._host.FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    for (const p of pids) {
      for (let k = p.get_packet(); k; k = p.get_packet()) {
        if (p.get_prop('StreamType') === 'Audio') {
          const f = pcmfmt_info(String(p.get_prop('AudioFormat')))!;
          const ch = Number(p.get_prop('NumChannels'));
          frames.push({ cts: k.cts, dur: k.dur, size: k.size, chans: decode_pcm(k.data, f, ch) });
        }
        p.drop_packet();
      }
    }
    if (pids.length && pids.every((p) => p.eos)) return ZQ_EOS;
    return undefined;
  };
};

let registry: FilterRegistry | null = null;

interface AudioRig extends MixerSession { mx: Mixer; frames: AudioFrame[]; file: string; dir: string; sink_pids: FilterPid[] }

/**
 * The mixer on `playlist` with options `opts`, feeding the keeping sink; `each_call` runs before
 * every call of the mixer's `process` (offline runs do not wait for the clock to act between).
 */
export async function audio_rig(
  playlist: unknown, opts: string, each_call?: (mx: Mixer) => void, opts_in?: (dir: string) => string,
): Promise<AudioRig> {
  if (!registry) {
    registry = await new FilterRegistry().load();
    registry.register('atone', atone);
    registry.register('asink', (f: Filter, h: FilterHost) => {
      (f as any)._host = h;
      return asink(f, h);
    });
  }
  const dir = scratch();
  const file = path.join(dir, 'pl.json');
  if (opts_in) opts = [opts, opts_in(dir)].filter(Boolean).join(':');
  const ms = start_mixer_session(registry, {
    mixer: `zeruv:pl=${file}${opts ? ':' + opts : ''}`,
    sink: 'asink',
    prepare: () => write_pl(file, playlist, 1000),
  });
  const mx = (ms.mixer.obj as any)._mixer as Mixer;
  if (each_call) {
    const obj = ms.mixer.obj as any;
    const process = obj.process;
    obj.process = () => { each_call(mx); return process(); };
  }
  const frames = (ms.sink.obj as any).frames as AudioFrame[];
  return { ...ms, mx, frames, file, dir, sink_pids: (ms.sink.obj as any).pids };
}

/** The samples of one channel over all frames, in order. */
export function channel(frames: AudioFrame[], c: number): number[] {
  const out: number[] = [];
  for (const f of frames) for (const v of f.chans[c] ?? []) out.push(v);
  return out;
}
