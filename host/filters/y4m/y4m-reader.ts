// YUV4MPEG2 reader: one raw video PID from a .y4m file, one packet per frame, seekable by PLAY.
// Frames are read ahead asynchronously (on Node's I/O threads, into the packets themselves), so that
// reading the next frames overlaps the work of the filters downstream.
import * as fs from 'node:fs';
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterEvent, FilterHost, FilterPacket, FilterPid, FilterScript } from '../../api/index.ts';
import {
  ZQ_PROP_STRING, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_LOG_ERROR, ZQ_LOG_WARNING, ZQ_OK, ZQ_EOS, ZQ_BAD_PARAM,
  ZQ_IO_ERR, ZQ_CORRUPTED_DATA, ZQ_FILTER_SAP_1,
} from '../../api/constants.ts';
import { parse_y4m_header, y4m_frame_size, Y4mError, type Y4mHeader } from './y4m-format.ts';
import { local_path, probe_file } from '../../sys/location.ts';
import { pixfmt_stride, plane_layout } from '../../sys/pixfmt.ts';
import { host_clock } from '../../sys/clock.ts';

const MAX_HEADER = 4096;
const FRAME_TAG = 'FRAME';
/** Frames sent per call at most before the reader yields to the session. */
const FRAMES_PER_CALL = 8;
/** Frames being read ahead at most. */
const READ_AHEAD = 2;
/** While reads are in flight, the filter is called again after this long at the latest (us). */
const KEEP_ALIVE_US = 50_000;

