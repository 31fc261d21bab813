// YUV4MPEG2 writer: one raw video input written to a .y4m file. Pixel formats that the format cannot
// carry are asked of the producer as 4:2:0 (or its 10-bit form). Frames are written on Node's I/O
// threads, a few behind the input at most, so that writing overlaps the work of the filters before.
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPacket, FilterPid, FilterScript } from '../../api/index.ts';
import {
  ZQ_PROP_STRING, ZQ_PROP_BOOL, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_OK, ZQ_EOS, ZQ_IO_ERR, ZQ_NOT_SUPPORTED,
} from '../../api/constants.ts';
import { y4m_header_text, y4m_colorspace, y4m_target } from './y4m-format.ts';
import { packet_planes, tight_chunks, type VideoFormat } from '../convert/frame-planes.ts';
import { probe_file } from '../../sys/location.ts';
import { host_clock } from '../../sys/clock.ts';
import { SinkInput, QueuedFileWriter, close_quietly, create_dst_file_kept } from '../sink/sink-common.ts';

const FRAME_LINE = Buffer.from('FRAME\n', 'latin1');
/** Frames being written at most before the writer takes no more from its input. */
const WRITES_BEHIND = 3;
/** While writes are in flight, the filter is called again after this long at the latest (us). */
const KEEP_ALIVE_US = 50_000;

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a || 1;
}

function fraction(v: unknown): { n: number; d: number } | null {
  if (v && typeof v === 'object' && 'n' in v && 'd' in v) {
    const f = v as { n: number; d: number };
    if (f.n > 0 && f.d > 0) return { n: f.n, d: f.d };
  }
  return null;
}

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('y4mw');
  filter.set_desc('YUV4MPEG2 writer');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Writes raw video to a YUV4MPEG2 file (.y4m): 4:2:0, 4:2:2, 4:4:4 (also with alpha, and the 10-bit forms) and mono.\n'
      + 'Other pixel formats are asked of the producer in the closest of these layouts (RGB as 4:2:0). Without an FPS property the rate is the time scale over the first frame\'s duration, else 25.',
  );
  filter.set_arg({ name: 'dst', type: ZQ_PROP_STRING, desc: 'location of the destination file' });
  filter.set_arg({ name: 'rt', type: ZQ_PROP_BOOL, def: 'false', desc: 'consume frames in real time, paced by their time stamps' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.set_cap({ id: 'CodecID', value: 'raw' });
  filter.max_pids = 1;

  let fd: number | null = null;
  let dst = '';
  let fmt: VideoFormat | null = null;
  let header_done = false;
  let frames = 0;
  let failed = false;
  let writer: QueuedFileWriter | null = null;
  /** The file is closed once its writes are over. */
  let close_pending = false;
  const input = new SinkInput(filter, host);

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${dst}: ${msg}`);

  function close(): void {
    if (writer && writer.pending > 0) {
      close_pending = true;
      return;
    }
    if (fd !== null) {
      close_quietly(fd);
      fd = null;
    }
  }

  /** A write that failed since the last call: said once, and the file is closed. */
  function write_failed(): boolean {
    if (!writer || writer.error === null) return false;
    if (!failed) err(`write failed: ${writer.error}`);
    failed = true;
    close();
    return true;
  }

  function write(chunks: Uint8Array[], held: FilterPacket | null = null): boolean {
    if (write_failed()) return false;
    writer!.write(chunks, held);
    return true;
  }

  filter.initialize = () => {
    dst = String(filter.dst ?? '');
    const made = create_dst_file_kept(dst, 'dst=FILE.y4m', err);
    if ('code' in made) return made.code;
    fd = made.fd;
    writer = new QueuedFileWriter(fd, () => {
      if (close_pending && writer!.pending === 0) {
        close_pending = false;
        close();
      } else filter.reschedule(0);
    }, host_clock().virtual);
    // An older file of that name is emptied off this thread: cutting a large file takes a while.
    if (made.has_bytes) writer.truncate();
    return ZQ_OK;
  };

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    const f = input.screen_video(pid, is_remove, err);
    if (typeof f === 'number') return f;
    if (!y4m_colorspace(f.pf.name)) {
      // Ask for the closest Y4M layout: the PID comes back reconfigured, or through a converter,
      // or is refused.
      pid.negociate_prop('PixelFormat', y4m_target(f.pf));
      input.release(pid);
      fmt = null;
      return ZQ_OK;
    }
    if (header_done && fmt && (fmt.width !== f.width || fmt.height !== f.height || fmt.pf !== f.pf)) {
      err(`format changed to ${f.width}x${f.height} ${f.pf.name} after the header was written`);
      return ZQ_NOT_SUPPORTED;
    }
    fmt = f;
    input.take(pid);
    return ZQ_OK;
  };

  /** The frame rate: the FPS property, else time scale over the first frame's duration, else 25. */
  function frame_rate(first_dur: number): { n: number; d: number } {
    const f = fraction(input.pid!.get_prop('FPS'));
    if (f) return f;
    const ts = input.pid!.timescale;
    if (first_dur > 0 && Number.isInteger(first_dur)) {
      const g = gcd(ts, first_dur);
      return { n: ts / g, d: first_dur / g };
    }
    return { n: 25, d: 1 };
  }

  function write_header(first_dur = 0): boolean {
    const ipid = input.pid;
    if (header_done || !fmt || !ipid) return true;
    const fps = frame_rate(first_dur);
    const sar = fraction(ipid.get_prop('SAR')) ?? undefined;
    const text = y4m_header_text({ width: fmt.width, height: fmt.height, fps, sar, pixfmt: fmt.pf.name });
    if (!write([Buffer.from(text, 'latin1')])) return false;
    header_done = true;
    return true;
  }

  filter.remove_pid = (pid: FilterPid) => {
    input.release(pid);
    return ZQ_OK;
  };

  filter.process = () => {
    if (fd === null || close_pending) return failed ? ZQ_IO_ERR : ZQ_OK;
    if (write_failed()) return ZQ_IO_ERR;
    const r = input.drain({
      end: () => {
        // A stream without frames still gives a valid file: the header alone.
        if (!write_header()) return ZQ_IO_ERR;
        if (writer!.pending > 0) return ZQ_OK;
        if (write_failed()) return ZQ_IO_ERR;
        host.print(ZQ_LOG_INFO, `${dst}: ${frames} frames written`);
        close();
        return failed ? ZQ_IO_ERR : ZQ_EOS;
      },
      wants: () => fmt !== null,
      ready: () => writer!.pending < WRITES_BEHIND,
      write: (pck) => {
        if (!write_header(pck.dur)) {
          close();
          return ZQ_IO_ERR;
        }
        const planes = packet_planes(pck, fmt!);
        if (typeof planes === 'string') {
          err(`frame ${frames}: ${planes}, dropped`);
          return ZQ_OK;
        }
        if (!write([FRAME_LINE, ...tight_chunks(planes)], pck)) {
          close();
          return ZQ_IO_ERR;
        }
        frames++;
        return ZQ_OK;
      },
    });
    // Called again when a write ends; while writes are in flight, the timer keeps the session alive.
    if (writer && writer.pending > 0) filter.reschedule(KEEP_ALIVE_US);
    return r;
  };

  filter.finalize = () => close();
};

export const builtin: BuiltinFilter = {
  name: 'y4mw',
  script,
  probe_dst: (url: string, ext: string | null) => probe_file(url, ext, ['y4m']),
};
