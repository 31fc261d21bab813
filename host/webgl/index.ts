// The host's GPU module, as `host.webgl()` hands it to scripts: the `WebGLContext` constructor, present
// only when the `gl` package is installed and built. What else of the GPU context the host itself
// uses (reading GPU frames back) is listed here too.
import { load_gl } from './gl-loader.ts';

export { WebGLContext, with_float_precision } from './context.ts';
export { read_gl_frame, read_texture, read_drawing_buffer, type GLFrameSource, type GLFrameBytes } from './read-back.ts';
export { texture_info } from './texture-owners.ts';

/** '' when this host can make GPU contexts (given a display), else why not. */
export function webgl_missing(): string {
  return load_gl().reason;
}
