// What the single-input file sinks share: the one input they take, PLAY asked of it once, real-time
// pacing by time stamps (option `rt`), the packet loop up to the end of the stream, and writes that
// go on until every byte is out.
import * as fs from 'node:fs';
import { dirname } from 'node:path';
import type { Filter, FilterHost, FilterPacket, FilterPid } from '../../api/index.ts';
import { ZQ_BAD_PARAM, ZQ_FEVT_PLAY, ZQ_IO_ERR, ZQ_NOT_SUPPORTED, ZQ_OK } from '../../api/constants.ts';
import { local_path } from '../../sys/location.ts';
import { SinkPacer } from './sink-pacing.ts';
import { video_format, type VideoFormat } from '../convert/frame-planes.ts';
import { frame_buffer, release_frame_buffer } from '../../sys/frame-pool.ts';

/** What a sink does with the packets of its input. */
interface SinkWork {
  /** The input reached its end: write what is left; returns ZQ_EOS, or the error. */
  end(): number;
  /** False drops the packet unwritten (no format yet, or nothing more wanted). */
  wants?(pck: FilterPacket): boolean;
  /** False leaves the next packet waiting (the sink's writes are behind); the sink is called again. */
  ready?(): boolean;
  /** Writes one packet, which is dropped afterwards; anything but ZQ_OK stops the loop with that code. */
  write(pck: FilterPacket): number;
}

export class SinkInput {
  pid: FilterPid | null = null;
  private readonly played = new WeakSet<FilterPid>();
  private readonly pacer = new SinkPacer();

  /** `paced`: the sink has the `rt` option. */
  constructor(private readonly filter: Filter, private readonly host: FilterHost, private readonly paced = true) {}

  /**
   * The start of `configure_pid`: a removal lets go of the input (ZQ_OK), a second input is refused;
   * null when the PID is to be looked at.
   */
  screen(pid: FilterPid, is_remove?: boolean): number | null {
    if (is_remove) {
      this.release(pid);
      return ZQ_OK;
    }
    if (this.pid && pid !== this.pid) return ZQ_NOT_SUPPORTED;
    return null;
  }

  /**
   * The start of a video file sink's `configure_pid`: a return code as `screen` gives, ZQ_NOT_SUPPORTED
   * for an input that is not raw video or whose format does not read (one error line), else its format.
   */
  screen_video(pid: FilterPid, is_remove: boolean | undefined, err: (msg: string) => void): number | VideoFormat {
    const screened = this.screen(pid, is_remove);
    if (screened !== null) return screened;
    if (!is_raw_input(pid, 'Visual')) return ZQ_NOT_SUPPORTED;
    const f = video_format(pid);
    if (typeof f === 'string') {
      err(`input ${pid.name}: ${f}`);
      return ZQ_NOT_SUPPORTED;
    }
    return f;
  }

  release(pid: FilterPid): void {
    if (pid === this.pid) this.pid = null;
  }

  /** Takes `pid` as the input and asks it to play, once: a PID that comes back after a negotiation is already playing. */
  take(pid: FilterPid): void {
    if (this.pid) return;
    this.pid = pid;
    if (this.played.has(pid)) return;
    this.played.add(pid);
    pid.send_event(new this.host.FilterEvent(ZQ_FEVT_PLAY));
  }

  /** Hands the waiting packets to `work` in order; with `rt`, none before its time stamp is due. */
  drain(work: SinkWork): number {
    const pid = this.pid;
    if (!pid) return ZQ_OK;
    for (;;) {
      if (work.ready && !work.ready()) return ZQ_OK;
      const pck = pid.get_packet();
      if (!pck) return pid.eos ? work.end() : ZQ_OK;
      if (work.wants && !work.wants(pck)) {
        pid.drop_packet();
        continue;
      }
      if (this.paced && this.filter.rt === true) {
        const wait = this.pacer.wait_us(pck.cts, pid.timescale);
        if (wait > 0) {
          this.filter.reschedule(wait);
          return ZQ_OK;
        }
      }
      const r = work.write(pck);
      pid.drop_packet();
      if (r !== ZQ_OK) return r;
    }
  }
}

