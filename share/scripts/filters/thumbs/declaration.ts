// The thumbnail-sheet generator as the session lists it: name, help text and its 22 options.
import {
  ZQ_PROP_BOOL, ZQ_PROP_UINT, ZQ_PROP_SINT, ZQ_PROP_DOUBLE, ZQ_PROP_VEC2I, ZQ_PROP_STRING, ZQ_PROP_PIXFMT,
} from '#host/api';
import type { ArgDecl, Filter, Vec2 } from '#host/api';

/**
 * In a template literal a dollar sign starts a substitution only when an opening brace follows, so
 * $KEYWORD$ and $num$ stand here as they are, while the backticks around code samples must be
 * escaped or they would end the string.
 */
const THUMBS_HELP = `This filter generates screenshots from a video stream.

The input video is downsampled by the [-scale]() factor. The output size is then computed using the number of images per line and per column of the [-grid]().
Once configured, the output size is not changed.

The [-snap]() option indicates to take one frame every given seconds, 0 meaning every frame.
If the number of rows of the grid is 0, it is computed from the source duration and the [-snap]() value, and defaults to 10 if the duration cannot be resolved.

Using \`:grid=1x1\` gives one image per input frame.
When a single image per output frame is used, [-snap]() defaults to 0 and [-scale]() to 1; otherwise they default to 1 second and 10.

A single line of text can be inserted over each frame. Keywords are written \`$KEYWORD$\`:
- ts: packet time stamp
- timescale: PID time scale
- time: packet time as HH:MM:SS.ms
- cpu: process CPU usage
- mem: process memory usage
- version: the framework's version
- fversion: the framework's full version
- mae: mean absolute error against the previous frame
- mse: mean square error against the previous frame
- any other name: a PID property, given by its four-character code or its name

Examples:
EX zelq -i src reframer:saps=1 thumbs:snap=30:grid=6x30 -o dump/$num$.png
This takes the key frames only, one image every 30 seconds: much faster, but unexpected when key frames are rare.
EX zelq -i src thumbs:snap=0:grid=5x5 -o dump/$num$.png
This gives one image of 25 frames every second at 25 frames per second.

When a single image per output frame is used with a scale factor of 1, the input packet is reused as the output, with the text and graphics drawn over it:
EX zelq -i src thumbs:grid=1x1:txt='Frame $time$' -o dump/$num$.png
This keeps the timing and the properties of the input packets.

A JSON list can be written with [-list]() to find the position of a frame in the output from its time.

# Scene change detection
The absolute error and/or the square error between consecutive images is computed, and an image is dropped when the metric is below the threshold.
Both thresholds at 0 means no detection (the default); both not 0 means that a frame must pass both.
A threshold of 0 means identical pixels, 100 all pixels fully different (black against white).
The detection follows the [-snap]() filtering, and compares with the previous frame of the stream, taken or not, unless [-scref]() is set: then it compares with the last taken frame.
Typical thresholds are 14 to 20 for [-mae]() and 5 to 7 for [-mse]().
Being costly, it is best combined with key-frame selection:
EX zelq -i src reframer:saps=1 thumbs:mae=15 -o dump/$num$.png
The [-maxsnap]() option forces a thumbnail after the given time without a scene cut.
`;

/**
 * Each name must match a member of ThumbsOptions, since the parsed values are read back under
 * these names. Defaults are written as text, in the form a user would type. The -1 of scale and
 * snap lies outside their useful range and marks "not set", so that the real default can depend on
 * the grid.
 */
