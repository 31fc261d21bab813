// Every built-in transition's shader, as the core assembles it (prefix placed, main appended),
// compiled, linked and drawn on a real WebGL 1 context: input 1 at ratio 0, input 2 at ratio 1.
// Needs the registry package `gl` and a display (the test runner goes under xvfb-run): skips
// with a message without them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import gltrans, { builtin_effects } from '../../../../share/scripts/filters/zeruv/transitions/gltrans.ts';
import fade from '../../../../share/scripts/filters/zeruv/transitions/fade.ts';
import mix from '../../../../share/scripts/filters/zeruv/transitions/mix.ts';
import swipe from '../../../../share/scripts/filters/zeruv/transitions/swipe.ts';
import { transition_fragment, TWO_INPUT_VS } from '../../../../share/scripts/filters/zeruv/transition-shaders.ts';
import { OUT_DIR } from './rig.ts';
import { stub_scope } from '../zeruv-rig-common.ts';

/**
 * Effects that cannot pass here, and why: FilmBurn defines its own `texture` function, which hides
 * the overloads the GL's shader translator calls; luma reads its own luminance texture, which the
 * mixer never binds, so its threshold stays at 0.
 */
const EXCEPTIONS: Record<string, string> = { FilmBurn: 'compile', luma: 'draw' };

/**
 * Side in pixels of the canvas, the textures and the pixels read back. Being equal, with nearest
 * filtering, an untouched input lands texel for pixel.
 */
const S = 32;

/**
 * Resolves `gl` from the working directory's package, not from this file. A missing package throws
 * and a missing display may give no context; both end as null, which turns into a skip.
 */
function make_gl(): any {
  try {
    const req = createRequire(path.join(process.cwd(), 'package.json'));
    return req('gl')(S, S, { preserveDrawingBuffer: true }) ?? null;
  } catch {
    return null;
  }
}

/**
 * Made when the module loads, because the `skip` option must be known when the test is registered.
 */
const gl = make_gl();
const skip = gl ? false : 'no WebGL here (the gl package or a display is missing)';
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/**
 * Hands back the compiler's log instead of failing, so the caller can go on with the other
 * transitions.
 */
function compile(type: number, src: string): { s?: any; err?: string } {
  const s = gl.createShader(type);
  gl.shaderSource(s, src);
  gl.compileShader(s);
  return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? { s } : { err: String(gl.getShaderInfoLog(s)) };
}

/**
 * Leaves the texture bound to `unit`, where the samplers set in `build` look for it. With
 * `pattern`, stripes 8 pixels wide alternate between `rgba` and yellow, so effects that move the
 * picture are visible in the saved image. The centre column, 16, gives 16 >> 3 = 2, an even
 * stripe, so it has the plain colour.
 */
function solid_texture(rgba: number[], unit: number, pattern = false): void {
  const t = gl.createTexture();
  gl.activeTexture(gl.TEXTURE0 + unit);
  gl.bindTexture(gl.TEXTURE_2D, t);
  const d = new Uint8Array(S * S * 4);
  for (let i = 0; i < S * S; i++) d.set(pattern && ((i % S) >> 3) % 2 ? [255, 255, 0, 255] : rgba, i * 4);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, S, S, 0, gl.RGBA, gl.UNSIGNED_BYTE, d);
  for (const k of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, k, gl.NEAREST);
  for (const k of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, k, gl.CLAMP_TO_EDGE);
}

/**
 * When `err` is set, `at` only returns an empty array, so `err` has to be tested first.
 */
interface Drawn { err?: string; at: (r: number) => Uint8Array }

/** Builds the program of a transition instance; `at(r)` draws it at ratio r and reads the pixels back. */
function build(vs: any, inst: any): Drawn {
  // The GPU context gives fragment shaders their default precision.
  const fs = compile(gl.FRAGMENT_SHADER, 'precision highp float;\n' + transition_fragment(inst.get_shader_src(), null, null));
  if (fs.err) return { err: fs.err, at: () => new Uint8Array(0) };
  const p = gl.createProgram();
  gl.attachShader(p, vs);
  gl.attachShader(p, fs.s);
  // Locations take effect at link time, so they are bound before `linkProgram`. They must match
  // the attribute pointers 0 and 1 set up once in the test and shared by all programs.
  gl.bindAttribLocation(p, 0, 'aVertexPosition');
  gl.bindAttribLocation(p, 1, 'aTextureCoord');
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) return { err: String(gl.getProgramInfoLog(p)), at: () => new Uint8Array(0) };
  gl.useProgram(p);
  // A uniform that a shader does not use has a null location, and WebGL ignores loads to null, so
  // the same list of names serves every transition.
  const u = (n: string) => gl.getUniformLocation(p, n);
  for (const n of ['uModelViewMatrix', 'uProjectionMatrix', 'textureMatrixFrom', 'textureMatrixTo', 'cmx1_mul', 'cmx2_mul']) gl.uniformMatrix4fv(u(n), false, IDENTITY);
  gl.uniform1i(u('maintx1'), 0);
  gl.uniform1i(u('maintx2'), 1);
  for (const n of ['_alpha_from', '_alpha_to', 'video_ar']) gl.uniform1f(u(n), 1);
  // Comes after linking and `useProgram`, since an instance looks up its uniform locations in the
  // linked program.
  inst.setup_gl?.(gl, p, u('ratio'), 2);
  return {
    at(r: number) {
      // Uniform loads go to the current program, and each `build` changes it, so it is selected
      // again for every draw.
      gl.useProgram(p);
      gl.uniform1f(u('ratio'), r);
      inst.update_flag = 2;
      inst.apply(gl, r, null, [{ texture: { get_pad_color: () => null } }]);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      const px = new Uint8Array(S * S * 4);
      gl.readPixels(0, 0, S, S, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return px;
    },
  };
}

