// Test scene module: asks for a group's texture in its update (before the group's own step may have
// run) and draws it over the scene area.
export default function group_texture_module(scope: Record<string, any>) {
  return {
    description: 'Test group texture',
    help: 'Draws the texture of a group.',
    options: [{ name: 'group', value: '', desc: 'group id', dirty: scope.UPDATE_SIZE }, {}],
    load() {
      let path: any = null;
      const inst: Record<string, any> = {
        seen: [] as string[],
        update() {
          const tx = scope.get_group_texture(inst.group);
          inst.seen.push(tx ? `${tx.width}x${tx.height}` : 'none');
          inst.tx = tx;
          path = new scope.evg.Path().rectangle(0, 0, inst.width, inst.height, true);
          return tx ? 1 : 0;
        },
        fullscreen: () => -1,
        identity: () => false,
        is_opaque: () => false,
        draw() {
          inst.tx.mx = null;
          inst.tx.auto_mx = true;
          scope.canvas_draw(path, inst.tx);
        },
      };
      return inst;
    },
  };
}
