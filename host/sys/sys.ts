// The system object handed to scripts (`sys` in filters, `Sys` in the GUI): arguments, host
// configuration, files and folders, clocks, CRC-32, colours, rectangles, pixel and sample formats.
// Every clock reads the one host clock, so tests can step time.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { DirEntry, Rect, SysObject } from '../api/index.ts';
import * as C from '../api/constants.ts';
import { host_clock } from './clock.ts';
import { get_host_config, type HostConfig } from './config.ts';
import { pixfmt_info, frame_size } from './pixfmt.ts';
import { pcmfmt_info } from './pcmfmt.ts';
import { parse_color, lerp_color, color_to_text } from './colors.ts';
import { key_name, event_type } from './keys.ts';
import { crc32 } from './crc32.ts';
import { HOST_VERSION, HOST_VERSION_FULL, HOST_COPYRIGHT } from './version.ts';

interface SysOptions {
  /** Program arguments, index 0 the program. */
  args: string[];
  /** Host configuration; the process's own by default. */
  config?: HostConfig;
  /** What `exit(code)` does; ends the process by default. */
  on_exit?: (code: number) => void;
  /** Where the system object's warnings go (a folder it cannot list); standard error by default. */
  warn?: (text: string) => void;
}

/** The system object with the host's own additions for the command line. */
interface HostSys extends SysObject {
  /** True when a script marked argument `index` as consumed. */
  is_arg_used(index: number): boolean;
}

/** Seconds between the NTP epoch (1900) and the Unix epoch (1970). */
const NTP_UNIX_OFFSET = 2208988800;
const TWO32 = 4294967296;

/** NTP time of a UTC time in milliseconds. */
function ntp_from_utc(ms: number): { n: number; d: number } {
  const sec = Math.floor(ms / 1000);
  const frac_ms = ms - sec * 1000;
  return { n: sec + NTP_UNIX_OFFSET, d: Math.min(TWO32 - 1, Math.floor((frac_ms / 1000) * TWO32)) };
}

/** An NTP time moved by `us` microseconds. */
export function ntp_shift(ntp: { n: number; d: number }, us: number): { n: number; d: number } {
  let n = Math.trunc(Number(ntp?.n) || 0);
  let d = Number(ntp?.d) || 0;
  const u = Number.isFinite(us) ? us : 0;
  const whole = Math.trunc(u / 1e6);
  n += whole;
  d += Math.round(((u - whole * 1e6) * TWO32) / 1e6);
  while (d >= TWO32) { d -= TWO32; n += 1; }
  while (d < 0) { d += TWO32; n -= 1; }
  return { n, d };
}

/** Union of two rectangles (x left, y top with y up); an empty one (w or h not above 0) adds nothing. */
function rect_union(a: Rect, b: Rect): Rect {
  const empty = (r: Rect | null | undefined) => !r || !(r.w > 0) || !(r.h > 0);
  if (empty(a)) return empty(b) ? { x: 0, y: 0, w: 0, h: 0 } : { x: b.x, y: b.y, w: b.w, h: b.h };
  if (empty(b)) return { x: a.x, y: a.y, w: a.w, h: a.h };
  const left = Math.min(a.x, b.x);
  const right = Math.max(a.x + a.w, b.x + b.w);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y - a.h, b.y - b.h);
  return { x: left, y: top, w: right - left, h: top - bottom };
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Resolves `rel` against `base` (a file, or a folder ending in "/"). */
function url_cat(base: string, rel: string): string {
  const r = String(rel ?? '');
  const b = String(base ?? '');
  if (!r) return b;
  if (r.startsWith('/') || SCHEME.test(r) || /^[a-z]:[\\/]/i.test(r)) return r;
  if (!b) return r;
  if (SCHEME.test(b)) {
    try {
      return new URL(r, b).href;
    } catch {
      return r;
    }
  }
  const slash = b.lastIndexOf('/');
  if (slash < 0) return r;
  const joined = path.posix.normalize(b.slice(0, slash + 1) + r);
  return joined;
}

/** A local path from a location that may be a file:// URL. */
function local_path(p: string): string {
  if (typeof p !== 'string') return '';
  if (p.startsWith('file://')) {
    try {
      return decodeURIComponent(new URL(p).pathname);
    } catch {
      return p.slice(7);
    }
  }
  return p;
}