/** True for an uncompressed input of that stream type (no CodecID counts as raw). */
export function is_raw_input(pid: FilterPid, stream_type: string): boolean {
  const codec = pid.get_prop('CodecID');
  return pid.get_prop('StreamType') === stream_type && (codec === false || codec === 'raw');
}

/**
 * Why no file can be made at `path` because of its folder (missing, or not a folder), else null.
 * A sink does not make folders: a mistyped folder name fails at once instead of leaving files there.
 */
function folder_problem(path: string): string | null {
  const dir = dirname(path);
  try {
    return fs.statSync(dir).isDirectory() ? null : `"${dir}" is not a folder`;
  } catch {
    return `folder "${dir}" does not exist`;
  }
}

/**
 * The local file `dst` names, checked for writing before anything is made: its path, or the error
 * code (said through `err`) when `dst` names no local file (`usage` shows the form) or its folder is
 * missing.
 */
export function dst_path(dst: string, usage: string, err: (msg: string) => void): { path: string } | { code: number } {
  const path = local_path(dst);
  if (!path) {
    err(`no local file given (${usage})`);
    return { code: ZQ_BAD_PARAM };
  }
  const problem = folder_problem(path);
  if (problem) {
    err(`cannot create: ${problem}`);
    return { code: ZQ_IO_ERR };
  }
  return { path };
}

/**
 * Makes the local file `dst` names, for writing: its descriptor, or the error code (said through
 * `err`) when `dst` names no local file (`usage` shows the form) or the file cannot be made.
 */
export function create_dst_file(dst: string, usage: string, err: (msg: string) => void): { fd: number } | { code: number } {
  const checked = dst_path(dst, usage, err);
  if ('code' in checked) return checked;
  const path = checked.path;
  try {
    return { fd: fs.openSync(path, 'w') };
  } catch (e) {
    err(`cannot create: ${(e as Error).message}`);
    return { code: ZQ_IO_ERR };
  }
}

/** Writes all of `b` at `pos` (null: at the file position); throws what the file system throws. */
export function write_fully(fd: number, b: Uint8Array, pos: number | null = null): void {
  let off = 0;
  while (off < b.length) off += fs.writeSync(fd, b, off, b.length - off, pos === null ? null : pos + off);
}

/** Writes the chunks one after the other; writev may write less than asked, the rest goes piece by piece. */
function writev_fully(fd: number, chunks: Uint8Array[]): void {
  let total = 0;
  for (const c of chunks) total += c.length;
  const done = fs.writevSync(fd, chunks);
  if (done >= total) return;
  let skip = done;
  for (const c of chunks) {
    if (skip >= c.length) {
      skip -= c.length;
      continue;
    }
    write_fully(fd, skip ? c.subarray(skip) : c);
    skip = 0;
  }
}

/** Closes a file that may already be gone. */
export function close_quietly(fd: number): void {
  try { fs.closeSync(fd); } catch { /* already gone */ }
}

/**
 * Writes to a file on Node's I/O threads, one write after the other in the order given, so that a
 * sink's writes overlap the work of the filters before it. A packet whose bytes are written is held
 * (`ref`) until they are out. `wake` is called when a write ends (the sink looks at `pending` and
 * `error` then). With `now`, each write is done before the call returns (on a virtual clock, where
 * time stands still while a write would be in flight).
 */
export class QueuedFileWriter {
  private readonly queue: Array<{ chunks: Uint8Array[]; held: FilterPacket | null; own: Uint8Array | null } | { truncate: true }> = [];
  private busy = false;
  /** The first write error; nothing more is written after it. */
  error: string | null = null;

  constructor(private fd: number, private readonly wake: () => void, private readonly now = false) {}

