// Named storage of the GUI: `Storage(name)` keeps sections of keys in one file per name under the
// host's configuration folder ("storage/"). The file name is made from the name with every character
// outside letters, digits, dot, dash and underscore replaced, plus a hash of the whole name, so that
// no name can reach outside that folder and two names never share a file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { StorageObject } from '../api/compositor.ts';

export function storage_file(dir: string, name: string): string {
  const safe = String(name).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_').slice(0, 80);
  const hash = crypto.createHash('sha256').update(String(name)).digest('hex').slice(0, 12);
  return path.join(dir, 'storage', `${safe}-${hash}.json`);
}

type Sections = Record<string, Record<string, string>>;

export class HostStorage implements StorageObject {
  readonly file: string;
  private data: Sections = {};

  constructor(dir: string, readonly name: string, private readonly on_error: (msg: string) => void = () => {}) {
    this.file = storage_file(dir, name);
    let text: string | null = null;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      // Not saved yet: an empty store.
    }
    if (text !== null) {
      try {
        const v = JSON.parse(text);
        if (v && typeof v === 'object' && !Array.isArray(v)) {
          for (const [s, keys] of Object.entries(v)) {
            if (!keys || typeof keys !== 'object') continue;
            const sec: Record<string, string> = {};
            for (const [k, val] of Object.entries(keys as Record<string, unknown>)) if (typeof val === 'string') sec[k] = val;
            this.data[s] = sec;
          }
        }
      } catch {
        this.on_error(`storage "${name}": unreadable file ${this.file}, starting empty`);
      }
    }
  }

  get_option(section: string, key: string): string | null {
    const s = this.data[String(section)];
    if (!s || !Object.prototype.hasOwnProperty.call(s, String(key))) return null;
    return s[String(key)];
  }

  /** A null value removes the key. */
  set_option(section: string, key: string, value: string | null): void {
    const sec = String(section), k = String(key);
    if (value === null || value === undefined) {
      if (this.data[sec]) delete this.data[sec][k];
      return;
    }
    (this.data[sec] ??= {})[k] = String(value);
  }

  save(): void {
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      const tmp = `${this.file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(this.data, null, 1));
      fs.renameSync(tmp, this.file);
    } catch (e) {
      this.on_error(`storage "${this.name}": cannot save: ${(e as Error).message}`);
    }
  }
}
