// The frames one page receives. A frame is drawn and encoded only when the scene's shown version has
// moved since the last one sent, and only once the page has painted the previous frame: one frame at
// most is on its way, so a slow page gets the latest picture, never a backlog, and a page paints at
// most at its display's rate (it says "painted" from its animation frame).
//
// A picture is cut into full-width bands, encoded side by side (the encoder runs on several threads
// that way); a frame carries only the bands that differ from what the page was last sent, all of them
// when the size or the format changed.
//
// Wire form of a frame, one binary WebSocket message, little-endian: a header of FRAME_HEADER_BYTES
// (u32 sequence number, u32 width, u32 height, u8 format code: 0 JPEG, 1 WebP, 2 PNG, u8 zero, u16
// number of bands), then per band BAND_HEADER_BYTES (u32 top row, u32 height, u32 byte length) and
// its encoded picture.

export type FrameFormat = 'jpeg' | 'webp' | 'png';
export const FRAME_FORMATS: readonly FrameFormat[] = ['jpeg', 'webp', 'png'];
export const FRAME_HEADER_BYTES = 16;
export const BAND_HEADER_BYTES = 12;

export interface Band {
  y: number;
  h: number;
  data: Buffer;
}

export interface EncodedFrame {
  /** The shown version of the scene it pictures. */
  version: number;
  width: number;
  height: number;
  format: FrameFormat;
  /** The whole picture, top to bottom. */
  bands: Band[];
}

export interface FrameSource {
  /** The scene's shown version now. */
  version(): number;
  /** A picture of the scene as it is now. */
  frame(format: FrameFormat): Promise<EncodedFrame>;
}

interface FrameSocket {
  /** Sends one binary message; `done` gets an error when it could not go. */
  send(data: Buffer, done: (err?: Error) => void): void;
}

/** The message of a frame carrying some of its bands. */
function frame_message(seq: number, f: EncodedFrame, bands: Band[]): Buffer {
  const h = Buffer.alloc(FRAME_HEADER_BYTES);
  h.writeUInt32LE(seq >>> 0, 0);
  h.writeUInt32LE(f.width, 4);
  h.writeUInt32LE(f.height, 8);
  h.writeUInt8(FRAME_FORMATS.indexOf(f.format), 12);
  h.writeUInt16LE(bands.length, 14);
  const parts: Buffer[] = [h];
  for (const b of bands) {
    const bh = Buffer.alloc(BAND_HEADER_BYTES);
    bh.writeUInt32LE(b.y, 0);
    bh.writeUInt32LE(b.h, 4);
    bh.writeUInt32LE(b.data.length, 8);
    parts.push(bh, b.data);
  }
  return Buffer.concat(parts);
}

/** The bands of f that differ from the last frame sent (all of them when its size or format changed). */
function changed_bands(last: EncodedFrame | null, f: EncodedFrame): Band[] {
  if (!last || last.width !== f.width || last.height !== f.height || last.format !== f.format || last.bands.length !== f.bands.length) return f.bands;
  return f.bands.filter((b, i) => {
    const o = last.bands[i];
    return o.y !== b.y || o.h !== b.h || !o.data.equals(b.data);
  });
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
    const bands = changed_bands(this.last, f);
    // A change that left the picture as it was is not sent again.
    if (!bands.length) {
      this.pump();
      return;
    }
    this.last = f;
    this.seq = (this.seq + 1) >>> 0;
    this.in_flight = this.seq;
    this.sent++;
    this.socket.send(frame_message(this.seq, f, bands), (err) => {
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
