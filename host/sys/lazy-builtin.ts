// Node's built-in modules that cost milliseconds to load at start-up and serve only some runs:
// child processes and sockets (loading child processes loads the socket modules too). Each is
// loaded on its first use, synchronously, and is the same module object as a static import gives.
import { createRequire } from 'node:module';

const require_builtin = createRequire(import.meta.url);

/** `node:child_process`, loaded on the first call. */
export function child_process(): typeof import('node:child_process') {
  return require_builtin('node:child_process') as typeof import('node:child_process');
}

/** `node:net`, loaded on the first call. */
export function net(): typeof import('node:net') {
  return require_builtin('node:net') as typeof import('node:net');
}
