// The video-output controller in a real session (Y4M, WAV and avgen into vout and aout, virtual clock,
// injected events): keys, seeks, the play bar's clicks, codec notices, coverage mode, bad input.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Filter, FilterEvent, FilterPid } from '#host/api';
import {
  ZQ_KEY_MOD_SHIFT as SHIFT, ZQ_KEY_MOD_CTRL as CTRL, ZQ_FEVT_PLAY, ZQ_FEVT_QUALITY_SWITCH, ZQ_EOS, ZQ_FILTER_SAP_1,
} from '#host/api';
import { with_vout_rig as with_rig, type VoutRig } from '../../host/filters/vout/vout-rig.ts';
import { key_of } from '../../../host/filters/vout/vout-events.ts';

/** A video source of 2x2 RGBA frames at 25 fps with a Duration and an InteractiveScene value. */
function scene_source(scene: number, seconds = 4) {
  // Each filter created from the returned function gets its own `pid`, frame counter and playing
  // flag. The scene value is a parameter because the controller decides by it which keys it takes.
  return (filter: Filter) => {
    filter.set_name('scene');
    let pid: FilterPid;
    // The counter is also the time stamp: with a timescale of 25, frame `i` starts at i/25 s.
    let i = 0;
    let playing = false;
    filter.initialize = () => {
      pid = filter.new_pid();
      pid.set_prop('StreamType', 'Visual');
      pid.set_prop('CodecID', 'raw');
      pid.set_prop('Width', 2);
      pid.set_prop('Height', 2);
      pid.set_prop('PixelFormat', 'rgba');
      pid.set_prop('Timescale', 25);
      pid.set_prop('Duration', { n: seconds, d: 1 });
      pid.set_prop('InteractiveScene', scene);
    };
    filter.process_event = (_p, evt) => {
      if (evt.type === ZQ_FEVT_PLAY) playing = true;
      return true;
    };
    filter.process = () => {
      // Nothing is sent before the play event, after the end, or while the output cannot take
      // more.
      if (!playing || pid.eos || pid.would_block) return ZQ_EOS;
      // 2 x 2 pixels of 4 bytes make 16 bytes.
      const pck = pid.new_packet(16);
      pck.cts = i;
      pck.dur = 1;
      pck.sap = ZQ_FILTER_SAP_1;
      pck.send();
      // The end is marked right after the last packet. With the default of 4 seconds that is the
      // 100th.
      if (++i >= seconds * 25) pid.eos = true;
    };
  };
}

const overlay_shown = (r: VoutRig) => (r.vout.obj as Record<string, unknown>).oldata instanceof Uint8Array;
/**
 * The key name goes through `key_of`, so the tests name keys and need no codes.
 */
const key = (name: string, mods = 0) => ({ kind: 'key' as const, keycode: key_of(name), keymods: mods });



describe('controller: speed, pause and step keys', () => {
  // The lists are compared in full, so the order between the two outputs counts too. B doubles the
  // speed and N goes back to 1. `drop` is switched on at 4, is left alone at 1.2 and 2, and is
  // switched off at 1 or below. Shift changes the factor to 1.2, so Shift+V gives 1/1.2 = 0.8333.
  // S steps the video and stops the audio, which counts as paused: the SPACE after it resumes.
  const cases: Array<[string, Array<[string, number]>, string[]]> = [
    ['B, B, N', [['B', 0], ['B', 0], ['N', 0]], [
      'vout:speed=2', 'aout:speed=2',
      'vout:speed=4', 'aout:speed=4', 'vout:drop=1',
      'vout:speed=1', 'aout:speed=1', 'vout:drop=false',
    ]],
    ['Shift+V from 1', [['V', SHIFT]], ['vout:speed=0.8333333333333334', 'aout:speed=0.8333333333333334', 'vout:drop=false']],
    ['Shift+B: between 1 and 2, no drop', [['B', SHIFT]], ['vout:speed=1.2', 'aout:speed=1.2']],
    ['SPACE twice', [['SPACE', 0], ['SPACE', 0]], ['vout:speed=0', 'aout:speed=0', 'vout:drop=false', 'vout:speed=1', 'aout:speed=1', 'vout:drop=false']],
    ['S then SPACE', [['S', 0], ['SPACE', 0]], ['vout:step=1', 'aout:speed=0', 'vout:speed=1', 'aout:speed=1', 'vout:drop=false']],
  ];
  for (const [name, keys, want] of cases) {
    test(name, () =>
      with_rig({ video: 4, audio: 4 }, async (r) => {
        // The keys follow each other without time passing, so the second B must already build on
        // the speed set by the first.
        for (const [k, m] of keys) assert.equal(r.answer(key(k, m)), true);
        await r.advance(10);
        assert.deepEqual(r.sent(['speed', 'drop', 'step']), want);
      }));
  }

  test('S shows one frame and holds it; SPACE resumes', () =>
    with_rig({ video: 4, audio: 4 }, async (r) => {
      await r.key('S');
      await r.advance(500);
      // The count is taken 500 ms after the step, when the single frame is out, so any later frame
      // breaks the hold.
      const n = r.vc.shown.length;
      await r.advance(500);
      assert.equal(r.vc.shown.length, n, 'held');
      await r.key('SPACE');
      await r.advance(400);
      // 400 ms at 25 frames per second are 10 frames.
      assert.equal(r.vc.shown.length, n + 10);
    }));
});

