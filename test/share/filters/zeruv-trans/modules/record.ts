// A transition module for tests: records the ratio and inputs of every apply, draws input 1.
export default function record_module(scope: Record<string, any>) {
  return {
    description: 'recording transition',
    help: '',
    options: [{ name: 'list', value: [1, 2], desc: 'a list' }, { name: 'word', value: 'x', desc: 'a text' }, {}],
    // Options are set as plain properties on the returned instance, so `word` and `list` are read
    // from `inst`.
    load() {
      const inst: Record<string, any> = {
        calls: [] as { ratio: number; time: number; n: number }[],
        setup() { inst.setups = (inst.setups ?? 0) + 1; },
        // `word` is looked at on every call, and a throwing call leaves no entry in `calls`.
        apply(_canvas: any, ratio: number, path: any, pids: any[]) {
          if (inst.word === 'throw') throw new Error('apply broke');
          inst.calls.push({ ratio, time: scope.video_time, n: pids.length });
          scope.canvas_draw(path, pids[0].texture);
        },
      };
      // Each load replaces the instance seen by the tests.
      scope.last_record_instance = inst;
      return inst;
    },
  };
}
