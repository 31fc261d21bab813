// The GUI's request object over the host's synchronous client, against the test HTTP server: headers
// and a UTF-8 body as sent, statuses and failures, the size cap, other schemes; and Inline and
// ImageTexture nodes whose locations are http ones.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ZQ_IO_ERR, ZQ_NOT_SUPPORTED } from '../../../host/api/constants.ts';
import { Compositor } from '../../../host/compositor/compositor.ts';
import { make_request_class } from '../../../host/compositor/xml-http-request.ts';
import { DEFAULT_MAX_BYTES, DEFAULT_TIMEOUT_MS, http_limits } from '../../../host/sys/http-request.ts';
import { closed_port, start_http_server, type ServerChild } from '../../fixtures/http-server.ts';

let server: ServerChild;
let dir = '';
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-xhr-'));
  // The server works on a copy, so tests can add files such as two.bt and secret.txt without
  // touching the fixture.
  fs.cpSync('test/fixtures/showroom', dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'two.bt'), 'OrderedGroup { children [\n  Viewport { size 50 30 }\n  Script { url "one" }\n  Script { url "two" }\n] }\n');
  server = await start_http_server(dir);
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a request class with its own log array. The limits belong to the class, so every request
 * made from it shares them.
 */
function request_class(limits: { timeout_ms: number; max_bytes: number } = { timeout_ms: DEFAULT_TIMEOUT_MS, max_bytes: DEFAULT_MAX_BYTES }) {
  const logs: string[] = [];
  return { XHR: make_request_class({ limits: () => limits, log: (_l, t) => logs.push(t) }), logs };
}

/** The header values the server received under a name, any case. */
const header = (raw: string[], name: string): string[] => raw.flatMap((v, i) => (i % 2 === 0 && v.toLowerCase() === name.toLowerCase() ? [raw[i + 1]] : []));

test('headers and a UTF-8 body reach the server as sent; Content-Length is added only when missing', async () => {
  const { XHR } = request_class();
  const body = 'héllo → wörld ✓';
  // The body has 15 characters but 21 bytes in UTF-8, so a length counted in characters would fail
  // here. The last two cases separate an empty body, which sends a length of 0, from a null one,
  // which sends no length header.
  const cases: { headers: [string, string][]; body: string | null; method: string; length: string[] }[] = [
    { method: 'POST', headers: [['X-One', 'a'], ['Content-Type', 'text/plain; charset=utf-8'], ['x-one', 'b']], body, length: [String(Buffer.byteLength(body))] },
    { method: 'POST', headers: [['Content-Length', String(Buffer.byteLength(body))]], body, length: [String(Buffer.byteLength(body))] },
    { method: 'PUT', headers: [], body: '', length: ['0'] },
    { method: 'GET', headers: [], body: null, length: [] },
  ];
  for (const c of cases) {
    // Forgets the earlier requests, so that the first one read back below belongs to this case.
    await server.reset();
    const x = new XHR();
    // The false asks for a synchronous request: send returns with the answer complete, and the
    // state can be checked on the next line.
    x.open(c.method, server.base + '_echo', false);
    for (const [n, v] of c.headers) x.setRequestHeader(n, v);
    x.send(c.body);
    assert.deepEqual([x.readyState, x.status, x.responseText], [4, 200, c.body ?? ''], c.method);
    const [got] = await server.requests();
    assert.equal(got.method, c.method);
    // The server hands the body back in base64, so the comparison is made on the bytes it
    // received.
    assert.equal(Buffer.from(got.body, 'base64').toString('utf8'), c.body ?? '');
    assert.deepEqual(header(got.headers, 'content-length'), c.length, JSON.stringify(c.headers));
    assert.deepEqual(header(got.headers, 'transfer-encoding'), [], 'never chunked');
    // Only the first case sets more than one header; its X-One and x-one must arrive merged under
    // the first spelling.
    if (c.headers.length > 1) {
      // Names as the script first spelled them; a name set twice goes once with both values.
      assert.deepEqual([got.headers.includes('X-One'), got.headers.includes('Content-Type')], [true, true]);
      assert.deepEqual(header(got.headers, 'x-one'), ['a, b']);
      assert.deepEqual(header(got.headers, 'content-type'), ['text/plain; charset=utf-8']);
      // This is the type of the server's answer, which differs from the text/plain that the
      // request carried.
      assert.equal(x.getResponseHeader('Content-Type'), 'application/octet-stream');
    }
  }
});

