// Finds the WebGL 1 implementation the GPU context runs on: the optional npm package `gl` (headless
// WebGL over Mesa, built from source by the set-up script). Where it is not installed, or its native
// part did not build, the host has no GPU context and scripts take their software paths.
import { createRequire } from 'node:module';
import type { WebGL1 } from '../api/webgl.ts';

/** `gl(width, height, attributes)`: a context, or null when none can be made (no X display). */
type GLFactory = (width: number, height: number, attrs?: Record<string, unknown>) => WebGL1 | null;

interface GLLoad {
  factory: GLFactory | null;
  /** Why there is no factory ('' when there is one). */
  reason: string;
}

let loaded: GLLoad | null = null;

/** Loads `gl` once per process; later calls answer the same outcome. */
export function load_gl(): GLLoad {
  if (loaded) return loaded;
  try {
    const req = createRequire(import.meta.url);
    const mod = req('gl') as unknown;
    loaded = typeof mod === 'function'
      ? { factory: mod as GLFactory, reason: '' }
      : { factory: null, reason: 'package gl has no context factory' };
  } catch (err) {
    const msg = err instanceof Error ? err.message.split('\n')[0] : String(err);
    loaded = { factory: null, reason: `package gl cannot be loaded (${msg})` };
  }
  return loaded;
}
