// Reading GPU frames back into bytes, for consumers that want pixel data (writers, converters, the
// rasteriser's textures). Two kinds of GPU frame reach the packet layer:
// - a context's own drawing buffer (`new_packet(webgl, release)`): read with readPixels, rows turned
//   top-down, as "rgb" or "rgba" after the PID's pixel format;
// - planes behind a frame interface, one texture each: WebGL 1 cannot read a texture, nor attach a
//   luminance one to a framebuffer, so each plane is drawn texel for texel into an RGBA framebuffer of
//   its size in the context that owns it, read with readPixels, and cut back to the plane's own
//   components (luminance: red; luminance-alpha: red and alpha). Rows stay in upload order.
// Whatever GL state the read changes is put back, since the owner draws on between frames.
import type { GLObject, WebGL1 } from '../api/webgl.ts';
import { texture_info, type TextureInfo } from './texture-owners.ts';

/** Bytes per texel of each GL format a plane can have. */
function texel_bytes(gl: WebGL1, format: number): number {
  if (format === gl.LUMINANCE || format === gl.ALPHA) return 1;
  if (format === gl.LUMINANCE_ALPHA) return 2;
  if (format === gl.RGB) return 3;
  if (format === gl.RGBA) return 4;
  return 0;
}

const VERTEX_SRC = 'attribute vec2 zq_pos;\nvoid main() { gl_Position = vec4(zq_pos, 0.0, 1.0); }\n';
// gl_FragCoord is at texel centres when the viewport is the texture's size: every texel is read once.
const FRAGMENT_SRC = [
  '#ifdef GL_FRAGMENT_PRECISION_HIGH',
  'precision highp float;',
  '#else',
  'precision mediump float;',
  '#endif',
  'uniform sampler2D zq_tex;',
  'uniform vec2 zq_size;',
  'void main() { gl_FragColor = texture2D(zq_tex, gl_FragCoord.xy / zq_size); }',
  '',
].join('\n');
const POS_LOC = 0;

/** What one context keeps for reading its textures: made on the first read. */
interface Reader {
  program: GLObject;
  tex_loc: GLObject | null;
  size_loc: GLObject | null;
  quad: GLObject;
  fbo: GLObject;
  target: GLObject;
  tw: number;
  th: number;
}
const readers = new WeakMap<WebGL1, Reader>();

function compile(gl: WebGL1, type: number, src: string): GLObject {
  const s = gl.createShader(type);
  if (!s) throw new Error('GPU read-back: cannot create a shader');
  gl.shaderSource(s, src);
  gl.compileShader(s);
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(`GPU read-back: shader does not compile: ${gl.getShaderInfoLog(s) ?? ''}`);
  return s;
}

function reader_for(gl: WebGL1): Reader {
  const have = readers.get(gl);
  if (have) return have;
  const program = gl.createProgram();
  const quad = gl.createBuffer();
  const fbo = gl.createFramebuffer();
  const target = gl.createTexture();
  if (!program || !quad || !fbo || !target) throw new Error('GPU read-back: cannot create GL objects');
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX_SRC));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SRC));
  gl.bindAttribLocation(program, POS_LOC, 'zq_pos');
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`GPU read-back: program does not link: ${gl.getProgramInfoLog(program) ?? ''}`);
  const prev_buf = gl.getParameter(gl.ARRAY_BUFFER_BINDING) as GLObject | null;
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.bindBuffer(gl.ARRAY_BUFFER, prev_buf);
  const r: Reader = {
    program, quad, fbo, target, tw: 0, th: 0,
    tex_loc: gl.getUniformLocation(program, 'zq_tex'),
    size_loc: gl.getUniformLocation(program, 'zq_size'),
  };
  readers.set(gl, r);
  return r;
}

