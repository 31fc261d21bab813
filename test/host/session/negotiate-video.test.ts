/*
 * Runs a yuv source into a sink that insists on rgb and checks that the session converts between
 * them. The sink records the format at each configuration, asks for rgb when it sees something
 * else, and starts the source with a PLAY event. The source stays idle until that event arrives,
 * then sends three grey frames whose converted bytes are compared with a computed value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import { FilterEvent } from '../../../host/session/event.ts';
import { rig } from './helpers.ts';

/** "vsrc": three 4x2 frames in 4:2:0. */
const vsrc = (filter: Filter) => {
  let pid: FilterPid;
  let n = 0;
  let playing = false;
  filter.initialize = () => {
    pid = filter.new_pid();
    for (const [k, v] of [['StreamType', 'Video'], ['CodecID', 'raw'], ['PixelFormat', 'yuv'], ['Width', 4], ['Height', 2], ['Timescale', 25]] as const) pid.set_prop(k, v);
  };
  filter.process_event = (_p, e) => {
    if (e.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    if (!playing || pid.eos) return ZQ_EOS;
    // 4x2 luma takes 8 bytes and the two 2x1 chroma planes take 2 each, hence 12.
    const p = pid.new_packet(12);
    p.data.fill(128, 0, 8); // grey luma, neutral chroma
    p.data.fill(128, 8);
    p.cts = n;
    p.send();
    if (++n === 3) pid.eos = true;
  };
};

/** "rgbsink": asks for rgb frames. */
const rgbsink = (filter: Filter) => {
  const self = filter as Filter & { frames: number[][]; fmts: unknown[] };
  self.frames = [];
  self.fmts = [];
  let ip: FilterPid | null = null;
  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    self.fmts.push(pid.get_prop('PixelFormat'));
    // The second configuration already reads rgb, so the request is made once.
    if (pid.get_prop('PixelFormat') !== 'rgb') pid.negociate_prop('PixelFormat', 'rgb');
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    if (!ip) return ZQ_EOS;
    let p;
    while ((p = ip.get_packet())) {
      // The bytes are copied out before the packet is dropped.
      self.frames.push([...p.data]);
      ip.drop_packet();
    }
    if (ip.eos) return ZQ_EOS;
  };
};

test('a negotiated pixel format: the host puts its converter in', async () => {
  const r = rig({ vsrc, rgbsink });
  try {
    r.session.create_filter('vsrc');
    const s = r.session.create_filter('rgbsink');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    const o = s.obj as unknown as { frames: number[][]; fmts: unknown[] };
    assert.deepEqual(o.fmts, ['yuv', 'rgb']);
    assert.equal(o.frames.length, 3);
    assert.equal(o.frames[0].length, 4 * 2 * 3);
    // Luma 128 in the 16 to 235 range scales to 112 / 219 * 255, about 130.4, so 130 is expected
    // in all three channels.
    const want = Math.round(((128 - 16) / 219) * 255);
    assert.ok(o.frames[0].every((v) => Math.abs(v - want) <= 1), String(o.frames[0]));
  } finally {
    r.restore();
  }
});
