/*
 * Runs the Y4M reader and writer in real sessions and checks files, packets and error messages
 * against input built here. Source files carry a byte pattern that differs from frame to frame, so
 * a test can tell which frame it got and not just how many. Chains ending in a file cover the
 * round trip, those ending in a recording sink show the reader's properties and seeking, and those
 * starting from a synthetic source test the writer alone. The tests share one temporary directory,
 * which is removed at the end, and keep apart by file name.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { tmpdir, make_y4m, pattern, run_chain, new_recording } from '../fixtures.ts';
import { plane_layout } from '../../../../host/sys/pixfmt.ts';
import { frame_pool_stats } from '../../../../host/sys/frame-pool.ts';

let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('Y4M reader and writer', () => {
  const layouts: Array<[string, string, number, number]> = [
    // colour space tag, host pixel format, width, height (odd sizes round chroma up)
    ['C420jpeg', 'yuv', 6, 4],
    ['C420mpeg2', 'yuv', 5, 3],
    ['C422', 'yuv2', 5, 2],
    ['C444', 'yuv4', 3, 3],
    ['Cmono', 'grey', 7, 1],
    ['C444alpha', 'yp4a', 2, 2],
    ['C420p10', 'yuvl', 4, 2],
    ['C444p10', 'yp4l', 2, 2],
  ];
  test('a file written back through the session is identical, for every layout', async () => {
    for (const [cs, pf, w, h] of layouts) {
      const src = path.join(dir, `in-${cs}.y4m`);
      const dst = path.join(dir, `out-${cs}.y4m`);
      // The layout gives the bytes of one frame with chroma rounded up: 5x3 in 4:2:0 is 15 + 2 *
      // (3 * 2) = 27.
      const size = plane_layout(pf, w, h).size;
      const header = `YUV4MPEG2 W${w} H${h} F30000:1001 Ip A1:1 C${cs.slice(1)}`;
      // The reader reads every 4:2:0 siting as one format; the writer names it 420jpeg.
      const canonical = cs === 'C420mpeg2' ? header.replace('C420mpeg2', 'C420jpeg') : header;
      const input = make_y4m(src, header, size, 4);
      const { code, errors } = await run_chain([`src=${src}`, `dst=${dst}`]);
      assert.equal(code, 0, `${cs}: ${errors.join('; ')}`);
      // Only the header line may differ from the input. Everything after it, past the header and
      // its line feed, must come back unchanged.
      const want = Buffer.concat([Buffer.from(canonical + '\n'), input.subarray(header.length + 1)]);
      assert.ok(Buffer.compare(fs.readFileSync(dst), want) === 0, `${cs} round trip`);
    }
  });

  test('frames are read into buffers of the frame pool, written in place, and come back for the next frames', async () => {
    const src = path.join(dir, 'pooled.y4m');
    const dst = path.join(dir, 'pooled-out.y4m');
    const header = 'YUV4MPEG2 W320 H240 F25:1 Ip A1:1 C420jpeg';
    const frames = 100;
    const input = make_y4m(src, header, 320 * 240 * 3 / 2, frames);
    // The pool's counters are shared by the whole process, so only the difference between two
    // readings says something about this run.
    const before = frame_pool_stats();
    const { code, errors } = await run_chain([`src=${src}`, `dst=${dst}`]);
    const after = frame_pool_stats();
    assert.equal(code, 0, errors.join('; '));
    assert.ok(fs.readFileSync(dst).equals(input), 'every frame as read');
    // An equal count before and after means that no buffer was left in use when the session ended.
    assert.equal(after.handed_out, before.handed_out, 'every buffer given back');
    // from the pool: at most a second of frames queued, and those being read and written
    const made = after.allocated - before.allocated;
    // At 25 frames a second, one second of queue is 25 buffers, with 8 more for frames in work.
    // Without reuse the count would be near 100; a count of zero would mean that the frames did
    // not come from the pool.
    assert.ok(made > 0 && made <= 25 + 8, `${made} buffers made for ${frames} frames`);
  });

  test('reader properties, time stamps and frame contents', async () => {
    const src = path.join(dir, 'props.y4m');
    // A 6x4 frame in 4:2:0 takes 24 + 2 * (3 * 2) = 36 bytes.
    make_y4m(src, 'YUV4MPEG2 W6 H4 F25:1 It A4:3 C420jpeg', 36, 5);
    const rec = new_recording();
    const { code } = await run_chain([`src=${src}`, 'rsink'], rec);
    assert.equal(code, 0);
    assert.deepEqual(
      { ...rec.props },
      {
        StreamType: 'Visual', CodecID: 'raw', Width: 6, Height: 4, PixelFormat: 'yuv', Stride: 6, StrideUV: 3,
        FPS: { n: 25, d: 1 }, Timescale: 25, SampleRate: false, NumChannels: false, AudioFormat: false,
        Duration: { n: 5, d: 25 }, SAR: { n: 4, d: 3 },
      },
    );
    assert.deepEqual(rec.packets.map((p) => [p.cts, p.dur]), [[0, 1], [1, 1], [2, 1], [3, 1], [4, 1]]);
    // Frame i is filled with the pattern of seed i + 1, so packet 3 must hold seed 4.
    assert.deepEqual(rec.packets[3].data, pattern(36, 4));
    assert.ok(rec.eos);
  });

  test('PLAY with a start time seeks, also over frame headers with parameters', async () => {
    const src = path.join(dir, 'seek.y4m');
    make_y4m(src, 'YUV4MPEG2 W2 H2 F10:1 C420jpeg', 6, 10);
    const rec = new_recording();
    await run_chain([`src=${src}`, 'rsink:start=0.5'], rec);
    // At 10 frames a second, 0.5 s is frame 5; the ones before it must not arrive at all.
    assert.deepEqual(rec.packets.map((p) => p.cts), [5, 6, 7, 8, 9]);
    assert.deepEqual(rec.packets[0].data, pattern(6, 6));
    // A frame line with a parameter breaks the computed offsets: the reader walks the frames.
    const odd = path.join(dir, 'seek-params.y4m');
    const parts = [Buffer.from('YUV4MPEG2 W2 H2 F10:1 C420jpeg\n')];
    // A plain frame takes 6 bytes of header and 6 of pixels. The parameter on frame 1 adds 5
    // bytes, so frame 3 starts 41 bytes after the file header and not at 3 * 12 = 36.
    for (let i = 0; i < 6; i++) parts.push(Buffer.from(i === 1 ? 'FRAME Ixyz\n' : 'FRAME\n'), Buffer.from(pattern(6, i + 1)));
    fs.writeFileSync(odd, Buffer.concat(parts));
    const rec2 = new_recording();
    const r2 = await run_chain([`src=${odd}`, 'rsink:start=0.3'], rec2);
    assert.equal(r2.code, 0, r2.errors.join('; '));
    assert.deepEqual(rec2.packets.map((p) => p.cts), [3, 4, 5]);
    // The contents are checked as well as the time stamp, since a wrong offset could still give a
    // packet numbered 3.
    assert.deepEqual(rec2.packets[0].data, pattern(6, 4));
  });

  test('a seek while frames are read ahead: the frames before it never come after it', async () => {
    const src = path.join(dir, 'reseek.y4m');
    make_y4m(src, 'YUV4MPEG2 W2 H2 F10:1 C420jpeg', 6, 10);
    // Each case gives the number of packets after which the sink seeks, the target in seconds and
    // the frames expected from there. One case jumps forward, the other back over frames already
    // sent.
    for (const [after, to, want] of [[2, 0.7, [7, 8, 9]], [3, 0.1, [1, 2, 3, 4, 5, 6, 7, 8, 9]]] as const) {
      const rec = new_recording();
      const r = await run_chain([`src=${src}`, `rsink:after=${after}:reseek=${to}`], rec);
      assert.equal(r.code, 0, r.errors.join('; '));
      const cts = rec.packets.map((p) => p.cts);
      // Frames queued before the seek still arrive; then the stream goes on from the seek point.
      const k = cts.length - want.length;
      assert.ok(k >= after, cts.join(','));
      // What came before the seek must run from 0 without gaps, so a frame from the new place
      // cannot be mixed in early.
      assert.deepEqual(cts.slice(0, k), [...Array(k).keys()], cts.join(','));
      assert.deepEqual(cts.slice(k), want, cts.join(','));
      assert.deepEqual(rec.packets[k].data, pattern(6, want[0] + 1));
      assert.ok(rec.eos);
    }
  });

  test('the writer writes rows tight whatever the producer stride', async () => {
    const tight = path.join(dir, 'tight.y4m');
    const padded = path.join(dir, 'padded.y4m');
    assert.equal((await run_chain(['vsrc:pf=yuv:w=6:h=4', `dst=${tight}`])).code, 0);
    // With a stride of 16, each luma row of 6 pixels is followed by 10 bytes of padding that must
    // not reach the file.
    const r = await run_chain(['vsrc:pf=yuv:w=6:h=4:stride=16', `dst=${padded}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    const a = fs.readFileSync(tight);
    // Three frames are expected, each a 6-byte frame line and 36 bytes of pixels.
    assert.equal(a.length, 'YUV4MPEG2 W6 H4 F30:1 Ip A0:0 C420jpeg\n'.length + 3 * (6 + 36));
    assert.ok(Buffer.compare(a, fs.readFileSync(padded)) === 0);
    assert.ok(!fs.readFileSync(padded).includes(Buffer.from([0xee, 0xee, 0xee, 0xee])));
  });

  test('the writer empties an older, longer file of that name; a failed write fails the run', async () => {
    const fresh = path.join(dir, 'fresh.y4m');
    const old = path.join(dir, 'old.y4m');
    // The new output is only about 250 bytes long, so without emptying the file first, most of
    // these bytes would remain behind the last frame.
    fs.writeFileSync(old, Buffer.alloc(100_000, 0x55));
    assert.equal((await run_chain(['vsrc:pf=yuv:w=6:h=4:count=5', `dst=${fresh}`])).code, 0);
    assert.equal((await run_chain(['vsrc:pf=yuv:w=6:h=4:count=5', `dst=${old}`])).code, 0);
    assert.ok(Buffer.compare(fs.readFileSync(old), fs.readFileSync(fresh)) === 0);
    // On Linux, writes to this device fail as if the disk were full. Other systems may not have
    // it, and then this part is left out.
    if (fs.existsSync('/dev/full')) {
      const r = await run_chain(['vsrc:pf=yuv:w=6:h=4:count=5', 'dst=/dev/full:ext=y4m']);
      assert.notEqual(r.code, 0);
      // Five frames are on their way, yet the failure must be reported once and not for each of
      // them.
      assert.equal(r.errors.filter((e) => /write failed/.test(e)).length, 1, r.errors.join('; '));
    }
  });

  test('without an FPS property the writer takes the rate from the time stamps', async () => {
    const dst = path.join(dir, 'nofps.y4m');
    assert.equal((await run_chain(['vsrc:pf=yuv:w=2:h=2:nofps=true', `dst=${dst}`])).code, 0);
    // Reading as latin1 turns every byte into one character, so the pixel data after the header
    // cannot upset the match.
    assert.match(fs.readFileSync(dst, 'latin1'), /^YUV4MPEG2 W2 H2 F25:1 /);
  });

  test('bad input: clear errors and a failing exit code, never a crash', async () => {
    const cases: Array<[string, Buffer | null, RegExp]> = [
      ['missing.y4m', null, /cannot open/],
      ['empty.y4m', Buffer.alloc(0), /empty file/],
      ['garbage.y4m', Buffer.from('hello world\n'), /missing signature/],
      ['nolf.y4m', Buffer.from('YUV4MPEG2 W2 H2 F1:1'), /no YUV4MPEG2 header line/],
      ['badsize.y4m', Buffer.from('YUV4MPEG2 W0 H2 F1:1\n'), /bad frame size/],
      ['badframe.y4m', Buffer.from('YUV4MPEG2 W2 H2 F1:1\nFRAMX\n123456'), /bad frame header/],
    ];
    for (const [name, bytes, why] of cases) {
      const p = path.join(dir, name);
      // A null entry leaves the file missing, which is different from the empty file in the next
      // case.
      if (bytes) fs.writeFileSync(p, bytes);
      const r = await run_chain([`src=${p}`, `dst=${path.join(dir, 'x-' + name)}`]);
      // The exit code and the message are checked apart, because a run could print an error and
      // still end with success.
      assert.notEqual(r.code, 0, name);
      assert.ok(r.errors.some((e) => why.test(e)), `${name}: ${r.errors.join('; ')}`);
    }
  });

  test('a truncated last frame: earlier frames are written, the error is reported', async () => {
    const src = path.join(dir, 'cut.y4m');
    const full = make_y4m(src, 'YUV4MPEG2 W4 H2 F25:1 C420jpeg', 12, 3);
    // Each frame has 12 bytes of pixels, so the cut leaves the third one with only 7.
    fs.writeFileSync(src, full.subarray(0, full.length - 5));
    const dst = path.join(dir, 'cut-out.y4m');
    const r = await run_chain([`src=${src}`, `dst=${dst}`]);
    assert.notEqual(r.code, 0);
    assert.ok(r.errors.some((e) => /truncated/.test(e)), r.errors.join('; '));
    const out = fs.readFileSync(dst);
    // Two whole frames remain at 6 + 12 = 18 bytes each. The source gives neither interlacing nor
    // pixel aspect, and the writer's header states them as Ip and A0:0.
    assert.equal(out.length, 'YUV4MPEG2 W4 H2 F25:1 Ip A0:0 C420jpeg\n'.length + 2 * 18);
  });

  test('formats Y4M cannot carry are asked as 4:2:0, and the host converts them', async () => {
    const dst = path.join(dir, 'rgba.y4m');
    const r = await run_chain(['vsrc:pf=rgba:w=2:h=2', `dst=${dst}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    const out = fs.readFileSync(dst);
    // The header ends at the first line feed; the bytes after it are binary and stay out of the
    // text match.
    const header = out.subarray(0, out.indexOf(0x0a)).toString('latin1');
    assert.match(header, /^YUV4MPEG2 W2 H2 .*C420/);
    // The file must be longer than the header, its line feed and one frame line together, so some
    // pixel data has to follow.
    assert.ok(out.length > header.length + 1 + 'FRAME\n'.length, 'a frame was written');
  });
});
