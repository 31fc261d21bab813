// Video-output figures: redraw times of the controller's overlays (play bar, statistics of a 20-filter
// graph, login prompt) on a 1920x1080 window, and window-image composition at 1920x1080 with the play
// bar over each frame, as whole processes against Debian's ffmpeg `overlay` of the same RGBA image on
// the same frames (a ratio). Frames: VOUT_BENCH_FRAMES (default 100). Files go to the temp folder.
//
//   npx tsx bench/vout.ts
//   npx tsx bench/vout.ts --compose FILE.y4m OVERLAY.png    (the composition process alone)
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { SessionFilterView, VoutScope } from '../host/api/index.ts';
import { evg } from '../host/evg/index.ts';
import { load_image } from '../host/evg/image-io.ts';
import { create_sys } from '../host/sys/sys.ts';
import { plane_layout } from '../host/sys/pixfmt.ts';
import { frame_rgba } from '../host/filters/convert/frame-rgba-fast.ts';
import { encode_png } from '../host/filters/image/png-writer.ts';
import { compose_window } from '../host/filters/vout/vout-window.ts';
import { make_overlays } from '../share/scripts/vout-overlays.ts';
import { make_state, OL_AUTH, OL_PLAY, OL_STATS, type AuthRequest } from '../share/scripts/vout-state.ts';

const W = 1920;
const H = 1080;
/**
 * Only the file writer and the printed rates use this count. The composing process reads until the
 * file ends, so it follows whatever was written.
 */
const FRAMES = Number(process.env.VOUT_BENCH_FRAMES ?? 100);
/**
 * Path of this script, so that main can start it again in a child process with --compose.
 */
const SELF = fileURLToPath(import.meta.url);

/** A filter view of a fixture graph: a chain src -> f1 -> ... -> sink of `n` filters. */
function chain(n: number): SessionFilterView[] {
  const views: SessionFilterView[] = [];
  for (let i = 0; i < n; i++) {
    const last = i === n - 1;
    const v = {
      name: i === 0 ? 'src' : last ? 'vout' : `filter${i}`, type: last ? 'vout' : 'pass', alias: null,
      nb_ipid: i === 0 ? 0 : 1, nb_opid: last ? 0 : 1,
      opid_props: (_o: number, p: string) => (p === 'CodecID' ? 'raw' : p === 'name' ? 'video' : null),
      // The neighbours are looked up when called, not while the chain is built, because views[i +
      // 1] does not exist yet at this point. The last filter declares no outputs through nb_opid.
      opid_sinks: () => [views[i + 1]],
      ipid_source: () => views[i - 1] ?? null,
      // A property missing from this table reads as null, not undefined.
      ipid_props: (_o: number, p: string) => ({ Width: W, Height: H, FPS: { n: 25, d: 1 }, PixelFormat: 'yuv', buffer: 400000 } as Record<string, unknown>)[p] ?? null,
      streamtype: 'Visual', pck_done: 250, pck_sent: 250, pck_ifce_sent: 0, time: 1_000_000,
      get_arg: (a: string) => (a === 'owsize' ? { x: W, y: H } : a === 'buffer' ? 1000 : 0),
      update: () => {},
      lock: () => {},
      last_ts_drop: { n: 65, d: 1 },
    };
    views.push(v as unknown as SessionFilterView);
  }
  return views;
}

/**
 * Wraps the views in a stub session with just the members listed here and builds the overlays on
 * it. The last view is taken as the output filter, so the chain must not be empty.
 */
function overlays_on(views: SessionFilterView[]) {
  const scope = {
    evg, sys: create_sys({ args: ['bench'] }), print: () => {},
    session: { nb_filters: views.length, get_filter: (i: number) => views[i] ?? null, http_bitrate: 0, last_task: false, post_task: () => {} },
  } as unknown as VoutScope;
  const st = make_state(scope);
  st.vout = views[views.length - 1];
  st.duration = 600;
  return { st, ol: make_overlays(st, () => true) };
}