/** The GL state a read touches, taken before and put back after. */
function save_state(gl: WebGL1): () => void {
  const caps = [gl.BLEND, gl.DEPTH_TEST, gl.SCISSOR_TEST, gl.STENCIL_TEST, gl.CULL_FACE].map((c) => [c, gl.isEnabled(c)] as const);
  const fb = gl.getParameter(gl.FRAMEBUFFER_BINDING) as GLObject | null;
  const program = gl.getParameter(gl.CURRENT_PROGRAM) as GLObject | null;
  const viewport = Array.from(gl.getParameter(gl.VIEWPORT) as Int32Array);
  const mask = Array.from(gl.getParameter(gl.COLOR_WRITEMASK) as boolean[]);
  const unit = gl.getParameter(gl.ACTIVE_TEXTURE) as number;
  gl.activeTexture(gl.TEXTURE0);
  const tex0 = gl.getParameter(gl.TEXTURE_BINDING_2D) as GLObject | null;
  const array_buf = gl.getParameter(gl.ARRAY_BUFFER_BINDING) as GLObject | null;
  const pack = gl.getParameter(gl.PACK_ALIGNMENT) as number;
  const attr = {
    enabled: !!gl.getVertexAttrib(POS_LOC, gl.VERTEX_ATTRIB_ARRAY_ENABLED),
    buffer: gl.getVertexAttrib(POS_LOC, gl.VERTEX_ATTRIB_ARRAY_BUFFER_BINDING) as GLObject | null,
    size: Number(gl.getVertexAttrib(POS_LOC, gl.VERTEX_ATTRIB_ARRAY_SIZE)),
    type: Number(gl.getVertexAttrib(POS_LOC, gl.VERTEX_ATTRIB_ARRAY_TYPE)),
    normalized: !!gl.getVertexAttrib(POS_LOC, gl.VERTEX_ATTRIB_ARRAY_NORMALIZED),
    stride: Number(gl.getVertexAttrib(POS_LOC, gl.VERTEX_ATTRIB_ARRAY_STRIDE)),
    offset: gl.getVertexAttribOffset(POS_LOC, gl.VERTEX_ATTRIB_ARRAY_POINTER),
  };
  return () => {
    if (attr.buffer) {
      gl.bindBuffer(gl.ARRAY_BUFFER, attr.buffer);
      gl.vertexAttribPointer(POS_LOC, attr.size, attr.type, attr.normalized, attr.stride, attr.offset);
    }
    if (attr.enabled) gl.enableVertexAttribArray(POS_LOC);
    else gl.disableVertexAttribArray(POS_LOC);
    gl.bindBuffer(gl.ARRAY_BUFFER, array_buf);
    gl.pixelStorei(gl.PACK_ALIGNMENT, pack);
    gl.bindTexture(gl.TEXTURE_2D, tex0);
    gl.activeTexture(unit);
    gl.useProgram(program);
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.viewport(viewport[0], viewport[1], viewport[2], viewport[3]);
    gl.colorMask(!!mask[0], !!mask[1], !!mask[2], !!mask[3]);
    for (const [c, on] of caps) (on ? gl.enable(c) : gl.disable(c));
  };
}

/** Draws `tex` texel for texel into the reader's RGBA target and reads it: w × h × 4 bytes. */
function draw_and_read(gl: WebGL1, r: Reader, tex: GLObject, w: number, h: number): Uint8Array {
  gl.activeTexture(gl.TEXTURE0);
  if (r.tw !== w || r.th !== h) {
    gl.bindTexture(gl.TEXTURE_2D, r.target);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    r.tw = w;
    r.th = h;
  }
  gl.bindFramebuffer(gl.FRAMEBUFFER, r.fbo);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, r.target, 0);
  if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) throw new Error(`GPU read-back: no ${w}x${h} RGBA framebuffer`);
  for (const c of [gl.BLEND, gl.DEPTH_TEST, gl.SCISSOR_TEST, gl.STENCIL_TEST, gl.CULL_FACE]) gl.disable(c);
  gl.colorMask(true, true, true, true);
  gl.viewport(0, 0, w, h);
  gl.useProgram(r.program);
  gl.bindTexture(gl.TEXTURE_2D, tex);
  // Nearest texels at the edge: a texture of any size is complete in WebGL 1 and read exactly.
  const params = [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER, gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T];
  const kept = params.map((p) => Number(gl.getTexParameter(gl.TEXTURE_2D, p)));
  const want = [gl.NEAREST, gl.NEAREST, gl.CLAMP_TO_EDGE, gl.CLAMP_TO_EDGE];
  params.forEach((p, i) => gl.texParameteri(gl.TEXTURE_2D, p, want[i]));
  gl.uniform1i(r.tex_loc, 0);
  gl.uniform2f(r.size_loc, w, h);
  gl.bindBuffer(gl.ARRAY_BUFFER, r.quad);
  gl.enableVertexAttribArray(POS_LOC);
  gl.vertexAttribPointer(POS_LOC, 2, gl.FLOAT, false, 0, 0);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  const rgba = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
  params.forEach((p, i) => gl.texParameteri(gl.TEXTURE_2D, p, kept[i]));
  return rgba;
}

