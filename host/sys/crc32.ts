// CRC-32 (IEEE 802.3, the one of zip and PNG) over bytes, or over the UTF-8 bytes of a text.

const TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Bits are taken lowest first, so the polynomial constant is in bit-reversed form; entry 1
    // comes out as 0x77073096.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Passing an earlier result as `seed` continues it: crc32(b, crc32(a)) equals the CRC of a
 * followed by b. Empty data returns the seed.
 */
export function crc32(data: string | ArrayBuffer | Uint8Array, seed = 0): number {
  let bytes: Uint8Array;
  if (typeof data === 'string') bytes = new TextEncoder().encode(data);
  else if (data instanceof Uint8Array) bytes = data;
  else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array((data as ArrayBufferView).buffer, (data as ArrayBufferView).byteOffset, (data as ArrayBufferView).byteLength);
  else bytes = new TextEncoder().encode(String(data));
  let c = (seed ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift makes the result 0 to 0xffffffff.
  return (c ^ 0xffffffff) >>> 0;
}
