// Test scene module with one option of each type, for the option rules of the core.
export default function typed_module(scope: Record<string, any>) {
  return {
    description: 'Typed options',
    help: '',
    options: [
      { name: 'num', value: 1, desc: 'number', dirty: scope.UPDATE_POS },
      { name: 'text', value: 'a', desc: 'text', dirty: scope.UPDATE_SIZE },
      { name: 'list', value: ['a'], desc: 'text list', dirty: scope.UPDATE_SIZE },
      { name: 'flag', value: false, desc: 'boolean' },
      { name: 'loose', value: 0, desc: 'number or text', dirty: scope.UPDATE_SIZE | scope.UPDATE_ALLOW_STRING },
      { name: 'fixed', value: 0, desc: 'not updatable', dirty: -1 },
      {},
    ],
    load() {
      const inst: Record<string, any> = {
        update() { inst.update_flag = 0; return 1; },
        draw() {},
      };
      return inst;
    },
  };
}
