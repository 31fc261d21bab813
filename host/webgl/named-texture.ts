// Named textures: a rasteriser texture (or its frame) uploaded to the GPU in its own pixel format,
// one GL texture per plane, and read by fragment shaders as RGBA through the sampler name the host
// gives it. A shader declares `uniform sampler2D NAME;` and calls `texture2D(NAME, coord)`; when
// the source is handed to the context, the host puts the plane samplers and a sampling function in
// place of the declaration (YUV planes are converted with the rasteriser's own table, so software
// and GPU pictures of one frame match) and the calls go to that function. Binding a named texture
// takes consecutive texture units from the active one; setting its sampler uniform to a unit sets
// every plane sampler to its own unit.
//
// Plane forms: planar formats one luminance texture per plane; semi-planar chroma as
// luminance-alpha; packed 8-bit formats one texture of 1 to 4 components; 10-bit planes as float
// luminance textures. Packed 4:2:2 and 10-bit packed frames are converted to RGBA (or YUVA) on the
// CPU first, since their samples cannot be filtered by the GPU where they lie.
import type { GLObject, WebGL1 } from '../api/webgl.ts';
import { pixel_layout, type PixelLayout } from '../evg/pixel-layout.ts';
import { YUV_TO_RGB } from '../evg/yuv-rgb.ts';

/** What a named texture is made from: the rasteriser texture's frame, or its converted samples. */
export interface NamedSource {
  readonly width: number;
  readonly height: number;
  readonly pixfmt: string;
  readonly frame?: { pixfmt: string; width: number; height: number; data: Uint8Array; strides: number[]; offsets: number[] } | null;
  samples?(): Float32Array;
  readonly family?: string;
}

/** How one plane goes to the GPU. */
interface PlaneForm {
  /** GL format: LUMINANCE, LUMINANCE_ALPHA, RGB or RGBA. */
  format: number;
  /** Components per texel. */
  comps: number;
  /** Plane size in texels, as a fraction of the frame (log2 of the subsampling). */
  hs: number;
  vs: number;
  /** Float texels (10-bit samples). */
  float: boolean;
  /** Subsampled chroma: nearest texel, so that one chroma sample covers its block as in software. */
  nearest: boolean;
}

/** The GPU form of a pixel format: its planes and the GLSL expression of each component. */
interface GpuForm {
  planes: PlaneForm[];
  /** GLSL giving `vec4 c` (components in family order: R,G,B,A or Y,U,V,A) from plane samples `p0..pN`. */
  assemble: string;
  family: 'rgb' | 'yuv' | 'grey';
  /** Converted on the CPU from the texture's samples (4 float components in family order). */
  cpu: boolean;
}

const SWZ = ['r', 'g', 'b', 'a'];

/** Component swizzle of texel component i for a texel of `comps` components in GL's expansion. */
function texel_comp(comps: number, i: number): string {
  if (comps === 1) return 'r';
  if (comps === 2) return i === 0 ? 'r' : 'a';
  return SWZ[i];
}

