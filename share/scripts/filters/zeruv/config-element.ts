// The playlist's configuration object: overrides filter options, honoured at the first load only.
import { ZQ_LOG_WARNING } from '#host/api';
import type { Mixer, PlObject } from './mixer.ts';
import { MAX_FPS, MAX_SAMPLE_RATE, MAX_VIDEO_SIZE } from './declaration.ts';

const CHOICES: Record<string, string[]> = { gpu: ['off', 'mix', 'all'], dynpfmt: ['off', 'init', 'all'] };
const NUMBERS = ['thread', 'lwait', 'ltimeout', 'sr', 'ch', 'alen', 'maxdur'];

/** A positive integer written in plain decimal digits, else null. */
function read_int(text: string, allow_zero: boolean): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  if (n === 0 && !allow_zero) return null;
  return n;
}

/** Applies one configuration object to the filter's options and the reload tests. */
export function parse_config(mx: Mixer, obj: PlObject): void {
  const f = mx.filter;
  const warn = (t: string) => mx.print(ZQ_LOG_WARNING, t);
  for (const name of Object.keys(obj)) {
    const v = obj[name];
    if (name === 'gpu' || name === 'dynpfmt') {
      const idx = typeof v === 'string' ? CHOICES[name].indexOf(v) : -1;
      if (idx < 0) {
        warn(name === 'gpu'
          ? 'Wrong syntax for option `gpu` in playlist config, ignoring'
          : 'Wrong syntax for option `dynpfmt` in playlist, ignoring');
      } else f[name] = idx;
    } else if (name === 'vsize') {
      const parts = typeof v === 'string' ? v.split('x') : [];
      // Both sides must read as whole numbers: "axb" is wrong syntax, never NaN in the output size.
      const w = parts.length === 2 ? read_int(parts[0], true) : null;
      const h = parts.length === 2 ? read_int(parts[1], true) : null;
      // A size the host cannot produce is a bad value like any other.
      if (w === null || h === null || w > MAX_VIDEO_SIZE || h > MAX_VIDEO_SIZE) warn('Wrong syntax for option `vsize` in playlist config, ignoring');
      else f.vsize = { x: w, y: h };
    } else if (name === 'fps') {
      let fr: { n: number; d: number } | null = null;
      if (typeof v === 'string') {
        const parts = v.split('/');
        if (parts.length <= 2) {
          const n = read_int(parts[0], false);
          const d = parts.length === 2 ? read_int(parts[1], false) : 1;
          // A zero numerator or denominator would divide by zero in the frame duration.
          if (n !== null && d !== null) fr = { n, d };
        }
      } else if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) {
        fr = { n: v, d: 1 };
      }
      if (!fr || fr.n / fr.d > MAX_FPS) warn('Wrong syntax for option `fps` in playlist config, ignoring');
      else f.fps = fr;
    } else if (name === 'pfmt' || name === 'afmt') {
      f[name] = v;
    } else if (NUMBERS.includes(name)) {
      if (typeof v === 'number' && Number.isFinite(v) && !(name === 'sr' && (v < 0 || v > MAX_SAMPLE_RATE))) f[name] = v;
      else warn(`Expecting number for option \`${name}\` in playlist config, ignoring`);
    } else if (name === 'live') {
      if (typeof v === 'boolean' || typeof v === 'number') f.live = v;
      else warn('Expecting boolean for option `live` in playlist config, ignoring');
    } else if (name === 'reload_tests') {
      if (Array.isArray(v) && typeof v[0] === 'string') mx.reload_tests = v.filter((x) => typeof x === 'string');
      else if (typeof v === 'string') mx.reload_tests = [v];
      else warn('Expecting string or string array for option reload_tests in playlist config, ignoring');
    } else if (name === 'reload_timeout' || name === 'reload_loop') {
      if (typeof v === 'number' && Number.isFinite(v)) mx[name] = v;
      else warn(`Expecting number for option \`${name}\` in playlist config, ignoring`);
    } else if (name === 'type' || name.startsWith('_')) {
      // ignored
    } else {
      warn(`Unrecognized option ${name} in playlist config ${JSON.stringify(obj)}`);
    }
  }
}
