// Kept results: the least recently used go first past the entry count or the total size, a value
// looked up is kept longer, a value larger than the whole size still stays alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Kept } from '../../../host/evg/kept.ts';

test('the least recently used go first past the count or the size; a lookup keeps a value longer', () => {
  const by_count = new Kept<number>(2);
  by_count.set('a', 1);
  by_count.set('b', 2);
  assert.equal(by_count.get('a'), 1);
  by_count.set('c', 3);
  assert.deepEqual([by_count.get('a'), by_count.get('b'), by_count.get('c')], [1, undefined, 3]);

  const by_size = new Kept<string>(100, 10, (v) => v.length);
  by_size.set('x', 'aaaa');
  by_size.set('y', 'bbbb');
  by_size.set('x', 'aaaaa'); // replaced: its old size is given back
  assert.equal(by_size.size, 2);
  by_size.set('z', 'cc');
  assert.deepEqual([by_size.get('x'), by_size.get('y'), by_size.get('z')], ['aaaaa', undefined, 'cc']);
  by_size.set('big', 'z'.repeat(50));
  assert.deepEqual([by_size.size, by_size.get('big')?.length], [1, 50]);
});

test('a long run of look-ups and settings keeps what a plain least-recently-used list keeps', () => {
  // the model: keys from least to most recently used, with their values
  const model: [string, string][] = [];
  const kept = new Kept<string>(5, 12, (v) => v.length);
  let seed = 7;
  const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
  for (let step = 0; step < 2000; step++) {
    const key = `k${rand(9)}`;
    const at = model.findIndex(([k]) => k === key);
    if (rand(3) === 0) {
      const v = 'v'.repeat(1 + rand(6));
      kept.set(key, v);
      if (at >= 0) model.splice(at, 1);
      model.push([key, v]);
      const total = () => model.reduce((n, [, x]) => n + x.length, 0);
      while (model.length > 5 || (total() > 12 && model.length > 1)) model.shift();
    } else {
      const expected = at >= 0 ? model[at][1] : undefined;
      assert.equal(kept.get(key), expected, `step ${step}: ${key}`);
      if (at >= 0) model.push(model.splice(at, 1)[0]);
    }
    assert.equal(kept.size, model.length, `step ${step}: size`);
  }
});
