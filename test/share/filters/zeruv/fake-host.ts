// A recording stand-in for the session around one mixer instance: the filter object with its
// options, the chains it builds, its outputs and logs. It lets the playlist, sequence and
// source-opening tests look at every call the mixer makes; the session tests run the real thing.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FilterHost, SessionFilter, ProcessModule } from '#host/api';
import { create_sys } from '../../../../host/sys/sys.ts';
import { AudioMixer } from '../../../../host/sys/audio-mixer.ts';
import zeruv from '../../../../share/scripts/filters/zeruv/zeruv.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';

/**
 * A session filter that also keeps what was done to it. Removal sets `removed` and leaves the
 * record in the harness's list, so a test can still inspect a filter after the mixer has closed
 * it; `links` holds the source connections in the order they were made.
 */
interface FakeSessionFilter extends SessionFilter {
  desc: string;
  base?: string | null;
  removed: boolean;
  links: { from: string; opts?: string }[];
}

export interface Harness {
  mx: Mixer;
  filter: Record<string, any> & { initialize(): any };
  logs: { level: number; text: string }[];
  calls: string[];
  filters: FakeSessionFilter[];
  execs: string[][];
  exited: Map<number, number>;
  text(): string;
}

const DEFAULTS: Record<string, unknown> = {
  pl: 'zeruv.json', live: true, gpu: 0, thread: -1, lwait: 1000, ltimeout: 4000, maxdur: 0,
  maxdepth: 100, vsize: { x: 1920, y: 1080 }, fps: { n: 25, d: 1 }, pfmt: 'yuv', dynpfmt: 1,
  sr: 44100, ch: 2, afmt: 's16', alen: 1024,
};

/**
 * Builds the fake filter and host, runs the mixer script on them and hands back the recorders.
 * `opts` override the default options; `fail` lists the descriptions whose creation must throw.
 * `initialize` is left to the caller, so a test can change the filter first or load a playlist
 * directly.
 */
export function make_harness(opts: Record<string, unknown> = {}, fail: string[] = []): Harness {
  const logs: Harness['logs'] = [];
  const calls: string[] = [];
  const filters: FakeSessionFilter[] = [];
  const execs: string[][] = [];
  const exited = new Map<number, number>();
  // Process ids start above 0 because `waitpid` below answers with pid 0 for a process that has
  // not ended. The first `exec` gives 100, the next 101.
  let next_pid = 100;
  const mk = (desc: string, base?: string | null): FakeSessionFilter => {
    // Throws before the record joins `filters`, while `add_source` and `add_filter` have already
    // noted their call: a failed opening shows up in `calls` only.
    if (fail.includes(desc)) throw new Error(`no filter for ${desc}`);
    const f: FakeSessionFilter = {
      name: desc, ID: null, desc, base, removed: false, links: [],
      remove() { f.removed = true; calls.push(`remove ${desc}`); },
      set_source(from: SessionFilter, o?: string) {
        f.links.push({ from: (from as FakeSessionFilter).desc, opts: o });
        calls.push(`link ${(from as FakeSessionFilter).desc} -> ${desc}${o ? '#' + o : ''}`);
      },
    };
    filters.push(f);
    return f;
  };
  const filter: any = {
    set_name() {}, set_desc() {}, set_version() {}, set_author() {}, set_help() {},
    set_arg() {}, set_cap() {}, max_pids: 0, make_sticky() {},
    // Properties land in a plain object, so tests can read them back directly, as in
    // `vout.props.Width`.
    new_pid() {
      const props: Record<string, unknown> = {};
      return { name: '', props, set_prop(k: string, v: unknown) { props[k] = v; }, remove() {}, eos: false, would_block: false };
    },
    reschedule(us?: number) { calls.push(`reschedule ${us}`); },
    abort() { calls.push('abort'); },
    jspath: '', name: 'zeruv', connections_pending: false,
    add_source(url: string, base?: string | null) { calls.push(`add_source ${url}`); return mk(url, base); },
    add_filter(desc: string) { calls.push(`add_filter ${desc}`); return mk(desc); },
    set_source(f: FakeSessionFilter) { calls.push(`mixer <- ${f.desc}`); },
    set_source_restricted(f: FakeSessionFilter, o?: string) { calls.push(`mixer <= ${f.desc}${o ? '#' + o : ''}`); },
    lock_all(l: boolean) { calls.push(`lock ${l}`); },
  };
  const os_mod: ProcessModule = {
    WNOHANG: 1, SIGABRT: 6, SIGTERM: 15, SIGKILL: 9,
    exec(argv: string[]) { execs.push(argv); return next_pid++; },
    // A process counts as running until the test puts its id and status in `exited`. The lookup
    // uses `has`, so an exit status of 0 is still seen as an exit.
    waitpid(id: number) { return exited.has(id) ? { pid: id, status: exited.get(id)! } : { pid: 0, status: 0 }; },
    kill(id: number) { calls.push(`kill ${id}`); },
    getcwd() { return process.cwd(); },
  };
  class Evt { type: number; [k: string]: unknown; constructor(t: number) { this.type = t; } }
  const host = {
    sys: create_sys({ args: [] }), evg: {}, os: os_mod,
    webgl: () => Promise.reject(new Error('no GPU here')),
    print: ((a: number | string, b?: string) => {
      // With a number first, that is the level; a lone text is logged at level 3.
      if (typeof a === 'number') logs.push({ level: a, text: String(b) });
      else logs.push({ level: 3, text: a });
    }) as FilterHost['print'],
    FilterEvent: Evt, AudioMixer, Bitstream: null, File: null, session: null,
  } as unknown as FilterHost;
  const mx = zeruv(filter, host) as unknown as Mixer;
  // Options are set after the script body has run, so they are in place for `initialize` but not
  // before. Later arguments win: `opts` replace defaults of the same name.
  Object.assign(filter, DEFAULTS, opts);
  return {
    mx, filter, logs, calls, filters, execs, exited,
    text: () => logs.map((l) => `${l.level} ${l.text}`).join('\n'),
  };
}

/** A scratch folder under the system's temporary folder. */
export function scratch(prefix = 'zeruv-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Writes a playlist with a given modification time (seconds). */
export function write_pl(file: string, content: unknown, mtime_s: number): void {
  // A string is written as it stands, which lets a test write broken JSON.
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  // Setting the time explicitly lets a test change the content without the file looking newer, or
  // the reverse.
  fs.utimesSync(file, mtime_s, mtime_s);
}
