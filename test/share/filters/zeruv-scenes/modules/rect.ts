// Test scene module: fills its scene area with a colour, or with its first input, and can be made
// to throw from one of its callbacks or to say it blits its area when it fills it.
export default function rect_module(scope: Record<string, any>) {
  return {
    description: 'Test rectangle',
    help: 'Fills the scene area.',
    options: [
      { name: 'color', value: 'red', desc: 'fill colour', dirty: scope.UPDATE_SIZE },
      { name: 'use_input', value: false, desc: 'draw the first input', dirty: scope.UPDATE_SIZE },
      { name: 'opaque', value: false, desc: 'report opaque', dirty: scope.UPDATE_SIZE },
      { name: 'fail_in', value: '', desc: 'callback that throws', dirty: scope.UPDATE_SIZE },
      { name: 'tile', value: false, desc: 'say it blits an opaque picture over its area', dirty: scope.UPDATE_SIZE },
      {},
    ],
    load() {
      let path: any = null;
      let brush: any = null;
      // Only the counters are set here. The option values, width, height, pids, update_flag and
      // force_draw are read from this object but have to be put there by the mixer.
      const inst: Record<string, any> = {
        draws: 0,
        updates: 0,
        update() {
          inst.updates++;
          if (inst.fail_in === 'update') throw new Error('broken update');
          // Path and brush are kept between frames and rebuilt on the first run or when
          // update_flag is set. An option that changes the picture therefore needs a dirty flag,
          // or the old colour stays.
          if (!path || inst.update_flag) {
            path = new scope.evg.Path().rectangle(0, 0, inst.width, inst.height, true);
            brush = new scope.evg.SolidBrush(inst.color);
          }
          inst.update_flag = 0;
          return 1;
        },
        // Gives 0 when the first input's texture has exactly the scene's size, otherwise -1. Since
        // 0 is the positive answer, compare with === 0 rather than testing for truth.
        fullscreen() {
          if (!inst.use_input) return -1;
          const tx = inst.pids[0]?.texture;
          return tx && tx.width === inst.width && tx.height === inst.height ? 0 : -1;
        },
        identity() {
          return inst.use_input && inst.fullscreen() === 0;
        },
        is_opaque() {
          return !!inst.opaque;
        },
        blits_tile() {
          return !!inst.tile;
        },
        point_over() {
          return true;
        },
        draw() {
          // Counted before the throw and the early returns below, so draws tells how often draw
          // was called, not how often something was painted.
          inst.draws++;
          if (inst.fail_in === 'draw') throw new Error('broken draw');
          if (inst.use_input) {
            const tx = inst.pids[0]?.texture;
            if (!tx) return;
            // A matching input is expected to be in the frame already; force_draw overrides this
            // when the mixer could not reuse the packet.
            if (inst.fullscreen() === 0 && !inst.force_draw) return;
            tx.mx = null;
            tx.auto_mx = true;
            scope.canvas_draw(path, tx);
            return;
          }
          scope.canvas_draw(path, brush);
        },
      };
      return inst;
    },
  };
}
