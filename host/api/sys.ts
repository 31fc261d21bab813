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
  /** Program arguments, index 0 the program. */
  readonly args: string[];
  /** Host configuration value, or null; a numeric key gives the name of the key at that index. */
  get_opt(section: string, key: string | number): string | null;
  /** Writes a host configuration key (null removes it) and saves. */
  set_opt(section: string, key: string, value: string | null): void;
  /** Marks a program argument as consumed. */
  set_arg_used(index: number, used: boolean): void;
  /** True for a file or folder that exists. */
  file_exists(path: string): boolean;
  /** `rel` resolved against `base` (a file or a folder ending in "/"); absolute `rel` unchanged. */
  url_cat(base: string, rel: string): string;
  /** Modification time in milliseconds; 0 for a missing file. */
  mod_time(path: string): number;
  load_file(path: string, as_text: true): string | null;
  load_file(path: string, as_text?: false): ArrayBuffer | null;
  load_file(path: string, as_text?: boolean): string | ArrayBuffer | null;
  /** Deletes a file (or an empty folder); false when nothing was deleted. */
  del(path: string): boolean;
  /** CRC-32 (IEEE) of a text (its UTF-8 bytes) or bytes, as an unsigned number. */
  crc32(data: string | ArrayBuffer | Uint8Array): number;
  /** UTC time in milliseconds. */
  get_utc(): number;
  /** Monotonic time in microseconds. */
  clock_us(): number;
  /** NTP time: `n` seconds since 1900, `d` the fraction of a second in units of 2^-32. */
  get_ntp(): { n: number; d: number };
  /** An NTP time moved by `us` microseconds (either sign). */
  ntp_shift(ntp: { n: number; d: number }, us: number): { n: number; d: number };
  pixfmt_yuv(pf: string | number): boolean;
  /** Bits per component; 0 for an unknown format. */
  pixfmt_depth(pf: string | number): number;
  pixfmt_transparent(pf: string | number): boolean;
  /** Canonical name of a pixel format ("yuv" for "yuv420"), or null for an unknown format. */
  pixfmt_name(pf: string | number): string | null;
  /** Bytes of a frame; 0 for an unknown format. */
  pixfmt_size(pf: string | number, w: number, h: number): number;
  /** Bytes of one sample of one channel; 0 for an unknown format. */
  pcmfmt_depth(af: string | number): number;
  keyname(code: number): string;
  /** ZQ_EVENT_* type of an event name, 0 when unknown. */
  get_event_type(name: string): number;
  /** Colour between c1 (t 0) and c2 (t 1), as "0xAARRGGBB". */
  color_lerp(t: number, c1: string, c2: string): string;
  /** Component of a colour from 0 to 1: 0 alpha, 1 red, 2 green, 3 blue. */
  color_component(color: string, idx: number): number;
  /** Union of two rectangles {x, y (top, y up), w, h}; an empty rectangle adds nothing. */
  rect_union(r1: Rect, r2: Rect): Rect;
  /** Entries of a folder (of its parent when `go_up`); `filter` "*" keeps every file. */
  enum_directory(dir: string, filter?: string, go_up?: boolean | number): DirEntry[];
  /** Text of a host return code. */
  error_string(code: number): string;
  /** The GUI's last working folder. */
  last_wdir: string;
  readonly version: string;
  readonly version_full: string;
  readonly copyright: string;
  /** Processor use of this process, in percent of the machine, since the previous read. */
  readonly process_cpu_usage: number;
  /** Memory of this process in bytes. */
  readonly process_memory: number;
  readonly zelq_memory: number;
  readonly nb_cores: number;
  readonly physical_memory: number;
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
  /** Growing writer (no argument), or a writer over a buffer written in place (the buffer and true). */
  new (buffer?: ArrayBuffer | Uint8Array, in_place?: boolean): Bitstream;
}

export interface HostFile {
  /** Writes bytes, or a text as UTF-8. */
  write(data: string | ArrayBuffer | Uint8Array): void;
  /** Writes a text as UTF-8. */
  puts(text: string): void;
  /** Bytes written so far. */
  readonly pos: number;
  close(): void;
  [member: string]: unknown;
}
export interface FileConstructor {
  /** Opens `path` for writing: mode "w" (created or replaced) or "a" (appended), "b" and "+" allowed. */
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
  /**
   * Mixes the samples the inputs hold (their `data`, `nb_samples`, `samples_used`, `volume`,
   * `fade`, `channels`, `afmt`) into the whole of `frame` at output time `audio_time`; advances
   * each input's `samples_used` and clears a fade once done. Answers the frame length in samples.
   */
  mix(audio_time: number, frame: Uint8Array, inputs: readonly object[]): number;
  [member: string]: unknown;
}
export interface AudioMixerConstructor {
  new (format: string | number, channels: number, max_gap: number, fade_len: number): AudioMixer;
}
