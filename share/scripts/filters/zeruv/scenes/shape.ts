// The shape scene module, the mixer's default: video, pictures, solid colours, gradients,
// outlines, text and custom paths in rectangles, rounded rectangles, ellipses and rhombi. It
// tells the core when it is opaque, when it can blit, and when its input may be handed on as the
// output frame.
import {
  ZQ_DASH_STYLE_DASH, ZQ_DASH_STYLE_DASH_DASH_DOT, ZQ_DASH_STYLE_DASH_DOT, ZQ_DASH_STYLE_DASH_DOT_DOT, ZQ_DASH_STYLE_DOT,
  ZQ_DASH_STYLE_PLAIN, ZQ_LINE_CAP_FLAT, ZQ_LINE_CAP_ROUND, ZQ_LINE_CAP_SQUARE, ZQ_LINE_CAP_TRIANGLE, ZQ_LINE_JOIN_BEVEL,
  ZQ_LINE_JOIN_MITER, ZQ_LINE_JOIN_MITER_SVG, ZQ_LINE_JOIN_ROUND, ZQ_LOG_DEBUG, ZQ_PATH_LINE_CENTER, ZQ_PATH_LINE_INSIDE,
  ZQ_PATH_LINE_OUTSIDE, UPDATE_PID, UPDATE_POS, UPDATE_SIZE,
} from '#host/api';
import type { EvgPen, SceneModule } from '#host/api';
import {
  UPDATE_COLOR, UPDATE_LINE, description, help, shape_options, type Scope, type ShapeScene,
} from './shape-options.ts';
import { build_path, log } from './shape-geometry.ts';
import { brush_opaque, create_brush, set_texture_params, setup_image, setup_texture } from './shape-fill.ts';

type Inst = ShapeScene;

const ALIGN: Record<string, number> = { outside: ZQ_PATH_LINE_OUTSIDE, inside: ZQ_PATH_LINE_INSIDE };
const DASH: Record<string, number> = {
  dash: ZQ_DASH_STYLE_DASH, dot: ZQ_DASH_STYLE_DOT, dashdot: ZQ_DASH_STYLE_DASH_DOT,
  dashdashdot: ZQ_DASH_STYLE_DASH_DASH_DOT, dashdotdot: ZQ_DASH_STYLE_DASH_DOT_DOT,
};
const CAP: Record<string, number> = { round: ZQ_LINE_CAP_ROUND, square: ZQ_LINE_CAP_SQUARE, triangle: ZQ_LINE_CAP_TRIANGLE };
const JOIN: Record<string, number> = { round: ZQ_LINE_JOIN_ROUND, bevel: ZQ_LINE_JOIN_BEVEL, bevelmiter: ZQ_LINE_JOIN_MITER_SVG };

/**
 * Strings are not converted: '5' gives `def` although Number('5') is 5. NaN and infinities give
 * `def` too, so callers get a finite number as long as their default is one.
 */
function num(v: unknown, def: number): number {
  const n = Number(v);
  return typeof v === 'number' && Number.isFinite(n) ? n : def;
}

/** Outline path and brush from the line options (no outline for a zero width). */
function build_outline(scope: Scope, inst: Inst): void {
  // A positive width is a percentage of the shape's width and a negative one an absolute width: 5
  // on a shape 1280 wide gives 64, while -4 gives 4 whatever the size. Both fields are cleared
  // first, so a zero width or a missing path leaves nothing for `draw` to stroke.
  const lw = num(inst.line_width, 0);
  inst.outline = null;
  inst.outline_brush = null;
  if (!lw || !inst.path) return;
  const width = lw < 0 ? -lw : (lw * inst.sw) / 100;
  // A name absent from the tables falls back to a plain, centred line with flat caps and miter
  // joins. Entries of `dashes` that are not numbers are dropped.
  const pen: EvgPen = {
    width,
    dash: DASH[inst.line_dash] ?? ZQ_DASH_STYLE_PLAIN,
    miter: num(inst.miter_limit, 2),
    offset: num(inst.dash_offset, 0),
    length: num(inst.dash_length, -1),
    dashes: Array.isArray(inst.dashes) ? inst.dashes.filter((d: unknown) => typeof d === 'number') : [],
    align: ALIGN[inst.line_pos] ?? ZQ_PATH_LINE_CENTER,
    cap: CAP[inst.cap] ?? ZQ_LINE_CAP_FLAT,
    join: JOIN[inst.join] ?? ZQ_LINE_JOIN_MITER,
  };
  inst.outline = inst.path.outline(pen);
  inst.outline_brush = create_brush(scope, inst, inst.line_color);
}

