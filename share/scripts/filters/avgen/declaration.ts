// The counter generator as the session lists it: name, help text and its 22 options.
import {
  ZQ_PROP_BOOL, ZQ_PROP_UINT, ZQ_PROP_FRACTION, ZQ_PROP_VEC2I_LIST, ZQ_PROP_PIXFMT,
  ZQ_PROP_STRING_LIST,
} from '#host/api';
import type { ArgDecl, Filter } from '#host/api';

/** Indices of the choice options, as the filter reads them. */
export const TYPE_A = 0;
/**
 * These numbers are positions in the 'a|v|av' list of the type option, so reordering that list
 * means renumbering them.
 */
export const TYPE_V = 1; // 2: both
/**
 * Positions in 'no|ss|tb'. draw_view takes each value other than PACK_NO as a packed pair and
 * computes the disc shift for two views, whatever the views option says.
 */
export const PACK_NO = 0;
export const PACK_SS = 1;
export const PACK_TB = 2;

/**
 * The last naming rule, worked for two sizes and two views: size 1 gives M = 2 and IDs 3 and 4,
 * size 2 gives M = 4 and IDs 5 and 6, all clear of the audio ID 1.
 */
const AVGEN_HELP = `This filter generates AV streams representing a counter. Streams can be enabled or disabled using [-type]().
The filter is software only and does not use GPU.

When [-adjust]() is set, the first video frame is adjusted such that a full circle happens at each exact second according to the system UTC clock.
By default, the video UTC and date are computed at each frame generation from current clock and not from frame number.
This will result in broken timing when playing at speeds other than 1.0.
This can be changed using [-lock]() option.

For audio, a beep is generated every second, with an octave of the even beep frequency (twice [-freq]()) every 10 seconds.
When video is generated, the beep is synchronized to the video at each exact second.

If NTP injection is used, each video packet (but not audio ones) has a \`SenderNTP\` property; if no video is used, each audio packet has a \`SenderNTP\` property.

# Multiple output stream generation
More than one output size can be specified. This will result in multiple sources, one for each size.
A size can be specified multiple times, resulting in packet references being generated if [-copy]() is not set, or full copies otherwise.
Target bitrates can be assigned to each output using [-rates](). This can be useful when generating DASH:
EX zelq avgen:sizes=1280x720,1920x1080:rates=2M,5M c=aac:FID=1 c=264:FID=2:clone -o live.mpd:SID=1,2

# Multiview generation
Multiview generation is enabled using [-views](); only the animated counter moves in depth, backwards and forwards according to [-disparity]().
If [-pack]() is set, each video packet contains a packed stereo pair.
Otherwise, each view is output on its own PID with the property \`ViewIdx\` set from 1 to the number of views.
Multiview output forces [-copy]() to true.

# PID Naming
The audio PID is named \`audio\` and has ID \`1\`.
If a single video PID is used, it is named \`video\` and has ID \`2\`.
If multiple video PIDs are used, they are named \`videoN\` with ID \`N+1\`, N in [1, number of sizes].
With several views, each view K (from 1) of size N (from 1) is named \`videoM_vK\` with M = N x views (the number is left out for a single size), and has ID \`1 + M + K - 1\`.
`;

/**
 * Each name here is also a member of AvgenOptions, so the two must change together. Defaults are
 * written as text whatever the option's type, and a choice option gives its word, not its index.
 */
