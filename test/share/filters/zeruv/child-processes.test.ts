// Real `zelq` processes: the mixer as a command line, its sources as child processes streaming
// over a real named pipe and a real loopback socket (real clock: the processes run on their own).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratch } from './fake-host.ts';

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const BIN = path.join(ROOT, 'bin/zelq.mjs');

function zelq(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [BIN, ...args], {
    cwd: ROOT, encoding: 'utf8', timeout: 300_000, env: { ...process.env, ...env },
  });
  return { code: r.status, out: (r.stdout ?? '') + (r.stderr ?? '') };
}

/** A loopback port that the system has just handed out as free (other runs on this machine use others). */
function free_port(): number {
  const r = spawnSync(process.execPath, ['-e', "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();})"], { encoding: 'utf8' });
  const port = Number(r.stdout.trim());
  assert.ok(port > 0, r.stderr);
  return port;
}

/** Frames of a Y4M file. */
function y4m_frames(file: string): number {
  const b = fs.readFileSync(file);
  let n = 0;
  for (let i = b.indexOf('FRAME'); i >= 0; i = b.indexOf('FRAME', i + 5)) n++;
  return n;
}

function playlist(dir: string, port: string | null, loc: Record<string, unknown> = { in: 'avgen:dur=1:sizes=64x48' }): string {
  const file = path.join(dir, `pl-${port ?? 'local'}.json`);
  if (port && !loc.port) loc.port = port;
  fs.writeFileSync(file, JSON.stringify([{ vsize: '64x48', fps: '25' }, { id: 'q', seq: [{ id: 'c', src: [loc] }] }]));
  return file;
}

// A child process starts slowly on a loaded machine: offline, the mixer waits ten times lwait for
// its first input, so lwait (bounded by ltimeout) is set well above any start-up time.
const PATIENT = 'lwait=20000:ltimeout=20000';

for (const port of ['pipe', 'tcp']) {
  test(`a child process streams to the mixer over ${port === 'pipe' ? 'a named pipe' : 'a loopback socket'}`, () => {
    const dir = scratch();
    const out = path.join(dir, 'mix.y4m');
    // The mixer numbers its own TCP ports from 2000, which another run on this machine may hold:
    // the socket test names a free port itself, through the location's own input filter.
    const tcp = port === 'tcp' ? `tcp://127.0.0.1:${free_port()}/` : '';
    const loc = tcp ? { in: `zelq avgen:dur=1:sizes=64x48 reframer:raw=av @ dst=${tcp}:ext=zsf`, port: `${tcp}:listen` } : undefined;
    const r = zelq([`zeruv:pl=${playlist(dir, port, loc)}:live=false:${PATIENT}`, '@', `dst=${out}`, '-logs=info'], { ZELQ_RUNTIME_DIR: '' });
    assert.equal(r.code, 0, r.out);
    assert.match(r.out, tcp ? /Launch process for zelq,avgen:dur=1:sizes=64x48,reframer:raw=av,@,dst=tcp:\/\/127.0.0.1:\d+\/:ext=zsf OK/
      : /Launch process for zelq,avgen:dur=1:sizes=64x48,reframer:raw=av,@,dst=pipe:\/\/zpipe_zeruv_1:block_size=10M:ext=zsf OK/);
    assert.match(r.out, /sources are over, quit/);
    assert.equal(y4m_frames(out), 25);
  });
}

test('the sample playlist of the README runs as a local chain', () => {
  const dir = scratch();
  const out = path.join(dir, 'mix.y4m');
  const r = zelq(['zeruv:pl=share/scripts/filters/zeruv/samples/counter-local.json:live=false', '@', `dst=${out}`]);
  assert.equal(r.code, 0, r.out);
  assert.ok(y4m_frames(out) >= 50);
});

test('bad input on the command line: clear messages and a non-zero exit', () => {
  const dir = scratch();
  const pl = playlist(dir, null);
  let r = zelq([`zeruv:pl=${pl}:live=false:afmt=u8`, '@', `dst=${path.join(dir, 'a.y4m')}`]);
  assert.equal(r.code, 1);
  assert.match(r.out, /Unsupported sample format u8/);
  r = zelq([`zeruv:pl=${path.join(dir, 'none.json')}:live=false`, '@', `dst=${path.join(dir, 'b.y4m')}`]);
  assert.notEqual(r.code, 0);
  assert.match(r.out, /Playlist .*none.json not found, cannot run/);
  // A child that cannot read its input: offline, the mixer gives up after ten times lwait.
  const bad = path.join(dir, 'bad.json');
  fs.writeFileSync(bad, JSON.stringify([{ vsize: '64x48' }, { id: 'q', seq: [{ id: 'n', src: [{ in: 'missing.y4m', port: 'pipe' }] }] }]));
  r = zelq([`zeruv:pl=${bad}:live=false:lwait=100`, '@', `dst=${path.join(dir, 'c.y4m')}`]);
  assert.notEqual(r.code, 0);
  assert.match(r.out, /No input connection after \d+ ms, aborting/);
});

