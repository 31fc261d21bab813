// WAV reader: one raw audio PID from a .wav file, in packets of a fixed number of samples, seekable
// by PLAY.
import * as fs from 'node:fs';
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterEvent, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import {
  ZQ_PROP_STRING, ZQ_PROP_UINT, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_LOG_ERROR, ZQ_OK, ZQ_EOS, ZQ_BAD_PARAM, ZQ_IO_ERR,
  ZQ_CORRUPTED_DATA, ZQ_FILTER_SAP_1,
} from '../../api/constants.ts';
import { parse_wav, WavError, type WavInfo } from './wav-format.ts';
import { local_path, probe_file } from '../../sys/location.ts';

/**
 * Bounds the work of one process call. After a full batch the filter reschedules itself, so the
 * session gets a turn in between.
 */
const PACKETS_PER_CALL = 16;

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('wavr');
  filter.set_desc('WAV reader');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Reads raw audio from a WAV file: PCM u8, s16, s24, s32 and IEEE float 32 and 64 bits.\n'
      + 'A PLAY event with a start time seeks to the sample at that time. A file shorter than its data chunk says is read to its end and then reported as truncated.',
  );
  filter.set_arg({ name: 'src', type: ZQ_PROP_STRING, desc: 'location of the source file' });
  filter.set_arg({ name: 'spf', type: ZQ_PROP_UINT, def: '1024', minmax_enum: '1,1048576', desc: 'samples per packet', hint: 'advanced' });
  filter.set_cap({ id: 'StreamType', value: 'Audio', output: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', output: true });

  let fd: number | null = null;
  let src = '';
  let info: WavInfo | null = null;
  // Index of the next sample to send, from 0 to nb_samples. File offsets and time stamps are both
  // derived from it, so a seek only has to assign it.
  let sample = 0;
  let nb_samples = 0;
  let spf = 1024;
  let playing = false;
  let opid: FilterPid | null = null;

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${src}: ${msg}`);

  // Can be called repeatedly: fd becomes null on the first call, which also makes process answer
  // ZQ_EOS.
  function close(): void {
    if (fd !== null) {
      try { fs.closeSync(fd); } catch { /* already gone */ }
      fd = null;
    }
  }

  filter.initialize = () => {
    src = String(filter.src ?? '');
    const path = local_path(src);
    if (!path) {
      err('no local file given (src=FILE.wav)');
      return ZQ_BAD_PARAM;
    }
    let size = 0;
    try {
      fd = fs.openSync(path, 'r');
      size = fs.fstatSync(fd).size;
    } catch (e) {
      err(`cannot open: ${(e as Error).message}`);
      // The open may have succeeded and fstat failed, which leaves a descriptor to release.
      close();
      return ZQ_IO_ERR;
    }
    // A constant keeps its non-null type inside the callback below, where the narrowing of the
    // mutable fd is lost.
    const f = fd;
    try {
      info = parse_wav((off, len) => {
        const b = new Uint8Array(len);
        const n = fs.readSync(f, b, 0, len, off);
        // Cut to the bytes actually read, because parse_wav recognises the end of the file by a
        // short result.
        return b.subarray(0, n);
      }, size);
    } catch (e) {
      err(e instanceof WavError ? e.message : String(e));
      close();
      return ZQ_CORRUPTED_DATA;
    }
    const s = Number(filter.spf);
    // Zero, fractional or non-numeric values fall back to 1024. The cap below matters for wide
    // blocks: 64 channels of dbl take 512 bytes per sample, so a packet holds at most 16384
    // samples.
    spf = Number.isInteger(s) && s > 0 ? s : 1024;
    // Packets stay below 8 MB whatever the channel count.
    spf = Math.max(1, Math.min(spf, Math.floor((8 << 20) / info.block_align)));
    // Divides exactly, since parse_wav rounds data_size down to whole blocks: 1003 bytes of stereo
    // s16 become 1000, hence 250 samples.
    nb_samples = info.data_size / info.block_align;
    opid = filter.new_pid();
    opid.name = 'audio';
    opid.set_prop('StreamType', 'Audio');
    opid.set_prop('CodecID', 'raw');
    opid.set_prop('SampleRate', info.sample_rate);
    opid.set_prop('NumChannels', info.channels);
    opid.set_prop('AudioFormat', info.format);
    // One tick is one sample, which lets process use sample indexes and counts directly as time
    // stamps and durations.
    opid.set_prop('Timescale', info.sample_rate);
    opid.set_prop('Duration', { n: nb_samples, d: info.sample_rate });
    opid.set_prop('URL', src);
    return ZQ_OK;
  };

  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    if (!info) return;
    if (evt.type === ZQ_FEVT_PLAY) {
      const start = Number(evt.start_range) || 0;
      // The small addend absorbs floating-point error: 0.29 s at 100 Hz multiplies to
      // 28.999999999999996 and would otherwise floor to 28 instead of 29. A start past the end is
      // clamped to nb_samples, so the next process call ends the stream.
      sample = start > 0 ? Math.min(nb_samples, Math.floor(start * info.sample_rate + 1e-6)) : 0;
      // Also after the end: a PLAY that seeks back resumes the stream.
      playing = true;
      filter.reschedule();
    } else if (evt.type === ZQ_FEVT_STOP) {
      playing = false;
    }
  };

  filter.process = () => {
    if (!opid || !info || fd === null) return ZQ_EOS;
    // Nothing to do until PLAY (or after the end): the session calls again after the next event.
    if (!playing) return ZQ_EOS;
    for (let n = 0; n < PACKETS_PER_CALL; n++) {
      if (opid.would_block) return ZQ_OK;
      if (sample >= nb_samples) {
        opid.eos = true;
        playing = false;
        // Tested only once the whole samples present have been sent, so consumers get them before
        // the error is returned.
        if (info.truncated) {
          err('file truncated: its data chunk announces more samples than it holds');
          return ZQ_CORRUPTED_DATA;
        }
        return ZQ_EOS;
      }
      // The last packet may be shorter: 2500 samples with spf 1024 go out as 1024, 1024 and 452.
      const count = Math.min(spf, nb_samples - sample);
      const bytes = count * info.block_align;
      const pck = opid.new_packet(bytes);
      // The explicit position makes the read independent of the descriptor's own file position, so
      // seeking needs no file operation.
      const got = fs.readSync(fd, pck.data, 0, bytes, info.data_offset + sample * info.block_align);
      if (got !== bytes) {
        pck.discard();
        err(`read ${got} of ${bytes} bytes at sample ${sample}`);
        opid.eos = true;
        playing = false;
        return ZQ_IO_ERR;
      }
      pck.cts = pck.dts = sample;
      pck.dur = count;
      pck.sap = ZQ_FILTER_SAP_1;
      pck.send();
      sample += count;
    }
    filter.reschedule(0);
    return ZQ_OK;
  };

  filter.finalize = () => close();
};

export const builtin: BuiltinFilter = {
  name: 'wavr',
  script,
  probe_src: (url: string) => probe_file(url, null, ['wav']),
};
