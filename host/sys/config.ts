// Host configuration: sections of keys in the file "zelq.cfg" of the host's configuration folder
// (environment variable ZELQ_HOME, else ~/.zelq). Values given on the command line override the
// file for the run and are never saved. A few keys have built-in defaults that the file may replace.
//
// File form, one entry per line:
//   [Section]
//   key=value
// Lines starting with "#" or ";" are comments. Section and key names are compared as written.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { HOST_VERSION } from './version.ts';

const CONFIG_FILE_NAME = 'zelq.cfg';

type Sections = Map<string, Map<string, string>>;

// Defaults seen when neither the file nor an override sets the key; they are not written to the file.
function defaults(): Sections {
  const d: Sections = new Map();
  const set = (s: string, k: string, v: string) => {
    if (!d.has(s)) d.set(s, new Map());
    d.get(s)!.set(k, v);
  };
  set('core', 'version', HOST_VERSION);
  set('core', 'devclass', 'desktop');
  // Two clicks within this many milliseconds of the host clock make a double click.
  set('Compositor', 'DoubleClickTime', '500');
  // The screen resolution in dots per inch that widgets are told.
  set('Compositor', 'ScreenDPI', '96');
  // Known media types: between the first pair of double quotes, the file extensions of the type.
  set('MimeTypes', 'video/x-yuv4mpeg', '"y4m" "YUV4MPEG2 Video" "y4mr"');
  set('MimeTypes', 'audio/wav', '"wav" "WAV Audio" "wavr"');
  set('MimeTypes', 'image/png', '"png" "PNG Images" "imgr"');
  set('MimeTypes', 'image/jpeg', '"jpg jpeg jpe" "JPEG Images" "imgr"');
  set('MimeTypes', 'video/mp4', '"mp4 mpg4 m4v" "MPEG-4 Movies" ""');
  set('MimeTypes', 'audio/mp4', '"m4a" "MPEG-4 Music" ""');
  set('MimeTypes', 'video/x-zsf', '"zsf" "ZELQ Serialized Streams" "zsfr"');
  return d;
}

/** Parses the text of a configuration file. Malformed lines are skipped. */
export function parse_config_text(text: string): Sections {
  const out: Sections = new Map();
  let cur: Map<string, string> | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    if (line.startsWith('[') && line.endsWith(']')) {
      const name = line.slice(1, -1).trim();
      if (!out.has(name)) out.set(name, new Map());
      cur = out.get(name)!;
      continue;
    }
    const eq = line.indexOf('=');
    if (eq <= 0 || !cur) continue;
    cur.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return out;
}

/** Writes sections in the form `parse_config_text` reads. */
function config_to_text(sections: Sections): string {
  const lines: string[] = [];
  for (const [name, keys] of sections) {
    if (!keys.size) continue;
    lines.push(`[${name}]`);
    // A line break inside a value would split it into two entries: store it as a blank.
    for (const [k, v] of keys) lines.push(`${k}=${v.replace(/[\r\n]+/g, ' ')}`);
    lines.push('');
  }
  return lines.join('\n');
}

let save_count = 0;

export class HostConfig {
  /** The host's configuration folder. */
  readonly dir: string;
  /** The configuration file. */
  readonly file: string;
  private readonly stored: Sections;
  private readonly overrides: Sections = new Map();
  private readonly builtin: Sections = defaults();

  constructor(dir: string) {
    this.dir = path.resolve(dir);
    this.file = path.join(this.dir, CONFIG_FILE_NAME);
    let text = '';
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      // No file yet: an empty configuration, made on the first save.
    }
    this.stored = parse_config_text(text);
  }

  /** Value of a key, or null: command-line overrides first, then the file, then the defaults. */
  get(section: string, key: string): string | null {
    for (const layer of [this.overrides, this.stored, this.builtin]) {
      const v = layer.get(section)?.get(key);
      if (v !== undefined) return v;
    }
    return null;
  }

  /** Names of the keys of a section, in file order (overrides and defaults after). */
  keys(section: string): string[] {
    const seen = new Set<string>();
    for (const layer of [this.stored, this.overrides, this.builtin]) {
      for (const k of layer.get(section)?.keys() ?? []) seen.add(k);
    }
    return [...seen];
  }

  /** Name of the key at an index of a section, or null past the end. */
  key_at(section: string, index: number): string | null {
    return this.keys(section)[index] ?? null;
  }

  /** Names of the sections. */
  sections(): string[] {
    const seen = new Set<string>();
    for (const layer of [this.stored, this.overrides, this.builtin]) for (const s of layer.keys()) seen.add(s);
    return [...seen];
  }

  /** Sets a key (null removes it) and saves the file. An override of the key stays in force. */
  set(section: string, key: string, value: string | null): void {
    if (value === null || value === undefined) {
      this.stored.get(section)?.delete(key);
    } else {
      if (!this.stored.has(section)) this.stored.set(section, new Map());
      this.stored.get(section)!.set(key, String(value));
    }
    this.save();
  }

  /** Sets a value for this run only (command-line override), never saved. */
  set_override(section: string, key: string, value: string): void {
    if (!this.overrides.has(section)) this.overrides.set(section, new Map());
    this.overrides.get(section)!.set(key, String(value));
  }

  /** Ends an override: the file's value, or the default, is seen again. */
  drop_override(section: string, key: string): void {
    this.overrides.get(section)?.delete(key);
  }

  /** Writes the stored keys to the file; a failure to write is reported, not thrown. */
  save(): boolean {
    try {
      fs.mkdirSync(this.dir, { recursive: true });
      // A temporary name of this process alone: two runs saving at once never rename each other's file.
      const tmp = `${this.file}.${process.pid}.${++save_count}.tmp`;
      fs.writeFileSync(tmp, config_to_text(this.stored));
      fs.renameSync(tmp, this.file);
      return true;
    } catch (e) {
      process.stderr.write(`Cannot save host configuration ${this.file}: ${(e as Error).message}\n`);
      return false;
    }
  }
}

/**
 * Reads a command-line override "Section:Key=Value" and applies it; returns false when the text has
 * not that form.
 */
export function apply_override(cfg: HostConfig, text: string): boolean {
  const o = parse_override(text);
  if (!o) return false;
  cfg.set_override(...o);
  return true;
}

/** Section, key and value of an override "Section:Key=Value", or null when the text has not that form. */
export function parse_override(text: string): [string, string, string] | null {
  const m = /^([^:=]+):([^=]+)=(.*)$/s.exec(text);
  return m ? [m[1], m[2], m[3]] : null;
}

/** The host's configuration folder: ZELQ_HOME, else ~/.zelq. */
/** The default folder with the home it came from (scenes ask for options at every frame). */
let home_dir: { home: string | undefined; dir: string } | null = null;

function host_config_dir(): string {
  const env = process.env.ZELQ_HOME;
  if (env && env.length) return path.resolve(env);
  const home = process.env.HOME;
  if (!home_dir || home_dir.home !== home) home_dir = { home, dir: path.join(os.homedir(), '.zelq') };
  return home_dir.dir;
}

let current: HostConfig | null = null;

/**
 * The configuration of this process, read once per configuration folder (a test that points
 * ZELQ_HOME elsewhere gets a fresh one).
 */
export function get_host_config(): HostConfig {
  const dir = host_config_dir();
  if (!current || current.dir !== dir) current = new HostConfig(dir);
  return current;
}