const AVGEN_ARGS: ArgDecl[] = [
  { name: 'type', type: ZQ_PROP_UINT, def: 'av', minmax_enum: 'a|v|av',
    desc: 'output selection\n- a: audio only\n- v: video only\n- av: audio and video' },
  { name: 'freq', type: ZQ_PROP_UINT, def: '440', desc: 'frequency of beep' },
  { name: 'freq2', type: ZQ_PROP_UINT, def: '659', desc: 'frequency of odd beep' },
  { name: 'sr', type: ZQ_PROP_UINT, def: '44100', desc: 'output samplerate' },
  { name: 'flen', type: ZQ_PROP_UINT, def: '1024', desc: 'output frame length in samples' },
  { name: 'ch', type: ZQ_PROP_UINT, def: '1', desc: 'number of channels' },
  { name: 'alter', type: ZQ_PROP_BOOL, def: 'false', desc: 'beep alternatively on each channel' },
  { name: 'blen', type: ZQ_PROP_UINT, def: '50', desc: 'length of beep in milliseconds' },
  { name: 'fps', type: ZQ_PROP_FRACTION, def: '25', desc: 'video frame rate' },
  { name: 'sizes', type: ZQ_PROP_VEC2I_LIST, def: '1280x720', desc: 'video size in pixels' },
  { name: 'pfmt', type: ZQ_PROP_PIXFMT, def: 'yuv', desc: 'output pixel format' },
  { name: 'lock', type: ZQ_PROP_BOOL, def: 'false', desc: 'lock timing to video generation' },
  { name: 'dyn', type: ZQ_PROP_BOOL, def: 'true', desc: 'move bottom banner' },
  { name: 'ntp', type: ZQ_PROP_BOOL, def: 'true', desc: 'send NTP along with packets' },
  { name: 'copy', type: ZQ_PROP_BOOL, def: 'false',
    desc: 'copy the framebuffer into each video packet instead of using packet references' },
  { name: 'dur', type: ZQ_PROP_FRACTION, def: '0/0', desc: 'run for the given time in second' },
  { name: 'adjust', type: ZQ_PROP_BOOL, def: 'true', desc: 'adjust start time to synchronize counter and UTC' },
  { name: 'pack', type: ZQ_PROP_UINT, def: 'no', minmax_enum: 'no|ss|tb',
    desc: 'packing mode for stereo views\n - no: no packing\n - ss: side by side packing, forces [-views]() to 2\n - tb: top-bottom packing, forces [-views]() to 2' },
  { name: 'disparity', type: ZQ_PROP_UINT, def: '20', desc: 'disparity in pixels between left-most and right-most views' },
  { name: 'views', type: ZQ_PROP_UINT, def: '1', desc: 'number of views' },
  { name: 'rates', type: ZQ_PROP_STRING_LIST, desc: 'number of target bitrates to assign, one per size' },
  { name: 'logt', type: ZQ_PROP_BOOL, desc: 'log frame time to console' },
];

/** Declares the filter to the host; runs at the script's top level, before any callback. */
export function declare_avgen(filter: Filter): void {
  filter.set_name('avgen');
  filter.set_desc('AV Counter Generator');
  filter.set_version('1.0');
  filter.set_author('ZELQ Team');
  filter.set_help(AVGEN_HELP);
  // The spread hands over a fresh object per option, so a property set on it later does not alter
  // the table.
  for (const a of AVGEN_ARGS) filter.set_arg({ ...a });
}

/** The options as members of the filter object, from `initialize` on. */
export interface AvgenOptions {
  type: number;
  /**
   * Used on even seconds, and doubled on every tenth: 440 sounds as 880 at seconds 0, 10 and 20.
   */
  freq: number;
  /**
   * Multiples of ten are even, so the odd-second pitch never competes with the octave.
   */
  freq2: number;
  sr: number;
  flen: number;
  ch: number;
  /**
   * With a single channel this changes nothing, because the channel index wraps straight back to
   * 0.
   */
  alter: boolean;
  /**
   * In milliseconds, whereas BeepConfig.beep_len counts samples: 50 ms at 44100 is 2205 samples,
   * more than two frames of 1024, so a beep runs across packets.
   */
  blen: number;
  /**
   * Timestamps count units of 1/n second and a frame lasts d of them: at 30000/1001 the second
   * frame starts at 1001.
   */
  fps: { n: number; d: number };
  sizes: { x: number; y: number }[] | null | undefined;
  pfmt: string;
  lock: boolean;
  dyn: boolean;
  ntp: boolean;
  copy: boolean;
  /**
   * A zero denominator means no limit, since dur_reached then answers false. With 10/1 and 25
   * units a second, the end is reached at 250.
   */
  dur: { n: number; d: number };
  /**
   * At 500 ms into a second, adjust_start gives frame 12 at 25 fps (12.5 rounded down) and sample
   * 22050 at 44100.
   */
  adjust: boolean;
  pack: number;
  /**
   * At 20, the first view's disc slides from -10 towards +10 pixels over an even second and back
   * over the odd one, while the last view mirrors it.
   */
  disparity: number;
  views: number;
  /**
   * Declared without a default, hence the null and undefined to handle before reading it.
   */
  rates: string[] | null | undefined;
  logt: boolean | undefined;
  /** Sent frames that still reference a frame buffer. */
  frame_pending: number;
}
