// The frames one page receives. A frame is drawn and encoded only when the scene's shown version has
// moved since the last one sent, and only once the page has painted the previous frame: one frame at
// most is on its way, so a slow page gets the latest picture, never a backlog, and a page paints at
// most at its display's rate (it says "painted" from its animation frame).
//
// Wire form of a frame, one binary WebSocket message: a header of FRAME_HEADER_BYTES, little-endian
// u32 sequence number, u32 width, u32 height, u8 format code (0 JPEG, 1 WebP, 2 PNG), three zero
// bytes, then the encoded picture.

export type FrameFormat = 'jpeg' | 'webp' | 'png';
export const FRAME_FORMATS: readonly FrameFormat[] = ['jpeg', 'webp', 'png'];
export const FRAME_HEADER_BYTES = 16;

export interface EncodedFrame {
  /** The shown version of the scene it pictures. */
  version: number;
  width: number;
  height: number;
  format: FrameFormat;
  data: Buffer;
}

export interface FrameSource {
  /** The scene's shown version now. */
  version(): number;
  /** A picture of the scene as it is now. */
  frame(format: FrameFormat): Promise<EncodedFrame>;
}

export interface FrameSocket {
  /** Sends one binary message; `done` gets an error when it could not go. */
  send(data: Buffer, done: (err?: Error) => void): void;
}

export function frame_header(seq: number, f: EncodedFrame): Buffer {
  const h = Buffer.alloc(FRAME_HEADER_BYTES);
  h.writeUInt32LE(seq >>> 0, 0);
  h.writeUInt32LE(f.width, 4);
  h.writeUInt32LE(f.height, 8);
  h.writeUInt8(FRAME_FORMATS.indexOf(f.format), 12);
  return h;
}

export class FrameStream {
  private seq = 0;
  private in_flight: number | null = null;
  private sent_version = -1;
  private busy = false;
  private closed = false;
  private last: EncodedFrame | null = null;
  /** Frames sent so far. */
  sent = 0;

  constructor(
    private readonly socket: FrameSocket,
    private readonly source: FrameSource,
    readonly format: FrameFormat,
    private readonly on_error: (what: string) => void,
  ) {}

  /** True while a frame is on its way to the page or being made for it. */
  get waiting(): boolean {
    return this.busy || this.in_flight !== null;
  }

  /** Sends the latest picture when the page is ready for one and the scene changed since the last. */
  pump(): void {
    if (this.closed || this.busy || this.in_flight !== null) return;
    if (this.source.version() === this.sent_version) return;
    this.busy = true;
    this.source.frame(this.format).then(
      (f) => this.deliver(f),
      (e) => {
        this.busy = false;
        this.on_error(`cannot make a frame: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  }

  private deliver(f: EncodedFrame): void {
    this.busy = false;
    if (this.closed) return;
    this.sent_version = f.version;
    const l = this.last;
    // A change that left the picture as it was is not sent again.
    if (l && l.width === f.width && l.height === f.height && l.format === f.format && l.data.equals(f.data)) {
      this.pump();
      return;
    }
    this.last = f;
    this.seq = (this.seq + 1) >>> 0;
    this.in_flight = this.seq;
    this.sent++;
    this.socket.send(Buffer.concat([frame_header(this.seq, f), f.data]), (err) => {
      if (err) this.close();
    });
  }

  /** The page painted frame `seq`: the shown version it pictured, or null when it was not the frame on its way. */
  painted(seq: number): number | null {
    if (this.in_flight === null || seq !== this.in_flight) return null;
    this.in_flight = null;
    const v = this.sent_version;
    this.pump();
    return v;
  }

  close(): void {
    this.closed = true;
    this.last = null;
  }
}
