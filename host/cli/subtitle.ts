// `zelq subtitle FILE.vtt|FILE.ttml --at SECONDS [--size WxH] -o OUT.png`: plays a subtitle file through
// its decoder and renderer up to the given time and writes the subtitle scene at that instant as a
// picture. The decoder runs on a virtual host clock, so the picture comes at once and is exact.
// Whatever the file holds, a run that fails ends with exit 1 and one line naming the file and the
// reason; the log lines of a run (decoder notices at the warning level, the renderers' lines at the
// info level) are written only when it succeeds, as far as the log level lets them.
import { ZQ_LOG_INFO, ZQ_LOG_QUIET, ZQ_LOG_WARNING } from '../api/constants.ts';
import { evg } from '../evg/index.ts';
import { LOG_LEVEL_NAMES } from '../session/log.ts';
import { VirtualClock, set_host_clock } from '../sys/clock.ts';
import { render_scene } from '../subtitle/scene-render.ts';
import { SubtitleFileError, open_subtitles } from '../subtitle/subtitle-file.ts';

const USAGE = 'usage: zelq subtitle FILE.vtt|FILE.ttml --at SECONDS [--size WxH] [-logs=LEVEL|-v|-q] -o OUT.png';
const MAX_SIDE = 8192;

class UsageError extends Error {}

interface Args {
  file: string;
  at: number;
  width: number;
  height: number;
  out: string;
  level: number;
}

function parse_args(args: string[]): Args | 'help' {
  let file: string | undefined;
  let at: number | undefined;
  let size = '1280x720';
  let out: string | undefined;
  let level = ZQ_LOG_WARNING;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const value = (): string => {
      const v = args[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      return v;
    };
    if (a === '-h' || a === '--help') return 'help';
    else if (a === '--at') {
      const v = value();
      at = /^\s*[+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v) ? Number(v) : NaN;
      if (!Number.isFinite(at)) throw new UsageError(`--at: "${v}" is not a time in seconds (0 or more)`);
    } else if (a === '--size') {
      size = value();
    } else if (a === '-o') {
      out = value();
    } else if (a.startsWith('-logs=')) {
      const name = a.slice(6);
      if (!(name in LOG_LEVEL_NAMES)) throw new UsageError(`unknown log level "${name}" (quiet, error, warning, info, debug)`);
      level = LOG_LEVEL_NAMES[name];
    } else if (a === '-v') {
      level = ZQ_LOG_INFO;
    } else if (a === '-q') {
      level = ZQ_LOG_QUIET;
    } else if (a.startsWith('-') && a !== '-') {
      throw new UsageError(`unknown option ${a}`);
    } else if (file === undefined) {
      file = a;
    } else {
      throw new UsageError(`one subtitle file only (got ${file} and ${a})`);
    }
  }
  const m = /^(\d+)x(\d+)$/.exec(size);
  const width = m ? Number(m[1]) : NaN;
  const height = m ? Number(m[2]) : NaN;
  if (!(width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE)) {
    throw new UsageError(`--size: "${size}" is not WIDTHxHEIGHT in pixels (1 to ${MAX_SIDE} each)`);
  }
  if (file === undefined) throw new UsageError('no subtitle file given');
  if (at === undefined) throw new UsageError('--at SECONDS is required');
  if (out === undefined) throw new UsageError('-o OUT.png is required');
  return { file, at, width, height, out, level };
}

/** Where the command writes; the process's streams unless a caller gives others. */
interface CommandIo {
  out(text: string): void;
  err(text: string): void;
}

const PROCESS_IO: CommandIo = {
  out: (t) => process.stdout.write(t),
  err: (t) => process.stderr.write(t),
};

export async function run(args: string[], io: CommandIo = PROCESS_IO): Promise<number> {
  let parsed: Args | 'help';
  try {
    parsed = parse_args(args);
  } catch (e) {
    io.err(`zelq subtitle: ${(e as Error).message}\n${USAGE}\n`);
    return 2;
  }
  if (parsed === 'help') {
    io.out(`${USAGE}\nWrites the subtitles shown at SECONDS as a picture (scene of 1280x720 unless --size).\n`);
    return 0;
  }
  const { file, at, width, height, out, level } = parsed;
  const held: string[] = [];
  const log = (at_level: number, text: string) => {
    if (at_level <= level) held.push(text);
  };
  const clock = new VirtualClock();
  const saved = set_host_clock(clock);
  try {
    const opened = open_subtitles(file, {
      width,
      height,
      clock,
      alert: (t) => log(ZQ_LOG_INFO, t),
      log: (t) => log(ZQ_LOG_WARNING, `zelq subtitle: ${t}`),
    });
    await clock.advance(Math.round(at * 1_000_000));
    opened.decoder.stop();
    const canvas = render_scene(opened.scene, evg);
    try {
      canvas.save(out);
    } catch (e) {
      throw new SubtitleFileError(`cannot write ${out}: ${one_line(e)}`);
    }
    for (const line of held) io.err(`${line}\n`);
    return 0;
  } catch (e) {
    // Refusals name the file themselves; anything else is told with the file it happened on.
    io.err(`zelq subtitle: ${e instanceof SubtitleFileError ? e.message : `${file}: ${one_line(e)}`}\n`);
    return 1;
  } finally {
    set_host_clock(saved);
  }
}

/** The first line of an error's message. */
function one_line(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0];
}
