// Synchronous HTTP benchmark: milliseconds per exchange of the host's synchronous client (worker thread
// and Atomics.wait) on loopback, for a GET of a 1,000-entry demonstration list and for a small POST,
// against Node's own asynchronous request doing the same exchanges one after the other (each on a new
// connection, as the synchronous client makes them). Then the GUI's stall: milliseconds during which
// the GUI's script thread is held by one `save_session` and one `restore_session` of the hybrid-delivery
// extension against the fixture session server (the real shell, player and extension).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { http_request_sync } from '../host/sys/http-request.ts';
import { start_http_server, type ServerChild } from '../test/fixtures/http-server.ts';
import { GuiHost } from '../host/compositor/gui-host.ts';
import { HostConfig } from '../host/sys/config.ts';
import { make_starter, type ExtensionDescriptor } from '../share/gui/shell/extension-loader.ts';
import type { SceneNode, ToolkitScope } from '../host/api/index.ts';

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
    await gui_stall(server, dir);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The GUI's stall per session save and restore: the time each call holds the script thread. */
async function gui_stall(server: ServerChild, dir: string): Promise<void> {
  const home = fs.mkdtempSync(path.join(dir, 'home-'));
  const config = new HostConfig(home);
  const host = await GuiHost.start({ gui_dir: path.resolve('share/gui'), config, args: ['zelq'], width: 1280, height: 720, log: () => {} });
  try {
    const g = host.scope;
    const storage = new g.Storage('config:extensions/NUVREL/');
    storage.set_option('Config', 'SessionServer', server.base + 'session/');
    storage.set_option('Config', 'UserID', 'bench');
    const desc = g.Browser.loadScript('extensions/NUVREL/init') as ExtensionDescriptor;
    desc.path = 'extensions/NUVREL/';
    desc.jsobj = null;
    make_starter(g as ToolkitScope).call({ ext_description: desc } as unknown as SceneNode);
    const ext = desc.jsobj;
    const sk = g.zwskin;
    sk.media_url = 'media/clip one.y4m';
    sk.media_time = 12.5;
    const rounds = Math.max(1, Math.round(ROUNDS / 3));
    let t0 = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) ext.save_session();
    const save_ms = ms_per(t0, rounds);
    sk.media_url = '';
    // Each restore that found the state asks its question: counted, to show the whole path ran.
    let offered = 0;
    const confirm = g.zw_new_confirm_wnd;
    g.zw_new_confirm_wnd = (...a: unknown[]) => {
      offered++;
      return confirm(...a);
    };
    t0 = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) ext.restore_session();
    const restore_ms = ms_per(t0, rounds);
    console.log(`GUI stall per session save: ${save_ms.toFixed(3)} ms; per session restore (getData and its question): ${restore_ms.toFixed(3)} ms (${rounds} of each, ${offered} restores offered)`);
  } finally {
    host.stop();
  }
}

await main();
