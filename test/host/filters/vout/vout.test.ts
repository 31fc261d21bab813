// The video and audio outputs in a real session on the virtual clock: pacing, seeking, dropping, the
// window image with its overlay, snapshots, and injected window events.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PNG } from 'pngjs';
import type { Filter, FilterEvent, FilterPid } from '#host/api';
import {
  ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_USER, ZQ_EVENT_KEYDOWN, ZQ_EVENT_TEXTINPUT, ZQ_EVENT_SIZE, ZQ_EVENT_MOUSEDOWN,
  ZQ_EVENT_CODEC_SLOW, ZQ_KEY_ENTER, ZQ_KEY_RIGHT, ZQ_KEY_MOD_CTRL, ZQ_KEY_MOD_SHIFT, ZQ_KEY_BACKSPACE, ZQ_PROP_UINT,
  ZQ_FILTER_SAP_1,
} from '#host/api';
import { vout_rig } from './vout-rig.ts';
import { tmpdir, pattern } from '../fixtures.ts';
import { plane_layout } from '../../../../host/sys/pixfmt.ts';
import { frame_rgba } from '../../../../host/filters/convert/frame-rgba-fast.ts';
import { frame_to_rgba } from '../../../../host/filters/convert/frame-to-rgba.ts';
import { parse_event_script, EventScriptError } from '../../../../host/filters/vout/vout-events.ts';
import { compose_window } from '../../../../host/filters/vout/vout-window.ts';

/** Frames of cts 0, 1, 2... (25 fps) sent one every `gap` ms of host time: late after the first. */
function make_slow_source(gap_ms: number) {
  // Each call of the outer function fixes one gap. The variables below belong to one filter
  // instance, so two sessions using this source do not share a frame counter.
  return (filter: Filter) => {
    filter.set_name('slow');
    filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '6' });
    let pid: FilterPid;
    let i = 0;
    let playing = false;
    filter.initialize = () => {
      pid = filter.new_pid();
      pid.set_prop('StreamType', 'Visual');
      pid.set_prop('CodecID', 'raw');
      pid.set_prop('Width', 2);
      pid.set_prop('Height', 2);
      pid.set_prop('PixelFormat', 'rgba');
      // With 25 ticks a second and cts counting by one, each frame is due 40 ms after the one
      // before it.
      pid.set_prop('Timescale', 25);
    };
    // Nothing is sent before PLAY arrives: process returns ZQ_EOS as long as this flag is false.
    filter.process_event = (_p, evt) => {
      if (evt.type === ZQ_FEVT_PLAY) playing = true;
      return true;
    };
    filter.process = () => {
      if (!playing || pid.eos) return ZQ_EOS;
      const pck = pid.new_packet(16);
      pck.cts = i;
      pck.dur = 1;
      pck.sap = ZQ_FILTER_SAP_1;
      pck.send();
      // The gap is given in milliseconds and reschedule takes microseconds. With a gap of 200,
      // frame 1 is due at 40 ms but leaves at about 200 ms, and each later frame falls a further
      // 160 ms behind. The last frame sets eos instead of asking for another call.
      if (++i >= (filter.count as number)) pid.eos = true;
      else filter.reschedule(gap_ms * 1000);
    };
  };
}