/**
 * Mean time of one call over n calls, after one untimed call that absorbs first-use work. With n =
 * 200 and 50 ms in total the result is 0.25 ms. n must be above 0.
 */
function time_ms(n: number, fn: () => void): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return (performance.now() - t0) / n;
}

function redraw_figures(): void {
  const { st, ol } = overlays_on(chain(20));
  // Each figure goes through the same order: choose the overlay type, set the overlay up for it,
  // then time the updates. The set-up stays outside the timing.
  st.overlay_type = OL_PLAY;
  ol.setup_overlay();
  const play = time_ms(200, () => ol.update_play());
  st.overlay_type = OL_STATS;
  ol.setup_overlay();
  const rebuild = time_ms(20, () => {
    // Raised before every call, the untimed one included, so each timed update starts from a
    // window that still needs its set-up. The statistics figure after this leaves the flag alone
    // and so measures the cached case.
    st.init_wnd = true;
    ol.update_stats();
  });
  const stats = time_ms(100, () => ol.update_stats());
  st.overlay_type = OL_AUTH;
  ol.setup_overlay();
  st.auth_requests = [{ site: 'media.example', user: '', pass: '', secure: true, done: () => {} } as AuthRequest];
  st.auth_name = 'guest';
  const auth = time_ms(200, () => {
    // Raised again for each call, so that no timed update finds the prompt unmodified.
    st.auth_modified = true;
    ol.update_auth();
  });
  console.log(`redraw, window ${W}x${H}:`);
  console.log(`  play bar (960x60)                      ${play.toFixed(3)} ms`);
  console.log(`  statistics, 20-filter graph (cached)   ${stats.toFixed(3)} ms`);
  console.log(`  statistics, graph rebuilt (set-up)     ${rebuild.toFixed(3)} ms`);
  console.log(`  login prompt (1536x864)                ${auth.toFixed(3)} ms`);
}

/** The play bar as the controller draws it on a 1920x1080 window, as RGBA. */
function play_bar(): { data: Uint8Array; width: number; height: number } {
  // A source and an output are enough here, since only the play bar is drawn. The buffer and its
  // size are read after update_play, when the picture is in it.
  const { st, ol } = overlays_on(chain(2));
  st.overlay_type = OL_PLAY;
  ol.setup_overlay();
  ol.update_play();
  return { data: st.ol_buffer!, width: st.ol_width, height: st.ol_height };
}

function make_frames(file: string): void {
  const lay = plane_layout('yuv', W, H);
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, `YUV4MPEG2 W${W} H${H} F25:1 Ip A1:1 C420\n`);
  // One buffer serves all frames: it is changed in place and written out before the next change.
  const f = new Uint8Array(lay.size);
  for (let i = 0; i < FRAMES; i++) {
    // Touches every seventh byte, with a value that depends on the frame, so successive frames
    // differ at little cost. Byte 7 is 7 in frame 0, 20 in frame 1 and 267 & 0xff = 11 in frame
    // 20; the bytes between stay zero.
    for (let k = 0; k < f.length; k += 7) f[k] = (k + i * 13) & 0xff;
    fs.writeSync(fd, 'FRAME\n');
    fs.writeSync(fd, f);
  }
  fs.closeSync(fd);
}

