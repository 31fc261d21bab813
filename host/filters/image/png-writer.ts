// PNG writer: one raw video input written as one PNG file per frame. The location names the files:
// "$num$" stands for the frame number counted from 1, "$num%05d$" the same on five digits (any
// width). A location without "$num$" receives the first frame only. Frames with alpha give RGBA
// pictures, others RGB; YUV frames are converted with the host's YUV-to-RGB table.
import * as fs from 'node:fs';
import { pngjs } from '../../sys/lazy-modules.ts';
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import {
  ZQ_PROP_STRING, ZQ_PROP_BOOL, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_OK, ZQ_EOS, ZQ_IO_ERR,
} from '../../api/constants.ts';
import { packet_planes, type VideoFormat } from '../convert/frame-planes.ts';
import { frame_to_rgba } from '../convert/frame-to-rgba.ts';
import { probe_file } from '../../sys/location.ts';
import { SinkInput, dst_path } from '../sink/sink-common.ts';

const NUM = /\$num(?:%0?(\d{1,2})d)?\$/g;

/** The file name of frame `n` (from 1) of a location pattern. */
export function sequence_name(pattern: string, n: number): string {
  return pattern.replace(NUM, (_m, width?: string) => String(n).padStart(width ? Number(width) : 0, '0'));
}

export function is_sequence(pattern: string): boolean {
  NUM.lastIndex = 0;
  const r = NUM.test(pattern);
  NUM.lastIndex = 0;
  return r;
}

/** PNG bytes of an RGBA picture; `alpha` false writes RGB. */
export function encode_png(rgba: Uint8Array, w: number, h: number, alpha: boolean): Buffer {
  const { PNG } = pngjs();
  const png = new PNG({ width: w, height: h });
  if (alpha) {
    png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length);
    return PNG.sync.write(png, { colorType: 6 });
  }
  // Without alpha the colour is written as it is, never blended over a background.
  const rgb = Buffer.alloc(w * h * 3);
  for (let i = 0, o = 0; o < rgb.length; i += 4, o += 3) {
    rgb[o] = rgba[i];
    rgb[o + 1] = rgba[i + 1];
    rgb[o + 2] = rgba[i + 2];
  }
  png.data = rgb;
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2 });
}

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('pngw');
  filter.set_desc('PNG image and image-sequence writer');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Writes raw video frames as PNG pictures. In the location, $num$ is replaced by the frame number counted from 1, '
      + 'and $num%05d$ by the same number on five digits (any width); e.g. \'dst=out/img_$num%03d$.png\' '
      + '(quoted, so that the shell leaves $num alone). '
      + 'Without $num$ only the first frame is written.',
  );
  filter.set_arg({ name: 'dst', type: ZQ_PROP_STRING, desc: 'location of the destination file(s)' });
  filter.set_arg({ name: 'rt', type: ZQ_PROP_BOOL, def: 'false', desc: 'consume frames in real time, paced by their time stamps' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.set_cap({ id: 'CodecID', value: 'raw' });
  filter.max_pids = 1;

  let dst = '';
  let path = '';
  let seq = false;
  let fmt: VideoFormat | null = null;
  let written = 0;
  let failed = false;
  const input = new SinkInput(filter, host);

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${dst}: ${msg}`);

  filter.initialize = () => {
    dst = String(filter.dst ?? '');
    const checked = dst_path(dst, 'dst=FILE.png or dst=FILE_$num$.png', err);
    if ('code' in checked) return checked.code;
    path = checked.path;
    seq = is_sequence(path);
    return ZQ_OK;
  };

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    const f = input.screen_video(pid, is_remove, err);
    if (typeof f === 'number') return f;
    fmt = f;
    input.take(pid);
    return ZQ_OK;
  };

  filter.remove_pid = (pid: FilterPid) => {
    input.release(pid);
    return ZQ_OK;
  };

  filter.process = () =>
    input.drain({
      end: () => {
        host.print(ZQ_LOG_INFO, `${dst}: ${written} picture(s) written`);
        return failed ? ZQ_IO_ERR : ZQ_EOS;
      },
      wants: () => fmt !== null && (seq || written === 0),
      write: (pck) => {
        const f = fmt!;
        const planes = packet_planes(pck, f);
        const rgba = typeof planes === 'string' ? null : frame_to_rgba(f.pf.name, f.width, f.height, planes);
        if (!rgba) {
          err(`frame ${written + 1}: ${typeof planes === 'string' ? planes : 'cannot convert ' + f.pf.name}, dropped`);
          return ZQ_OK;
        }
        const name = seq ? sequence_name(path, written + 1) : path;
        try {
          fs.writeFileSync(name, encode_png(rgba, f.width, f.height, f.pf.alpha));
        } catch (e) {
          err(`cannot write ${name}: ${(e as Error).message}`);
          failed = true;
          return ZQ_IO_ERR;
        }
        written++;
        return ZQ_OK;
      },
    });
};

export const builtin: BuiltinFilter = {
  name: 'pngw',
  script,
  probe_dst: (url: string, ext: string | null) => probe_file(url, ext, ['png']),
};
