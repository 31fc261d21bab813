// The GUI's request object `XMLHttpRequest`: open(method, url, async), setRequestHeader, send(body),
// then status, readyState and responseText. The exchange runs on the host's synchronous client, so a
// script has its answer when `send` returns. An asynchronous request runs the same way; its
// `onreadystatechange` and `onload` are called at the next turn of the host's loop, after `send` returned.
import type { HttpRequestObject } from '../api/compositor.ts';
import { ZQ_LOG_DEBUG, ZQ_LOG_WARNING } from '../api/constants.ts';
import { http_request_sync, type HttpAnswer } from '../sys/http-request.ts';
import { redact_location } from './playback/location.ts';

/**
 * With these three states, a script sees 0 before `open`, 1 after it and 4 once `send` has its
 * answer. The exchange finishes inside `send`, so no state between 1 and 4 is reported.
 */
const UNSENT = 0;
const OPENED = 1;
const DONE = 4;

interface RequestHost {
  /**
   * Read at each `send`, so changed limits apply from the next request on.
   */
  limits(): { timeout_ms: number; max_bytes: number };
  log(level: number, text: string): void;
}

/** Builds the constructor the GUI scope publishes. */
export function make_request_class(host: RequestHost): new () => HttpRequestObject {
  return class XMLHttpRequest implements HttpRequestObject {
    static readonly UNSENT = UNSENT;
    static readonly OPENED = OPENED;
    static readonly DONE = DONE;
    readyState = UNSENT;
    status = 0;
    statusText = '';
    responseText = '';
    onreadystatechange: ((this: HttpRequestObject) => void) | null = null;
    onload: ((this: HttpRequestObject) => void) | null = null;
    private method = 'GET';
    private url = '';
    private async = false;
    private headers: [string, string][] = [];
    private answer: HttpAnswer | null = null;

    /**
     * Clears all that the previous exchange left, so one object can serve several requests. The
     * two callbacks are kept, and neither is called for the move to OPENED.
     */
    open(method: string, url: string, async?: boolean): void {
      this.method = String(method ?? 'GET').toUpperCase();
      this.url = String(url ?? '');
      // Leaving the argument out means asynchronous, but an explicit null or 0 means synchronous.
      this.async = async === undefined ? true : !!async;
      this.headers = [];
      this.answer = null;
      this.status = 0;
      this.statusText = '';
      this.responseText = '';
      this.readyState = OPENED;
    }

    setRequestHeader(name: string, value: string): void {
      if (this.readyState !== OPENED) throw new Error('setRequestHeader: the request is not open');
      // Kept as a list of pairs: setting a name twice passes two entries on to the client.
      this.headers.push([String(name), String(value)]);
    }

    send(body?: string | null): void {
      if (this.readyState !== OPENED) throw new Error('send: the request is not open');
      const { timeout_ms, max_bytes } = host.limits();
      // Blocks the thread until the exchange ends. An empty string stays a body, as only null and
      // undefined become null.
      const a = http_request_sync({
        method: this.method, url: this.url, headers: this.headers,
        body: body === null || body === undefined ? null : String(body), timeout_ms, max_bytes,
      });
      const where = redact_location(this.url);
      if (a.error) host.log(ZQ_LOG_DEBUG, `[XMLHttpRequest] ${this.method} ${where}: ${a.error}`);
      if (a.truncated) host.log(ZQ_LOG_WARNING, `[XMLHttpRequest] answer of ${where} cut at ${max_bytes} bytes`);
      this.answer = a;
      this.status = a.status;
      this.responseText = a.body.toString('utf8');
      this.readyState = DONE;
      const notify = () => {
        // The callbacks are read here, so an asynchronous request also finds those assigned after
        // `send`. Both are read before the first runs.
        for (const fn of [this.onreadystatechange, this.onload]) {
          if (typeof fn !== 'function') continue;
          // One try per callback: a throwing `onreadystatechange` neither stops `onload` nor
          // reaches the script through `send`.
          try {
            fn.call(this);
          } catch (e) {
            host.log(ZQ_LOG_WARNING, `[XMLHttpRequest] callback failed: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
      };
      if (this.async) setImmediate(notify);
      else notify();
    }

    getResponseHeader(name: string): string | null {
      // The lookup uses the lower-case name. Before an answer exists it gives undefined, hence
      // null.
      const v = this.answer?.headers[String(name).toLowerCase()];
      if (v === undefined) return null;
      return Array.isArray(v) ? v.join(', ') : String(v);
    }

    abort(): void {
      // Status, text and headers stay readable until the next `open`, which is also needed before
      // another `send`.
      this.readyState = UNSENT;
    }
  };
}
