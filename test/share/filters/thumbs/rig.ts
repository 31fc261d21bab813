// A real session running the thumbnail generator on a virtual host clock: a flat-colour source whose
// frame i has a colour of its own (so a tile's pixels tell which frame it holds), or the counter
// generator, into a sink that keeps every page.
import type { FileConstructor, Filter, FilterHost, FilterPacket, FilterPid, FilterScript, PropValue } from '#host/api';
import type { ThumbList } from '../../../../share/scripts/filters/thumbs/thumb-list.ts';
import {
  ZQ_PROP_UINT, ZQ_PROP_STRING, ZQ_PROP_BOOL, ZQ_PROP_SINT, ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FILTER_SAP_1,
} from '#host/api';
import { fileURLToPath } from 'node:url';
import { FilterSession } from '../../../../host/session/session.ts';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../../host/session/log.ts';
import { VirtualClock, set_host_clock } from '../../../../host/sys/clock.ts';
import { Canvas } from '../../../../host/evg/canvas.ts';
import { builtin as reframer } from '../../../../host/filters/reframer/reframer.ts';
import { builtin as pngw } from '../../../../host/filters/image/png-writer.ts';
import { builtin as y4mw } from '../../../../host/filters/y4m/y4m-writer.ts';
import { builtin as nulls } from '../../../../host/filters/null/null-sink.ts';
import thumbs from '../../../../share/scripts/filters/thumbs/thumbs.ts';
import avgen from '../../../../share/scripts/filters/avgen/avgen.ts';

const THUMBS_DIR = fileURLToPath(new URL('../../../../share/scripts/filters/thumbs/', import.meta.url));
const AVGEN_DIR = fileURLToPath(new URL('../../../../share/scripts/filters/avgen/', import.meta.url));

/**
 * Colour of flat frame i (343 of them): its index in base 7 on red, green and blue, 32 code values
 * apart, far enough that scaling and conversions keep them told apart.
 */
export function frame_color(i: number): [number, number, number] {
  return [16 + (i % 7) * 32, 16 + (Math.floor(i / 7) % 7) * 32, 16 + (Math.floor(i / 49) % 7) * 32];
}

/** The frame a colour belongs to among the first `count` frames (-1: none within 3 code values). */
function color_frame(c: [number, number, number], count: number): number {
  for (let i = 0; i < count; i++) {
    const f = frame_color(i);
    if (f.every((v, k) => Math.abs(v - c[k]) <= 3)) return i;
  }
  return -1;
}

/**
 * "flat": `count` frames of `w`×`h` in `pf`, frame i of colour `frame_color(i)` (with `levels`, the
 * comma-separated grey levels instead, one per frame, the last kept), at `ts`/`dur` (cts i×dur). With
 * `mark`, the top-left quarter-by-quarter corner is red. Optional properties: `Duration` of the
 * whole stream (`nodur` leaves it out), `Rotate`, `Mirror`, `Delay`; at frame `tsat` the time scale
 * becomes `ts2` (cts then counted in it from that frame's time).
 */
