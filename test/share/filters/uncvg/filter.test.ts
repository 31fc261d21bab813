// The generator run by the real filter session: stream properties, frame timing, end of stream,
// failures at set-up, and the raw frame writer that puts its output in files.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FilterSession } from '../../../../host/session/session.ts';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../../host/session/log.ts';
import { builtin as rawout, config_path_of } from '../../../../host/filters/raw/raw-out.ts';
import uncvg from '../../../../share/scripts/filters/uncvg/uncvg.ts';
import {
  ZQ_EOS, ZQ_OK, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_FILTER_SAP_1, type Filter, type FilterPid, type FilterScript, type PropValue,
} from '#host/api';
import { layout, frame, hex } from './helpers.ts';
import { Bitstream } from '../../../../host/sys/bitstream.ts';

/**
 * Filled by the sink while the session runs and read by the tests afterwards. A property the
 * stream does not carry is recorded as false.
 */
interface Received {
  props: Record<string, PropValue | false>;
  packets: { cts: number; dur: number; sap: number; data: Uint8Array }[];
  eos: boolean;
}

const PROPS = ['StreamType', 'CodecID', 'Width', 'Height', 'Timescale', 'PixelFormat', 'ItemID', 'FPS', 'DecoderConfig'];

/** A sink that asks for playback and keeps what it receives. */
function recording_sink(rec: Received): FilterScript {
  // The returned script closes over rec, so each run needs its own record and its own sink. The
  // generator sends no frame until it gets a PLAY event, which this sink has to send.
  return (filter: Filter, host) => {
    filter.set_name('usink');
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    filter.max_pids = 1;
    let ipid: FilterPid | null = null;
    filter.configure_pid = (pid: FilterPid) => {
      // Properties are read again on each configure call, so the record holds the latest values,
      // while PLAY is sent only for the first one.
      for (const p of PROPS) rec.props[p] = pid.get_prop(p);
      if (!ipid) {
        ipid = pid;
        pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
      }
    };
    filter.process = () => {
      if (!ipid) return ZQ_OK;
      // Drains the queue in one call. Dropping the packet is what lets the next get_packet move
      // on, so its fields are recorded before the drop.
      for (let p = ipid.get_packet(); p; p = ipid.get_packet()) {
        rec.packets.push({ cts: p.cts, dur: p.dur, sap: p.sap, data: new Uint8Array(p.data) });
        ipid.drop_packet();
      }
      // Checked after the queue is drained, so that packets still waiting when the stream ends are
      // recorded first.
      if (ipid.eos) {
        rec.eos = true;
        return ZQ_EOS;
      }
      return ZQ_OK;
    };
  };
}

/**
 * Builds a fresh registry, log and record for each chain, creates the filters in the order given
 * and runs the session to its end. A failing filter shows up as a non-zero code and a log record,
 * which the failure tests look for.
 */
async function run(chain: string[]): Promise<{ code: number; rec: Received; logs: LogRecord[] }> {
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  registry.register('uncvg', uncvg);
  const rec: Received = { props: {}, packets: [], eos: false };
  registry.register('usink', recording_sink(rec));
  // Needed for chains that end in dst=FILE instead of the recording sink.
  registry.register_builtin(rawout);
  const session = new FilterSession({ registry, log });
  for (const f of chain) session.create_filter(f);
  const code = await session.run();
  return { code, rec, logs };
}

test('default stream: properties, 25 frames with cts 0 to 24, key frames without duration, then end of stream', async () => {
  const { code, rec, logs } = await run(['uncvg', 'usink']);
  assert.equal(code, 0);
  const p = rec.props;
  assert.deepEqual([p.StreamType, p.CodecID, p.Width, p.Height, p.Timescale, p.PixelFormat, p.ItemID],
    ['Visual', 'uncv', 128, 128, 25, 'uncv', false]);
  assert.deepEqual(p.FPS, { n: 25, d: 1 });
  assert.equal((p.DecoderConfig as Uint8Array).length, 70);
  // At 25 frames a second and a timescale of 25, each frame advances the time by one unit.
  assert.deepEqual(rec.packets.map((k) => k.cts), [...Array(25).keys()]);
  // 49152 is 128 * 128 pixels of 3 bytes.
  assert.ok(rec.packets.every((k) => k.sap === ZQ_FILTER_SAP_1 && !k.dur && k.data.length === 49152));
  assert.ok(rec.eos);
  // The first and last packets must equal frames rendered directly by the helper, which ties the
  // session output to the frame tests.
  assert.equal(hex(rec.packets[0].data), hex(frame(layout(), 0, 25)));
  assert.equal(hex(rec.packets[24].data), hex(frame(layout(), 24, 25)));
  // Progress lines are the records with a null level. Each ends in a carriage return, so the next
  // one overwrites it on a terminal.
  const progress = logs.filter((l) => l.level === null && l.text.startsWith('Frame done')).map((l) => l.text);
  assert.equal(progress.length, 25, 'one progress line per frame');
  assert.deepEqual([progress[0], progress[24]], ['Frame done 1/25\r', 'Frame done 25/25\r'], 'it ends at the last frame');
});

