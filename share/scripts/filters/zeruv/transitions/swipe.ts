// Transition module `swipe`: the second input enters from a side or a corner of the scene while
// the first stays, is pushed away or is squeezed. In software a two-region fill with moved texture
// matrices; on the GPU a fragment shader generated for the chosen direction and mode.
import { ZQ_EVG_OPERAND_ODD_FILL } from '#host/api';
import type { EvgPath, PidLink, SceneModuleScope, TransitionInstance, TransitionModule } from '#host/api';

const SLIDE = 0, PUSH = 1, SQUEEZE = 2, GROW = 3, SWAP = 4;
const MODES: Record<string, number> = { slide: SLIDE, push: PUSH, squeeze: SQUEEZE, grow: GROW, swap: SWAP };
/** Horizontal: 0 none, 1 left, 2 right; vertical: 0 none, 1 top, 2 bottom. */
const DIRECTIONS: Record<string, [number, number]> = {
  left: [1, 0], right: [2, 0], top: [0, 1], bottom: [0, 2],
  topleft: [1, 1], topright: [2, 1], bottomleft: [1, 2], bottomright: [2, 2],
};

const FROM_DESC = `direction of video 2 entry. Possible values are:
  - left: from left to right edges
  - right: from right to left edges
  - top: from top to bottom edges
  - bottom: from bottom to top edges
  - topleft: from top-left to bottom-right corners
  - topright: from top-right to bottom-left corners
  - bottomleft: from bottom-left to top-right corners
  - bottomright: from bottom-right to top-left corners`;

const MODE_DESC = `how video 2 entry impacts video 1. Possible values are:
  - slide: video 1 position is not modified
  - push: video 2 pushes video 1 away
  - squeeze: video 2 squeezes video 1 along opposite edge
  - grow: video 2 size increases, video 1 not modified
  - swap: video 2 size increases, video 1 size decreases`;

/** The entering rectangle, centred form, for a path's bounds and ratio r. */
function entering_rect(h_mode: number, v_mode: number, b: { x: number; y: number; w: number; h: number }, r: number) {
  // Bounds give the top edge in y with y growing upwards, so the centre lies half a height below
  // b.y.
  const W = b.w, H = b.h;
  const cx0 = b.x + W / 2, cy0 = b.y - H / 2;
  // The rectangle stays pinned to the edge it enters from while its width grows. With x -50, W 100
  // and r 0.2, left gives centre -40 and width 20, which covers -50 to -30.
  const cx = h_mode === 1 ? cx0 - W / 2 + (W * r) / 2 : h_mode === 2 ? cx0 + W / 2 - (W * r) / 2 : cx0;
  const cy = v_mode === 1 ? cy0 + H / 2 - (H * r) / 2 : v_mode === 2 ? cy0 - H / 2 + (H * r) / 2 : cy0;
  return { cx, cy, w: h_mode ? W * r : W, h: v_mode ? H * r : H };
}

/** Translations and scaling anchors of both inputs, in texture units. */
function swipe_moves(h_mode: number, v_mode: number, r: number) {
  const t1 = { x: 0, y: 0 }, t2 = { x: 0, y: 0 };
  const c1 = { x: 0.5, y: 0.5 }, c2 = { x: 0.5, y: 0.5 };
  // t1 starts at 0 and t2 ends at 0, so each input is at rest when it fills the scene. At r 0.25
  // from the left, t1.x is 0.25 and t2.x is -0.75. An axis without direction keeps its anchor at
  // 0.5.
  if (h_mode === 1) { t1.x = r; c1.x = 0; t2.x = r - 1; c2.x = 1; }
  else if (h_mode === 2) { t1.x = -r; c1.x = 1; t2.x = 1 - r; c2.x = 0; }
  if (v_mode === 1) { t1.y = -r; c1.y = 0; t2.y = 1 - r; c2.y = 1; }
  else if (v_mode === 2) { t1.y = r; c1.y = 1; t2.y = r - 1; c2.y = 0; }
  return { t1, c1, t2, c2 };
}

