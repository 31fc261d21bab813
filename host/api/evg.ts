// The 2D rasteriser `evg` as scripts see it: its constant families and the shapes of its objects.
// Coordinates: a canvas has its origin at the centre, x to the right and y upwards, in pixels.
// Rectangles given as {x, y, w, h} in that space have (x, y) at their top-left corner (y up), so
// they span x..x+w and y-h..y. Blit rectangles are pixels from the top-left corner, y down.

// --- Mask modes of a canvas -----------------------------------------------------------------
/** No mask: draws reach the canvas. */
export const ZQ_EVGMASK_NONE = 0;
/** Clear the mask to 0, then draws write coverage into the mask instead of the canvas. */
export const ZQ_EVGMASK_DRAW = 1;
/** As DRAW, without clearing the mask first. */
export const ZQ_EVGMASK_DRAW_NO_CLEAR = 2;
/** Draws reach the canvas with their alpha multiplied by the mask. */
export const ZQ_EVGMASK_USE = 3;
/** Draws reach the canvas with their alpha multiplied by one minus the mask. */
export const ZQ_EVGMASK_USE_INV = 4;
/** Mask starts full (1); draws go through the mask, then set the mask to 0 where they covered. */
export const ZQ_EVGMASK_RECORD = 5;

// --- Multi-texture operands of `fill` ---------------------------------------------------------
/** mix(first, operand, factor), alpha forced to 1. */
export const ZQ_EVG_OPERAND_MIX = 1;
/** mix(first, operand, factor), alpha mixed too. */
export const ZQ_EVG_OPERAND_MIX_ALPHA = 2;
/** first with alpha replaced by the operand's component. */
export const ZQ_EVG_OPERAND_REPLACE_ALPHA = 3;
/** first with alpha replaced by one minus the operand's component. */
export const ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA = 4;
/** mix(first, second, operand component), alpha forced to 1. */
export const ZQ_EVG_OPERAND_MIX_DYN = 5;
/** mix(first, second, operand component), alpha mixed too. */
export const ZQ_EVG_OPERAND_MIX_DYN_ALPHA = 6;
/** Path of two regions: even-odd inside shows the first texture, the region covered twice the second. */
export const ZQ_EVG_OPERAND_ODD_FILL = 7;

// --- Gradient spread modes --------------------------------------------------------------------
export const ZQ_GRADIENT_MODE_PAD = 0;
/** Mirror the gradient outside its bounds. */
export const ZQ_GRADIENT_MODE_SPREAD = 1;
export const ZQ_GRADIENT_MODE_REPEAT = 2;

// --- Text -------------------------------------------------------------------------------------
export const ZQ_TEXT_BASELINE_ALPHABETIC = 0;
export const ZQ_TEXT_BASELINE_TOP = 1;
export const ZQ_TEXT_BASELINE_HANGING = 2;
export const ZQ_TEXT_BASELINE_MIDDLE = 3;
export const ZQ_TEXT_BASELINE_IDEOGRAPHIC = 4;
export const ZQ_TEXT_BASELINE_BOTTOM = 5;

export const ZQ_TEXT_ALIGN_START = 0;
export const ZQ_TEXT_ALIGN_END = 1;
export const ZQ_TEXT_ALIGN_LEFT = 2;
export const ZQ_TEXT_ALIGN_RIGHT = 3;
export const ZQ_TEXT_ALIGN_CENTER = 4;

// --- Pen ----------------------------------------------------------------------------------------
export const ZQ_LINE_CAP_FLAT = 0;
export const ZQ_LINE_CAP_ROUND = 1;
export const ZQ_LINE_CAP_SQUARE = 2;
export const ZQ_LINE_CAP_TRIANGLE = 3;

export const ZQ_LINE_JOIN_MITER = 0;
export const ZQ_LINE_JOIN_ROUND = 1;
export const ZQ_LINE_JOIN_BEVEL = 2;
/** Miter join that falls back to a bevel beyond the miter limit (the SVG rule). */
export const ZQ_LINE_JOIN_MITER_SVG = 3;

export const ZQ_PATH_LINE_CENTER = 0;
export const ZQ_PATH_LINE_INSIDE = 1;
export const ZQ_PATH_LINE_OUTSIDE = 2;

