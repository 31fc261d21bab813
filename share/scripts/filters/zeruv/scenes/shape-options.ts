// The shape module's exports that the help prints: description, help text and the option table
// with the update flags each option raises.

import { UPDATE_ALLOW_STRING, UPDATE_FX, UPDATE_POS, UPDATE_SIZE } from '#host/api';
import type { ModuleOption, SceneInstance, SceneModuleScope } from '#host/api';

// The two update flags the shape module adds to the core's, for outlines and colours.
export const UPDATE_LINE = 64;
export const UPDATE_COLOR = 128;

/** The scope the shape files are given. */
export type Scope = SceneModuleScope;

/**
 * A shape instance: the contract's fields and operations, then one field per option of the table
 * below and the module's own drawing state (paths, brushes, textures, cached decisions), which the
 * shape files alone read and write.
 */
export interface ShapeScene extends SceneInstance {
  /** Milliseconds after which the text is made again (a keyword that changes), 0: never. */
  reload: number;
  [field: string]: any;
}

export const description = 'Draw video, shape, text, shape outline...';

export const help = `This scene sets up a shape, its outline and specifies the fill and strike modes.

Supported shapes include:
- a variety of rectangles, ellipse and other polygons
- custom paths specified by code
- text

Supported colour modes include:
- texturing using data from input streams or from local JPEG and PNG files (for the fill only)
- solid color
- linear and radial gradients

When the shape is a straight rectangle without transformation, the scene falls back to a fast blit.
All options can be updated at run time.

The scene accepts 0, 1 or 2 sequences as input.

The \`replace\` option replaces a component of the input with a component of the \`img\` image or of the
gradient given by \`fill\`. The gradient source is not supported in GPU mode: use an offscreen group
instead. Colour replacement cannot be combined with transitions or mix effects.

# Text options
If \`text\` has one or two entries and the first one is the name of a local file, the text is read from
that file; the second entry then selects lines: a positive value N keeps the last N lines, a negative value
-N the first N lines, and 0 keeps all lines. The text is loaded again whenever the file changes.

Text lines may hold items \`$KEYWORD$\`, replaced by their values and refreshed at their own pace:
- \`$time$\`: current UTC date and time
- \`$ltime$\`: current local date and time
- \`$date$\`: current local date
- \`$ldate$\`: current local date in the host's locale form
- \`$mtime$\`: media time of the output
- \`$mtime_SRC$\`: media time of the source with id \`SRC\`
- \`$cpu$\`: CPU usage of the process
- \`$mem$\`: memory used by the process
- \`$version$\`: version of the host
- \`$fversion$\`: full version of the host

# Custom paths
The \`shape\` option may hold code, inline or as the name of a local file, that builds a custom path.
The code can use the system object as \`sys\`, the rasteriser as \`evg\` and the process module as \`os\`
(see the framework's scripting API documentation, \`zelq -h zeruv:global\`).
The code is run with the scene instance as its object (\`this\`), whose \`path\` is an empty path:

Example: a full-size rectangle
\`\`\`
this.path.add_rectangle(0, 0, this.width, this.height, true);
\`\`\`

Example: an ellipse of a third of the height, with texture mapping on the ellipse bounds
\`\`\`
this.path.ellipse(0, 0, this.height / 3, this.height / 3);
this.tx_adjust = true;
\`\`\`

Texture mapping uses the shape size unless \`tx_adjust\` is set to true.

The code can use the globals of the mixer:
- \`get_media_time()\`: media time of the output in seconds
- \`get_media_time(SRC)\`: media time of the source with id \`SRC\`, or -4 (not found), -3 (not playing),
  -1 (in prefetch), -2 (timing not yet known)
- \`current_utc_clock\`: current UTC time in milliseconds
- \`video_time\`, \`video_timescale\`, \`video_width\`, \`video_height\`
(see \`zelq -h zeruv:global\`).

If the code returns a number, or sets \`this.reload\`, the path is evaluated again after that many
milliseconds.
`;

const SIZE = UPDATE_SIZE;
const POS = UPDATE_POS;
const FX = UPDATE_FX;
const STR = UPDATE_ALLOW_STRING;
const LINE = UPDATE_LINE;
const COLOR = UPDATE_COLOR;

/** "lead" followed by one line per choice. */
function choices(lead: string, items: [string, string][]): string {
  return `${lead}\n${items.map(([k, v]) => `- ${k}: ${v}`).join('\n')}`;
}

