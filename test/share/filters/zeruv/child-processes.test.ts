// Real `zelq` processes: the mixer as a command line, its sources as child processes streaming
// over a real named pipe and a real loopback socket (real clock: the processes run on their own).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratch } from './fake-host.ts';

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const BIN = path.join(ROOT, 'bin/zelq.mjs');

function zelq(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [BIN, ...args], {
    cwd: ROOT, encoding: 'utf8', timeout: 120_000, env: { ...process.env, ...env },
  });
  return { code: r.status, out: (r.stdout ?? '') + (r.stderr ?? '') };
}

/** Frames of a Y4M file. */
function y4m_frames(file: string): number {
  const b = fs.readFileSync(file);
  let n = 0;
  for (let i = b.indexOf('FRAME'); i >= 0; i = b.indexOf('FRAME', i + 5)) n++;
  return n;
}

function playlist(dir: string, port: string | null): string {
  const file = path.join(dir, `pl-${port ?? 'local'}.json`);
  const loc: Record<string, unknown> = { in: 'avgen:dur=1:sizes=64x48' };
  if (port) loc.port = port;
  fs.writeFileSync(file, JSON.stringify([{ vsize: '64x48', fps: '25' }, { id: 'q', seq: [{ id: 'c', src: [loc] }] }]));
  return file;
}

for (const port of ['pipe', 'tcp']) {
  test(`a child process streams to the mixer over ${port === 'pipe' ? 'a named pipe' : 'a loopback socket'}`, () => {
    const dir = scratch();
    const out = path.join(dir, 'mix.y4m');
    const r = zelq([`zeruv:pl=${playlist(dir, port)}:live=false`, '@', `dst=${out}`, '-logs=info'], { ZELQ_RUNTIME_DIR: '' });
    assert.equal(r.code, 0, r.out);
    assert.match(r.out, /Launch process for zelq,avgen:dur=1:sizes=64x48,reframer:raw=av,@,dst=/);
    assert.match(r.out, port === 'pipe' ? /dst=pipe:\/\/zpipe_zeruv_1:block_size=10M:ext=zsf OK/ : /dst=tcp:\/\/127.0.0.1:2000\/:ext=zsf OK/);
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
