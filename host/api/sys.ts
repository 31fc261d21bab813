// The system object and its companions (bit writer, file writer, process module, audio mixer).

export interface DirEntry {
  name: string;
  path: string;
  directory: boolean;
  drive?: boolean;
  hidden?: boolean;
  system?: boolean;
  size: number;
  last_modified: number;
}

export interface Rect { x: number; y: number; w: number; h: number }

export interface SysObject {
  readonly args: string[];
  get_opt(section: string, key: string): string | null;
  set_opt?(section: string, key: string, value: string | null): void;
  file_exists(path: string): boolean;
  url_cat(base: string, rel: string): string;
  /** Modification time in milliseconds; 0 for a missing file. */
  mod_time(path: string): number;
  load_file(path: string, as_text: true): string | null;
  load_file(path: string, as_text?: false): ArrayBuffer | null;
  load_file(path: string, as_text?: boolean): string | ArrayBuffer | null;
  del(path: string): void;
  crc32(data: string | ArrayBuffer | Uint8Array): number;
  get_utc(): number;
  clock_us(): number;
  get_ntp(): { n: number; d: number };
  ntp_shift(ntp: { n: number; d: number }, us: number): { n: number; d: number };
  pixfmt_yuv(pf: string | number): boolean;
  pixfmt_depth(pf: string | number): number;
  pixfmt_transparent(pf: string | number): boolean;
  pixfmt_size(pf: string | number, w: number, h: number): number;
  pcmfmt_depth(af: string | number): number;
  keyname(code: number): string;
  get_event_type(name: string): number;
  color_lerp(t: number, c1: string, c2: string): string;
  color_component(color: string, idx: number): number;
  rect_union(r1: Rect, r2: Rect): Rect;
  enum_directory(dir: string, filter?: string, go_up?: boolean): DirEntry[];
  readonly version: string;
  readonly version_full: string;
  readonly copyright: string;
  process_cpu_usage: number;
  process_memory: number;
  exit(code?: number): void;
  [member: string]: unknown;
}

export interface Bitstream {
  put_bits(value: number, nbits: number): void;
  put_u8(v: number): void;
  put_u16(v: number): void;
  put_u32(v: number): void;
  put_4cc(v: string | number): void;
  put_float(v: number): void;
  put_double(v: number): void;
  pos: number;
  align(): void;
  get_content(): ArrayBuffer;
  [member: string]: unknown;
}
export interface BitstreamConstructor {
  /** Growing writer, or a writer over a buffer written in place. */
  new (buffer?: ArrayBuffer | Uint8Array, big_endian?: boolean): Bitstream;
}

export interface HostFile {
  write(data: string | ArrayBuffer | Uint8Array): void;
  close(): void;
  [member: string]: unknown;
}
export interface FileConstructor {
  new (path: string, mode: string): HostFile;
}

export interface ProcessModule {
  exec(argv: string[], options?: Record<string, unknown> | number): number;
  waitpid(pid: number, flags?: number): number | { pid: number; status: number } | null;
  kill(pid: number, signal?: number): void;
  getcwd(): string;
  readonly WNOHANG: number;
  readonly SIGABRT: number;
  readonly SIGTERM: number;
  readonly SIGKILL: number;
  [member: string]: unknown;
}

export interface AudioMixer {
  [member: string]: unknown;
}
export interface AudioMixerConstructor {
  new (format: string | number, channels: number, max_gap: number, fade_len: number): AudioMixer;
}
