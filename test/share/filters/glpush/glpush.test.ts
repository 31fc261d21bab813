// The GPU uploader in real sessions with a real GPU context: what its textures hold is read back
// through the packet layer and compared with the input bytes.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { run_words, skip_without_gpu, tight_planes, layouts, type SeenFrame } from './rig.ts';
import { texture_info } from '../../../../host/webgl/index.ts';

/**
 * Four levels up from this directory. The command run in a child process and the PNG output need
 * it, whatever the current directory is.
 */
const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
/**
 * Made before the first test and removed after the last; it holds the Y4M files of the chain test.
 */
let dir: string;
before(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-glpush-')); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Lengths are compared before bytes, so a plane with row padding left in fails on its size. The
 * byte comparison gives one yes or no, so a failure names the plane instead of listing a whole
 * picture.
 */
const planes_equal = (f: SeenFrame, want: Uint8Array[], what: string) => {
  assert.equal(f.planes.length, want.length, `${what}: plane count`);
  want.forEach((p, k) => {
    assert.equal(f.planes[k].length, p.length, `${what}: plane ${k} size`);
    assert.ok(Buffer.compare(f.planes[k], p) === 0, `${what}: plane ${k} bytes`);
  });
};

describe('glpush uploads', () => {
  // gsrc options, the planes' sizes in bytes
  const cases: Array<[string, number[]]> = [
    ['pf=nv12:w=1280:h=720', [921600, 460800]],
    ['pf=nv21:w=8:h=4', [32, 16]],
    ['pf=yuv420:w=8:h=6', [48, 12, 12]],
    ['pf=yvu:w=8:h=6', [48, 12, 12]],
    ['pf=rgba:w=640:h=480', [1228800]],
    ['pf=rgba:w=640:h=480:stride=2560', [1228800]],
    ['pf=bgra:w=5:h=3', [60]],
    ['pf=xrgb:w=4:h=2', [32]],
    ['pf=rgb:w=642:h=3', [642 * 9]],
    ['pf=bgr:w=3:h=3', [27]],
    ['pf=algr:w=5:h=2', [20]],
    ['pf=gral:w=5:h=2', [20]],
    ['pf=grey:w=9:h=5', [45]],
    // odd sizes, padded rows, a 1366-pixel row
    ['pf=yuv:w=5:h=3', [15, 6, 6]],
    ['pf=nv12:w=5:h=3', [15, 12]],
    ['pf=yuv:w=6:h=4:stride=8:suv=5', [24, 6, 6]],
    ['pf=nv12:w=1366:h=4:stride=1376', [1366 * 4, 1366 * 2]],
    ['pf=yuv:w=1366:h=2', [2732, 683, 683]],
    ['pf=rgb:w=7:h=2:stride=24', [42]],
    // behind a frame interface
    ['pf=nv12:w=6:h=4:ifce=true', [24, 12]],
    ['pf=yuv:w=6:h=4:stride=8:ifce=true', [24, 6, 6]],
  ];
  // The expected sizes are those of rows without padding, with chroma rounded up: yuv at 5x3 has
  // 15 luma bytes and two planes of 3 * 2 = 6, while nv12 has one plane of 3 * 2 pairs, 12 bytes.
  // At 6x4 with stride 8 the luma is still 24 bytes, not 32.
  test('each plane read back equals the input bytes, for every format of the table', async (t) => {
    if (skip_without_gpu(t)) return;
    for (const [opts, sizes] of cases) {
      // Reads format and size back out of the option string, so a case states them once. The
      // values are strings, hence the Number() calls below.
      const o = Object.fromEntries(opts.split(':').map((kv) => kv.split('='))) as Record<string, string>;
      const r = await run_words([`gsrc:${opts}:count=2`, '@', 'glpush', '@', 'glsink']);
      assert.equal(r.code, 0, `${opts}: ${r.errors.join('; ')}`);
      const [s] = r.seen;
      assert.equal(s.frames.length, 2, opts);
      // The planes come out with tight rows, so an input stride passed on would describe them
      // wrongly.
      assert.equal(s.props.Stride, false, `${opts}: no Stride on the output`);
      assert.equal(s.props.StrideUV, false);
      assert.equal(s.props.PixelFormat, o.pf, `${opts}: pixel format kept`);
      s.frames.forEach((f, i) => {
        assert.ok(f.gl, `${opts}: a GPU frame`);
        assert.deepEqual(f.planes.map((p) => p.length), sizes, `${opts}: plane sizes`);
        planes_equal(f, tight_planes(o.pf, Number(o.w), Number(o.h), i), `${opts} frame ${i}`);
        assert.deepEqual(Buffer.from(f.data!), Buffer.concat(f.planes), `${opts}: data is the planes one after the other`);
        assert.ok(Buffer.compare(f.cloned!, f.data!) === 0, `${opts}: a clone holds the same bytes`);
        // Four planes are asked for whatever the format: nv12 must give two textures, then two
        // nulls.
        assert.deepEqual(f.textures.map((x) => x !== null), [0, 1, 2, 3].map((k) => k < sizes.length), `${opts}: get plane answers each plane, then null`);
        assert.deepEqual([f.cts, f.dur, f.tag], [i, 1, i], `${opts}: timing and packet properties`);
      });
      assert.ok(r.lines.includes(`[glpush] Configure pid ${o.w}x${o.h}@${o.pf}`), opts);
    }
  });

  test('rasteriser textures made from the GPU frames show the input picture', async (t) => {
    if (skip_without_gpu(t)) return;
    for (const pf of ['nv12', 'yuv', 'rgba', 'bgr', 'grey']) {
      const r = await run_words([`gsrc:pf=${pf}:w=7:h=5:count=1`, '@', 'glpush', '@', 'glsink:tex=true']);
      assert.equal(r.code, 0, `${pf}: ${r.errors.join('; ')}`);
      const px = r.seen[0].frames[0].tex_pixels;
      // The count is checked first, because the loop below would also pass on an empty list.
      assert.equal(px.length, 5);
      for (const [a, b] of px) assert.deepEqual(a, b, pf);
    }
  });

  test('a format change rebuilds the textures, a repeated configuration keeps them', async (t) => {
    if (skip_without_gpu(t)) return;
    // Frames 0 to 2 are rgba, 3 and 4 are nv12, and another property is touched at frame 1.
    // Textures are told apart by object identity.
    const r = await run_words(['gsrc:pf=rgba:w=4:h=2:count=5:touch=1:pf2=nv12:pf2at=3', '@', 'glpush', '@', 'glsink']);
    assert.equal(r.code, 0, r.errors.join('; '));
    const f = r.seen[0].frames;
    assert.equal(f.length, 5);
    assert.equal(f[1].textures[0], f[0].textures[0], 'touching another property keeps the texture');
    assert.equal(f[2].textures[0], f[0].textures[0]);
    assert.notEqual(f[3].textures[0], f[0].textures[0], 'a new format makes new textures');
    // Without this deletion each format change would leave the earlier textures in GPU memory.
    assert.equal(texture_info(f[0].textures[0]), null, 'the old texture is deleted');
    assert.ok(f[3].textures[1]);
    planes_equal(f[4], tight_planes('nv12', 4, 2, 4), 'after the change');
    // One line for the first configuration and one for the new format; the touched property adds
    // none.
    assert.equal(r.lines.filter((l) => l.startsWith('[glpush] Configure pid')).length, 2);
  });

  // An input's textures are reused from frame to frame, so uploading the next frame before the
  // release would overwrite what a reader still holds. The free runs show that all three frames
  // pass when the sink lets go; the held runs differ just in hold=1 and must stop at one.
  test('one frame of an input in flight: the next, even one already on the GPU, waits for the release', async (t) => {
    if (skip_without_gpu(t)) return;
    // Frame 0 is uploaded; frames 1 and 2 come on the GPU and are forwarded.
    const free = await run_words(['gsrc:pf=grey:w=6:h=3:count=3:glfrom=1', '@', 'glpush', '@', 'glsink']);
    assert.equal(free.code, 0, free.errors.join('; '));
    assert.equal(free.seen[0].frames.length, 3);
    free.seen[0].frames.forEach((f, i) => planes_equal(f, tight_planes('grey', 6, 3, i), `frame ${i}`));
    // The sink never gives frame 0 back: nothing more comes, GPU frame or not.
    const held = await run_words(['gsrc:pf=grey:w=6:h=3:count=3:glfrom=1', '@', 'glpush', '@', 'glsink:hold=1']);
    assert.equal(held.seen[0].frames.length, 1);
    // A second uploader forwards the first one's frames, which stay blocking.
    const two = await run_words(['gsrc:pf=nv12:w=4:h=4:count=3', '@', 'glpush', '@', 'glpush', '@', 'glsink']);
    assert.equal(two.code, 0, two.errors.join('; '));
    assert.equal(two.seen[0].frames.length, 3);
    two.seen[0].frames.forEach((f, i) => planes_equal(f, tight_planes('nv12', 4, 4, i), `forwarded frame ${i}`));
    // The hold must reach through both uploaders: the second one forwards the frame, and keeping
    // that frame blocks the first.
    const two_held = await run_words(['gsrc:pf=nv12:w=4:h=4:count=3', '@', 'glpush', '@', 'glpush', '@', 'glsink:hold=1']);
    assert.equal(two_held.seen[0].frames.length, 1);
  });

  test('an input at its end, or removed, ends its output; a removed input\'s textures go', async (t) => {
    if (skip_without_gpu(t)) return;
    const r = await run_words(['gsrc:pf=grey:w=2:h=2:count=1', '@', 'glpush', '@', 'glsink']);
    assert.equal(r.code, 0);
    assert.equal(r.seen[0].frames.length, 1);
    assert.ok(r.seen[0].eos);
    const gone = await run_words(['gsrc:pf=nv12:w=4:h=2:count=5:remove=2', '@', 'glpush', '@', 'glsink']);
    assert.equal(gone.code, 0, gone.errors.join('; '));
    assert.equal(gone.seen[0].frames.length, 2);
    assert.ok(gone.seen[0].eos, 'the output of a removed input ends');
    // nv12 has two planes, so just the first two entries hold textures to check.
    for (const tex of gone.seen[0].frames[1].textures.slice(0, 2)) assert.equal(texture_info(tex), null, 'textures deleted');
  });
});

describe('glpush bad input', () => {
  test('"yuv422" is refused with its message; another input goes on', async (t) => {
    if (skip_without_gpu(t)) return;
    const r = await run_words(['gsrc:pf=yuv422:w=4:h=2', '@', 'glpush', '@', 'glsink']);
    assert.ok(r.lines.includes('[glpush] Unsupported pixel format yuv422 for GPU upload'), r.lines.join('\n'));
    assert.equal(r.seen.flatMap((s) => s.frames).length, 0, 'no frame without planes');
    // Mid-stream: one input turns to an unsupported format, the other keeps going.
    const mid = await run_words([
      'gsrc:pf=grey:w=4:h=2:count=4:pf2=yuv4:pf2at=2', 'gsrc:pf=rgb:w=3:h=2:count=4', '@@0', '@@1', 'glpush', '@', 'glsink',
    ]);
    const errors = mid.lines.filter((l) => l.includes('Unsupported pixel format'));
    // The source is set to send frames 2 and 3 in the unsupported format, yet the message must
    // come once, not once per frame.
    assert.deepEqual(errors, ['[glpush] Unsupported pixel format yuv4 for GPU upload']);
    const by_fmt = new Map(mid.seen.map((s) => [String(s.props.PixelFormat), s.frames.length]));
    assert.equal(by_fmt.get('rgb'), 4, 'the other input goes on');
    assert.ok(mid.seen.every((s) => s.frames.every((f) => f.planes.length > 0)), 'no frame without planes');
    // Found by its first frame: one plane of 4 * 2 = 8 bytes, which the 3x2 rgb input with its 18
    // bytes cannot match.
    const grey = mid.seen.find((s) => s.frames[0] && s.frames[0].planes.length === 1 && s.frames[0].planes[0].length === 8)!;
    assert.ok(grey.frames.length >= 2);
    planes_equal(grey.frames[1], tight_planes('grey', 4, 2, 1), 'grey frame before the change');
  });

  test('a short packet is dropped with a line naming the input, the next frames go on', async (t) => {
    if (skip_without_gpu(t)) return;
    const r = await run_words(['gsrc:pf=yuv:w=6:h=4:count=3:short=1', '@', 'glpush', '@', 'glsink']);
    assert.equal(r.code, 0, r.errors.join('; '));
    // A 6x4 yuv frame needs 24 + 6 + 6 = 36 bytes, and 18 could not fill its planes. The drop logs
    // an error line but does not fail the session: the exit code above is 0.
    assert.deepEqual(r.errors, ['Input gsrc_yuv: packet of 18 bytes, a 6x4 yuv frame needs 36: dropped']);
    assert.deepEqual(r.seen[0].frames.map((f) => f.cts), [0, 2]);
    planes_equal(r.seen[0].frames[1], tight_planes('yuv', 6, 4, 2), 'frame after the short one');
  });

  // Runs the command in a child process with a copied environment, so the display is missing there
  // from the start while this process keeps its own. There is no GPU guard, because the failure to
  // get a context is what is tested.
  test('no display: the context error out of initialize, one error line, exit 1', () => {
    const env = { ...process.env };
    delete env.DISPLAY;
    const r = spawnSync(process.execPath, ['bin/zelq.mjs', 'avgen:type=v:dur=0.2', '@', 'glpush', '@', 'null'], { cwd: ROOT, env, encoding: 'utf8' });
    assert.equal(r.status, 1, r.stderr);
    // The failure must be reported once: a second line mentioning an error, such as one added by a
    // caller passing it on, would break the count.
    const errs = r.stderr.split('\n').filter((l) => /error|fail/i.test(l));
    assert.equal(errs.length, 1, r.stderr);
    assert.match(errs[0], /glpush.*(WebGL|GPU)/);
  });
});

describe('glpush in a chain', () => {
  test('avgen into a glpush branch and a plain branch gives two identical Y4M files', async (t) => {
    if (skip_without_gpu(t)) return;
    for (const pfmt of ['yuv', 'nv12', 'rgb']) {
      const a = path.join(dir, `glpush-${pfmt}.y4m`);
      const b = path.join(dir, `plain-${pfmt}.y4m`);
      const r = await run_words([`avgen:type=v:dur=0.2:sizes=320x240:pfmt=${pfmt}`, '@', 'glpush', '@', `dst=${a}`, '@@0', `dst=${b}`]);
      assert.equal(r.code, 0, r.errors.join('; '));
      const fa = fs.readFileSync(a);
      // One 320x240 luma plane is 76800 bytes, so a larger file holds picture data. Two empty
      // files would also be equal.
      assert.ok(fa.length > 320 * 240, pfmt);
      assert.ok(fa.equals(fs.readFileSync(b)), `${pfmt}: same file through the GPU`);
    }
  });

  test('the read-back planes of one frame, as PNG under out/glpush/', async (t) => {
    if (skip_without_gpu(t)) return;
    // Unlike the temporary directory, this one stays after the run, so the pictures can be looked
    // at.
    const out = path.join(ROOT, 'out', 'glpush');
    fs.mkdirSync(out, { recursive: true });
    const r = await run_words(['avgen:type=v:dur=0.04:sizes=320x240:pfmt=nv12', '@', 'glpush', '@', 'glsink']);
    assert.equal(r.code, 0, r.errors.join('; '));
    const [luma, chroma] = r.seen[0].frames[0].planes;
    const write = (name: string, w: number, h: number, px: (i: number) => [number, number, number]) => {
      const png = new PNG({ width: w, height: h });
      // px gives red, green and blue for pixel i; the added 255 makes it opaque, and four bytes
      // per pixel give the offset i * 4.
      for (let i = 0; i < w * h; i++) png.data.set([...px(i), 255], i * 4);
      fs.writeFileSync(path.join(out, name), PNG.sync.write(png));
    };
    write('nv12-luma.png', 320, 240, (i) => [luma[i], luma[i], luma[i]]);
    // nv12 chroma alternates Cb and Cr. Cr goes to red and Cb to blue with green held at 128, so
    // pixel 1 reads bytes 3 and 2. The 160x120 pairs make 38400 bytes.
    write('nv12-chroma.png', 160, 120, (i) => [chroma[i * 2 + 1], 128, chroma[i * 2]]);
    // The test card is not flat: the luma plane holds a picture.
    assert.ok(new Set(luma).size > 16);
    const { tight } = layouts('nv12', 320, 240);
    assert.equal(chroma.length, tight.planes[1].size);
  });
});
