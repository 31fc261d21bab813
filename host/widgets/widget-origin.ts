// Where a widget package comes from, read whole before anything else happens: a bare configuration
// document on disk (its files beside it) or at an http(s) location (its files there), or a ZIP read
// and checked entry by entry (its files in memory, unpacked later into the widget's own folder).
import fs from 'node:fs';
import path from 'node:path';
import { http_request_sync, is_http_location } from '../sys/http-request.ts';
import { read_package, type PackageFiles, type PackageLimits } from './widget-package.ts';

/** The configuration document of a ZIP package; the document itself for a bare one. */
export const CONFIG_NAME = 'config.xml';
export const PACKAGE_EXT = new Set(['.wgt', '.mgt']);

/** A package that cannot be opened: its message is the reason, logged as it is. */
export class Refused extends Error {}

/** Where the configuration document and files of what is being opened come from. */
export interface Origin {
  /** Reads a file of the package by relative name; null when there is none. */
  read(name: string): Buffer | null;
  /** Where a relative name is on this machine (path or URL). */
  locate(name: string): string;
  /** How the log names a document of the package. */
  label(name: string): string;
  /** Whether a relative name can be checked to exist (false for a remote document). */
  checkable: boolean;
  folder: string;
  own_folder: boolean;
  manifest: string;
  /** Files to write before the widget exists, with their target folder. */
  unpack: { files: PackageFiles; folder: string } | null;
}

export interface OriginOptions {
  limits: PackageLimits;
  http_limits?: () => { timeout_ms: number; max_bytes: number };
  /** A new folder for a ZIP's files (not made yet). */
  unpack_folder: () => string;
}

export function local_file(loc: string): string {
  let u = loc;
  if (u.startsWith('file://')) u = decodeURIComponent(u.slice('file://'.length));
  return path.resolve(u);
}

export function extension_of(loc: string): string {
  try {
    if (is_http_location(loc)) return path.posix.extname(new URL(loc).pathname).toLowerCase();
  } catch {
    return '';
  }
  return path.extname(loc).toLowerCase();
}

/** A configuration document on disk (`data` its bytes), its files in its folder. */
export function folder_origin(manifest: string, data: Buffer, folder: string, own_folder: boolean): Origin {
  const dir = path.dirname(manifest);
  return {
    read: (n) => {
      if (n === CONFIG_NAME) return data;
      try {
        return fs.readFileSync(path.join(dir, n));
      } catch {
        return null;
      }
    },
    locate: (n) => path.join(dir, n), checkable: true, folder, own_folder, manifest, unpack: null,
    label: (n) => (n === CONFIG_NAME ? path.basename(manifest) : n),
  };
}

/** Where the package at a location comes from; a ZIP is read and checked whole here. */
export function origin_of(loc: string, o: OriginOptions): Origin {
  if (!loc) throw new Refused('no location given');
  const ext = extension_of(loc);
  if (ext !== '.xml' && !PACKAGE_EXT.has(ext)) throw new Refused('not a widget package (.xml, .wgt or .mgt)');
  const remote = is_http_location(loc);
  const data = remote ? fetch(loc, o) : read_local(loc, o.limits);
  if (ext === '.xml') {
    if (remote) {
      return {
        read: (n) => (n === CONFIG_NAME ? data : null), locate: (n) => new URL(n, loc).href, checkable: false,
        label: (n) => (n === CONFIG_NAME ? loc : n), folder: '', own_folder: false, manifest: loc, unpack: null,
      };
    }
    const file = local_file(loc);
    return folder_origin(file, data, path.dirname(file), false);
  }
  const pkg = read_package(data, o.limits);
  if ('error' in pkg) throw new Refused(pkg.error);
  const folder = o.unpack_folder();
  return {
    read: (n) => pkg.files.get(n) ?? null, locate: (n) => path.join(folder, n), checkable: true, label: (n) => n,
    folder, own_folder: true, manifest: path.join(folder, CONFIG_NAME), unpack: { files: pkg.files, folder },
  };
}

function read_local(loc: string, limits: PackageLimits): Buffer {
  const file = local_file(loc);
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    throw new Refused('no such file');
  }
  if (!st.isFile()) throw new Refused('not a file');
  if (st.size > limits.max_package_bytes) throw new Refused(`package larger than ${limits.max_package_bytes} bytes`);
  return fs.readFileSync(file);
}

function fetch(loc: string, o: OriginOptions): Buffer {
  const lim = o.http_limits?.() ?? { timeout_ms: 10_000, max_bytes: o.limits.max_package_bytes };
  const max = Math.min(lim.max_bytes, o.limits.max_package_bytes);
  const a = http_request_sync({ url: loc, timeout_ms: lim.timeout_ms, max_bytes: max });
  if (a.status === 0) throw new Refused(a.error || 'no answer');
  if (a.status !== 200) throw new Refused(`HTTP status ${a.status}`);
  if (a.truncated) throw new Refused(`package larger than ${max} bytes`);
  return a.body;
}
