/*
 * Tests the --view option of the gui command in two ways. Wrong arguments are run inside this
 * process with standard error captured, which is enough because the command returns a status
 * instead of serving. A working start runs as a child process, so that its printed address, its
 * HTTP answers and its exit on a signal are the real ones.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { run } from '../../../../host/cli/gui.ts';
import { SAMPLE_SCENE, start_zelq_view } from './view-env.ts';

/** Runs `zelq gui` in this process; its exit status and what it wrote on standard error. */
async function gui(args: string[]): Promise<{ code: number; err: string }> {
  let err = '';
  const write = process.stderr.write;
  // Text is collected instead of shown, and the true returned tells writers that they need not
  // wait for a drain.
  process.stderr.write = ((chunk: string | Uint8Array) => {
    err += String(chunk);
    return true;
  }) as typeof process.stderr.write;
  try {
    // Properties are evaluated in order, so err is read after run has finished and holds all that
    // was written until then.
    return { code: await run(args), err };
  } finally {
    // Put back even when run throws, otherwise later output of the test process would vanish into
    // err.
    process.stderr.write = write;
  }
}

test('zelq gui --view: a port in use or a bad address is one line and status 2', { timeout: 60_000 }, async () => {
  // The system picks a free port and this server keeps it, which makes the clash in the first two
  // cases certain.
  const busy = net.createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
  const port = (busy.address() as net.AddressInfo).port;
  try {
    const cases: [string[], RegExp][] = [
      [['--view', String(port)], new RegExp(`port ${port} is in use`)],
      [['--view', `127.0.0.1:${port}`], /is in use/],
      [['--view', 'nohost:0'], /bad address "nohost"/],
      [['--view', '999999'], /bad port/],
      [['--view'], /needs \[ADDR:\]PORT/],
      [['--view', '0', '--snapshot', 'out/never.png'], /cannot be used together/],
    ];
    for (const [args, why] of cases) {
      const r = await gui(['--scene', SAMPLE_SCENE, ...args]);
      assert.equal(r.code, 2, args.join(' '));
      assert.match(r.err, why, args.join(' '));
      // The newline at the end leaves an empty string after the split, and the filter removes it
      // before counting.
      assert.equal(r.err.split('\n').filter(Boolean).length, 1, `one line: ${r.err}`);
      assert.match(r.err, /^zelq gui: /);
    }
  } finally {
    busy.close();
  }
});

test('zelq gui --view 0 prints the page\'s address with its token, serves the page, and ends on SIGTERM', { timeout: 60_000 }, async () => {
  const z = await start_zelq_view(['--scene', SAMPLE_SCENE]);
  let stopped = false;
  try {
    const status = (u: string) => new Promise<number>((resolve, reject) => {
      // The body is not needed, but it has to be read off for the response to end and free its
      // socket.
      http.get(u, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject);
    });
    assert.equal(await status(z.url), 200);
    assert.equal(await status(z.url.replace(/t=.*/, 't=0')), 403);
    const r = await z.stop();
    // Set before the status is checked, so a failed check does not stop the process a second time.
    stopped = true;
    assert.equal(r.code, 0, r.err);
  } finally {
    if (!stopped) await z.stop();
  }
});
