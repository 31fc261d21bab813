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
