// Raw frame writer: the packets of one video input written back to back into a .raw file (what a
// raw-video reader takes), and the stream's decoder configuration, when it has one, written beside
// it into the same name followed by ".dcfg".
import * as fs from 'node:fs';
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import {
  ZQ_PROP_STRING, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_OK, ZQ_EOS, ZQ_IO_ERR, ZQ_NOT_SUPPORTED,
} from '../../api/constants.ts';
import { probe_file } from '../../sys/location.ts';
import { SinkInput, close_quietly, dst_path, write_fully } from '../sink/sink-common.ts';

/** Name of the decoder-configuration file written beside `path`. */
export function config_path_of(path: string): string {
  return path + '.dcfg';
}

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('rawout');
  filter.set_desc('Raw frame writer');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Writes the frames of a video stream back to back, as they are, to a .raw file, with no header.\n'
      + 'When the stream carries a decoder configuration, it is written to the same name followed by ".dcfg".',
  );
  filter.set_arg({ name: 'dst', type: ZQ_PROP_STRING, desc: 'location of the destination file' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.max_pids = 1;

  let fd: number | null = null;
  let dst = '';
  let path = '';
  let frames = 0;
  let bytes = 0;
  let failed = false;
  const input = new SinkInput(filter, host, false);

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${dst}: ${msg}`);

  function close(): void {
    // Closing happens at the end of the stream, after a failed write and in `finalize`, so a
    // second call must do nothing: the old descriptor number may by then belong to another file.
    if (fd === null) return;
    close_quietly(fd);
    fd = null;
  }

  function write_all(data: Uint8Array): boolean {
    try {
      // `fd!` relies on `process` returning early while no file is open. `write_fully` repeats
      // short writes, so a normal return means the whole packet is out.
      write_fully(fd!, data);
      return true;
    } catch (e) {
      err(`write failed: ${(e as Error).message}`);
      failed = true;
      return false;
    }
  }

  function write_config(pid: FilterPid): boolean {
    const dcfg = pid.get_prop('DecoderConfig');
    // Having no configuration is not an error: the stream is then written without a companion
    // file.
    if (!(dcfg instanceof Uint8Array)) return true;
    try {
      // Each configuration of the input replaces this file whole, so it holds the latest
      // configuration, not a series of them.
      fs.writeFileSync(config_path_of(path), dcfg);
      return true;
    } catch (e) {
      err(`cannot write the decoder configuration: ${(e as Error).message}`);
      return false;
    }
  }

  filter.initialize = () => {
    dst = String(filter.dst ?? '');
    // This only checks the destination and makes nothing; a bad name or missing folder stops the
    // filter here, before any stream is connected.
    const checked = dst_path(dst, 'dst=FILE.raw', err);
    if ('code' in checked) return checked.code;
    path = checked.path;
    return ZQ_OK;
  };

  // The file is made once a stream arrives, so that a chain whose source fails leaves no empty file.
  function open(): boolean {
    // A PID configured again while the file is open keeps writing to it; opening with 'w' a second
    // time would empty the frames already written.
    if (fd !== null) return true;
    try {
      fd = fs.openSync(path, 'w');
      return true;
    } catch (e) {
      err(`cannot create: ${(e as Error).message}`);
      failed = true;
      return false;
    }
  }

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    const screened = input.screen(pid, is_remove);
    if (screened !== null) return screened;
    if (pid.get_prop('StreamType') !== 'Visual') return ZQ_NOT_SUPPORTED;
    // The input is taken, and so asked to play, only once both files could be written; a failure
    // here leaves it without a PLAY.
    if (!open() || !write_config(pid)) return ZQ_IO_ERR;
    input.take(pid);
    return ZQ_OK;
  };

  filter.process = () => {
    // After the end or a failed write `fd` is null, so later calls stop here: the summary is not
    // printed twice, and a failure is reported again on each call.
    if (!input.pid || fd === null) return failed ? ZQ_IO_ERR : ZQ_OK;
    return input.drain({
      end: () => {
        host.print(ZQ_LOG_INFO, `${dst}: ${frames} frames, ${bytes} bytes written`);
        close();
        return failed ? ZQ_IO_ERR : ZQ_EOS;
      },
      write: (pck) => {
        if (!write_all(pck.data)) {
          // Closing at once makes later calls take the early return above, so nothing is appended
          // after a partly written packet.
          close();
          return ZQ_IO_ERR;
        }
        frames++;
        // Both totals grow only after a complete write. Ten 4:2:0 8-bit frames of 320x240, at
        // 115200 bytes each, are reported as 10 frames, 1152000 bytes.
        bytes += pck.data.length;
        return ZQ_OK;
      },
    });
  };

  filter.finalize = () => close();
};

export const builtin: BuiltinFilter = {
  name: 'rawout',
  script,
  probe_dst: (url: string, ext: string | null) => probe_file(url, ext, ['raw']),
};