export const ZQ_DASH_STYLE_PLAIN = 0;
export const ZQ_DASH_STYLE_DASH = 1;
export const ZQ_DASH_STYLE_DOT = 2;
export const ZQ_DASH_STYLE_DASH_DOT = 3;
export const ZQ_DASH_STYLE_DASH_DASH_DOT = 4;
export const ZQ_DASH_STYLE_DASH_DOT_DOT = 5;
/** The pen's `dashes` list, multiplied by the line width. */
export const ZQ_DASH_STYLE_CUSTOM = 6;

// --- Texture filtering --------------------------------------------------------------------------
export const ZQ_TEXTURE_FILTER_DEFAULT = 0;
/** Nearest texel. */
export const ZQ_TEXTURE_FILTER_HIGH_SPEED = 1;
/** Bilinear. */
export const ZQ_TEXTURE_FILTER_HIGH_QUALITY = 2;

// --- Records ------------------------------------------------------------------------------------
/** {x, y, w, h}: meaning depends on the call (see the header of this file). */
export interface EvgRect {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface EvgPoint {
  x: number;
  y: number;
}
/** Colour components from 0 to 1. */
export interface EvgRGBA {
  r: number;
  g: number;
  b: number;
  a: number;
}
/** A colour as the rasteriser reads it: a name, "0xRRGGBB", "0xAARRGGBB", "#RRGGBB"... */
export type EvgColor = string;

/** The pen of `Path.outline`. */
export interface EvgPen {
  width?: number;
  /** `ZQ_DASH_STYLE_*` */
  dash?: number;
  /** miter limit */
  miter?: number;
  /** dash offset, in pixels along the path */
  offset?: number;
  /** length of path to outline; negative or absent: all of it */
  length?: number;
  /** dash pattern, multiplied by the width */
  dashes?: number[];
  /** `ZQ_PATH_LINE_*` */
  align?: number;
  /** `ZQ_LINE_CAP_*` */
  cap?: number;
  /** `ZQ_LINE_JOIN_*` */
  join?: number;
}

export interface EvgMatrix2D {
  xx: number;
  xy: number;
  tx: number;
  yx: number;
  yy: number;
  ty: number;
  identity: boolean;
  scale(sx: number, sy: number): EvgMatrix2D;
  translate(x: number, y?: number): EvgMatrix2D;
  rotate(cx: number, cy: number, angle: number): EvgMatrix2D;
  skew_x(f: number): EvgMatrix2D;
  skew_y(f: number): EvgMatrix2D;
  add(m: EvgMatrix2D, premultiply?: boolean): EvgMatrix2D;
  copy(): EvgMatrix2D;
  inverse(): EvgMatrix2D;
  apply(p: EvgPoint): EvgPoint;
  apply(r: EvgRect): EvgRect;
  [field: string]: unknown;
}

export interface EvgMatrix {
  m: Float64Array;
  identity: boolean;
  is3D: boolean;
  perspective(fov: number, ar: number, znear: number, zfar: number): EvgMatrix;
  lookat(eye: number[], target: number[], up: number[]): EvgMatrix;
  translate(x: number, y: number, z: number): EvgMatrix;
  scale(x: number, y: number, z: number): EvgMatrix;
  rotate(axis: number[], angle: number): EvgMatrix;
  add(m: EvgMatrix | EvgMatrix2D, premultiply?: boolean): EvgMatrix;
  copy(): EvgMatrix;
  apply(r: EvgRect): EvgRect;
  [field: string]: any;
}

export interface EvgColorMatrix {
  identity: boolean;
  [field: string]: unknown;
}

export interface EvgPath {
  rectangle(x: number, y: number, w: number, h: number, centered?: boolean): EvgPath;
  ellipse(cx: number, cy: number, w: number, h: number): EvgPath;
  move_to(x: number, y: number): EvgPath;
  line_to(x: number, y: number): EvgPath;
  quadratic_to(cx: number, cy: number, x: number, y: number): EvgPath;
  cubic_to(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): EvgPath;
  arc(radius: number, start: number, end: number, close_type?: number): EvgPath;
  close(): EvgPath;
  reset(): EvgPath;
  outline(pen: EvgPen): EvgPath;
  transform(mx: EvgMatrix2D): EvgPath;
  point_over(x: number, y: number): boolean;
  bounds: EvgRect;
  clone(): EvgPath;
  zero_fill: boolean;
  is_rectangle(): boolean;
  add_rectangle(x: number, y: number, w: number, h: number, centered?: boolean): EvgPath;
  add_path(p: EvgPath, mx?: EvgMatrix2D | null): EvgPath;
  [field: string]: any;
}

export interface EvgText {
  font: string | string[];
  fontsize: number;
  baseline: number;
  align: number;
  lineSpacing: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  maxWidth: number;
  horizontal: boolean;
  flip: boolean;
  set_text(text: string | string[]): void;
  measure(): { width: number; height: number; right_to_left: boolean };
  get_path(): EvgPath;
  [field: string]: unknown;
}

export interface EvgSolidBrush {
  solid_brush: true;
  set_color(c: EvgColor): void;
  set_colorf(r: number, g: number, b: number, a?: number): void;
  set_alphaf(a: number): void;
  readonly alpha: number;
  [field: string]: unknown;
}

export interface EvgGradient {
  mode: number;
  pad: number;
  mx: EvgMatrix2D | null;
  set_points(...coords: number[]): void;
  set_stop(pos: number, color: EvgColor): void;
  set_stopf(pos: number, r: number, g: number, b: number, a?: number): void;
  set_alphaf(a: number): void;
  [field: string]: unknown;
}

export interface EvgTexture {
  readonly width: number;
  readonly height: number;
  readonly pixfmt: string;
  mx: EvgMatrix2D | null;
  auto_mx: boolean;
  repeat_s: boolean;
  repeat_t: boolean;
  filtering: number;
  cmx: EvgColorMatrix | null;
  set_alphaf(a: number): void;
  get_alphaf(): number;
  set_pad_color(c: EvgColor | null): void;
  get_pad_color(): EvgColor | null;
  rgb2yuv(canvas?: EvgCanvas | null): EvgTexture;
  update(src: unknown, pid?: unknown): void;
  get_pixel(x: number, y: number): EvgRGBA;
  diff_score(other: EvgTexture, mode?: string): { mae: number; mse: number }[];
  save(path: string, quality?: number): void;
  [field: string]: any;
}

export type EvgStencil = EvgSolidBrush | EvgGradient | EvgTexture;

export interface EvgCanvas {
  readonly width: number;
  readonly height: number;
  readonly pixfmt: string;
  centered: boolean;
  path: EvgPath | EvgText | null;
  matrix: EvgMatrix2D | null;
  matrix3d: EvgMatrix | null;
  clipper: EvgRect | null;
  mask_mode: number;
  clear(color?: EvgColor, rect?: EvgRect | null): void;
  clearf(...args: unknown[]): void;
  fill(stencil: EvgStencil): void;
  fill(operand: number, params: number[], ...textures: (EvgStencil | null | undefined)[]): void;
  blit(tx: EvgTexture, dst?: EvgRect | null, src?: EvgRect | null): void;
  reassign(...args: unknown[]): void;
  enable_threading(n: number): void;
  viewport: EvgRect | null;
  set_viewport(x: number, y: number, w: number, h: number): void;
  save(path: string, quality?: number): void;
  [field: string]: any;
}

/** The module object handed to scripts. */
export interface EvgModule {
  Canvas: new (width: number, height: number, pixfmt: string, buffer?: Uint8Array | ArrayBuffer) => EvgCanvas;
  Path: new () => EvgPath;
  Text: new (font?: string | string[]) => EvgText;
  Texture: new (...args: unknown[]) => EvgTexture;
  Matrix2D: new (...args: unknown[]) => EvgMatrix2D;
  Matrix: new (...args: unknown[]) => EvgMatrix;
  ColorMatrix: new (coefs?: number[]) => EvgColorMatrix;
  SolidBrush: new (color?: EvgColor) => EvgSolidBrush;
  LinearGradient: new () => EvgGradient;
  RadialGradient: new () => EvgGradient;
  Mesh: new (path: EvgPath) => unknown;
  /** The software canvas offers `blit`. */
  BlitEnabled: boolean;
  /** Intersection of two {x, y, w, h} rectangles (top-left corner, y up); empty: w and h 0. */
  rect_intersect(a: EvgRect, b: EvgRect): EvgRect;
  [member: string]: unknown;
}