function test_mode(scope: Scope): boolean {
  const sys = scope.sys ?? {};
  if (sys.test_mode === true) return true;
  try {
    return typeof sys.get_opt === 'function' && sys.get_opt('core', 'test-mode') === 'yes';
  } catch {
    return false;
  }
}

/**
 * A file whose time cannot be read counts as 0, which is never later than a recorded time, so a
 * file that vanishes does not trigger a rebuild in `update`.
 */
function file_time(scope: Scope, file: string): number {
  try {
    return Number(scope.sys.mod_time(file)) || 0;
  } catch {
    return 0;
  }
}

/** The path's bounds hold the whole scene area. */
function covers_area(inst: Inst): boolean {
  // Coordinates are centred with y pointing up, and `b.y` is the top edge. For a 1280x720 scene
  // the box must reach from x -640 to 640 and from y 360 down to -360; the tolerance `e` absorbs
  // rounding in the path's points.
  const b = inst.path.bounds;
  const e = 0.001;
  return b.x <= -inst.width / 2 + e && b.y >= inst.height / 2 - e && b.x + b.w >= inst.width / 2 - e && b.y - b.h <= -inst.height / 2 + e;
}

/**
 * The methods work on the `inst` of this closure, not on `this`, so each call gives a scene with
 * its own state, and the helpers declared after the object share it.
 */
