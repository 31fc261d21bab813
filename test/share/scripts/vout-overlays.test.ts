// The video-output controller's overlays: label and rate texts, sizes and places on the window, the
// statistics and the filter graph, and the redraw task. Window images land in out/vout/.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { PropValue, SessionFilterView, VoutScope } from '#host/api';
import { vout_rig, with_vout_rig as with_rig, type VoutRig } from '../../host/filters/vout/vout-rig.ts';
import { make_overlays, play_label, http_rate_text, fps_text } from '../../../share/scripts/vout-overlays.ts';
import { make_state, OL_STATS } from '../../../share/scripts/vout-state.ts';
import { evg } from '../../../host/evg/index.ts';
import { encode_png } from '../../../host/filters/image/png-writer.ts';

const OUT = path.resolve('out', 'vout');

function save(r: VoutRig, name: string): void {
  const img = r.vc.window_image();
  // Without a window image nothing is written and the test goes on; the pictures are for looking
  // at, not part of the checks.
  if (!img) return;
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, name), encode_png(img.data, img.width, img.height, false));
}


const opt = (r: VoutRig, name: string) => (r.vout.obj as Record<string, unknown>)[name];
/**
 * Cutting 7 characters removes "olsize=", so the list holds plain sizes such as "640x60", in the
 * order they were sent.
 */
const sizes_sent = (r: VoutRig) => r.updates('vout').filter((u) => u.startsWith('olsize=')).map((u) => u.slice(7));

describe('overlay texts', () => {
  // Hours appear only when the duration is known and long enough: 3900 s is " 01:05:00" in media
  // of 7200 s but " 05:00" without a duration, where the hour is dropped. The remaining-time row
  // passes 3300 s and gets "-00:55:00", so the caller does the subtraction and the label only adds
  // the sign. Seconds are cut, not rounded: 9.99 gives 09.
  const labels: Array<[number, number, boolean, string]> = [
    // t, duration, remaining, label
    [65, 100, false, ' 01:05'],
    [3900, -1, false, ' 05:00'],
    [3900, 0, false, ' 05:00'],
    [3900, 7200, false, ' 01:05:00'],
    [7200 - 3900, 7200, true, '-00:55:00'],
    [9.99, 20, false, ' 00:09'],
  ];
  for (const [t, d, rev, want] of labels) {
    test(`time label ${t} s in media of ${d} s${rev ? ', remaining' : ''}: "${want}"`, () => {
      assert.equal(play_label(t, d, rev), want);
    });
  }

  test('HTTP rates and frame rates', () => {
    // Exactly 1000000 still counts as kbps, so the step to mbps lies above it. A rate of 0 gives
    // an empty text, which leaves the item out.
    assert.deepEqual([2345678, 1000000, 1500, 999, 0].map(http_rate_text), [' HTTP: 2.3 mbps', ' HTTP: 1000 kbps', ' HTTP: 1.5 kbps', ' HTTP: 999 bps', '']);
    // 50/2 divides evenly and is shown as 25, while 30000/1001 does not and stays a fraction.
    assert.deepEqual([{ n: 25, d: 1 }, { n: 30000, d: 1001 }, { n: 50, d: 2 }].map(fps_text), ['@25', '@30000/1001', '@25']);
  });
});

