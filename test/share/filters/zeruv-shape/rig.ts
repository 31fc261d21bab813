// A real session around the mixer for the shape, clear, clip and mask tests: a test source of
// plain pictures (size, pattern, pixel format, Rotate), a sink keeping every video frame, the
// virtual host clock, and helpers that read pixels and write frames as PNG under out/.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_FILTER_SAP_1, ZQ_OK, ZQ_PROP_STRING, ZQ_PROP_UINT } from '#host/api';
import type { Filter, FilterEvent, FilterHost, FilterPid, FilterScript } from '#host/api';
import zeruv from '../../../../share/scripts/filters/zeruv/zeruv.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';
import {
  frame_sink, start_mixer_session, write_frame_png, write_playlist, yuv_pixel, type Frame, type FrameRig, type RGB,
} from '../zeruv-rig-common.ts';

export type { Frame, RGB };

/**
 * Resolved from this module's own URL, so the tests work from any current directory.
 */
export const ZERUV_DIR = fileURLToPath(new URL('../../../../share/scripts/filters/zeruv/', import.meta.url));
const OUT_DIR = fileURLToPath(new URL('../../../../out/zeruv-shape/', import.meta.url));

/**
 * Used to paint the test pictures. The colour function below recognises the same six names on
 * output, so a pattern name and an expected result can be compared directly.
 */
const COLOURS: Record<string, RGB> = {
  red: [255, 0, 0], green: [0, 255, 0], blue: [0, 0, 255], white: [255, 255, 255], black: [0, 0, 0],
  yellow: [255, 255, 0],
};

/** Colour of the test picture at (x, y): one colour, "split" (red left, blue right) or "quad". */
function pattern_at(pat: string, x: number, y: number, w: number, h: number): RGB {
  // With an odd width the middle column is red: for w 5, columns 0 to 2 are below 2.5.
  if (pat === 'split') return x < w / 2 ? COLOURS.red : COLOURS.blue;
  if (pat === 'quad') {
    const l = x < w / 2;
    const t = y < h / 2;
    return t ? (l ? COLOURS.red : COLOURS.green) : (l ? COLOURS.blue : COLOURS.white);
  }
  // An unknown pattern name gives a black picture, not an error.
  return COLOURS[pat] ?? COLOURS.black;
}

/**
 * Limited-range BT.601 conversion: black has luma 16 and white 235. Pure red gives 82, 90, 240.
 */
function yuv_of([r, g, b]: RGB): RGB {
  const y = 16 + 0.257 * r + 0.504 * g + 0.098 * b;
  const u = 128 - 0.148 * r - 0.291 * g + 0.439 * b;
  const v = 128 + 0.439 * r - 0.368 * g - 0.071 * b;
  return [Math.round(y), Math.round(u), Math.round(v)];
}

/** A frame of the pattern in "yuv" (4:2:0 planar) or "rgb". */
function make_picture(pat: string, w: number, h: number, pf: string): Uint8Array {
  if (pf === 'rgb') {
    const out = new Uint8Array(w * h * 3);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out.set(pattern_at(pat, x, y, w, h), (y * w + x) * 3);
    return out;
  }
  // Chroma sizes round up so that odd pictures keep their last column and row: 5x5 has 3x3 chroma
  // planes and 25 + 2 x 9 = 43 bytes.
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const out = new Uint8Array(w * h + 2 * cw * ch);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[y * w + x] = yuv_of(pattern_at(pat, x, y, w, h))[0];
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      // Chroma takes the colour of the top-left pixel of each 2x2 block, without averaging. A
      // colour border on an even column or row therefore stays sharp.
      const [, u, v] = yuv_of(pattern_at(pat, Math.min(w - 1, x * 2), Math.min(h - 1, y * 2), w, h));
      out[w * h + y * cw + x] = u;
      out[w * h + cw * ch + y * cw + x] = v;
    }
  }
  return out;
}