function gpu_form(gl: WebGL1, l: PixelLayout): GpuForm {
  const f = l.info;
  const fam = l.family;
  const ten = l.bits > 8;
  const lum = (hs: number, vs: number, sub: boolean): PlaneForm => ({ format: gl.LUMINANCE, comps: 1, hs, vs, float: ten, nearest: sub });
  const alpha_default = '1.0';
  if (f.layout === 'planar') {
    const planes: PlaneForm[] = [];
    const comp: string[] = ['0.0', '0.0', '0.0', alpha_default];
    [...f.order].forEach((c, p) => {
      const k = c === 'y' || c === 'r' ? 0 : c === 'u' || c === 'g' ? 1 : c === 'v' || c === 'b' ? 2 : 3;
      const sub = k === 1 || k === 2;
      planes.push(lum(sub ? l.hs : 0, sub ? l.vs : 0, sub && (l.hs > 0 || l.vs > 0)));
      comp[k] = `p${p}.r`;
    });
    return { planes, assemble: `vec4(${comp.join(', ')})`, family: fam, cpu: false };
  }
  if (f.layout === 'semiplanar' && !ten) {
    const uv = f.order[1] === 'u' ? ['p1.r', 'p1.a'] : ['p1.a', 'p1.r'];
    return {
      planes: [lum(0, 0, false), { format: gl.LUMINANCE_ALPHA, comps: 2, hs: l.hs, vs: l.vs, float: false, nearest: true }],
      assemble: `vec4(p0.r, ${uv[0]}, ${uv[1]}, 1.0)`, family: fam, cpu: false,
    };
  }
  if (f.layout === 'packed' && !ten) {
    const n = f.order.length;
    const format = [0, gl.LUMINANCE, gl.LUMINANCE_ALPHA, gl.RGB, gl.RGBA][n];
    const comp: string[] = ['0.0', '0.0', '0.0', alpha_default];
    [...f.order].forEach((c, i) => {
      const s = `p0.${texel_comp(n, i)}`;
      if (c === 'x') return;
      if (fam === 'grey') {
        if (c === 'g') comp[0] = comp[1] = comp[2] = s;
        else comp[3] = s;
        return;
      }
      const k = c === 'r' || c === 'y' ? 0 : c === 'g' || c === 'u' ? 1 : c === 'b' || c === 'v' ? 2 : 3;
      comp[k] = s;
    });
    return { planes: [{ format, comps: n, hs: 0, vs: 0, float: false, nearest: false }], assemble: `vec4(${comp.join(', ')})`, family: fam, cpu: false };
  }
  // Packed 4:2:2 and 10-bit packed or semi-planar: the rasteriser's samples, one RGBA texel each.
  return {
    planes: [{ format: gl.RGBA, comps: 4, hs: 0, vs: 0, float: false, nearest: false }],
    assemble: 'p0', family: fam === 'grey' ? 'rgb' : fam, cpu: true,
  };
}

