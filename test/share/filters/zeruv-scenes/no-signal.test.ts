/*
 * Covers the block shown when there is nothing to play, from the decision for a single scene up to
 * the drawn frame. Two tests run a rig, one with an empty scene tree and one with a source that
 * stalls, and look at the status text in the compose state as well as at pixel counts. The last
 * test calls the decision function directly with a table of cases. Test mode leaves changing
 * values out of the text, which makes frames comparable byte for byte.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { scene_rig, mod, stalling_source, yuv_pixel, colour_name, save_png, type Frame } from './rig.ts';
import { no_signal_decision } from '../../../../share/scripts/filters/zeruv/display-list.ts';
import { imf_fixdate } from '../../../../share/scripts/filters/zeruv/no-signal.ts';
import { compose_state } from '../../../../share/scripts/filters/zeruv/compose-state.ts';

const test_mode = (sys: Record<string, unknown>) => { sys.test_mode = true; };

/**
 * Looks at every second pixel in both directions, so a 320x240 frame gives 19200 samples and the
 * limits below refer to those, not to all pixels.
 */
function count(f: Frame, name: string): number {
  let n = 0;
  for (let y = 0; y < f.height; y += 2) for (let x = 0; x < f.width; x += 2) if (colour_name(yuv_pixel(f, x, y)) === name) n++;
  return n;
}

test('an empty scene tree gives the no-signal frame, the same in test mode at every frame', async () => {
  const r = await scene_rig([{ vsize: '320x240', fps: '25', ch: 0, sr: 0 }], { sys: test_mode });
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 30, 3_000_000), r.text().slice(-2000));
    const st = compose_state(r.mx);
    assert.deepEqual(st.no_signal_text, ['No input', 'Date', 'ZELQ Test Mode']);
    const f = r.frames[0];
    assert.ok(count(f, 'white') > 50, 'white text');
    assert.ok(count(f, 'black') > 5000, 'black outline and back colour');
    // Two frames over a second apart are identical: nothing in the block moves in test mode.
    assert.deepEqual(r.frames[29].data, f.data);
    save_png(f, 'no-signal-empty.png');
  } finally {
    await r.close();
  }
});

test('a source that stops sending shows Signal lost once lwait has passed', async (t) => {
  for (const testing of [true, false]) {
    await t.test(testing ? 'test mode' : 'with seconds', async () => {
      const r = await scene_rig([
        { vsize: '320x240', fps: '25', ch: 0, sr: 0 },
        { id: 'q', seq: [{ id: 'late', src: [{ in: 'stall' }] }] },
        { id: 'sc', js: mod('rect'), sources: ['q'], use_input: true },
      ], { opts: 'lwait=200', extra: { stall: stalling_source(3) }, sys: testing ? test_mode : undefined });
      try {
        const st = compose_state(r.mx);
        assert.ok(await r.run_until(() => r.frames.length >= 3, 1_000_000), r.text().slice(-2000));
        assert.equal(st.no_signal_text, null, 'no block while frames come');
        // The status appears soon after the 200 ms of lwait. Waiting for more than 40 frames, 1.6
        // s at 25 fps, takes the lost time past one second, so the text reads "(1 s)".
        assert.ok(await r.run_until(() => /Signal lost/.test(st.no_signal_text?.[0] ?? '') && r.frames.length > 40, 3_000_000), r.text().slice(-2000));
        const status = st.no_signal_text![0];
        if (testing) assert.equal(status, 'Signal lost');
        else assert.match(status, /^Signal lost \(1 s\)$/);
        // Counted in milliseconds, like lwait, so it must exceed the 200 given in the options.
        assert.ok(r.mx.sources[0].no_signal as number > 200);
        const last = r.frames[r.frames.length - 1];
        assert.ok(count(last, 'white') > 20, 'the block is drawn');
        if (testing) save_png(last, 'no-signal-lost.png');
      } finally {
        await r.close();
      }
    });
  }
});

// The decision has four outcomes: null hides the scene, 0 draws it normally, -1 shows the block
// with no start time known, and a positive value is the start time to announce.
test('nosig and autoshow decide whether a scene without an active input is shown', () => {
  const later = Date.UTC(2024, 0, 1, 13, 0, 0);
  // [autoshow, nosig, an input is active, start time of the next sequence, expected]
  const cases: [boolean, string, boolean, number, number | null][] = [
    [true, 'lost', false, 0, null],
    [true, 'lost', false, later, null],
    [true, 'before', false, later, later],
    [true, 'before', false, 0, null],
    [true, 'all', false, 0, -1],
    [true, 'all', false, later, later],
    [true, 'no', false, later, null],
    [false, 'lost', false, 0, 0],
    [false, 'before', false, 0, -1],
    [false, 'no', false, 0, -1],
    [true, 'lost', true, later, 0],
    [true, 'all', true, 0, 0],
  ];
  for (const [autoshow, nosig, active, start, want] of cases) {
    // The flag is derived from the two options, so it is false just for autoshow off with nosig
    // "lost". That row expects 0 even though no input is active.
    const scene = { autoshow, nosig, check_active: autoshow === true || nosig !== 'lost' } as never;
    // With "before" and autoshow on, a known start is returned as it is, but a start of 0 means
    // nothing is scheduled and gives null.
    assert.equal(no_signal_decision(scene, true, active, start), want, JSON.stringify({ autoshow, nosig, active, start }));
  }
  // A scene without inputs is always drawn normally.
  assert.equal(no_signal_decision({ autoshow: true, nosig: 'all', check_active: true } as never, false, false, 0), 0);
  assert.equal(imf_fixdate(0), 'Thu, 01 Jan 1970 00:00:00 GMT');
});
