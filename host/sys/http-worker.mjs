// The thread that runs the host's synchronous HTTP requests with Node's own client. The GUI thread
// posts one request with a port and a shared flag, then sleeps on the flag; this thread answers on the
// port and wakes it. Plain JavaScript, so that the thread needs no TypeScript loader. Each exchange has
// its own connection: nothing is kept that a server could close under the next exchange.
import http from 'node:http';
import https from 'node:https';
import { parentPort } from 'node:worker_threads';

/** Runs one exchange; resolves with { status, headers, body, truncated, error }, never rejects. */
function exchange(req) {
  return new Promise((resolve) => {
    let settled = false;
    const chunks = [];
    let size = 0;
    let truncated = false;
    let status = 0;
    let headers = {};
    const finish = (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const body = Buffer.concat(chunks);
      resolve({ status: error ? 0 : status, headers: error ? {} : headers, body: error ? Buffer.alloc(0) : body, truncated, error: error || '' });
    };
    const timer = setTimeout(() => {
      finish(`no answer within ${req.timeout_ms} ms`);
      r.destroy();
    }, req.timeout_ms);
    const client = req.url.startsWith('https:') ? https : http;
    let r;
    try {
      r = client.request(req.url, { method: req.method, headers: req.headers, rejectUnauthorized: true, agent: false }, (res) => {
        status = res.statusCode || 0;
        headers = res.headers;
        res.on('data', (c) => {
          if (settled) return;
          const room = req.max_bytes - size;
          if (c.length > room) {
            if (room > 0) chunks.push(c.subarray(0, room));
            size = req.max_bytes;
            truncated = true;
            finish('');
            res.destroy();
            return;
          }
          chunks.push(c);
          size += c.length;
        });
        res.on('end', () => finish(''));
        res.on('error', (e) => finish(e.message || String(e)));
        res.on('aborted', () => finish('answer aborted'));
      });
    } catch (e) {
      finish(e.message || String(e));
      return;
    }
    r.on('error', (e) => finish(e.message || e.code || String(e)));
    if (req.body && req.body.length) r.write(Buffer.from(req.body));
    r.end();
  });
}

parentPort.on('message', async (msg) => {
  const { req, port, flag } = msg;
  const answer = await exchange(req);
  port.postMessage({ id: req.id, ...answer, body: new Uint8Array(answer.body) });
  port.close();
  const f = new Int32Array(flag);
  Atomics.store(f, 0, 1);
  Atomics.notify(f, 0);
});
