/*
 * Exercises packets and output PIDs at a low level, mostly without running a session. `out_pid`
 * supplies a bare output on which packets are made from sizes, text, buffers, other packets and
 * frame objects, and the checks centre on who shares bytes with whom. PID properties and their
 * special readings follow. One case does run a source and a sink, to see a time stamp filled in at
 * sending, and the last one lists when an in-place clone may write to its source.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FilterPacket } from '#host/api';
import { PacketImpl } from '../../../host/session/packet.ts';
import type { OutputPid } from '../../../host/session/pid.ts';
import { rig } from './helpers.ts';

/**
 * Hands back the rig along with the PID because the caller must call `restore` when done.
 */
function out_pid() {
  const r = rig();
  const f = r.session.create_filter('tsrc');
  const pid = r.session.new_output(f) as OutputPid;
  return { r, pid };
}

test('new_packet in each of its forms', () => {
  const { r, pid } = out_pid();
  try {
    const sized = pid.new_packet(10);
    assert.equal(sized.size, 10);
    assert.deepEqual([...sized.data], Array(10).fill(0));
    assert.deepEqual([...pid.new_packet('hi').data], [104, 105]);

    const buf = new Uint8Array([1, 2, 3]);
    const copy = pid.new_packet(buf);
    // Changing the buffer after the call shows whether the packet took its own bytes.
    buf[0] = 9;
    assert.equal(copy.data[0], 1, 'a buffer is copied');
    assert.equal(copy.blocking_ref, false);

    // A release callback makes the packet borrow the buffer, so the producer must leave the bytes
    // alone until it is released; `blocking_ref` marks such a packet.
    const shared = pid.new_packet(buf, () => {});
    buf[1] = 8;
    assert.equal(shared.data[1], 8, 'over the script buffer: no copy');
    assert.equal(shared.blocking_ref, true);

    const src = pid.new_packet(new Uint8Array([5, 6, 7])) as PacketImpl;
    src.cts = 1000;
    src.dur = 40;
    src.sap = 1;
    src.set_prop('Note', 'x');
    const fwd = pid.new_packet(src) as PacketImpl;
    // Compares identity: both packets hold the very same array object.
    assert.equal(fwd.data, src.data, 'a forward shares the data');
    assert.deepEqual([fwd.cts, fwd.dur, fwd.sap, fwd.get_prop('Note')], [1000, 40, 1, 'x']);
    assert.equal(src.refs, 2, 'the forward holds its source');
    // Dropping the forward brings the source back to one holder, which the in-place clone further
    // down depends on.
    fwd.discard();
    assert.equal(src.refs, 1, 'and lets it go when it dies');

    // The third argument asks for a separate copy when true and for in-place use when false.
    const cp = pid.new_packet(src, false, true);
    cp.data[0] = 0;
    assert.equal(src.data[0], 5, 'a copy has its own data');
    const inplace = pid.new_packet(src, false, false);
    inplace.data[0] = 4;
    assert.equal(src.data[0], 4, 'an in-place clone writes the source data');
    assert.equal(cp.cts, 1000);

    const planes = [new Uint8Array([1, 1, 1, 1]), new Uint8Array([2]), new Uint8Array([3])];
    // `get_plane` answers null past the last plane, which marks the end. The frame has no bytes of
    // its own, so its size reads 0 until a clone gathers 4 + 1 + 1 bytes.
    const fi = pid.new_packet({ get_plane: (i: number) => (i < 3 ? { data: planes[i], stride: i ? 1 : 2 } : null) }, true);
    assert.equal(fi.frame_ifce, true);
    assert.equal(fi.frame_ifce_gl, false);
    assert.equal(fi.blocking_ref, true);
    assert.equal(fi.size, 0);
    const fetched = fi.clone();
    assert.deepEqual([...fetched.data], [1, 1, 1, 1, 2, 3], 'clone fetches the planes into one buffer');
    assert.throws(() => fetched.send(), /cannot be sent/);
    // Passing an earlier clone back in avoids a new allocation per frame; the same object is
    // returned with its contents renewed.
    const cache = fi.clone(fetched);
    assert.equal(cache, fetched, 'a cache packet large enough is reused');
    const gl = pid.new_packet({ gl: true, get_plane: () => ({ id: 7, fmt: 3553 }) } as never, () => {});
    assert.equal(gl.frame_ifce_gl, true);
    assert.equal(gl.frame_ifce, false);
    assert.throws(() => pid.new_packet(-1), /bad size/);
    assert.throws(() => pid.new_packet({} as never), /expected a size/);
  } finally {
    r.restore();
  }
});

