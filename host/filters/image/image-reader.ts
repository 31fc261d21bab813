// Still-image reader: a PNG or JPEG file as a raw video PID of one frame ("rgb", or "rgba" when the
// picture has transparency).
import * as fs from 'node:fs';
import type { PNG } from 'pngjs';
import { jpeg_js, pngjs } from '../../sys/lazy-modules.ts';
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterEvent, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import {
  ZQ_PROP_STRING, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_LOG_ERROR, ZQ_OK, ZQ_EOS, ZQ_BAD_PARAM, ZQ_IO_ERR,
  ZQ_CORRUPTED_DATA, ZQ_FILTER_SAP_1,
} from '../../api/constants.ts';
import { local_path, probe_file } from '../../sys/location.ts';

/** Largest picture read, in pixels (the decoders allocate four bytes per pixel). */
const MAX_IMAGE_PIXELS = 100_000_000;
/** Time scale of the frame; the frame lasts one second. */
const TIMESCALE = 1000;

/**
 * Rows are tight, with 3 bytes per pixel for rgb and 4 for rgba; the Stride property set in
 * initialize relies on this.
 */
interface DecodedImage { width: number; height: number; pixfmt: 'rgb' | 'rgba'; data: Uint8Array }

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Decodes PNG or JPEG bytes (recognised by their signature); throws an Error with a clear text. */
export function decode_image(bytes: Uint8Array): DecodedImage {
  // 24 bytes cover the 8-byte signature, the chunk length and type (4 each), then width and height
  // (4 each). A shorter file falls through to the final error.
  if (bytes.length >= 24 && PNG_SIG.every((v, i) => bytes[i] === v)) {
    // Size from the header chunk before decoding, so that a forged size cannot exhaust memory.
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    // DataView reads big-endian by default, which is the byte order of PNG.
    const w = dv.getUint32(16);
    const h = dv.getUint32(20);
    // The product is computed in floating point, so two large 32-bit sizes cannot wrap round to a
    // small number. 10000x10000 is just accepted, 10001x10000 is not.
    if (!w || !h || w * h > MAX_IMAGE_PIXELS) throw new Error(`PNG size ${w}x${h} not supported`);
    let png: PNG;
    try {
      png = pngjs().PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    } catch (e) {
      throw new Error(`bad PNG data: ${(e as Error).message}`);
    }
    const rgba = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);
    // The decoder delivers four bytes per pixel whether or not the picture has alpha, so the flag
    // decides if they are kept or reduced to three.
    if ((png as unknown as { alpha?: boolean }).alpha) return { width: png.width, height: png.height, pixfmt: 'rgba', data: rgba };
    return { width: png.width, height: png.height, pixfmt: 'rgb', data: rgba_to_rgb(rgba) };
  }
  // JPEG data opens with the start-of-image marker FF D8, and the next FF begins the following
  // marker.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    let img: { width: number; height: number; data: Uint8Array };
    try {
      // The limit is given in megapixels, so 100,000,000 pixels becomes 100. With formatAsRGBA off
      // the result has three bytes per pixel, already the rgb layout.
      img = jpeg_js().decode(bytes, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: MAX_IMAGE_PIXELS / 1e6, maxMemoryUsageInMB: 1024 });
    } catch (e) {
      throw new Error(`bad JPEG data: ${(e as Error).message}`);
    }
    // Guards the packet size promised by the PID properties: a 2x2 picture needs at least 12
    // bytes.
    if (!img.width || !img.height || img.data.length < img.width * img.height * 3) throw new Error('bad JPEG data: incomplete picture');
    return { width: img.width, height: img.height, pixfmt: 'rgb', data: img.data };
  }
  throw new Error('not a PNG or JPEG file');
}

/**
 * Drops each fourth byte without blending it into the colour; 8 input bytes (two pixels) give 6.
 */
