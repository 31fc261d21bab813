// The out transport of the pipe and socket sinks: the sink writes from its start, while the pipe or
// the connection may only open after a few tries, so what is written waits here until the socket is
// there, and the end asked meanwhile follows it.
import type * as net from 'node:net';
import type { ZsfOutTransport } from './zsf-sink.ts';

/** Bytes held before the socket opens beyond which the sink is told to wait (one record more at most). */
const QUEUE_BYTES = 4 * 1024 * 1024;

interface QueuedOut {
  transport: ZsfOutTransport;
  /** The socket is open: what waits goes out (then the end, when asked), and its drains reach the sink. */
  attach(s: net.Socket): void;
  /** The socket could not be opened, or failed. */
  fail(e: Error): void;
  /** True once a socket is attached. */
  readonly open: boolean;
  /** The sink is gone before the socket opened: the opener stops trying, and a late socket is closed. */
  readonly abandoned: boolean;
}

export function queued_out(): QueuedOut {
  const queue: Buffer[] = [];
  let queued = 0;
  let sock: net.Socket | null = null;
  let want_end = false;
  let finished = false;
  let abandoned = false;
  let drain: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  const end_socket = (s: net.Socket) => {
    s.end((err?: Error | null) => {
      if (err) fail(err);
      else finished = true;
      drain();
    });
  };
  return {
    transport: {
      write(b) {
        if (!sock) {
          queue.push(b);
          queued += b.length;
          return queued < QUEUE_BYTES;
        }
        return sock.write(b);
      },
      on_drain(fn) { drain = fn; },
      on_error(fn) { fail = fn; },
      end() {
        if (want_end) return;
        want_end = true;
        if (sock) end_socket(sock);
      },
      abandon() {
        if (sock) return;
        abandoned = true;
        queue.length = 0;
        queued = 0;
      },
      get finished() { return finished; },
    },
    attach(s) {
      if (abandoned) {
        s.destroy();
        return;
      }
      sock = s;
      s.on('drain', () => drain());
      let room = true;
      for (const b of queue.splice(0)) room = s.write(b);
      queued = 0;
      if (want_end) end_socket(s);
      // With the queue still in the socket, the sink hears of room at the socket's own drain.
      if (room) drain();
    },
    fail: (e) => fail(e),
    get open() { return sock !== null; },
    get abandoned() { return abandoned; },
  };
}
