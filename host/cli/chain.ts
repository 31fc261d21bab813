// `zelq` with a filter chain: filter descriptions ("name:opt=val", "src=URL", "dst=URL") in the order
// they are created, with link directives ("@", "@N", "@@N", "@N#options") before the filter they
// apply to. A filter without a directive takes each PID of an earlier filter for which it is the
// first later filter that names no source and fits (the session's linking rule, see the README).
// Options of the command itself start with "-".
import { FilterSession } from '../session/session.ts';
import { FilterRegistry } from '../session/registry.ts';
import { SessionLog, LOG_LEVEL_NAMES, error_text } from '../session/log.ts';
import { apply_directives } from '../session/directives.ts';
import { format_filter_list, format_filter_help, format_color_list } from '../session/help.ts';
import type { FilterInstance } from '../session/filter-instance.ts';
import { get_host_config } from '../sys/config.ts';
import { host_clock } from '../sys/clock.ts';
import { HOST_VERSION_FULL } from '../sys/version.ts';
import { ZQ_LOG_DEBUG, ZQ_LOG_INFO, ZQ_LOG_QUIET } from '../api/constants.ts';

const USAGE = `Usage: zelq [options] FILTER [FILTER|@LINK ...]
  FILTER       name[:opt=value...], src=URL[:opt...] or dst=URL[:opt...]
  -i URL       same as src=URL
  -o URL       same as dst=URL
  @ @N @@N     the next filter takes its input from the filter N back from the last one
               created (@, @0: the last), or N from the start (@@0: the first); "#opts" after
               N restricts the link, e.g. @0#StreamType=Audio
Options:
  -h                 list the filters
  -h NAME[:MODULE]   help of one filter (and of one of its modules)
  -ha NAME           same, with expert options
  -h colors          the colour names the host knows, with their 0xAARRGGBB values
  -logs=LEVEL        log level: quiet, error, warning (default), info, debug
  -v, -vv, -q        info, debug, quiet
  --Section:key=val  host configuration value for this run only
  --version          the host's version
`;

interface ParsedArgs {
  help: null | { name: string | null; expert: boolean };
  version: boolean;
  level: number | null;
  overrides: Array<[string, string, string]>;
  words: string[];
  errors: string[];
}

export function parse_args(args: string[]): ParsedArgs {
  const r: ParsedArgs = { help: null, version: false, level: null, overrides: [], words: [], errors: [] };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '-h' || a === '-ha' || a === '-hx' || a === '-help' || a === '--help') {
      const next = args[i + 1];
      const name = next && !next.startsWith('-') ? next : null;
      if (name) i++;
      r.help = { name, expert: a !== '-h' && a !== '-help' && a !== '--help' };
    } else if (a === '-i' || a === '-o') {
      // Short forms of a source and a sink: `-i URL` is `src=URL`, `-o URL` is `dst=URL`.
      const url = args[i + 1];
      if (url === undefined || url === '') r.errors.push(`Option ${a} needs a URL`);
      else {
        i++;
        r.words.push((a === '-i' ? 'src=' : 'dst=') + url);
      }
    } else if (a.startsWith('-logs=')) {
      const lvl = a.slice(6).replace(/^all@/, '');
      if (!(lvl in LOG_LEVEL_NAMES)) r.errors.push(`Unknown log level "${lvl}" (quiet, error, warning, info, debug)`);
      else r.level = LOG_LEVEL_NAMES[lvl];
    } else if (a === '-v') r.level = ZQ_LOG_INFO;
    else if (a === '-vv') r.level = ZQ_LOG_DEBUG;
    else if (a === '-q' || a === '-quiet') r.level = ZQ_LOG_QUIET;
    else if (a === '--version' || a === '-version') r.version = true;
    else if (a.startsWith('--')) {
      const m = /^--([^:=]+):([^=]+)=(.*)$/.exec(a);
      if (!m) r.errors.push(`Bad configuration override "${a}" (--Section:key=value)`);
      else r.overrides.push([m[1], m[2], m[3]]);
    } else if (a.startsWith('-')) {
      r.errors.push(`Unknown option "${a}"`);
    } else if (a !== '') r.words.push(a);
  }
  return r;
}

function set_config(section: string, key: string, value: string, log: SessionLog): boolean {
  try {
    get_host_config().set_override(section, key, value);
    return true;
  } catch (err) {
    log.warning('zelq', `Cannot set ${section}:${key}: ${error_text(err)}`);
    return false;
  }
}

async function load_registry(log: SessionLog): Promise<FilterRegistry> {
  const registry = await new FilterRegistry().load();
  for (const p of registry.problems) log.warning('zelq', `Filter module ${p.path} not loaded: ${p.error}`);
  return registry;
}