/** Keeps the plane's own components of each RGBA texel read back. */
function cut_components(gl: WebGL1, rgba: Uint8Array, format: number): Uint8Array {
  const n = rgba.length >> 2;
  if (format === gl.RGBA) return rgba;
  const bpt = texel_bytes(gl, format);
  const out = new Uint8Array(n * bpt);
  if (format === gl.LUMINANCE) for (let i = 0; i < n; i++) out[i] = rgba[i * 4];
  else if (format === gl.ALPHA) for (let i = 0; i < n; i++) out[i] = rgba[i * 4 + 3];
  else if (format === gl.LUMINANCE_ALPHA) {
    for (let i = 0; i < n; i++) {
      out[i * 2] = rgba[i * 4];
      out[i * 2 + 1] = rgba[i * 4 + 3];
    }
  } else {
    for (let i = 0; i < n; i++) {
      out[i * 3] = rgba[i * 4];
      out[i * 3 + 1] = rgba[i * 4 + 1];
      out[i * 3 + 2] = rgba[i * 4 + 2];
    }
  }
  return out;
}

/** The bytes of one texture made by a host context: width × height texels of its format, tight. */
export function read_texture(tex: unknown): Uint8Array {
  const info: TextureInfo | null = texture_info(tex);
  if (!info) throw new Error('GPU read-back: the texture was not made by a host GPU context (or was deleted)');
  const gl = info.owner;
  if (!info.format || !(info.width > 0) || !(info.height > 0)) throw new Error('GPU read-back: the texture holds no picture yet');
  if (info.type !== gl.UNSIGNED_BYTE || !texel_bytes(gl, info.format)) throw new Error('GPU read-back: only 8-bit textures can be read back');
  const restore = save_state(gl);
  try {
    const r = reader_for(gl);
    return cut_components(gl, draw_and_read(gl, r, tex as GLObject, info.width, info.height), info.format);
  } finally {
    restore();
  }
}

/** A context's drawing buffer as top-down rows of "rgb" (3 bytes) or "rgba" (4 bytes) pixels. */
export function read_drawing_buffer(gl: WebGL1, alpha: boolean): Uint8Array {
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const restore = save_state(gl);
  const rgba = new Uint8Array(w * h * 4);
  try {
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
  } finally {
    restore();
  }
  const bpp = alpha ? 4 : 3;
  const out = new Uint8Array(w * h * bpp);
  // GL rows run bottom-up.
  for (let y = 0; y < h; y++) {
    const src = (h - 1 - y) * w * 4;
    const dst = y * w * bpp;
    if (alpha) out.set(rgba.subarray(src, src + w * 4), dst);
    else {
      for (let x = 0; x < w; x++) {
        out[dst + x * 3] = rgba[src + x * 4];
        out[dst + x * 3 + 1] = rgba[src + x * 4 + 1];
        out[dst + x * 3 + 2] = rgba[src + x * 4 + 2];
      }
    }
  }
  return out;
}

/** What a frame interface says about a GPU frame: its planes' textures, or the context itself. */
export interface GLFrameSource {
  /** The context whose drawing buffer is the frame, or null. */
  context: WebGL1 | null;
  /** Plane textures in memory order (when `context` is null). */
  textures: unknown[];
}

/** A GPU frame read back: its bytes, and where each plane lies in them. */
export interface GLFrameBytes {
  data: Uint8Array;
  planes: Array<{ offset: number; size: number; stride: number }>;
}

/** Reads a GPU frame: the drawing buffer, or every plane one after the other. */
export function read_gl_frame(src: GLFrameSource, alpha: boolean): GLFrameBytes {
  if (src.context) {
    const data = read_drawing_buffer(src.context, alpha);
    return { data, planes: [{ offset: 0, size: data.length, stride: src.context.drawingBufferWidth * (alpha ? 4 : 3) }] };
  }
  const read = src.textures.map((t) => ({ bytes: read_texture(t), info: texture_info(t)! }));
  const data = new Uint8Array(read.reduce((a, p) => a + p.bytes.length, 0));
  const planes: GLFrameBytes['planes'] = [];
  let off = 0;
  for (const { bytes, info } of read) {
    data.set(bytes, off);
    planes.push({ offset: off, size: bytes.length, stride: info.width * texel_bytes(info.owner, info.format) });
    off += bytes.length;
  }
  return { data, planes };
}