const flat: FilterScript = (filter: Filter) => {
  filter.set_name('flat');
  filter.set_arg({ name: 'w', type: ZQ_PROP_UINT, def: '64' });
  filter.set_arg({ name: 'h', type: ZQ_PROP_UINT, def: '36' });
  filter.set_arg({ name: 'pf', type: ZQ_PROP_STRING, def: 'rgb' });
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '10' });
  filter.set_arg({ name: 'ts', type: ZQ_PROP_UINT, def: '25' });
  filter.set_arg({ name: 'dur', type: ZQ_PROP_UINT, def: '1' });
  filter.set_arg({ name: 'nodur', type: ZQ_PROP_BOOL, def: 'false' });
  filter.set_arg({ name: 'rotate', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_arg({ name: 'mirror', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_arg({ name: 'delay', type: ZQ_PROP_SINT, def: '0' });
  filter.set_arg({ name: 'mark', type: ZQ_PROP_BOOL, def: 'false' });
  filter.set_arg({ name: 'levels', type: ZQ_PROP_STRING, def: '' });
  filter.set_arg({ name: 'tsat', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_arg({ name: 'ts2', type: ZQ_PROP_UINT, def: '1000' });
  filter.set_arg({ name: 'sized', type: ZQ_PROP_SINT, def: '0', desc: 'frames sent before Width and Height are set' });
  filter.set_arg({ name: 'wat', type: ZQ_PROP_SINT, def: '-1', desc: 'frame from which the size becomes w2 x h2' });
  filter.set_arg({ name: 'cut', type: ZQ_PROP_UINT, def: '0', desc: 'bytes missing at the end of every frame' });
  filter.set_arg({ name: 'w2', type: ZQ_PROP_UINT, def: '32' });
  filter.set_arg({ name: 'h2', type: ZQ_PROP_UINT, def: '18' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  let pid: FilterPid;
  let i = 0;
  let playing = false;
  let ts = 0;
  let base = 0;
  let w = 0;
  let h = 0;
  const num = (k: string) => filter[k] as number;
  // Every packet sent, for tests that check that nothing is left held.
  const sent: FilterPacket[] = [];
  filter.sent = sent;
  const set_size = (ww: number, hh: number) => {
    w = ww;
    h = hh;
    pid.set_prop('Width', w);
    pid.set_prop('Height', h);
  };
  filter.initialize = () => {
    pid = filter.new_pid();
    pid.name = 'video';
    pid.set_prop('StreamType', 'Visual');
    pid.set_prop('CodecID', 'raw');
    pid.set_prop('PixelFormat', filter.pf as string);
    ts = num('ts');
    pid.set_prop('Timescale', ts);
    pid.set_prop('FPS', { n: ts, d: num('dur') });
    if (!filter.nodur) pid.set_prop('Duration', { n: num('count') * num('dur'), d: ts });
    if (num('rotate') >= 0) pid.set_prop('Rotate', num('rotate'));
    if (num('mirror') >= 0) pid.set_prop('Mirror', num('mirror'));
    if (num('delay')) pid.set_prop('Delay', num('delay'));
    if (num('sized') <= 0) set_size(num('w'), num('h'));
  };
  filter.process_event = (_p, evt) => {
    if (evt.type === ZQ_FEVT_PLAY) {
      playing = true;
      filter.reschedule();
    }
    return true;
  };
  const levels = () => String(filter.levels || '').split(',').filter((s) => s !== '').map(Number);
  filter.process = () => {
    if (!playing || pid.eos) return ZQ_EOS;
    if (pid.would_block) return;
    if (i === num('sized')) set_size(num('w'), num('h'));
    if (i === num('wat')) set_size(num('w2'), num('h2'));
    if (i === num('tsat')) {
      base = (i * num('dur') * num('ts2')) / num('ts');
      ts = num('ts2');
      pid.set_prop('Timescale', ts);
    }
    const lv = levels();
    const grey = lv.length ? lv[Math.min(i, lv.length - 1)] : -1;
    const rgb = grey >= 0 ? [grey, grey, grey] : frame_color(i);
    const pf = filter.pf as string;
    // Before the size is known the frame is sent at the size it will have.
    const fw = w || num('w');
    const fh = h || num('h');
    const size = new Canvas(fw, fh, pf).buffer.length;
    const pck = pid.new_packet(size - num('cut'));
    sent.push(pck);
    const c = new Canvas(fw, fh, pf, num('cut') ? new Uint8Array(size) : pck.data);
    c.clear('0x' + rgb.map((v) => v.toString(16).padStart(2, '0')).join(''));
    if (filter.mark) c.clear('red', { x: -fw / 2, y: fh / 2, w: fw / 4, h: fh / 4 });
    pck.cts = num('tsat') >= 0 && i >= num('tsat') ? base + ((i - num('tsat')) * num('dur') * ts) / num('ts') : i * num('dur');
    pck.dur = num('tsat') >= 0 && i >= num('tsat') ? (num('dur') * ts) / num('ts') : num('dur');
    pck.sap = ZQ_FILTER_SAP_1;
    pck.send();
    i++;
    if (i >= num('count')) pid.eos = true;
  };
};

export interface Page {
  cts: number;
  dur: number;
  data: Uint8Array;
  props: Record<string, PropValue | false>;
}

const PROPS = ['Width', 'Height', 'PixelFormat', 'Timescale', 'StreamType', 'CodecID', 'FPS', 'Duration', 'Rotate', 'Mirror', 'Delay', 'Stride'];

/** "pages": keeps every packet of its input with the input's properties at that time. */
function make_pages_sink(pages: Page[], seen: { on_packet?: (pck: FilterPacket) => void }): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('pages');
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    let ipid: FilterPid | null = null;
    filter.configure_pid = (pid: FilterPid) => {
      if (ipid) return;
      ipid = pid;
      pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
    };
    filter.process = () => {
      if (!ipid) return;
      for (;;) {
        const pck = ipid.get_packet();
        if (!pck) break;
        const props: Record<string, PropValue | false> = {};
        for (const p of PROPS) props[p] = ipid.get_prop(p);
        pages.push({ cts: pck.cts, dur: pck.dur, data: pck.data.slice(), props });
        seen.on_packet?.(pck);
        ipid.drop_packet();
      }
      if (ipid.eos) return ZQ_EOS;
    };
  };
}

export interface RunResult {
  code: number;
  /** false when the session still had work after the clock budget: it hung */
  finished: boolean;
  pages: Page[];
  logs: LogRecord[];
  lines(level?: number | null): string[];
  errors(): string[];
  thumbs: Filter;
  source: Filter;
  /** every caption line, in order */
  texts: string[];
  /** with `keep_list`: the files written, in order */
  files: KeptFiles;
  /** the list kept in memory, without its records (none written: throws) */
  list_header(): Omit<ThumbList, 'images'>;
  list_records(): ThumbList['images'];
}

interface RunOptions {
  /** filters between the source and the generator */
  via?: string[];
  /** another sink description instead of the page-keeping one (e.g. "dst=..."). */
  sink?: string;
  /** a filter script registered under a name, e.g. a replacement for "thumbs" */
  extra?: Record<string, FilterScript>;
  on_packet?: (pck: FilterPacket) => void;
  /** virtual microseconds the session may wait on timers before it is declared hung */
  budget_us?: number;
  /** a pixel format the generator's rasteriser refuses, as a host without it would */
  refuse_pfmt?: string;
  /** the list file is kept in memory instead of being written (any `list` name then does) */
  keep_list?: boolean;
}

/** Files the generator writes, kept in memory: path and text. */
type KeptFiles = Array<{ path: string; text: string }>;

function memory_file(kept: KeptFiles): FileConstructor {
  return class {
    [member: string]: unknown;
    private readonly rec: { path: string; text: string };
    constructor(path: string, _mode: string) {
      this.rec = { path, text: '' };
      kept.push(this.rec);
    }
    write(d: string | ArrayBuffer | Uint8Array): void {
      this.rec.text += typeof d === 'string' ? d : new TextDecoder().decode(d);
    }
    puts(t: string): void {
      this.rec.text += t;
    }
    get pos(): number {
      return this.rec.text.length;
    }
    close(): void {}
  } as unknown as FileConstructor;
}

/** The generator with its captions recorded and, when asked, a canvas format refused. */
function spied_thumbs(texts: string[], refuse: string | undefined, files: KeptFiles | null): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    const evg = host.evg;
    const BaseText = evg.Text;
    const BaseCanvas = evg.Canvas;
    class SpyText extends BaseText {
      constructor(...a: unknown[]) {
        super(...(a as [string?]));
        const own = this.set_text.bind(this);
        this.set_text = (t: string | string[]) => {
          texts.push(Array.isArray(t) ? t.join('\n') : t);
          own(t);
        };
      }
    }
    class PickyCanvas extends BaseCanvas {
      constructor(w: number, h: number, pf: string, buf?: Uint8Array | ArrayBuffer) {
        if (pf === refuse) throw new Error(`pixel format ${pf} cannot be drawn`);
        super(w, h, pf, buf);
      }
    }
    const spy_evg = new Proxy(evg, {
      get: (o, k) => (k === 'Text' ? SpyText : k === 'Canvas' ? PickyCanvas : Reflect.get(o, k)),
    });
    const File = files ? memory_file(files) : host.File;
    thumbs(filter, new Proxy(host, { get: (o, k) => (k === 'evg' ? spy_evg : k === 'File' ? File : Reflect.get(o, k)) }));
  };
}

/** Runs `source @ [via...] thumbs:OPTS @ sink` to its end on a virtual clock. */
export async function run_thumbs(source: string, thumbs_opts: string, o: RunOptions = {}): Promise<RunResult> {
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  registry.register('flat', flat);
  const texts: string[] = [];
  const files: KeptFiles = [];
  registry.register('thumbs', spied_thumbs(texts, o.refuse_pfmt, o.keep_list ? files : null), { kind: 'script', jspath: THUMBS_DIR });
  registry.register('avgen', avgen, { kind: 'script', jspath: AVGEN_DIR });
  for (const b of [reframer, pngw, y4mw, nulls]) registry.register_builtin(b);
  const pages: Page[] = [];
  registry.register('pages', make_pages_sink(pages, { on_packet: o.on_packet }));
  for (const [k, v] of Object.entries(o.extra ?? {})) registry.register(k, v, { kind: 'script', jspath: THUMBS_DIR });
  const clock = new VirtualClock();
  const prev = set_host_clock(clock);
  const session = new FilterSession({ registry, log });
  try {
    const src = session.create_filter(source);
    for (const v of o.via ?? []) session.create_filter(v);
    const t = session.create_filter(thumbs_opts ? `thumbs:${thumbs_opts}` : 'thumbs');
    session.create_filter(o.sink ?? 'pages');
    let code = -1;
    const done = session.run().then((c) => (code = c));
    const budget = o.budget_us ?? 120_000_000;
    let spent = 0;
    for (;;) {
      await Promise.race([session.idle(), done]);
      if (session.is_finished || spent >= budget) break;
      const next = clock.next_due();
      const step = next === null ? 1_000_000 : Math.max(1, next - clock.now_us());
      spent += step;
      await clock.advance(step);
    }
    const finished = session.is_finished;
    if (!finished) session.stop();
    await done;
    return {
      code, finished, pages, logs, texts, files,
      list_header: () => {
        const { images: _images, ...rest } = kept_list(files);
        return rest;
      },
      list_records: () => kept_list(files).images,
      lines: (level?: number | null) => logs.filter((l) => level === undefined || l.level === level).map((l) => l.text),
      errors: () => logs.filter((l) => l.level === 1).map((l) => `[${l.source}] ${l.text}`),
      thumbs: (t as unknown as { obj: Filter }).obj,
      source: (src as unknown as { obj: Filter }).obj,
    };
  } finally {
    set_host_clock(prev);
  }
}

function kept_list(files: KeptFiles): ThumbList {
  if (files.length !== 1) throw new Error(`${files.length} list files written`);
  return JSON.parse(files[0].text) as ThumbList;
}

/** RGB of pixel (x, y) of an "rgb" page `w` pixels wide. */
export function rgb_at(page: Page, x: number, y: number): [number, number, number] {
  const w = page.props.Width as number;
  const o = (y * w + x) * 3;
  return [page.data[o], page.data[o + 1], page.data[o + 2]];
}

/** The frame whose colour is at (x, y), or -1 for another colour. */
export function frame_at(page: Page, x: number, y: number, count: number): number {
  return color_frame(rgb_at(page, x, y), count);
}
