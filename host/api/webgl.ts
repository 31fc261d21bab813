// The host's GPU context as scripts see it: a WebGL 1 rendering context (the members scripts of this
// system call are typed; the rest of WebGL 1 is there too) with the host's own extensions.

/** A GL object (texture, buffer, framebuffer, shader, program, uniform location): opaque to scripts. */
export type GLObject = object;

/** The WebGL 1 members that the system's scripts and the host's read-back use. */
export interface WebGL1 {
  readonly drawingBufferWidth: number;
  readonly drawingBufferHeight: number;
  readonly TEXTURE_2D: number;
  readonly TEXTURE0: number;
  readonly TEXTURE_BINDING_2D: number;
  readonly ACTIVE_TEXTURE: number;
  readonly TEXTURE_MIN_FILTER: number;
  readonly TEXTURE_MAG_FILTER: number;
  readonly TEXTURE_WRAP_S: number;
  readonly TEXTURE_WRAP_T: number;
  readonly NEAREST: number;
  readonly NEAREST_MIPMAP_LINEAR: number;
  readonly LINEAR: number;
  readonly CLAMP_TO_EDGE: number;
  readonly UNPACK_ALIGNMENT: number;
  readonly PACK_ALIGNMENT: number;
  readonly ALPHA: number;
  readonly LUMINANCE: number;
  readonly LUMINANCE_ALPHA: number;
  readonly RGB: number;
  readonly RGBA: number;
  readonly UNSIGNED_BYTE: number;
  readonly FLOAT: number;
  readonly FRAMEBUFFER: number;
  readonly FRAMEBUFFER_BINDING: number;
  readonly FRAMEBUFFER_COMPLETE: number;
  readonly COLOR_ATTACHMENT0: number;
  readonly ARRAY_BUFFER: number;
  readonly ARRAY_BUFFER_BINDING: number;
  readonly STATIC_DRAW: number;
  readonly CURRENT_PROGRAM: number;
  readonly VIEWPORT: number;
  readonly COLOR_WRITEMASK: number;
  readonly BLEND: number;
  readonly DEPTH_TEST: number;
  readonly SCISSOR_TEST: number;
  readonly STENCIL_TEST: number;
  readonly CULL_FACE: number;
  readonly VERTEX_SHADER: number;
  readonly FRAGMENT_SHADER: number;
  readonly SHADER_TYPE: number;
  readonly COMPILE_STATUS: number;
  readonly LINK_STATUS: number;
  readonly HIGH_FLOAT: number;
  readonly TRIANGLE_STRIP: number;
  readonly COLOR_BUFFER_BIT: number;
  readonly VERTEX_ATTRIB_ARRAY_ENABLED: number;
  readonly VERTEX_ATTRIB_ARRAY_BUFFER_BINDING: number;
  readonly VERTEX_ATTRIB_ARRAY_SIZE: number;
  readonly VERTEX_ATTRIB_ARRAY_TYPE: number;
  readonly VERTEX_ATTRIB_ARRAY_NORMALIZED: number;
  readonly VERTEX_ATTRIB_ARRAY_STRIDE: number;
  readonly VERTEX_ATTRIB_ARRAY_POINTER: number;
  readonly NO_ERROR: number;
  readonly DEPTH_BUFFER_BIT: number;
  readonly STENCIL_BUFFER_BIT: number;
  readonly TRIANGLES: number;
  readonly TRIANGLE_FAN: number;
  readonly SRC_ALPHA: number;
  readonly ONE_MINUS_SRC_ALPHA: number;
  readonly ONE: number;
  readonly LEQUAL: number;
  readonly ALWAYS: number;
  readonly NOTEQUAL: number;
  readonly KEEP: number;
  readonly ZERO: number;
  readonly INVERT: number;
  readonly INCR_WRAP: number;
  readonly DECR_WRAP: number;
  readonly FRONT: number;
  readonly BACK: number;
  readonly DYNAMIC_DRAW: number;

  getError(): number;
  getParameter(name: number): unknown;
  getSupportedExtensions(): string[] | null;
  getExtension(name: string): unknown;
  getShaderPrecisionFormat(shader: number, type: number): { precision: number } | null;
  isEnabled(cap: number): boolean;
  enable(cap: number): void;
  disable(cap: number): void;
  viewport(x: number, y: number, w: number, h: number): void;
  scissor(x: number, y: number, w: number, h: number): void;
  colorMask(r: boolean, g: boolean, b: boolean, a: boolean): void;
  clearColor(r: number, g: number, b: number, a: number): void;
  clear(mask: number): void;
  flush(): void;
  finish(): void;