describe('video output: pacing on the host clock', () => {
  // The checks build on each other: each expected count is the one before plus what the new speed
  // lets through, so the order of the steps matters.
  test('frames show at their time stamps; speed 0 pauses, 2 doubles, step shows one and holds', async () => {
    const r = await vout_rig({ video: 4, vout: 'js=' });
    try {
      await r.advance(1000);
      // Both ends count: the frames at 0, 0.04 and so on up to 1.00 s make 26, not 25.
      assert.equal(r.vc.shown.length, 26, 'frames 0 to 1 s');
      r.vout.sf.update('speed', '0');
      await r.advance(1000);
      assert.equal(r.vc.shown.length, 26, 'paused');
      r.vout.sf.update('speed', '2');
      await r.advance(500);
      // Half a second of host time at double speed covers one second of stream, so 26 + 25 = 51.
      assert.equal(r.vc.shown.length, 51, '0.5 s at speed 2: 25 more frames');
      r.vout.sf.update('step', '1');
      await r.advance(1000);
      // The speed is still 2 here, so only the step keeps the output from showing 50 more frames
      // in this second.
      assert.equal(r.vc.shown.length, 52, 'one frame, then held');
      r.vout.sf.update('speed', '1');
      await r.advance(400);
      // Setting the speed again ends the hold: 400 ms at 40 ms a frame gives 10 more frames, 52 +
      // 10 = 62.
      assert.equal(r.vc.shown.length, 62);
      // Frames count from 0, so the 62nd one shown has time stamp 61 in units of 1/25 s.
      assert.deepEqual(r.vout.sf.last_ts_drop, { n: 61, d: 25 });
    } finally {
      // This runs after a failed assertion too, so one failing test does not leave its rig in
      // place for the next.
      r.restore();
    }
  });

  test('start seeks: what was queued goes, frames come from the new place; a seek while paused shows that frame', async () => {
    const r = await vout_rig({ video: 4, vout: 'js=' });
    try {
      await r.advance(200);
      r.vout.sf.update('start', '3');
      await r.advance(200);
      // The list holds times in seconds. Frame 5, at 5/25 = 0.2 s, is the last one due before the
      // seek. If it had not been shown, indexOf would give -1, the slice would start at the first
      // frame, and the next check would fail.
      const after = r.vc.shown.slice(r.vc.shown.indexOf(0.2) + 1);
      assert.equal(after[0], 3, 'the first frame after the seek');
      // The comparison is strict, so a frame shown twice fails as well as one out of order.
      assert.ok(after.every((t, i) => i === 0 || t > after[i - 1]), 'in order');
      r.vout.sf.update('speed', '0');
      await r.advance(100);
      const n = r.vc.shown.length;
      // At speed 0 the clock brings no new frames, so whatever is added after index n comes from
      // the seek alone.
      r.vout.sf.update('start', '1');
      await r.advance(100);
      assert.deepEqual(r.vc.shown.slice(n), [1]);
    } finally {
      r.restore();
    }
  });

  test('with drop, frames late by more than their duration are dropped, not shown', async () => {
    for (const drop of [false, true]) {
      // The run is repeated with a fresh rig for each setting, so the only difference between the
      // two is the drop option.
      const r = await vout_rig({ video: 0, vout: `js=:drop=${drop}`, extra: [], scripts: { slow: make_slow_source(200) } });
      try {
        r.session.create_filter('slow');
        // The source comes after the output: link it by hand.
        r.vout.sf.set_source(r.session.filters.at(-1)!.sf);
        // The sixth frame leaves about 1000 ms after the first, so two seconds are enough for the
        // whole stream.
        await r.advance(2000);
        // Every frame must be accounted for, either as shown or as dropped.
        assert.equal(r.vc.shown.length + r.vc.dropped, 6);
        // Only frame 0 is on time. Frame 1 is already about 160 ms late against a duration of 40
        // ms, and the delay grows from there, so the other five go when drop is on.
        assert.equal(r.vc.dropped, drop ? 5 : 0);
        assert.deepEqual(r.vout.sf.last_ts_drop, { n: 5, d: 25 }, 'dropped frames count as the last time stamp too');
      } finally {
        r.restore();
      }
    }
  });

  test('the audio output plays on the host clock at its speed and seeks', async () => {
    const r = await vout_rig({ video: 0, audio: 4, vout: 'js=' });
    try {
      await r.advance(1000);
      // This count marks the end of the first stretch of sound; it serves below both to prove the
      // pause and to cut off what came before the seek.
      const n1 = r.ac!.played.length;
      assert.ok(n1 > 0);
      const last = r.ac!.played[n1 - 1];
      // Sound goes out in blocks, so the start of the last one is checked against a range and not
      // an exact time.
      assert.ok(last <= 1 && last > 0.5, `played up to ${last} s`);
      r.aout!.sf.update('speed', '0');
      await r.advance(1000);
      assert.equal(r.ac!.played.length, n1);
      r.aout!.sf.update('speed', '1');
      r.aout!.sf.update('start', '3');
      await r.advance(300);
      const after = r.ac!.played.slice(n1);
      // The block that holds the 3 s point may begin a little before it, hence the 0.1 s of room
      // below and none above.
      assert.ok(after[0] >= 2.9 && after[0] <= 3, `seeked to ${after[0]}`);
      const ts = r.aout!.sf.last_ts_drop!;
      assert.ok(ts.n / ts.d >= 3);
    } finally {
      r.restore();
    }
  });
});

