// A widget package (`.wgt`, `.mgt`): a ZIP archive read whole before anything is written. Every entry
// is checked first (name, kind, declared size, count), then inflated within its limit (a declared size
// is never trusted: inflation stops one byte past the limit), and only a package that passed all of
// it is written, inside the widget's own folder and nowhere else. Refused: an absolute name, a ".."
// segment, a link, an encrypted entry or an unknown compression, more entries or bytes than the
// limits, two entries writing the same file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import AdmZip from 'adm-zip';

export interface PackageLimits {
  /** Size of the package file itself. */
  max_package_bytes: number;
  max_entries: number;
  /** Inflated size of one entry. */
  max_entry_bytes: number;
  /** Inflated size of the whole package. */
  max_total_bytes: number;
}

export const DEFAULT_LIMITS: PackageLimits = {
  max_package_bytes: 32 << 20,
  max_entries: 2000,
  max_entry_bytes: 16 << 20,
  max_total_bytes: 64 << 20,
};

/** The files of a package by their relative name ("a/b.png"); folders are implied. */
export type PackageFiles = Map<string, Buffer>;

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;

/** The entry name as a relative path, or the reason it is refused. */
export function check_entry_name(raw: string): { name: string } | { error: string } {
  const n = raw.replace(/\\/g, '/');
  if (n.includes('\0')) return { error: `entry "${raw}" has a NUL in its name` };
  if (n.startsWith('/') || /^[A-Za-z]:/.test(n)) return { error: `entry "${raw}" has an absolute name` };
  const parts = n.split('/');
  if (parts.includes('..')) return { error: `entry "${raw}" has a ".." segment` };
  const clean = parts.filter((p) => p !== '' && p !== '.').join('/');
  return { name: clean };
}

/** Reads and checks every entry of a package; the files, or the reason it is refused. */
export function read_package(data: Buffer, limits: PackageLimits = DEFAULT_LIMITS): { files: PackageFiles } | { error: string } {
  if (data.length > limits.max_package_bytes) return { error: `package larger than ${limits.max_package_bytes} bytes` };
  let zip: AdmZip;
  try {
    zip = new AdmZip(data);
  } catch (e) {
    return { error: `not a ZIP archive (${(e as Error).message})` };
  }
  let entries: AdmZip.IZipEntry[];
  try {
    entries = zip.getEntries();
  } catch (e) {
    return { error: `unreadable ZIP directory (${(e as Error).message})` };
  }
  if (entries.length > limits.max_entries) return { error: `${entries.length} entries, more than ${limits.max_entries}` };
  const files: PackageFiles = new Map();
  let total = 0;
  for (const e of entries) {
    const checked = check_entry_name(e.entryName);
    if ('error' in checked) return checked;
    const mode = (e.header.attr >>> 16) & S_IFMT;
    if (mode === S_IFLNK) return { error: `entry "${e.entryName}" is a link` };
    if (e.isDirectory || checked.name === '') continue;
    if (e.header.encrypted) return { error: `entry "${e.entryName}" is encrypted` };
    if (e.header.size > limits.max_entry_bytes) return { error: `entry "${e.entryName}" declares ${e.header.size} bytes, more than ${limits.max_entry_bytes}` };
    if (files.has(checked.name)) return { error: `entry "${e.entryName}" is there twice` };
    const body = inflate(e, limits.max_entry_bytes);
    if ('error' in body) return body;
    total += body.data.length;
    if (total > limits.max_total_bytes) return { error: `more than ${limits.max_total_bytes} bytes once inflated` };
    files.set(checked.name, body.data);
  }
  return { files };
}

/** The entry's bytes, inflated up to `max` bytes. */
function inflate(e: AdmZip.IZipEntry, max: number): { data: Buffer } | { error: string } {
  let raw: Buffer;
  try {
    raw = e.getCompressedData();
  } catch (err) {
    return { error: `entry "${e.entryName}" cannot be read (${(err as Error).message})` };
  }
  if (e.header.method === METHOD_STORED) {
    if (raw.length > max) return { error: `entry "${e.entryName}" holds more than ${max} bytes` };
    return { data: raw };
  }
  if (e.header.method !== METHOD_DEFLATED) return { error: `entry "${e.entryName}" uses compression method ${e.header.method}` };
  try {
    return { data: zlib.inflateRawSync(raw, { maxOutputLength: max + 1 }) };
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ERR_BUFFER_TOO_LARGE' || (err as RangeError) instanceof RangeError) return { error: `entry "${e.entryName}" inflates to more than ${max} bytes` };
    return { error: `entry "${e.entryName}" is corrupted (${(err as Error).message})` };
  }
}

/** Writes checked files into `folder` (made if needed); every target is checked to lie inside it. */
export function write_package(files: PackageFiles, folder: string): void {
  const root = path.resolve(folder);
  fs.mkdirSync(root, { recursive: true });
  for (const [name, data] of files) {
    const target = path.resolve(root, name);
    if (!target.startsWith(root + path.sep)) throw new Error(`entry "${name}" would be written outside the widget's folder`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // A link already there (an older run's leftover) is replaced, never followed.
    fs.rmSync(target, { force: true });
    fs.writeFileSync(target, data, { flag: 'wx' });
  }
}
