// The host's private runtime folder, where named pipes and local sockets live. It belongs to the
// user alone (mode 0700, checked), one folder per host process, handed to child processes through
// the environment so that a child finds the pipes of the host that started it. Nothing outside it
// is ever made or deleted, and names cannot leave it.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { child_process } from './lazy-modules.ts';

export const RUNTIME_ENV = 'ZELQ_RUNTIME_DIR';

let folder: string | null = null;
let made_folder = false;
const made = new Set<string>();
let hooked = false;

function check_private(dir: string): void {
  const st = fs.lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`runtime folder ${dir} is not a folder`);
  if (typeof process.getuid === 'function' && st.uid !== process.getuid()) {
    throw new Error(`runtime folder ${dir} belongs to another user`);
  }
  if ((st.mode & 0o077) !== 0) throw new Error(`runtime folder ${dir} is open to other users`);
}

function cleanup(): void {
  for (const p of made) {
    try { fs.unlinkSync(p); } catch { /* already gone */ }
  }
  made.clear();
  if (made_folder && folder) {
    try { fs.rmdirSync(folder); } catch { /* not empty or gone */ }
  }
}

/** The runtime folder of this host process, made on first use. */
export function runtime_dir(): string {
  if (folder) return folder;
  let dir = process.env[RUNTIME_ENV];
  if (!dir) {
    const uid = typeof process.getuid === 'function' ? process.getuid() : 'user';
    const base = path.join(os.tmpdir(), `zelq-${uid}`);
    fs.mkdirSync(base, { recursive: true, mode: 0o700 });
    check_private(base);
    dir = path.join(base, String(process.pid));
  }
  if (!fs.existsSync(dir)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    made_folder = true;
  }
  check_private(dir);
  folder = dir;
  process.env[RUNTIME_ENV] = dir;
  if (!hooked) {
    hooked = true;
    process.on('exit', cleanup);
  }
  return dir;
}

/** Path of a named pipe or socket of the runtime folder; the name must be a plain file name. */
export function runtime_path(name: string): string {
  if (!/^[A-Za-z0-9_.-]{1,100}$/.test(name) || name === '.' || name === '..') {
    throw new Error(`bad pipe name "${name}" (letters, digits, "_", "-" and "." only)`);
  }
  return path.join(runtime_dir(), name);
}

const owners = new Map<string, () => void>();

/**
 * Makes the named pipe NAME in the runtime folder; a stale one of an earlier run is replaced. A pipe
 * of that name still held in this host belongs to a reader that was removed without being closed:
 * `release` of that reader is called first, so the new reader starts on a fresh pipe.
 */
export function make_fifo(name: string, release?: () => void): string {
  const p = runtime_path(name);
  const prev = owners.get(p);
  owners.delete(p);
  if (prev) {
    try { prev(); } catch { /* already closed */ }
  }
  made.delete(p);
  if (release) owners.set(p, release);
  let st: fs.Stats | null = null;
  try { st = fs.lstatSync(p); } catch { st = null; }
  if (st) {
    if (!st.isFIFO()) throw new Error(`${p} exists and is not a pipe`);
    fs.unlinkSync(p);
  }
  child_process().execFileSync('mkfifo', ['-m', '600', p], { stdio: 'ignore' });
  made.add(p);
  return p;
}

/** Notes a local socket file made in the runtime folder, so that it goes at exit. */
export function note_made(p: string): void {
  made.add(p);
}

/** Deletes a pipe or socket that this host made; anything else is left alone. */
export function delete_made(p: string): void {
  owners.delete(p);
  if (!made.has(p)) return;
  made.delete(p);
  try { fs.unlinkSync(p); } catch { /* already gone */ }
}
