// Synchronous HTTP benchmark: milliseconds per exchange of the host's synchronous client (worker thread
// and Atomics.wait) on loopback, for a GET of a 1,000-entry demonstration list and for a small POST,
// against Node's own asynchronous request doing the same exchanges one after the other (each on a new
// connection, as the synchronous client makes them).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { http_request_sync } from '../host/sys/http-request.ts';
import { start_http_server } from '../test/fixtures/http-server.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 300);

function async_request(url: string, method: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(body, 'utf8');
    const r = http.request(url, { method, agent: false, headers: data.length ? { 'Content-Length': String(data.length) } : {} }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => { n += c.length; });
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end(data);
  });
}

const ms_per = (t0: bigint, n: number) => Number(process.hrtime.bigint() - t0) / 1e6 / n;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-http-'));
  const list = Array.from({ length: 1000 }, (_, i) => ({ name: `Demo ${i}`, description: `Demonstration number ${i}`, icon: `pics/${i}.png`, path: `media/${i}.mp4` }));
  fs.writeFileSync(path.join(dir, '00_showroom.json'), JSON.stringify(list));
  const server = await start_http_server(dir);
  try {
    const cases = [
      { name: 'GET 1,000-entry list', url: server.base + '00_showroom.json', method: 'GET', body: '' },
      { name: 'POST 32 bytes', url: server.base + '_echo', method: 'POST', body: 'x'.repeat(32) },
    ];
    console.log(`${ROUNDS} exchanges each on 127.0.0.1`);
    for (const c of cases) {
      for (let i = 0; i < 20; i++) http_request_sync({ url: c.url, method: c.method, body: c.body });
      for (let i = 0; i < 20; i++) await async_request(c.url, c.method, c.body);
      let t0 = process.hrtime.bigint();
      let bytes = 0;
      for (let i = 0; i < ROUNDS; i++) bytes = http_request_sync({ url: c.url, method: c.method, body: c.body }).body.length;
      const sync_ms = ms_per(t0, ROUNDS);
      t0 = process.hrtime.bigint();
      for (let i = 0; i < ROUNDS; i++) await async_request(c.url, c.method, c.body);
      const async_ms = ms_per(t0, ROUNDS);
      console.log(`${c.name} (${bytes} bytes): synchronous ${sync_ms.toFixed(3)} ms, Node async ${async_ms.toFixed(3)} ms, ratio ${(sync_ms / async_ms).toFixed(2)}`);
    }
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
