// The GUI's display as a web page: an HTTP server with exactly two answers, the page and its script
// (kept in memory: no path ever reaches the file system), and one WebSocket per page that carries
// frames to it and its input back.
//
// Who may see the GUI: every request carries the random token printed with the address, in its
// query (`?t=`), or, for the page's own script, in the query of a same-origin Referer; without it the
// answer is 403 and nothing of the GUI. A socket opened from another origin is refused too. One page
// controls the GUI at a time: the first; later pages watch (frames, no input) and the oldest of them
// takes control when the controlling page goes. At most MAX_PAGES pages at once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { WebSocketServer, WebSocket } from 'ws';
import { ZQ_LOG_DEBUG, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '../../api/constants.ts';
import type { DisplaySource } from './display-source.ts';
import { FRAME_FORMATS, FrameStream, type Band, type EncodedFrame, type FrameFormat, type FrameSource } from './frame-stream.ts';
import { MAX_MESSAGE_BYTES, parse_page_message } from './page-input.ts';
import { url_host, type ViewAddress } from './view-address.ts';

export const MAX_PAGES = 8;
const JPEG_QUALITY = 85;
const WEBP_QUALITY = 85;
/** Bands a picture is cut into for encoding. */
const BANDS = 8;

const PAGE_FILES = {
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/view.js': { file: 'view.js', type: 'text/javascript; charset=utf-8' },
} as const;

const SECURITY_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // The token stays on this origin: same-origin requests carry it in their Referer, others nothing.
  'Referrer-Policy': 'same-origin',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; connect-src 'self'; img-src 'self' blob: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

type PageRole = 'control' | 'watch';

interface Page {
  id: number;
  ws: WebSocket;
  role: PageRole;
  stream: FrameStream;
  told_watching: boolean;
}

interface ViewEvents {
  /** A page painted a frame of the scene's shown version `version` (benchmarks time it). */
  painted?: (page: number, seq: number, version: number) => void;
}

function read_page_files(): Map<string, { body: Buffer; type: string }> {
  const m = new Map<string, { body: Buffer; type: string }>();
  for (const [route, f] of Object.entries(PAGE_FILES)) {
    m.set(route, { body: fs.readFileSync(new URL(`./page/${f.file}`, import.meta.url)), type: f.type });
  }
  return m;
}

/** A one-line reason why the server could not listen. */
function listen_error(e: NodeJS.ErrnoException, a: ViewAddress): string {
  const where = `${url_host(a.host)}:${a.port}`;
  switch (e.code) {
    case 'EADDRINUSE': return `--view: port ${a.port} is in use on ${a.host}`;
    case 'EADDRNOTAVAIL': return `--view: ${a.host} is not an address of this machine`;
    case 'EACCES': return `--view: not allowed to listen on ${where}`;
    case 'ENOTFOUND': return `--view: bad address "${a.host}"`;
    default: return `--view: cannot listen on ${where}: ${e.message}`;
  }
}

function same_token(given: string | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given), b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export class ViewServer implements FrameSource {
  readonly token = crypto.randomBytes(16).toString('hex');
  private readonly files = read_page_files();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });
  private readonly pages: Page[] = [];
  private source: DisplaySource | null = null;
  private next_id = 1;
  private pump_queued = false;
  private cache: { version: number; canvas: Canvas; encoded: Map<FrameFormat, Promise<Band[]>> } | null = null;
  events: ViewEvents = {};

  private constructor(private readonly server: http.Server, private bound: ViewAddress) {}

  /** Listens on an address; rejects with a one-line reason (port in use, address not of this machine). */
  static listen(a: ViewAddress): Promise<ViewServer> {
    const server = http.createServer();
    const vs = new ViewServer(server, a);
    return new Promise((resolve, reject) => {
      const fail = (e: NodeJS.ErrnoException) => reject(new Error(listen_error(e, a)));
      server.once('error', fail);
      server.listen({ host: a.host, port: a.port, exclusive: true }, () => {
        server.off('error', fail);
        const bound = server.address() as net.AddressInfo;
        vs.bound = { host: a.host, port: bound.port };
        server.on('error', (e) => vs.log(ZQ_LOG_WARNING, `server error: ${e.message}`));
        server.on('clientError', (_e, socket) => socket.destroy());
        server.on('request', (req, res) => vs.request(req, res));
        server.on('upgrade', (req, socket, head) => vs.upgrade(req, socket as net.Socket, head));
        resolve(vs);
      });
    });
  }

  /** The address listened on, with the port the system chose for port 0. */
  get address(): ViewAddress {
    return this.bound;
  }

  get port(): number {
    return this.bound.port;
  }

  /** The address to open, token included (a wildcard address is shown as this machine's loopback). */
  get url(): string {
    const h = this.bound.host;
    const shown = h === '0.0.0.0' ? '127.0.0.1' : h === '::' ? '::1' : h;
    return `http://${url_host(shown)}:${this.port}/?t=${this.token}`;
  }

  /** Starts showing a source's picture (the GUI's window, a video output's window image). */
  attach(source: DisplaySource): void {
    this.source = source;
    source.listen(() => this.schedule());
  }

  /** The role of each connected page, oldest first. */
  roles(): PageRole[] {
    return this.pages.map((p) => p.role);
  }

  /** Closes every page and stops listening. */
  close(): Promise<void> {
    this.source?.listen(null);
    for (const p of [...this.pages]) {
      p.stream.close();
      p.ws.close(1001, 'the GUI has closed');
    }
    return new Promise((resolve) => {
      this.wss.close();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private log(level: number, text: string): void {
    this.source?.log(level, `[View] ${text}`);
  }

  // ---- HTTP ----

  private token_of(req: http.IncomingMessage, url: URL): string | null {
    const t = url.searchParams.get('t');
    if (t !== null) return t;
    const ref = req.headers.referer;
    if (!ref) return null;
    try {
      const r = new URL(ref);
      return r.host === req.headers.host ? r.searchParams.get('t') : null;
    } catch {
      return null;
    }
  }

  private request(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://view.invalid');
    const answer = (code: number, text: string, extra: Record<string, string> = {}) => {
      res.writeHead(code, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', ...extra });
      res.end(req.method === 'HEAD' ? undefined : text + '\n');
    };
    if (!same_token(this.token_of(req, url), this.token)) return answer(403, 'Forbidden: this address needs the token printed by zelq gui');
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const f = this.files.get(url.pathname);
    if (!f) return answer(404, 'Not found');
    res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': f.type, 'Content-Length': String(f.body.length) });
    res.end(req.method === 'HEAD' ? undefined : f.body);
  }

  // ---- pages ----

  private upgrade(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    const refuse = (code: number, text: string) => {
      socket.on('error', () => {});
      socket.end(`HTTP/1.1 ${code} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const url = new URL(req.url ?? '/', 'http://view.invalid');
    if (url.pathname !== '/ws' || !same_token(url.searchParams.get('t'), this.token)) return refuse(403, 'Forbidden');
    const origin = req.headers.origin;
    if (origin !== undefined) {
      let host: string | null = null;
      try { host = new URL(origin).host; } catch { host = null; }
      if (host !== req.headers.host) return refuse(403, 'Forbidden');
    }
    if (!this.source) return refuse(503, 'Service Unavailable');
    if (this.pages.length >= MAX_PAGES) return refuse(503, 'Service Unavailable');
    const f = url.searchParams.get('f') ?? 'jpeg';
    const format = (FRAME_FORMATS as readonly string[]).includes(f) ? (f as FrameFormat) : 'jpeg';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, format));
  }

  private connected(ws: WebSocket, format: FrameFormat): void {
    const id = this.next_id++;
    const role: PageRole = this.pages.some((p) => p.role === 'control') ? 'watch' : 'control';
    const stream = new FrameStream(
      { send: (data, done) => (ws.readyState === WebSocket.OPEN ? ws.send(data, { binary: true }, done) : done(new Error('closed'))) },
      this, format, (what) => this.log(ZQ_LOG_WARNING, `page ${id}: ${what}`),
    );
    const page: Page = { id, ws, role, stream, told_watching: false };
    this.pages.push(page);
    this.log(ZQ_LOG_INFO, `page ${id} connected (${role === 'control' ? 'controls the GUI' : 'watches'}, ${format})`);
    // A page gone in the middle of a frame only ends its own stream.
    ws.on('error', (e) => this.log(ZQ_LOG_DEBUG, `page ${id}: ${e.message}`));
    ws.on('close', () => this.gone(page));
    ws.on('message', (data, binary) => this.message(page, binary ? null : data.toString()));
    ws.send(JSON.stringify({ t: 'hello', role }));
    stream.pump();
  }

  private gone(page: Page): void {
    page.stream.close();
    const i = this.pages.indexOf(page);
    if (i < 0) return;
    this.pages.splice(i, 1);
    this.log(ZQ_LOG_INFO, `page ${page.id} left`);
    if (page.role !== 'control') return;
    const next = this.pages[0];
    if (!next) return;
    next.role = 'control';
    this.log(ZQ_LOG_INFO, `page ${next.id} controls the GUI`);
    if (next.ws.readyState === WebSocket.OPEN) next.ws.send(JSON.stringify({ t: 'role', role: 'control' }));
  }

  private message(page: Page, text: string | null): void {
    const msg = parse_page_message(text);
    if (typeof msg === 'string') {
      this.log(ZQ_LOG_DEBUG, `page ${page.id}: dropped a malformed message: ${msg}`);
      return;
    }
    if (msg.t === 'painted') {
      const v = page.stream.painted(msg.seq);
      if (v === null) this.log(ZQ_LOG_DEBUG, `page ${page.id}: dropped "painted" of frame ${msg.seq}, not the one on its way`);
      else this.events.painted?.(page.id, msg.seq, v);
      return;
    }
    if (page.role !== 'control') {
      if (!page.told_watching) this.log(ZQ_LOG_DEBUG, `page ${page.id} watches: its input is ignored`);
      page.told_watching = true;
      return;
    }
    this.source?.input(msg);
  }

  // ---- frames ----

  /** Coalesces the scene's changes: the pages are offered a frame once the current host call is over. */
  private schedule(): void {
    if (this.pump_queued) return;
    this.pump_queued = true;
    setImmediate(() => {
      this.pump_queued = false;
      for (const p of this.pages) p.stream.pump();
    });
  }

  version(): number {
    return this.source?.version() ?? 0;
  }

  frame(format: FrameFormat): Promise<EncodedFrame> {
    const source = this.source;
    if (!source) return Promise.reject(new Error('no scene attached'));
    const version = source.version();
    // Drawn once per shown version, encoded once per format, whichever pages ask.
    if (!this.cache || this.cache.version !== version) {
      this.cache = { version, canvas: source.picture(), encoded: new Map() };
    }
    const c = this.cache;
    let bands = c.encoded.get(format);
    if (!bands) {
      bands = encode_bands(c.canvas, format);
      c.encoded.set(format, bands);
    }
    return bands.then((b) => ({ version: c.version, width: c.canvas.width, height: c.canvas.height, format, bands: b }));
  }
}

/** Band height: a multiple of the JPEG block row (16) giving about BANDS bands. */
function band_height(h: number): number {
  return Math.max(16, Math.ceil(h / BANDS / 16) * 16);
}

/** Encodes a picture's bands side by side. */
function encode_bands(canvas: Canvas, format: FrameFormat): Promise<Band[]> {
  const bh = band_height(canvas.height);
  const jobs: Promise<Band>[] = [];
  for (let y = 0; y < canvas.height; y += bh) {
    const h = Math.min(bh, canvas.height - y);
    const band = createCanvas(canvas.width, h);
    band.getContext('2d').drawImage(canvas, 0, -y);
    const data = format === 'png' ? band.encode('png') : band.encode(format, format === 'webp' ? WEBP_QUALITY : JPEG_QUALITY);
    jobs.push(data.then((d) => ({ y, h, data: d })));
  }
  return Promise.all(jobs);
}
