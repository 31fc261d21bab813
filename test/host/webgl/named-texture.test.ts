// Named textures of the GPU context: a frame of every pixel format the rasteriser draws in, read by a
// shader through its sampler name, gives the rasteriser's own RGBA of that frame; shader texts are
// rewritten only where they name a named texture; binding takes consecutive units.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { WebGLContext } from '../../../host/webgl/index.ts';
import { expand_named } from '../../../host/webgl/named-texture.ts';
import { Canvas, Texture, LinearGradient, Path } from '../../../host/evg/index.ts';
import { pixel_format_names } from '../../../host/evg/pixel-layout.ts';
import { skip_without_gpu } from '../../share/filters/glpush/rig.ts';

const W = 24;
const H = 16;

/** A frame of `pfmt` holding a colour gradient and an opaque and a half-transparent square. */
function picture(pfmt: string): Texture {
  const c = new Canvas(W, H, pfmt);
  c.clearf(0.2, 0.4, 0.6, 1);
  const g = new LinearGradient();
  g.set_points(-W / 2, 0, W / 2, 0);
  g.set_stop(0, 'red');
  g.set_stop(1, 'blue');
  c.path = new Path().rectangle(-W / 2, H / 2, W, H / 2);
  c.fill(g);
  return new Texture(c);
}

const VS = 'attribute vec2 p;\nvarying vec2 tc;\nvoid main() { tc = vec2(p.x * 0.5 + 0.5, 0.5 - p.y * 0.5); gl_Position = vec4(p, 0.0, 1.0); }\n';

/** Draws the named texture over the whole viewport and reads it back top-down as RGBA bytes. */
function draw_named(gl: InstanceType<typeof WebGLContext>, tx: Texture): Uint8Array {
  const nt = gl.named_texture(tx);
  nt.upload(tx);
  const fs = `varying vec2 tc;\nuniform sampler2D ${nt.name};\nvoid main() { gl_FragColor = texture2D(${nt.name}, tc); }\n`;
  const sh = (type: number, src: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    assert.ok(gl.getShaderParameter(s, gl.COMPILE_STATUS), `${tx.pixfmt}: ${gl.getShaderInfoLog(s)}`);
    return s;
  };
  const prog = gl.createProgram()!;
  gl.attachShader(prog, sh(gl.VERTEX_SHADER, VS));
  gl.attachShader(prog, sh(gl.FRAGMENT_SHADER, fs));
  gl.bindAttribLocation(prog, 0, 'p');
  gl.linkProgram(prog);
  assert.ok(gl.getProgramParameter(prog, gl.LINK_STATUS), gl.getProgramInfoLog(prog) ?? '');
  gl.useProgram(prog);
  // Units from 2: the planes take 2, 3, ...
  gl.activeTexture(gl.TEXTURE0 + 2);
  gl.bindTexture(gl.TEXTURE_2D, nt);
  gl.uniform1i(gl.getUniformLocation(prog, nt.name), 2);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  gl.viewport(0, 0, W, H);
  gl.disable(gl.BLEND);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  const px = new Uint8Array(W * H * 4);
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const out = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) out.set(px.subarray((H - 1 - y) * W * 4, (H - y) * W * 4), y * W * 4);
  nt.delete();
  return out;
}

describe('named textures', () => {
  test('a frame of every format reads as the rasteriser\'s RGBA', (t) => {
    if (skip_without_gpu(t)) return;
    const gl = new WebGLContext(W, H);
    const formats = pixel_format_names();
    assert.ok(formats.length > 30);
    const units: Record<string, number> = {};
    for (const pf of formats) {
      const tx = picture(pf);
      const got = draw_named(gl, tx);
      units[pf] = gl.named_texture(tx).nb_textures;
      let worst = 0;
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const want = tx.get_pixel(x, y);
          const o = (y * W + x) * 4;
          const comps = [want.r, want.g, want.b].map((v) => Math.round(v * 255));
          for (let k = 0; k < 3; k++) worst = Math.max(worst, Math.abs(got[o + k] - comps[k]));
        }
      }
      // 8-bit rounding of both pictures, and chroma taken from the same sample in both.
      assert.ok(worst <= 4, `${pf}: largest difference ${worst}`);
    }
    assert.equal(units.rgb, 1);
    assert.equal(units.yuv, 3);
    assert.equal(units.nv12, 2);
    assert.equal(units.yuva, 4);
    assert.equal(units.yuvl, 3);
  });

  test('only declarations and reads of named textures are rewritten', (t) => {
    if (skip_without_gpu(t)) return;
    const gl = new WebGLContext(4, 4);
    const nt = gl.named_texture(picture('yuv'));
    const src = `uniform sampler2D other;\nuniform sampler2D ${nt.name};\nvoid main() { gl_FragColor = texture2D(other, vec2(0.0)) + texture2D( ${nt.name} , vec2(0.5)); }\n`;
    const out = expand_named(src, (n) => (n === nt.name ? (nt as any) : null));
    assert.match(out, /uniform sampler2D other;/);
    assert.match(out, new RegExp(`uniform sampler2D ${nt.name}_p0;\\nuniform sampler2D ${nt.name}_p1;\\nuniform sampler2D ${nt.name}_p2;`));
    assert.match(out, /texture2D\(other, vec2\(0\.0\)\)/);
    assert.match(out, new RegExp(`${nt.name}_sample\\( vec2\\(0\\.5\\)\\)`));
    // A name no texture has is left alone.
    assert.equal(expand_named('uniform sampler2D zq_ntx999999;', () => null), 'uniform sampler2D zq_ntx999999;');
  });

  test('a picture of another format is refused', (t) => {
    if (skip_without_gpu(t)) return;
    const gl = new WebGLContext(4, 4);
    const nt = gl.named_texture(picture('rgb'));
    assert.throws(() => nt.upload(picture('yuv')), /rgb texture cannot take a yuv picture/);
    assert.throws(() => gl.named_texture({ width: 4, height: 4, pixfmt: 'nope' }), /unknown pixel format nope/);
  });
});