describe('controller: seeking', () => {
  // Targets are the time of the last frame plus the step, kept inside the media. 1 % of 20 s is
  // 0.2, giving 0.28. A step of 1800 s in 20 s of media goes to 20 - 10 = 10, but in 4 s of media
  // 4 - 10 is negative and becomes 0.
  const cases: Array<[string, number, string, number, number | null]> = [
    // name, media seconds, key, mods, target (s) from the last frame shown (0.08 s)
    ['RIGHT: 1 %', 20, 'RIGHT', 0, 0.28],
    ['Shift+RIGHT: 10 %', 20, 'RIGHT', SHIFT, 2.08],
    ['Ctrl+Shift+RIGHT: 30 %', 20, 'RIGHT', CTRL | SHIFT, 6.08],
    ['UP: 30 s', 40, 'UP', 0, 30.08],
    ['Ctrl+UP: 1800 s, past the end: duration - 10', 20, 'UP', CTRL, 10],
    ['Ctrl+UP in media under 10 s: 0, not negative', 4, 'UP', CTRL, 0],
    ['Ctrl+LEFT before the start: 0', 20, 'LEFT', CTRL, 0],
    ['DOWN before the start: 0', 20, 'DOWN', 0, 0],
  ];
  for (const [name, secs, k, mods, target] of cases) {
    test(name, () =>
      with_rig({ video: secs, audio: secs }, async (r) => {
        assert.equal(r.answer(key(k, mods)), true);
        await r.advance(10);
        // Both outputs must get the same target, video first. A null target would mean that no
        // seek is expected.
        const want = target === null ? [] : [`vout:start=${target}`, `aout:start=${target}`];
        // Rounding to six decimals removes binary noise from sums such as 0.08 + 0.2 before the
        // texts are compared.
        const got = r.sent(['start']).map((s) => s.replace(/=(.*)$/, (_m, v: string) => '=' + Math.round(Number(v) * 1e6) / 1e6));
        assert.deepEqual(got, want);
      }));
  }

  test('the output then plays from the target', () =>
    with_rig({ video: 20, audio: 20 }, async (r) => {
      // Ctrl without Shift also moves by 30 %: 0.08 + 0.3 * 20 = 6.08.
      await r.key('RIGHT', CTRL);
      await r.advance(200);
      assert.ok(r.vc.shown.includes(6.08), `frames from 6.08 s: ${r.vc.shown.slice(-5)}`);
      assert.ok(r.ac!.played.some((t) => t >= 6.1));
    }));
});

