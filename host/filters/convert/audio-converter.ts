// Audio converter ("aconv"): sample rate, sample format and channel count of raw audio. The session
// inserts it when a consumer negotiates these properties; it can also be used by name.
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterEvent, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import { ZQ_PROP_UINT, ZQ_PROP_STRING, ZQ_LOG_ERROR, ZQ_OK, ZQ_NOT_SUPPORTED, ZQ_FEVT_PLAY } from '../../api/constants.ts';
import { pcmfmt_info, type PcmfmtInfo } from '../../sys/pcmfmt.ts';
import { decode_pcm, encode_pcm, map_channels, LinearResampler } from './pcm-convert.ts';
import { ConverterPids } from './converter-pids.ts';

/**
 * Converts raw audio packet by packet: decode, map channels, resample, encode. configure_pid
 * checks the input, declares the output's format and builds the state below; process does nothing
 * until that state exists. Output stamps count samples at the output rate, starting from the first
 * packet's time, and a play event restarts that count along with the resampler.
 */
interface Conv {
  in_fmt: PcmfmtInfo;
  out_fmt: PcmfmtInfo;
  in_ch: number;
  out_ch: number;
  in_sr: number;
  out_sr: number;
  resampler: LinearResampler;
  /** Output samples sent since the origin, and the origin in output samples. */
  sent: number;
  /**
   * Null until the first packet after a configure or a play event fixes it.
   */
  origin: number | null;
}

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('aconv');
  filter.set_desc('Audio converter');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help('Converts raw audio to another sample rate (linear interpolation), sample format or channel count. 0 or empty keeps the input value.');
  filter.set_arg({ name: 'sr', type: ZQ_PROP_UINT, def: '0', desc: 'output sample rate, 0 keeps the input rate' });
  filter.set_arg({ name: 'afmt', type: ZQ_PROP_STRING, def: '', desc: 'output sample format (u8, s16, s24, s32, flt, dbl and their planar forms with p), empty keeps the input format' });
  filter.set_arg({ name: 'ch', type: ZQ_PROP_UINT, def: '0', desc: 'output channel count, 0 keeps the input count' });
  filter.set_cap({ id: 'StreamType', value: 'Audio', inout: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', inout: true });
  filter.max_pids = 1;

  const pids = new ConverterPids(filter);
  let conv: Conv | null = null;

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    if (is_remove) return ZQ_OK;
    if (pids.refuses(pid)) return ZQ_NOT_SUPPORTED;
    const afv = pid.get_prop('AudioFormat');
    const in_fmt = pcmfmt_info(typeof afv === 'string' || typeof afv === 'number' ? afv : null);
    const in_sr = pid.get_prop('SampleRate');
    const in_ch = pid.get_prop('NumChannels');
    // Negated comparisons also turn away NaN, which `<= 0` would let through.
    if (!in_fmt || typeof in_sr !== 'number' || !(in_sr > 0) || typeof in_ch !== 'number' || !(in_ch > 0)) {
      host.print(ZQ_LOG_ERROR, `input ${pid.name}: sample rate, channels or sample format missing`);
      return ZQ_NOT_SUPPORTED;
    }
    // The arguments are read only here, so a changed value takes effect at the next configure.
    const want = String(filter.afmt ?? '').trim();
    const out_fmt = want ? pcmfmt_info(want) : in_fmt;
    if (!out_fmt) {
      host.print(ZQ_LOG_ERROR, `unknown sample format "${want}"`);
      return ZQ_NOT_SUPPORTED;
    }
    const out_sr = (filter.sr as number) > 0 ? (filter.sr as number) : in_sr;
    const out_ch = (filter.ch as number) > 0 ? (filter.ch as number) : in_ch;
    // Connected only after every check has passed, so a refused input creates no output. connect
    // copies the input's properties on each call, so the converter's own values must be set after
    // it.
    const opid = pids.connect(pid);
    opid.set_prop('AudioFormat', out_fmt.name);
    opid.set_prop('SampleRate', out_sr);
    opid.set_prop('NumChannels', out_ch);
    opid.set_prop('Timescale', out_sr);
    // A channel layout of the input no longer describes other channel counts.
    if (out_ch !== in_ch) opid.set_prop('ChannelLayout', null);
    // Configuring again replaces the whole state: the origin is taken anew and the resampler
    // starts fresh.
    conv = {
      in_fmt, out_fmt, in_ch, out_ch, in_sr, out_sr,
      resampler: new LinearResampler(in_sr, out_sr, out_ch), sent: 0, origin: null,
    };
    return ZQ_OK;
  };

  filter.remove_pid = (pid: FilterPid) => pids.remove(pid);

  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    // A seek starts a new time line: stamps restart from the first packet after it.
    if (evt.type === ZQ_FEVT_PLAY && conv) {
      conv.origin = null;
      conv.sent = 0;
      conv.resampler = new LinearResampler(conv.in_sr, conv.out_sr, conv.out_ch);
    }
    return false;
  };

  filter.process = () => {
    const c = conv;
    if (!c) return ZQ_OK;
    return pids.pump((pck, ipid, opid) => {
      // Rescales the stamp from the input timescale to output samples: cts 1024 at timescale 44100
      // with 48000 out gives 1114.56, rounded to 1115.
      if (c.origin === null) c.origin = Math.round((pck.cts * c.out_sr) / ipid.timescale);
      // Channels are mapped first because the resampler was built for out_ch channels.
      const chans = c.resampler.push(map_channels(decode_pcm(pck.data, c.in_fmt, c.in_ch), c.out_ch));
      const n = chans.length ? chans[0].length : 0;
      // A push that yields no samples sends nothing; pump still drops the input packet.
      if (n > 0) {
        const out = opid.new_packet(encode_pcm(chans, c.out_fmt));
        out.copy_props(pck);
        // Stamps follow the samples sent, not each input cts, so rounding never accumulates: from
        // origin 1115, a packet of 1000 samples is followed by one stamped 2115.
        out.cts = out.dts = c.origin + c.sent;
        out.dur = n;
        out.sap = pck.sap;
        out.send();
        c.sent += n;
      }
    });
  };
};

export const builtin: BuiltinFilter = { name: 'aconv', script };