/** Test source `tsrc:size=WxH:pat=P:pf=yuv:n=N:rot=R`: N frames at 25 fps of one pattern. */
const tsrc: FilterScript = (filter: Filter, _host: FilterHost) => {
  filter.set_name('tsrc');
  filter.set_arg({ name: 'size', type: ZQ_PROP_STRING, def: '64x48', desc: 'picture size' });
  filter.set_arg({ name: 'pat', type: ZQ_PROP_STRING, def: 'red', desc: 'pattern' });
  filter.set_arg({ name: 'pf', type: ZQ_PROP_STRING, def: 'yuv', desc: 'pixel format' });
  filter.set_arg({ name: 'n', type: ZQ_PROP_UINT, def: '50', desc: 'frames' });
  filter.set_arg({ name: 'rot', type: ZQ_PROP_UINT, def: '0', desc: 'Rotate property' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  let opid: FilterPid | null = null;
  let playing = false;
  let sent = 0;
  let pic: Uint8Array = new Uint8Array(0);
  filter.initialize = () => {
    const [w, h] = String(filter.size).split('x').map(Number);
    // The picture is made once and each packet is built from this same array, so it must not be
    // modified after this point.
    pic = make_picture(String(filter.pat), w, h, String(filter.pf));
    opid = filter.new_pid();
    opid.name = 'video';
    opid.set_prop('StreamType', 'Visual');
    opid.set_prop('CodecID', 'raw');
    opid.set_prop('Width', w);
    opid.set_prop('Height', h);
    opid.set_prop('PixelFormat', String(filter.pf));
    // Rows are packed without padding, so the stride is exactly three bytes per pixel.
    if (String(filter.pf) === 'rgb') opid.set_prop('Stride', w * 3);
    // One tick is one frame: with timescale 25 and duration 1, the frame counter serves directly
    // as the timestamp.
    opid.set_prop('Timescale', 25);
    opid.set_prop('FPS', { n: 25, d: 1 });
    if (Number(filter.rot)) opid.set_prop('Rotate', Number(filter.rot));
    return ZQ_OK;
  };
  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    // process returns ZQ_EOS before PLAY and isn't called again by itself, so PLAY has to
    // reschedule it. STOP leaves the sent counter alone; a later PLAY goes on from the next frame.
    if (evt.type === ZQ_FEVT_PLAY) { playing = true; filter.reschedule(); }
    else if (evt.type === ZQ_FEVT_STOP) playing = false;
  };
  filter.process = () => {
    // Nothing to do until PLAY: not repeated meanwhile.
    if (!opid || !playing) return ZQ_EOS;
    // With n=10, frames 0 to 9 are sent and the call after that marks the end of the stream.
    if (sent >= Number(filter.n)) {
      opid.eos = true;
      return ZQ_EOS;
    }
    // Sending stops as soon as the output would block. The counter lives outside this function, so
    // the next call resumes at the right frame.
    while (!opid.would_block && sent < Number(filter.n)) {
      const pck = opid.new_packet(pic);
      pck.cts = pck.dts = sent;
      pck.dur = 1;
      pck.sap = ZQ_FILTER_SAP_1;
      pck.send();
      sent++;
    }
    return ZQ_OK;
  };
};

interface Rig extends FrameRig {
  /** The module instance of the scene with that id. */
  inst(id: string): Record<string, any>;
  /**
   * n counts from the start of the session, from 1, and the result is the nth frame, not the
   * latest. To see the effect of an update, pass frames.length plus a margin.
   */
  frames_after(n: number, max_us?: number): Promise<Frame>;
}

interface RigOptions {
  opts?: string;
  utc?: number;
  /** Files written into the playlist's folder before the mixer starts. */
  files?: Record<string, string | Uint8Array>;
  /**
   * Test mode is on unless this is explicitly false; leaving it out keeps it on.
   */
  test_mode?: boolean;
}

/**
 * Builds a session in a fresh temporary folder. The filters must be registered and the files
 * written before the session starts, because the mixer command names them.
 */
export async function rig(playlist: unknown, o: RigOptions = {}): Promise<Rig> {
  const registry = await new FilterRegistry().load();
  const frames: Frame[] = [];
  // The mixer object is made inside the registered function, when the filter is instantiated; this
  // holder carries it out to the rig.
  const holder: { mx: Mixer | null } = { mx: null };
  registry.register('zeruv', (f: Filter, h: FilterHost) => {
    // Set before zeruv is called, so the mixer sees it from its first line.
    if (o.test_mode !== false) (h.sys as unknown as Record<string, unknown>).test_mode = true;
    holder.mx = zeruv(f, h);
  }, { kind: 'script', jspath: ZERUV_DIR });
  registry.register('fsink', frame_sink(frames));
  registry.register('tsrc', tsrc);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-shape-'));
  for (const [name, content] of Object.entries(o.files ?? {})) fs.writeFileSync(path.join(dir, name), content);
  const file = write_playlist(dir, playlist);
  // Given options replace the default live=false instead of adding to it, so a caller passing opts
  // must state live itself if it matters.
  const ms = start_mixer_session(registry, {
    utc: o.utc ?? Date.UTC(2024, 0, 1, 12, 0, 0),
    mixer: `zeruv:pl=${file}${o.opts ? ':' + o.opts : ':live=false'}`,
    sink: 'fsink',
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  });
  const { session, clock, logs, text, run_until, close } = ms;
  // holder.mx is read once, here, which relies on start_mixer_session having already created the
  // mixer.
  const r: Rig = {
    session, clock, logs, frames, mx: holder.mx!, dir, file, text, run_until, close,
    inst(id: string) {
      const s = r.mx.ID_scenes.find((x) => x.id === id);
      // The end of the log goes into the error, since a scene without a module usually has its
      // reason there.
      if (!s || !s.mod) throw new Error(`no scene ${id}\n${r.text().slice(-2000)}`);
      return s.mod;
    },
    async frames_after(n, max_us = 10_000_000) {
      const ok = await r.run_until(() => frames.length >= n, max_us);
      // Reached when the run ends or hits max_us with too few frames; the log tail helps tell
      // which.
      if (!ok) throw new Error(`only ${frames.length} frames\n${r.text().slice(-3000)}`);
      return frames[n - 1];
    },
  };
  return r;
}

/** Red, green, blue (0-255) of a pixel of a "yuv" or "rgb"/"rgba" frame. */
export function pixel(f: Frame, x: number, y: number): RGB {
  const w = f.width;
  if (f.pfmt === 'rgb' || f.pfmt === 'rgba') {
    const n = f.pfmt === 'rgb' ? 3 : 4;
    // Assumes rows without padding. For rgba the fourth byte is skipped and alpha is ignored.
    const o = (y * w + x) * n;
    return [f.data[o], f.data[o + 1], f.data[o + 2]];
  }
  return yuv_pixel(f, x, y);
}

/** The dominant colour of a pixel: "red", "green", "blue", "white", "black", "yellow" or "other". */
function colour(p: RGB): string {
  // Limits are loose so that YUV rounding and slight edge blending still give a name. The ranges
  // don't overlap, so the order of the tests doesn't matter; a half red, half blue pixel is
  // "other".
  const [r, g, b] = p;
  if (r > 190 && g < 70 && b < 70) return 'red';
  if (g > 170 && r < 70 && b < 70) return 'green';
  if (b > 190 && r < 70 && g < 70) return 'blue';
  if (r > 200 && g > 200 && b > 200) return 'white';
  if (r > 190 && g > 190 && b < 70) return 'yellow';
  if (r < 40 && g < 40 && b < 40) return 'black';
  return 'other';
}

export function at(f: Frame, x: number, y: number): string {
  return colour(pixel(f, x, y));
}

/** Number of pixels of one colour name along a row (or a column) between two positions. */
export function run_count(f: Frame, name: string, row: number | null, col: number | null): number {
  // A row takes precedence when both are given, and with both null the result is 0. The full width
  // or height is counted, and matching pixels need not be adjacent.
  let n = 0;
  if (row !== null) for (let x = 0; x < f.width; x++) n += at(f, x, row) === name ? 1 : 0;
  else if (col !== null) for (let y = 0; y < f.height; y++) n += at(f, col, y) === name ? 1 : 0;
  return n;
}

/** Writes the frame as PNG under out/zeruv-shape/. */
export function save_png(f: Frame, name: string): string {
  const file = path.join(OUT_DIR, `${name}.png`);
  // Passing pixel as the reader lets YUV and RGB frames go through the same writer.
  write_frame_png(f, file, pixel);
  return file;
}

/** A PNG picture of a pattern, for `img`. */
export function png_bytes(pat: string, w: number, h: number, alpha = 255): Uint8Array {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pattern_at(pat, x, y, w, h);
      // pngjs stores four bytes per pixel, red, green, blue, alpha, whatever the pattern.
      const o = (y * w + x) * 4;
      png.data[o] = r; png.data[o + 1] = g; png.data[o + 2] = b; png.data[o + 3] = alpha;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Wraps the test source in a one-item sequence. The id a with size=16x16 gives the input
 * tsrc:size=16x16; without arguments the defaults apply, 50 red frames of 64x48.
 */
export const tsrc_source = (id: string, args = '') => ({ id, seq: [{ id: `${id}_s`, src: [{ in: `tsrc${args ? ':' + args : ''}` }] }] });