describe('controller: rotation, flip, full screen, interactive scenes, audio-only keys', () => {
  test('R four times from 0 sends 90, 180, 270, 0; M sends v, h, vh, no; each taken', () =>
    with_rig({ video: 2 }, async (r) => {
      // Turning and flipping alternate, which shows that neither cycle disturbs the other. Four
      // rounds bring both back to their starting value.
      for (let i = 0; i < 4; i++) {
        assert.equal(r.answer(key('R')), true);
        await r.advance(10);
        assert.equal(r.answer(key('M')), true);
        await r.advance(10);
      }
      assert.deepEqual(r.sent(['vrot', 'vflip']), [
        'vout:vrot=90', 'vout:vflip=v', 'vout:vrot=180', 'vout:vflip=h', 'vout:vrot=270', 'vout:vflip=vh', 'vout:vrot=0', 'vout:vflip=no',
      ]);
    }));

  test('F toggles full screen', () =>
    with_rig({ video: 2 }, async (r) => {
      r.answer(key('F'));
      r.answer(key('F'));
      await r.advance(10);
      assert.deepEqual(r.sent(['fullscreen']), ['vout:fullscreen=true', 'vout:fullscreen=false']);
    }));

  // With value 1 the keys tried here are all left to the content. With 2 only the arrows are left
  // to it, and with 0 the controller takes them all.
  const scenes: Array<[number, Record<string, boolean>]> = [
    [1, { B: false, RIGHT: false, UP: false, H: false, R: false }],
    [2, { B: true, RIGHT: false, LEFT: false, UP: false, DOWN: false, H: true }],
    [0, { B: true, RIGHT: true, UP: true }],
  ];
  for (const [scene, want] of scenes) {
    test(`InteractiveScene ${scene}: which keys are taken`, () =>
      with_rig({ video: 0, aout: false, scripts: { scene: scene_source(scene) }, extra: [] }, async (r) => {
        // The rig starts without a video source, so the scene filter is created here and made the
        // output's source by hand.
        r.vout.sf.set_source(r.session.create_filter('scene').sf);
        await r.advance(200);
        // The scene value is read with the duration (here by S).
        assert.equal(r.answer(key('S')), true);
        const got: Record<string, boolean> = {};
        for (const k of Object.keys(want)) got[k] = r.answer(key(k)) === true;
        assert.deepEqual(got, want);
      }));
  }

  test('audio-only: F, P, R and M are not taken; seeks use the audio output\'s time and media offset', () =>
    with_rig({ video: 0, audio: 20, vout: 'owsize=640x360' }, async (r) => {
      await r.advance(300);
      for (const k of ['F', 'P', 'R', 'M']) assert.equal(r.answer(key(k)), false, k);
      // The offset makes a difference to the target, so a seek that ignored it would miss by 0.2
      // s.
      r.aout!.sf.update('media_offset', '0.2');
      await r.advance(10);
      const ts = r.aout!.sf.last_ts_drop!;
      assert.equal(r.answer(key('RIGHT', SHIFT)), true);
      await r.advance(10);
      // The expected target is the audio output's last time, less the offset of 0.2, plus 10 % of
      // 20 s, which is 2.
      const target = Number(r.sent(['start']).find((s) => s.startsWith('aout'))!.split('=')[1]);
      assert.ok(Math.abs(target - (ts.n / ts.d - 0.2 + 2)) < 1e-9, `target ${target}`);
    }));
});