/**
 * Changes m in place. In this order a coordinate x becomes (x - c) * f + c, so the anchor stays
 * put: with c 1 and f 2, 1 stays 1 and 0.5 becomes 0.
 */
function scale_about(m: any, c: { x: number; y: number }, f: number): void {
  m.translate(-c.x, -c.y);
  m.scale(f, f);
  m.translate(c.x, c.y);
}

/** GLSL vec2 text of a pair of numbers. */
function v2(x: number, y: number): string {
  // The fixed decimal makes 0 a GLSL float, "0.0". One digit is exact for the anchors 0, 0.5 and
  // 1, but would round finer values.
  return `vec2(${x.toFixed(1)}, ${y.toFixed(1)})`;
}

/** The fragment text for a direction and mode; it defines `zq_apply_effect`. */
function swipe_shader(h_mode: number, v_mode: number, mode: number): string {
  const conds: string[] = [];
  if (h_mode === 1) conds.push('(p.x <= ratio ? 1.0 : 0.0)');
  else if (h_mode === 2) conds.push('(1.0 - p.x <= ratio ? 1.0 : 0.0)');
  if (v_mode === 1) conds.push('(p.y <= ratio ? 1.0 : 0.0)');
  else if (v_mode === 2) conds.push('(1.0 - p.y <= ratio ? 1.0 : 0.0)');
  // m is 1 where the second input shows. The product requires both axes to match at a corner; with
  // no direction m is the plain ratio, which turns the result into a cross-fade.
  const m = conds.length ? conds.join(' * ') : 'ratio';
  const corner = !!h_mode && !!v_mode;
  const lines: string[] = [];
  if (mode === SLIDE || !(h_mode || v_mode)) {
    lines.push('vec2 a = p;', 'vec2 b = q;');
  } else {
    // These shifts must agree with the matrices set in apply. From the left at ratio 0.25, p.x
    // 0.25 reads column 0 of the first input, and q.x 0 reads column 0.75 of the second.
    const ax = h_mode === 1 ? 'p.x - ratio' : h_mode === 2 ? 'p.x + ratio' : 'p.x';
    const ay = v_mode === 1 ? 'p.y - ratio' : v_mode === 2 ? 'p.y + ratio' : 'p.y';
    const bx = h_mode === 1 ? '1.0 + q.x - ratio' : h_mode === 2 ? 'q.x + ratio - 1.0' : 'q.x';
    const by = v_mode === 1 ? '1.0 + q.y - ratio' : v_mode === 2 ? 'q.y + ratio - 1.0' : 'q.y';
    lines.push(`vec2 a = vec2(${ax}, ${ay});`, `vec2 b = vec2(${bx}, ${by});`);
    // The anchors do not depend on the ratio, so 0 serves here and the translations are dropped.
    const { c1, c2 } = swipe_moves(h_mode, v_mode, 0);
    // Both axes are divided by the same factor, so the picture keeps its proportions and leaves
    // bars across the direction of movement. From the left at ratio 0.5, p.x 0.75 is shifted to
    // 0.25 and then scaled to 0.5, the middle of the first input.
    if (mode === SQUEEZE || mode === SWAP) lines.push(`a = (a - ${v2(c1.x, c1.y)}) / (1.0 - ratio) + ${v2(c1.x, c1.y)};`);
    if (mode === GROW || mode === SWAP) lines.push(`b = (b - ${v2(c2.x, c2.y)}) / ratio + ${v2(c2.x, c2.y)};`);
  }
  // A push from one side needs no padding, since the two inputs tile the scene between them. A
  // corner push or a scaled input leaves areas that neither covers.
  const pad_test = mode !== SLIDE && (corner || mode === SQUEEZE || mode === GROW || mode === SWAP) && !!(h_mode || v_mode);
  if (pad_test) {
    lines.push('float k = 1.0;');
    // From a corner, the first input occupies only the area beyond the second on both axes. For a
    // top-left push at ratio 0.5, pixel (0.75, 0.75) gives b (1.25, 1.25) and is drawn, while
    // (0.75, 0.25) gives (1.25, 0.75) and is padded.
    if (corner) {
      const bs = h_mode === 1 ? 'b.x >= 1.0' : 'b.x <= 0.0';
      const bt = v_mode === 1 ? 'b.y >= 1.0' : 'b.y <= 0.0';
      if (mode !== SLIDE) lines.push(`if (m == 0.0) k = (${bs} && ${bt}) ? 1.0 : 0.0;`);
    }
    // Scaling about 0.5 across the movement is what pushes coordinates out of 0 to 1. Squeezing
    // from the left at ratio 0.5, p.y 0.1 becomes -0.3 and gets the pad colour.
    const cross = h_mode ? 'y' : 'x';
    if (mode === SQUEEZE || mode === SWAP) lines.push(`if (m == 0.0) k *= (a.${cross} >= 0.0 && a.${cross} <= 1.0) ? 1.0 : 0.0;`);
    if (mode === GROW || mode === SWAP) lines.push(`if (m == 1.0) k *= (b.${cross} >= 0.0 && b.${cross} <= 1.0) ? 1.0 : 0.0;`);
  }
  const body = [
    'vec2 p = txcoord_from;',
    'vec2 q = txcoord_to;',
    `float m = ${m};`,
    ...lines,
    'vec4 c = mix(get_pixel_from(a), get_pixel_to(b), m);',
    pad_test ? 'return (k != 0.0) ? c : swipe_pad_color;' : 'return c;',
  ];
  // The uniform is declared only when the body reads it; otherwise its location is null and
  // apply_gl has nothing to upload.
  return `${pad_test ? 'uniform vec4 swipe_pad_color;\n' : ''}
vec4 zq_apply_effect() {
${body.map((l) => '  ' + l).join('\n')}
}
`;
}

