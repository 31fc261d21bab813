// Modules that cost milliseconds to load at start-up and serve only some runs, loaded on their first
// use, synchronously, as the same module objects a static import gives: Node's modules for child
// processes and sockets (loading child processes loads the socket modules too), the PNG and
// JPEG codecs (the PNG one loads Node's streams, compression and assertion modules), and the 2D
// graphics package (a native library) that paths, strokes and text go through.
import { createRequire } from 'node:module';

const require_module = createRequire(import.meta.url);

/** `node:child_process`, loaded on the first call. */
export function child_process(): typeof import('node:child_process') {
  return require_module('node:child_process') as typeof import('node:child_process');
}

/** `node:net`, loaded on the first call. */
export function net(): typeof import('node:net') {
  return require_module('node:net') as typeof import('node:net');
}

/** The `pngjs` package, loaded on the first call. */
export function pngjs(): typeof import('pngjs') {
  return require_module('pngjs') as typeof import('pngjs');
}

/** The `@napi-rs/canvas` package, loaded on the first call. */
export function skia(): typeof import('@napi-rs/canvas') {
  return require_module('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
}

/** The `jpeg-js` package, loaded on the first call. */
export function jpeg_js(): typeof import('jpeg-js') {
  return require_module('jpeg-js') as typeof import('jpeg-js');
}
