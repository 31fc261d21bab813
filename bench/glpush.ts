// GPU uploader figures: 1920x1080 "nv12", "yuv420" and "rgba" frames pushed to the GPU by `glpush`
// in a real session (a source handing out one prepared frame without copying it, `glpush`, the null
// sink, which reads nothing back), in frames per second and MB/s; the same chain without `glpush`
// for the session's own share; and, since no other uploader runs here, the ratio to a plain copy of
// the frame in memory. The GPU is Mesa's software renderer under a virtual display: run under
// `xvfb-run -a`.
import { FilterSession } from '../host/session/session.ts';
import { FilterRegistry } from '../host/session/registry.ts';
import { SessionLog } from '../host/session/log.ts';
import { builtin as null_sink } from '../host/filters/null/null-sink.ts';
import { frame_size } from '../host/sys/pixfmt.ts';
import { WebGLContext, webgl_missing } from '../host/webgl/index.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_PROP_STRING, ZQ_PROP_UINT } from '../host/api/index.ts';
import type { Filter, FilterPid } from '../host/api/index.ts';
import glpush from '../share/scripts/filters/glpush/glpush.ts';

const W = 1920;
const H = 1080;

/** "bsrc": `count` frames of `pf`, all over one prepared buffer (no copy per frame). */
function bsrc(filter: Filter): void {
  filter.set_name('bsrc');
  filter.set_arg({ name: 'pf', type: ZQ_PROP_STRING, def: 'nv12' });
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '100' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  let pid: FilterPid;
  let frame: Uint8Array;
  let i = 0;
  let playing = false;
  filter.initialize = () => {
    pid = filter.new_pid();
    for (const [k, v] of [['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', W], ['Height', H],
      ['PixelFormat', filter.pf as string], ['Timescale', 25]] as const) pid.set_prop(k, v);
    frame = new Uint8Array(frame_size(filter.pf as string, W, H));
    for (let k = 0; k < frame.length; k++) frame[k] = (k * 31) & 0xff;
  };
  filter.process_event = (_p, e) => {
    if (e.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    if (!playing || pid.eos) return ZQ_EOS;
    if (pid.would_block) return;
    const pck = pid.new_packet(frame, true);
    pck.cts = i;
    pck.dur = 1;
    pck.send();
    if (++i >= (filter.count as number)) pid.eos = true;
  };
}

async function chain(pf: string, frames: number, upload: boolean): Promise<number> {
  const registry = new FilterRegistry();
  registry.register('bsrc', bsrc);
  registry.register('glpush', glpush);
  registry.register_builtin(null_sink);
  const session = new FilterSession({ registry, log: new SessionLog(() => {}) });
  session.create_filter(`bsrc:pf=${pf}:count=${frames}`);
  if (upload) session.create_filter('glpush');
  session.create_filter('null');
  const t0 = process.hrtime.bigint();
  const code = await session.run();
  const s = Number(process.hrtime.bigint() - t0) / 1e9;
  if (code !== 0) throw new Error(`session failed for ${pf}`);
  return frames / s;
}

function memory_copy(pf: string, frames: number): number {
  const src = new Uint8Array(frame_size(pf, W, H)).fill(3);
  const dst = new Uint8Array(src.length);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < frames; i++) {
    src[i % src.length] = i & 0xff;
    dst.set(src);
  }
  return frames / (Number(process.hrtime.bigint() - t0) / 1e9);
}

const why = webgl_missing() || (() => {
  try {
    new WebGLContext(1, 1);
    return '';
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
})();
if (why) {
  console.log(`glpush bench: no GPU context (${why}); run under xvfb-run -a with the gl package built`);
} else {
  await chain('nv12', 5, true); // warm-up: shaders, JIT
  for (const pf of ['nv12', 'yuv420', 'rgba']) {
    const frames = pf === 'rgba' ? 150 : 300;
    const mb = frame_size(pf, W, H) / 1e6;
    const up = await chain(pf, frames, true);
    const plain = await chain(pf, frames, false);
    const copy = memory_copy(pf, frames * 4);
    console.log(`glpush ${W}x${H} ${pf}: ${up.toFixed(1)} frames/s, ${(up * mb).toFixed(0)} MB/s`
      + ` (chain without glpush ${plain.toFixed(0)} frames/s; memory copy ${copy.toFixed(0)} frames/s, ${(copy * mb).toFixed(0)} MB/s;`
      + ` upload/copy ${(up / copy).toFixed(3)})`);
  }
}