/** A frame being read, or the error met at that point of the file (given once the frames before it are sent). */
type Ahead =
  | { kind: 'frame'; pck: FilterPacket; frame: number; done: boolean; dropped: boolean; error: string | null; got: number }
  | { kind: 'error'; code: number; warning: string | null; message: string; end: number };

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('y4mr');
  filter.set_desc('YUV4MPEG2 reader');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Reads raw video from a YUV4MPEG2 file (.y4m): 4:2:0, 4:2:2, 4:4:4 (also with alpha, and the 10-bit forms) and mono.\n'
      + 'A PLAY event with a start time seeks to the frame at that time.',
  );
  filter.set_arg({ name: 'src', type: ZQ_PROP_STRING, desc: 'location of the source file' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', output: true });

  let fd: number | null = null;
  let src = '';
  let hdr: Y4mHeader | null = null;
  let frame_size = 0;
  let data_start = 0;
  let file_size = 0;
  let pos = 0;
  let frame = 0;
  let playing = false;
  let opid: FilterPid | null = null;
  const tag = Buffer.alloc(MAX_HEADER);
  /** Frames being read, in file order; `reads` of them are still with the I/O threads. */
  let ahead: Ahead[] = [];
  let reads = 0;
  /** Closing waits for the reads in flight: their file descriptor must stay this file's. */
  let close_pending = false;

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${src}: ${msg}`);

  function close(): void {
    if (reads > 0) {
      close_pending = true;
      return;
    }
    if (fd !== null) {
      try { fs.closeSync(fd); } catch { /* already gone */ }
      fd = null;
    }
  }

  /** Reads the line at `at`; null when the file ends first or the line is too long. */
  function read_line(at: number): { text: string; next: number } | null {
    const n = fs.readSync(fd!, tag, 0, MAX_HEADER, at);
    const nl = tag.subarray(0, n).indexOf(0x0a);
    if (nl < 0) return null;
    return { text: tag.toString('latin1', 0, nl), next: at + nl + 1 };
  }

  /** Position of frame `idx`: computed for plain "FRAME" lines, else found by walking the frames. */
  function frame_pos(idx: number): number | null {
    const guess = data_start + idx * (FRAME_TAG.length + 1 + frame_size);
    if (guess < file_size) {
      const l = read_line(guess);
      if (l && l.text === FRAME_TAG) return guess;
    } else if (guess === file_size) {
      return guess;
    }
    let p = data_start;
    for (let i = 0; i < idx; i++) {
      if (p >= file_size) return p;
      const l = read_line(p);
      if (!l || !l.text.startsWith(FRAME_TAG)) return null;
      p = l.next + frame_size;
    }
    return p;
  }

  filter.initialize = () => {
    src = String(filter.src ?? '');
    const path = local_path(src);
    if (!path) {
      err('no local file given (src=FILE.y4m)');
      return ZQ_BAD_PARAM;
    }
    try {
      fd = fs.openSync(path, 'r');
      file_size = fs.fstatSync(fd).size;
    } catch (e) {
      err(`cannot open: ${(e as Error).message}`);
      close();
      return ZQ_IO_ERR;
    }
    const line = read_line(0);
    if (!line) {
      err(file_size ? 'no YUV4MPEG2 header line' : 'empty file');
      close();
      return ZQ_CORRUPTED_DATA;
    }
    try {
      hdr = parse_y4m_header(line.text);
    } catch (e) {
      err(e instanceof Y4mError ? e.message : String(e));
      close();
      return ZQ_CORRUPTED_DATA;
    }
    data_start = line.next;
    pos = data_start;
    frame_size = y4m_frame_size(hdr.pixfmt, hdr.width, hdr.height);
    const lay = plane_layout(hdr.pixfmt, hdr.width, hdr.height);
    const nb_frames = Math.floor((file_size - data_start) / (FRAME_TAG.length + 1 + frame_size));

    opid = filter.new_pid();
    opid.name = 'video';
    opid.set_prop('StreamType', 'Visual');
    opid.set_prop('CodecID', 'raw');
    opid.set_prop('Width', hdr.width);
    opid.set_prop('Height', hdr.height);
    opid.set_prop('PixelFormat', hdr.pixfmt);
    opid.set_prop('Stride', pixfmt_stride(hdr.pixfmt, hdr.width));
    if (lay.planes.length > 1) opid.set_prop('StrideUV', lay.planes[1].stride);
    opid.set_prop('FPS', { n: hdr.fps.n, d: hdr.fps.d });
    opid.set_prop('Timescale', hdr.fps.n);
    if (hdr.sar.n > 0 && hdr.sar.d > 0) opid.set_prop('SAR', { n: hdr.sar.n, d: hdr.sar.d });
    opid.set_prop('Duration', { n: nb_frames * hdr.fps.d, d: hdr.fps.n });
    opid.set_prop('FileSize', file_size);
    opid.set_prop('URL', src);
    return ZQ_OK;
  };

  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    if (!hdr) return;
    if (evt.type === ZQ_FEVT_PLAY) {
      const start = Number(evt.start_range) || 0;
      const idx = start > 0 ? Math.floor((start * hdr.fps.n) / hdr.fps.d + 1e-6) : 0;
      const p = frame_pos(idx);
      if (p === null) {
        err(`cannot seek to frame ${idx}, reading from the start`);
        frame = 0;
        pos = data_start;
      } else {
        frame = idx;
        pos = p;
      }
      drop_ahead();
      // Also after the end: a PLAY that seeks back resumes the stream.
      playing = true;
      filter.reschedule();
    } else if (evt.type === ZQ_FEVT_STOP) {
      playing = false;
      drop_ahead();
    }
  };

  /** Forgets the frames read ahead (a seek, a stop): reads still in flight discard their packet. */
  function drop_ahead(): void {
    for (const a of ahead) {
      if (a.kind !== 'frame') continue;
      if (a.done) a.pck.discard();
      else a.dropped = true;
    }
    ahead = [];
  }

  /**
   * Starts reading the frame at `pos` (or notes the error there), or reads it at once (`now`);
   * false when nothing more is to read.
   */
  function read_next(now: boolean): boolean {
    if (pos >= file_size) return false;
    const l = read_line(pos);
    if (!l || !l.text.startsWith(FRAME_TAG)) {
      ahead.push({
        kind: 'error', code: ZQ_CORRUPTED_DATA, warning: null, end: pos,
        message: l ? `bad frame header "${l.text.slice(0, 32)}" at byte ${pos}` : `truncated frame header at byte ${pos}`,
      });
      pos = file_size;
      return false;
    }
    if (l.next + frame_size > file_size) {
      ahead.push({
        kind: 'error', code: ZQ_CORRUPTED_DATA, end: file_size, message: 'file truncated',
        warning: `${src}: frame ${frame} truncated (${file_size - l.next} of ${frame_size} bytes), dropped`,
      });
      pos = file_size;
      return false;
    }
    // A frame of the pool, not cleared: the read fills it all. It goes back to the pool when the
    // packet's last holder lets go (a read dropped in flight discards its packet once it ends).
    const pck = opid!.new_packet(frame_size, true);
    const a: Ahead = { kind: 'frame', pck, frame, done: false, dropped: false, error: null, got: 0 };
    ahead.push(a);
    frame++;
    pos = l.next + frame_size;
    if (now) {
      a.done = true;
      try {
        a.got = fs.readSync(fd!, pck.data, 0, frame_size, l.next);
      } catch (e) {
        a.error = (e as Error).message;
      }
      return true;
    }
    reads++;
    fs.read(fd!, pck.data, 0, frame_size, l.next, (e, got) => {
      reads--;
      a.done = true;
      a.got = got;
      if (e) a.error = e.message;
      if (a.dropped) pck.discard();
      if (close_pending && reads === 0) close();
      else if (!a.dropped) filter.reschedule(0);
    });
    return true;
  }

  /** Ends the stream after an error (the frames before it were sent). */
  function fail(code: number, message: string): number {
    err(message);
    drop_ahead();
    opid!.eos = true;
    playing = false;
    return code;
  }

  /** Sends the frames at the front whose read is over, while the consumers take them; ZQ_OK or the error met. */
  function send_ready(): number {
    while (ahead.length && !opid!.would_block) {
      const a = ahead[0];
      if (a.kind === 'error') {
        ahead.shift();
        if (a.warning) host.print(ZQ_LOG_WARNING, a.warning);
        pos = a.end;
        return fail(a.code, a.message);
      }
      if (!a.done) break;
      ahead.shift();
      if (a.error !== null || a.got !== frame_size) {
        a.pck.discard();
        return fail(ZQ_IO_ERR, a.error ?? `read ${a.got} of ${frame_size} bytes of frame ${a.frame}`);
      }
      a.pck.cts = a.pck.dts = a.frame * hdr!.fps.d;
      a.pck.dur = hdr!.fps.d;
      a.pck.sap = ZQ_FILTER_SAP_1;
      a.pck.send();
    }
    return ZQ_OK;
  }

  filter.process = () => {
    if (!opid || !hdr || fd === null) return ZQ_EOS;
    // Nothing to do until PLAY (or after the end): the session calls again after the next event.
    if (!playing) return ZQ_EOS;
    // On a virtual clock time stands still while a read is in flight: frames are read at once,
    // and only while the consumers take them, so that what a test sees does not depend on I/O.
    const sync = host_clock().virtual;
    for (let n = 0; n < FRAMES_PER_CALL; n++) {
      const r = send_ready();
      if (r !== ZQ_OK) return r;
      if (sync && opid.would_block) return ZQ_OK;
      if (ahead.length >= READ_AHEAD || !read_next(sync)) break;
    }
    if (ahead.length === 0) {
      opid.eos = true;
      playing = false;
      return ZQ_EOS;
    }
    // Called again when a read ends or a consumer takes a packet; while reads are in flight, the
    // timer keeps the session alive.
    if (reads > 0) filter.reschedule(KEEP_ALIVE_US);
    else if (!opid.would_block) filter.reschedule(0);
    return ZQ_OK;
  };

  filter.finalize = () => {
    drop_ahead();
    close();
  };
};

export const builtin: BuiltinFilter = {
  name: 'y4mr',
  script,
  probe_src: (url: string) => probe_file(url, null, ['y4m']),
};