/** Waits until a filter's help text stops changing (modules it imports to build it settle). */
async function settle_help(f: FilterInstance): Promise<void> {
  let last = f.help;
  let stable = 0;
  // Module imports take a while: the text counts as complete once unchanged for 0.4 s (at most 6 s).
  for (let i = 0; i < 120 && stable < 8; i++) {
    await new Promise<void>((r) => host_clock().set_timer(r, 50_000));
    if (f.help === last) stable++;
    else {
      last = f.help;
      stable = 0;
    }
  }
}

async function print_help(registry: FilterRegistry, log: SessionLog, name: string | null, expert: boolean): Promise<number> {
  if (!name) {
    const list = registry.list().map((e) => {
      const s = new FilterSession({ registry, log: new SessionLog(() => {}) });
      try {
        const f = s.create_filter(e.name);
        return { name: e.name, desc: f.desc };
      } catch (err) {
        return { name: e.name, desc: `(not loaded: ${error_text(err)})` };
      }
    });
    process.stdout.write(USAGE + '\n' + format_filter_list(list));
    return 0;
  }
  const colon = name.indexOf(':');
  const fname = colon >= 0 ? name.slice(0, colon) : name;
  const module = colon >= 0 ? name.slice(colon + 1) : null;
  if (!registry.has(fname)) {
    log.error('zelq', `Unknown filter "${fname}" (zelq -h lists the filters)`);
    return 1;
  }
  // Filters that build their help at run time do it in initialize, in help mode.
  set_config('temp', 'zelq-help', expert ? 'ha' : 'h', log);
  if (module) set_config('temp', 'zelq-js-help', module, log);
  const session = new FilterSession({ registry, log });
  let f: FilterInstance;
  try {
    f = session.create_filter(fname);
  } catch (err) {
    log.error('zelq', error_text(err));
    return 1;
  }
  if (module || !f.help) {
    try {
      const r = f.obj.initialize?.();
      if (r && typeof (r as Promise<unknown>).then === 'function') await r;
    } catch (err) {
      log.warning(f.name, `help: initialize failed: ${error_text(err)}`);
    }
    await settle_help(f);
  }
  process.stdout.write(module ? f.help.trimEnd() + '\n' : format_filter_help(f, { expert }));
  return 0;
}

interface RunOptions {
  /** Filters to use instead of those found on disk (tests). */
  registry?: FilterRegistry;
  /** Where log records go instead of standard error (tests). */
  log?: SessionLog;
}

export async function run(args: string[], opts: RunOptions = {}): Promise<number> {
  const log = opts.log ?? new SessionLog();
  // A script's stray promise or timer must not take the whole program down: it is logged, and a
  // running chain then ends with a failure code.
  let session: FilterSession | null = null;
  const on_stray = (err: unknown) => {
    log.error('zelq', `Uncaught error: ${error_text(err)}`);
    if (session) session.failures++;
  };
  process.on('unhandledRejection', on_stray);
  process.on('uncaughtException', on_stray);
  try {
    return await run_words(args, opts, log, (s) => (session = s));
  } finally {
    process.off('unhandledRejection', on_stray);
    process.off('uncaughtException', on_stray);
  }
}

async function run_words(args: string[], opts: RunOptions, log: SessionLog, started: (s: FilterSession) => void): Promise<number> {
  const parsed = parse_args(args);
  if (parsed.level !== null) log.level = parsed.level;
  if (parsed.errors.length) {
    log.error('zelq', `${parsed.errors[0]} (zelq -h shows the usage)`);
    return 2;
  }
  if (parsed.version) {
    process.stdout.write(`zelq ${HOST_VERSION_FULL}\n`);
    return 0;
  }
  for (const [s, k, v] of parsed.overrides) set_config(s, k, v, log);
  // Filter help texts send the user here for the colours their options accept.
  if (parsed.help?.name === 'colors') {
    process.stdout.write(format_color_list());
    return 0;
  }
  const registry = opts.registry ?? (await load_registry(log));
  if (parsed.help) return print_help(registry, log, parsed.help.name, parsed.help.expert);
  if (parsed.words.length === 0) {
    process.stderr.write(USAGE);
    return 1;
  }

  const session = new FilterSession({ args: ['zelq', ...args], registry, log });
  started(session);
  const chain: FilterInstance[] = [];
  let pending: string[] = [];
  for (const w of parsed.words) {
    if (w.startsWith('@')) {
      pending.push(w);
      continue;
    }
    let f: FilterInstance;
    try {
      f = session.create_filter(w);
    } catch (err) {
      log.error('zelq', error_text(err));
      return 1;
    }
    if (chain.length === 0 && pending.length) log.warning('zelq', `Link directive ${pending.join(' ')} before the first filter, ignored`);
    else if (pending.length) {
      const errors = apply_directives(session, pending, f, chain);
      if (errors.length) {
        for (const e of errors) log.error('zelq', e);
        return 1;
      }
    }
    chain.push(f);
    pending = [];
  }
  if (pending.length) log.warning('zelq', `Link directive ${pending.join(' ')} has no filter after it, ignored`);

  return session.run();
}