interface SwipeTransition extends TransitionInstance {
  mod: number;
  h_mode: number;
  v_mode: number;
  pad_col_uni: unknown;
  /**
   * Last colour uploaded to the current program, or null when none has been.
   */
  pad_col: string | null;
  /** Options: the side the entering input comes from, and how the inputs move. */
  from?: unknown;
  mode?: unknown;
  setup(): void;
  apply_gl(webgl: any, ratio: number, path: EvgPath, pids: PidLink[]): void;
}

export default function swipe_module(scope: SceneModuleScope): TransitionModule {
  return {
    description: 'Video swipe',
    help: 'This transition performs simple 2D affine transformations for source videos transitions, with configurable effect origin',
    options: [
      { name: 'from', value: 'left', desc: FROM_DESC },
      { name: 'mode', value: 'slide', desc: MODE_DESC },
      {},
    ],
    load() {
      const inst: SwipeTransition = {
        mod: SLIDE, h_mode: 0, v_mode: 0, pad_col_uni: null, pad_col: null,
        // Turns the raw options into the numeric fields that the drawing methods read. An unknown
        // or non-string mode falls back to slide, and such a direction to none on both axes.
        setup() {
          inst.mod = typeof inst.mode === 'string' && inst.mode in MODES ? MODES[inst.mode] : SLIDE;
          const d = typeof inst.from === 'string' && inst.from in DIRECTIONS ? DIRECTIONS[inst.from] : [0, 0];
          inst.h_mode = d[0];
          inst.v_mode = d[1];
        },
        setup_gl(webgl: any, program: any) {
          inst.pad_col_uni = webgl.getUniformLocation(program, 'swipe_pad_color');
          // A new program does not hold the colour uploaded to the previous one, so forgetting it
          // forces the next apply_gl to upload again.
          inst.pad_col = null;
        },
        get_shader_src() {
          // Direction and mode are baked into the shader text, so the fields must be brought up to
          // date before it is generated.
          inst.setup();
          return swipe_shader(inst.h_mode, inst.v_mode, inst.mod);
        },
        // The target is the frame's canvas, or the GPU context in GPU mode.
        apply(target: any, ratio: number, path: EvgPath, pids: PidLink[]) {
          if (scope.use_gpu) return inst.apply_gl(target, ratio, path, pids);
          const tx1 = pids[0].texture!, tx2 = pids[1].texture!;
          const b = path.bounds;
          const rc = entering_rect(inst.h_mode, inst.v_mode, b, ratio);
          // The rectangle is added to a copy, which leaves the caller's path as it was.
          const fill_path = path.clone();
          fill_path.add_rectangle(rc.cx, rc.cy, rc.w, rc.h, true);
          fill_path.zero_fill = true;
          target.path = fill_path;
          // Slide moves neither texture, so it can return before any matrix or pad colour is
          // replaced.
          if (inst.mod === SLIDE) {
            target.fill(ZQ_EVG_OPERAND_ODD_FILL, [ratio], tx1, tx2);
            return;
          }
          const own = [tx1.mx, tx2.mx];
          const pads = [tx1.get_pad_color(), tx2.get_pad_color()];
          // Working on copies keeps the saved matrices intact for the restore below, while any
          // transform already on a texture still takes part.
          const m1 = tx1.mx ? tx1.mx.copy() : new scope.evg.Matrix2D();
          const m2 = tx2.mx ? tx2.mx.copy() : new scope.evg.Matrix2D();
          const { t1, c1, t2, c2 } = swipe_moves(inst.h_mode, inst.v_mode, ratio);
          // Only x is negated, because y in swipe_moves already has the sign of a texture offset.
          // At ratio 0.25, left gives -0.25 in x and top gives -0.25 in y, like the shader's p.x -
          // ratio and p.y - ratio.
          m1.translate(-t1.x, t1.y);
          m2.translate(-t2.x, t2.y);
          // At the end where an input has no size left it is invisible: it stays unscaled rather
          // than being scaled by 1/0.
          if ((inst.mod === SQUEEZE || inst.mod === SWAP) && ratio < 1) scale_about(m1, c1, 1 / (1 - ratio));
          // Enlarging texture coordinates shrinks the picture: at ratio 0.25 the factor is 4 and
          // the second input appears at a quarter of its size.
          if ((inst.mod === GROW || inst.mod === SWAP) && ratio > 0) scale_about(m2, c2, 1 / ratio);
          // Both textures share one pad colour, so the uncovered area looks uniform whichever
          // input is sampled there.
          const pad = pads[0] ?? pads[1] ?? 'black';
          try {
            tx1.set_pad_color(pad);
            tx2.set_pad_color(pad);
            tx1.mx = m1;
            tx2.mx = m2;
            target.fill(ZQ_EVG_OPERAND_ODD_FILL, [ratio], tx1, tx2);
          } finally {
            tx1.mx = own[0];
            tx2.mx = own[1];
            tx1.set_pad_color(pads[0]);
            tx2.set_pad_color(pads[1]);
          }
        },
        apply_gl(webgl: any, _ratio: number, _path: EvgPath, pids: PidLink[]) {
          if (!inst.pad_col_uni) return;
          const tx = pids[0]?.texture;
          const col = (tx && tx.get_pad_color()) || 'black';
          // The uniform keeps its value between frames, so it is uploaded only when the colour
          // changes.
          if (col === inst.pad_col) return;
          inst.pad_col = col;
          const c = (i: number) => Number(scope.sys.color_component(col, i));
          // Component 0 goes last, into the alpha place of the shader's vec4.
          webgl.uniform4f(inst.pad_col_uni, c(1), c(2), c(3), c(0));
        },
      };
      // The methods read their state through inst rather than this, so options take effect only
      // when set on this same object.
      return inst;
    },
  };
}