function rgba_to_rgb(src: Uint8Array): Uint8Array {
  const n = src.length / 4;
  const out = new Uint8Array(n * 3);
  for (let i = 0, o = 0, s = 0; i < n; i++, o += 3, s += 4) {
    out[o] = src[s];
    out[o + 1] = src[s + 1];
    out[o + 2] = src[s + 2];
  }
  return out;
}

/**
 * The picture is decoded once, in initialize, and kept for the life of the filter. Events only
 * switch pending on or off, and process sends the frame when it is on.
 */
const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('imgr');
  filter.set_desc('PNG and JPEG reader');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help('Reads a PNG or JPEG picture as a raw video stream of one frame, in rgb, or rgba when the picture has transparency.');
  filter.set_arg({ name: 'src', type: ZQ_PROP_STRING, desc: 'location of the source file' });
  filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', output: true });

  let src = '';
  let img: DecodedImage | null = null;
  let opid: FilterPid | null = null;
  let pending = false;

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, `${src}: ${msg}`);

  // The output PID is created last, so a missing path, an unreadable file or bad picture data
  // returns its own error code with no PID declared.
  filter.initialize = () => {
    src = String(filter.src ?? '');
    const path = local_path(src);
    if (!path) {
      err('no local file given (src=FILE.png or FILE.jpg)');
      return ZQ_BAD_PARAM;
    }
    let bytes: Uint8Array;
    try {
      bytes = fs.readFileSync(path);
    } catch (e) {
      err(`cannot open: ${(e as Error).message}`);
      return ZQ_IO_ERR;
    }
    try {
      img = decode_image(bytes);
    } catch (e) {
      err((e as Error).message);
      return ZQ_CORRUPTED_DATA;
    }
    opid = filter.new_pid();
    opid.name = 'video';
    opid.set_prop('StreamType', 'Visual');
    opid.set_prop('CodecID', 'raw');
    opid.set_prop('Width', img.width);
    opid.set_prop('Height', img.height);
    opid.set_prop('PixelFormat', img.pixfmt);
    // Bytes per row without padding: a 640-pixel row is 1920 bytes in rgb and 2560 in rgba.
    opid.set_prop('Stride', img.width * (img.pixfmt === 'rgba' ? 4 : 3));
    opid.set_prop('Timescale', TIMESCALE);
    opid.set_prop('Duration', { n: 1, d: 1 });
    opid.set_prop('URL', src);
    return ZQ_OK;
  };

  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    if (evt.type === ZQ_FEVT_PLAY) {
      // Every PLAY, whatever its start, sends the one frame again.
      pending = true;
      // process reports ZQ_EOS while nothing is pending, so a new PLAY has to ask for another call
      // itself.
      filter.reschedule();
    } else if (evt.type === ZQ_FEVT_STOP) {
      pending = false;
    }
  };

  filter.process = () => {
    if (!opid || !img) return ZQ_EOS;
    if (!pending) return ZQ_EOS;
    // pending stays set here, so the frame is still due at the next call.
    if (opid.would_block) return ZQ_OK;
    // img is not released after sending, because a later PLAY sends the same data again.
    const pck = opid.new_packet(img.data);
    pck.cts = pck.dts = 0;
    // 1000 ticks at a time scale of 1000 make one second, in agreement with the Duration property
    // of 1/1.
    pck.dur = TIMESCALE;
    pck.sap = ZQ_FILTER_SAP_1;
    pck.send();
    // Cleared after the send so that further calls do not repeat the frame; end of stream is
    // flagged only once the packet is out.
    pending = false;
    opid.eos = true;
    return ZQ_EOS;
  };
};

export const builtin: BuiltinFilter = {
  name: 'imgr',
  script,
  // These extensions serve the probe alone. decode_image goes by signature, so a PNG named .jpg
  // still decodes as PNG.
  probe_src: (url: string) => probe_file(url, null, ['png', 'jpg', 'jpeg', 'jpe']),
};