const THUMBS_ARGS: ArgDecl[] = [
  { name: 'grid', type: ZQ_PROP_VEC2I, def: '6x0', desc: 'number of images per lines and columns' },
  { name: 'scale', type: ZQ_PROP_DOUBLE, def: '-1', desc: 'scale factor for input size' },
  { name: 'mae', type: ZQ_PROP_UINT, def: '0', minmax_enum: '0,100', hint: 'advanced', desc: 'scene diff threshold using Mean Absolute Error' },
  { name: 'mse', type: ZQ_PROP_UINT, def: '0', minmax_enum: '0,100', hint: 'advanced', desc: 'scene diff threshold using Mean Square Error' },
  { name: 'lw', type: ZQ_PROP_DOUBLE, def: '0.0', hint: 'advanced', desc: 'line width between images in pixels' },
  { name: 'lc', type: ZQ_PROP_STRING, def: 'white', hint: 'advanced', desc: 'line color' },
  { name: 'clear', type: ZQ_PROP_STRING, def: 'white', hint: 'advanced', desc: 'clear color' },
  { name: 'snap', type: ZQ_PROP_DOUBLE, def: '-1', desc: 'duration between images, 0 for all images' },
  { name: 'maxsnap', type: ZQ_PROP_DOUBLE, def: '-1', desc: 'maximum duration between two thumbnails when scene change detection is enabled' },
  { name: 'pfmt', type: ZQ_PROP_PIXFMT, def: 'rgb', hint: 'expert', desc: 'output pixel format' },
  { name: 'txt', type: ZQ_PROP_STRING, def: '', hint: 'advanced', desc: 'text to insert per thumbnail' },
  { name: 'tc', type: ZQ_PROP_STRING, def: 'white', hint: 'expert', desc: 'text color' },
  { name: 'tb', type: ZQ_PROP_STRING, def: 'black', hint: 'expert', desc: 'text shadow' },
  { name: 'font', type: ZQ_PROP_STRING, def: 'SANS', hint: 'expert', desc: 'font to use' },
  { name: 'fs', type: ZQ_PROP_DOUBLE, def: '10', hint: 'expert', desc: 'font size to use in percent of scaled height' },
  { name: 'tv', type: ZQ_PROP_DOUBLE, def: '0', hint: 'expert', desc: 'text vertical position in percent of scaled height' },
  { name: 'thread', type: ZQ_PROP_SINT, def: '-1', hint: 'expert', desc: 'number of threads for software rasterizer, -1 for all available cores' },
  { name: 'blt', type: ZQ_PROP_BOOL, def: 'true', hint: 'expert', desc: 'use blit instead of software rasterizer' },
  { name: 'scref', type: ZQ_PROP_BOOL, def: 'false', hint: 'expert', desc: 'use last inserted image as reference for scene change detection' },
  { name: 'dropfirst', type: ZQ_PROP_BOOL, def: 'false', hint: 'expert', desc: 'drop first image' },
  { name: 'list', type: ZQ_PROP_STRING, hint: 'expert', desc: 'export json list of frame times and positions to given file' },
  { name: 'lxy', type: ZQ_PROP_BOOL, def: 'false', hint: 'expert', desc: 'add explict x and y in json export' },
];

/** Declares the filter to the host; runs at the script's top level, before any callback. */
export function declare_thumbs(filter: Filter): void {
  // The same name opens the filter's options in a command line, as in the help's
  // thumbs:snap=30:grid=6x30, so changing it means changing those examples too.
  filter.set_name('thumbs');
  filter.set_desc('Thumbnail collection generator');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  // Passed on unaltered: the EX prefixes and the [-option]() marks are still in the text the host
  // receives.
  filter.set_help(THUMBS_HELP);
  // The host gets a copy of each entry, so a change it makes to one does not reach the shared
  // table. A shallow copy is enough, as the entries hold no nested objects.
  for (const a of THUMBS_ARGS) filter.set_arg({ ...a });
}

/** The options as members of the filter object, from `initialize` on. */
export interface ThumbsOptions {
  /** {x: columns, y: rows} */
  grid: Vec2;
  /**
   * A divisor, not a multiplier: at 10, a 1920x1080 input gives images of about 192x108. While it
   * is -1 it must be resolved from the grid before any size is computed.
   */
  scale: number;
  /**
   * Whole numbers from 0 to 100, where 0 switches this metric off instead of accepting every
   * difference as a cut.
   */
  mae: number;
  /**
   * With mae=15 and mse=5, a frame measuring 20 and 4 is dropped, because passing one threshold
   * does not make up for missing the other.
   */
  mse: number;
  lw: number;
  lc: string;
  clear: string;
  /**
   * Seconds, not time stamp units; -1 has to be told apart from 0, which is a real setting that
   * takes every frame.
   */
  snap: number;
  maxsnap: number;
  pfmt: string;
  /**
   * Null has to be ruled out before expand_caption is called, as that function calls includes on
   * the text straight away.
   */
  txt: string | null;
  tc: string;
  tb: string;
  font: string;
  /**
   * A percentage, not pixels: for a 1080-line input at scale 10 the image has 108 lines, and the
   * default of 10 gives a size of 10.8.
   */
  fs: number;
  tv: number;
  /**
   * Signed, unlike the thresholds, because -1 stands for all cores.
   */
  thread: number;
  blt: boolean;
  /**
   * Matters for slow changes: small steps between neighbouring frames may each stay below the
   * threshold, while their sum against the last taken frame passes it.
   */
  scref: boolean;
  dropfirst: boolean;
  /**
   * The one option declared without a default, so null is the normal case and means that no list
   * is wanted.
   */
  list: string | null;
  /**
   * Has an effect only together with list, whose entries it extends.
   */
  lxy: boolean;
}