test('30000/1001 for one second gives 30 frames 1001 apart', async () => {
  const { rec } = await run(['uncvg:fps=30000/1001', 'usink']);
  assert.equal(rec.props.Timescale, 30000);
  // The total of about 29.97 still yields 30 frames, since frame 29 starts before the end. Times
  // are in units of 1/30000 second, hence steps of 1001.
  assert.deepEqual(rec.packets.map((k) => k.cts), [...Array(30).keys()].map((i) => i * 1001));
  assert.ok(rec.eos);
});

test('a rate of 0 makes a single image item', async () => {
  const { rec } = await run(['uncvg:fps=0/1', 'usink']);
  assert.deepEqual([rec.props.ItemID, rec.props.Timescale, rec.props.FPS], [1, 1000, false]);
  assert.deepEqual(rec.packets.map((k) => k.cts), [0]);
  const d = await run(['uncvg:dur=0/1', 'usink']);
  assert.deepEqual([d.rec.props.ItemID, d.rec.props.Timescale], [1, 25]);
  assert.equal(d.rec.packets.length, 1);
});

test('a refused layout fails the filter with its message and opens no stream', async () => {
  const { code, rec, logs } = await run(['uncvg:c=R8,p8', 'usink']);
  // The refusal comes from checking the layout at set-up, so no packet may have reached the sink.
  assert.notEqual(code, 0);
  assert.equal(rec.packets.length, 0);
  assert.ok(logs.some((l) => l.level === 1 && l.text.includes('Cannot use R,G or B component with palette (already RGB)')),
    JSON.stringify(logs));
});

test('the effective size is written back into vsize', async () => {
  const { rec } = await run(['uncvg:vsize=127x64:stereo', 'usink']);
  // With stereo the odd width 127 becomes 128, and the stream properties and frame size must both
  // use the adjusted value.
  assert.deepEqual([rec.props.Width, rec.props.Height], [128, 64]);
  assert.equal(rec.packets[0].data.length, 128 * 64 * 3);
});