describe('overlay geometry', () => {
  test('1280x720: play bar 640x60 on the bottom edge, help 640x480 centred, drawn once', () =>
    with_rig({ video: 10 }, async (r) => {
      await r.key('P');
      await r.advance(600);
      // Offsets run from the window's centre with y upwards. The bar is half the window wide, and
      // its centre lies at -720/2 + 60/2 = -330, which puts its lower edge on the window's.
      assert.equal(opt(r, 'olwnd'), '0x-330x640x60');
      save(r, 'overlay-play.png');
      // The play bar is hidden first, so that the help is opened from an empty window.
      await r.key('P');
      await r.key('H');
      await r.advance(2000);
      assert.equal(opt(r, 'olwnd'), '0x0x640x480');
      assert.equal(opt(r, 'olsize'), '640x480');
      // The help is picked out by its 14 lines. Two seconds is several periods of the other
      // overlays, so a repeated drawing would be counted here.
      const helps = r.texts.filter((t) => t.length === 14);
      assert.equal(helps.length, 1, 'drawn once per showing');
      assert.equal(helps[0][0], 'B: speeds up by 2');
      assert.equal(helps[0][6], 'Left: seek backward ');
      save(r, 'overlay-help.png');
    }));

  test('an odd window gives even images: 1281x721, play bar 640x60, first statistics image 640x360', () =>
    with_rig({ video: 4, vout: 'owsize=1281x721' }, async (r) => {
      await r.key('P');
      // The second P hides the bar again before the statistics open. Half of 1281x721 is
      // 640.5x360.5, which must come out as 640x360.
      await r.key('P');
      await r.key('I');
      assert.deepEqual(sizes_sent(r).slice(0, 2), ['640x60', '640x360']);
    }));

  test('audio-only: the play bar fills the window; a window of width 0 gives a 320x80 image', async () => {
    for (const [owsize, size] of [['640x360', '640x360'], ['0x0', '320x80']]) {
      await with_rig({ video: 0, audio: 4, vout: `owsize=${owsize}` }, async (r) => {
        await r.advance(600);
        // No key is pressed: in audio-only mode the bar appears by itself.
        assert.equal(opt(r, 'olsize'), size);
        assert.equal(opt(r, 'olwnd'), `0x0x${size}`);
        assert.ok(r.texts.some((t) => t[0] === ' 00:00'));
        if (owsize === '640x360') save(r, 'overlay-audio-only.png');
      });
    }
  });
});

