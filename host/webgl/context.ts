// The host's GPU context: a WebGL 1 context of the `gl` package over an offscreen drawing buffer, with
// the host's members added on the context object itself (so every WebGL call stays the library's own):
// `activate`, `flush`, a default float precision for fragment shaders that declare none, and the
// bookkeeping of texture owners that the read-back of GPU frames needs.
import type { GLObject, WebGL1, WebGLContext as ApiContext } from '../api/webgl.ts';
import { load_gl } from './gl-loader.ts';
import { texture_created, texture_deleted, texture_uploaded } from './texture-owners.ts';
import { expand_named, NamedLocation, NamedTexture, type NamedSource } from './named-texture.ts';

/** What the constructor throws when no context can be made; callers log their own line. */
function no_context_text(width: number, height: number): string {
  const display = process.env.DISPLAY ? `display ${process.env.DISPLAY}` : 'no X display (DISPLAY is not set; run under xvfb-run -a)';
  return `cannot create a ${width}x${height} WebGL context: ${display}`;
}

/**
 * True when a float precision is declared before the shader's first other statement (preprocessor
 * lines, blank lines and comments do not count): a precision given only further down, after
 * declarations that use floats, leaves those without one.
 */
function declares_precision_first(source: string): boolean {
  let in_block = false;
  for (const raw of source.split('\n')) {
    let line = raw.trim();
    if (in_block) {
      const end = line.indexOf('*/');
      if (end < 0) continue;
      in_block = false;
      line = line.slice(end + 2).trim();
    }
    if (line.startsWith('/*')) {
      const end = line.indexOf('*/', 2);
      if (end < 0) { in_block = true; continue; }
      line = line.slice(end + 2).trim();
    }
    if (!line || line.startsWith('//') || line.startsWith('#')) continue;
    return /^precision\s+(lowp|mediump|highp)\s+float\s*;/.test(line);
  }
  return false;
}

/**
 * The precision line WebGL 1 asks of every fragment shader, inserted after the shader's leading `#`
 * lines (version, extensions, defines) when the shader declares no float precision of its own.
 */
export function with_float_precision(source: string, highp: boolean): string {
  if (declares_precision_first(source)) return source;
  const lines = source.split('\n');
  let i = 0;
  while (i < lines.length && (/^\s*#/.test(lines[i]) || /^\s*$/.test(lines[i]))) {
    // A `#` line may continue on the next one with a trailing backslash.
    while (/\\\s*$/.test(lines[i]) && i + 1 < lines.length) i++;
    i++;
  }
  // Blank lines just before the first statement stay below the inserted line.
  while (i > 0 && /^\s*$/.test(lines[i - 1])) i--;
  lines.splice(i, 0, `precision ${highp ? 'highp' : 'mediump'} float;`);
  return lines.join('\n');
}

function add_host_members(gl: WebGL1): ApiContext {
  const g = gl as unknown as Record<string, unknown>;
  const hp = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT);
  const highp = !!hp && hp.precision > 0;

  const create_texture = gl.createTexture.bind(gl);
  g.createTexture = (): GLObject | null => {
    const t = create_texture();
    if (t) texture_created(t, gl);
    return t;
  };
  const delete_texture = gl.deleteTexture.bind(gl);
  g.deleteTexture = (t: GLObject | null): void => {
    if (t) texture_deleted(t);
    delete_texture(t);
  };
  const tex_image = gl.texImage2D.bind(gl) as (...a: unknown[]) => void;
  g.texImage2D = (...a: unknown[]): void => {
    tex_image(...a);
    // The nine-argument form with an explicit size is the one that names width and height.
    if (a[0] === gl.TEXTURE_2D && a[1] === 0 && a.length >= 8) {
      const t = gl.getParameter(gl.TEXTURE_BINDING_2D) as GLObject | null;
      if (t) texture_uploaded(t, Number(a[3]), Number(a[4]), Number(a[6]), Number(a[7]));
    }
  };
  // Named textures of this context, by sampler name, while not deleted.
  const named = new Map<string, NamedTexture>();
  g.named_texture = (src: NamedSource): NamedTexture => {
    const nt = new NamedTexture(gl, src);
    named.set(nt.name, nt);
    const del = nt.delete.bind(nt);
    nt.delete = () => {
      named.delete(nt.name);
      del();
    };
    return nt;
  };
  const shader_source = gl.shaderSource.bind(gl);
  g.shaderSource = (shader: GLObject, source: string): void => {
    const text = String(source);
    const frag = gl.getShaderParameter(shader, gl.SHADER_TYPE) === gl.FRAGMENT_SHADER;
    shader_source(shader, frag ? with_float_precision(expand_named(text, (n) => named.get(n) ?? null), highp) : text);
  };
  const bind_texture = gl.bindTexture.bind(gl);
  let active_unit = 0;
  const active_texture = gl.activeTexture.bind(gl);
  g.activeTexture = (unit: number): void => {
    active_unit = unit - gl.TEXTURE0;
    active_texture(unit);
  };
  g.bindTexture = (target: number, tex: GLObject | null): void => {
    if (tex instanceof NamedTexture) tex.bind(active_unit);
    else bind_texture(target, tex);
  };
  const uniform_location = gl.getUniformLocation.bind(gl);
  g.getUniformLocation = (program: GLObject, name: string): GLObject | null => {
    const nt = named.get(name);
    if (!nt) return uniform_location(program, name);
    const locs = Array.from({ length: nt.nb_textures }, (_, i) => uniform_location(program, `${name}_p${i}`));
    return locs.some((l) => l) ? new NamedLocation(locs) : null;
  };
  const uniform1i = gl.uniform1i.bind(gl);
  g.uniform1i = (loc: GLObject | null, v: number): void => {
    if (loc instanceof NamedLocation) loc.locations.forEach((l, i) => { if (l) uniform1i(l, v + i); });
    else uniform1i(loc, v);
  };
  const flush = gl.flush.bind(gl);
  // One context per host object, made current by the library on every call.
  g.activate = (_on: boolean): void => {};
  g.flush = (): void => flush();
  return gl as ApiContext;
}

/**
 * `new WebGLContext(width, height[, attributes])`: a WebGL 1 context whose drawing buffer keeps what
 * was drawn until it is read. Throws when the host has no `gl` package or no context can be made.
 */
export const WebGLContext = function WebGLContext(this: unknown, width: number, height: number, opts?: unknown): ApiContext {
  const { factory, reason } = load_gl();
  if (!factory) throw new Error(`no GPU context in this host: ${reason}`);
  const w = Math.floor(Number(width));
  const h = Math.floor(Number(height));
  if (!(w > 0) || !(h > 0)) throw new RangeError(`WebGLContext: bad size ${String(width)}x${String(height)}`);
  // A stencil buffer: the GPU path fills paths of any shape through it.
  const attrs = { preserveDrawingBuffer: true, stencil: true, ...(opts && typeof opts === 'object' ? opts as Record<string, unknown> : {}) };
  const gl = factory(w, h, attrs);
  if (!gl) throw new Error(no_context_text(w, h));
  return add_host_members(gl);
} as unknown as new (width: number, height: number, opts?: unknown) => ApiContext;
