// Scene module `mask`: switches the canvas alpha-mask mode for the scenes drawn after it.
import {
  UPDATE_SIZE, ZQ_EVGMASK_DRAW, ZQ_EVGMASK_DRAW_NO_CLEAR, ZQ_EVGMASK_NONE, ZQ_EVGMASK_RECORD, ZQ_EVGMASK_USE,
  ZQ_EVGMASK_USE_INV,
} from '#host/api';
import type { SceneInstance, SceneModule, SceneModuleScope } from '#host/api';

interface MaskScene extends SceneInstance {
  /**
   * Numeric form of the mode option, resolved in update() and read in draw().
   */
  _mode: number;
  /** Option: the mode name. */
  mode: unknown;
}

/**
 * The keys are the exact, case-sensitive names listed in the option's description; a name added in
 * one place has to be added in the other.
 */
const MODES: Record<string, number> = {
  off: ZQ_EVGMASK_NONE, on: ZQ_EVGMASK_DRAW, onkeep: ZQ_EVGMASK_DRAW_NO_CLEAR, use: ZQ_EVGMASK_USE,
  use_inv: ZQ_EVGMASK_USE_INV, rec: ZQ_EVGMASK_RECORD,
};

export default function mask_module(scope: SceneModuleScope): SceneModule {
  return {
    description: 'Screen mask',
    help: `This scene sets the canvas alpha mask mode.

The canvas alpha mask is always full screen.

In software mode, combining the record mode with reverse group drawing allows a playlist to draw front
to back while writing each pixel only once.`,
    options: [
      {
        name: 'mode', value: 'off', dirty: UPDATE_SIZE, desc: `mask mode. Possible values are:
- off: mask is disabled
- on: mask is enabled and cleared, further draw operations will take place on mask
- onkeep: mask is enabled but not cleared, further draw operations will take place on mask
- use: mask is enabled, further draw operations will be filtered by mask
- use_inv: mask is enabled, further draw operations will be filtered by 1-mask
- rec: mask is in record mode, further draw operations will be drawn on output and will set mask value to 0`,
      },
      {},
    ],
    load() {
      const inst = {
        _mode: 0,
        update() {
          if (inst.update_flag) {
            // The own-property test keeps inherited names such as "toString" from being taken as
            // modes. A value that is not a string, or is not in the table, gives 0.
            inst._mode = typeof inst.mode === 'string' && Object.prototype.hasOwnProperty.call(MODES, inst.mode) ? MODES[inst.mode] : 0;
            inst.update_flag = 0;
          }
          return 2;
        },
        draw() {
          // Uses the cached number, so a changed mode has no effect until update() has run with
          // update_flag set.
          scope.canvas_set_mask_mode(inst._mode);
        },
        fullscreen() {
          return -1;
        },
        identity() {
          return false;
        },
        is_opaque() {
          // This scene switches a canvas state and paints no pixels itself, so it must not be
          // counted as hiding what lies below it.
          return false;
        },
      } as MaskScene;
      return inst;
    },
  };
}