test('dst=NAME.raw writes the frames back to back and the boxes beside them', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'uncvg-raw-'));
  try {
    const out = join(dir, 'clip.raw');
    // The duration 2/25 at 25 frames a second gives two frames. The names comp and 420 correspond
    // to interleave 0 and sampling 2 in the layout built below for comparison.
    const { code } = await run(['uncvg:c=Y8,U8,V8:interleave=comp:sampling=420:cloc=1:dur=2/25', `dst=${out}`]);
    assert.equal(code, 0);
    const L = layout({ c: ['Y8', 'U8', 'V8'], interleave: 0, sampling: 2, cloc: 1, dur: { n: 2, d: 25 } });
    const raw = readFileSync(out);
    assert.equal(raw.length, 2 * L.out_size);
    // The second frame starts right at out_size, with no header or gap between frames.
    assert.equal(hex(raw.subarray(L.out_size)), hex(frame(L, 1, 2)));
    const cfg = readFileSync(config_path_of(out));
    // The cloc box comes last and takes 13 bytes: size, type, 4 zero bytes and the location. The
    // slice takes its size and type, then cuts off the size.
    assert.equal(cfg.subarray(cfg.length - 13, cfg.length - 5).toString('latin1').slice(4), 'cloc');
    assert.ok(existsSync(config_path_of(out)));
  } finally {
    // Runs even when an assertion throws, so the temporary directory does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

test('no frame before PLAY, none while stopped, and playback goes on from the count reached', () => {
  // This test drives the script by hand instead of through a session, so that it decides exactly
  // when PLAY, STOP and each process call happen.
  const sent: number[] = [];
  let eos = false;
  // A minimal output stream. A packet's time enters the list only when send is called, so a packet
  // that is created and discarded leaves no trace.
  const pid = {
    set_prop() {},
    new_packet(size: number) {
      const pck = { data: new Uint8Array(size), cts: -1, sap: 0, send: () => sent.push(pck.cts), discard() {} };
      return pck;
    },
    set eos(v: boolean) { eos = v; },
  };
  // A rate of 4 for one second makes four frames, few enough to split around a stop.
  const opts: Record<string, unknown> = {
    vsize: { x: 16, y: 8 }, c: ['R8', 'G8', 'B8'], tiles: { x: 1, y: 1 }, interleave: 1, sampling: 0, block_size: 0,
    pixel_size: 0, row_align: 0, tile_align: 0, img: '', pal: ['red', 'blue'], fa: ['B', 'G', 'G', 'R'], bpm: [],
    fps: { n: 4, d: 1 }, dur: { n: 1, d: 1 }, cloc: -1, sq: 0,
  };
  // The script fills in initialize, process and process_event on this object, and the empty
  // setters only absorb its declarations.
  const filter = {
    ...opts,
    set_name() {}, set_desc() {}, set_version() {}, set_author() {}, set_help() {}, set_arg() {}, set_cap() {},
    new_pid: () => pid,
  } as unknown as Filter;
  // Index 0 gives 1 for either colour, index 1 is set for red and index 3 for blue: red is 1,1,0,0
  // and blue is 1,0,0,1.
  const sys = { color_component: (c: string, i: number) => (i === 0 ? 1 : c === 'red' ? +(i === 1) : +(i === 3)) };
  uncvg(filter, { sys, evg: {}, print() {}, Bitstream } as never);
  filter.initialize!();
  const ev = (type: number) => filter.process_event!(pid as never, { type });
  // Before PLAY the call returns ZQ_EOS without sending, so that return value alone does not mean
  // the frames are finished.
  assert.equal(filter.process!(), ZQ_EOS);
  assert.equal(sent.length, 0);
  ev(ZQ_FEVT_PLAY);
  assert.equal(filter.process!(), ZQ_OK);
  assert.equal(filter.process!(), ZQ_OK);
  ev(ZQ_FEVT_STOP);
  assert.equal(filter.process!(), ZQ_EOS);
  ev(ZQ_FEVT_PLAY);
  assert.equal(filter.process!(), ZQ_OK);
  // The fourth frame is sent in the same call that returns ZQ_EOS. Two frames went out before the
  // stop and one after it.
  assert.equal(filter.process!(), ZQ_EOS);
  assert.ok(eos);
  assert.deepEqual(sent, [0, 1, 2, 3]);
  // A call after the end sends nothing more.
  assert.equal(filter.process!(), ZQ_EOS);
  assert.equal(sent.length, 4);
});

test('an image source gives its pixels, its size with asize, and its alpha as depth', async () => {
  const { PNG } = await import('pngjs');
  const dir = mkdtempSync(join(tmpdir(), 'uncvg-img-'));
  try {
    const png = new PNG({ width: 4, height: 2 });
    const texels = [
      [255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255], [255, 255, 255, 128],
      [10, 20, 30, 255], [40, 50, 60, 255], [70, 80, 90, 255], [100, 110, 120, 0],
    ];
    // The PNG buffer holds 4 bytes per pixel in R, G, B, A order, row by row, so texel i starts at
    // i * 4.
    texels.forEach((t, i) => png.data.set(t, i * 4));
    const path = join(dir, 'in.png');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path, PNG.sync.write(png));

    const a = await run([`uncvg:img=${path}:asize:fps=0/1:c=R8,G8,B8,A8`, 'usink']);
    assert.equal(a.code, 0, JSON.stringify(a.logs));
    assert.deepEqual([a.rec.props.Width, a.rec.props.Height], [4, 2]);
    // With the size taken from the image and four packed 8-bit components, the frame is the texel
    // list itself, 32 bytes long.
    assert.deepEqual([...a.rec.packets[0].data], texels.flat());

    // scaled to 8x4 with depth: every texel covers 2x2 pixels, alpha written as depth, colour kept
    const d = await run([`uncvg:img=${path}:vsize=8x4:fps=0/1:c=R8,G8,B8,d8`, 'usink']);
    const px = d.rec.packets[0].data;
    // Pixel x 7, y 1 falls in texel 3 of the first row, so its alpha 128 appears as the depth.
    assert.deepEqual([...px.subarray((1 * 8 + 7) * 4, (1 * 8 + 8) * 4)], [255, 255, 255, 128]);
    // Pixel x 6, y 3 falls in the last texel. Its alpha of 0 gives depth 0 but must not blacken
    // the colour.
    assert.deepEqual([...px.subarray((3 * 8 + 6) * 4, (3 * 8 + 7) * 4)], [100, 110, 120, 0]);

    const missing = await run([`uncvg:img=${join(dir, 'none.png')}`, 'usink']);
    assert.notEqual(missing.code, 0);
    assert.equal(missing.rec.packets.length, 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a writer error ends the frame unsent and fails the filter with its message', async () => {
  // The layout itself is accepted. Y16 and U16 share the first pixel and need 4 bytes, so the
  // first frame fails while being written and no packet is sent.
  const { code, rec, logs } = await run(['uncvg:c=Y16,U16,Y8,V8:interleave=multi:sampling=422:pixel_size=3', 'usink']);
  assert.notEqual(code, 0);
  assert.equal(rec.packets.length, 0);
  assert.ok(logs.some((l) => l.level === 1 && l.text.includes('Invalid pixel_size 3, less than total size of components 4')),
    JSON.stringify(logs));
});
