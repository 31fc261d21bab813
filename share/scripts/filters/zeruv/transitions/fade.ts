// Transition module `fade`: the first input fades to a colour, then the colour fades to the second
// input; at ratio 0.5 the frame is the pure colour.
import { ZQ_EVG_OPERAND_MIX } from '#host/api';
import type {
  EvgPath, EvgSolidBrush, PidLink, SceneModuleScope, TransitionInstance, TransitionModule,
} from '#host/api';

interface FadeTransition extends TransitionInstance {
  stencil: EvgSolidBrush | null;
  uni_ratio: unknown;
  uni_use_from: unknown;
  /** Option: the colour faded through. */
  color?: string;
  setup(): void;
}

/** Which input shows at ratio r, and how much of the colour covers it. */
function fade_step(r: number): { use_from: boolean; k: number } {
  return r < 0.5 ? { use_from: true, k: 2 * r } : { use_from: false, k: 2 - 2 * r };
}

export default function fade_module(scope: SceneModuleScope): TransitionModule {
  return {
    description: 'Color fading',
    help: 'This transition performs fade to/from color of source videos',
    options: [
      { name: 'color', value: 'black', desc: 'fade color' },
      {},
    ],
    load() {
      const inst: FadeTransition = {
        stencil: null,
        uni_ratio: null,
        uni_use_from: null,
        setup() {
          inst.stencil = new scope.evg.SolidBrush();
          inst.stencil.set_color(inst.color!);
        },
        // The target is the frame's canvas, or the GPU context in GPU mode.
        apply(canvas: any, ratio: number, path: EvgPath, pids: PidLink[]) {
          const { use_from, k } = fade_step(ratio);
          if (scope.use_gpu) {
            // GPU: the effect's own ratio replaces the core's for this draw.
            if (inst.uni_ratio) canvas.uniform1f(inst.uni_ratio, k);
            if (inst.uni_use_from) canvas.uniform1i(inst.uni_use_from, use_from ? 1 : 0);
            return;
          }
          if (!inst.stencil) inst.setup();
          canvas.path = path;
          canvas.fill(ZQ_EVG_OPERAND_MIX, [k], (use_from ? pids[0] : pids[1]).texture, inst.stencil);
        },
        get_shader_src() {
          return `uniform vec4 color;
uniform bool use_from;

vec4 zq_apply_effect() {
  vec4 src = use_from ? get_pixel_from(txcoord_from) : get_pixel_to(txcoord_to);
  return mix(src, color, ratio);
}
`;
        },
        setup_gl(webgl: any, program: unknown, ratio_loc: unknown) {
          inst.uni_ratio = ratio_loc;
          inst.uni_use_from = webgl.getUniformLocation(program, 'use_from');
          const loc = webgl.getUniformLocation(program, 'color');
          const c = (i: number) => Number(scope.sys.color_component(inst.color!, i));
          webgl.useProgram(program);
          webgl.uniform4f(loc, c(1), c(2), c(3), c(0));
        },
      };
      return inst;
    },
  };
}
