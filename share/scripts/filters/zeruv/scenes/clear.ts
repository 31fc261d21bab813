// Scene module `clear`: clears the area its scene covers with a colour.
import { UPDATE_SIZE } from '#host/api';
import type { EvgRect, SceneInstance, SceneModule, SceneModuleScope } from '#host/api';

interface ClearScene extends SceneInstance {
  clip: EvgRect;
  /** Option: the clear colour, "none" for none. */
  color: string;
}

export default function clear_module(scope: SceneModuleScope): SceneModule {
  return {
    description: 'Screen clear',
    help: `This scene clears the canvas area covered by the scene with a given color.

The default clear color of the mixer is black.

The scene is always drawn as an axis-aligned rectangle in the output frame: when skew or rotation is
used, the axis-aligned bounding box of the transformed scene area is cleared.`,
    options: [
      { name: 'color', value: 'none', desc: 'clear color', dirty: UPDATE_SIZE },
      {},
    ],
    load() {
      const inst = {
        clip: { x: 0, y: 0, w: 0, h: 0 },
        update() {
          if (inst.update_flag) {
            inst.clip = { x: 0, y: 0, w: inst.width, h: inst.height };
            inst.update_flag = 0;
          }
          return 1;
        },
        draw() {
          scope.canvas_clear(inst.color, inst.clip);
        },
        fullscreen() {
          return -1;
        },
        identity() {
          return false;
        },
        is_opaque() {
          // Only a fully opaque colour hides what is below; "none" or a see-through colour does not.
          if (typeof inst.color !== 'string' || inst.color === 'none') return false;
          try {
            return Number(scope.sys.color_component(inst.color, 0)) >= 1;
          } catch {
            return false;
          }
        },
      } as ClearScene;
      return inst;
    },
  };
}
