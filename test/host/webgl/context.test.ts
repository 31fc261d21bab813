// The host's GPU context: the precision line of fragment shaders, textures read back in every 8-bit
// format with the GL state left as it was, and a context's own frame reaching sinks as top-down rows.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { PNG } from 'pngjs';
import type { Filter, FilterHost, FilterPid, WebGLContext as Ctx } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_PROP_STRING } from '#host/api';
import { WebGLContext, with_float_precision, read_texture } from '../../../host/webgl/index.ts';
import { FilterRegistry } from '../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../host/session/log.ts';
import { run } from '../../../host/cli/chain.ts';
import { skip_without_gpu, make_glsink, type SinkSeen } from '../../share/filters/glpush/rig.ts';

/**
 * These tests make real GPU contexts, or run whole filter chains inside this process, and compare
 * the resulting bytes with values worked out by hand. Tests that draw skip themselves where there
 * is no GPU, while the import and text tests run everywhere. For the last test `ctxsrc` draws a
 * known picture and sends its context as a packet; the sink collects what it reads in an array
 * shared with the test, and PNG files go to the temporary folder.
 */
let dir: string;
before(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-webgl-')); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the GPU module import', () => {
  test('has settled when the first initialize runs, with or without a GPU', async () => {
    const registry = await new FilterRegistry().load();
    const seen: string[] = [];
    registry.register('probe', (filter: Filter, host: FilterHost) => {
      filter.set_name('probe');
      let state = 'pending';
      // Both outcomes set `state`, so a machine without a GPU gives `none` and no unhandled
      // rejection. Only a promise still open when `initialize` runs leaves `pending`.
      host.webgl().then((m) => { state = typeof m.WebGLContext === 'function' ? 'module' : 'odd'; }, () => { state = 'none'; });
      filter.initialize = () => { seen.push(state); };
    });
    const code = await run(['probe'], { registry, log: new SessionLog(() => {}) });
    assert.equal(code, 0);
    assert.equal(seen.length, 1);
    assert.notEqual(seen[0], 'pending');
  });
});

describe('fragment shader precision', () => {
  // Each case is a name, a shader text and the text expected back. In the second, the `#define`
  // continues on the next line, so the precision must go below `  1`, not between the two. In the
  // sixth, a comment comes first, so there are no leading `#` lines and the precision goes to the
  // very top, ahead of the uniform that needs it.
  const cases: Array<[string, string, string]> = [
    ['none', 'void main() {}', 'precision highp float;\nvoid main() {}'],
    ['after the leading # lines', '#version 100\n#extension GL_OES_standard_derivatives : enable\n#define A \\\n  1\nuniform float x;',
      '#version 100\n#extension GL_OES_standard_derivatives : enable\n#define A \\\n  1\nprecision highp float;\nuniform float x;'],
    ['blank lines stay below', '#define B 1\n\nvoid main() {}', '#define B 1\nprecision highp float;\n\nvoid main() {}'],
    ['declared: untouched', 'precision mediump float;\nvoid main() {}', 'precision mediump float;\nvoid main() {}'],
    ['declared under a test: untouched', '#ifdef GL_ES\nprecision lowp float;\n#endif\nvoid main() {}', '#ifdef GL_ES\nprecision lowp float;\n#endif\nvoid main() {}'],
    ['declared only after declarations that use floats: added first', '// effect\nuniform float k;\n#ifdef GL_ES\nprecision mediump float;\n#endif\n',
      'precision highp float;\n// effect\nuniform float k;\n#ifdef GL_ES\nprecision mediump float;\n#endif\n'],
    ['declared after a comment block: untouched', '/* a\n b */\nprecision mediump float;\nvoid main() {}', '/* a\n b */\nprecision mediump float;\nvoid main() {}'],
  ];
  test('a default float precision goes after the leading # lines of shaders that declare none', () => {
    for (const [what, src, want] of cases) assert.equal(with_float_precision(src, true), want, what);
    // With false as second argument the added precision is `mediump` in place of `highp`.
    assert.equal(with_float_precision('void main() {}', false), 'precision mediump float;\nvoid main() {}');
  });
  test('a fragment shader without precision compiles in a real context', (t) => {
    if (skip_without_gpu(t)) return;
    const gl = new WebGLContext(4, 4);
    const s = gl.createShader(gl.FRAGMENT_SHADER)!;
    gl.shaderSource(s, 'uniform vec4 c;\nvoid main() { gl_FragColor = c; }\n');
    gl.compileShader(s);
    assert.ok(gl.getShaderParameter(s, gl.COMPILE_STATUS), gl.getShaderInfoLog(s) ?? '');
  });
});

