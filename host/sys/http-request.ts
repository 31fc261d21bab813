// The host's synchronous HTTP client: one exchange at a time with Node's own client, run on a worker
// thread while the calling thread sleeps on `Atomics.wait`, so that a GUI script gets its answer as the
// return of a plain call. Only http: and https: are fetched; anything else answers status 0 without
// reading. Every exchange has a time limit (a silent server ends with status 0) and a size cap (a longer
// answer is cut and says so).
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';

/** Time limit of one exchange when the host key does not say: 10 s. */
export const DEFAULT_TIMEOUT_MS = 10_000;
/** Largest answer body kept when the host key does not say: 16 MiB. */
export const DEFAULT_MAX_BYTES = 16 << 20;
/** Host keys (section `core`): the time limit in seconds and the size cap in bytes. */
const TIMEOUT_KEY = 'http_timeout';
const MAX_SIZE_KEY = 'http_max_size';
/** Extra time the calling thread waits beyond the limit before it gives up on the worker itself. */
const WAKE_GRACE_MS = 2_000;

interface HttpRequest {
  method?: string;
  url: string;
  /** Header names and values as the caller set them. */
  headers?: [string, string][];
  body?: string | Uint8Array | null;
  timeout_ms?: number;
  max_bytes?: number;
}

export interface HttpAnswer {
  /** HTTP status; 0 when nothing was answered (refused, not http(s), time limit, bad location). */
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** True when the answer was longer than the size cap and was cut there. */
  truncated: boolean;
  /** Why the status is 0 ("" otherwise). */
  error: string;
}

/** The time limit and size cap of a configuration (section `core`), defaults where unset or unreadable. */
export function http_limits(get: (section: string, key: string) => string | null): { timeout_ms: number; max_bytes: number } {
  const t = Number(get('core', TIMEOUT_KEY));
  const m = Number(get('core', MAX_SIZE_KEY));
  return {
    timeout_ms: get('core', TIMEOUT_KEY) !== null && Number.isFinite(t) && t > 0 ? Math.round(t * 1000) : DEFAULT_TIMEOUT_MS,
    max_bytes: get('core', MAX_SIZE_KEY) !== null && Number.isInteger(m) && m > 0 ? m : DEFAULT_MAX_BYTES,
  };
}

/** True for the locations this client fetches. */
export function is_http_location(url: string): boolean {
  return /^https?:\/\//i.test(String(url).trim());
}

const failed = (error: string): HttpAnswer => ({ status: 0, headers: {}, body: Buffer.alloc(0), truncated: false, error });

let worker: Worker | null = null;
let next_id = 1;

function the_worker(): Worker {
  if (!worker) {
    const w = new Worker(new URL('./http-worker.mjs', import.meta.url));
    // The thread must never keep the host alive by itself.
    w.unref();
    w.on('error', () => { if (worker === w) worker = null; });
    w.on('exit', () => { if (worker === w) worker = null; });
    worker = w;
  }
  return worker;
}

/** The header list to send: as given, with Content-Length added only when the caller set none. */
function request_headers(headers: [string, string][], body: Buffer, method: string): Record<string, string> {
  const out: Record<string, string> = {};
  const seen = new Map<string, string>();
  for (const [n, v] of headers) {
    const name = String(n);
    const prev = seen.get(name.toLowerCase());
    if (prev !== undefined) out[prev] = `${out[prev]}, ${v}`;
    else {
      seen.set(name.toLowerCase(), name);
      out[name] = String(v);
    }
  }
  if (!seen.has('content-length') && (body.length > 0 || !/^(GET|HEAD)$/i.test(method))) out['Content-Length'] = String(body.length);
  return out;
}

/** Runs one exchange and returns when it ended, within the time limit. */
export function http_request_sync(req: HttpRequest): HttpAnswer {
  const url = String(req.url ?? '').trim();
  if (!is_http_location(url)) return failed(`not an http(s) location: ${url.split(/[?#]/)[0]}`);
  try {
    new URL(url);
  } catch {
    return failed(`bad location: ${url}`);
  }
  const method = String(req.method || 'GET').toUpperCase();
  const body = req.body === null || req.body === undefined ? Buffer.alloc(0)
    : typeof req.body === 'string' ? Buffer.from(req.body, 'utf8') : Buffer.from(req.body);
  const timeout_ms = req.timeout_ms && req.timeout_ms > 0 ? req.timeout_ms : DEFAULT_TIMEOUT_MS;
  const max_bytes = req.max_bytes && req.max_bytes > 0 ? req.max_bytes : DEFAULT_MAX_BYTES;
  const id = next_id++;
  const flag = new SharedArrayBuffer(4);
  const f = new Int32Array(flag);
  const { port1, port2 } = new MessageChannel();
  try {
    const w = the_worker();
    w.postMessage({
      req: { id, method, url, headers: request_headers(req.headers ?? [], body, method), body: new Uint8Array(body), timeout_ms, max_bytes },
      port: port2, flag,
    }, [port2]);
    if (Atomics.wait(f, 0, 0, timeout_ms + WAKE_GRACE_MS) === 'timed-out') {
      // The worker itself is stuck: start a fresh one for the next exchange.
      void w.terminate();
      if (worker === w) worker = null;
      return failed(`no answer within ${timeout_ms} ms`);
    }
    const m = receiveMessageOnPort(port1);
    const a = m?.message as (Omit<HttpAnswer, 'body'> & { id: number; body: Uint8Array }) | undefined;
    if (!a || a.id !== id) return failed('the request thread gave no answer');
    return { status: a.status, headers: a.headers, body: Buffer.from(a.body.buffer, a.body.byteOffset, a.body.byteLength), truncated: a.truncated, error: a.error };
  } finally {
    port1.close();
  }
}
