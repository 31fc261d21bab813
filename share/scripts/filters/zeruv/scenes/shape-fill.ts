// Fills of the shape module: brushes (solid, linear and radial gradients), the image named by
// `img` (picture file, offscreen group or sequence), colour replacement operands, and the
// texture parameters of inputs and image (aspect ratio, padding, repetition, orientation,
// texture and colour matrices).
import {
  ZQ_EVG_OPERAND_MIX, ZQ_EVG_OPERAND_MIX_ALPHA, ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_MIX_DYN_ALPHA,
  ZQ_EVG_OPERAND_REPLACE_ALPHA, ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA, ZQ_GRADIENT_MODE_PAD, ZQ_GRADIENT_MODE_REPEAT,
  ZQ_GRADIENT_MODE_SPREAD, ZQ_LOG_ERROR, ZQ_LOG_WARNING, ZQ_TEXTURE_FILTER_HIGH_QUALITY,
} from '#host/api';
import type { EvgMatrix2D, EvgStencil, EvgTexture } from '#host/api';
import { log } from './shape-geometry.ts';
import type { Scope, ShapeScene } from './shape-options.ts';

type Inst = ShapeScene;

/**
 * Parameters for one use of a texture, kept apart from the texture object. setup_texture fills
 * them and set_texture_params applies them when drawing.
 */
interface TxInfo {
  repeat_s: boolean;
  repeat_t: boolean;
  pad_color: string;
  mx: EvgMatrix2D;
  alpha: number;
  cmx: any;
}

/**
 * Component indexes with alpha first, in line with the colour_alpha lookup, which reads alpha at
 * index 0.
 */
const COMPONENTS: Record<string, number> = { a: 0, r: 1, g: 2, b: 3 };

/** The operand and parameter of a `replace` value; operand 0 for no replacement. */
export function parse_replace(v: unknown): { op: number; par: number; mix: boolean } {
  const none = { op: 0, par: 0, mix: false };
  if (typeof v !== 'string' || !v) return none;
  let prefix = '';
  let rest = v;
  // The prefix picks the operand and the letter picks the component: "r" replaces alpha from
  // component 1, "-r" uses one minus that component, and "xg" gives the MIX_DYN operand with
  // component 2.
  if (v[0] === '-' || v[0] === 'x' || v[0] === 'X') {
    prefix = v[0];
    rest = v.slice(1);
  }
  if (rest === 'm') return { op: ZQ_EVG_OPERAND_MIX, par: 0, mix: true };
  if (rest === 'M') return { op: ZQ_EVG_OPERAND_MIX_ALPHA, par: 0, mix: true };
  // Anything but a single known letter, such as "rg", means no replacement.
  if (!(rest in COMPONENTS)) return none;
  const par = COMPONENTS[rest];
  const op = prefix === '-' ? ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA
    : prefix === 'x' ? ZQ_EVG_OPERAND_MIX_DYN
    : prefix === 'X' ? ZQ_EVG_OPERAND_MIX_DYN_ALPHA
    : ZQ_EVG_OPERAND_REPLACE_ALPHA;
  return { op, par, mix: false };
}

/**
 * All or nothing: a wrong length or one non-finite entry gives null, and callers then use the
 * identity matrix.
 */
function six(v: unknown): number[] | null {
  return Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (v as number[]) : null;
}

function twenty(v: unknown): number[] | null {
  return Array.isArray(v) && v.length === 20 && v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (v as number[]) : null;
}

/**
 * Missing or unusable coordinates become 0, so the gradient code always gets two finite numbers.
 */
function pt(v: unknown): [number, number] {
  if (Array.isArray(v) && v.length >= 2) {
    const x = Number(v[0]);
    const y = Number(v[1]);
    return [Number.isFinite(x) ? x : 0, Number.isFinite(y) ? y : 0];
  }
  return [0, 0];
}

/**
 * Clamped to 0..1: 1.5 becomes 1 and -0.2 becomes 0. An unset or non-numeric option means fully
 * visible.
 */
function alpha_of(inst: Inst): number {
  const a = Number(inst.alpha);
  return Number.isFinite(a) ? Math.max(0, Math.min(1, a)) : 1;
}

function colour_alpha(scope: Scope, c: string): number {
  try {
    const a = Number(scope.sys.color_component(c, 0));
    return Number.isFinite(a) ? a : 1;
  } catch {
    // A colour that cannot be read counts as opaque here.
    return 1;
  }
}

