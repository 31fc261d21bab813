/*
 * Runs pictures and small streams through whole filter chains and checks the exit code, the logged
 * errors and the resulting files or packets. Expected pixels come from decoding the files directly
 * with the reader, or from constants worked out by hand. Both groups write into one temporary
 * folder, made before the tests and removed after them, so every test uses file names of its own.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import jpeg from 'jpeg-js';
import { tmpdir, pattern, make_y4m, run_chain, new_recording } from '../fixtures.ts';
import { encode_png } from '../../../../host/filters/image/png-writer.ts';
import { decode_image } from '../../../../host/filters/image/image-reader.ts';

let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('PNG and JPEG reader, PNG writer', () => {
  test('a PNG read and written back has the same pixels, with and without alpha', async () => {
    for (const alpha of [true, false]) {
      // Four bytes a pixel whether or not alpha is kept: 5 x 3 x 4 = 60. The second argument
      // differs so that the two rounds do not use the same picture.
      const rgba = pattern(5 * 3 * 4, alpha ? 1 : 2);
      // Alpha is every fourth byte, from index 3 on. It is made opaque here because a file without
      // an alpha channel cannot carry any other value.
      if (!alpha) for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
      const src = path.join(dir, `in-${alpha}.png`);
      fs.writeFileSync(src, encode_png(rgba, 5, 3, alpha));
      const dst = path.join(dir, `out-${alpha}.png`);
      const r = await run_chain([`src=${src}`, `dst=${dst}`]);
      assert.equal(r.code, 0, r.errors.join('; '));
      const back = decode_image(fs.readFileSync(dst));
      assert.equal(back.pixfmt, alpha ? 'rgba' : 'rgb');
      // Decoded pixels are compared, not file bytes, so the two files may differ in how they are
      // compressed.
      assert.deepEqual(back.data, decode_image(fs.readFileSync(src)).data);
    }
  });

  test('a JPEG becomes one rgb frame', async () => {
    const src = path.join(dir, 'in.jpg');
    const rgba = Buffer.alloc(8 * 4 * 4, 200);
    fs.writeFileSync(src, jpeg.encode({ width: 8, height: 4, data: rgba }, 90).data);
    const rec = new_recording();
    assert.equal((await run_chain([`src=${src}`, 'rsink'], rec)).code, 0);
    assert.equal(rec.props.PixelFormat, 'rgb');
    assert.equal(rec.props.Width, 8);
    // Three bytes for each of 8 pixels, with no padding at the end of a row: 8 x 3 = 24.
    assert.equal(rec.props.Stride, 24);
    assert.equal(rec.packets.length, 1);
    assert.equal(rec.packets[0].data.length, 8 * 4 * 3);
    // JPEG is lossy, so a sample may come back slightly off the 200 that went in.
    assert.ok(Math.abs(rec.packets[0].data[0] - 200) <= 2);
  });

  test('a Y4M stream becomes a numbered PNG sequence; YUV white and black stay white and black', async () => {
    const src = path.join(dir, 'seq.y4m');
    // One 4x2 frame in 4:2:0 is 8 luma bytes, then 2 bytes for each of the two chroma planes.
    // Chroma 128 is neutral, which leaves a pure grey set by `y`.
    const frame = (y: number) => Buffer.concat([Buffer.alloc(8, y), Buffer.alloc(4, 128)]);
    fs.writeFileSync(src, Buffer.concat([
      Buffer.from('YUV4MPEG2 W4 H2 F25:1 C420jpeg\n'),
      Buffer.from('FRAME\n'), frame(235), Buffer.from('FRAME\n'), frame(16), Buffer.from('FRAME\n'), frame(235),
    ]));
    const r = await run_chain([`src=${src}`, `dst=${path.join(dir, 'img_$num%02d$.png')}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    // The folder also holds other tests' files, hence the prefix filter, and the order of a
    // directory listing is not to be relied on, hence the sort.
    const names = fs.readdirSync(dir).filter((n) => n.startsWith('img_')).sort();
    assert.deepEqual(names, ['img_01.png', 'img_02.png', 'img_03.png']);
    const first = decode_image(fs.readFileSync(path.join(dir, 'img_01.png')));
    const second = decode_image(fs.readFileSync(path.join(dir, 'img_02.png')));
    assert.deepEqual([first.width, first.height, first.pixfmt], [4, 2, 'rgb']);
    // Luma is in limited range: 235 becomes full white, 255, and 16 becomes 0 in the second
    // picture.
    assert.deepEqual([...first.data.subarray(0, 3)], [255, 255, 255]);
    assert.deepEqual([...second.data.subarray(0, 3)], [0, 0, 0]);
    // Without $num$ the one picture holds the first frame.
    const still = path.join(dir, 'still.png');
    assert.equal((await run_chain([`src=${src}`, `dst=${still}`])).code, 0);
    assert.deepEqual([...decode_image(fs.readFileSync(still)).data.subarray(0, 3)], [255, 255, 255]);
  });

  test('bad pictures fail with a clear error', async () => {
    // File name, contents and expected error; null means the file is not created. The cut PNG
    // keeps 45 bytes, enough for the 8 byte signature and the 25 byte header chunk, so it is still
    // recognised as a PNG and fails later.
    const cases: Array<[string, Buffer | null, RegExp]> = [
      ['missing.png', null, /cannot open/],
      ['text.png', Buffer.from('not a picture'), /not a PNG or JPEG/],
      ['cut.png', encode_png(new Uint8Array(64), 4, 4, true).subarray(0, 45), /bad PNG/],
    ];
    for (const [name, bytes, why] of cases) {
      const p = path.join(dir, name);
      if (bytes) fs.writeFileSync(p, bytes);
      const r = await run_chain([`src=${p}`, 'null']);
      assert.notEqual(r.code, 0, name);
      assert.ok(r.errors.some((e) => why.test(e)), `${name}: ${r.errors.join('; ')}`);
    }
    const y4m = path.join(dir, 'for-bad-dst.y4m');
    make_y4m(y4m, 'YUV4MPEG2 W2 H2 F1:1', 6, 1);
    const r = await run_chain([`src=${y4m}`, `dst=${path.join(dir, 'no', 'such', 'dir_$num$.png')}`]);
    assert.notEqual(r.code, 0);
    // Comparing the mapped list with `[true]` demands exactly one error as well as the right text.
    // The dot in `no.such` matches either kind of path separator.
    assert.deepEqual(r.errors.map((e) => /cannot create: folder ".*no.such" does not exist$/.test(e)), [true], r.errors.join('; '));
  });
});

describe('null sink', () => {
  test('consumes a whole stream and ends the session cleanly', async () => {
    const src = path.join(dir, 'null.y4m');
    make_y4m(src, 'YUV4MPEG2 W2 H2 F25:1', 6, 12);
    const r = await run_chain([`src=${src}`, 'null']);
    assert.equal(r.code, 0, r.errors.join('; '));
    // A 2x2 frame in 4:2:0 has 4 luma and 2 chroma bytes, so 12 frames make 72 bytes.
    assert.ok(r.logs.some((l) => /12 packets, 72 bytes/.test(l.text)), JSON.stringify(r.logs));
    const r2 = await run_chain([`src=${src}`, 'dst=null']);
    assert.equal(r2.code, 0);
  });
});