function glsl_float(v: number): string {
  const s = v.toPrecision(9);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The YUV to RGB conversion of the rasteriser's table, as GLSL (column-major mat3 and offset). */
function yuv_to_rgb_glsl(): string {
  const m = YUV_TO_RGB;
  const col = (c: number) => [m[c], m[4 + c], m[8 + c]].map(glsl_float).join(', ');
  return `clamp(mat3(${col(0)}, ${col(1)}, ${col(2)}) * c.rgb + vec3(${[m[3], m[7], m[11]].map(glsl_float).join(', ')}), 0.0, 1.0)`;
}

let next_id = 0;

/** A texture of the host's GPU context in the pixel format of its source. */
export class NamedTexture {
  /** The sampler name shaders use. */
  readonly name: string;
  /** Texture units the texture takes when bound. */
  readonly nb_textures: number;
  readonly pixfmt: string;
  width = 0;
  height = 0;
  private readonly gl: WebGL1;
  private readonly form: GpuForm;
  private readonly textures: GLObject[] = [];
  private deleted = false;
  /** Location of the size uniform in each program that reads this texture. */
  private readonly size_locs = new WeakMap<GLObject, GLObject | null>();

  constructor(gl: WebGL1, src: NamedSource) {
    const l = pixel_layout(src?.pixfmt);
    if (!l) throw new TypeError(`named texture: unknown pixel format ${String(src?.pixfmt)}`);
    this.gl = gl;
    this.pixfmt = l.name;
    this.form = gpu_form(gl, l);
    if (this.form.planes.some((p) => p.float)) {
      if (!gl.getExtension('OES_texture_float')) throw new Error(`named texture: ${l.name} needs float textures, which this GPU lacks`);
      gl.getExtension('OES_texture_float_linear');
    }
    this.name = `zq_ntx${++next_id}`;
    this.nb_textures = this.form.planes.length;
    for (const p of this.form.planes) {
      const t = gl.createTexture();
      if (!t) throw new Error('named texture: cannot create a GL texture');
      gl.bindTexture(gl.TEXTURE_2D, t);
      const filter = p.nearest ? gl.NEAREST : gl.LINEAR;
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      this.textures.push(t);
    }
    gl.bindTexture(gl.TEXTURE_2D, null);
  }

  /** True when a plane is subsampled: the sampling function then needs the picture size. */
  private get subsampled(): boolean {
    return this.form.planes.some((p) => p.nearest);
  }

  /**
   * GLSL that replaces the sampler's declaration: the plane samplers and `NAME_sample(vec2)`.
   * Subsampled chroma is read as the rasteriser reads it: each picture pixel takes the chroma
   * sample that covers it, and the four pixels around the coordinate are blended (so chroma edges
   * fall where they fall in software, not half a chroma sample away).
   */
  glsl(): string {
    const n = this.name;
    const planes = this.form.planes;
    let decl = planes.map((_, i) => `uniform sampler2D ${n}_p${i};\n`).join('');
    if (this.subsampled) {
      decl += `uniform vec2 ${n}_size;\n`;
      decl += `vec4 ${n}_sub(sampler2D s, vec2 tc) {
  vec2 p = tc * ${n}_size - 0.5;
  vec2 f = fract(p);
  vec2 lim = ${n}_size - 1.0;
  vec2 a = vec2(clamp(floor(p.x), 0.0, lim.x), clamp(floor(p.y), 0.0, lim.y)) + 0.5;
  vec2 b = vec2(clamp(floor(p.x) + 1.0, 0.0, lim.x), clamp(floor(p.y) + 1.0, 0.0, lim.y)) + 0.5;
  vec4 t0 = mix(texture2D(s, a / ${n}_size), texture2D(s, vec2(b.x, a.y) / ${n}_size), f.x);
  vec4 t1 = mix(texture2D(s, vec2(a.x, b.y) / ${n}_size), texture2D(s, b / ${n}_size), f.x);
  return mix(t0, t1, f.y);
}
`;
    }
    const reads = planes.map((p, i) => (p.nearest
      ? `  vec4 p${i} = ${n}_sub(${n}_p${i}, tc);\n`
      : `  vec4 p${i} = texture2D(${n}_p${i}, tc);\n`)).join('');
    let body = `  vec4 c = ${this.form.assemble};\n`;
    if (this.form.family === 'yuv') body += `  c.rgb = ${yuv_to_rgb_glsl()};\n`;
    return `${decl}vec4 ${n}_sample(vec2 tc) {\n${reads}${body}  return c;\n}\n`;
  }

  /** Uploads the source's current picture; its format must be this texture's. */
  upload(src: NamedSource): void {
    if (this.deleted) throw new Error('named texture: upload after delete');
    const gl = this.gl;
    const f = this.form;
    const w = Math.floor(Number(src.width));
    const h = Math.floor(Number(src.height));
    if (!(w > 0) || !(h > 0)) return;
    const frame = f.cpu ? null : src.frame ?? null;
    if (!f.cpu && (!frame || pixel_layout(frame.pixfmt)?.name !== this.pixfmt)) {
      throw new TypeError(`named texture: a ${this.pixfmt} texture cannot take a ${String(frame?.pixfmt ?? src.pixfmt)} picture`);
    }
    this.width = w;
    this.height = h;
    const prev_unpack = gl.getParameter(gl.UNPACK_ALIGNMENT) as number;
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    try {
      f.planes.forEach((p, i) => {
        const pw = (w + (1 << p.hs) - 1) >> p.hs;
        const ph = (h + (1 << p.vs) - 1) >> p.vs;
        const data = frame ? plane_bytes(frame, i, pw, ph, p) : cpu_rgba(src, w, h);
        gl.bindTexture(gl.TEXTURE_2D, this.textures[i]);
        gl.texImage2D(gl.TEXTURE_2D, 0, p.format, pw, ph, 0, p.format, p.float ? gl.FLOAT : gl.UNSIGNED_BYTE, data);
      });
    } finally {
      gl.bindTexture(gl.TEXTURE_2D, null);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, prev_unpack);
    }
  }

  /**
   * Binds the planes on units `unit`, `unit` + 1, ... (unit indices from 0); with subsampled
   * planes, also gives the program in use the picture size its sampling function reads.
   */
  bind(unit: number): void {
    const gl = this.gl;
    this.textures.forEach((t, i) => {
      gl.activeTexture(gl.TEXTURE0 + unit + i);
      gl.bindTexture(gl.TEXTURE_2D, t);
    });
    gl.activeTexture(gl.TEXTURE0 + unit);
    if (!this.subsampled) return;
    const prog = gl.getParameter(gl.CURRENT_PROGRAM) as GLObject | null;
    if (!prog) return;
    let loc = this.size_locs.get(prog);
    if (loc === undefined) {
      loc = gl.getUniformLocation(prog, `${this.name}_size`);
      this.size_locs.set(prog, loc);
    }
    if (loc) gl.uniform2f(loc, this.width, this.height);
  }

  /** The plane textures (for read-back and tests). */
  get planes(): readonly GLObject[] {
    return this.textures;
  }

  delete(): void {
    if (this.deleted) return;
    this.deleted = true;
    for (const t of this.textures) this.gl.deleteTexture(t);
    this.textures.length = 0;
  }
}

