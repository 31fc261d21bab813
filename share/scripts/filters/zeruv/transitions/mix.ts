// Transition module `mix`: a cross-fade of the two inputs by the ratio.
import { ZQ_EVG_OPERAND_MIX } from '#host/api';
import type { EvgCanvas, EvgPath, PidLink, SceneModuleScope, TransitionModule } from '#host/api';

export default function mix_module(scope: SceneModuleScope): TransitionModule {
  return {
    description: 'Video cross-fade',
    help: 'This transition performs cross-fade of source videos',
    options: [],
    load() {
      return {
        setup() {},
        setup_gl() {},
        apply(canvas: EvgCanvas, ratio: number, path: EvgPath, pids: PidLink[]) {
          // On the GPU the core has set the ratio already.
          if (scope.use_gpu) return;
          canvas.path = path;
          canvas.fill(ZQ_EVG_OPERAND_MIX, [ratio], pids[0].texture, pids[1].texture);
        },
        get_shader_src() {
          return `vec4 zq_apply_effect() {
  return mix(get_pixel_from(txcoord_from), get_pixel_to(txcoord_to), ratio);
}
`;
        },
      };
    },
  };
}
