// Keep-alive sources whose child dies or falls silent are restarted with a new pipe. The test
// plays the child: the process module is a recording stand-in, and the test itself writes the
// child's zsf stream into the mixer's real named pipe.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import type { ProcessModule } from '#host/api';
import { mix_rig } from './session-rig.ts';
import { runtime_path } from '../../../../host/sys/pipe-runtime.ts';
import { zsf_header, zsf_packet, zsf_pid } from '../../../../host/filters/zsf/zsf-format.ts';

function fake_os() {
  const execs: string[][] = [];
  const status = new Map<number, number>();
  const killed: number[] = [];
  let next = 500;
  const os: ProcessModule = {
    WNOHANG: 1, SIGABRT: 6, SIGTERM: 15, SIGKILL: 9,
    exec(argv) { execs.push(argv); return next++; },
    waitpid(id) { return status.has(id) ? { pid: id, status: status.get(id)! } : { pid: 0, status: 0 }; },
    kill(id) { killed.push(id); },
    getcwd: () => process.cwd(),
  };
  return { os, execs, status, killed };
}

/** Writes what a child would send: one video PID and a few frames; the pipe then stays silent. */
function feed(pipe: string, frames: number): net.Socket {
  const fd = fs.openSync(runtime_path(pipe), fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
  const s = new net.Socket({ fd, readable: false, writable: true });
  s.write(zsf_header());
  s.write(zsf_pid(0, [['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', 64], ['Height', 48], ['PixelFormat', 'yuv'], ['Timescale', 25]]));
  for (let i = 0; i < frames; i++) s.write(zsf_packet(0, i, i, 1, 1, new Uint8Array(64 * 48 * 3 / 2)));
  return s;
}

test('a keep-alive child that stops answering, then one that exits with an error, are restarted on new pipes', async () => {
  const f = fake_os();
  const pl = [{ vsize: '64x48', fps: '25', sr: 0 }, { id: 'q', seq: [{ id: 'k', keep_alive: true, src: [{ in: 'clip.y4m', port: 'pipe' }] }] }];
  const r = await mix_rig(pl, 'lwait=100:ltimeout=400', {}, (s) => { (s.shared as any)._os = f.os; });
  const socks: net.Socket[] = [];
  try {
    assert.ok(await r.run_until(() => fs.existsSync(runtime_path('zpipe_zeruv_1')), 500_000));
    assert.equal(f.execs.length, 1);
    assert.match(f.execs[0].join(' '), /dst=pipe:\/\/zpipe_zeruv_1:block_size=10M:ext=zsf/);
    socks.push(feed('zpipe_zeruv_1', 3));
    assert.ok(await r.run_until(() => r.mx.sources[0].pids.length === 1, 500_000), r.text().slice(-1500));
    // Silent past ltimeout: polled, reported, restarted with the next pipe number.
    assert.ok(await r.run_until(() => f.execs.length === 2, 2_000_000), r.text().slice(-1500));
    assert.match(r.text(), /Process for source k \(clip.y4m\) not responding, restarting/);
    assert.deepEqual(f.killed, [500]);
    assert.match(f.execs[1].join(' '), /zpipe_zeruv_2/);
    // The second child streams, then exits with status 3.
    socks.push(feed('zpipe_zeruv_2', 3));
    assert.ok(await r.run_until(() => r.mx.sources[0].pids.length === 1, 500_000));
    f.status.set(501, 3);
    assert.ok(await r.run_until(() => f.execs.length === 3, 2_000_000), r.text().slice(-1500));
    assert.match(r.text(), /Process for source k \(clip.y4m\) exited with code 3/);
    assert.match(f.execs[2].join(' '), /zpipe_zeruv_3/);
    assert.ok(!r.mx.sources[0].disabled);
  } finally {
    for (const s of socks) s.destroy();
    await r.close();
  }
});

test('a broken stream from a child is reported; the mixer goes on with its other sources', async () => {
  const f = fake_os();
  const pl = [{ vsize: '64x48', fps: '25', sr: 0 }, { id: 'q', seq: [{ id: 'k', src: [{ in: 'clip.y4m', port: 'pipe' }] }] },
    { id: 'other', seq: [{ id: 'o', src: [{ in: 'avgen:dur=100:sizes=64x48' }] }] }];
  const r = await mix_rig(pl, 'lwait=100:ltimeout=400', {}, (s) => { (s.shared as any)._os = f.os; });
  try {
    assert.ok(await r.run_until(() => fs.existsSync(runtime_path('zpipe_zeruv_1')), 500_000));
    const s = feed('zpipe_zeruv_1', 2);
    // A packet record whose length field lies far beyond any limit.
    const lie = Buffer.alloc(5);
    lie.writeUInt8(2, 0);
    lie.writeUInt32BE(0xfffffff0, 1);
    s.write(lie);
    assert.ok(await r.run_until(() => /corrupted stream: record of 4294967280 bytes/.test(r.text()), 1_000_000), r.logs.filter((l) => !/due in|sent video|Video from|allocating|canvas clear/.test(l.text)).map((l) => l.source + ' ' + l.text).join('\n').slice(-3000));
    const n = r.arrivals.length;
    assert.ok(await r.run_until(() => r.arrivals.length > n + 10, 2_000_000), 'frames still come');
    s.destroy();
  } finally {
    await r.close();
  }
});