describe('controller: mouse and the play bar', () => {
  // 1280x720 window, play bar 640x60 at the bottom; with a 6-character label the bar runs from
  // x -310 to 220 around the window's centre line (pixels 330 to 860), the label from pixel 870.
  test('a release elsewhere than the press does nothing; a click shows the play bar, a click outside hides it', () =>
    with_rig({ video: 10, audio: 10 }, async (r) => {
      // Press and release are 10 pixels apart, so they do not form a click: the release is not
      // taken and no overlay opens.
      await r.act({ kind: 'down', x: 10, y: 10 });
      assert.equal(r.answer({ kind: 'up', x: 20, y: 10 }), false);
      assert.ok(!overlay_shown(r));
      await r.click(100, 100);
      assert.ok(overlay_shown(r), 'shown');
      assert.equal(r.vout.obj.olwnd, '0x-330x640x60');
      await r.advance(600);
      // Row 100 is far above the bar, which covers rows 660 to 719, so this click counts as
      // outside.
      await r.click(100, 100);
      assert.ok(!overlay_shown(r), 'hidden');
    }));

  test('the bar\'s geometry: grey from pixel 330 to 860 on row 690, the label after it', () =>
    with_rig({ video: 10, audio: 10 }, async (r) => {
      await r.key('P');
      await r.advance(600);
      const img = r.vc.window_image()!;
      // Pixels are 4 bytes in rows of 1280; only red, green and blue are returned.
      const at = (x: number, y: number) => [...img.data.subarray((y * 1280 + x) * 4, (y * 1280 + x) * 4 + 3)];
      // The bar starts at 640 - 310 = 330, so 325 lies just left of it. Row 690 is the middle of
      // the 60 rows of the overlay.
      const bg = at(325, 690);
      assert.ok(bg[0] < 80, `background left of the bar ${bg}`);
      assert.ok(at(855, 690)[0] > 100, 'grey end of the bar');
      assert.ok(at(865, 690)[0] < 80, 'gap before the label');
      assert.ok(r.texts.some((t) => t[0] === ' 00:00'), 'label after a blank');
    }));

  test('a click right of the bar switches to remaining time; a click at its centre seeks to half the duration', () =>
    with_rig({ video: 10, audio: 10 }, async (r) => {
      await r.key('P');
      await r.advance(600);
      // Pixel 900 lies in the label, which starts at 870.
      await r.click(900, 690);
      await r.advance(500);
      assert.ok(r.texts.some((t) => /^-00:0\d$/.test(t[0])), `remaining time shown: ${r.texts.slice(-3)}`);
      // The click is repeated to return to elapsed time, because the label's width decides where
      // the bar's centre is.
      await r.click(900, 690);
      await r.advance(500);
      // Back to elapsed time: the centre of a bar laid out for " 00:01".
      await r.click(640 - 45, 690);
      await r.advance(200);
      assert.deepEqual(r.sent(['start']), ['vout:start=5', 'aout:start=5']);
      assert.ok(r.vc.shown.includes(5), 'the source sends from half the duration');
      assert.ok(overlay_shown(r), 'the bar stays');
    }));
});

describe('controller: codec notices, coverage mode', () => {
  test('codec slow brings the play bar with a red status line; codec ok clears it', () =>
    with_rig({ video: 10 }, async (r) => {
      // The notice is answered false, as not taken, and still brings up the play bar.
      assert.equal(r.answer({ kind: 'codec_slow' }), false);
      await r.advance(600);
      assert.ok(r.lines().includes('trigger overlay'));
      assert.ok(r.texts.some((t) => t[0] === 'Codec Too Slow !'));
      const img = r.vc.window_image()!;
      let red = 0;
      // The scan covers the area of the play bar, 640x60 at the bottom centre. Strongly red pixels
      // are counted instead of comparing exact glyphs.
      for (let y = 660; y < 720; y++) for (let x = 320; x < 960; x++) {
        const i = (y * 1280 + x) * 4;
        if (img.data[i] > 150 && img.data[i + 1] < 90 && img.data[i + 2] < 90) red++;
      }
      assert.ok(red > 20, `red status text (${red} pixels)`);
      // Only texts drawn after this point count, since the earlier ones do contain the notice.
      const n = r.texts.length;
      await r.act({ kind: 'codec_ok' });
      await r.advance(600);
      assert.ok(!r.texts.slice(n).some((t) => t[0] === 'Codec Too Slow !'));
    }));

  test('coverage mode: at the first resize, aout speed 1 and two quality switches, up then down, at the feeding filter', () =>
    with_rig({ video: 4, audio: 4, config: [['temp', 'vout_cov', 'yes']] }, async (r) => {
      // The first filter of the session is the reader that feeds the video output. Its handler is
      // wrapped to note the quality switches and then passes every event on, so play is not
      // disturbed.
      const reader = r.session.filters[0];
      const seen: FilterEvent[] = [];
      const own = reader.obj.process_event!;
      reader.obj.process_event = (pid, e) => {
        if (e.type === ZQ_FEVT_QUALITY_SWITCH) seen.push(e);
        return own(pid, e);
      };
      await r.act({ kind: 'size', width: 800, height: 600 });
      // The second resize must not start the coverage steps again: the lists below hold one speed
      // update and one pair of switches.
      await r.act({ kind: 'size', width: 900, height: 600 });
      await r.advance(600);
      assert.ok(r.lines().includes('coverage tests'));
      assert.deepEqual(r.sent(['speed']), ['aout:speed=1']);
      assert.deepEqual(seen.map((e) => e.up), [true, false]);
      // The bar follows the last window size: 900/2 = 450 wide, with its centre at -600/2 + 30 =
      // -270.
      assert.equal(r.vout.obj.olwnd, '0x-270x450x60', 'the play bar, rebuilt for 900x600');
    }));
});

