// The mixer's GPU drawing path: shaders compiled with their sampler placeholder renamed to the
// host's named textures, the single-texture and constant-colour programs cached on the stencil that
// needs them, texture uniforms, path meshes, the alpha mask held in a grey software canvas uploaded
// as a texture, and the software offscreen canvas that carries the fills the GPU does not draw
// (solid fills with `gpu` at `mix`, gradients, text) and is composited over the frame before the
// next GPU draw, so drawing order holds.
//
// A path reaches the GPU as a mesh: each flattened contour as a triangle fan counted into the
// stencil buffer (inverted for the even-odd rule, incremented and decremented by facing for the
// non-zero rule), then the path's bounds drawn where the count is not zero, which clears it again.
// A single convex contour is drawn straight. Texture coordinates span the path's bounds, as in the
// rasteriser.
import { ZQ_EVGMASK_DRAW, ZQ_EVGMASK_RECORD, ZQ_EVGMASK_USE, ZQ_EVGMASK_USE_INV, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '#host/api';
import type { EvgCanvas, EvgMatrix, EvgMatrix2D, EvgPath, EvgRect, EvgSolidBrush, EvgStencil, EvgText, EvgTexture, GLObject, NamedTexture, WebGLContext } from '#host/api';
import { sampling_function } from './transition-shaders.ts';
import type { Mixer } from './mixer.ts';

/** Uniform locations of one texture read by a program. */
export interface TexUniforms {
  sampler: string;
  matrix: GLObject | null;
  alpha: GLObject | null;
  r_s: GLObject | null;
  r_t: GLObject | null;
  pad_color: GLObject | null;
  cmx_use: GLObject | null;
  cmx_mul: GLObject | null;
  cmx_add: GLObject | null;
}

/** A linked program and its locations. */
export interface ProgramRecord {
  program: GLObject;
  attribLocations: { vertexPosition: number; textureCoord: number };
  projectionMatrix: GLObject | null;
  modelViewMatrix: GLObject | null;
  mask_mode: GLObject | null;
  mask_w: GLObject | null;
  mask_h: GLObject | null;
  mask_tx: GLObject | null;
  color: GLObject | null;
  ratio: GLObject | null;
  video_ar: GLObject | null;
  textures: TexUniforms[];
  op_texture: TexUniforms | null;
}

/** The GPU state of one mixer: mask and offscreen canvas, made on first use. */
export interface GpuState {
  mask_canvas_data: Uint8Array | null;
  mask_canvas: EvgCanvas | null;
  mask_texture: GLObject | null;
  mask_gl_stencil: EvgSolidBrush | null;
  canvas_offscreen: (EvgCanvas & Record<string, any>) | null;
  canvas_offscreen_active: boolean;
  /** Current clipper of the frame (output rectangle), or null. */
  wgl_clipper: EvgRect | null;
  /** Buffers of meshes made for one draw (text) or no longer held, deleted at the end of the frame. */
  trash: GLObject[];
  /** Gives the buffer of a path's mesh to `trash` once the mesh is dropped (the path changed or went). */
  meshes: FinalizationRegistry<GLObject>;
  /** Named textures whose rasteriser texture went, deleted at the end of the frame. */
  dead_textures: NamedTexture[];
  textures: FinalizationRegistry<NamedTexture>;
}

export function gs(mx: Mixer): GpuState {
  if (!mx.gpu) {
    const trash: GLObject[] = [];
    const dead_textures: NamedTexture[] = [];
    mx.gpu = {
      mask_canvas_data: null, mask_canvas: null, mask_texture: null, mask_gl_stencil: null,
      canvas_offscreen: null, canvas_offscreen_active: false, wgl_clipper: null, trash,
      meshes: new FinalizationRegistry<GLObject>((buffer) => trash.push(buffer)),
      dead_textures, textures: new FinalizationRegistry<NamedTexture>((nt) => dead_textures.push(nt)),
    };
  }
  return mx.gpu as GpuState;
}

export function gl_of(mx: Mixer): WebGLContext {
  return mx.webgl as WebGLContext;
}

// --- built-in shaders ------------------------------------------------------------------------

const MASK_RULE = `  if (mask_mode > 0) {
    float m = texture2D(mask_tx, vec2(gl_FragCoord.x / mask_w, 1.0 - gl_FragCoord.y / mask_h)).r;
    if (mask_mode == 1) col.a *= m;
    else col.a *= (1.0 - m);
  }
`;

const MASK_DECL = `uniform sampler2D mask_tx;
uniform int mask_mode;
uniform float mask_w;
uniform float mask_h;
`;

export const vs_source = `attribute vec4 aVertexPosition;
attribute vec2 aTextureCoord;
uniform mat4 uModelViewMatrix;
uniform mat4 uProjectionMatrix;
uniform mat4 textureMatrix;
varying vec2 vTextureCoord;
void main() {
  gl_Position = uProjectionMatrix * uModelViewMatrix * aVertexPosition;
  vTextureCoord = (textureMatrix * vec4(aTextureCoord.x, aTextureCoord.y, 0.0, 1.0)).xy;
}
`;

export const fs_source = `varying vec2 vTextureCoord;
uniform sampler2D maintx;
uniform bool r_s;
uniform bool r_t;
uniform vec4 pad_color;
uniform bool cmx_use;
uniform mat4 cmx_mul;
uniform vec4 cmx_add;
uniform float alpha;
${MASK_DECL}${sampling_function('zq_sample', { sampler: 'maintx', alpha: 'alpha', cmx: 'cmx', r_s: 'r_s', r_t: 'r_t', pad_color: 'pad_color' })}void main() {
  vec4 col = zq_sample(vTextureCoord);
${MASK_RULE}  gl_FragColor = col;
}
`;

export const vs_const_col = `attribute vec4 aVertexPosition;
uniform mat4 uModelViewMatrix;
uniform mat4 uProjectionMatrix;
void main() {
  gl_Position = uProjectionMatrix * uModelViewMatrix * aVertexPosition;
}
`;

export const fs_const_col = `uniform vec4 color;
${MASK_DECL}void main() {
  vec4 col = color;
${MASK_RULE}  gl_FragColor = col;
}
`;

// --- compile and link ------------------------------------------------------------------------

/** Compiles a shader; a fragment shader's `maintx` placeholders become `tx_name`. */
export function webgl_load_shader(mx: Mixer, type: number, source: string, tx_name: string | null): GLObject | null {
  const gl = gl_of(mx);
  const shader = gl.createShader(type);
  if (!shader) return null;
  const src = tx_name ? source.split('maintx').join(tx_name) : source;
  gl.shaderSource(shader, src);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const kind = type === gl.VERTEX_SHADER ? 'vertex' : 'fragment';
    mx.print(ZQ_LOG_ERROR, `An error occurred compiling the shaders ${kind} : ${gl.getShaderInfoLog(shader) ?? ''}`);
    mx.print(ZQ_LOG_WARNING, `Shader was \n${src}`);
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

export function webgl_init_shaders(mx: Mixer, vs: string, fs: string, tx_name: string | null): GLObject | null {
  const gl = gl_of(mx);
  const v = webgl_load_shader(mx, gl.VERTEX_SHADER, vs, null);
  const f = webgl_load_shader(mx, gl.FRAGMENT_SHADER, fs, tx_name);
  if (!v || !f) return null;
  const prog = gl.createProgram();
  if (!prog) return null;
  gl.attachShader(prog, v);
  gl.attachShader(prog, f);
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) {
    mx.print(ZQ_LOG_ERROR, `Unable to initialize the shader program: ${gl.getProgramInfoLog(prog) ?? ''}`);
    return null;
  }
  return prog;
}

/** Uniform names of one texture input, per program kind. */
export interface TexNames {
  matrix: string; alpha: string; r_s?: string; r_t?: string; pad_color?: string; cmx: string;
}

export function tex_uniforms(gl: WebGLContext, prog: GLObject, sampler: string, n: TexNames): TexUniforms {
  const loc = (name: string | undefined) => (name ? gl.getUniformLocation(prog, name) : null);
  return {
    sampler, matrix: loc(n.matrix), alpha: loc(n.alpha), r_s: loc(n.r_s), r_t: loc(n.r_t), pad_color: loc(n.pad_color),
    cmx_use: loc(`${n.cmx}_use`), cmx_mul: loc(`${n.cmx}_mul`), cmx_add: loc(`${n.cmx}_add`),
  };
}

/** The locations every program has; texture records are added by the caller. */
export function program_record(gl: WebGLContext, prog: GLObject): ProgramRecord {
  const u = (n: string) => gl.getUniformLocation(prog, n);
  return {
    program: prog,
    attribLocations: { vertexPosition: gl.getAttribLocation(prog, 'aVertexPosition'), textureCoord: gl.getAttribLocation(prog, 'aTextureCoord') },
    projectionMatrix: u('uProjectionMatrix'), modelViewMatrix: u('uModelViewMatrix'),
    mask_mode: u('mask_mode'), mask_w: u('mask_w'), mask_h: u('mask_h'), mask_tx: u('mask_tx'),
    color: null, ratio: u('ratio'), video_ar: u('video_ar'), textures: [], op_texture: null,
  };
}

const IDENT4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** Loads the output projection and an identity model-view into a program in use. */
export function load_output_projection(mx: Mixer, rec: ProgramRecord): void {
  const gl = gl_of(mx);
  gl.uniformMatrix4fv(rec.modelViewMatrix, false, IDENT4);
  gl.uniformMatrix4fv(rec.projectionMatrix, false, mx.defaultOrthoProjectionMatrix ?? IDENT4);
  gl.uniform1i(rec.mask_mode, 0);
  gl.uniform1f(rec.mask_w, mx.g.video_width);
  gl.uniform1f(rec.mask_h, mx.g.video_height);
}

/** The single-texture program (sampler name given) or the constant-colour one; none on failure. */
export function setup_webgl_program(mx: Mixer, vs: string, fs: string, tx_name: string | null): ProgramRecord | undefined {
  const gl = gl_of(mx);
  const prog = webgl_init_shaders(mx, vs, fs, tx_name);
  if (!prog) return undefined;
  const rec = program_record(gl, prog);
  gl.useProgram(prog);
  if (tx_name) {
    rec.textures.push(tex_uniforms(gl, prog, tx_name, { matrix: 'textureMatrix', alpha: 'alpha', r_s: 'r_s', r_t: 'r_t', pad_color: 'pad_color', cmx: 'cmx' }));
    const t = rec.textures[0];
    gl.uniformMatrix4fv(t.matrix, false, IDENT4);
    gl.uniform1f(t.alpha, 1);
    gl.uniform1i(t.cmx_use, 0);
  } else rec.color = gl.getUniformLocation(prog, 'color');
  load_output_projection(mx, rec);
  gl.useProgram(null);
  return rec;
}

/** The 4x4 column-major form of a 2D matrix (identity for none). */
export function mx4(m: EvgMatrix2D | null | undefined): number[] {
  if (!m) return IDENT4;
  return [m.xx, m.yx, 0, 0, m.xy, m.yy, 0, 0, 0, 0, 1, 0, m.tx, m.ty, 0, 1];
}

/**
 * Pushes a texture's matrix, alpha and colour matrix (and, when the record has them, repeat flags
 * and pad colour). The colour matrix is loaded column by column from its rows, so that red out =
 * rr·r + rg·g + rb·b + ra·a + tr, as the rasteriser computes it.
 */
export function push_texture_uniforms(mx: Mixer, tx: EvgTexture, u: TexUniforms): void {
  const gl = gl_of(mx);
  gl.uniformMatrix4fv(u.matrix, false, mx4(tx.auto_mx === false ? null : tx.mx));
  gl.uniform1f(u.alpha, tx.get_alphaf());
  const cmx = tx.cmx as (EvgTexture['cmx'] & { m?: ArrayLike<number>; identity?: boolean }) | null;
  if (!cmx || cmx.identity || !cmx.m) gl.uniform1i(u.cmx_use, 0);
  else {
    const m = cmx.m;
    const col: number[] = [];
    for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) col.push(m[r * 5 + c]);
    gl.uniformMatrix4fv(u.cmx_mul, false, col);
    gl.uniform4f(u.cmx_add, m[4], m[9], m[14], m[19]);
    gl.uniform1i(u.cmx_use, 1);
  }
  if (u.r_s) {
    gl.uniform1i(u.r_s, tx.repeat_s ? 1 : 0);
    gl.uniform1i(u.r_t, tx.repeat_t ? 1 : 0);
    const pad = typeof tx.get_pad_colorf === 'function' ? tx.get_pad_colorf() : null;
    // Without a pad colour the picture's edge shows: told to the shader by a negative alpha.
    if (pad) gl.uniform4f(u.pad_color, pad.r, pad.g, pad.b, pad.a);
    else gl.uniform4f(u.pad_color, 0, 0, 0, -1);
  }
}