describe('textures read back', () => {
  test('every 8-bit format and odd sizes give back the uploaded bytes', (t) => {
    if (skip_without_gpu(t)) return;
    const gl = new WebGLContext(16, 16);
    // The test bytes have no padding between rows. At the default alignment of 4, an RGB row of 5
    // texels, 15 bytes, would be taken as 16.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    // The number at the end is the bytes per texel, which sets the length of the upload.
    const formats: Array<[string, number, number]> = [['LUMINANCE', gl.LUMINANCE, 1], ['LUMINANCE_ALPHA', gl.LUMINANCE_ALPHA, 2],
      ['RGB', gl.RGB, 3], ['RGBA', gl.RGBA, 4], ['ALPHA', gl.ALPHA, 1]];
    for (const [name, fmt, bpt] of formats) {
      // Two of the sizes are wider than the 16x16 context, so reading back cannot depend on the
      // context's own size.
      for (const [w, h] of [[1, 1], [5, 3], [37, 19], [64, 2]]) {
        // As 97 is odd, the values repeat only after 256 bytes, so shifted rows or swapped
        // channels show up. The single LUMINANCE byte of a 1x1 texture is 13 + 1 = 14.
        const bytes = Uint8Array.from({ length: w * h * bpt }, (_, i) => (i * 97 + w * 13 + h) & 0xff);
        const tex = gl.createTexture()!;
        gl.bindTexture(gl.TEXTURE_2D, tex);
        // Left at the default filtering: the read-back makes the texture complete itself.
        gl.texImage2D(gl.TEXTURE_2D, 0, fmt, w, h, 0, fmt, gl.UNSIGNED_BYTE, bytes);
        assert.deepEqual(read_texture(tex), bytes, `${name} ${w}x${h}`);
        // This is the filter a new texture starts with. It needs mipmaps, which this texture
        // lacks, so a read that samples has to change it for a while and then restore it.
        assert.equal(gl.getTexParameter(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER), gl.NEAREST_MIPMAP_LINEAR, 'texture parameters put back');
      }
    }
  });

  test('the owner\'s GL state is as it was, and a deleted texture cannot be read', (t) => {
    if (skip_without_gpu(t)) return;
    const gl = new WebGLContext(8, 8);
    const tex = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 2, 2, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(16).fill(7));
    const fb = gl.createFramebuffer();
    const other = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, other);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 8, 8, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    // From here on the state is moved away from its defaults, so that a read which merely reset
    // things to default would be caught. The small viewport, the scissor test and the colour mask
    // would also spoil the bytes if the read drew with them still in force.
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, other, 0);
    gl.activeTexture(gl.TEXTURE0 + 3);
    gl.viewport(1, 2, 3, 4);
    gl.enable(gl.BLEND);
    gl.enable(gl.SCISSOR_TEST);
    gl.colorMask(true, false, true, false);
    const buf = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buf);
    // The viewport is copied into a plain array, so the first snapshot keeps its own numbers.
    const state = () => ({
      fb: gl.getParameter(gl.FRAMEBUFFER_BINDING), unit: gl.getParameter(gl.ACTIVE_TEXTURE), vp: [...(gl.getParameter(gl.VIEWPORT) as Int32Array)],
      blend: gl.isEnabled(gl.BLEND), scissor: gl.isEnabled(gl.SCISSOR_TEST), mask: gl.getParameter(gl.COLOR_WRITEMASK),
      buf: gl.getParameter(gl.ARRAY_BUFFER_BINDING), program: gl.getParameter(gl.CURRENT_PROGRAM),
    });
    const was = state();
    assert.deepEqual(read_texture(tex), new Uint8Array(16).fill(7));
    const now = state();
    // Objects such as the framebuffer are equal by identity, while arrays are new in each snapshot
    // and are compared as JSON. The result lists the names that changed, so a failure tells which
    // state was lost.
    assert.deepEqual(Object.keys(was).filter((k) => (was as Record<string, unknown>)[k] !== (now as Record<string, unknown>)[k] && JSON.stringify((was as Record<string, unknown>)[k]) !== JSON.stringify((now as Record<string, unknown>)[k])), []);
    // GL keeps an error until it is asked for, so this also covers the calls made inside
    // `read_texture`.
    assert.equal(gl.getError(), gl.NO_ERROR);
    gl.deleteTexture(tex);
    assert.throws(() => read_texture(tex), /not made by a host GPU context/);
    assert.throws(() => read_texture({}), /not made by a host GPU context/);
  });
});

