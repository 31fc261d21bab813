// Finds the WebGL 1 implementation the GPU context runs on: the optional npm package `gl` (headless
// WebGL over Mesa, built from source by the set-up script). Where it is not installed, or its native
// part did not build, the host has no GPU context and scripts take their software paths. The package
// and the GL libraries it links load on the first context made: a run that makes none never loads
// them (finding the package installed with its native part built is enough to answer until then).
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { WebGL1 } from '../api/webgl.ts';

/** `gl(width, height, attributes)`: a context, or null when none can be made (no X display). */
type GLFactory = (width: number, height: number, attrs?: Record<string, unknown>) => WebGL1 | null;

interface GLLoad {
  factory: GLFactory | null;
  /** Why there is no factory ('' when there is one). */
  reason: string;
}

let loaded: GLLoad | null = null;

/** Requires the package now: its factory, or why there is none. */
function require_gl(req: NodeRequire): GLLoad {
  try {
    const mod = req('gl') as unknown;
    return typeof mod === 'function'
      ? { factory: mod as GLFactory, reason: '' }
      : { factory: null, reason: 'package gl has no context factory' };
  } catch (err) {
    const msg = err instanceof Error ? err.message.split('\n')[0] : String(err);
    return { factory: null, reason: `package gl cannot be loaded (${msg})` };
  }
}

/**
 * Loads `gl` once per process; later calls answer the same outcome. Where the package's native part
 * is found built at its usual place, the answer is a factory that requires the package on its first
 * call; should that fail, the call throws the reason and later calls answer that there is no factory.
 */
export function load_gl(): GLLoad {
  if (loaded) return loaded;
  const req = createRequire(import.meta.url);
  let main: string | null = null;
  try {
    main = req.resolve('gl');
  } catch {
    main = null;
  }
  if (!main || !existsSync(join(dirname(main), 'build', 'Release', 'webgl.node'))) {
    loaded = require_gl(req);
    return loaded;
  }
  let real: GLLoad | null = null;
  const deferred: GLLoad = {
    reason: '',
    factory: (width, height, attrs) => {
      real ??= require_gl(req);
      if (!real.factory) {
        loaded = real;
        throw new Error(`no GPU context in this host: ${real.reason}`);
      }
      return real.factory(width, height, attrs);
    },
  };
  loaded = deferred;
  return loaded;
}
