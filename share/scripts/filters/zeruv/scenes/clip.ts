// Scene module `clip`: sets the canvas clipper to its scene area, or resets it.
import { UPDATE_SIZE } from '#host/api';
import type { EvgRect, SceneInstance, SceneModule, SceneModuleScope } from '#host/api';

interface ClipScene extends SceneInstance {
  clip: EvgRect;
  /** Options. */
  reset: boolean;
  stack: boolean;
}

export default function clip_module(scope: SceneModuleScope): SceneModule {
  return {
    description: 'Screen clip',
    help: `This scene resets the canvas clipper or sets the canvas clipper to the scene area.

The clipper is always axis-aligned in the output frame: when skew or rotation is used, the axis-aligned
bounding box of the transformed scene area is used as the clipper.

Clippers are handled as a stack: resetting the clipper pops the stack and restores the previous clipper;
setting a clipper while another one is defined sets the clipper to the intersection of the two.`,
    options: [
      { name: 'reset', value: false, desc: 'if set, reset clipper otherwise set it to scene position and size', dirty: UPDATE_SIZE },
      { name: 'stack', value: true, desc: 'if false, clipper is set/reset independently of the clipper stack (no intersection, no push/pop of the stack)', dirty: UPDATE_SIZE },
      {},
    ],
    // Each call builds a separate instance, and the methods reach it through the closure. The
    // literal lacks width, height and the options; these must be on the instance before update()
    // runs.
    load() {
      const inst = {
        clip: { x: 0, y: 0, w: 0, h: 0 },
        update() {
          // The rectangle is rebuilt only when a flag is pending: a 320 by 180 scene gives x 0, y
          // 0, w 320, h 180. Clearing the flag keeps the next calls from repeating the work.
          if (inst.update_flag) {
            inst.clip = { x: 0, y: 0, w: inst.width, h: inst.height };
            inst.update_flag = 0;
          }
          return inst.reset ? 1 : 2;
        },
        draw() {
          // A null clipper asks for a reset. Comparing with false makes an unset stack option
          // behave like its default, true.
          scope.canvas_set_clipper(inst.reset ? null : inst.clip, inst.stack !== false);
        },
        fullscreen() {
          return -1;
        },
        identity() {
          return false;
        },
      } as ClipScene;
      return inst;
    },
  };
}