export function shape_options(): ModuleOption[] {
  return [
    { name: 'rx', value: 0, dirty: SIZE | STR, desc: 'horizontal radius for rounded rect in percent of object width if positive, in absolute value if negative, value `y` means use `ry`' },
    { name: 'ry', value: 0, dirty: SIZE | STR, desc: 'vertical radius for rounded rect in percent of object height if positive, in absolute value if negative, value `x` means use `rx`' },
    { name: 'tl', value: 1, dirty: SIZE, desc: 'top-left corner scaler (positive, 0 disables corner)' },
    { name: 'bl', value: 1, dirty: SIZE, desc: 'bottom-left corner scaler (positive, 0 disables corner)' },
    { name: 'tr', value: 1, dirty: SIZE, desc: 'top-right corner scaler (positive, 0 disables corner)' },
    { name: 'br', value: 1, dirty: SIZE, desc: 'bottom-right corner scaler (positive, 0 disables corner)' },
    { name: 'rs', value: false, dirty: SIZE, desc: 'repeat texture horizontally' },
    { name: 'rt', value: false, dirty: SIZE, desc: 'repeat texture vertically' },
    { name: 'keep_ar', value: true, dirty: POS, desc: 'keep aspect ratio' },
    { name: 'pad_color', value: '0x00FFFFFF', dirty: POS, desc: 'color to use for texture padding if `rs` or `rt` are false. Use `none` to use texture edge, `0x00FFFFFF` for transparent (always enforced if source is transparent)' },
    { name: 'txmx', value: [], dirty: POS, desc: 'texture matrix - all 6 coefficients must be set, i.e. [xx xy tx yx yy ty]' },
    { name: 'cmx', value: [], dirty: POS, desc: 'color transform - all 20 coefficients must be set in order, i.e. [Mrr, Mrg, Mrb, Mra, Tr, Mgr, Mgg ...]' },
    { name: 'line_width', value: 0, dirty: LINE, desc: 'line width in percent of width if positive, or absolute value if negative' },
    { name: 'line_color', value: 'white', dirty: LINE, desc: 'line color, `linear` for linear gradient and `radial` for radial gradient' },
    {
      name: 'line_pos', value: 'center', dirty: LINE, desc: choices('line/shape positioning. Possible values are:', [
        ['center', 'line is centered around shape'], ['outside', 'line is outside the shape'], ['inside', 'line is inside the shape'],
      ]),
    },
    {
      name: 'line_dash', value: 'plain', dirty: LINE, desc: choices('line dashing mode. Possible values are:', [
        ['plain', 'no dash'], ['dash', 'predefined dash pattern is used'], ['dot', 'predefined dot pattern is used'],
        ['dashdot', 'predefined dash-dot pattern is used'], ['dashdashdot', 'predefined dash-dash-dot pattern is used'],
        ['dashdotdot', 'predefined dash-dot-dot pattern is used'],
      ]),
    },
    { name: 'dashes', value: [], dirty: LINE, desc: 'dash/dot pattern lengths for custom dashes (these will be multiplied by line size)' },
    {
      name: 'cap', value: 'flat', dirty: LINE, desc: choices('line end style. Possible values are:', [
        ['flat', 'flat end'], ['round', 'round end'], ['square', 'square end (extends limit compared to flat)'], ['triangle', 'triangle end'],
      ]),
    },
    {
      name: 'join', value: 'miter', dirty: LINE, desc: choices('line joint style. Possible values are:', [
        ['miter', 'miter join (straight lines)'], ['round', 'round join'], ['bevel', 'bevel join'], ['bevelmiter', 'bevel+miter join'],
      ]),
    },
    { name: 'miter_limit', value: 2, dirty: LINE, desc: 'miter limit for joint styles' },
    { name: 'dash_length', value: -1, dirty: LINE, desc: 'length of path to outline, negative values mean full path' },
    { name: 'dash_offset', value: 0, dirty: LINE, desc: 'offset in path at which the outline starts' },
    { name: 'blit', value: true, dirty: SIZE, desc: 'use blit if possible, otherwise EVG texturing. If disabled, always use texturing' },
    { name: 'fill', value: 'none', dirty: COLOR, desc: 'fill color if used without sources, `linear` for linear gradient and `radial` for radial gradient' },
    { name: 'img', value: '', dirty: POS | FX, desc: 'image for scene without sources or when `replace` is set. Accepts either a path to a local image (JPG or PNG), the ID of an offscreen group or the ID of a sequence' },
    { name: 'alpha', value: 1, dirty: COLOR, desc: 'global texture transparency' },
    {
      name: 'replace', value: '', dirty: SIZE, desc: choices('if `img` or `fill` is set and shape is using source, set multi texture option. Possible modes are:', [
        ['a, r, g or b', 'replace alpha source component by indicated component from `img` . If prefix `-` is set, replace by one minus the indicated component'],
        ['m', 'mix using `mix_ratio` the color components of source and `img` and set alpha to full opacity'],
        ['M', 'mix using `mix_ratio` all components of source and `img`, including alpha'],
        ['xC', 'mix source 1 and source 2 using `img` component `C` (`a`, `r`, `g` or `b`) and force alpha to full opacity'],
        ['XC', 'mix source 1 and source 2 using `img` component `C` (`a`, `r`, `g` or `b`), including alpha'],
      ]),
    },
    {
      name: 'shape', value: 'rect', dirty: SIZE, desc: `${choices('shape type. Possible values are:', [
        ['rect', 'rounded rectangle'], ['square', 'square using smaller width/height value'], ['ellipse', 'ellipse'],
        ['circle', 'circle using smaller width/height value'], ['rhombus', 'axis-aligned rhombus'],
        ['text', 'force text mode even if text field is empty'], ['rects', 'same as rounded rectangle but use straight lines for corners'],
      ])}\n- any other value: code for a custom path, given as a text or as a local file name (dynamic reload possible)`,
    },
    { name: 'grad_p', value: [], dirty: COLOR, desc: 'gradient positions between 0 and 1' },
    { name: 'grad_c', value: [], dirty: COLOR, desc: 'gradient colors for each position, as strings' },
    { name: 'grad_start', value: [0, 0], dirty: COLOR, desc: 'start point for linear gradient or center point for radial gradient' },
    { name: 'grad_end', value: [0, 0], dirty: COLOR, desc: 'end point for linear gradient or radius value for radial gradient' },
    { name: 'grad_focal', value: [0, 0], dirty: COLOR, desc: 'focal point for radial gradient' },
    {
      name: 'grad_mode', value: 'pad', dirty: COLOR, desc: choices('gradient mode. Possible values are:', [
        ['pad', 'color padding outside of gradient bounds'], ['spread', 'mirror gradient outside of bounds'], ['repeat', 'repeat gradient outside of bounds'],
      ]),
    },
    { name: 'text', value: [], dirty: SIZE, desc: 'text lines (UTF-8 only). If not empty, force `shape=text`' },
    { name: 'font', value: ['SANS'], dirty: SIZE, desc: 'font name(s)' },
    { name: 'size', value: 20, dirty: SIZE, desc: 'font size in percent of height (horizontal text) or width (vertical text), or absolute value if negative' },
    {
      name: 'baseline', value: 'alphabetic', dirty: SIZE, desc: choices('baseline position. Possible values are:', [
        ['alphabetic', 'alphabetic position of baseline'], ['top', 'baseline at top of EM Box'], ['hanging', 'reserved, __not implemented__'],
        ['middle', 'baseline at middle of EM Box'], ['ideographic', 'reserved, __not implemented__'], ['bottom', 'baseline at bottom of EM Box'],
      ]),
    },
    {
      name: 'align', value: 'center', dirty: SIZE, desc: choices('horizontal text alignment. Possible values are:', [
        ['center', 'center of shape'], ['start', 'start of shape (left or right depending on text direction)'],
        ['end', 'end of shape (right or left depending on text direction)'], ['left', 'left of shape'], ['right', 'right of shape'],
      ]),
    },
    { name: 'spacing', value: 0, dirty: SIZE, desc: 'line spacing in percent of height (horizontal text) or width (vertical text), or absolute value if negative' },
    { name: 'bold', value: false, dirty: SIZE, desc: 'use bold version of font' },
    { name: 'italic', value: false, dirty: SIZE, desc: 'use italic version of font' },
    { name: 'underline', value: false, dirty: SIZE, desc: 'underline text' },
    { name: 'vertical', value: false, dirty: SIZE, desc: 'draw text vertically' },
    { name: 'flip', value: false, dirty: SIZE, desc: 'flip text vertically' },
    { name: 'extend', value: 0, dirty: SIZE, desc: 'maximum text width in percent of width (for horizontal) or height (for vertical), or absolute value if negative' },
    { name: 'keep_ar_rep', value: true, dirty: POS, desc: 'same as `keep_ar` for local image in replace mode' },
    { name: 'txmx_rep', value: [], dirty: POS, desc: 'same as `txmx` for  local image in replace mode' },
    { name: 'cmx_rep', value: [], dirty: POS, desc: 'same as `cmx` for local image in replace mode' },
    { name: 'pad_color_rep', value: 'none', dirty: POS, desc: 'same as `pad_color` for local image in replace mode' },
    { name: 'rs_rep', value: false, dirty: POS, desc: 'same as `rs` for local image in replace mode' },
    { name: 'rt_rep', value: false, dirty: POS, desc: 'same as `rt` for local image in replace mode' },
    {},
  ];
}
