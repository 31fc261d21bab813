// What the mixer declares to the session: name, options in the order users see them, capabilities.
import {
  ZQ_PROP_BOOL, ZQ_PROP_DOUBLE, ZQ_PROP_FRACTION, ZQ_PROP_PCMFMT, ZQ_PROP_PIXFMT, ZQ_PROP_SINT,
  ZQ_PROP_STRING, ZQ_PROP_UINT, ZQ_PROP_VEC2,
} from '#host/api';
import type { ArgDecl, Filter } from '#host/api';

/** What the host can produce: larger output rates and sizes are refused, wherever they are set. */
export const MAX_FPS = 1000;
/**
 * Inclusive limit for each side taken alone. The same constant builds the range of `vsize` below
 * and is tested again when a playlist sets the size, so 16384 passes and 16385 is refused with a
 * warning. Zero stays legal because it turns video output off.
 */
export const MAX_VIDEO_SIZE = 16384;
/**
 * Inclusive limit in hertz for `sr`, shared with the playlist configuration check so that both
 * ways of setting the rate agree. Zero is below the limit on purpose: it disables audio output.
 */
export const MAX_SAMPLE_RATE = 768000;

/**
 * The array order is the order of declaration. For `gpu` and `dynpfmt` the order inside
 * `minmax_enum` matters too: the playlist configuration stores the index of the chosen word, so
 * `all` in `off|mix|all` becomes 2, the number the drawing code compares with. Reordering the
 * words here means changing those places as well. Both the array and its entries are frozen.
 */
const MIXER_OPTIONS: readonly ArgDecl[] = Object.freeze([
  { name: 'pl', desc: 'local playlist file to load', type: ZQ_PROP_STRING, def: 'zeruv.json' },
  { name: 'live', desc: 'live mode', type: ZQ_PROP_BOOL, def: 'true' },
  {
    name: 'gpu', type: ZQ_PROP_UINT, def: 'off', minmax_enum: 'off|mix|all', hint: 'advanced',
    desc: 'enable GPU usage\n'
      + '  - off: no GPU\n'
      + '  - mix: only render textured path to GPU, use software rasterizer for the outlines, solid fills and gradients\n'
      + '  - all: try to use GPU for everything',
  },
  { name: 'thread', desc: 'use threads for software rasterizer (-1 for all available cores)', type: ZQ_PROP_SINT, def: '-1', hint: 'expert' },
  { name: 'lwait', desc: 'timeout in ms before considering no signal is present', type: ZQ_PROP_UINT, def: '1000', hint: 'expert' },
  { name: 'ltimeout', desc: 'timeout in ms before restarting child processes', type: ZQ_PROP_UINT, def: '4000', hint: 'expert' },
  { name: 'maxdur', desc: 'run for given seconds and exit, will not abort if 0 (used for live mode tests)', type: ZQ_PROP_DOUBLE, def: '0', hint: 'expert' },
  { name: 'updates', desc: 'local JSON files for playlist updates', type: ZQ_PROP_STRING, hint: 'advanced' },
  { name: 'maxdepth', desc: 'maximum depth of a branch in the scene graph', type: ZQ_PROP_UINT, def: '100', hint: 'expert' },
  { name: 'vsize', desc: 'output video size, 0 disable video output', type: ZQ_PROP_VEC2, def: '1920x1080', minmax_enum: `0,${MAX_VIDEO_SIZE}` },
  { name: 'fps', desc: 'output video frame rate', type: ZQ_PROP_FRACTION, def: '25', minmax_enum: `0,${MAX_FPS}` },
  { name: 'pfmt', desc: 'output pixel format. Use `rgba` in GPU mode to force alpha channel', type: ZQ_PROP_PIXFMT, def: 'yuv' },
  {
    name: 'dynpfmt', type: ZQ_PROP_UINT, def: 'init', minmax_enum: 'off|init|all', hint: 'expert',
    desc: 'allow dynamic change of output pixel format in software mode\n'
      + '  - off: pixel format is forced to desired value\n'
      + '  - init: pixel format is forced to format of fullscreen input in first generated frame\n'
      + '  - all: pixel format changes each time a full-screen input PID at same resolution is used',
  },
  { name: 'sr', desc: 'output audio sample rate, 0 disable audio output', type: ZQ_PROP_UINT, def: '44100', minmax_enum: `0,${MAX_SAMPLE_RATE}` },
  { name: 'ch', desc: 'number of output audio channels, 0 disable audio output', type: ZQ_PROP_UINT, def: '2' },
  { name: 'afmt', desc: 'output audio format (only s16, s32, flt and dbl are supported)', type: ZQ_PROP_PCMFMT, def: 's16' },
  { name: 'alen', desc: 'default number of samples per frame', type: ZQ_PROP_UINT, def: '1024', hint: 'expert' },
].map((d) => Object.freeze(d as ArgDecl)));

/** Declares the filter, its options and its capabilities. */
export function declare_mixer(filter: Filter): void {
  filter.set_name('ZERuv');
  filter.set_desc('Audio Video Mixer');
  filter.set_author('ZELQ team');
  // Each declaration is spread into a new object, so a host that writes to what it receives cannot
  // touch, or fail on, the frozen table.
  for (const a of MIXER_OPTIONS) filter.set_arg({ ...a });
  // Picture and sound are two values of one capability, combined with the single raw codec id
  // below: the mixer deals in uncompressed streams.
  for (const value of ['Visual', 'Audio']) filter.set_cap({ id: 'StreamType', value, inout: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', inout: true });
  filter.max_pids = -1;
  filter.make_sticky();
}
