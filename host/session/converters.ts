// The host's converters, chosen by negotiation: which internal filter turns a PID into the values a
// consumer asked for.
import type { PropValue } from '../api/session.ts';
import type { InputPid } from './pid.ts';
import { pcmfmt_info } from '../sys/pcmfmt.ts';
import { pixfmt_info } from '../sys/pixfmt.ts';

interface ConverterChoice {
  /** Description of the filter to insert. */
  description: string;
}

const AUDIO_PROPS = new Set(['SampleRate', 'AudioFormat', 'NumChannels']);

/** A converter for every wanted property, or null. */
export function converter_for(ip: InputPid, wanted: Map<string, PropValue>): ConverterChoice | null {
  const st = ip.get_prop('StreamType');
  const in_fmt = String(ip.get_prop('AudioFormat') || 's16');
  const out_fmt = wanted.has('AudioFormat') ? String(wanted.get('AudioFormat')) : in_fmt;
  if (st === 'Audio' && [...wanted.keys()].every((k) => AUDIO_PROPS.has(k)) && pcmfmt_info(in_fmt) && pcmfmt_info(out_fmt)) {
    const opts: string[] = [];
    const sr = wanted.get('SampleRate');
    const af = wanted.get('AudioFormat');
    const ch = wanted.get('NumChannels');
    if (sr !== undefined) opts.push(`sr=${Number(sr)}`);
    if (af !== undefined) opts.push(`afmt=${String(af)}`);
    if (ch !== undefined) opts.push(`ch=${Number(ch)}`);
    return { description: ['aconv', ...opts].join(':') };
  }
  if (st === 'Visual' && wanted.size === 1 && wanted.has('PixelFormat')) {
    const to = pixfmt_info(String(wanted.get('PixelFormat')));
    if (to && pixfmt_info(String(ip.get_prop('PixelFormat')))) return { description: `vconv:pfmt=${to.name}` };
  }
  return null;
}
