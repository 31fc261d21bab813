// Loopback sockets carrying `zsf`: `src=tcp://127.0.0.1:PORT/:listen[:ka]` waits for one writer at
// a time on a loopback address only; `dst=tcp://127.0.0.1:PORT/` connects to it. `tcpu` is the same
// over a local socket of the host's private runtime folder, named after the address and port.
import * as fs from 'node:fs';
import type * as net from 'node:net';
import { net as net_module } from '../../sys/lazy-modules.ts';
import type { BuiltinFilter } from '../../session/builtin.ts';
import { host_clock } from '../../sys/clock.ts';
import { ZQ_LOG_WARNING } from '../../api/constants.ts';
import { make_zsf_source, type ZsfTransport } from './zsf-source.ts';
import { make_zsf_sink, type ZsfOutTransport } from './zsf-sink.ts';
import { queued_out } from './zsf-out-queue.ts';
import { delete_made, note_made, runtime_path } from '../../sys/pipe-runtime.ts';

/**
 * With `unix` set nothing connects to `host` and `port`: they only make up the name of the local
 * socket.
 */
interface SockAddr { unix: boolean; host: string; port: number }

/** Address of "tcp://HOST:PORT/" or "tcpu://HOST:PORT/"; only loopback hosts are accepted. */
function parse_sock_url(url: string): SockAddr {
  const m = /^(tcpu?):\/\/(\[[^\]]+\]|[^:/]+):(\d+)\/?/.exec(url);
  if (!m) throw new Error(`bad socket address "${url}" (tcp://127.0.0.1:PORT/)`);
  const host = m[2].replace(/^\[|\]$/g, '');
  const port = Number(m[3]);
  // The pattern lets only digits through, so this is left to refuse 0 and anything from 65536 up.
  if (!(port > 0 && port < 65536)) throw new Error(`bad port ${m[3]}`);
  const loopback = host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  if (!loopback) throw new Error(`${host} is not a loopback address: zsf sockets stay on this machine`);
  return { unix: m[1] === 'tcpu', host, port };
}

function unix_path(a: SockAddr): string {
  return runtime_path(`tcpu_${a.host.replace(/[^A-Za-z0-9.]/g, '_')}_${a.port}`);
}

function listener(a: SockAddr, keep_alive: boolean): ZsfTransport {
  let server: net.Server | null = null;
  let current: net.Socket | null = null;
  let closed = false;
  let path: string | null = null;
  return {
    start(ev) {
      server = net_module().createServer((s) => {
        // One writer at a time; once the first is over without keep-alive, nobody else.
        if (current || closed) { s.destroy(); return; }
        current = s;
        s.unref();
        ev.stream();
        // The writer's end, or a connection that broke off: either way this stream is over.
        let over = false;
        // One broken connection can raise 'error' and then 'close', and a normal one 'end' and
        // then 'close'; `over` lets the first through alone. Clearing `current` is what admits the
        // next writer, and a late event of an old socket must not clear it again.
        const end = (reason?: string) => {
          if (over) return;
          over = true;
          current = null;
          // `close` sets `closed` before it destroys the socket, so a shutdown from this side is
          // not reported as the writer's end.
          if (!closed) ev.stream_end(reason);
          if (!keep_alive) server?.close();
        };
        s.on('data', (c: Buffer) => ev.data(c));
        s.on('end', () => end());
        s.on('error', (e) => end(e.message));
        s.on('close', () => end());
      });
      server.on('error', (e) => { if (!closed) ev.error(e); });
      if (a.unix) {
        path = unix_path(a);
        try {
          // A socket file left behind by an earlier run would make `listen` fail with an address
          // in use. Only a socket is removed: any other file of that name stays, and `listen` then
          // reports the error.
          if (fs.lstatSync(path).isSocket()) fs.unlinkSync(path);
        } catch { /* none */ }
        server.listen(path);
        note_made(path);
      } else server.listen(a.port, a.host);
      server.unref();
    },
    pause() { current?.pause(); },
    resume() { current?.resume(); },
    close() {
      closed = true;
      current?.destroy();
      server?.close();
      if (path) delete_made(path);
    },
  };
}

const tcp_source = make_zsf_source({
  name: 'tcpin',
  desc: 'zsf stream from a loopback socket',
  help: 'Waits on tcp://127.0.0.1:PORT/ (or tcpu://, a local socket) for a writer of a zsf stream.\n'
    + 'listen: wait for the writer (the only mode). ka: wait for a new writer once one ends.',
  extra_flags: ['listen'],
  extra_opts: [],
  open(filter, _host, src) {
    if (filter.listen !== true) throw new Error('only the listening form is supported (:listen)');
    return listener(parse_sock_url(src), !!filter.ka);
  },
});

/** Connection attempts while the listener is not up yet, and their spacing. */
const CONNECT_TRIES = 50;
const CONNECT_RETRY_US = 100_000;

const tcp_sink = make_zsf_sink({
  name: 'tcpout',
  desc: 'zsf stream to a loopback socket',
  help: 'Writes its inputs as a zsf stream to tcp://127.0.0.1:PORT/ (or tcpu://, a local socket).',
  extra_opts: [],
  open(_filter, host, dst): ZsfOutTransport {
    const a = parse_sock_url(dst);
    const out = queued_out();
    const where = a.unix ? `tcpu://${a.host}:${a.port}/` : `tcp://${a.host}:${a.port}/`;
    // 50 tries at 100000 us give the 5 s named in the messages. The 50th failure is final, so
    // there are 49 waits, about 4.9 s.
    const wait_s = (CONNECT_TRIES * CONNECT_RETRY_US) / 1e6;
    let tries = 0;
    // Each attempt needs a new socket; what the sink writes meanwhile waits in `out` until
    // `attach` sends it.
    const connect = () => {
      if (out.abandoned) return;
      const s = a.unix ? net_module().connect(unix_path(a)) : net_module().connect(a.port, a.host);
      s.once('connect', () => out.attach(s));
      s.on('error', (e: NodeJS.ErrnoException) => {
        // Refused (nobody listens) and not found (no local socket file yet) are worth another try,
        // but only before the connection opened. The handler stays on afterwards, so a later break
        // reaches the sink through `fail`.
        if (out.open || (e.code !== 'ECONNREFUSED' && e.code !== 'ENOENT')) {
          out.fail(e);
          return;
        }
        if (++tries < CONNECT_TRIES) {
          if (tries === 1) host.print(ZQ_LOG_WARNING, `${dst}: no reader at ${where} yet, waiting for one up to ${wait_s} s`);
          host_clock().set_timer(connect, CONNECT_RETRY_US);
          return;
        }
        out.fail(new Error(`no reader at ${where} after ${wait_s} s`));
      });
    };
    // The outcome arrives later from the event loop, so the transport is returned while still
    // unconnected.
    connect();
    return out.transport;
  },
});

/**
 * Only the scheme is checked; a bad host or port shows up when the filter opens the address.
 */
const probe = (url: string) => (/^tcpu?:\/\//.test(url) ? 10 : 0);

export const builtins: BuiltinFilter[] = [
  { name: 'tcpin', script: tcp_source, probe_src: probe },
  { name: 'tcpout', script: tcp_sink, probe_dst: (url, ext) => (probe(url) && (!ext || ext === 'zsf') ? 10 : 0) },
];