test('PID properties: absent reads false, null removes, Video reads Visual, info looks upstream', () => {
  const { r, pid } = out_pid();
  try {
    assert.equal(pid.get_prop('Width'), false);
    pid.set_prop('Width', 64);
    pid.set_prop('StreamType', 'Video');
    assert.equal(pid.get_prop('StreamType'), 'Visual');
    pid.set_prop('Width', null);
    assert.equal(pid.get_prop('Width'), false);
    pid.set_prop('Timescale', 90000);
    assert.equal(pid.timescale, 90000);
    const other = r.session.new_output(pid.owner) as OutputPid;
    other.copy_props(pid);
    assert.equal(other.get_prop('Timescale'), 90000);
    // Clears the copied properties of this PID, after which the timescale falls back to 1000.
    other.reset_props();
    assert.equal(other.get_prop('Timescale'), false);
    assert.equal(other.timescale, 1000, 'a PID without Timescale counts in milliseconds');
    // Stride is in bytes: a width in pixels given for a format of 3 bytes per pixel reads as a row.
    other.set_prop('PixelFormat', 'rgb');
    other.set_prop('Width', 64);
    // With rgb and a width of 64, a stride of 64 cannot hold a row, so it is taken as pixels: 64 *
    // 3 = 192. Format and width are set first because the reading depends on them.
    other.set_prop('Stride', 64);
    assert.equal(other.get_prop('Stride'), 192);
    other.set_prop('Stride', 256);
    assert.equal(other.get_prop('Stride'), 256, 'a padded row stays');
    other.set_prop('PixelFormat', 'yuv');
    // In yuv a luma sample is one byte, so 64 already covers the row and stays.
    other.set_prop('Stride', 64);
    assert.equal(other.get_prop('Stride'), 64);
  } finally {
    r.restore();
  }
});

test('packets with SenderNTP true are stamped with the host NTP time when sent', async () => {
  const r = rig();
  try {
    const seen: unknown[] = [];
    r.registry.register('ntpsrc', (filter) => {
      let pid: ReturnType<typeof filter.new_pid>;
      filter.initialize = () => {
        pid = filter.new_pid();
        pid.set_prop('StreamType', 'Visual');
      };
      filter.process = () => {
        const p = pid.new_packet(1);
        // `true` is a request, not a value: sending replaces it with the time.
        p.set_prop('SenderNTP', true);
        p.send();
        pid.eos = true;
        return 1;
      };
    });
    r.registry.register('ntpsink', (filter) => {
      filter.process = () => {
        const ip = (filter as unknown as { _ip?: { get_packet(): FilterPacket | null; drop_packet(): void } })._ip;
        let p;
        // The guard covers calls made before a PID has been configured.
        while (ip && (p = ip.get_packet())) {
          seen.push(p.get_prop('SenderNTP'));
          ip.drop_packet();
        }
      };
      filter.configure_pid = (pid) => {
        (filter as unknown as { _ip: unknown })._ip = pid;
      };
    });
    // The extra 500 ms checks that `n` holds whole seconds only.
    r.clock.set_utc(Date.UTC(2024, 0, 1, 0, 0, 0, 500));
    r.session.create_filter('ntpsrc');
    r.session.create_filter('ntpsink');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.equal(seen.length, 1);
    const ntp = seen[0] as { n: number; d: number };
    assert.equal(typeof ntp.n, 'number');
    // NTP counts seconds from 1900 and Unix time from 1970, so 1704067200 + 2208988800 =
    // 3913056000 is expected.
    assert.equal(ntp.n, Date.UTC(2024, 0, 1) / 1000 + 2208988800);
  } finally {
    r.restore();
  }
});

test('an in-place clone copies the data when the bytes are not the source packet\'s alone', () => {
  const { r, pid } = out_pid();
  try {
    const buf = new Uint8Array([1, 2, 3]);
    // The flag says whether a write to the clone should reach the source. That needs bytes owned
    // by the packet and a single holder: a forward qualifies once its source is let go, but not
    // while that source is still held.
    const cases: Array<[string, () => FilterPacket, boolean]> = [
      ['own data, one holder', () => pid.new_packet(new Uint8Array([1, 2, 3])), true],
      ['a forward of own data, its source let go', () => {
        const inner = pid.new_packet(new Uint8Array([1, 2, 3]));
        const fwd = pid.new_packet(inner);
        inner.unref();
        return fwd;
      }, true],
      ['a forward of own data whose source is still held', () => pid.new_packet(pid.new_packet(new Uint8Array([1, 2, 3]))), false],
      ['over a producer buffer with a release callback', () => pid.new_packet(buf, () => {}), false],
      ['over a buffer without callback', () => pid.new_packet(buf, true), false],
      ['held by a ref() too', () => pid.new_packet(new Uint8Array([1, 2, 3])).ref(), false],
      ['a forward of a producer buffer', () => pid.new_packet(pid.new_packet(buf, () => {})), false],
    ];
    for (const [what, make, in_place] of cases) {
      // Several cases borrow this one buffer, so it is refilled before each packet is made.
      buf.set([1, 2, 3]);
      const src = make();
      const clone = pid.new_packet(src, false, false);
      clone.data[0] = 9;
      // Where writing in place is not allowed, the source must still read 1 after the clone's
      // first byte became 9.
      assert.equal(src.data[0], in_place ? 9 : 1, what);
      assert.equal(clone.data[0], 9, what);
      assert.deepEqual([...clone.data.subarray(1)], [2, 3], `${what}: the clone starts with the bytes`);
    }
    assert.equal(buf[0], 1, 'the producer buffer was never written');
  } finally {
    r.restore();
  }
});