test('zelq -h zeruv lists the options', () => {
  const r = zelq(['-ha', 'zeruv']);
  assert.equal(r.code, 0, r.out);
  for (const o of ['pl', 'live', 'gpu', 'thread', 'lwait', 'ltimeout', 'maxdur', 'updates', 'maxdepth', 'vsize', 'fps', 'pfmt', 'dynpfmt', 'sr', 'ch', 'afmt', 'alen']) {
    assert.match(r.out, new RegExp(`\\b${o} \\(`), o);
  }
});

/** `zelq` as a process of its own, run alongside others. */
function zelq_async(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, [BIN, ...args], { cwd: ROOT, env: { ...process.env, ZELQ_RUNTIME_DIR: '' } });
    let out = '';
    p.stdout.on('data', (c) => (out += c));
    p.stderr.on('data', (c) => (out += c));
    p.on('close', (code) => resolve({ code, out }));
  });
}

test('child processes send every frame, large or small, over pipes and sockets, run after run', { timeout: 300_000 }, async () => {
  const dir = scratch();
  try {
    // 1080p frames fill the pipe or socket at once: the child must wait for it to drain each time.
    const big = path.join(dir, 'big.y4m');
    const size = 1920 * 1080 * 3 / 2;
    fs.writeFileSync(big, Buffer.concat([
      Buffer.from('YUV4MPEG2 W1920 H1080 F25:1 Ip A1:1 C420jpeg\n'),
      ...Array.from({ length: 20 }, (_, i) => Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(size, 16 + i)])),
    ]));
    const sources = [{ in: big, vsize: '1920x1080', frames: 20 }, { in: 'avgen:type=v:dur=1:sizes=64x48', vsize: '64x48', frames: 25 }];
    const run = async (port: string, src: (typeof sources)[number], n: number) => {
      const pl = path.join(dir, `pl-${port}-${src.frames}-${n}.json`);
      const out = path.join(dir, `mix-${port}-${src.frames}-${n}.y4m`);
      fs.writeFileSync(pl, JSON.stringify([{ vsize: src.vsize, fps: '25', sr: 0 }, { id: 'q', seq: [{ src: [{ in: src.in, port }] }] }]));
      const r = await zelq_async([`zeruv:pl=${pl}:live=false`, '@', `dst=${out}`]);
      assert.equal(r.code, 0, `${port} ${src.in}: ${r.out}`);
      assert.equal(y4m_frames(out), src.frames, `${port} ${src.in} run ${n}: ${r.out}`);
      fs.rmSync(out);
    };
    // Pipes and local sockets live in each process's own runtime folder, so these runs go side by
    // side. Local sockets take the socket sender and reader of "tcp" without its fixed first port,
    // which any other mixer on this machine may hold at the same time.
    for (const port of ['pipe', 'tcpu']) {
      for (const src of sources) await Promise.all([0, 1, 2, 3].map((n) => run(port, src, n)));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the keep-alive sample runs its counter as a child that the mixer restarts', () => {
  const pl = JSON.parse(fs.readFileSync(path.join(ROOT, 'share/scripts/filters/zeruv/samples/counter-keepalive.json'), 'utf8'));
  const src = pl[1].seq[0];
  assert.equal(src.keep_alive, true);
  assert.equal(src.src[0].port, 'pipe');
});

test('the main job playlist (two counters, picture in picture) writes all 125 frames of its 5 s', () => {
  const dir = scratch();
  const out = path.join(dir, 'mix.y4m');
  const r = zelq(['zeruv:pl=share/scripts/filters/zeruv/samples/pip-rounded.json:live=false', '@', `dst=${out}`, '@1', `dst=${path.join(dir, 'mix.wav')}`]);
  assert.equal(r.code, 0, r.out);
  assert.equal(y4m_frames(out), 125);
});
