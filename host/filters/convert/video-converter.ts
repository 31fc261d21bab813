// Video converter ("vconv"): pixel format of raw video. Meant to be inserted when a consumer
// negotiates `PixelFormat`; can also be used by name.
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import { ZQ_PROP_STRING, ZQ_LOG_ERROR, ZQ_OK, ZQ_NOT_SUPPORTED } from '../../api/constants.ts';
import { pixfmt_info, plane_layout, type PixfmtInfo } from '../../sys/pixfmt.ts';
import { convert_frame } from './pixel-convert.ts';
import { video_format, packet_planes, type VideoFormat } from './frame-planes.ts';
import { ConverterPids } from './converter-pids.ts';

/**
 * Configuration and processing meet in two shared variables: configure_pid fills fmt (input
 * geometry and format) and out_pf (target format), and process does nothing until both are set.
 * The ConverterPids object pairs the input PID with its output PID.
 */
const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('vconv');
  filter.set_desc('Video pixel format converter');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Converts raw video to another pixel format. YUV to YUV and RGB to RGB keep their colour space (only layout, depth '
      + 'and chroma sampling change); between YUV and RGB the host\'s BT.601 limited-range table is used.',
  );
  filter.set_arg({ name: 'pfmt', type: ZQ_PROP_STRING, def: 'yuv', desc: 'output pixel format' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', inout: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', inout: true });
  filter.max_pids = 1;

  const pids = new ConverterPids(filter);
  let fmt: VideoFormat | null = null;
  let out_pf: PixfmtInfo | null = null;

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${msg}`);

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    if (is_remove) return ZQ_OK;
    if (pids.refuses(pid)) return ZQ_NOT_SUPPORTED;
    const f = video_format(pid);
    // A string result is the reason for refusal, so the typeof test tells an error from a usable
    // format.
    if (typeof f === 'string') {
      err(`input ${pid.name}: ${f}`);
      return ZQ_NOT_SUPPORTED;
    }
    out_pf = pixfmt_info(String(filter.pfmt ?? ''));
    if (!out_pf) {
      err(`unknown pixel format "${String(filter.pfmt)}"`);
      return ZQ_NOT_SUPPORTED;
    }
    // Stored only once the target name has resolved, and before the output PID is described, so an
    // unknown pfmt never replaces the current input format.
    fmt = f;
    const opid = pids.connect(pid);
    const lay = plane_layout(out_pf, f.width, f.height);
    opid.set_prop('PixelFormat', out_pf.name);
    // convert_frame lays out its buffer with the same plane_layout function and the same size, so
    // the strides declared here match the rows it writes. A single-plane target has no second
    // stride, hence the null below.
    opid.set_prop('Stride', lay.planes[0].stride);
    opid.set_prop('StrideUV', lay.planes.length > 1 ? lay.planes[1].stride : null);
    return ZQ_OK;
  };

  filter.remove_pid = (pid: FilterPid) => pids.remove(pid);

  filter.process_event = () => false;

  filter.process = () => {
    const f = fmt;
    const to = out_pf;
    if (!f || !to) return ZQ_OK;
    return pids.pump((pck, _ipid, opid) => {
      const planes = packet_planes(pck, f);
      // Two failures end up as null here: packet_planes giving an error text, and convert_frame
      // not knowing a format. Either way this one packet is logged and nothing is sent for it.
      const data = typeof planes === 'string' ? null : convert_frame(f.pf.name, to.name, f.width, f.height, planes);
      if (!data) {
        err(`frame dropped: ${typeof planes === 'string' ? planes : 'cannot convert ' + f.pf.name}`);
        return;
      }
      const out = opid.new_packet(data);
      // One packet in gives one packet out with no reordering, so the time stamps, duration and
      // SAP carry over as they are.
      out.copy_props(pck);
      out.cts = pck.cts;
      out.dts = pck.dts;
      out.dur = pck.dur;
      out.sap = pck.sap;
      out.send();
    });
  };
};

export const builtin: BuiltinFilter = { name: 'vconv', script };
