/*
 * Checks the format code of the media endpoints on byte arrays in memory, without running a filter
 * session. The three groups cover Y4M headers, WAV headers and pictures, and each pairs a writer
 * with its reader so that written data has to parse back to the same values. Broken input is made
 * by altering a valid header or picture, or spelled out directly, and the error text is matched so
 * that a refusal for a different reason fails the test.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { parse_y4m_header, y4m_header_text, y4m_colorspace, y4m_frame_size, y4m_target } from '../../../host/filters/y4m/y4m-format.ts';
import { pixfmt_info } from '../../../host/sys/pixfmt.ts';
import { parse_wav, wav_header } from '../../../host/filters/wav/wav-format.ts';
import { sequence_name, is_sequence, encode_png } from '../../../host/filters/image/png-writer.ts';
import { decode_image } from '../../../host/filters/image/image-reader.ts';
import { frame_to_rgba } from '../../../host/filters/convert/frame-to-rgba.ts';
import { plane_layout } from '../../../host/sys/pixfmt.ts';

describe('YUV4MPEG2 headers', () => {
  test('colour spaces map to host pixel formats', () => {
    // The first entry has no colour tag at all and falls back to 4:2:0. The text is spliced into
    // the header below, which is why each tag carries its leading space.
    const cases: Array<[string, string]> = [
      ['', 'yuv'], [' C420jpeg', 'yuv'], [' C420paldv', 'yuv'], [' C420mpeg2', 'yuv'], [' C420', 'yuv'],
      [' C422', 'yuv2'], [' C444', 'yuv4'], [' Cmono', 'grey'], [' C444alpha', 'yp4a'],
      [' C420p10', 'yuvl'], [' C422p10', 'yp2l'], [' C444p10', 'yp4l'],
    ];
    for (const [c, pf] of cases) {
      const h = parse_y4m_header(`YUV4MPEG2 W64 H48 F30000:1001 Ip A1:1${c} XYSCSS=420JPEG`);
      assert.equal(h.pixfmt, pf, c);
      assert.deepEqual(h.fps, { n: 30000, d: 1001 });
      // The X tag isn't interpreted but kept whole, including its letter.
      assert.deepEqual(h.extra, ['XYSCSS=420JPEG']);
    }
  });
  test('bad headers are refused with a reason', () => {
    // Each line breaks one thing and is paired with words from the expected message. The last one
    // asks for 20000 × 20000, which is 400 million pixels.
    const cases: Array<[string, RegExp]> = [
      ['YUV4MPEG W2 H2 F1:1', /signature/],
      ['YUV4MPEG2 H2 F1:1', /frame size/],
      ['YUV4MPEG2 W2 H0 F1:1', /frame size/],
      ['YUV4MPEG2 W-2 H2 F1:1', /frame size/],
      ['YUV4MPEG2 W2 H2', /frame rate/],
      ['YUV4MPEG2 W2 H2 F25:0', /frame rate/],
      ['YUV4MPEG2 W2 H2 Fabc', /frame rate/],
      ['YUV4MPEG2 W2 H2 F1:1 C411', /not supported/],
      ['YUV4MPEG2 W99999 H2 F1:1', /too large/],
      ['YUV4MPEG2 W20000 H20000 F1:1', /too large/],
    ];
    for (const [line, why] of cases) assert.throws(() => parse_y4m_header(line), why, line);
  });
  test('formats Y4M cannot carry are asked in the closest layout it has', () => {
    // Formats that differ just in packing keep their sampling, such as yuyv to planar yuv2, while
    // RGB goes to 4:2:0.
    const cases: Array<[string, string]> = [
      ['nv12', 'yuv'], ['nv21', 'yuv'], ['yuyv', 'yuv2'], ['uyvl', 'yp2l'], ['yv4p', 'yuv4'], ['y4ap', 'yp4a'],
      ['y4lp', 'yp4l'], ['algr', 'grey'], ['rgb', 'yuv'], ['bgra', 'yuv'],
    ];
    for (const [pf, want] of cases) assert.equal(y4m_target(pixfmt_info(pf)!), want, pf);
  });
  test('written header reads back; formats Y4M cannot carry are refused', () => {
    // The name 'yuv420' is accepted for writing, but the header reads back as 'yuv'.
    const text = y4m_header_text({ width: 5, height: 3, fps: { n: 25, d: 1 }, pixfmt: 'yuv420' });
    assert.equal(text, 'YUV4MPEG2 W5 H3 F25:1 Ip A0:0 C420jpeg\n');
    // The parser is given the line without its newline, which the writer appends.
    const h = parse_y4m_header(text.trimEnd());
    assert.equal(h.width, 5);
    assert.equal(h.pixfmt, 'yuv');
    // An unsupported format gives null from the lookup but an exception from the header writer.
    assert.equal(y4m_colorspace('nv12'), null);
    assert.throws(() => y4m_header_text({ width: 2, height: 2, fps: { n: 1, d: 1 }, pixfmt: 'rgb' }), /cannot be written/);
    // Odd sizes: chroma rounded up, as other readers of the format do.
    assert.equal(y4m_frame_size('yuv', 5, 3), 15 + 2 * 3 * 2);
  });
});

describe('WAV headers', () => {
  // Stands in for file access: a read that runs past the end returns fewer bytes than asked, or
  // none.
  const reader = (b: Uint8Array) => (off: number, len: number) => b.subarray(off, Math.min(b.length, off + len));
  test('written header reads back for every sample format', () => {
    const cases: Array<[string, number]> = [['u8', 1], ['s16', 2], ['s24', 3], ['s32', 4], ['flt', 4], ['dbl', 8]];
    for (const [fmt, bytes] of cases) {
      // Ten samples of three channels; s24 gives 10 × 3 × 3 = 90 bytes with a block of 9.
      const data = 10 * 3 * bytes;
      const file = new Uint8Array(44 + data);
      file.set(wav_header(fmt, 3, 44100, data));
      const info = parse_wav(reader(file), file.length);
      assert.deepEqual(info, { format: fmt, channels: 3, sample_rate: 44100, block_align: 3 * bytes, data_offset: 44, data_size: data, truncated: false }, fmt);
    }
  });
  test('other chunks are skipped, odd chunks padded, streaming sizes read to the end', () => {
    const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 1, 2, 3, 0]); // "LIST", 3 bytes + pad
    // A size of 0xffffffff stands for a length not known when the header was written, so the
    // reader has to use the file's own length.
    const h = wav_header('s16', 1, 8000, 0xffffffff);
    const file = new Uint8Array(36 + list.length + 8 + 7);
    // The 44-byte header is split at 36, where its data chunk header begins, and the extra chunk
    // goes between the two parts.
    file.set(h.subarray(0, 36));
    file.set(list, 36);
    file.set(h.subarray(36, 44), 36 + list.length);
    const info = parse_wav(reader(file), file.length);
    // The odd chunk takes 8 + 3 + 1 pad byte = 12, so the samples start at 36 + 12 + 8 = 56.
    // Without counting the pad byte the reader would look for the next chunk one byte early.
    assert.equal(info.data_offset, 36 + list.length + 8);
    // Seven bytes are left and a mono s16 sample takes two, so the last byte is dropped.
    assert.equal(info.data_size, 6, 'whole samples only');
    assert.equal(info.truncated, false);
  });
  test('truncated and malformed files are refused or flagged', () => {
    const full = new Uint8Array(44 + 100);
    full.set(wav_header('s16', 2, 48000, 100));
    const cut = full.subarray(0, 44 + 50);
    const info = parse_wav(reader(cut), cut.length);
    assert.equal(info.truncated, true);
    // The header promises 100 bytes but 50 are there; with 4-byte blocks, 12 whole blocks or 48
    // bytes remain.
    assert.equal(info.data_size, 48);
    // Alters a copy, so `full` stays valid for the next case, and returns a function because
    // assert.throws has to make the call itself.
    const bad = (mut: (b: Uint8Array) => void) => {
      const b = full.slice();
      mut(b);
      return () => parse_wav(reader(b), b.length);
    };
    assert.throws(() => parse_wav(reader(full.subarray(0, 8)), 8), /too short/);
    assert.throws(bad((b) => { b[8] = 0x41; }), /RIFF\/WAVE/);
    assert.throws(bad((b) => { b[20] = 2; }), /not supported/); // ADPCM
    assert.throws(bad((b) => { b[22] = 0; }), /channel count/);
    // Two channels of 2 bytes need a block of 4, so 3 contradicts the other fields.
    assert.throws(bad((b) => { b[32] = 3; }), /block size/);
    // Renaming the format chunk makes it an unknown one, so the reader reaches the data without a
    // format. Either message is accepted.
    assert.throws(bad((b) => { b[12] = 0x66; b[13] = 0x6f; b[14] = 0x6f; }), /no format chunk|data chunk before/);
    assert.throws(() => wav_header('s16p', 1, 1, 0), /cannot be written/);
  });
});

describe('images', () => {
  test('sequence names', () => {
    // The width in %03d is a minimum: 7 becomes 007, but 1234 keeps all its digits. A pattern may
    // hold the number more than once.
    const cases: Array<[string, number, string]> = [
      ['out/img_$num$.png', 7, 'out/img_7.png'],
      ['out/img_$num%03d$.png', 7, 'out/img_007.png'],
      ['out/img_$num%3d$.png', 1234, 'out/img_1234.png'],
      ['a_$num$_b_$num$.png', 2, 'a_2_b_2.png'],
    ];
    for (const [p, n, want] of cases) assert.equal(sequence_name(p, n), want);
    assert.equal(is_sequence('still.png'), false);
    assert.equal(is_sequence('s_$num$.png'), true);
    // The repeat is deliberate: a regular expression with the global flag remembers its position
    // after test() and could miss on the second call.
    assert.equal(is_sequence('s_$num$.png'), true, 'no state kept between calls');
  });
  test('PNG written from RGBA reads back, with and without alpha', () => {
    // The third pixel has alpha 0 but keeps its blue value, so the round trip also shows that
    // colours aren't multiplied by alpha.
    const rgba = new Uint8Array([255, 0, 0, 128, 0, 255, 0, 255, 0, 0, 255, 0, 9, 8, 7, 255]);
    const a = decode_image(encode_png(rgba, 2, 2, true));
    assert.equal(a.pixfmt, 'rgba');
    assert.deepEqual([...a.data], [...rgba]);
    const b = decode_image(encode_png(rgba, 2, 2, false));
    assert.equal(b.pixfmt, 'rgb');
    assert.deepEqual([...b.data], [255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 8, 7]);
  });
  test('bad pictures are refused with a reason', () => {
    assert.throws(() => decode_image(new Uint8Array([1, 2, 3])), /not a PNG or JPEG/);
    const png = encode_png(new Uint8Array(16), 2, 2, true);
    // The signature and the IHDR chunk take 8 + 25 = 33 bytes, so cutting at 40 ends the file
    // inside the next chunk's header.
    assert.throws(() => decode_image(png.subarray(0, 40)), /bad PNG/);
    const huge = Buffer.from(png);
    // Width and height are big-endian numbers at bytes 16 and 20 of a PNG. Buffer.from copies, so
    // `png` itself isn't changed.
    huge.writeUInt32BE(100000, 16);
    huge.writeUInt32BE(100000, 20);
    assert.throws(() => decode_image(huge), /not supported/);
    // The first three bytes are a JPEG start, which gets past the signature check; what follows
    // isn't a usable picture.
    assert.throws(() => decode_image(new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0])), /bad JPEG/);
  });
  test('frames convert to RGBA from YUV, packed YUV, grey and RGB layouts', () => {
    // A 2x2 frame of limited-range white (Y 235, U V 128) in several layouts gives white.
    const white: Record<string, number[]> = {
      yuv: [235, 235, 235, 235, 128, 128],
      nv12: [235, 235, 235, 235, 128, 128],
      yuyv: [235, 128, 235, 128, 235, 128, 235, 128],
      uyvy: [128, 235, 128, 235, 128, 235, 128, 235],
      yuv4: [...Array(4).fill(235), ...Array(8).fill(128)],
      grey: [255, 255, 255, 255],
      bgr: Array(12).fill(255),
    };
    for (const [pf, bytes] of Object.entries(white)) {
      const lay = plane_layout(pf, 2, 2);
      const data = new Uint8Array(bytes);
      const planes = lay.planes.map((p) => ({ data: data.subarray(p.offset, p.offset + p.size), stride: p.stride, row_bytes: p.stride, rows: p.height }));
      assert.deepEqual([...frame_to_rgba(pf, 2, 2, planes)!], Array(16).fill(255), pf);
    }
    // Component order of packed RGB and alpha.
    const bgra = new Uint8Array([1, 2, 3, 4]);
    // The bytes are blue 1, green 2, red 3 and alpha 4, so RGBA order is 3, 2, 1, 4.
    assert.deepEqual([...frame_to_rgba('bgra', 1, 1, [{ data: bgra, stride: 4, row_bytes: 4, rows: 1 }])!], [3, 2, 1, 4]);
    // 10-bit black.
    const l10 = new Uint8Array([64, 0, 0, 2, 0, 2]);
    // Each plane is one little-endian 16-bit sample: luma 64, which is 16 × 4, and chroma 512,
    // which is 128 × 4. Those are the 10-bit codes of limited-range black, and alpha is filled in
    // as 255.
    assert.deepEqual([...frame_to_rgba('yp4l', 1, 1, [0, 2, 4].map((o) => ({ data: l10.subarray(o, o + 2), stride: 2, row_bytes: 2, rows: 1 })))!], [0, 0, 0, 255]);
  });
});