/** "ctxsrc": two frames drawn in a context of its own, top half red and bottom half blue, sent as GPU frames. */
function ctxsrc(filter: Filter, host: FilterHost): void {
  filter.set_name('ctxsrc');
  // The chain sets this as `ctxsrc:pf=rgba`; without it the frames are `rgb`.
  filter.set_arg({ name: 'pf', type: ZQ_PROP_STRING, def: 'rgb' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  let gl: Ctx;
  let pid: FilterPid;
  let sent = 0;
  // True from the sending of a frame until its packet is released.
  let pending = false;
  let playing = false;
  filter.initialize = async () => {
    gl = new (await host.webgl()).WebGLContext(6, 4);
    pid = filter.new_pid();
    for (const [k, v] of [['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', 6], ['Height', 4], ['PixelFormat', filter.pf as string], ['Timescale', 25]] as const) pid.set_prop(k, v);
  };
  filter.process_event = (_p, e) => {
    if (e.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    // The context has one drawing surface, so the next frame must wait until the last one is
    // released, or it would be drawn over a picture still being read. Returning `ZQ_EOS` here only
    // means nothing to do now; the stream ends when `pid.eos` is set after two frames.
    if (!playing || pending) return ZQ_EOS;
    if (sent === 2) {
      pid.eos = true;
      return ZQ_EOS;
    }
    gl.activate(true);
    // The previous frame left the scissor test on. Without this the blue clear of the second frame
    // would reach only the top half.
    gl.disable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 1, 0.5);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // GL's rows run bottom-up: y from 2 is the top half of the picture.
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(0, 2, 6, 2);
    gl.clearColor(1, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.flush();
    gl.activate(false);
    // The packet carries the context itself, not bytes. The callback runs on release and lets
    // `process` draw again.
    const pck = pid.new_packet(gl, () => { pending = false; });
    pck.cts = sent++;
    // Set before `send`: if the packet is released during that call, setting it afterwards would
    // undo the release and no further frame would come.
    pending = true;
    pck.send();
  };
}

describe('a context\'s own frame', () => {
  test('sinks read it as top-down "rgb" or "rgba" rows: PNG writer, data, planes and clone', async (t) => {
    if (skip_without_gpu(t)) return;
    const registry = await new FilterRegistry().load();
    const seen: SinkSeen[] = [];
    registry.register('ctxsrc', ctxsrc);
    registry.register('glsink', make_glsink(() => seen));
    for (const pf of ['rgb', 'rgba']) {
      // Emptied in place, because the sink was given this very array; each format then starts at
      // `seen[0]`.
      seen.length = 0;
      const logs: LogRecord[] = [];
      const png = path.join(dir, `ctx-${pf}_$num$.png`);
      const code = await run([`ctxsrc:pf=${pf}`, '@', 'glsink', '@@0', `dst=${png}`], { registry, log: new SessionLog((r) => logs.push(r)) });
      assert.equal(code, 0, logs.map((l) => l.text).join('; '));
      const bpp = pf === 'rgb' ? 3 : 4;
      const red = pf === 'rgb' ? [255, 0, 0] : [255, 0, 0, 255];
      // Alpha 0.5 is 127.5 of 255, stored here as 128.
      const blue = pf === 'rgb' ? [0, 0, 255] : [0, 0, 255, 128];
      const want = new Uint8Array(6 * 4 * bpp);
      // Rows 0 and 1 are red. In `rgba` the first blue pixel, x 0 and y 2, starts at byte (2 * 6 +
      // 0) * 4 = 48.
      for (let y = 0; y < 4; y++) for (let x = 0; x < 6; x++) want.set(y < 2 ? red : blue, (y * 6 + x) * bpp);
      const frames = seen[0].frames;
      assert.equal(frames.length, 2, pf);
      for (const f of frames) {
        assert.ok(f.gl);
        // Blue at half alpha may come back one step off, premultiplied or not.
        const off = f.data!.reduce((m, v, i) => Math.max(m, Math.abs(v - want[i])), 0);
        assert.ok(off <= 1, `${pf}: data off by ${off}`);
        assert.deepEqual(f.planes[0], f.data, `${pf}: one plane, the whole frame`);
        assert.deepEqual(f.cloned, f.data, `${pf}: a clone holds the bytes`);
      }
      const img = PNG.sync.read(fs.readFileSync(path.join(dir, `ctx-${pf}_1.png`)));
      assert.deepEqual([...img.data.subarray(0, 3)], [255, 0, 0], `${pf}: the PNG's first row is the top`);
      // The decoded PNG has four bytes per pixel for both formats, so the last row starts at 3 * 6
      // * 4 = 72. Alpha is left out of the comparison.
      assert.deepEqual([...img.data.subarray((3 * 6) * 4, (3 * 6) * 4 + 3)], [0, 0, 255], `${pf}: its last row the bottom`);
    }
  });
});