function centre(px: Uint8Array): number[] {
  // Byte offset of pixel (16, 16): (16 * 32 + 16) * 4 = 2112. Alpha is left out.
  const o = ((S / 2) * S + S / 2) * 4;
  return [px[o], px[o + 1], px[o + 2]];
}

test('every built-in transition builds and draws input 1 at ratio 0 and input 2 at ratio 1', { skip }, () => {
  solid_texture([255, 0, 0, 255], 0, true);
  solid_texture([0, 0, 255, 255], 1);
  const vs = compile(gl.VERTEX_SHADER, TWO_INPUT_VS);
  assert.equal(vs.err, undefined);
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  // Four vertices of x, y, u, v for a triangle strip. They take 16 bytes each with u, v at byte 8,
  // as the two pointers below state. v runs against y, so the first texture row lands at the top
  // of the canvas.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 0, 1, 1, -1, 1, 1, -1, 1, 0, 0, 1, 1, 1, 0]), gl.STATIC_DRAW);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 16, 0);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 16, 8);
  gl.enableVertexAttribArray(1);

  const scope = stub_scope({ use_gpu: true, print: () => {}, sys: { color_component: (_c: string, i: number) => (i === 0 ? 1 : 0) } });
  const cases: [string, any][] = [];
  const glt = gltrans(scope);
  for (const n of builtin_effects()) cases.push([n, glt.load({ fx: n })]);
  // The playlist core normally copies options onto the instance; here `Object.assign` does it, for
  // the swipes as well.
  cases.push(['fade', Object.assign(fade(scope).load(), { color: 'black' })]);
  cases.push(['mix', mix(scope).load()]);
  for (const mode of ['slide', 'push', 'squeeze', 'grow', 'swap']) {
    for (const from of ['left', 'right', 'top', 'bottom', 'topleft', 'topright', 'bottomleft', 'bottomright']) {
      cases.push([`swipe ${mode} ${from}`, Object.assign(swipe(scope).load(), { mode, from })]);
    }
  }
  const tiles: Uint8Array[] = [];
  const failures: string[] = [];
  // Failures are collected, not asserted one by one, so one run names every broken transition.
  for (const [name, inst] of cases) {
    const d = build(vs.s, inst);
    if (d.err) {
      if (EXCEPTIONS[name] !== 'compile') failures.push(`${name}: ${d.err.split('\n')[0]}`);
      continue;
    }
    const [r0, r1] = [centre(d.at(0)), centre(d.at(1))];
    if (builtin_effects().includes(name)) tiles.push(d.at(0.5));
    // The stripes' yellow also has high red and no blue, so an effect that samples a neighbouring
    // stripe at ratio 0 still counts as showing input 1.
    const in1 = r0[0] > 200 && r0[2] < 60;
    const in2 = r1[2] > 200 && r1[0] < 60;
    if ((!in1 || !in2) && EXCEPTIONS[name] !== 'draw') failures.push(`${name}: ${r0} at 0, ${r1} at 1`);
  }
  assert.deepEqual(failures, []);
  // The built-in effects at 0.5, side by side in rows of 12 (GL rows are bottom-up).
  const cols = 12;
  // 75 or 76 tiles need seven rows of 12, an image of 384x224.
  const png = new PNG({ width: cols * S, height: Math.ceil(tiles.length / cols) * S });
  tiles.forEach((px, i) => {
    for (let y = 0; y < S; y++) {
      // Tile 13, for example, sits in row 1 and column 1: its first pixel is (32 * 384 + 32) * 4 =
      // 49280. The source rows are read from the last to the first to turn the picture upright.
      const dst = ((Math.floor(i / cols) * S + y) * png.width + (i % cols) * S) * 4;
      png.data.set(px.subarray((S - 1 - y) * S * 4, (S - y) * S * 4), dst);
    }
  });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(path.join(OUT_DIR, 'gl-transitions-0.5.png'), PNG.sync.write(png));
});