  createTexture(): GLObject | null;
  deleteTexture(tex: GLObject | null): void;
  bindTexture(target: number, tex: GLObject | null): void;
  activeTexture(unit: number): void;
  texParameteri(target: number, name: number, value: number): void;
  getTexParameter(target: number, name: number): unknown;
  pixelStorei(name: number, value: number | boolean): void;
  texImage2D(target: number, level: number, internal_format: number, width: number, height: number, border: number,
    format: number, type: number, pixels: ArrayBufferView | null): void;
  texSubImage2D(target: number, level: number, x: number, y: number, width: number, height: number,
    format: number, type: number, pixels: ArrayBufferView | null): void;

  createFramebuffer(): GLObject | null;
  deleteFramebuffer(fb: GLObject | null): void;
  bindFramebuffer(target: number, fb: GLObject | null): void;
  framebufferTexture2D(target: number, attachment: number, textarget: number, tex: GLObject | null, level: number): void;
  checkFramebufferStatus(target: number): number;
  readPixels(x: number, y: number, w: number, h: number, format: number, type: number, out: ArrayBufferView): void;

  createBuffer(): GLObject | null;
  bindBuffer(target: number, buf: GLObject | null): void;
  bufferData(target: number, data: ArrayBufferView, usage: number): void;
  enableVertexAttribArray(loc: number): void;
  disableVertexAttribArray(loc: number): void;
  vertexAttribPointer(loc: number, size: number, type: number, normalized: boolean, stride: number, offset: number): void;
  getVertexAttrib(loc: number, name: number): unknown;
  getVertexAttribOffset(loc: number, name: number): number;
  drawArrays(mode: number, first: number, count: number): void;

  createShader(type: number): GLObject | null;
  shaderSource(shader: GLObject, source: string): void;
  compileShader(shader: GLObject): void;
  getShaderParameter(shader: GLObject, name: number): unknown;
  getShaderInfoLog(shader: GLObject): string | null;
  deleteShader(shader: GLObject | null): void;
  createProgram(): GLObject | null;
  attachShader(program: GLObject, shader: GLObject): void;
  bindAttribLocation(program: GLObject, loc: number, name: string): void;
  linkProgram(program: GLObject): void;
  getProgramParameter(program: GLObject, name: number): unknown;
  getProgramInfoLog(program: GLObject): string | null;
  deleteProgram(program: GLObject | null): void;
  useProgram(program: GLObject | null): void;
  getUniformLocation(program: GLObject, name: string): GLObject | null;
  uniform1i(loc: GLObject | null, v: number): void;
  uniform1f(loc: GLObject | null, v: number): void;
  uniform2f(loc: GLObject | null, x: number, y: number): void;
  uniform4f(loc: GLObject | null, x: number, y: number, z: number, w: number): void;
  uniformMatrix4fv(loc: GLObject | null, transpose: boolean, v: Float32Array | number[]): void;
  getAttribLocation(program: GLObject, name: string): number;
  deleteBuffer(buf: GLObject | null): void;
  clearDepth(d: number): void;
  depthFunc(f: number): void;
  depthMask(on: boolean): void;
  blendFunc(s: number, d: number): void;
  stencilFunc(f: number, ref: number, mask: number): void;
  stencilOp(fail: number, zfail: number, zpass: number): void;
  stencilOpSeparate(face: number, fail: number, zfail: number, zpass: number): void;
  stencilMask(mask: number): void;
  clearStencil(s: number): void;
}

/** What a named texture is made from: a rasteriser texture (its frame in its own pixel format). */
export interface NamedTextureSource {
  readonly width: number;
  readonly height: number;
  readonly pixfmt: string;
}

/**
 * A texture of the GPU context in the pixel format of its source, one GL texture per plane. Shaders
 * declare `uniform sampler2D <name>;` and read RGBA with `texture2D(<name>, coord)`; binding it takes
 * `nb_textures` consecutive units from the active one, and setting its sampler uniform to a unit sets
 * every plane's sampler.
 */
export interface NamedTexture {
  readonly name: string;
  readonly nb_textures: number;
  readonly pixfmt: string;
  readonly width: number;
  readonly height: number;
  /** Uploads the source's current picture (same pixel format as at creation). */
  upload(src: NamedTextureSource): void;
  delete(): void;
}

/**
 * The host's GPU context: WebGL 1 over an offscreen drawing buffer of the size it was made with, plus
 * the host's members. A frame drawn into it becomes a packet through `pid.new_packet(webgl, release)`;
 * textures made in it can stand behind a frame interface (`{ gl: true, get_plane }`) and are read
 * back for consumers that want bytes.
 */
export interface WebGLContext extends WebGL1 {
  /** Makes the context current (true) or lets it go (false). */
  activate(on: boolean): void;
  /** Hands the queued GL commands to the driver. */
  flush(): void;
  /** A named texture for pictures of `src`'s pixel format; throws for a format the GPU cannot take. */
  named_texture(src: NamedTextureSource): NamedTexture;
  [member: string]: unknown;
}

/** The host's GPU module: `new WebGLContext(width, height)` throws where no context can be made. */
export interface WebGLModule {
  WebGLContext: new (width: number, height: number, opts?: unknown) => WebGLContext;
}