/** One plane's texels, rows tight: bytes for 8-bit planes, floats (code / 1020) for 10-bit ones. */
function plane_bytes(frame: NonNullable<NamedSource['frame']>, plane: number, pw: number, ph: number, p: PlaneForm): ArrayBufferView {
  const stride = frame.strides[plane];
  const off = frame.offsets[plane];
  const d = frame.data;
  if (p.float) {
    const out = new Float32Array(pw * ph * p.comps);
    // 10-bit white is 940 = 235 << 2: the same normalisation as the rasteriser's.
    const k = 1 / 1020;
    let o = 0;
    for (let y = 0; y < ph; y++) {
      let a = off + y * stride;
      for (let x = 0; x < pw * p.comps; x++, a += 2) out[o++] = (d[a] | (d[a + 1] << 8)) * k;
    }
    return out;
  }
  const row = pw * p.comps;
  if (stride === row) return d.subarray(off, off + row * ph);
  const out = new Uint8Array(row * ph);
  for (let y = 0; y < ph; y++) out.set(d.subarray(off + y * stride, off + y * stride + row), y * row);
  return out;
}

/** The source's samples (family components, 0..1) as RGBA bytes. */
function cpu_rgba(src: NamedSource, w: number, h: number): Uint8Array {
  if (typeof src.samples !== 'function') throw new TypeError('named texture: the source has no samples');
  const s = src.samples();
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < out.length; i++) {
    const v = s[i];
    out[i] = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
  }
  return out;
}

/** A named texture's sampler uniform: one location per plane. */
export class NamedLocation {
  constructor(readonly locations: Array<GLObject | null>) {}
}

/**
 * Rewrites a fragment shader for the named textures it names: their declarations become the plane
 * samplers and sampling function, their `texture2D` calls calls of that function.
 */
export function expand_named(source: string, named: (name: string) => NamedTexture | null): string {
  const decl = /^[ \t]*uniform\s+(?:(?:lowp|mediump|highp)\s+)?sampler2D\s+(zq_ntx\d+)\s*;[ \t]*$/gm;
  let out = source.replace(decl, (line, name: string) => named(name)?.glsl() ?? line);
  out = out.replace(/\btexture2D\s*\(\s*(zq_ntx\d+)\s*,/g, (call, name: string) => (named(name) ? `${name}_sample(` : call));
  return out;
}
