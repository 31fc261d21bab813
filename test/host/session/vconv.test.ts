/*
 * Checks pixel conversion at two levels. First convert_frame is called directly on tiny
 * hand-written frames whose results can be worked out on paper. Then a session links a yuv source
 * to a sink that asks for rgb, and the frames the sink receives show that a converter was inserted
 * between them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import { convert_frame } from '../../../host/session/vconv.ts';
import { pixfmt_require, plane_layout } from '../../../host/sys/pixfmt.ts';
import { FilterEvent } from '../../../host/session/event.ts';
import { rig } from './helpers.ts';

/**
 * Planes are given back to back in data, laid out by plane_layout for the source format. The
 * result is spread into a plain array because strict deepEqual does not accept a Uint8Array as
 * equal to an array.
 */
const conv = (data: number[] | Uint8Array, from: string, to: string, w: number, h: number) => {
  const s = pixfmt_require(from);
  return [...convert_frame(Uint8Array.from(data), s, plane_layout(s, w, h), pixfmt_require(to), w, h)];
};

test('pixel formats that only reorder or repack convert exactly', () => {
  // 2x2 frames.
  assert.deepEqual(conv([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16], 'rgba', 'bgra', 2, 2), [3, 2, 1, 4, 7, 6, 5, 8, 11, 10, 9, 12, 15, 14, 13, 16]);
  // The unused byte of xrgb comes first and is filled with 255.
  assert.deepEqual(conv([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'rgb', 'xrgb', 2, 2), [255, 1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12]);
  // nv12 (Y plane, then interleaved U V) to planar 4:2:0.
  assert.deepEqual(conv([10, 20, 30, 40, 100, 200], 'nv12', 'yuv', 2, 2), [10, 20, 30, 40, 100, 200]);
  // nv21 stores V before U, so the pair 100, 200 comes out as U 200 and then V 100 in the planar
  // frame.
  assert.deepEqual(conv([10, 20, 30, 40, 100, 200], 'nv21', 'yuv', 2, 2), [10, 20, 30, 40, 200, 100]);
  // 4:2:0 to 4:4:4 repeats chroma, and back averages it.
  assert.deepEqual(conv([10, 20, 30, 40, 100, 200], 'yuv', 'yuv4', 2, 2), [10, 20, 30, 40, 100, 100, 100, 100, 200, 200, 200, 200]);
  // U averages to (90 + 100 + 110 + 120) / 4 = 105 and V to (1 + 2 + 3 + 6) / 4 = 3.
  assert.deepEqual(conv([10, 20, 30, 40, 90, 100, 110, 120, 1, 2, 3, 6], 'yuv4', 'yuv', 2, 2), [10, 20, 30, 40, 105, 3]);
  // Packed 4:2:2 (Y0 U Y1 V) to planar 4:2:2.
  assert.deepEqual(conv([16, 128, 235, 64, 50, 60, 70, 80], 'yuyv', 'yuv2', 2, 2), [16, 235, 50, 70, 128, 60, 64, 80]);
  // 10 bits to 8 bits scales the codes.
  const ten = new Uint8Array(12);
  // Samples are 16-bit little-endian, so a 1x2 frame in 4:4:4 takes 3 planes of 2 samples, 12
  // bytes. Only the first luma sample is set, to the 10-bit maximum, which must become 255.
  new DataView(ten.buffer).setUint16(0, 1023, true);
  assert.deepEqual(conv(ten, 'yp4l', 'yuv4', 1, 2).slice(0, 2), [255, 0]);
});

test('colour-space changes go through the host BT.601 table and come back within a code', () => {
  // Red, green, blue and mid grey. Going through 4:4:4 keeps chroma per pixel, so neighbours are
  // not averaged together and only rounding can shift a component.
  const rgb = [255, 0, 0, 0, 255, 0, 0, 0, 255, 128, 128, 128];
  const back = conv(conv(rgb, 'rgb', 'yuv4', 2, 2), 'yuv4', 'rgb', 2, 2);
  for (let i = 0; i < rgb.length; i++) assert.ok(Math.abs(back[i] - rgb[i]) <= 2, `component ${i}: ${back[i]} for ${rgb[i]}`);
  // Limited range: black and white luma at 16 and 235.
  assert.deepEqual(conv([0, 0, 0, 255, 255, 255], 'rgb', 'yuv4', 2, 1).slice(0, 2), [16, 235]);
  // Grey is full range here: 0 and 255 map to themselves, without the 16 to 235 scaling of luma.
  assert.deepEqual(conv([0, 128, 255], 'grey', 'rgb', 3, 1), [0, 0, 0, 128, 128, 128, 255, 255, 255]);
});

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
    // Before PLAY arrives this return only means there is nothing to do yet; the stream ends when
    // pid.eos is set with the third frame.
    if (!playing || pid.eos) return ZQ_EOS;
    // A 4x2 frame in 4:2:0 has 8 luma bytes and two 2x1 chroma planes, 12 bytes in all.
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
    // The request leads to a second configure_pid call, this time with rgb, and the test expects
    // both formats in fmts. The condition stops the sink from asking again once it has what it
    // wants.
    if (pid.get_prop('PixelFormat') !== 'rgb') pid.negociate_prop('PixelFormat', 'rgb');
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    if (!ip) return ZQ_EOS;
    let p;
    while ((p = ip.get_packet())) {
      // The bytes are copied out before drop_packet, since the packet's buffer may be reused after
      // it is let go.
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
    // Neutral chroma makes all three components equal, and limited-range luma 128 expands to (128
    // - 16) / 219 * 255, about 130.4, so 130 is expected, give or take one.
    const want = Math.round(((128 - 16) / 219) * 255);
    assert.ok(o.frames[0].every((v) => Math.abs(v - want) <= 1), String(o.frames[0]));
  } finally {
    r.restore();
  }
});
