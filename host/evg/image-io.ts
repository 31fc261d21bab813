// PNG and JPEG pictures: synchronous load into RGBA bytes, and save of RGBA bytes (the codecs load at
// their first use: a run that draws no picture file does not pay for them).
import { readFileSync, writeFileSync } from 'node:fs';
import type { PNG } from 'pngjs';
import { jpeg_js, pngjs } from '../sys/lazy-modules.ts';

interface RGBAImage {
  width: number;
  height: number;
  /** width*height*4 bytes, straight alpha */
  data: Uint8Array;
  /** the picture carried an alpha channel (PNG with alpha) */
  has_alpha: boolean;
}

function is_png(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}
function is_jpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8;
}

/** Decodes PNG or JPEG bytes; throws a clear error for anything else or a broken picture. */
function decode_image(bytes: Uint8Array, name = 'image'): RGBAImage {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (is_png(bytes)) {
    let png: PNG;
    try {
      png = pngjs().PNG.sync.read(buf);
    } catch (e) {
      throw new Error(`Cannot decode PNG ${name}: ${(e as Error).message}`);
    }
    // colorType bit 2 (value 4) carries alpha; a tRNS chunk also gives transparency.
    const ct = (png as unknown as { colorType?: number }).colorType;
    let has_alpha = ct === undefined ? true : (ct & 4) !== 0;
    if (!has_alpha) {
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) { has_alpha = true; break; }
    }
    return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length), has_alpha };
  }
  if (is_jpeg(bytes)) {
    try {
      const j = jpeg_js().decode(buf, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
      return { width: j.width, height: j.height, data: j.data as Uint8Array, has_alpha: false };
    } catch (e) {
      throw new Error(`Cannot decode JPEG ${name}: ${(e as Error).message}`);
    }
  }
  throw new Error(`Unsupported image format for ${name}: not PNG or JPEG`);
}

export function load_image(path: string): RGBAImage {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path);
  } catch (e) {
    throw new Error(`Cannot read image ${path}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  return decode_image(bytes, path);
}

/** Encodes RGBA bytes as PNG, or JPEG (quality 1..100) when the name ends in .jpg or .jpeg. */
function encode_image(img: { width: number; height: number; data: Uint8Array }, path: string, quality = 90): Buffer {
  if (/\.jpe?g$/i.test(path)) {
    return jpeg_js().encode({ width: img.width, height: img.height, data: Buffer.from(img.data.buffer, img.data.byteOffset, img.data.length) }, quality).data;
  }
  const { PNG } = pngjs();
  const png = new PNG({ width: img.width, height: img.height });
  png.data.set(img.data);
  return PNG.sync.write(png);
}

export function save_image(img: { width: number; height: number; data: Uint8Array }, path: string, quality = 90): void {
  writeFileSync(path, encode_image(img, path, quality));
}
