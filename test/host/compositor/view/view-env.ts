// A GUI shown by a display server in this process, on a virtual clock, with the display tests' own
// scene, and a WebSocket client that talks to it as a page does; and `zelq gui --view` as a process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Image, createCanvas, type Canvas } from '@napi-rs/canvas';
import { WebSocket } from 'ws';
import { GuiHost } from '../../../../host/compositor/gui-host.ts';
import { ViewServer } from '../../../../host/compositor/view/view-server.ts';
import { compositor_source } from '../../../../host/compositor/view/display-source.ts';
import { BAND_HEADER_BYTES, FRAME_FORMATS, FRAME_HEADER_BYTES, type Band, type FrameFormat } from '../../../../host/compositor/view/frame-stream.ts';
import { HostConfig } from '../../../../host/sys/config.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../../host/sys/clock.ts';

/**
 * The path is relative, like share/gui and bin/zelq.mjs below, so the tests have to run from the
 * project's root folder.
 */
export const SAMPLE_SCENE = 'test/host/compositor/view/fixtures/view-sample.bt';

export interface ViewEnv {
  host: GuiHost;
  server: ViewServer;
  clock: VirtualClock;
  /**
   * Messages of level 0 and above are kept here with their level; those below 0 are the GUI's
   * printed lines and go to printed.
   */
  logs: { level: number; text: string }[];
  printed: string[];
  close(): Promise<void>;
}

/**
 * Starts the server and the GUI and joins them. The clock it replaces belongs to the whole
 * process, so a caller must close one environment before it opens the next, and must do so even
 * when a test fails.
 */
