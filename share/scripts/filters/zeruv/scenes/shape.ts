// The default scene module, in its first form: the scene's first input stretched over the scene
// rectangle (or nothing without input). Its shapes, fills, outlines and text come with the module's
// own work; the option table stays empty until then.
import type { EvgPath } from '#host/api';

export default function shape_module(scope: Record<string, any>) {
  return {
    description: 'Scene drawing its first input over the scene area',
    help: 'Draws the first input of the scene over the whole scene rectangle.',
    options: [{}],
    load() {
      let path: EvgPath | null = null;
      const inst: Record<string, any> = {
        update() {
          if (!path || inst.update_flag) {
            path = new scope.evg.Path();
            path!.rectangle(0, 0, inst.width, inst.height, true);
          }
          inst.update_flag = 0;
          return 1;
        },
        fullscreen() {
          const tx = inst.pids[0]?.texture;
          return tx && tx.width === inst.width && tx.height === inst.height ? 0 : -1;
        },
        identity() {
          return inst.fullscreen() === 0;
        },
        is_opaque() {
          return false;
        },
        draw() {
          const tx = inst.pids[0]?.texture;
          if (!tx) return;
          // A full-frame input already is the frame unless the core asks for a drawing.
          if (inst.fullscreen() === 0 && !inst.force_draw) return;
          // The texture is mapped on the rectangle's bounds.
          tx.mx = null;
          tx.auto_mx = true;
          scope.canvas_draw(path, tx);
        },
      };
      return inst;
    },
  };
}