describe('video output: window image, overlay and snapshots', () => {
  // A 2x1 frame: red then green. Rotation is clockwise; flip "v" turns it upside down, "h" mirrors it.
  const RED = [255, 0, 0, 255];
  const GREEN = [0, 255, 0, 255];
  const frame = { data: new Uint8Array([...RED, ...GREEN]), width: 2, height: 1 };
  // Four bytes make a pixel: in an image 4 wide, x 2, y 1 starts at byte (1 * 4 + 2) * 4 = 24. The
  // spread makes a plain array, since a strict deepEqual does not accept a Uint8Array in place of
  // one.
  const px = (img: Uint8Array, w: number, x: number, y: number) => [...img.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)];
  // rot counts quarter turns, and the odd ones need a window 1 wide and 2 high. The last case
  // fixes the order of the two operations: flipping a single row upside down first would change
  // nothing and leave red on top after the turn, so green on top means that the flip comes after
  // the rotation.
  const cases: Array<[string, number, number, number, number, number[][]]> = [
    // name, rot, flip, window w, h, pixels row by row
    ['as is', 0, 0, 2, 1, [RED, GREEN]],
    ['90', 1, 0, 1, 2, [RED, GREEN]],
    ['180', 2, 0, 2, 1, [GREEN, RED]],
    ['270', 3, 0, 1, 2, [GREEN, RED]],
    ['mirror', 0, 2, 2, 1, [GREEN, RED]],
    ['90 upside down', 1, 1, 1, 2, [GREEN, RED]],
  ];
  for (const [name, rot, flip, w, h, want] of cases) {
    test(`the frame turned and flipped: ${name}`, () => {
      const img = compose_window({ width: w, height: h, frame, rot, flip, overlay: null });
      // Both window shapes hold two pixels; they are read left to right or top to bottom to match
      // the order in the table.
      const got = w === 2 ? [px(img, 2, 0, 0), px(img, 2, 1, 0)] : [px(img, 1, 0, 0), px(img, 1, 0, 1)];
      assert.deepEqual(got, want);
    });
  }

  test('the frame keeps its aspect (black bars); the overlay lands at its offset, y up, and blends by its alpha', () => {
    const ol = new Uint8Array(2 * 2 * 4);
    // Pixels 0 and 1 are the top row, fully opaque; 2 and 3 are the bottom row at alpha 128, about
    // half.
    for (let i = 0; i < 4; i++) ol.set([255, 255, 255, i < 2 ? 255 : 128], i * 4);
    // A 4x2 window, a 2x1 frame scaled to 4x2; a 2x2 overlay whose centre is 1 px right of the window's centre.
    const img = compose_window({ width: 4, height: 4, frame, rot: 0, flip: 0, overlay: { data: ol, width: 2, height: 2, x: 1, y: 1 } });
    // Scaled by two, the frame fills rows 1 and 2 of the four, which leaves rows 0 and 3 black.
    assert.deepEqual(px(img, 4, 0, 0), [0, 0, 0, 255], 'bar above the frame');
    assert.deepEqual(px(img, 4, 0, 1), RED);
    // Centred, the overlay would start at x 1, y 1. The offset moves it one right and one up, to x
    // 2, y 0.
    assert.deepEqual(px(img, 4, 2, 0), [255, 255, 255, 255], 'the overlay top row covers x 2-3, y 0 (one up)');
    // This pixel is under the overlay's bottom row: red and blue rise from 0 to 255 * 128 / 255 =
    // 128, while green is 255 in both layers and stays so.
    assert.deepEqual(px(img, 4, 2, 1), [128, 255, 128, 255], 'half white over green');
    assert.deepEqual(px(img, 4, 1, 1), RED, 'left of the overlay');
  });

  test('a 4:2:0 frame converts as the host\'s general converter does (within one level), odd sizes too', () => {
    // In the 5x3 case the chroma planes round up to 3x2, so the last column and row of chroma
    // serve only one column and row of luma.
    for (const [w, h] of [[6, 4], [5, 3]]) {
      const lay = plane_layout('yuv', w, h);
      const data = pattern(lay.size, 7);
      // The planes are views into one buffer, so both converters read the same bytes.
      const planes = lay.planes.map((p) => ({ data: data.subarray(p.offset, p.offset + p.size), stride: p.stride, row_bytes: p.stride, rows: p.height }));
      const fast = frame_rgba('yuv', w, h, planes)!;
      const ref = frame_to_rgba('yuv', w, h, planes)!;
      assert.equal(fast.length, ref.length);
      // One level of difference is allowed in each byte, which leaves room for the two converters
      // to round differently.
      for (let i = 0; i < ref.length; i++) assert.ok(Math.abs(fast[i] - ref[i]) <= 1, `${w}x${h} byte ${i}: ${fast[i]} vs ${ref[i]}`);
    }
  });

  test('snap writes the window image as PNG: first frame, every second, after an event, at the end', async () => {
    // The output replaces $num$ with a running number that starts at 1. The local name hides the
    // pattern function imported above for the rest of this test.
    const pattern = path.join(tmpdir(), 'snaps', 'w_$num$.png');
    const r2 = await vout_rig({ video: 2, vout: `js=:owsize=64x36:snap=${pattern}` });
    try {
      await r2.advance(500);
      await r2.act({ kind: 'codec_slow' });
      assert.equal(await r2.finish(), 0, r2.errors().join('\n'));
      // first frame (0 s), the event (0.75 s), 1 s, 2 s (the end, which is also the last frame), finalize at the same time
      assert.deepEqual(r2.vc.snaps.map((s) => path.basename(s)), ['w_1.png', 'w_2.png', 'w_3.png', 'w_4.png']);
      // The image has the size of the window set by owsize, whatever the size of the video frame.
      const png = PNG.sync.read(fs.readFileSync(r2.vc.snaps[0]));
      assert.equal(png.width, 64);
      assert.equal(png.height, 36);
    } finally {
      r2.restore();
    }
  });
});

