// Opening a source: each location becomes filters of this session (a local chain joined by link
// directives) or a child process streaming to an input filter over a pipe or a loopback socket.
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO } from '#host/api';
import type { SessionFilter } from '#host/api';
import { build_child_command } from './child-process.ts';
import { disable_source } from './source-control.ts';
import type { InputPid, Mixer, SourceLocation, SourceRecord } from './mixer.ts';

function err_text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function set_media_type(f: SessionFilter, loc: SourceLocation): void {
  f.media_type = typeof loc.media === 'string' ? loc.media : 'all';
}

/** Opens every location of a source; does nothing when it is already open. */
export function open_source(mx: Mixer, s: SourceRecord): void {
  if (s.opened) return;
  s.opened = true;
  s.sequence.prefetch_check = false;
  mx.wait_for_pids = mx.g.current_utc_clock;
  mx.print(ZQ_LOG_DEBUG, `Open source ${s.logname}`);
  s.has_ka_process = false;
  for (const loc of s.src) {
    // A disabled source has had its filters removed: opening more locations would only feed
    // a source that never plays them.
    if (s.disabled) break;
    const port = typeof loc.port === 'string' ? loc.port : '';
    const opts = typeof loc.opts === 'string' ? loc.opts : '';
    const raw = typeof loc.raw === 'boolean' ? loc.raw : true;
    loc.local_pipe = null;
    loc.process_id = null;
    if (port) open_child(mx, s, loc, port, opts, raw);
    else open_local(mx, s, loc);
  }
}

function child_start_sec(mx: Mixer, s: SourceRecord): number {
  if (!(s.media_start > 0) && !s.video_time_at_init) return 0;
  let t = s.media_start;
  if (s.video_time_at_init && mx.g.video_timescale) {
    t += (mx.g.video_time - (s.video_time_at_init - 1)) / mx.g.video_timescale;
  }
  return t;
}

function open_child(mx: Mixer, s: SourceRecord, loc: SourceLocation, port: string, opts: string, raw: boolean): void {
  const base = mx.playlist_url;
  const cmd = build_child_command({
    in: loc.in, port, opts, raw, live: !!mx.filter.live, keep_alive: s.keep_alive,
    start_sec: child_start_sec(mx, s),
    resolve: base ? (p) => mx.sys.url_cat(base, p) : null,
    exists: (p) => mx.sys.file_exists(p),
  }, mx.current_pipe, mx.current_port);
  // Numbers are never reused during a run, so a relaunched child never meets its old channel.
  if (cmd.uses_pipe) { loc.local_pipe = cmd.pipe_name; mx.current_pipe++; }
  if (cmd.uses_port) mx.current_port++;
  if (s.keep_alive && (cmd.uses_pipe || cmd.uses_port)) s.has_ka_process = true;

  mx.filter.lock_all(true);
  let f: SessionFilter;
  try {
    f = mx.filter.add_source(cmd.input_filter);
    mx.filter.set_source(f);
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Add source ${cmd.input_filter} failed: ${err_text(e)}`);
    disable_source(mx, s);
    mx.filter.lock_all(false);
    return;
  }
  mx.filter.lock_all(false);
  set_media_type(f, loc);
  s.fsrc.push(f);

  const shown = cmd.args.join(',');
  try {
    loc.process_id = mx.os.exec(cmd.args, {});
    mx.print(ZQ_LOG_INFO, `Launch process for ${shown} OK`);
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Failed to launch process for ${shown}: ${err_text(e)}`);
  }
}

function open_local(mx: Mixer, s: SourceRecord, loc: SourceLocation): void {
  const words = loc.in.split(/\s+/).filter((w) => w.length > 0);
  const chain: SessionFilter[] = [];
  let pending: string[] = [];
  const fail = () => { disable_source(mx, s); mx.filter.lock_all(false); };
  mx.filter.lock_all(true);
  for (const w of words) {
    if (w.startsWith('-')) continue;
    if (w.startsWith('@')) { pending.push(w); continue; }
    let f: SessionFilter;
    const first = chain.length === 0;
    try {
      f = first ? mx.filter.add_source(w, mx.playlist_url) : mx.filter.add_filter(w);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `${first ? 'Add source' : 'Add filter'} ${w} failed: ${err_text(e)}`);
      fail();
      return;
    }
    // A directive before the first filter has nothing to link.
    if (first) pending = [];
    if (pending.length && apply_links(mx, pending, f, chain)) { fail(); return; }
    chain.push(f);
    if (first) { set_media_type(f, loc); s.fsrc.push(f); }
    pending = [];
  }
  if (!chain.length) {
    mx.filter.lock_all(false);
    return;
  }
  if (pending.length) {
    if (apply_links(mx, pending, null, chain)) { fail(); return; }
  } else {
    mx.filter.set_source_restricted(chain[chain.length - 1]);
  }
  mx.filter.lock_all(false);
}

/** Parses one link directive: "@N", "@@N", with "#options". Null index when N is not a number. */
function parse_link(directive: string): { from_start: boolean; index: number | null; text: string; options: string | undefined } {
  const from_start = directive.startsWith('@@');
  const body = directive.slice(from_start ? 2 : 1);
  const hash = body.indexOf('#');
  const num = hash >= 0 ? body.slice(0, hash) : body;
  const options = hash >= 0 ? body.slice(hash + 1) : undefined;
  const index = num === '' ? 0 : /^\d+$/.test(num) ? Number(num) : null;
  return { from_start, index, text: body, options };
}

/** Applies pending link directives to `target` (null: the mixer). Answers true when one was wrong. */
function apply_links(mx: Mixer, links: string[], target: SessionFilter | null, fchain: SessionFilter[]): boolean {
  let wrong = false;
  for (const l of links) {
    const d = parse_link(l);
    const pos = d.index === null ? -1 : d.from_start ? d.index : fchain.length - 1 - d.index;
    if (d.index === null || pos < 0 || pos >= fchain.length) {
      mx.print(ZQ_LOG_ERROR, `Wrong filter index ${d.index === null ? d.text : pos} in link directive ${d.text}`);
      wrong = true;
      continue;
    }
    const f = fchain[pos];
    if (target) target.set_source(f, d.options);
    else mx.filter.set_source_restricted(f, d.options);
  }
  return wrong;
}

const MEDIA_LETTER: Record<string, string> = { Visual: 'v', Video: 'v', Audio: 'a', Text: 't' };

/** The source a new input PID comes from, by the media letters of its location. */
export function get_source_by_pid(mx: Mixer, pid: InputPid): SourceRecord | null {
  const st = String(pid.get_prop('StreamType') || '');
  const letter = MEDIA_LETTER[st];
  let res: SourceRecord | null = null;
  for (const s of mx.sources) {
    for (const f of s.fsrc) {
      if (!pid.is_filter_in_parents(f)) continue;
      const mt = String(f.media_type ?? 'all');
      if (mt === 'all' || (letter && mt.includes(letter))) {
        pid.skipped = false;
        res = s;
      } else {
        pid.skipped = true;
      }
    }
  }
  return res;
}