  /** Writes and truncations not over yet. */
  get pending(): number {
    return this.queue.length + (this.busy ? 1 : 0);
  }

  /** Empties the file before the writes that follow (a file made without truncation). */
  truncate(): void {
    if (this.now) {
      this.at_once(() => fs.ftruncateSync(this.fd, 0));
      return;
    }
    this.queue.push({ truncate: true });
    this.next();
  }

  /**
   * Writes `chunks`, holding `held` until they are out: the packet's own bytes are written, with no
   * copy. A packet that its producer wants back (a blocking reference: it draws its next frame into
   * the same buffer) is not held: its bytes are copied into a frame buffer of the pool, written like
   * the others (a copy costs a fraction of a write made on this thread), and the buffer goes back
   * to the pool once written.
   */
  write(chunks: Uint8Array[], held: FilterPacket | null = null): void {
    if (this.now) {
      this.at_once(() => writev_fully(this.fd, chunks));
      return;
    }
    let own: Uint8Array | null = null;
    if (held?.blocking_ref) {
      own = copy_chunks(chunks);
      chunks = [own];
      held = null;
    }
    held?.ref();
    this.queue.push({ chunks, held, own });
    this.next();
  }

  /** A written job lets go of what it held. */
  private finish(job: { held: FilterPacket | null; own: Uint8Array | null }): void {
    job.held?.unref();
    if (job.own) release_frame_buffer(job.own);
  }

  private at_once(job: () => void): void {
    if (this.error !== null) return;
    try {
      job();
    } catch (e) {
      this.error = (e as Error).message;
    }
  }

  private next(): void {
    if (this.busy) return;
    const job = this.queue.shift();
    if (!job) return;
    if (this.error !== null) {
      if ('held' in job) this.finish(job);
      this.next();
      return;
    }
    this.busy = true;
    const done = (e: Error | null) => {
      this.busy = false;
      if (e && this.error === null) this.error = e.message;
      this.next();
      this.wake();
    };
    if ('truncate' in job) {
      fs.ftruncate(this.fd, 0, done);
      return;
    }
    const rest = (chunks: Uint8Array[]) => {
      fs.writev(this.fd, chunks, (e, n) => {
        if (e) {
          this.finish(job);
          done(e);
          return;
        }
        let skip = n;
        const left: Uint8Array[] = [];
        for (const c of chunks) {
          if (skip >= c.length) skip -= c.length;
          else {
            left.push(skip ? c.subarray(skip) : c);
            skip = 0;
          }
        }
        if (left.length) rest(left);
        else {
          this.finish(job);
          done(null);
        }
      });
    };
    rest(job.chunks);
  }
}

/** The bytes of `chunks` in one frame buffer of the pool. */
function copy_chunks(chunks: Uint8Array[]): Uint8Array {
  let total = 0;
  for (const c of chunks) total += c.length;
  const out = frame_buffer(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Makes the local file `dst` names for writing, keeping its bytes (for a writer that empties it
 * with `QueuedFileWriter.truncate`, off the calling thread): the descriptor and whether it is a
 * regular file with bytes in it, or the error code as `create_dst_file` gives it.
 */
export function create_dst_file_kept(dst: string, usage: string, err: (msg: string) => void): { fd: number; has_bytes: boolean } | { code: number } {
  const checked = dst_path(dst, usage, err);
  if ('code' in checked) return checked;
  try {
    const fd = fs.openSync(checked.path, fs.constants.O_WRONLY | fs.constants.O_CREAT, 0o666);
    let has_bytes = false;
    try {
      const st = fs.fstatSync(fd);
      has_bytes = st.isFile() && st.size > 0;
    } catch {
      has_bytes = false;
    }
    return { fd, has_bytes };
  } catch (e) {
    err(`cannot create: ${(e as Error).message}`);
    return { code: ZQ_IO_ERR };
  }
}