describe('video output: injected events', () => {
  test('event script lines parse into timed actions, sorted by time', () => {
    const acts = parse_event_script('# comment\n\n1.5 key RIGHT ctrl\n2 text a\\rb\n0.5 key space shift+ctrl\n3 down 640 690\n3.1 up 640 690\n4 size 1281 721\n5 codec_slow\n6 codec_ok\n');
    assert.deepEqual(acts.map((a) => [a.at_us, a.line, a.action]), [
      [500_000, 5, { kind: 'key', keycode: 32, keymods: ZQ_KEY_MOD_SHIFT | ZQ_KEY_MOD_CTRL }],
      [1_500_000, 3, { kind: 'key', keycode: ZQ_KEY_RIGHT, keymods: ZQ_KEY_MOD_CTRL }],
      [2_000_000, 4, { kind: 'text', chars: 'a\rb' }],
      [3_000_000, 6, { kind: 'down', x: 640, y: 690 }],
      [3_100_000, 7, { kind: 'up', x: 640, y: 690 }],
      [4_000_000, 8, { kind: 'size', width: 1281, height: 721 }],
      [5_000_000, 9, { kind: 'codec_slow' }],
      [6_000_000, 10, { kind: 'codec_ok' }],
    ]);
  });

  const bad: Array<[string, RegExp]> = [
    ['x key A', /line 1: "x" is not a time/],
    ['1 key NOPE', /line 1: unknown key "NOPE"/],
    ['1 key A hyper', /unknown modifier "hyper"/],
    ['1 down 5', /down needs X and Y/],
    ['1 size 10 -3', /height -3 is out of range/],
    ['1 codec_slow now', /takes no argument/],
    ['\n\n1 jump', /line 3: unknown event "jump"/],
    ['1 text', /text needs at least one character/],
  ];
  for (const [text, re] of bad) {
    test(`a bad event line is refused with its line number: ${JSON.stringify(text)}`, () => {
      // Both the error class and the message have to match, so a plain TypeError from inside the
      // parser would not pass.
      assert.throws(() => parse_event_script(text), (e: unknown) => e instanceof EventScriptError && re.test(e.message));
    });
  }

  test('a bad events= line is reported with its line number, play goes on and the run fails', async () => {
    const file = path.join(tmpdir(), 'events.txt');
    fs.writeFileSync(file, '1 key A\n2 key Z ctrl\n3 wiggle\n');
    const r2 = await vout_rig({ video: 1, vout: `js=:events=${file}` });
    try {
      const code = await r2.finish();
      assert.equal(code, 1);
      assert.ok(r2.errors().some((e) => e.includes(`${file}: line 3: unknown event "wiggle"`)), r2.errors().join('\n'));
      // One second of video is 25 frames, at 0 to 0.96 s; there is none at 1.00 s as in the longer
      // streams above.
      assert.equal(r2.vc.shown.length, 25, 'every frame still played');
    } finally {
      r2.restore();
    }
  });

  test('events go to the event function with the window id; Enter and Backspace also give text; what is not taken goes upstream', async () => {
    const r = await vout_rig({ video: 2, vout: 'js=:wid=7' });
    try {
      const got: Array<{ ui: number; window: unknown; char?: unknown; owsize?: unknown }> = [];
      r.api.set_event_fun((evt: FilterEvent) => {
        // The owsize argument is read while the event is being handled, which proves that the new
        // size is already in place when the function hears of it.
        got.push({ ui: evt.ui_type!, window: evt.window, char: evt.char, owsize: evt.ui_type === ZQ_EVENT_SIZE ? r.vout.sf.get_arg('owsize') : undefined });
        // Only key presses are taken. The text events expected below still follow them, so taking
        // a key does not hold back its character.
        return evt.ui_type === ZQ_EVENT_KEYDOWN;
      });
      await r.act({ kind: 'key', keycode: ZQ_KEY_ENTER, keymods: 0 });
      await r.act({ kind: 'key', keycode: ZQ_KEY_BACKSPACE, keymods: 0 });
      await r.act({ kind: 'size', width: 300, height: 200 });
      // The second argument gives this one event its own window id, 9, in place of the 7 from the
      // options.
      await r.act({ kind: 'down', x: 1, y: 2 }, 9);
      assert.deepEqual(got, [
        { ui: ZQ_EVENT_KEYDOWN, window: 7, char: undefined, owsize: undefined },
        { ui: ZQ_EVENT_TEXTINPUT, window: 7, char: '\r', owsize: undefined },
        { ui: ZQ_EVENT_KEYDOWN, window: 7, char: undefined, owsize: undefined },
        { ui: ZQ_EVENT_TEXTINPUT, window: 7, char: '\b', owsize: undefined },
        { ui: ZQ_EVENT_SIZE, window: 7, char: undefined, owsize: { x: 300, y: 200 } },
        { ui: ZQ_EVENT_MOUSEDOWN, window: 9, char: undefined, owsize: undefined },
      ]);
    } finally {
      r.restore();
    }
  });

  test('events the function does not take reach the filters upstream', async () => {
    const r = await vout_rig({ video: 2, vout: 'js=' });
    try {
      const reader = r.session.filters[0];
      assert.equal(reader.entry.name, 'y4mr');
      const seen: FilterEvent[] = [];
      // The reader's own handler is kept and called from the wrapper, so PLAY and the other events
      // still work while user events are recorded.
      const own = reader.obj.process_event!;
      reader.obj.process_event = (pid, e) => {
        if (e.type === ZQ_FEVT_USER) seen.push(e);
        return own(pid, e);
      };
      // Returning false means the event was not taken, which is what lets it travel on to the
      // reader.
      r.api.set_event_fun(() => false);
      await r.act({ kind: 'codec_slow' });
      assert.deepEqual(seen.map((e) => e.ui_type), [ZQ_EVENT_CODEC_SLOW]);
      r.api.set_event_fun(() => true);
      await r.act({ kind: 'codec_slow' });
      // The list still holds the one event from the first round, so the second stopped at the
      // function.
      assert.equal(seen.length, 1, 'a taken event stays');
    } finally {
      r.restore();
    }
  });

  test('full screen takes the configured screen size with a resize; leaving it gives the window back', async () => {
    const r = await vout_rig({ video: 2, vout: 'js=:owsize=320x240', config: [['vout', 'screen_size', '800x600']] });
    try {
      const sizes: unknown[] = [];
      r.api.set_event_fun((evt: FilterEvent) => {
        // The sizes carried by the events are collected apart from the owsize argument, so the
        // test can check that the two agree.
        if (evt.ui_type === ZQ_EVENT_SIZE) sizes.push([evt.width, evt.height]);
        return false;
      });
      r.vout.sf.update('fullscreen', 'true');
      // The new argument takes effect when the session runs again, so the clock moves a little
      // before the size is read.
      await r.advance(10);
      assert.deepEqual(r.vout.sf.get_arg('owsize'), { x: 800, y: 600 });
      r.vout.sf.update('fullscreen', 'false');
      await r.advance(10);
      assert.deepEqual(r.vout.sf.get_arg('owsize'), { x: 320, y: 240 });
      // Exactly one resize event is expected for each change, with none repeated.
      assert.deepEqual(sizes, [[800, 600], [320, 240]]);
    } finally {
      r.restore();
    }
  });
});