/** A pattern list of `enum_directory` ("*", "*.mp4;*.mkv", "mp4 mkv") as a test on file names. */
function name_filter(filter: string | undefined): (name: string) => boolean {
  const f = (filter ?? '').trim();
  if (!f || f === '*' || f === '*.*') return () => true;
  const res = f.split(/[;,|\s]+/).filter(Boolean).map((pat) => {
    // ".xml" is a name ending, as "*.xml" is; "mp4" is the extension "*.mp4".
    const p = pat.startsWith('.') && !pat.includes('*') && !pat.includes('?') ? '*' + pat
      : pat.includes('*') || pat.includes('?') || pat.includes('.') ? pat : '*.' + pat;
    const rx = p.replace(/[.+^${}()[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.');
    return new RegExp('^' + rx + '$', 'i');
  });
  return (name) => res.some((r) => r.test(name));
}

const LIST_FAILURES: Record<string, string> = { ENOENT: 'no such folder', ENOTDIR: 'not a folder', EACCES: 'permission denied', EPERM: 'permission denied' };
const list_failure = (e: unknown): string => LIST_FAILURES[(e as NodeJS.ErrnoException).code ?? ''] ?? (e as Error).message;

/** Why a folder cannot be listed, or null when it can be. */
function unlistable(d: string): string | null {
  try {
    return fs.statSync(d).isDirectory() ? null : 'not a folder';
  } catch (e) {
    return list_failure(e);
  }
}

/**
 * Lists a folder, or its parent with `go_up` (the parent of "/" is "/"); folders are always listed,
 * files by `filter`. A location that cannot be listed (empty, missing, unreadable, not a folder)
 * gives no entry and one warning through `warn`; it never throws.
 */
function enum_directory(dir: string, filter?: string, go_up?: boolean | number, warn: (text: string) => void = () => {}): DirEntry[] {
  const given = local_path(typeof dir === 'string' ? dir : '');
  if (!given) {
    warn('cannot list folder "": no folder given');
    return [];
  }
  let d = path.resolve(given);
  // The parent is found from the text, so that "up" from a folder that vanished still lists where it was.
  if (go_up) d = path.dirname(d);
  const listed = d.endsWith('/') ? d : d + '/';
  const why = unlistable(d);
  if (why !== null) {
    warn(`cannot list folder "${listed}": ${why}`);
    return [];
  }
  let names: string[];
  try {
    names = fs.readdirSync(d);
  } catch (e) {
    warn(`cannot list folder "${listed}": ${list_failure(e)}`);
    return [];
  }
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const keep = name_filter(filter);
  const out: DirEntry[] = [];
  for (const name of names) {
    let st: fs.Stats;
    try {
      st = fs.statSync(path.join(d, name));
    } catch {
      continue; // dangling link or vanished entry
    }
    const directory = st.isDirectory();
    if (!directory && !keep(name)) continue;
    out.push({
      name,
      path: listed,
      directory,
      drive: false,
      hidden: name.startsWith('.'),
      system: false,
      size: directory ? 0 : st.size,
      last_modified: Math.floor(st.mtimeMs),
    });
  }
  return out;
}

const ERROR_TEXTS = new Map<number, string>([
  [C.ZQ_OK, 'No error'],
  [C.ZQ_EOS, 'End of stream'],
  [C.ZQ_BAD_PARAM, 'Bad parameter'],
  [C.ZQ_OUT_OF_MEM, 'Out of memory'],
  [C.ZQ_IO_ERR, 'I/O error'],
  [C.ZQ_NOT_SUPPORTED, 'Feature not supported'],
  [C.ZQ_CORRUPTED_DATA, 'Corrupted data in file or stream'],
  [C.ZQ_SERVICE_ERROR, 'Service error'],
  [C.ZQ_FILTER_NOT_SUPPORTED, 'Filter not supported'],
]);

/** Text of a host return code. */
function error_string(code: number): string {
  return ERROR_TEXTS.get(code) ?? `Unknown error (${code})`;
}

export function create_sys(opts: SysOptions): HostSys {
  const args = [...(opts.args ?? [])];
  const used = new Set<number>();
  const cfg = () => opts.config ?? get_host_config();
  const on_exit = opts.on_exit ?? ((code: number) => process.exit(code));
  const warn = opts.warn ?? ((text: string) => process.stderr.write(`[sys] ${text}\n`));
  let last_wdir: string | null = null;
  let cpu_prev = process.cpuUsage();
  let cpu_prev_at = host_clock().now_us();
  let cpu_last = 0;

  function load_file(p: string, as_text: true): string | null;
  function load_file(p: string, as_text?: false): ArrayBuffer | null;
  function load_file(p: string, as_text?: boolean): string | ArrayBuffer | null;
  function load_file(p: string, as_text?: boolean): string | ArrayBuffer | null {
    try {
      const buf = fs.readFileSync(local_path(p));
      if (as_text) return buf.toString('utf8');
      return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
    } catch {
      return null;
    }
  }

  const sys: HostSys = {
    get args() {
      return args;
    },
    get_opt(section: string, key: string | number): string | null {
      if (typeof key === 'number') return cfg().key_at(section, key);
      return cfg().get(section, key);
    },
    set_opt(section: string, key: string, value: string | null): void {
      cfg().set(section, key, value === null || value === undefined ? null : String(value));
    },
    set_arg_used(index: number, flag: boolean): void {
      if (flag === false) used.delete(index);
      else used.add(index);
    },
    is_arg_used(index: number): boolean {
      return used.has(index);
    },
    file_exists(p: string): boolean {
      try {
        return fs.existsSync(local_path(p));
      } catch {
        return false;
      }
    },
    url_cat,
    mod_time(p: string): number {
      try {
        return Math.floor(fs.statSync(local_path(p)).mtimeMs);
      } catch {
        return 0;
      }
    },
    load_file,
    del(p: string): boolean {
      const lp = local_path(p);
      try {
        const st = fs.lstatSync(lp);
        if (st.isDirectory()) fs.rmdirSync(lp);
        else fs.unlinkSync(lp);
        return true;
      } catch {
        return false;
      }
    },
    crc32(data: string | ArrayBuffer | Uint8Array): number {
      return crc32(data);
    },
    get_utc(): number {
      return Math.floor(host_clock().utc_ms());
    },
    clock_us(): number {
      return host_clock().now_us();
    },
    get_ntp() {
      return ntp_from_utc(host_clock().utc_ms());
    },
    ntp_shift,
    pixfmt_yuv(pf: string | number): boolean {
      return pixfmt_info(pf)?.yuv ?? false;
    },
    pixfmt_depth(pf: string | number): number {
      return pixfmt_info(pf)?.depth ?? 0;
    },
    pixfmt_transparent(pf: string | number): boolean {
      return pixfmt_info(pf)?.alpha ?? false;
    },
    pixfmt_name(pf: string | number): string | null {
      return pixfmt_info(pf)?.name ?? null;
    },
    pixfmt_size(pf: string | number, w: number, h: number): number {
      const f = pixfmt_info(pf);
      if (!f || !(w >= 0) || !(h >= 0)) return 0;
      return frame_size(f, Math.floor(w), Math.floor(h));
    },
    pcmfmt_depth(af: string | number): number {
      return pcmfmt_info(af)?.bytes ?? 0;
    },
    keyname(code: number): string {
      return key_name(code);
    },
    get_event_type(name: string): number {
      return event_type(name);
    },
    color_lerp(t: number, c1: string, c2: string): string {
      const a = parse_color(c1);
      const b = parse_color(c2);
      if (!a || !b) return (Number(t) < 0.5 ? c1 : c2) ?? c1;
      return color_to_text(lerp_color(Number(t), a, b));
    },
    color_component(color: string, idx: number): number {
      const c = parse_color(color);
      if (!c) return 0;
      switch (idx) {
        case 0: return c.a;
        case 1: return c.r;
        case 2: return c.g;
        case 3: return c.b;
        default: return 0;
      }
    },
    rect_union,
    enum_directory(dir: string, filter?: string, go_up?: boolean | number): DirEntry[] {
      return enum_directory(dir, filter, go_up, warn);
    },
    error_string,
    get last_wdir(): string {
      if (last_wdir !== null) return last_wdir;
      return cfg().get('core', 'last_wdir') ?? process.cwd() + '/';
    },
    set last_wdir(v: string) {
      last_wdir = String(v ?? '');
      cfg().set('core', 'last_wdir', last_wdir);
    },
    get version() {
      return HOST_VERSION;
    },
    get version_full() {
      return HOST_VERSION_FULL;
    },
    get copyright() {
      return HOST_COPYRIGHT;
    },
    get process_cpu_usage(): number {
      const now = host_clock().now_us();
      const elapsed = now - cpu_prev_at;
      // Under a virtual clock that has not moved there is no period to measure: keep the last figure.
      if (elapsed > 0) {
        const d = process.cpuUsage(cpu_prev);
        const cores = Math.max(1, os.availableParallelism());
        cpu_last = Math.max(0, Math.min(100, Math.round((100 * (d.user + d.system)) / (elapsed * cores))));
        cpu_prev = process.cpuUsage();
        cpu_prev_at = now;
      }
      return cpu_last;
    },
    get process_memory(): number {
      return process.memoryUsage().rss;
    },
    get zelq_memory(): number {
      return process.memoryUsage().rss;
    },
    get nb_cores(): number {
      return os.availableParallelism();
    },
    get physical_memory(): number {
      return os.totalmem();
    },
    exit(code?: number): void {
      on_exit(Number.isInteger(code) ? (code as number) : 0);
    },
  };
  return sys;
}
