// Offline, a child-process source that dies before the end of its stream fails the run, with one
// line naming the source; with keep-alive it is restarted and the output is complete. The test
// plays the child: the process module is a recording stand-in, and the test writes the child's
// zsf stream into the mixer's real named pipe.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import type { ProcessModule } from '#host/api';
import { mix_rig } from './session-rig.ts';
import { runtime_path } from '../../../../host/sys/pipe-runtime.ts';
import { zsf_end, zsf_eos, zsf_header, zsf_packet, zsf_pid } from '../../../../host/filters/zsf/zsf-format.ts';

function fake_os() {
  const execs: string[][] = [];
  const status = new Map<number, number>();
  let next = 700;
  const os: ProcessModule = {
    WNOHANG: 1, SIGABRT: 6, SIGTERM: 15, SIGKILL: 9,
    exec(argv) { execs.push(argv); return next++; },
    waitpid(id) { return status.has(id) ? { pid: id, status: status.get(id)! } : { pid: 0, status: 0 }; },
    kill(id) { if (!status.has(id)) status.set(id, 128 + 6); },
    getcwd: () => process.cwd(),
  };
  return { os, execs, status };
}

/** What a child sends: one video PID, frames from `from` to `to` (excluded), then its end when `whole`. */
function start_feed(pipe: string, from: number, to: number, whole: boolean): net.Socket {
  const fd = fs.openSync(runtime_path(pipe), fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
  const s = new net.Socket({ fd, readable: false, writable: true });
  s.write(zsf_header());
  s.write(zsf_pid(0, [['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', 64], ['Height', 48], ['PixelFormat', 'yuv'], ['Timescale', 25]]));
  for (let i = from; i < to; i++) s.write(zsf_packet(0, i, i, 1, 1, new Uint8Array(64 * 48 * 3 / 2).fill(i)));
  if (whole) {
    s.write(zsf_eos(0));
    s.write(zsf_end());
  }
  return s;
}

function feed(pipe: string, from: number, to: number, whole: boolean): Promise<void> {
  const s = start_feed(pipe, from, to, whole);
  return new Promise((resolve) => s.end(() => resolve()));
}

const playlist = (keep_alive: boolean) => [{ vsize: '64x48', fps: '25', sr: 0 },
  { id: 'q', seq: [{ id: 'k', keep_alive, src: [{ in: 'clip.y4m', port: 'pipe' }] }] }];

test('offline, a child that dies mid-stream fails the run with one line naming its source', { timeout: 60_000 }, async () => {
  const f = fake_os();
  const r = await mix_rig(playlist(false), 'live=false', {}, (s) => { (s.shared as any)._os = f.os; });
  try {
    assert.ok(await r.run_until(() => fs.existsSync(runtime_path('zpipe_zeruv_1')), 500_000));
    f.status.set(700, 137);
    await feed('zpipe_zeruv_1', 0, 10, false);
    assert.ok(await r.run_until(() => r.session.is_finished, 20_000_000), r.text().slice(-2000));
    assert.equal(await r.done, 1, 'the run exits non-zero');
    const lines = r.logs.filter((l) => (l.level ?? 9) <= 2 && /source k|src k/.test(l.text));
    assert.equal(lines.length, 1, r.text().slice(-2000));
    assert.match(lines[0].text, /source k: child process \(clip\.y4m\) died before the end of its stream, exit status 137/);
  } finally {
    await r.close();
  }
});

test('offline, a child that ends its stream and exits 0 is a complete run', { timeout: 60_000 }, async () => {
  const f = fake_os();
  const r = await mix_rig(playlist(false), 'live=false', {}, (s) => { (s.shared as any)._os = f.os; });
  try {
    assert.ok(await r.run_until(() => fs.existsSync(runtime_path('zpipe_zeruv_1')), 500_000));
    await feed('zpipe_zeruv_1', 0, 10, true);
    // The child exits a little after its stream ended: the mixer waits for its status.
    assert.ok(await r.run_until(() => /still alive|failed/.test(r.text()) || r.session.is_finished || r.arrivals.length >= 10, 2_000_000));
    f.status.set(700, 0);
    assert.ok(await r.run_until(() => r.session.is_finished, 20_000_000), r.text().slice(-2000));
    assert.equal(await r.done, 0, r.text().slice(-1500));
    assert.equal(r.arrivals.filter((x) => x.kind === 'video').length, 10);
  } finally {
    await r.close();
  }
});

test('offline, a keep-alive child that dies is restarted and the output is complete', { timeout: 60_000 }, async () => {
  const f = fake_os();
  const r = await mix_rig(playlist(true), 'live=false:lwait=100:ltimeout=400', {}, (s) => { (s.shared as any)._os = f.os; });
  try {
    assert.ok(await r.run_until(() => fs.existsSync(runtime_path('zpipe_zeruv_1')), 500_000));
    const first = start_feed('zpipe_zeruv_1', 0, 6, false);
    const video = () => r.arrivals.filter((x) => x.kind === 'video').length;
    assert.ok(await r.run_until(() => video() === 6, 2_000_000), r.text().slice(-1500));
    // The child dies: its stream stops short, its status tells.
    f.status.set(700, 137);
    first.destroy();
    assert.ok(await r.run_until(() => f.execs.length === 2, 5_000_000), r.text().slice(-2000));
    assert.match(f.execs[1].join(' '), /zpipe_zeruv_2/);
    assert.ok(await r.run_until(() => fs.existsSync(runtime_path('zpipe_zeruv_2')), 500_000));
    await feed('zpipe_zeruv_2', 6, 10, true);
    assert.ok(await r.run_until(() => r.session.is_finished, 20_000_000), r.text().slice(-2000));
    assert.equal(await r.done, 0, r.text().slice(-1500));
    assert.equal(video(), 10, 'every frame of both children');
  } finally {
    await r.close();
  }
});
