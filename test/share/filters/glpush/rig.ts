// Real sessions around the GPU uploader: a raw video source of any layout (row padding, frame
// interfaces, GPU frames, a format change, a short packet), a sink that reads GPU frames back through
// the packet layer, and the check that a GPU context can be made here (under CI it must).
import type { TestContext } from 'node:test';
import type { Filter, FilterHost, FilterPacket, FilterPid, FilterScript, WebGLContext } from '#host/api';
import { ZQ_PROP_UINT, ZQ_PROP_SINT, ZQ_PROP_STRING, ZQ_PROP_BOOL, ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FILTER_SAP_1 } from '#host/api';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../../host/session/log.ts';
import { run } from '../../../../host/cli/chain.ts';
import { plane_layout, type FrameLayout } from '../../../../host/sys/pixfmt.ts';
import { WebGLContext as HostContext, webgl_missing } from '../../../../host/webgl/index.ts';
import { pattern } from '../../../host/filters/fixtures.ts';

/** '' when a GPU context can be made here, else why not. */
function gpu_missing(): string {
  const why = webgl_missing();
  if (why) return why;
  try {
    new HostContext(1, 1);
    return '';
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/** True when the test is to skip: no GPU outside CI. Under CI a missing GPU context fails. */
export function skip_without_gpu(t: TestContext): boolean {
  const why = gpu_missing();
  if (!why) return false;
  if (process.env.CI === 'true') throw new Error(`GPU context required under CI: ${why}`);
  t.skip(`no GPU context here (${why}); run under xvfb-run -a with the gl package built`);
  return true;
}

/** Layouts of a frame: the source's (with its row padding) and the tight one the read-back gives. */
export function layouts(pf: string, w: number, h: number, stride = 0, suv = 0): { padded: FrameLayout; tight: FrameLayout } {
  return { padded: plane_layout(pf, w, h, stride || null, suv || null), tight: plane_layout(pf, w, h) };
}

/** Frame i's planes as rows of their texel width, as the read-back gives them. */
export function tight_planes(pf: string, w: number, h: number, i: number): Uint8Array[] {
  const { tight } = layouts(pf, w, h);
  const src = pattern(tight.size, i + 1);
  return tight.planes.map((p) => src.slice(p.offset, p.offset + p.size));
}

/**
 * "gsrc": `count` frames of `pf` at `w`×`h`, rows of `stride` (chroma `suv`) bytes with the padding
 * filled with 0xEE; frame i's tight content is `pattern(size, i + 1)`. Options: `ifce` sends them
 * behind a frame interface; from frame `pf2at`, format `pf2`; at frame `touch` a property that is not
 * the format changes; frame `short` is cut to half; from frame `glfrom` ("grey" only), frames are sent
 * on the GPU, as one luminance texture of the source's own context; at frame `remove` the source
 * removes its output.
 */
const gsrc: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('gsrc');
  filter.set_arg({ name: 'pf', type: ZQ_PROP_STRING, def: 'yuv' });
  filter.set_arg({ name: 'w', type: ZQ_PROP_UINT, def: '6' });
  filter.set_arg({ name: 'h', type: ZQ_PROP_UINT, def: '4' });
  filter.set_arg({ name: 'stride', type: ZQ_PROP_UINT, def: '0' });
  filter.set_arg({ name: 'suv', type: ZQ_PROP_UINT, def: '0' });
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '3' });
  filter.set_arg({ name: 'ifce', type: ZQ_PROP_BOOL, def: 'false' });
  filter.set_arg({ name: 'pf2', type: ZQ_PROP_STRING, def: '' });
  filter.set_arg({ name: 'pf2at', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_arg({ name: 'touch', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_arg({ name: 'short', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_arg({ name: 'glfrom', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_arg({ name: 'remove', type: ZQ_PROP_SINT, def: '-1' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  let pid: FilterPid;
  let i = 0;
  let playing = false;
  let gl: WebGLContext | null = null;
  let removed = false;
  const num = (n: string) => filter[n] as number;
  filter.initialize = async () => {
    pid = filter.new_pid();
    pid.name = `gsrc_${String(filter.pf)}`;
    pid.set_prop('StreamType', 'Visual');
    pid.set_prop('CodecID', 'raw');
    pid.set_prop('Width', num('w'));
    pid.set_prop('Height', num('h'));
    pid.set_prop('PixelFormat', filter.pf as string);
    if (num('stride') > 0) pid.set_prop('Stride', num('stride'));
    if (num('suv') > 0) pid.set_prop('StrideUV', num('suv'));
    pid.set_prop('FPS', { n: 25, d: 1 });
    pid.set_prop('Timescale', 25);
    // One packet in flight: a property change reaches the uploader with the frame it belongs to.
    pid.set_prop('BufferLength', 0);
    if (num('glfrom') >= 0) {
      const mod = await host.webgl();
      gl = new mod.WebGLContext(16, 16);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    }
  };
  filter.process_event = (_p, evt) => {
    if (evt.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  const gpu_frame = (tight: Uint8Array): FilterPacket => {
    const g = gl!;
    // A texture per frame: the source does not wait for the release of the previous one.
    const tex = g.createTexture()!;
    g.bindTexture(g.TEXTURE_2D, tex);
    for (const p of [g.TEXTURE_MIN_FILTER, g.TEXTURE_MAG_FILTER]) g.texParameteri(g.TEXTURE_2D, p, g.NEAREST);
    for (const p of [g.TEXTURE_WRAP_S, g.TEXTURE_WRAP_T]) g.texParameteri(g.TEXTURE_2D, p, g.CLAMP_TO_EDGE);
    g.texImage2D(g.TEXTURE_2D, 0, g.LUMINANCE, num('w'), num('h'), 0, g.LUMINANCE, g.UNSIGNED_BYTE, tight);
    return pid.new_packet({ gl: true, get_plane: (k: number) => (k === 0 ? { id: tex, fmt: g.TEXTURE_2D } : null) }, true);
  };
  filter.process = () => {
    if (!playing || pid.eos || removed) return ZQ_EOS;
    if (pid.would_block) return;
    if (i === num('remove')) {
      removed = true;
      pid.remove();
      return ZQ_EOS;
    }
    if (i === num('pf2at')) pid.set_prop('PixelFormat', filter.pf2 as string);
    if (i === num('touch')) pid.set_prop('ZTouch', i);
    const pf = String(pid.get_prop('PixelFormat'));
    const { padded, tight } = layouts(pf, num('w'), num('h'), num('stride'), num('suv'));
    const src = pattern(tight.size, i + 1);
    const frame = new Uint8Array(padded.size).fill(0xee);
    tight.planes.forEach((tp, k) => {
      const pp = padded.planes[k];
      for (let r = 0; r < tp.height; r++) frame.set(src.subarray(tp.offset + r * tp.stride, tp.offset + (r + 1) * tp.stride), pp.offset + r * pp.stride);
    });
    let pck: FilterPacket;
    if (num('glfrom') >= 0 && i >= num('glfrom')) pck = gpu_frame(src);
    else if (filter.ifce) {
      const planes = padded.planes.map((p) => ({ data: frame.slice(p.offset, p.offset + p.size), stride: p.stride }));
      pck = pid.new_packet({ get_plane: (k: number) => planes[k] ?? null }, true);
    } else {
      pck = pid.new_packet(i === num('short') ? frame.subarray(0, frame.length >> 1) : frame);
    }
    pck.cts = i;
    pck.dur = 1;
    pck.sap = ZQ_FILTER_SAP_1;
    pck.set_prop('ZFrame', i);
    pck.send();
    if (++i >= num('count')) pid.eos = true;
  };
};

/** What the sink saw of one packet. */
export interface SeenFrame {
  cts: number;
  dur: number;
  sap: number;
  tag: unknown;
  gl: boolean;
  /** `get_gl_texture(k)` for k = 0..3: the texture, or null. */
  textures: unknown[];
  /** Planes read back (`get_plane`), when the sink reads. */
  planes: Uint8Array[];
  /** The read-back bytes (`data`). */
  data: Uint8Array | null;
  /** The data of a clone of the packet. */
  cloned: Uint8Array | null;
  /** With `tex`: pixels of a rasteriser texture made from the packet, and of one over the source's frame. */
  tex_pixels: Array<[unknown, unknown]>;
}
export interface SinkSeen {
  props: Record<string, unknown>;
  frames: SeenFrame[];
  eos: boolean;
}

/**
 * "glsink": records every packet of its inputs (one record per input, in order of connection);
 * `read` reads GPU frames back; the first `hold` packets are kept referenced, so their producer
 * never gets them back; `tex` makes a rasteriser texture of each packet.
 */
export function make_glsink(seen: () => SinkSeen[]): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('glsink');
    filter.set_arg({ name: 'read', type: ZQ_PROP_BOOL, def: 'true' });
    filter.set_arg({ name: 'hold', type: ZQ_PROP_UINT, def: '0' });
    filter.set_arg({ name: 'tex', type: ZQ_PROP_BOOL, def: 'false' });
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    const inputs: Array<{ pid: FilterPid; rec: SinkSeen }> = [];
    let held = 0;
    filter.configure_pid = (pid: FilterPid) => {
      let inp = inputs.find((x) => x.pid === pid);
      if (!inp) {
        inp = { pid, rec: { props: {}, frames: [], eos: false } };
        inputs.push(inp);
        seen().push(inp.rec);
        pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
      }
      for (const n of ['Width', 'Height', 'PixelFormat', 'Stride', 'StrideUV', 'FPS', 'ZTouch']) inp.rec.props[n] = pid.get_prop(n);
    };
    filter.process = () => {
      let all = inputs.length > 0;
      for (const { pid, rec } of inputs) {
        for (let pck = pid.get_packet(); pck; pck = pid.get_packet()) {
          const f: SeenFrame = {
            cts: pck.cts, dur: pck.dur, sap: pck.sap, tag: pck.get_prop('ZFrame'), gl: pck.frame_ifce_gl,
            textures: [0, 1, 2, 3].map((k) => pck!.get_gl_texture?.(k)?.id ?? null),
            planes: [], data: null, cloned: null, tex_pixels: [],
          };
          if (filter.read) {
            for (let k = 0; k < 4; k++) {
              const p = pck.get_plane?.(k);
              if (!p) break;
              f.planes.push(p.data.slice());
            }
            f.data = pck.data.slice();
            const c = pck.clone();
            f.cloned = c.data.slice();
            c.discard();
            if (filter.tex) {
              const [w, h] = [Number(pid.get_prop('Width')), Number(pid.get_prop('Height'))];
              const from_pck = new host.evg.Texture(pck, pid);
              // The source's frame as it made it (tight), not as it came back.
              const pf = String(pid.get_prop('PixelFormat'));
              const made = Buffer.concat(tight_planes(pf, w, h, Number(f.tag)));
              const from_buf = new host.evg.Texture(w, h, pf, new Uint8Array(made));
              for (const [x, y] of [[0, 0], [w - 1, 0], [w >> 1, h >> 1], [0, h - 1], [w - 1, h - 1]]) {
                f.tex_pixels.push([from_pck.get_pixel(x, y), from_buf.get_pixel(x, y)]);
              }
            }
          }
          rec.frames.push(f);
          if (held < (filter.hold as number)) {
            held++;
            pck.ref();
          }
          pid.drop_packet();
        }
        if (pid.eos) rec.eos = true;
        else all = false;
      }
      return all ? ZQ_EOS : undefined;
    };
  };
}

let registry: Promise<FilterRegistry> | null = null;
let seen_now: SinkSeen[] = [];

/** Every filter on disk, plus the test source and sink (the sink records into the current run). */
function test_registry(): Promise<FilterRegistry> {
  registry ??= new FilterRegistry().load().then((r) => {
    r.register('gsrc', gsrc);
    r.register('glsink', make_glsink(() => seen_now));
    return r;
  });
  return registry;
}

interface RunResult {
  code: number;
  logs: LogRecord[];
  errors: string[];
  /** Every log text, "[source] text". */
  lines: string[];
  seen: SinkSeen[];
}

/** Runs a command line's chain in this process. */
export async function run_words(words: string[]): Promise<RunResult> {
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  const seen: SinkSeen[] = [];
  seen_now = seen;
  const code = await run(words, { registry: await test_registry(), log });
  return {
    code, logs, seen,
    errors: logs.filter((l) => l.level === 1).map((l) => l.text),
    lines: logs.map((l) => `[${l.source}] ${l.text}`),
  };
}