// --- named textures --------------------------------------------------------------------------

/**
 * The texture's named texture, made on first use (or when its pixel format changed, which drops
 * the programs built for the old one: `renewed` is then true); uploaded when modified. Null when
 * the GPU cannot take it.
 */
export function texture_named(mx: Mixer, tx: EvgTexture): { nt: NamedTexture; renewed: boolean } | null {
  const gl = gl_of(mx);
  let nt = tx._gl_texture as NamedTexture | null | undefined;
  let renewed = false;
  if (!nt || nt.pixfmt !== tx.pixfmt || tx._gl_owner !== gl) {
    if (nt && tx._gl_owner === gl) {
      gs(mx).textures.unregister(tx);
      nt.delete();
    }
    try {
      nt = gl.named_texture(tx);
      gs(mx).textures.register(tx, nt, tx);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Cannot create GPU texture: ${e instanceof Error ? e.message : String(e)}`);
      tx._gl_texture = null;
      return null;
    }
    renewed = !!tx._gl_tx_id;
    tx._gl_texture = nt;
    tx._gl_owner = gl;
    tx._gl_tx_id = nt.name;
    tx._gl_modified = true;
  }
  if (tx._gl_modified) {
    try {
      nt.upload(tx);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Cannot upload GPU texture: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    tx._gl_modified = false;
  }
  return { nt, renewed };
}

// --- meshes ----------------------------------------------------------------------------------

interface GpuMesh {
  buffer: GLObject;
  /** First vertex and count of each contour's fan. */
  fans: Array<[number, number]>;
  /** First vertex of the bounds quad (a strip of 4). */
  quad: number;
  even_odd: boolean;
  /** One convex contour: its fan is drawn straight. */
  convex: boolean;
}

function is_convex(pts: number[]): boolean {
  const n = pts.length / 2;
  if (n < 3) return false;
  let sign = 0;
  for (let i = 0; i < n; i++) {
    const a = i * 2, b = ((i + 1) % n) * 2, c = ((i + 2) % n) * 2;
    const cr = (pts[b] - pts[a]) * (pts[c + 1] - pts[b + 1]) - (pts[b + 1] - pts[a + 1]) * (pts[c] - pts[b]);
    if (Math.abs(cr) < 1e-9) continue;
    const s = cr > 0 ? 1 : -1;
    if (sign && s !== sign) return false;
    sign = s;
  }
  return sign !== 0;
}

function path_of(p: EvgPath | EvgText): EvgPath | null {
  const t = p as EvgText & { get_path?: () => EvgPath };
  return typeof t.get_path === 'function' ? t.get_path() : (p as EvgPath);
}

/** The path's mesh: made on first use and kept on the path (text objects, which change, never keep one). */
export function path_mesh(mx: Mixer, p: EvgPath | EvgText): GpuMesh | null {
  const holder = p as unknown as Record<string, any>;
  const is_text = !!Number((p as EvgText).fontsize);
  if (!is_text && holder.mesh?._gpu && holder.mesh._gl === mx.webgl) return holder.mesh._gpu as GpuMesh;
  const path = path_of(p);
  if (!path) return null;
  let mesh: any;
  try {
    mesh = new mx.g.evg.Mesh(path);
  } catch {
    return null;
  }
  const gl = gl_of(mx);
  const b = path.bounds;
  if (!(b.w > 0) || !(b.h > 0)) return null;
  const verts: number[] = [];
  const fans: Array<[number, number]> = [];
  const uv = (x: number, y: number) => verts.push(x, y, (x - b.x) / b.w, (b.y - y) / b.h);
  const contours = (mesh.contours as number[][]).filter((c) => c.length >= 6);
  for (const c of contours) {
    fans.push([verts.length / 4, c.length / 2]);
    for (let i = 0; i < c.length; i += 2) uv(c[i], c[i + 1]);
  }
  const quad = verts.length / 4;
  uv(b.x, b.y - b.h); uv(b.x + b.w, b.y - b.h); uv(b.x, b.y); uv(b.x + b.w, b.y);
  const buffer = gl.createBuffer();
  if (!buffer) return null;
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(verts), gl.STATIC_DRAW);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
  const gm: GpuMesh = { buffer, fans, quad, even_odd: !path.zero_fill, convex: contours.length === 1 && is_convex(contours[0]) };
  if (is_text) {
    // Kept for this draw only.
    queue_delete(mx, buffer);
  } else {
    mesh._gpu = gm;
    mesh._gl = mx.webgl;
    // The path drops its mesh when it changes: the buffer goes with it.
    gs(mx).meshes.register(mesh, buffer);
    holder.mesh = mesh;
  }
  return gm;
}

function queue_delete(mx: Mixer, buffer: GLObject): void {
  gs(mx).trash.push(buffer);
}

/** Deletes the buffers of one-draw and dropped meshes, and the textures of dropped pictures (end of a frame). */
export function empty_trash(mx: Mixer): void {
  const st = gs(mx);
  const gl = gl_of(mx);
  for (const b of st.trash.splice(0)) gl.deleteBuffer(b);
  for (const nt of st.dead_textures.splice(0)) nt.delete();
}

/** Draws a mesh with the program in use: fans counted in the stencil, then the covered area. */
export function draw_mesh(mx: Mixer, m: GpuMesh, rec: ProgramRecord): void {
  const gl = gl_of(mx);
  gl.bindBuffer(gl.ARRAY_BUFFER, m.buffer);
  const pos = rec.attribLocations.vertexPosition;
  const tc = rec.attribLocations.textureCoord;
  gl.enableVertexAttribArray(pos);
  gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 16, 0);
  if (tc >= 0) {
    gl.enableVertexAttribArray(tc);
    gl.vertexAttribPointer(tc, 2, gl.FLOAT, false, 16, 8);
  }
  if (m.convex) {
    gl.drawArrays(gl.TRIANGLE_FAN, m.fans[0][0], m.fans[0][1]);
  } else {
    gl.enable(gl.STENCIL_TEST);
    gl.colorMask(false, false, false, false);
    gl.depthMask(false);
    gl.stencilMask(0xff);
    gl.stencilFunc(gl.ALWAYS, 0, 0xff);
    if (m.even_odd) gl.stencilOp(gl.KEEP, gl.KEEP, gl.INVERT);
    else {
      gl.stencilOpSeparate(gl.FRONT, gl.KEEP, gl.KEEP, gl.INCR_WRAP);
      gl.stencilOpSeparate(gl.BACK, gl.KEEP, gl.KEEP, gl.DECR_WRAP);
    }
    for (const [first, count] of m.fans) gl.drawArrays(gl.TRIANGLE_FAN, first, count);
    gl.colorMask(true, true, true, true);
    gl.depthMask(true);
    gl.stencilFunc(gl.NOTEQUAL, 0, m.even_odd ? 1 : 0xff);
    gl.stencilOp(gl.ZERO, gl.ZERO, gl.ZERO);
    gl.drawArrays(gl.TRIANGLE_STRIP, m.quad, 4);
    gl.disable(gl.STENCIL_TEST);
  }
  gl.disableVertexAttribArray(pos);
  if (tc >= 0) gl.disableVertexAttribArray(tc);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
}

// --- clipper ---------------------------------------------------------------------------------

/** Scissor box of an output rectangle (top-left corner, y up). */
export function scissor_box(mx: Mixer, rc: EvgRect): [number, number, number, number] {
  const g = mx.g;
  return [g.video_width / 2 + rc.x, g.video_height / 2 + rc.y - rc.h, Math.max(0, rc.w), Math.max(0, rc.h)];
}

/** Full-output viewport and the scissor of the current clipper. */
export function gpu_viewport_and_clip(mx: Mixer): void {
  const gl = gl_of(mx);
  gl.viewport(0, 0, mx.g.video_width, mx.g.video_height);
  const clip = gs(mx).wgl_clipper;
  if (clip) {
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(...scissor_box(mx, clip));
  } else gl.disable(gl.SCISSOR_TEST);
}

// --- mask ------------------------------------------------------------------------------------

/** Creates the mask objects on the first non-zero mask mode; false when they cannot be made. */
export function ensure_mask(mx: Mixer): boolean {
  const st = gs(mx);
  if (st.mask_canvas) return true;
  const gl = gl_of(mx);
  const g = mx.g;
  const data = new Uint8Array(g.video_width * g.video_height);
  try {
    st.mask_canvas = new g.evg.Canvas(g.video_width, g.video_height, 'grey', data) as EvgCanvas;
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Cannot create GPU mask: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  st.mask_canvas_data = data;
  st.mask_gl_stencil = new g.evg.SolidBrush() as EvgSolidBrush;
  st.mask_gl_stencil.set_color('black');
  const t = gl.createTexture();
  st.mask_texture = t;
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  upload_mask(mx);
  gl.bindTexture(gl.TEXTURE_2D, null);
  return true;
}

function upload_mask(mx: Mixer): void {
  const gl = gl_of(mx);
  const st = gs(mx);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, mx.g.video_width, mx.g.video_height, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, st.mask_canvas_data);
}

/** The `mask_mode` uniform value of the current mode: 1 use (and record), 2 inverted, 0 none. */
export function mask_uniform(mode: number): number {
  if (mode === ZQ_EVGMASK_USE || mode === ZQ_EVGMASK_RECORD) return 1;
  if (mode === ZQ_EVGMASK_USE_INV) return 2;
  return 0;
}

/** Sets the mask uniforms of a program in use; the mask texture goes on `unit` when used. */
export function bind_mask(mx: Mixer, rec: ProgramRecord, mode: number, unit: number): void {
  const gl = gl_of(mx);
  const v = mask_uniform(mode);
  gl.uniform1i(rec.mask_mode, v);
  if (!v || !ensure_mask(mx)) return;
  gl.activeTexture(gl.TEXTURE0 + unit);
  gl.bindTexture(gl.TEXTURE_2D, gs(mx).mask_texture);
  upload_mask(mx);
  gl.uniform1i(rec.mask_tx, unit);
}

/** Fills `path` on the mask canvas under matrix `m` with `stencil`. */
export function fill_mask(mx: Mixer, path: EvgPath | EvgText, m: EvgMatrix2D | EvgMatrix | null, stencil: EvgStencil,
  set_matrix: (cnv: EvgCanvas, m: EvgMatrix2D | EvgMatrix | null) => void): void {
  if (!ensure_mask(mx)) return;
  const c = gs(mx).mask_canvas!;
  c.path = path;
  set_matrix(c, m);
  c.fill(stencil);
  c.path = null;
  c.matrix = null;
  if (c.matrix3d) c.matrix3d = null;
}

// --- offscreen canvas ------------------------------------------------------------------------

/** Makes the offscreen canvas ready for software fills; false when it cannot be made. */
export function canvas_offscreen_activate(mx: Mixer): boolean {
  const st = gs(mx);
  if (st.canvas_offscreen_active) return true;
  const g = mx.g;
  if (!st.canvas_offscreen) {
    try {
      const c = new g.evg.Canvas(g.video_width, g.video_height, 'rgba') as EvgCanvas & Record<string, any>;
      c._evg_texture = new g.evg.Texture(c);
      const named = texture_named(mx, c._evg_texture);
      if (!named) return false;
      c._gl_texture = named.nt;
      c._gl_tx_id = named.nt.name;
      c._mesh = new g.evg.Path().rectangle(0, 0, g.video_width, g.video_height, true);
      const rec = setup_webgl_program(mx, vs_source, fs_source, named.nt.name);
      if (!rec) return false;
      c._gl_program = rec;
      st.canvas_offscreen = c;
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Cannot create offscreen canvas: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
  st.canvas_offscreen.clipper = null;
  st.canvas_offscreen.clearf(0, 0, 0, 0);
  st.canvas_offscreen_active = true;
  return true;
}

/** Composites the offscreen canvas over the frame. */
export function flush_offscreen_canvas(mx: Mixer): void {
  const st = gs(mx);
  const c = st.canvas_offscreen;
  if (!c) return;
  const gl = gl_of(mx);
  const tx = c._evg_texture as EvgTexture;
  tx._gl_modified = true;
  if (!texture_named(mx, tx)) return;
  const rec = c._gl_program as ProgramRecord;
  const mesh = path_mesh(mx, c._mesh);
  if (!mesh) return;
  gl.useProgram(rec.program);
  gl.viewport(0, 0, mx.g.video_width, mx.g.video_height);
  gl.disable(gl.SCISSOR_TEST);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, tx._gl_texture);
  gl.uniform1i(gl.getUniformLocation(rec.program, rec.textures[0].sampler), 0);
  draw_mesh(mx, mesh, rec);
  gl.useProgram(null);
}

export function canvas_offscreen_deactivate(mx: Mixer): void {
  const st = gs(mx);
  if (!st.canvas_offscreen_active) return;
  st.canvas_offscreen_active = false;
  flush_offscreen_canvas(mx);
}

/** Composites pending software fills before a GPU draw. */
export function flush_if_active(mx: Mixer): void {
  if (gs(mx).canvas_offscreen_active) canvas_offscreen_deactivate(mx);
}

// --- the GPU fill ----------------------------------------------------------------------------

export function is_texture(st: EvgStencil): st is EvgTexture {
  return !!Number((st as EvgTexture).width);
}

/**
 * Fills `path` with `stencil` on the GPU under the matrix `set_matrix` loads into the program. The
 * texture or colour uniforms are pushed at every draw: one texture may be shown by several scenes
 * with their own matrix, alpha and colour matrix.
 */
export function gpu_fill(mx: Mixer, path: EvgPath | EvgText, stencil: EvgStencil, mask_mode: number,
  set_matrix: (rec: ProgramRecord) => void, mask_matrix: () => EvgMatrix2D | EvgMatrix | null,
  soft_matrix: (cnv: EvgCanvas, m: EvgMatrix2D | EvgMatrix | null) => void): void {
  flush_if_active(mx);
  if (mask_mode === ZQ_EVGMASK_DRAW) {
    fill_mask(mx, path, mask_matrix(), stencil, soft_matrix);
    return;
  }
  const mesh = path_mesh(mx, path);
  if (!mesh) return;
  const gl = gl_of(mx);
  const holder = stencil as unknown as Record<string, any>;
  let units = 0;
  let nt: NamedTexture | null = null;
  if (is_texture(stencil)) {
    const named = texture_named(mx, stencil);
    if (!named) return;
    nt = named.nt;
    units = nt.nb_textures;
    if (holder._gl_program && (named.renewed || holder._gl_program.textures?.[0]?.sampler !== nt.name)) {
      mx.print(ZQ_LOG_INFO, 'texture format change, reloading GLSL shader');
      holder._gl_program = null;
    }
  }
  if (!holder._gl_program || holder._gl_program._gl !== mx.webgl) {
    const rec = nt ? setup_webgl_program(mx, vs_source, fs_source, nt.name) : setup_webgl_program(mx, vs_const_col, fs_const_col, null);
    if (!rec) {
      mx.filter.abort();
      return;
    }
    (rec as any)._gl = mx.webgl;
    holder._gl_program = rec;
  }
  const rec = holder._gl_program as ProgramRecord;
  gl.useProgram(rec.program);
  gpu_viewport_and_clip(mx);
  set_matrix(rec);
  bind_mask(mx, rec, mask_mode, units);
  if (nt) {
    push_texture_uniforms(mx, stencil as EvgTexture, rec.textures[0]);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, nt);
    gl.uniform1i(gl.getUniformLocation(rec.program, nt.name), 0);
  } else {
    const b = stencil as EvgSolidBrush & { color?: { r: number; g: number; b: number; a: number } };
    const c = b.color ?? { r: 0, g: 0, b: 0, a: 1 };
    const alpha = typeof b.alpha === 'number' ? b.alpha : 1;
    gl.uniform4f(rec.color, c.r, c.g, c.b, c.a * alpha);
  }
  draw_mesh(mx, mesh, rec);
  gl.useProgram(null);
  gl.disable(gl.SCISSOR_TEST);
  if (mask_mode === ZQ_EVGMASK_RECORD) fill_mask(mx, path, mask_matrix(), gs(mx).mask_gl_stencil!, soft_matrix);
}
