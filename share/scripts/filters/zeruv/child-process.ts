// The command line of a child-process source: the host's own `zelq` reads the location, reframes
// it and sends it in `zsf` over a named pipe or a loopback socket to an input filter of this session.
import type { ProcessModule } from '#host/api';

export interface ChildRequest {
  /** The location's `in`. */
  in: string;
  /** "pipe", "tcp", "tcpu", or another text that names the receiving source itself. */
  port: string;
  opts: string;
  raw: boolean;
  live: boolean;
  keep_alive: boolean;
  /** Seconds to start at, or 0. */
  start_sec: number;
  /** Resolves a path against the playlist; null leaves it as written. */
  resolve: ((path: string) => string) | null;
  /** Whether a file of that resolved path exists (a bare word naming no file is a filter). */
  exists: (path: string) => boolean;
}

interface ChildCommand {
  /** Description of the input filter made in this session before the child starts. */
  input_filter: string;
  /** Argument list, program first; never given to a shell. */
  args: string[];
  /** Name of the pipe, when one is used. */
  pipe_name: string | null;
  uses_pipe: boolean;
  uses_port: boolean;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

function split_words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w.length > 0);
}

/**
 * The location with its file part joined to the playlist folder. Only a plain path is joined: a
 * location with a scheme (`http://...`, `pipe://...`) or a filter description (`avgen:dur=1`)
 * stays as written. Answers the first word (with `filter` true for a filter description, which the
 * command line takes as it is rather than as a `src=` location) and the words that follow it.
 */
function resolve_child_location(req: ChildRequest): { first: string; filter: boolean; tail: string[] } {
  const text = req.in.trim();
  const m = /[\s:#?]/.exec(text);
  const head = m ? text.slice(0, m.index) : text;
  const rest = m ? text.slice(m.index) : '';
  let first = head;
  let filter = false;
  if (!SCHEME.test(text) && head) {
    const resolved = req.resolve ? req.resolve(head) : head;
    const looks_like_path = /[/\\.]/.test(head);
    if (looks_like_path || req.exists(resolved)) first = resolved;
    else filter = true;
  }
  // The resolved path is one argument even when it holds blanks; what follows it is split.
  const b = /\s/.exec(rest);
  const glued = b ? rest.slice(0, b.index) : rest;
  const tail = b ? split_words(rest.slice(b.index)) : [];
  return { first: first + glued, filter, tail };
}

/** Builds the input filter and the argument list of one child process. */
export function build_child_command(req: ChildRequest, pipe_num: number, tcp_port: number): ChildCommand {
  if (req.port !== 'pipe' && req.port !== 'tcp' && req.port !== 'tcpu') {
    return { input_filter: req.port, args: split_words(req.in), pipe_name: null, uses_pipe: false, uses_port: false };
  }
  let reframer = 'reframer';
  if (req.raw) reframer += ':raw=av';
  if (req.live) reframer += ':rt=on';
  let input_filter: string;
  let dst: string;
  let pipe_name: string | null = null;
  if (req.port === 'pipe') {
    pipe_name = `zpipe_zeruv_${pipe_num}`;
    input_filter = `pipe://${pipe_name}:mkp:sigeos:block_size=10M`;
    dst = `dst=pipe://${pipe_name}:block_size=10M`;
  } else {
    input_filter = `${req.port}://127.0.0.1:${tcp_port}/:listen`;
    dst = `dst=${req.port}://127.0.0.1:${tcp_port}/`;
  }
  if (req.keep_alive) input_filter += ':ka';
  const loc = resolve_child_location(req);
  let sink = `${dst}:ext=zsf`;
  if (req.start_sec > 0) sink += `:start=${req.start_sec}`;
  const args = ['zelq', loc.filter ? loc.first : `src=${loc.first}`, ...loc.tail, reframer, '@', sink, ...split_words(req.opts)];
  return { input_filter, args, pipe_name, uses_pipe: req.port === 'pipe', uses_port: req.port !== 'pipe' };
}

interface ChildStatus {
  exited: boolean;
  status: number;
}

/** Polls a child without waiting: still running, or exited with its status. */
export function poll_child(os: ProcessModule, id: number): ChildStatus {
  let r: ReturnType<ProcessModule['waitpid']>;
  try {
    r = os.waitpid(id, os.WNOHANG);
  } catch {
    return { exited: true, status: 0 };
  }
  if (r === null || r === undefined) return { exited: true, status: 0 };
  if (typeof r === 'number') return r === 0 ? { exited: false, status: 0 } : { exited: true, status: 0 };
  if (!r.pid) return { exited: false, status: 0 };
  return { exited: true, status: r.status };
}