test('statuses and failures: nothing listening, 404, silence past the limit, an oversized answer, other schemes', async () => {
  // The file exists, so a status of 0 for its file URL and for its bare path cannot be put down to
  // a missing file.
  const secret = path.join(dir, 'secret.txt');
  fs.writeFileSync(secret, 'local text');
  // An HTTP error keeps its status and body, while a request that gets no answer ends with status
  // 0 and empty text. An oversized answer is neither: of 5000 bytes the first 1000 are kept and
  // the status stays 200.
  const cases: { url: string; status: number; text: string; log?: RegExp }[] = [
    { url: `http://127.0.0.1:${await closed_port()}/x`, status: 0, text: '', log: /ECONNREFUSED/ },
    { url: server.base + 'nothing.json', status: 404, text: 'not found' },
    { url: server.base + '_status/503', status: 503, text: 'status 503' },
    { url: server.base + '_silent/list.json', status: 0, text: '', log: /no answer within 500 ms/ },
    { url: server.base + '_big/5000', status: 200, text: 'x'.repeat(1000), log: /answer of .*_big\/5000 cut at 1000 bytes/ },
    { url: 'file://' + secret, status: 0, text: '' },
    { url: secret, status: 0, text: '' },
    { url: 'ftp://127.0.0.1/x', status: 0, text: '' },
    { url: 'http://[bad/', status: 0, text: '' },
  ];
  // Small limits keep the silent case short and let a 5000 byte answer go over the cap.
  const { XHR, logs } = request_class({ timeout_ms: 500, max_bytes: 1000 });
  for (const c of cases) {
    // All requests of the class write to this one array, so a line from an earlier case could
    // otherwise satisfy the pattern of a later one.
    logs.length = 0;
    const x = new XHR();
    x.open('GET', c.url, false);
    x.send('');
    assert.deepEqual([x.readyState, x.status, x.responseText], [4, c.status, c.text], c.url);
    if (c.log) assert.ok(logs.some((l) => c.log!.test(l)), `${c.url}: ${JSON.stringify(logs)}`);
  }
  // The bare path must not have been resolved against the server and asked for there either.
  assert.ok(!(await server.requests()).some((r) => r.url.includes('secret')));
});

test('an asynchronous request calls its callbacks after send returned; the limits come from host keys', async () => {
  const { XHR } = request_class();
  const x = new XHR();
  const seen: string[] = [];
  // A plain function and not an arrow, because the callback reads the status from the request it
  // is called on.
  x.onload = function () { seen.push(`load ${this.status}`); };
  // Without a third argument the request is asynchronous.
  x.open('GET', server.base + '00_showroom.json');
  assert.throws(() => new XHR().setRequestHeader('a', 'b'), /not open/);
  x.send();
  seen.push('sent');
  // One turn of the event loop is enough for the callback to run, and it must come after 'sent'.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(seen, ['sent', 'load 200']);
  // Stands in for the host's key lookup: the section is ignored, http_timeout yields the first
  // value and any other key the second. Null plays a key that is not set.
  const keys = (t: string | null, m: string | null) => http_limits((_s, k) => (k === 'http_timeout' ? t : m));
  assert.deepEqual(keys(null, null), { timeout_ms: 10_000, max_bytes: DEFAULT_MAX_BYTES });
  // The timeout key is in seconds, so 0.5 becomes 500 ms, while the size is taken as bytes.
  assert.deepEqual(keys('0.5', '100'), { timeout_ms: 500, max_bytes: 100 });
  // Text that is no number and a negative size both fall back to the defaults instead of throwing.
  assert.deepEqual(keys('soon', '-1'), { timeout_ms: 10_000, max_bytes: DEFAULT_MAX_BYTES });
});

test('Inline and ImageTexture nodes load http pictures and scenes, with the error codes of local files', () => {
  const logs: string[] = [];
  const c = new Compositor({ log: (_l, t) => logs.push(t) });
  const inl = c.new_node('Inline');
  const events: Record<string, unknown>[] = [];
  inl.addEventListener('zelq_scene_attached', (e) => events.push({ error: e.error, width: e.width, height: e.height }), 0);
  c.media.limits = () => ({ timeout_ms: 500, max_bytes: 1 << 20 });
  // One node is pointed at each location in turn. Every load finishes inside its assignment, so
  // without any await the events line up with this list.
  for (const u of ['pics/mixer.png', 'pics/scene.bt', 'two.bt', 'missing.png', '_silent/x.png', 'clip.mp4']) inl.url = [server.base + u];
  // The new limits hold from the next load on; 100 bytes is too little for the picture that
  // follows.
  c.media.limits = () => ({ timeout_ms: 500, max_bytes: 100 });
  inl.url = [server.base + 'pics/live.png'];
  // The 50x30 comes from the Viewport in two.bt. A missing file, a silent server and an oversized
  // picture all give the I/O error, and only the mp4 gives the unsupported one.
  assert.deepEqual(events, [
    { error: 0, width: 320, height: 180 },
    { error: 0, width: 320, height: 180 },
    { error: 0, width: 50, height: 30 },
    { error: ZQ_IO_ERR, width: 0, height: 0 },
    { error: ZQ_IO_ERR, width: 0, height: 0 },
    { error: ZQ_NOT_SUPPORTED, width: 0, height: 0 },
    { error: ZQ_IO_ERR, width: 0, height: 0 },
  ]);
  // The pattern also matches "its scripts", so the count covers both wordings.
  assert.equal(logs.filter((l) => /not running its script/.test(l)).length, 1, 'only the scene with scripts says so');
  assert.ok(logs.some((l) => /two\.bt: not running its scripts "one", "two"$/.test(l)));
  assert.ok(logs.some((l) => /live\.png is larger than 100 bytes/.test(l)));
  // The 100 byte cap is still in force here and would refuse this picture too.
  c.media.limits = () => ({ timeout_ms: 5000, max_bytes: 1 << 20 });
  const tex = c.new_node('ImageTexture');
  tex.url = [server.base + 'pics/thumbs.png'];
  assert.deepEqual(c.image_size(tex), { w: 320, h: 180 });
});