describe('controller: bad input', () => {
  test('no window size yet (owsize null): nothing is shown, keys still answer', () =>
    with_rig({ video: 4 }, async (r) => {
      // P is still answered true with no window size, but neither an overlay nor a window image
      // may result, and no error may be logged.
      (r.vout.obj as Record<string, unknown>).owsize = null;
      assert.equal(r.answer(key('P')), true);
      await r.advance(600);
      assert.ok(!overlay_shown(r));
      assert.equal(r.vc.window_image(), null);
      assert.deepEqual(r.errors(), []);
    }));

  test('events of another window are answered true and not acted on', () =>
    with_rig({ video: 4 }, async (r) => {
      // The second argument is a window id other than the output's own. B would otherwise double
      // the speed, which the empty list below rules out.
      assert.equal(r.answer(key('B'), 9), true);
      assert.equal(r.answer({ kind: 'down', x: 1, y: 1 }, 9), true);
      await r.advance(10);
      assert.deepEqual(r.sent(['speed']), []);
    }));

  // The three cases fail at different moments: while the controller starts, when an event reaches
  // its handler, and when the module is loaded. The pattern tells which message must be logged.
  const modules: Array<[string, string, RegExp]> = [
    ['a controller whose top level throws', 'export default function () { throw new Error("boom"); }', /controller .* failed: boom/],
    ['a controller whose event handler throws', 'export default function (s) { s.session.set_event_fun(() => { throw new Error("bad"); }); }', /event handler failed: bad/],
    ['a controller module without a default export', 'export const x = 1;', /has no default export/],
  ];
  for (const [name, code, re] of modules) {
    test(`${name}: logged, play goes on`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-ctl-'));
      const file = path.join(dir, 'ctl.mjs');
      // The `.mjs` ending makes Node load the text as an ES module, which its `export` needs.
      fs.writeFileSync(file, code);
      try {
        await with_rig({ video: 2, vout: `js=${file}` }, async (r) => {
          // The handler that throws has to be called once for its error to appear, and this event
          // does that.
          await r.act({ kind: 'codec_slow' });
          await r.advance(1000);
          assert.ok(r.errors().some((e) => re.test(e)), r.errors().join('\n'));
          // One second at 25 frames per second gives the 25 frames, so the failure must not have
          // cost any playing time.
          assert.ok(r.vc.shown.length >= 25, 'frames still shown');
        });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('controller: a source without a duration (avgen)', () => {
  test('seek keys and bar clicks send nothing; the play bar shows the time without a bar', () =>
    with_rig({ video: 0, source: 'avgen:sizes=64x36', aout: true }, async (r) => {
      await r.advance(300);
      assert.ok(r.vc.shown.length > 5 && r.ac!.played.length > 0, 'video and audio both play');
      // The keys are taken although no seek follows, so they do not reach the content.
      for (const [k, m] of [['RIGHT', 0], ['UP', CTRL], ['LEFT', SHIFT]] as const) assert.equal(r.answer(key(k, m)), true);
      await r.key('P');
      await r.advance(600);
      assert.ok(r.texts.some((t) => /^ 00:0\d$/.test(t[0])), 'the label');
      // This is the spot that seeks to the middle when there is a bar, so the empty list below
      // shows that the missing duration prevents it.
      await r.click(640 - 45, 690);
      await r.advance(100);
      assert.deepEqual(r.sent(['start']), []);
      const img = r.vc.window_image()!;
      const at = (x: number, y: number) => img.data[(y * 1280 + x) * 4];
      // Pixel 400 on row 690 would be inside the bar, between 330 and 860, if one were drawn.
      assert.ok(at(400, 690) < 80, 'no bar');
      assert.ok(overlay_shown(r), 'the click was used by the bar overlay, which stays');
    }));
});
