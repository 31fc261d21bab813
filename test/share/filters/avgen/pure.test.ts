/*
 * Checks the calculating parts of the counter generator on fixed inputs, with no session and no
 * rasteriser. The tests call the naming, timing, option, date text and area helpers directly and
 * compare what they return with literal values. They share no state, so their order does not
 * matter. The session tests meet the same arithmetic again, for example where a duration ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { video_pid_id, video_pid_name } from '../../../../share/scripts/filters/avgen/pid-naming.ts';
import {
  adjust_start, dur_reached, fps_text, frame_times, time_code,
} from '../../../../share/scripts/filters/avgen/frame-clock.ts';
import { settings_error } from '../../../../share/scripts/filters/avgen/settings-check.ts';
import { date_lines, ntp_text } from '../../../../share/scripts/filters/avgen/date-lines.ts';
import { around, kept_box } from '../../../../share/scripts/filters/avgen/kept-dates.ts';

// IDs start at the number of views plus 1 and run through the views of one size before the next.
// With 2 sizes and 2 views, size 1 view 0 gets 3 + 1 * 2 + 0 = 5. The number in such a name is the
// size's position times the views, hence video2 and video4.
test('video PID names and IDs for sizes and views', () => {
  const cases: [number, number, [string, number][]][] = [
    [1, 1, [['video', 2]]],
    [2, 1, [['video1', 2], ['video2', 3]]],
    [3, 1, [['video1', 2], ['video2', 3], ['video3', 4]]],
    [1, 2, [['video_v1', 3], ['video_v2', 4]]],
    [1, 3, [['video_v1', 4], ['video_v2', 5], ['video_v3', 6]]],
    [2, 2, [['video2_v1', 3], ['video2_v2', 4], ['video4_v1', 5], ['video4_v2', 6]]],
  ];
  for (const [nb_sizes, nb_views, expect] of cases) {
    const got: [string, number][] = [];
    for (let i = 0; i < nb_sizes; i++) {
      for (let v = 0; v < nb_views; v++) got.push([video_pid_name(i, v, nb_sizes, nb_views), video_pid_id(i, v, nb_views)]);
    }
    assert.deepEqual(got, expect, `${nb_sizes} sizes, ${nb_views} views`);
  }
});

test('frame times within the second, time code and flash', () => {
  const fps = { n: 25, d: 1 };
  const f0 = frame_times(0, 0, fps);
  assert.equal(f0.cycle, 0);
  assert.equal(f0.flash, 'slateblue');
  assert.equal(time_code(f0), '00:00:00/00');
  // Frame 87 at 25 per second is 3 whole seconds and 12 frames, and 12 / 25 gives the cycle of
  // 0.48.
  const f = frame_times(3 * 25 + 12, 0, fps);
  assert.deepEqual([f.sec, f.odd, f.nbf, f.flash], [3, 1, 12, 'black']);
  assert.ok(Math.abs(f.cycle - 0.48) < 1e-9);
  assert.equal(frame_times(10 * 25, 0, fps).flash, 'slateblue');
  assert.equal(frame_times(11 * 25, 0, fps).flash, 'black');
  assert.equal(frame_times(10 * 25 + 1, 0, fps).flash, 'black');
  // Hours keep growing past two digits.
  assert.equal(time_code(frame_times((100 * 3600 + 62) * 25 + 3, 0, fps)), '100:01:02/03');
  // NTSC rate: cts counts in 1/30000, a frame lasts 1001.
  const ntsc = { n: 30000, d: 1001 };
  // 30 frames last 30030 / 30000 = 1.001 s. The cycle must still be exactly 0, so it follows the
  // frame number within the second, not the leftover time.
  const g = frame_times(30 * 1001, 0, ntsc);
  assert.deepEqual([g.sec, g.nbf], [1, 0]);
  assert.equal(g.cycle, 0);
});

test('start offsets follow the millisecond of the clock', () => {
  const fps = { n: 25, d: 1 };
  assert.deepEqual(adjust_start(Date.UTC(2024, 0, 1, 12, 0, 0, 0), fps, 44100), { audio_pos: 0, nb_frame_init: 0, frame_offset: 0 });
  assert.deepEqual(adjust_start(Date.UTC(2024, 0, 1, 12, 0, 0, 500), fps, 44100), { audio_pos: 22050, nb_frame_init: 12, frame_offset: 12 });
  // Just the 999 ms past the second count: 48000 * 0.999 = 47952 samples, and 29.97 * 0.999 =
  // 29.94 is cut to 29 frames, which is 29 * 1001 = 29029 in timescale units.
  assert.deepEqual(adjust_start(1999, { n: 30000, d: 1001 }, 48000), { audio_pos: 47952, nb_frame_init: 29, frame_offset: 29029 });
});

test('frame rate text and duration limits', () => {
  assert.equal(fps_text({ n: 25, d: 1 }), '25');
  assert.equal(fps_text({ n: 30000, d: 1001 }), '29.97');
  // 23.976 is cut, not rounded, to two decimals.
  assert.equal(fps_text({ n: 24000, d: 1001 }), '23.97');
  assert.equal(fps_text({ n: 50, d: 2 }), '25');
  assert.equal(fps_text({ n: 23, d: 10 }), '2.3');
  assert.equal(dur_reached(249, 25, { n: 10, d: 1 }), false);
  assert.equal(dur_reached(250, 25, { n: 10, d: 1 }), true);
  // A duration of 0/0 sets no limit, however large the cts is.
  assert.equal(dur_reached(1e12, 25, { n: 0, d: 0 }), false);
  assert.equal(dur_reached(440320, 44100, { n: 10, d: 1 }), false);
  // Packets of 1024 samples step over the 441000 samples of 10 s: 430 of them make 440320, 431
  // make 441344.
  assert.equal(dur_reached(441344, 44100, { n: 10, d: 1 }), true);
  assert.equal(dur_reached(12, 25, { n: 1, d: 2 }), false);
  assert.equal(dur_reached(13, 25, { n: 1, d: 2 }), true);
});

test('option values that cannot run are refused with the option named', () => {
  const ok = { fps: { n: 25, d: 1 }, sr: 44100, flen: 1024, ch: 1, with_audio: true, with_video: true };
  assert.equal(settings_error(ok), null);
  const bad: [Partial<typeof ok>, RegExp][] = [
    [{ fps: { n: 0, d: 1 } }, /fps=0\/1/],
    [{ fps: { n: 25, d: 0 } }, /fps=25\/0/],
    [{ sr: 0 }, /sr=0/],
    [{ flen: 0 }, /flen=0/],
    [{ ch: 0 }, /ch=0/],
  ];
  // A bad value that was accepted would return null, which becomes an empty text here and fails
  // the match.
  for (const [change, re] of bad) assert.match(settings_error({ ...ok, ...change }) ?? '', re);
  // Only what is generated is checked.
  assert.equal(settings_error({ ...ok, sr: 0, with_audio: false }), null);
  assert.equal(settings_error({ ...ok, fps: { n: 0, d: 0 }, with_video: false }), null);
});

test('date lines', () => {
  const ms = Date.UTC(2024, 0, 1, 12, 0, 0, 250);
  const lines = date_lines(ms, ms, { n: 3913200000, d: 0x4000000 });
  assert.equal(lines[0], ' Date: Mon, 01 Jan 2024 12:00:00 GMT');
  assert.match(lines[1], /^ Local: Mon Jan 01 2024 \d\d:\d\d:\d\d GMT[+-]\d{4} \(.+\)$/);
  assert.equal(lines[2], ' UTC (ms): ' + String(ms));
  assert.equal(lines[3], ' NTP (s.f):  3913200000.4000000');
  assert.equal(ntp_text({ n: 1, d: 0xffffffff }), '1.ffffffff');
});

// In the first case the top 809 - 2 = 807 goes down to 806 and the end 906 + 2 = 908 is already
// even, so 102 rows are kept. Ink at 721 would need row 718, above the text area's 720, so the
// answer is null.
test('the area kept around the date lines: whole chroma rows inside the text area, and the clears around it', () => {
  const text = { x: -2, y: 720, w: 964, h: 360 };
  const cases: [string, { x: number; y: number; w: number; h: number }, number, ReturnType<typeof kept_box>][] = [
    ['odd ink rows grow to even rows with a margin', { x: 22, y: 809, w: 1706, h: 97 }, 961, { x: 0, y: 806, w: 960, h: 102 }],
    ['kept left of the disc area, on an even column', { x: 22, y: 810, w: 400, h: 40 }, 501, { x: 0, y: 808, w: 500, h: 44 }],
    ['ink reaching the card above', { x: 22, y: 721, w: 400, h: 40 }, 961, null],
    ['ink below the text area', { x: 22, y: 1050, w: 400, h: 40 }, 961, null],
    ['ink left of the frame', { x: -1, y: 810, w: 400, h: 40 }, 961, null],
  ];
  for (const [name, ink, right_end, want] of cases) assert.deepEqual(kept_box(text, ink, right_end, 1920), want, name);

  // The parts around cover the text area but the area kept, once each.
  const inner = { x: 0, y: 806, w: 960, h: 102 };
  // Counts the parts covering each pixel. Outside the kept area a 2 would be an overlap and a
  // missing entry, read as 0, a gap.
  const seen = new Map<string, number>();
  for (const b of around(text, inner)) {
    for (let y = b.y; y < b.y + b.h; y++) for (let x = b.x; x < b.x + b.w; x++) seen.set(`${x},${y}`, (seen.get(`${x},${y}`) ?? 0) + 1);
  }
  for (let y = text.y; y < text.y + text.h; y++) {
    for (let x = text.x; x < text.x + text.w; x++) {
      const inside = x >= inner.x && x < inner.x + inner.w && y >= inner.y && y < inner.y + inner.h;
      assert.equal(seen.get(`${x},${y}`) ?? 0, inside ? 0 : 1, `${x},${y}`);
    }
  }
});