describe('statistics', () => {
  test('first line, a line per sink, the graph and the filters not connected', () =>
    with_rig({ video: 4, audio: 4 }, async (r) => {
      await r.key('I');
      await r.advance(300);
      // `find` takes the first statistics drawn, the one made together with the graph. The checks
      // on the loose filters depend on that.
      const stats = r.texts.find((t) => t[0].startsWith('CPU: '))!;
      assert.match(stats[0], /^CPU: \d+(\.\d+)? Mem: \d+ MB$/);
      // Rates and buffer levels vary with the run and are matched as digits; the format of the
      // source is fixed and matched exactly.
      assert.match(stats[1], /^Visual \(y4mr\) \d+ f\/s 64x36@25 SAR 1\/1 pf yuv - buffer \d+ ms$/);
      assert.match(stats[2], /^Audio \(wavr\) \d+ f\/s 8000 1 fmt s16 - buffer \d+ ms$/);
      assert.deepEqual(stats.slice(3), [' ', 'Filters not connected: keep', 'y4mr->vout', 'wavr->aout']);
      const later = r.texts.filter((t) => t[0].startsWith('CPU: '));
      assert.ok(later.length >= 2);
      // A later drawing still starts with "CPU: " but no longer lists the loose filters, so a
      // search from the end would miss that line.
      assert.ok(!later.at(-1)!.includes('Filters not connected: keep'), 'the loose filters show only when the graph is rebuilt');
      save(r, 'overlay-stats.png');
    }));

  test('rebuffering shows as a share of the output\'s buffer', () =>
    with_rig({ video: 4, vout: 'rebuffer=500:buffer=2000' }, async (r) => {
      await r.key('I');
      await r.advance(300);
      const stats = r.texts.find((t) => t[0].startsWith('CPU: '))!;
      assert.match(stats[1], / - rebuffering \d+ %$/);
    }));

  /** A filter view for graph fixtures: outputs with their CodecID, name and sinks. */
  interface FakeOut { codec?: string; name: string; sinks: SessionFilterView[] }
  // Outputs answer only CodecID, with "raw" as the default, and name; any other property is null.
  // `extra` is spread last, so a fixture can replace any default.
  function fake(name: string, outs: FakeOut[] = [], inputs = 0, extra: Partial<Record<string, unknown>> = {}): SessionFilterView {
    return {
      name, type: name, nb_ipid: inputs, nb_opid: outs.length,
      opid_props: (i: number, p: string) => (p === 'CodecID' ? outs[i].codec ?? 'raw' : p === 'name' ? outs[i].name : null),
      opid_sinks: (i: number) => outs[i].sinks,
      ...extra,
    } as unknown as SessionFilterView;
  }
  // Makes the overlays without a session or a window. The empty stubs are enough for walking a
  // graph, and `extra` supplies `sys` and `session` for tests that read them.
  function overlays(extra: Record<string, unknown> = {}) {
    const scope = { evg, sys: {}, session: {}, print: () => {}, ...extra } as unknown as VoutScope;
    const st = make_state(scope);
    return { st, ol: make_overlays(st, () => false) };
  }

  test('graph: three HEVC tiles on one line, the audio output by its name, an output without sinks', () => {
    const tdec = fake('tiledec', [], 1);
    const aout = fake('aout', [], 1);
    // The three tile outputs share a codec and a sink, which is what lets them fold into
    // "#tilePIDs[3]". The other two differ and get a line each.
    const dmx = fake('dmx', [
      { codec: 'hvt1', name: 't1', sinks: [tdec] },
      { codec: 'hvt1', name: 't2', sinks: [tdec] },
      { codec: 'hvt1', name: 't3', sinks: [tdec] },
      { name: 'audio', sinks: [aout] },
      { name: 'meta', sinks: [] },
    ], 1);
    const src = fake('src', [{ name: 'out', sinks: [dmx] }]);
    const { ol } = overlays();
    const lines: string[] = [];
    const fdone: SessionFilterView[] = [];
    ol.build_graph(src, '', lines, fdone);
    assert.equal(lines.length, 3);
    assert.equal(lines[0], 'src->dmx#tilePIDs[3]->tiledec');
    assert.match(lines[1], /^ +#audio->aout$/);
    assert.match(lines[2], /^ +#meta: Not connected$/);
    // The patterns above accept any number of leading blanks, so the alignment of the two lines is
    // compared separately.
    assert.ok(Math.abs(lines[1].indexOf('#') - lines[2].indexOf('#')) === 0, 'same indentation');
    // A filter is listed after everything it feeds, hence sinks first and the source last.
    // `tiledec` is listed once although three outputs lead to it.
    assert.deepEqual(fdone.map((f) => f.name), ['tiledec', 'aout', 'dmx', 'src']);
  });

  test('graph: one output to two sinks, a filter reached twice is not walked again', () => {
    const sink = fake('sink', [], 2);
    const mid = fake('mid', [{ name: 'o', sinks: [sink] }], 1);
    // `sink` is reached through `mid` first and then directly. The second visit prints its name on
    // a line of its own, without walking it again.
    const src = fake('src', [{ name: 'o', sinks: [mid, sink] }]);
    const { ol } = overlays();
    const lines: string[] = [];
    ol.build_graph(src, '', lines, []);
    assert.equal(lines[0], 'src->mid->sink');
    assert.match(lines[1], /^ +->sink$/);
  });

  test('a feeding filter that has spent no time yet shows 0 f/s, never Infinity or NaN', () => {
    // With `time` 0 a plain division would give 5/0 = Infinity or 0/0 = NaN, so this fixture needs
    // the rate to be guarded.
    const src = fake('src:x', [{ name: 'o', sinks: [] }], 0, { pck_done: 0, pck_sent: 5, pck_ifce_sent: 0, time: 0 });
    const updates: string[] = [];
    // Properties not listed here read as null, so frame rate, SAR and pixel format drop out of the
    // line. The buffer of 1500 shows as 1 ms, cut rather than rounded.
    const props: Record<string, PropValue> = { Width: 2, Height: 2, buffer: 1500 };
    const vout = fake('vout', [], 1, {
      ipid_source: () => src, streamtype: 'Visual', ipid_props: (_i: number, n: string) => props[n] ?? null,
      get_arg: (n: string) => (n === 'owsize' ? { x: 100, y: 100 } : 0), update: (n: string, v: unknown) => updates.push(`${n}=${String(v)}`),
      lock: () => {},
    });
    const { st, ol } = overlays({
      sys: { process_cpu_usage: 3, process_memory: 5e6 },
      session: { nb_filters: 2, get_filter: (i: number) => [src, vout][i] ?? null, http_bitrate: 0 },
    });
    const texts: string[][] = [];
    // The original method is bound because it is called on its own below; the wrapper records the
    // lines and then still sets the text.
    const own = st.text.set_text.bind(st.text);
    st.text.set_text = (t: string | string[]) => {
      texts.push(Array.isArray(t) ? t : [t]);
      own(t);
    };
    // `update_stats` is called directly, so the state it reads is filled in by hand first.
    st.vout = vout;
    st.overlay_type = OL_STATS;
    st.disp_size = { x: 100, y: 100 };
    st.init_wnd = true;
    ol.update_stats();
    const lines = texts.find((t) => t[0].startsWith('CPU'))!;
    // 5e6 bytes show as 5 MB, counted in millions, and "src:x" is shortened to the part before the
    // colon.
    assert.deepEqual(lines.slice(0, 2), ['CPU: 3 Mem: 5 MB', 'Visual (src) 0 f/s 2x2 - buffer 1 ms']);
    assert.ok(!lines.join('\n').match(/Infinity|NaN/));
  });
});

describe('redraw task', () => {
  test('periods: play bar 500 ms, statistics 250 ms; one task at most; it ends when hidden', () =>
    with_rig({ video: 10 }, async (r) => {
      await r.key('P');
      await r.key('P');
      await r.key('P');
      // Three presses show, hide and show the bar with no time passing, so the task of the first
      // press is still waiting and must serve the third as well.
      assert.deepEqual(r.posts.filter((p) => p === 'overlay_update'), ['overlay_update'], 'shown again while posted: not posted twice');
      // A short wait lets the first drawing happen before counting starts; the next 1000 ms then
      // hold two periods of 500 ms.
      await r.advance(50);
      let n = r.texts.length;
      await r.advance(1000);
      assert.equal(r.texts.filter((t, i) => i >= n && /^ 00:0\d$/.test(t[0])).length, 2);
      await r.key('P');
      await r.key('I');
      // The play bar's task carries on at the statistics' period after its next run.
      await r.advance(600);
      n = r.texts.length;
      await r.advance(1000);
      assert.equal(r.texts.slice(n).filter((t) => t[0].startsWith('CPU: ')).length, 4);
      await r.key('I');
      // The wait exceeds one 250 ms period, so a run still posted when the overlay was hidden is
      // over before the count is taken.
      await r.advance(300);
      n = r.texts.length;
      await r.advance(2000);
      assert.equal(r.texts.length, n, 'hidden: no more redraws');
    }));

  test('in audio-only mode the task ends at the end of the stream, removing the image', () =>
    with_rig({ video: 0, audio: 1, vout: 'owsize=320x80' }, async (r) => {
      await r.advance(600);
      assert.ok(overlay(r));
      // Together with the first wait this reaches 2100 ms, well past the one second of audio.
      await r.advance(1500);
      assert.equal(overlay(r), false);
      const n = r.texts.length;
      await r.advance(1000);
      assert.equal(r.texts.length, n);
    }));

  test('the tasks end when the session has nothing left but them', async () => {
    const r = await vout_rig({ video: 1 });
    try {
      await r.key('P');
      // The bar is still showing here, and its task repeats. If that task kept posting itself
      // regardless, the session would have no end.
      assert.equal(await r.finish(), 0, r.errors().join('\n'));
      assert.ok(r.session.is_finished);
    } finally {
      r.restore();
    }
  });
});

function overlay(r: VoutRig): boolean {
  return opt(r, 'oldata') instanceof Uint8Array;
}
