// Raw-frame throughput of the Y4M reader and writer at 1920x1080 4:2:0, through a real session:
// writer (generator -> y4mw), reader (y4mr -> null sink) and a copy (y4mr -> y4mw). Prints frames/s
// and MB/s of frame data. Frames: Y4M_BENCH_FRAMES (default 120). Files go to the system's temp folder.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Filter, FilterPid, FilterScript } from '../host/api/index.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_PROP_UINT, ZQ_FILTER_SAP_1 } from '../host/api/constants.ts';
import { FilterSession } from '../host/session/session.ts';
import { FilterRegistry } from '../host/session/registry.ts';
import { SessionLog } from '../host/session/log.ts';
import { frame_size } from '../host/sys/pixfmt.ts';
import { builtin as y4mr } from '../host/filters/y4m/y4m-reader.ts';
import { builtin as y4mw } from '../host/filters/y4m/y4m-writer.ts';
import { builtin as nulls } from '../host/filters/null/null-sink.ts';

const W = 1920;
const H = 1080;
const FRAMES = Number(process.env.Y4M_BENCH_FRAMES ?? 120);
const SIZE = frame_size('yuv', W, H);

// A generator of raw 4:2:0 frames over one buffer of its own, released by the writer after each frame.
const gen: FilterScript = (filter: Filter) => {
  filter.set_name('gen');
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '10' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  const buf = new Uint8Array(SIZE);
  // Filled once, so making the picture costs nothing during the timed run: byte 9 is 279 & 0xff =
  // 23.
  for (let i = 0; i < SIZE; i++) buf[i] = (i * 31) & 0xff;
  let pid: FilterPid;
  let sent = 0;
  let playing = false;
  // True while a packet still refers to the one shared buffer; it limits the generator to one
  // packet at a time.
  let in_flight = false;
  filter.initialize = () => {
    pid = filter.new_pid();
    pid.name = 'video';
    for (const [k, v] of [['StreamType', 'Visual'], ['CodecID', 'raw'], ['PixelFormat', 'yuv']] as const) pid.set_prop(k, v);
    pid.set_prop('Width', W);
    pid.set_prop('Height', H);
    pid.set_prop('FPS', { n: 25, d: 1 });
    // With 25 ticks a second at 25 frames a second a frame lasts one tick, which is why the
    // packets below use the frame number as time and 1 as duration.
    pid.set_prop('Timescale', 25);
  };
  filter.process_event = (_p, e) => {
    if (e.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    // Returned while there is nothing to send: before play, while the buffer is out, and after the
    // last frame. It is therefore not final, and later calls can still send.
    if (!playing || pid.eos || in_flight) return ZQ_EOS;
    // Set before the packet is sent: if the release callback ran inside send(), setting the flag
    // afterwards would leave it true and stop the generator.
    in_flight = true;
    const pck = pid.new_packet(buf, () => { in_flight = false; });
    pck.cts = sent;
    pck.dur = 1;
    pck.sap = ZQ_FILTER_SAP_1;
    pck.send();
    // The end is marked right after the last frame is sent; with a count of 5 that is when sent
    // reaches 5.
    if (++sent >= (filter.count as number)) pid.eos = true;
  };
};

/**
 * Runs one chain in a fresh registry and session and returns its seconds, so runs share nothing
 * but the files. A nonzero code throws instead of giving a figure.
 */
async function run(descs: string[]): Promise<number> {
  const registry = new FilterRegistry();
  for (const b of [y4mr, y4mw, nulls]) registry.register_builtin(b);
  registry.register('gen', gen);
  const log = new SessionLog(() => {});
  const session = new FilterSession({ registry, log });
  for (const d of descs) session.create_filter(d);
  // The clock starts once the filters are created, so their creation is not counted.
  const t0 = process.hrtime.bigint();
  const code = await session.run();
  if (code !== 0) throw new Error(`chain ${descs.join(' ')} failed`);
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

function report(name: string, s: number): void {
  // Megabytes of 1,000,000 bytes, frame data only. 120 frames in 2 s print as 60.0 frames/s.
  const mb = (FRAMES * SIZE) / 1e6;
  console.log(`${name.padEnd(34)} ${(FRAMES / s).toFixed(1).padStart(8)} frames/s ${(mb / s).toFixed(0).padStart(7)} MB/s`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-y4m-'));
try {
  const a = path.join(dir, 'a.y4m');
  const b = path.join(dir, 'b.y4m');
  console.log(`Y4M endpoints at ${W}x${H} yuv (4:2:0, ${SIZE} bytes per frame), ${FRAMES} frames`);
  await run([`gen:count=5`, `dst=${a}`]); // warm-up
  // Must come before the next two runs: it replaces the five warm-up frames in the first file with
  // the full count, and the reader and copy rates are worked out from that count.
  report('writer (generator -> y4mw)', await run([`gen:count=${FRAMES}`, `dst=${a}`]));
  report('reader (y4mr -> null)', await run([`src=${a}`, 'null']));
  report('copy (y4mr -> y4mw)', await run([`src=${a}`, `dst=${b}`]));
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