/** The composition process: each frame of the file to RGBA, scaled into the window, the bar over it. */
function compose(file: string, overlay_png: string): void {
  const ol = load_image(overlay_png);
  const lay = plane_layout('yuv', W, H);
  const fd = fs.openSync(file, 'r');
  const head = Buffer.alloc(256);
  fs.readSync(fd, head, 0, 256, 0);
  // The stream header ends at its first newline (byte 10), which must lie within the 256 bytes
  // read. The header written by make_frames is 41 bytes long, so pos starts at 41 and the first
  // picture at 47.
  let pos = head.indexOf(10) + 1;
  const frame = new Uint8Array(lay.size);
  let out: Uint8Array | null = null;
  let rgba: Uint8Array | null = null;
  for (;;) {
    pos += 6; // "FRAME\n"
    // A short read is the normal end: after the last frame the position lies past the end of the
    // file and nothing is read.
    if (fs.readSync(fd, frame, 0, frame.length, pos) < frame.length) break;
    pos += frame.length;
    // These planes are views into the frame buffer, not copies, so they hold this frame only until
    // the next read overwrites it.
    const planes = lay.planes.map((p) => ({ data: frame.subarray(p.offset, p.offset + p.size), stride: p.stride, row_bytes: p.stride, rows: p.height }));
    // The result of the previous pass is handed back in, null on the first pass; the same goes for
    // the window image below.
    rgba = frame_rgba('yuv', W, H, planes, rgba)!;
    // The overlay is placed by its offset from the window's centre, with y pointing up. A bar 60
    // high gets 30 - 540 = -510, which puts its centre at row 1050 and its top at row 1020, the
    // place ffmpeg is given.
    out = compose_window({
      width: W, height: H, frame: { data: rgba, width: W, height: H }, rot: 0, flip: 0,
      overlay: { data: ol.data, width: ol.width, height: ol.height, x: 0, y: Math.floor(ol.height / 2 - H / 2) },
    }, out);
  }
  fs.closeSync(fd);
}

/**
 * Wall time in seconds of a whole process, start-up included. Its output is dropped but its errors
 * are shown, and a failing exit or a signal throws, so a broken run never yields a figure.
 */
function run(cmd: string, args: string[]): number {
  const t0 = performance.now();
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status ?? r.signal})`);
  return (performance.now() - t0) / 1000;
}

function main(): void {
  // The child must stop here; otherwise it would run the whole benchmark and start a child of its
  // own.
  if (process.argv[2] === '--compose') {
    compose(process.argv[3], process.argv[4]);
    return;
  }
  redraw_figures();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-vout-bench-'));
  try {
    const frames = path.join(dir, 'frames.y4m');
    const bar = play_bar();
    const bar_png = path.join(dir, 'bar.png');
    fs.writeFileSync(bar_png, encode_png(bar.data, bar.width, bar.height, true));
    make_frames(frames);
    // Top left corner of the bar for ffmpeg, centred at the bottom: a 960x60 bar gives 480 and
    // 1020.
    const x = (W - bar.width) / 2;
    const y = H - bar.height;
    const ours = run(process.execPath, ['--import', 'tsx', SELF, '--compose', frames, bar_png]);
    console.log(`window image ${W}x${H} with the play bar, ${FRAMES} frames:`);
    console.log(`  vout composition   ${ours.toFixed(2)} s  ${(FRAMES / ours).toFixed(1)} frames/s`);
    // A program that cannot be started gives a null status here instead of an exception, so a
    // missing ffmpeg is simply false.
    const has_ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
    if (!has_ffmpeg) {
      console.log('  ffmpeg: not installed (scripts/setup.sh installs it), no ratio');
      // The finally block still removes the folder on this early return.
      return;
    }
    // Blends in RGB and discards the result, as the composing process does, so neither side pays
    // for writing pictures.
    const theirs = run('ffmpeg', ['-v', 'error', '-i', frames, '-i', bar_png, '-filter_complex', `[0:v]format=rgba[f];[f][1:v]overlay=${x}:${y}:format=rgb`, '-f', 'null', '-']);
    console.log(`  ffmpeg overlay     ${theirs.toFixed(2)} s  ${(FRAMES / theirs).toFixed(1)} frames/s`);
    // Below 1 means the vout composition took less time than ffmpeg.
    console.log(`  ratio (vout time / ffmpeg time): ${(ours / theirs).toFixed(2)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
