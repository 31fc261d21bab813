// Named pipes carrying `zsf`: `src=pipe://NAME[:mkp][:sigeos][:block_size=N][:ka]` reads one, made
// by the reader with `mkp`; `dst=pipe://NAME[:block_size=N]` writes one. NAME is a plain name of the
// host's private runtime folder (never a path of the working directory).
import * as fs from 'node:fs';
import type * as net from 'node:net';
import { net as net_module } from '../../sys/lazy-modules.ts';
import type { BuiltinFilter } from '../../session/builtin.ts';
import { host_clock } from '../../sys/clock.ts';
import { ZQ_LOG_WARNING } from '../../api/constants.ts';
import { make_zsf_source, type ZsfTransport } from './zsf-source.ts';
import { make_zsf_sink, type ZsfOutTransport } from './zsf-sink.ts';
import { queued_out } from './zsf-out-queue.ts';
import { delete_made, make_fifo, runtime_path } from '../../sys/pipe-runtime.ts';

/** NAME of "pipe://NAME" with any options the description still carries. */
function pipe_name(url: string): string {
  const rest = url.replace(/^pipe:\/\//, '');
  return rest.split(':')[0];
}

/**
 * Reads the pipe at `path`, one writer after the other with keep-alive. The pipe is opened without
 * waiting and without a write end of our own: on Linux a pipe that no writer opened yet does not
 * read as ended, so the end is seen as soon as a writer that came is gone, even one that wrote
 * nothing. With keep-alive the pipe is opened again for the next writer.
 */
function open_reader(path: string, made: boolean, keep_alive: boolean): ZsfTransport {
  let sock: net.Socket | null = null;
  let closed = false;
  let paused = false;
  let ev: Parameters<ZsfTransport['start']>[0] | null = null;

  const open = () => {
    const fd = fs.openSync(path, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    let started = false;
    const s = new (net_module().Socket)({ fd, readable: true, writable: false });
    sock = s;
    s.unref();
    if (paused) s.pause();
    s.on('data', (chunk: Buffer) => {
      if (!started) {
        started = true;
        ev!.stream();
      }
      ev!.data(chunk);
    });
    s.on('end', () => {
      if (closed) return;
      // A writer that opened and closed without writing still made a stream: an empty one.
      if (!started) ev!.stream();
      ev!.stream_end();
      s.destroy();
      if (keep_alive && !closed) {
        try {
          open();
        } catch (e) {
          ev!.error(e as Error);
        }
      }
    });
    s.on('error', (e) => { if (!closed) ev!.error(e); });
  };
  return {
    start(e) { ev = e; open(); },
    pause() { paused = true; sock?.pause(); },
    resume() { paused = false; sock?.resume(); },
    close() {
      closed = true;
      sock?.destroy();
      if (made) delete_made(path);
    },
  };
}

const pipe_source = make_zsf_source({
  name: 'pipein',
  desc: 'zsf stream from a named pipe',
  help: 'Reads a zsf stream from the named pipe NAME of the host\'s runtime folder (src=pipe://NAME).\n'
    + 'mkp: make the pipe. ka: wait for a new writer once one ends. sigeos, block_size: accepted.',
  extra_flags: ['mkp', 'sigeos'],
  extra_opts: ['block_size'],
  open(filter, _host, src) {
    const name = pipe_name(src);
    const mkp = filter.mkp === true;
    let reader: ZsfTransport | null = null;
    const path = mkp ? make_fifo(name, () => reader?.close()) : runtime_path(name);
    if (!mkp) {
      const st = fs.statSync(path);
      if (!st.isFIFO()) throw new Error(`${name} is not a pipe`);
    }
    reader = open_reader(path, mkp, !!filter.ka);
    return reader;
  },
});

const pipe_sink = make_zsf_sink({
  name: 'pipeout',
  desc: 'zsf stream to a named pipe',
  help: 'Writes its inputs as a zsf stream to the named pipe NAME of the host\'s runtime folder (dst=pipe://NAME).',
  extra_opts: ['block_size'],
  open(_filter, host, dst): ZsfOutTransport {
    const name = pipe_name(dst);
    const path = runtime_path(name);
    const out = queued_out();
    const wait_s = (OPEN_TRIES * OPEN_RETRY_US) / 1e6;
    let tries = 0;
    // The reader may not have made the pipe yet: try again for a while before giving up.
    const attempt = () => {
      if (out.abandoned) return;
      let fd: number;
      try {
        fd = fs.openSync(path, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code !== 'ENXIO' && code !== 'ENOENT') {
          out.fail(e as Error);
          return;
        }
        if (++tries < OPEN_TRIES) {
          if (tries === 1) host.print(ZQ_LOG_WARNING, `${dst}: no reader at pipe ${name} yet, waiting for one up to ${wait_s} s`);
          host_clock().set_timer(attempt, OPEN_RETRY_US);
          return;
        }
        out.fail(new Error(`no reader at pipe ${name} after ${wait_s} s${code === 'ENOENT' ? ' (no such pipe)' : ''}`));
        return;
      }
      if (!fs.fstatSync(fd).isFIFO()) {
        fs.closeSync(fd);
        out.fail(new Error(`${path} is not a pipe`));
        return;
      }
      const s = new (net_module().Socket)({ fd, readable: false, writable: true });
      s.on('error', (e) => out.fail(e));
      out.attach(s);
    };
    attempt();
    return out.transport;
  },
});

/** Attempts to open a pipe that is not there yet, and their spacing. */
const OPEN_TRIES = 100;
const OPEN_RETRY_US = 100_000;

const probe = (url: string) => (/^pipe:\/\/[A-Za-z0-9_.-]+/.test(url) ? 10 : 0);

export const builtins: BuiltinFilter[] = [
  { name: 'pipein', script: pipe_source, probe_src: probe },
  { name: 'pipeout', script: pipe_sink, probe_dst: (url, ext) => (probe(url) && (!ext || ext === 'zsf') ? 10 : 0) },
];
