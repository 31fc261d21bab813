// The file writer handed to scripts (`File`): `new File(path, "w")` creates or replaces a file, "a"
// appends; `write` takes bytes or text, `puts` text, `close` ends the file. Writes go straight to the
// file descriptor, so what was written is on disk even if the script never closes it.
import * as fs from 'node:fs';
import type { HostFile as HostFileApi, FileConstructor } from '../api/index.ts';

class FileWriter implements HostFileApi {
  [member: string]: unknown;
  private fd: number | null;
  private written = 0;
  readonly path: string;

  constructor(path: string, mode: string) {
    if (typeof path !== 'string' || !path) throw new TypeError('File: no path given');
    const m = String(mode ?? 'w').replace(/[bt]/g, '');
    let flags: string;
    if (m === 'w' || m === 'w+') flags = m === 'w' ? 'w' : 'w+';
    else if (m === 'a' || m === 'a+') flags = m === 'a' ? 'a' : 'a+';
    else throw new TypeError(`File: mode "${mode}" is not a write mode (w, a, with b or +)`);
    this.path = path;
    try {
      this.fd = fs.openSync(path, flags);
    } catch (e) {
      throw new Error(`File: cannot open ${path}: ${(e as Error).message}`);
    }
  }

  private bytes(data: string | ArrayBuffer | Uint8Array): Uint8Array {
    if (typeof data === 'string') return Buffer.from(data, 'utf8');
    if (data instanceof Uint8Array) return data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    return Buffer.from(String(data), 'utf8');
  }

  write(data: string | ArrayBuffer | Uint8Array): void {
    if (this.fd === null) throw new Error(`File: ${this.path} is closed`);
    const b = this.bytes(data);
    let off = 0;
    while (off < b.length) off += fs.writeSync(this.fd, b, off, b.length - off);
    this.written += b.length;
  }

  puts(text: string): void {
    this.write(String(text));
  }

  get pos(): number {
    return this.written;
  }

  close(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    fs.closeSync(fd);
  }
}

export const HostFile: FileConstructor = FileWriter;
