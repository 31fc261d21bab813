// WAV writer: one raw audio input written to a .wav file; the header's sizes are written at the end.
// Planar sample formats are asked of the producer in their interleaved form.
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import {
  ZQ_PROP_STRING, ZQ_PROP_BOOL, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_OK, ZQ_EOS, ZQ_IO_ERR, ZQ_NOT_SUPPORTED,
} from '../../api/constants.ts';
import { wav_header, WAV_FORMATS } from './wav-format.ts';
import { pcmfmt_info } from '../../sys/pcmfmt.ts';
import { probe_file } from '../../sys/location.ts';
import { SinkInput, close_quietly, create_dst_file, is_raw_input, write_fully } from '../sink/sink-common.ts';

/**
 * The header is written before the first samples with zero sizes, samples are appended after it,
 * and finish rewrites it once data_size is known. The output must therefore allow writing at
 * position 0 again.
 */
const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('wavw');
  filter.set_desc('WAV writer');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Writes raw audio to a WAV file: PCM u8, s16, s24, s32 and IEEE float 32 and 64 bits (flt, dbl).\n'
      + 'Planar formats are asked of the producer in their interleaved form.',
  );
  filter.set_arg({ name: 'dst', type: ZQ_PROP_STRING, desc: 'location of the destination file' });
  filter.set_arg({ name: 'rt', type: ZQ_PROP_BOOL, def: 'false', desc: 'consume packets in real time, paced by their time stamps' });
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  filter.set_cap({ id: 'CodecID', value: 'raw' });
  filter.max_pids = 1;

  let fd: number | null = null;
  let dst = '';
  let format: string | null = null;
  let channels = 0;
  let rate = 0;
  let block = 0;
  // Sample bytes written so far, header excluded. It grows by whole blocks only, and becomes the
  // size in the final header.
  let data_size = 0;
  // Once true, the format, rate and channel count are fixed, because one header describes all
  // samples of the file.
  let header_done = false;
  let failed = false;
  const input = new SinkInput(filter, host);

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${dst}: ${msg}`);

  // A null position continues after the previous write, a number writes at that offset. Errors are
  // logged and remembered in failed instead of thrown. Callers must have checked that fd is not
  // null.
  function write_at(b: Uint8Array, pos: number | null): boolean {
    try {
      write_fully(fd!, b, pos);
      return true;
    } catch (e) {
      err(`write failed: ${(e as Error).message}`);
      failed = true;
      return false;
    }
  }

  // Runs its work once, since fd is null afterwards; the end of the stream, write errors and
  // finalize can all call it. Without an accepted format there is nothing to describe, so no
  // header is written.
  function finish(): void {
    if (fd === null) return;
    if (format) {
      // An input that was configured but sent no samples still gives a WAV file with an empty data
      // chunk. Otherwise the new header replaces the first one exactly, both being 44 bytes: one
      // second of stereo s16 at 48000 Hz sets the data size to 192000 and the RIFF size to 192036.
      if (!header_done) write_at(wav_header(format, channels, rate, 0), null);
      else write_at(wav_header(format, channels, rate, data_size), 0);
    }
    close_quietly(fd);
    fd = null;
  }

  filter.initialize = () => {
    dst = String(filter.dst ?? '');
    const made = create_dst_file(dst, 'dst=FILE.wav', err);
    if ('code' in made) return made.code;
    fd = made.fd;
    return ZQ_OK;
  };

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    // A non-null result already settles the call, removal included, so the properties are read
    // only when it is null.
    const screened = input.screen(pid, is_remove);
    if (screened !== null) return screened;
    if (!is_raw_input(pid, 'Audio')) return ZQ_NOT_SUPPORTED;
    const sr = pid.get_prop('SampleRate');
    const ch = pid.get_prop('NumChannels');
    const afv = pid.get_prop('AudioFormat');
    const af = pcmfmt_info(typeof afv === 'string' || typeof afv === 'number' ? afv : null);
    // The upper bound on channels is the largest value of the header's 16-bit channel field.
    if (typeof sr !== 'number' || !(sr > 0) || typeof ch !== 'number' || !(ch > 0) || ch > 65535 || !af) {
      err(`input ${pid.name}: sample rate, channels or sample format missing`);
      return ZQ_NOT_SUPPORTED;
    }
    if (!WAV_FORMATS.includes(af.name)) {
      // Ask for the interleaved form: the PID comes back reconfigured, or through a converter.
      pid.negociate_prop('AudioFormat', af.interleaved);
      input.release(pid);
      return ZQ_OK;
    }
    // Before the header is written a new configuration simply replaces the old one. Afterwards
    // only an identical one is accepted.
    if (header_done && (af.name !== format || sr !== rate || ch !== channels)) {
      err(`format changed to ${sr} Hz ${ch} channels ${af.name} after the header was written`);
      return ZQ_NOT_SUPPORTED;
    }
    format = af.name;
    rate = sr;
    channels = ch;
    // Bytes of one sample of all channels, for example 3 * 2 = 6 for stereo s24.
    block = af.bytes * ch;
    input.take(pid);
    return ZQ_OK;
  };

  filter.remove_pid = (pid: FilterPid) => {
    input.release(pid);
    return ZQ_OK;
  };

  filter.process = () => {
    if (fd === null) return ZQ_OK;
    return input.drain({
      end: () => {
        // block is 0 when no input was ever accepted, and the test avoids printing 0 / 0 as NaN.
        host.print(ZQ_LOG_INFO, `${dst}: ${block ? data_size / block : 0} samples written`);
        finish();
        // Read after finish, because rewriting the header can itself fail and set the flag.
        return failed ? ZQ_IO_ERR : ZQ_EOS;
      },
      wants: () => format !== null,
      write: (pck) => {
        if (!header_done) {
          // Sizes are not known yet: written as zero and patched when the stream ends.
          if (!write_at(wav_header(format!, channels, rate, 0), null)) {
            finish();
            return ZQ_IO_ERR;
          }
          header_done = true;
        }
        const d = pck.data;
        // A partial block would shift the channels of everything after it. With 4-byte blocks, a
        // packet of 1026 bytes has 1024 written and 2 dropped.
        const whole = d.length - (d.length % block);
        if (whole !== d.length) err(`packet of ${d.length} bytes is not whole samples, ${d.length - whole} bytes dropped`);
        if (whole > 0 && !write_at(d.subarray(0, whole), null)) {
          finish();
          return ZQ_IO_ERR;
        }
        // Counted only after a successful write, so the header written by finish after an error
        // covers just the earlier packets.
        data_size += whole;
        return ZQ_OK;
      },
    });
  };

  // Completes the header when the session stops before the end of the stream; after a normal end
  // it does nothing.
  filter.finalize = () => finish();
};

export const builtin: BuiltinFilter = {
  name: 'wavw',
  script,
  probe_dst: (url: string, ext: string | null) => probe_file(url, ext, ['wav']),
};
