// The GPU package loads on the first context made, not when the host asks whether it has one: a run
// that draws nothing on the GPU never loads it nor the GL libraries it links.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { load_gl } from '../../../host/webgl/gl-loader.ts';

const req = createRequire(import.meta.url);
const gl_loaded = (): boolean => Object.keys(req.cache).some((k) => /[\\/]node_modules[\\/]gl[\\/]/.test(k));

test('asking for the factory does not load the package; the first context does, and the answer stays', (t) => {
  const first = load_gl();
  assert.equal(load_gl(), first, 'one answer per process');
  if (!first.factory) {
    t.skip(`no GPU package here: ${first.reason}`);
    return;
  }
  assert.equal(first.reason, '');
  assert.equal(gl_loaded(), false, 'not loaded by the question');
  // null without a display; a context with one
  const ctx = first.factory(4, 4, { preserveDrawingBuffer: true });
  assert.equal(gl_loaded(), true, 'loaded by the first context');
  if (ctx) assert.equal(typeof ctx.clear, 'function');
  assert.equal(load_gl(), first);
});
