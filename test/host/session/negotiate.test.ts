/*
 * Sends a stereo sine at 48000 Hz in s16 to a sink that wants 44100 Hz float, and measures how
 * close the converted samples come to the ideal wave. The sink negotiates during its first
 * configuration and is configured again with the converted format on the same PID object. Its PLAY
 * event releases the source, which sends ten packets and ends. Comparing the whole run with one
 * unbroken sine exposes any jump at a packet boundary.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import { FilterEvent } from '../../../host/session/event.ts';
import { rig } from './helpers.ts';

const RATE = 48000;
const FREQ = 1000;

/** "asrc": 10 packets of 480 stereo s16 samples of a 1 kHz sine (right channel inverted). */
const asrc = (filter: Filter) => {
  let pid: FilterPid;
  let n = 0;
  let playing = false;
  filter.initialize = () => {
    filter.set_cap({ id: 'StreamType', value: 'Audio', output: true });
    pid = filter.new_pid();
    pid.name = 'audio';
    for (const [k, v] of [['StreamType', 'Audio'], ['CodecID', 'raw'], ['SampleRate', RATE], ['NumChannels', 2], ['AudioFormat', 's16'], ['Timescale', RATE]] as const) pid.set_prop(k, v);
  };
  filter.process_event = (_p, evt) => {
    if (evt.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    if (!playing || pid.eos) return ZQ_EOS;
    // Leaves without sending while the output is full; `n` is unchanged, so the same packet is
    // built at the next call.
    if (pid.would_block) return;
    const p = pid.new_packet(480 * 4);
    // The view takes the packet's own offset and length, since its bytes may sit inside a larger
    // buffer.
    const v = new DataView(p.data.buffer, p.data.byteOffset, p.data.byteLength);
    for (let i = 0; i < 480; i++) {
      // The phase counts from the start of the stream, not of the packet: packet 1 begins at
      // sample 480, exactly ten periods of 48 samples in.
      const x = Math.round(Math.sin((2 * Math.PI * FREQ * (n * 480 + i)) / RATE) * 16000);
      v.setInt16(i * 4, x, true);
      v.setInt16(i * 4 + 2, -x, true);
    }
    // The timescale equals the sample rate, so times count samples: packet 3 starts at 1440.
    p.cts = n * 480;
    p.dur = 480;
    p.send();
    if (++n === 10) pid.eos = true;
  };
};

/** "fsink": wants 44100 Hz float audio and records what it gets. */
const fsink = (filter: Filter) => {
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  const self = filter as Filter & { samples: number[][]; props: unknown[]; cts: number[]; objects: Set<FilterPid> };
  self.samples = [[], []];
  self.props = [];
  self.cts = [];
  self.objects = new Set();
  let ip: FilterPid | null = null;
  filter.configure_pid = (pid: FilterPid) => {
    self.props.push([pid.get_prop('SampleRate'), pid.get_prop('AudioFormat'), pid.get_prop('NumChannels')]);
    self.objects.add(pid);
    if (pid.get_prop('SampleRate') !== 44100 || pid.get_prop('AudioFormat') !== 'flt') {
      pid.negociate_prop('SampleRate', 44100);
      pid.negociate_prop('AudioFormat', 'flt');
    }
    ip = pid;
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.remove_pid = (pid: FilterPid) => {
    if (ip === pid) ip = null;
  };
  filter.process = () => {
    if (!ip) return ZQ_EOS;
    let p;
    while ((p = ip.get_packet())) {
      const v = new DataView(p.data.buffer, p.data.byteOffset, p.data.byteLength);
      // One stereo float sample takes 8 bytes, 4 per channel.
      for (let i = 0; i < p.size / 8; i++) {
        self.samples[0].push(v.getFloat32(i * 8, true));
        self.samples[1].push(v.getFloat32(i * 8 + 4, true));
      }
      self.cts.push(p.cts);
      ip.drop_packet();
    }
    // Tested after the queue is drained, so packets still waiting at the end of the stream are not
    // lost.
    if (ip.eos) return ZQ_EOS;
  };
};

test('negotiated sample rate and format: the host converts, continuously across packets', async () => {
  const r = rig({ asrc, fsink });
  try {
    r.session.create_filter('asrc');
    const sink = r.session.create_filter('fsink');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    const s = sink.obj as unknown as { samples: number[][]; props: unknown[]; cts: number[]; objects: Set<FilterPid> };
    assert.deepEqual(s.props, [[48000, 's16', 2], [44100, 'flt', 2]]);
    assert.equal(s.objects.size, 1, 'the consumer keeps its PID object, configured again');
    const n = s.samples[0].length;
    // 4800 input samples last 0.1 s, which is 4410 at the new rate; one sample of rounding is
    // allowed.
    assert.ok(Math.abs(n - 4410) <= 1, `${n} samples`);
    let worst = 0;
    for (let j = 0; j < n; j++) {
      const want = (Math.sin((2 * Math.PI * FREQ * j) / 44100) * 16000) / 32768;
      // The right channel is inverted, so adding `want` gives its error. The wave peaks near
      // 0.488, which makes the 0.02 limit about 4 percent of the peak.
      worst = Math.max(worst, Math.abs(s.samples[0][j] - want), Math.abs(s.samples[1][j] + want));
    }
    assert.ok(worst < 0.02, `largest error ${worst}`);
    assert.equal(s.cts[0], 0);
  } finally {
    r.restore();
  }
});
