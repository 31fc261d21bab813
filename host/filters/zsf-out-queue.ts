// The out transport of the pipe and socket sinks: the sink writes from its start, while the pipe or
// the connection may only open after a few tries, so what is written waits here until the socket is
// there, and the end asked meanwhile follows it.
import type * as net from 'node:net';
import type { ZsfOutTransport } from './zsf-sink.ts';

/** Buffers held before the socket opens beyond which the sink is told to wait. */
const QUEUE_MAX = 64;

export interface QueuedOut {
  transport: ZsfOutTransport;
  /** The socket is open: what waits goes out (then the end, when asked), and its drains reach the sink. */
  attach(s: net.Socket): void;
  /** The socket could not be opened, or failed. */
  fail(e: Error): void;
  /** True once a socket is attached. */
  readonly open: boolean;
}

export function queued_out(): QueuedOut {
  const queue: Buffer[] = [];
  let sock: net.Socket | null = null;
  let want_end = false;
  let drain: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  return {
    transport: {
      write(b) {
        if (!sock) {
          queue.push(b);
          return queue.length < QUEUE_MAX;
        }
        return sock.write(b);
      },
      on_drain(fn) { drain = fn; },
      on_error(fn) { fail = fn; },
      end() {
        want_end = true;
        sock?.end();
      },
    },
    attach(s) {
      sock = s;
      s.on('drain', () => drain());
      for (const b of queue.splice(0)) s.write(b);
      if (want_end) s.end();
      drain();
    },
    fail: (e) => fail(e),
    get open() { return sock !== null; },
  };
}