function make_instance(scope: Scope): Inst {
  // The core sets the contract's fields (size, inputs, flags) before the first update.
  const inst = {
    local_stencil: null, local_stencil_type: 0, local_stencil_is_img: false, path: null, last_img: '',
    dyn_text: null, dyn_path: null, last_path_time: 0, last_text_time: 0, reload: 0,
    sw: 0, sh: 0, path_sw: 0, path_sh: 0, is_texture: false, opaque: false, use_blit: false, can_reuse: false,
    no_draw: false, blit_path: null, tx_adjust: false, outline: null, outline_brush: null,
    replace_op: 0, replace_op_img: false, replace_par: 0, use_mix: false, replace_tx_info: null,
    yuv_cache_texture: null, yuv_cache_src: null,

    update(): number {
      const pids: any[] = inst.pids ?? [];
      const utc = Number(scope.current_utc_clock) || 0;
      // When the inputs went away the flags are replaced, not extended: the path is built again
      // and the scene falls back to its own picture or colour.
      if (inst.update_flag & UPDATE_PID) {
        if (pids.length) inst.is_texture = true;
        else {
          inst.is_texture = false;
          inst.update_flag = UPDATE_SIZE;
        }
      }
      // `reload` holds a clock time here, 0 meaning none. Once it has passed, or a text or path
      // file is newer than when last read, the whole shape is rebuilt even if no option changed.
      if (inst.reload && inst.reload < utc) inst.update_flag = UPDATE_SIZE;
      else if (inst.dyn_text && file_time(scope, inst.dyn_text) > inst.last_text_time) inst.update_flag = UPDATE_SIZE;
      else if (inst.last_path_time && inst.dyn_path && file_time(scope, inst.dyn_path) > inst.last_path_time) inst.update_flag = UPDATE_SIZE;
      if (!inst.update_flag) return 1;

      setup_image(scope, inst);
      const solid = !!inst.local_stencil && inst.local_stencil.solid_brush === true;
      if ((inst.update_flag & UPDATE_COLOR) && !solid) {
        inst.update_flag |= UPDATE_POS;
        inst.update_flag &= ~UPDATE_COLOR;
      }
      // The three decisions start afresh on each set-up. After the rectangle test below may have
      // raised `opaque` and `use_blit`, the remaining steps of this method only lower them, so a
      // new restriction belongs after that test.
      inst.opaque = false;
      inst.use_blit = false;
      inst.can_reuse = pids.length > 0;
      const rebuild = !inst.path || (inst.update_flag & UPDATE_SIZE);
      if (rebuild) {
        // The scene size is only the starting value, as `build_path` may change `sw` and `sh`. The
        // result is kept in `path_sw` and `path_sh` for the updates that do not rebuild.
        inst.sw = inst.width;
        inst.sh = inst.height;
        inst.reload = 0;
        build_path(scope, inst);
        // `build_path` leaves a delay in `reload`, made absolute here: 5000 at clock 1000000
        // becomes 1005000. Zero must stay zero, or a shape without reload would be rebuilt at the
        // next update.
        if (inst.reload) inst.reload += utc;
        inst.path_sw = inst.sw;
        inst.path_sh = inst.sh;
        // Pending line and colour flags are dropped here; nothing is lost, because the null
        // `outline` makes `build_outline` run below and create both the stroke and its brush.
        inst.update_flag = UPDATE_POS;
        inst.outline = null;
      } else {
        // The path's own box (square, circle, adjusted custom path) stays the reference.
        inst.sw = inst.path_sw;
        inst.sh = inst.path_sh;
        // The decisions were reset: the texture set-up runs again to restrict them.
        inst.update_flag |= UPDATE_POS;
      }
      // Only a rectangle over the whole scene area hides what is below it or can be blitted there.
      if (inst.path.is_rectangle() && covers_area(inst)) {
        inst.opaque = true;
        inst.use_blit = scope.blit_enabled ? inst.blit !== false : false;
      }
      // Both branches above leave UPDATE_POS set, so the texture or brush set-up runs on every
      // update that gets this far. It has to, since the decisions it restricts were just reset.
      if (inst.update_flag & UPDATE_POS) {
        if (inst.is_texture) {
          for (const link of pids) setup_texture(scope, inst, link);
          // A null link stands for the scene's own picture, set up when there is no input or when
          // that picture is an operand of the replace operation.
          if (!pids.length || inst.replace_op_img) {
            setup_texture(scope, inst, null);
            if (inst.replace_op) {
              inst.can_reuse = false;
              inst.use_blit = false;
            }
          } else if (inst.replace_op) {
            // The fill brush becomes the second operand of the replace operation, which
            // `draw_fill` passes as `source`. The result differs from the input, so the input can
            // be neither handed on nor blitted.
            inst.can_reuse = false;
            inst.use_blit = false;
            inst.local_stencil = create_brush(scope, inst, inst.fill);
            inst.local_stencil_is_img = false;
          }
        } else {
          inst.can_reuse = false;
          inst.use_blit = false;
          inst.local_stencil = create_brush(scope, inst, inst.fill);
          inst.local_stencil_is_img = false;
          // A see-through colour or gradient does not hide what is below.
          if (!brush_opaque(scope, inst, inst.local_stencil, String(inst.fill))) inst.opaque = false;
        }
        // Handing the input on as the output needs exactly one input and no GPU drawing.
        if (pids.length > 1 || scope.use_gpu) inst.can_reuse = false;
      }
      if (!inst.outline || (inst.update_flag & UPDATE_LINE)) build_outline(scope, inst);
      else if (inst.update_flag & UPDATE_COLOR) inst.outline_brush = create_brush(scope, inst, inst.line_color);
      // The value given to the textures is clamped, so 1.5 becomes 1 and -0.2 becomes 0. Anything
      // below 1 lets the background through, which rules out reuse, blit and opacity together.
      const a = num(inst.alpha, 1);
      for (const link of pids) if (link.tx_info) link.tx_info.alpha = Math.max(0, Math.min(1, a));
      if (a < 1) {
        inst.can_reuse = false;
        inst.use_blit = false;
        inst.opaque = false;
      }
      inst.update_flag = 0;
      if (pids.length > 1 && num(inst.mix_ratio, 0) < 0) {
        inst.can_reuse = false;
        inst.use_blit = false;
      }
      if (inst.replace_op) {
        inst.can_reuse = false;
        inst.use_blit = false;
        inst.opaque = false;
      }
      if (pids.length) {
        let l = `Shape ${inst.id}`;
        if (inst.can_reuse) l += ' setup done: may reuse src as vout framebuffer';
        else {
          l += ' setup done: draw using texture';
          if (inst.use_blit) l += ' or blit ';
          l += inst.opaque ? ', opaque' : ', transparent';
        }
        log(scope, ZQ_LOG_DEBUG, l);
      } else {
        inst.can_reuse = false;
        inst.use_blit = false;
        log(scope, ZQ_LOG_DEBUG, `Shape ${inst.id} setup done: ${inst.is_texture ? 'image fill' : 'solid color fill'}`);
        const img = inst.local_stencil_is_img ? inst.local_stencil : null;
        if (img && inst.is_texture) {
          // The picture counts as transparent until its pixel format proves otherwise, also when
          // the lookup fails: a wrong `opaque` would leave what lies below undrawn, while a
          // needless false only costs drawing time.
          let transparent = true;
          try {
            transparent = !!scope.sys.pixfmt_transparent(img.pixfmt);
          } catch {
            transparent = true;
          }
          if (transparent) inst.opaque = false;
        }
      }
      inst.no_draw = false;
      return 1;
    },

    // Returns the index of the input that can serve as the whole output, or -1 when the scene must
    // be drawn. Setting `no_draw` makes the next `draw` skip the fill.
    fullscreen(): number {
      inst.no_draw = false;
      if (inst.opaque && inst.can_reuse) {
        const pids: any[] = inst.pids ?? [];
        if (pids.length > 1) {
          const r = num(inst.mix_ratio, 0);
          if (r === 0) { inst.no_draw = true; return 0; }
          if (r === 1) { inst.no_draw = true; return 1; }
          return -1;
        }
        inst.no_draw = true;
        return 0;
      }
      return -1;
    },

    // With a blit path the picture lands only in that path's rectangle, so the scene cannot hide
    // everything below even when `opaque` is set.
    is_opaque(): boolean {
      return inst.blit_path ? false : !!inst.opaque;
    },

    // Foretells, without drawing, whether `draw` would blit over the full `screen_rect`. It
    // repeats the conditions of `draw` and `try_blit`, so a change to either must be made here
    // too.
    blits_tile(): boolean {
      return !!inst.opaque && !!inst.use_blit && !inst.blit_path && !!inst.path && !!inst.screen_rect
        && !scope.use_gpu && !(inst.no_draw && !inst.force_draw) && !!blit_texture(inst.pids ?? []);
    },

    identity(): boolean {
      return !!inst.no_draw && !inst.outline;
    },

    point_over(x: number, y: number): boolean {
      const p = inst.blit_path ?? inst.path;
      return p ? !!p.point_over(x, y) : false;
    },

    // The outline comes after the fill so that it lies on top, and it is drawn even when the fill
    // is skipped. `no_draw` is cleared at the end, so a decision of `fullscreen` holds for one
    // draw only; `force_draw` overrides it.
    draw(canvas?: any): void {
      const pids: any[] = inst.pids ?? [];
      if (!(inst.no_draw && !inst.force_draw) && inst.path) {
        let done = false;
        if (inst.screen_rect && inst.use_blit && !scope.use_gpu) done = try_blit(pids);
        if (!done) draw_fill(canvas, pids);
      }
      inst.no_draw = false;
      if (inst.outline && inst.outline_brush) scope.canvas_draw(inst.outline, inst.outline_brush);
    },
  } as unknown as Inst;

  /** The input picture a blit onto `screen_rect` would copy, or null when the scene cannot blit it. */
  function blit_texture(pids: any[]): any {
    let tx: any = null;
    if (pids.length === 1) tx = pids[0].texture;
    else if (pids.length === 2) {
      // A blit copies one picture and cannot mix two: ratio 0 gives the first, 1 the second, and
      // 0.5 gives null, so the shape is drawn with textures.
      const r = num(inst.mix_ratio, 0);
      tx = r === 0 ? pids[0].texture : r === 1 ? pids[1].texture : null;
    }
    if (!tx) return null;
    const sr = inst.screen_rect;
    // In test mode a blit that would scale is refused: a 1280x720 picture for a 640x360 rectangle
    // goes through the texture path instead. Callers must have checked that `screen_rect` is set.
    if (test_mode(scope) && (sr!.w !== tx.width || sr!.h !== tx.height)) return null;
    return tx;
  }

  function try_blit(pids: any[]): boolean {
    const tx = blit_texture(pids);
    if (!tx) return false;
    let rc = inst.screen_rect;
    if (inst.blit_path) {
      rc = scope.get_screen_rect(inst.blit_path);
      if (!rc) return false;
    }
    try {
      scope.canvas_blit(tx, rc!);
      return true;
    } catch {
      // After a failed blit the next frames go straight to texture drawing, until an update
      // decides again; returning false lets this frame be drawn that way too.
      inst.use_blit = false;
      return false;
    }
  }

  function draw_fill(canvas: any, pids: any[]): void {
    let source: any = null;
    if (!pids.length || inst.replace_op_img) {
      source = inst.local_stencil;
      if (inst.local_stencil_is_img && inst.local_stencil_type === 2 && typeof scope.get_sequence_texture === 'function') {
        source = scope.get_sequence_texture(inst.img) ?? source;
      } else if (source && scope.canvas_yuv && !scope.use_gpu && inst.is_texture && inst.local_stencil_is_img && inst.local_stencil_type === 0) {
        // A still picture is converted to the frame's YUV once, not at every frame.
        if (!inst.yuv_cache_texture || inst.yuv_cache_src !== source) {
          inst.yuv_cache_texture = source.rgb2yuv(canvas);
          inst.yuv_cache_src = source;
        }
        source = inst.yuv_cache_texture;
      }
    }
    if (inst.replace_op && !inst.replace_op_img) source = inst.local_stencil;
    for (const link of pids) if (link.texture && link.tx_info) set_texture_params(link.texture, link.tx_info);
    // A source that is also an input's texture is left alone, as these parameters would overwrite
    // the ones just set from its link.
    if (source && inst.replace_tx_info && !pids.some((l) => l.texture === source)) set_texture_params(source, inst.replace_tx_info);
    if (!pids.length) {
      if (source) scope.canvas_draw(inst.path, source);
    } else if (inst.replace_op && source) {
      // `mix_ratio` is read at each draw, so an animated mix needs no new set-up; without
      // `use_mix` the operation takes the fixed `replace_par`.
      scope.canvas_draw_sources(inst.path, inst.replace_op, inst.use_mix ? num(inst.mix_ratio, 0) : inst.replace_par, source);
    } else scope.canvas_draw_sources(inst.path);
  }

  return inst;
}

export default function shape_module(scope: Scope): SceneModule {
  return {
    description,
    help,
    options: shape_options(),
    load() {
      return make_instance(scope);
    },
  };
}