export async function view_env(): Promise<ViewEnv> {
  const clock = new VirtualClock();
  // The virtual clock is set before the GUI starts, so that its start and its show animation
  // already run on it.
  const prev: HostClock = set_host_clock(clock);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-view-'));
  const logs: { level: number; text: string }[] = [];
  const printed: string[] = [];
  // The server listens first and is given its picture source by attach, once the GUI exists.
  const server = await ViewServer.listen({ host: '127.0.0.1', port: 0 });
  const host = await GuiHost.start({
    gui_dir: 'share/gui', scene_file: SAMPLE_SCENE, config: new HostConfig(dir),
    log: (level, text) => (level < 0 ? printed.push(text) : logs.push({ level, text })),
  });
  server.attach(compositor_source(host.comp, host.renderer));
  // The window's show animation ends.
  await clock.advance(1e6);
  return {
    host, server, clock, logs, printed,
    // The server closes first, so no page asks a stopped GUI for pictures; the old clock comes
    // back only after the GUI has stopped.
    async close() {
      await server.close();
      host.stop();
      set_host_clock(prev);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Frame {
  seq: number;
  width: number;
  height: number;
  format: FrameFormat;
  bands: Band[];
}

/**
 * Decodes a binary message, little-endian throughout: sequence number at 0, width at 4, height at
 * 8, one byte for the format's index at 12 and the number of bands at 14. The bands follow, each
 * with its own header of top row, height and data length.
 */
export function read_frame(b: Buffer): Frame {
  const bands: Band[] = [];
  // Bands differ in length, so each one's place is known only from the one before: with 100 bytes
  // of data, the next starts BAND_HEADER_BYTES + 100 further on.
  for (let i = 0, at = FRAME_HEADER_BYTES; i < b.readUInt16LE(14); i++) {
    const len = b.readUInt32LE(at + 8);
    // A subarray shares the message's memory, so the band's data is not a copy.
    bands.push({ y: b.readUInt32LE(at), h: b.readUInt32LE(at + 4), data: b.subarray(at + BAND_HEADER_BYTES, at + BAND_HEADER_BYTES + len) });
    at += BAND_HEADER_BYTES + len;
  }
  return { seq: b.readUInt32LE(0), width: b.readUInt32LE(4), height: b.readUInt32LE(8), format: FRAME_FORMATS[b.readUInt8(12)], bands };
}

/** RGBA of a canvas's pixel. */
export function pixel(c: Canvas, x: number, y: number): number[] {
  return [...c.getContext('2d').getImageData(x, y, 1, 1).data];
}

/** A page's side of the socket: messages kept in order, awaited one kind at a time. */
export class PageClient {
  readonly ws: WebSocket;
  /**
   * Texts and frames queue apart, so a test can wait for a frame while the greeting is still
   * unread.
   */
  private readonly texts: Record<string, unknown>[] = [];
  private readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  closed = false;
  /** What the page shows: every frame read is drawn into it, band by band, as the page draws them. */
  screen: Canvas = createCanvas(1, 1);

  constructor(url: string, headers: Record<string, string> = {}) {
    this.ws = new WebSocket(url, { headers });
    this.ws.on('message', (data, binary) => {
      if (binary) this.frames.push(read_frame(data as Buffer));
      else this.texts.push(JSON.parse(data.toString()));
      this.wake();
    });
    this.ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
    // Node throws an 'error' event that has no listener, so this one keeps a broken connection
    // from ending the test process; opened adds its own to report a failure.
    this.ws.on('error', () => {});
  }

  /**
   * The list is swapped out first, so each waiter is called once and those that wait again land in
   * the new list.
   */
  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  /**
   * Tries take, and sleeps until the next message or the close if it gives nothing. A message of
   * the other kind wakes it too, and it then goes back to sleep. The queue is tried before closed
   * is looked at, so messages that came before the close can still be read.
   */
  private async until<T>(take: () => T | undefined): Promise<T> {
    for (;;) {
      const v = take();
      if (v !== undefined) return v;
      if (this.closed) throw new Error('the socket closed');
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /**
   * Has to be called right after the constructor, since it listens for events that happen once. A
   * refused handshake rejects with its HTTP status, which the tests match.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      this.ws.once('error', reject);
    });
  }

  text(): Promise<Record<string, unknown>> {
    return this.until(() => this.texts.shift());
  }

  /**
   * Takes the next frame and draws it on the screen. A frame may hold only the bands that changed,
   * so the screen is right only if the frames are read in order, with none left out.
   */
  async frame(): Promise<Frame> {
    const f = await this.until(() => this.frames.shift());
    // The canvas is replaced only when the size changes; otherwise the bands missing from this
    // frame keep their earlier pixels.
    if (f.width !== this.screen.width || f.height !== this.screen.height) this.screen = createCanvas(f.width, f.height);
    const ctx = this.screen.getContext('2d');
    for (const b of f.bands) {
      const img = new Image();
      img.src = b.data;
      ctx.drawImage(img, 0, b.y);
    }
    return f;
  }

  /** Frames received and not yet read. */
  get queued(): number {
    return this.frames.length;
  }

  /**
   * Strings are sent as they are, which lets a test send text that is not valid JSON.
   */
  send(m: unknown): void {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /**
   * Reading a frame does not report it painted; a test calls this when it wants the server to send
   * the next one.
   */
  painted(f: Frame): void {
    this.send({ t: 'painted', seq: f.seq });
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * The extra text is appended as it is, so it needs its own ampersand, as in '&f=png'.
 */
export function socket_url(server: ViewServer, token = server.token, extra = ''): string {
  return `ws://127.0.0.1:${server.port}/ws?t=${token}${extra}`;
}

/** `zelq gui --view 0` as a whole process, with its printed lines. */
export interface ZelqView {
  url: string;
  /** Resolves once a printed line matches. */
  line(re: RegExp): Promise<string>;
  /** Ends it with SIGTERM; its exit status and standard error. */
  stop(): Promise<{ code: number | null; err: string }>;
}

/**
 * Returns once the process has printed its address. From then on the caller owns the process and
 * has to call stop, which also leads to the removal of its folder.
 */
export async function start_zelq_view(args: string[]): Promise<ZelqView> {
  // A configuration folder of its own: nothing the GUI stores reaches the user's.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-view-home-'));
  const child = spawn(process.execPath, ['bin/zelq.mjs', 'gui', '--view', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ZELQ_HOME: home },
  });
  let out = '';
  let err = '';
  let gone = false;
  const waiters: (() => void)[] = [];
  const wake = () => { for (const w of waiters.splice(0)) w(); };
  child.stdout.on('data', (d) => { out += d; wake(); });
  child.stderr.on('data', (d) => { err += d; });
  // gone is set before the waiters are woken, so a pending line call finds it and fails with the
  // error output instead of sleeping on.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => {
    gone = true;
    wake();
    fs.rmSync(home, { recursive: true, force: true });
    r(code);
  }));
  const line = async (re: RegExp): Promise<string> => {
    for (;;) {
      // All output so far is searched, so a line printed before the call is found as well, and the
      // same line can match again.
      const l = out.split('\n').find((x) => re.test(x));
      if (l !== undefined) return l;
      if (gone) throw new Error(`zelq gui ended before printing ${re}: ${err}`);
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  // Once the process has ended, a further call sends no signal and gives the same exit status.
  const stop = async () => {
    if (!gone) child.kill('SIGTERM');
    return { code: await exited, err };
  };
  try {
    const l = await line(/^zelq gui: view at http/);
    const url = /(http:\/\/127\.0\.0\.1:\d+\/\?t=[0-9a-f]{32})$/.exec(l)?.[1];
    if (!url) throw new Error(`no address in "${l}"`);
    return { url, line, stop };
  } catch (e) {
    // Without a usable address the caller gets no handle to stop the process with, so it is ended
    // here before the error is passed on.
    await stop();
    throw e;
  }
}