/** A brush of `colour`: null for "none", a gradient for "linear"/"radial", else a solid brush. */
export function create_brush(scope: Scope, inst: Inst, colour: unknown): EvgStencil | null {
  const evg = scope.evg;
  if (colour === 'none' || typeof colour !== 'string' || !colour) return null;
  if (colour === 'linear' || colour === 'radial') {
    let s = pt(inst.grad_start);
    let e = pt(inst.grad_end);
    let f = pt(inst.grad_focal);
    // Start and end both at the origin are taken as "not set". A linear gradient then runs from
    // (0, 0) to (1, 0), and a radial one is centred at (0.5, 0.5), which also overrides a given
    // focal point.
    const zero = !s[0] && !s[1] && !e[0] && !e[1];
    let g: any;
    if (colour === 'linear') {
      if (zero) { s = [0, 0]; e = [1, 0]; }
      g = new evg.LinearGradient();
      g.set_points(s[0], s[1], e[0], e[1]);
    } else {
      if (zero) { s = [0.5, 0.5]; f = [0.5, 0.5]; e = [0.5, 0.5]; }
      g = new evg.RadialGradient();
      g.set_points(s[0], s[1], f[0], f[1], e[0], e[1]);
    }
    const pos: unknown[] = Array.isArray(inst.grad_p) ? inst.grad_p : [];
    const cols: unknown[] = Array.isArray(inst.grad_c) ? inst.grad_c : [];
    // Positions and colours are paired by index and the surplus is dropped: three positions with
    // two colours give two stops.
    const n = Math.min(pos.length, cols.length);
    for (let i = 0; i < n; i++) {
      // The try is inside the loop so that one bad stop is logged and left out while the others
      // are still set.
      try {
        g.set_stop(Number(pos[i]), String(cols[i]));
      } catch (err) {
        log(scope, ZQ_LOG_WARNING, `Invalid gradient stop ${String(pos[i])} ${String(cols[i])}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    g.set_alphaf(alpha_of(inst));
    g.pad = inst.grad_mode === 'pad' ? ZQ_GRADIENT_MODE_PAD : inst.grad_mode === 'spread' ? ZQ_GRADIENT_MODE_SPREAD : ZQ_GRADIENT_MODE_REPEAT;
    const m = six(inst.txmx);
    g.mx = m ? new evg.Matrix2D(...m) : new evg.Matrix2D();
    // Remembered on the gradient for brush_opaque, which gets only the colour word and could not
    // work it out. The n > 0 test matters because every() is true for an empty list.
    g._opaque = n > 0 && cols.slice(0, n).every((c) => colour_alpha(scope, String(c)) >= 1) && alpha_of(inst) >= 1;
    return g;
  }
  let b: any;
  try {
    b = new evg.SolidBrush();
    b.set_color(colour);
  } catch (err) {
    log(scope, ZQ_LOG_WARNING, `Invalid colour ${colour}: ${err instanceof Error ? err.message : String(err)}`);
    // An invalid colour ends like "none": the caller gets no brush.
    return null;
  }
  b.set_alphaf(alpha_of(inst));
  return b;
}

/** True when a fill brush covers with opaque pixels only. */
export function brush_opaque(scope: Scope, inst: Inst, b: any, colour: string): boolean {
  if (!b) return false;
  if (b.solid_brush) return colour_alpha(scope, colour) >= 1 && alpha_of(inst) >= 1;
  return b._opaque === true;
}

function drop_image(inst: Inst): void {
  // The stencil is cleared only if it came from an image; one set for another purpose stays. The
  // YUV cache is dropped in both cases.
  if (inst.local_stencil_is_img) {
    inst.local_stencil = null;
    inst.local_stencil_is_img = false;
    inst.local_stencil_type = 0;
  }
  inst.yuv_cache_texture = null;
  inst.yuv_cache_src = null;
}

/** Step of the update: the replacement operand, and the image of `img` loaded, kept or dropped. */
export function setup_image(scope: Scope, inst: Inst): void {
  // Cleared first so that a replacement from an earlier update cannot survive a change of options.
  inst.replace_op = 0;
  inst.replace_op_img = false;
  inst.replace_par = 0;
  inst.use_mix = false;
  inst.replace_tx_info = null;
  const r = parse_replace(inst.replace);
  inst.replace_op = r.op;
  inst.replace_par = r.par;
  inst.use_mix = r.mix;
  const has_inputs = (inst.pids ?? []).length > 0;
  const img = typeof inst.img === 'string' ? inst.img : '';
  // The image is needed either as the fill when there are no inputs, or as the operand of a
  // replacement. With inputs and no replacement it is dropped.
  if ((!has_inputs || inst.replace_op) && img) {
    if (img !== inst.last_img) drop_image(inst);
    inst.last_img = img;
    // An unchanged name keeps the loaded texture. After a failure local_stencil_is_img is false,
    // so the next call tries to load again.
    if (inst.local_stencil_is_img && inst.local_stencil) {
      inst.is_texture = true;
      if (inst.replace_op) inst.replace_op_img = true;
    } else {
      let tx: EvgTexture | null = null;
      let type = 0;
      let err = 'not found';
      try {
        // The name is tried as an offscreen group, then as a sequence, and last as a picture file,
        // so a group id hides a file of the same name. local_stencil_type records which matched:
        // 1, 2 or 0.
        tx = typeof scope.get_group_texture === 'function' ? scope.get_group_texture(img) : null;
        if (tx) type = 1;
        else {
          tx = typeof scope.get_sequence_texture === 'function' ? scope.get_sequence_texture(img) : null;
          if (tx) type = 2;
          else {
            const file = typeof scope.resolve_url === 'function' ? scope.resolve_url(img) : img;
            tx = new scope.evg.Texture(file);
            tx!.filtering = ZQ_TEXTURE_FILTER_HIGH_QUALITY;
            type = 0;
          }
        }
      } catch (e) {
        tx = null;
        err = e instanceof Error ? e.message : String(e);
      }
      if (tx) {
        inst.local_stencil = tx;
        inst.local_stencil_is_img = true;
        inst.local_stencil_type = type;
        inst.is_texture = true;
        if (inst.replace_op) inst.replace_op_img = true;
      } else {
        const tail = inst.replace_op ? ' - ignoring component replacement' : ' - will use color fill';
        log(scope, ZQ_LOG_WARNING, `Failed to load image ${img}: ${err}${tail}`);
        // Without its operand the replacement is cancelled and any inputs are drawn unmodified.
        // With no inputs either, is_texture goes off and the colour fill takes over.
        if (inst.replace_op) {
          inst.replace_op = 0;
          inst.replace_par = 0;
          inst.use_mix = false;
        }
        if (!has_inputs) inst.is_texture = false;
      }
    }
  } else {
    if (inst.local_stencil_is_img) drop_image(inst);
    inst.last_img = img;
    if (!has_inputs) inst.is_texture = false;
  }
  // Without an image, a replacement takes its source from a gradient fill, or does not happen.
  if (inst.replace_op && !inst.replace_op_img && inst.fill !== 'linear' && inst.fill !== 'radial') {
    inst.replace_op = 0;
    inst.replace_par = 0;
    inst.use_mix = false;
  }
}

/** Orientation offset of the texture matrix, by `rotate` (rows) and `mirror` (columns). */
const ORIENT_OFFSET: [number, number][][] = [
  [[0, 0], [1, 0], [0, 1], [1, 1]],
  [[1, 0], [1, 1], [0, 0], [0, 1]],
  [[1, 1], [0, 1], [1, 0], [0, 0]],
  [[0, 1], [0, 0], [1, 1], [1, 0]],
];

/** Texture parameters of an input link, or with no link of the image; restricts the blit and reuse decisions. */
export function setup_texture(scope: Scope, inst: Inst, link: any | null): void {
  const evg = scope.evg;
  // An image serving as replacement operand has its own option set, read with the suffix "_rep",
  // such as txmx_rep. Inputs and plain image fills use the unsuffixed names.
  const rep = !link && !!inst.replace_op;
  const o = (k: string) => inst[rep ? `${k}_rep` : k];
  const tx: EvgTexture | null = link ? link.texture : inst.local_stencil;
  if (!tx || !(tx.width > 0) || !(tx.height > 0)) {
    log(scope, ZQ_LOG_ERROR, `Scene ${inst.id} missing texture !`);
    if (link) link.tx_info = null;
    // Nothing was checked: the input can be neither blitted nor handed on.
    inst.can_reuse = false;
    inst.use_blit = false;
    return;
  }
  const m6 = six(o('txmx'));
  const user: EvgMatrix2D = m6 ? new evg.Matrix2D(...m6) : new evg.Matrix2D();
  let w = inst.sw;
  let h = inst.sh;
  let tw = tx.width;
  let th = tx.height;
  const info: TxInfo = { repeat_s: false, repeat_t: false, pad_color: String(o('pad_color')), mx: new evg.Matrix2D(), alpha: 1, cmx: null };
  if (link) link.tx_info = info;
  else inst.replace_tx_info = info;
  let keep = o('keep_ar') === true;
  // A replacement image with its own matrix ignores the aspect and repeat options: it is repeated
  // both ways and not fitted.
  if (rep && !user.identity) {
    info.repeat_s = true;
    info.repeat_t = true;
    keep = false;
  } else {
    info.repeat_s = o('rs') === true;
    info.repeat_t = o('rt') === true;
  }
  let rotate = 0;
  let mirror = 0;
  if (link && link.pid) {
    mirror = Number(link.pid.mirror) || 0;
    rotate = Number(link.pid.rotate) || 0;
    const om: EvgMatrix2D = new evg.Matrix2D();
    if (mirror === 1) om.scale(-1, 1);
    else if (mirror === 2) om.scale(1, -1);
    else if (mirror === 3) om.scale(-1, -1);
    if (rotate === 1) om.rotate(0, 0, Math.PI / 2);
    else if (rotate === 2) om.rotate(0, 0, Math.PI);
    else if (rotate === 3) om.rotate(0, 0, -Math.PI / 2);
    // A quarter turn swaps the displayed size, so 1920 by 1080 is treated as 1080 by 1920. This
    // has to precede the aspect comparison and the size test for reuse.
    if (rotate === 1 || rotate === 3) [tw, th] = [th, tw];
    user.add(om);
  }
  // Shrinks one side to the texture's ratio. For a 400 by 300 shape and a 1600 by 900 texture,
  // 360000 < 480000, so h becomes 225.
  if (keep) {
    if (w * th < h * tw) h = (w * th) / tw;
    else if (w * th > h * tw) w = (h * tw) / th;
  }
  // Reset so that a path from an earlier update does not stay in force.
  inst.blit_path = null;
  info.pad_color = String(o('pad_color'));
  let sx = 1;
  let sy = 1;
  let ox = 0;
  let oy = 0;
  if (w !== inst.sw || h !== inst.sh) {
    inst.can_reuse = false;
    // Continues the example with h 225: sy is 300 / 225 = 1.333 and oy is -75 / 225 / 2 = -0.167,
    // which centres the picture with a band of 37.5 above and below.
    sx = inst.sw / w;
    sy = inst.sh / h;
    ox = (w - inst.sw) / w / 2;
    oy = (h - inst.sh) / h / 2;
    if (!(info.repeat_s && info.repeat_t)) {
      if (link || !inst.use_mix) {
        if (info.pad_color === 'none') {
          // With nothing to paint in the bands, a rectangle with at most one input and no user
          // matrix can still be blitted, restricted to the fitted size. Other shapes lose the
          // blit.
          if ((inst.pids ?? []).length <= 1 && inst.path && inst.path.is_rectangle() && user.identity) {
            inst.blit_path = new evg.Path().rectangle(0, 0, w, h, true);
          } else inst.use_blit = false;
        } else {
          inst.use_blit = false;
          // A see-through padding colour lets lower scenes show in the bands, so the shape may no
          // longer claim to be opaque.
          if (colour_alpha(scope, info.pad_color) < 1) inst.opaque = false;
        }
      }
    } else inst.use_blit = false;
  }
  // The orientation of the input was already added to this matrix, so a rotated or mirrored input
  // is excluded here too.
  if (!user.identity) {
    inst.use_blit = false;
    inst.can_reuse = false;
  }
  const ro = rotate === 0 || rotate === 1 || rotate === 2 ? rotate : 3;
  // Turning or mirroring moves the unit square away from 0..1 and this offset brings it back:
  // mirror 1 maps x to -1..0, and [1, 0] shifts it to 0..1 again. Out-of-range values are forced
  // into the table.
  const off = ORIENT_OFFSET[ro][Math.max(0, Math.min(3, mirror))];
  // The order matters, as matrix operations do not commute: aspect scale and centring, then the
  // user and orientation matrix, then the orientation offset.
  info.mx = new evg.Matrix2D().scale(sx, sy).translate(ox, oy).add(user).translate(off[0], off[1]);
  // An input can be handed on unchanged only if its displayed size equals the size of the shape.
  if (link && (tw !== inst.sw || th !== inst.sh)) inst.can_reuse = false;
  const a = alpha_of(inst);
  if (a < 1) {
    inst.use_blit = false;
    inst.opaque = false;
    info.alpha = a;
  }
  const c20 = twenty(o('cmx'));
  if (c20) {
    const cm = new evg.ColorMatrix(c20);
    // An identity colour matrix is ignored, so it does not cost the blit or the reuse.
    if (!cm.identity) {
      inst.can_reuse = false;
      inst.use_blit = false;
      info.cmx = cm;
    }
  }
}

/** Copies texture parameters onto a texture (done at drawing time: one texture serves several scenes). */
export function set_texture_params(tx: EvgTexture, info: TxInfo): void {
  // Every parameter is written, including the neutral ones, so nothing set for the previous scene
  // using this texture carries over.
  tx.auto_mx = true;
  tx.repeat_s = info.repeat_s;
  tx.repeat_t = info.repeat_t;
  tx.set_alphaf(info.alpha);
  try {
    tx.set_pad_color(info.pad_color === 'none' ? null : info.pad_color);
  } catch {
    // A padding colour the texture rejects is treated like "none".
    tx.set_pad_color(null);
  }
  tx.mx = info.mx;
  tx.cmx = info.cmx ?? null;
}
