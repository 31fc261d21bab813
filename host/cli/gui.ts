// `zelq gui`: starts the GUI in the scene compositor. With `--snapshot FILE.png` the GUI runs on a
// virtual clock for `--at` seconds (1 by default, so that window animations have ended), then the
// scene is drawn into the picture and the command ends. Without it the GUI runs until a script asks
// the host to quit. The GUI's own arguments (`-opt`, `-opt=value`, plain words, and everything after
// `--`) go to the GUI as `Sys.args`; an unknown `--option` is a mistake of the command line, said at
// once instead of starting a GUI that runs for ever. `--size` and `--Section:key=value` hold for this
// run only: they never reach the user's configuration file.
// With `--view [ADDR:]PORT` the GUI is shown in a browser page served at the printed address.
// Ending the GUI (SIGINT, SIGTERM, or a script's `scene.exit()`) first hands the quit event to the
// GUI's event filter; the command ends once that call has returned.
import path from 'node:path';
import { DEFAULT_GUI_DIR } from '../sys/paths.ts';
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '../api/constants.ts';
import { GuiHost } from '../compositor/gui-host.ts';
import { VirtualClock, set_host_clock } from '../sys/clock.ts';
import { get_host_config, parse_override } from '../sys/config.ts';
import { run_virtual } from '../compositor/playback/virtual-run.ts';
import { parse_view_address, type ViewAddress } from '../compositor/view/view-address.ts';
import { ViewServer } from '../compositor/view/view-server.ts';
import { compositor_source } from '../compositor/view/display-source.ts';

/** A key press and release, or a click in window pixels, at a virtual time in seconds. */
type GuiInput = { at: number; key: string } | { at: number; x: number; y: number };

function parse_input(opt: string, v: string | null): GuiInput | string {
  const at_sign = v ? v.lastIndexOf('@') : -1;
  const at = at_sign > 0 ? Number(v!.slice(at_sign + 1)) : NaN;
  if (!v || !(at >= 0 && at <= 3600)) return `${opt} needs ${opt === '--key' ? 'NAME' : 'X,Y'}@SECONDS, seconds from 0 to 3600`;
  const what = v.slice(0, at_sign);
  if (opt === '--key') return { at, key: what };
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(what);
  if (!m) return `--click needs X,Y@SECONDS in window pixels, not "${v}"`;
  return { at, x: Number(m[1]), y: Number(m[2]) };
}

function play_input(host: GuiHost, input: GuiInput): void {
  if ('key' in input) {
    host.comp.key_down(input.key);
    host.comp.key_up(input.key);
  } else host.comp.click(input.x, input.y);
}

const DEFAULT_GUI = DEFAULT_GUI_DIR;

const USAGE = `Usage: zelq gui [--snapshot FILE.png] [--at SECONDS] [--size WxH] [--scene FILE.bt]
                [--gui-dir DIR] [--log error|warning|info|debug] [--view [ADDR:]PORT]
                [--Section:key=value] [GUI arguments...] [-- GUI arguments...]
  --snapshot FILE.png  run the GUI for --at seconds of virtual time, then write what it shows
  --at SECONDS         time to run before the snapshot (default 1)
  --size WxH           window size in pixels for this run (default 320x240, or what the GUI asks for)
  --scene FILE.bt      scene text to load instead of the GUI folder's gui.bt
  --gui-dir DIR        the GUI folder (default: the system's share/gui)
  --log LEVEL          log lines shown (default warning)
  --key NAME@S         with --snapshot: press and release key NAME (such as U+0008, F2) at S seconds
  --click X,Y@S        with --snapshot: click at window pixel X,Y at S seconds (both repeatable)
  --Section:key=value  host configuration value for this run only
  --view [ADDR:]PORT   show the GUI in a browser page at the printed address (ADDR 127.0.0.1 by default)
  GUI arguments        -opt, -opt=value and plain words (zelq gui -h lists the GUI's own);
                       after --, every argument goes to the GUI as it is
`;

const LEVELS: Record<string, number> = { error: ZQ_LOG_ERROR, warning: ZQ_LOG_WARNING, info: ZQ_LOG_INFO, debug: ZQ_LOG_DEBUG };

function one_line(msg: string): number {
  process.stderr.write(`zelq gui: ${msg}\n`);
  return 2;
}

export async function run(args: string[]): Promise<number> {
  let snapshot: string | null = null;
  let at = 1;
  let size: { w: number; h: number } | null = null;
  let scene: string | undefined;
  let gui_dir = DEFAULT_GUI;
  let log_level = ZQ_LOG_WARNING;
  let view: ViewAddress | null = null;
  const rest: string[] = [];
  const overrides: Array<[string, string, string]> = [];
  const inputs: GuiInput[] = [];
  const fail = (msg: string): number => {
    process.stderr.write(`zelq gui: ${msg} (zelq gui --help lists the options)\n`);
    return 2;
  };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const value = (): string | null => (i + 1 < args.length ? args[++i] : null);
    if (a === '--snapshot') {
      snapshot = value();
      if (!snapshot) return fail('--snapshot needs a file name');
    } else if (a === '--at') {
      const v = Number(value());
      if (!Number.isFinite(v) || v < 0 || v > 3600) return fail('--at needs a number of seconds from 0 to 3600');
      at = v;
    } else if (a === '--size') {
      const m = /^(\d{1,5})x(\d{1,5})$/.exec(value() ?? '');
      if (!m || +m[1] < 1 || +m[2] < 1 || +m[1] > 16384 || +m[2] > 16384) return fail('--size needs WIDTHxHEIGHT, from 1 to 16384 each');
      size = { w: +m[1], h: +m[2] };
    } else if (a === '--scene') {
      const v = value();
      if (!v) return fail('--scene needs a file name');
      scene = path.resolve(v);
    } else if (a === '--gui-dir') {
      const v = value();
      if (!v) return fail('--gui-dir needs a folder');
      gui_dir = path.resolve(v);
    } else if (a === '--log') {
      const l = LEVELS[value() ?? ''];
      if (!l) return fail('--log needs error, warning, info or debug');
      log_level = l;
    } else if (a === '--key' || a === '--click') {
      const input = parse_input(a, value());
      if (typeof input === 'string') return fail(input);
      inputs.push(input);
    } else if (a === '--view') {
      const v = parse_view_address(value());
      if (typeof v === 'string') return one_line(v);
      view = v;
    } else if (a === '--help') {
      process.stdout.write(USAGE);
      return 0;
    } else if (a === '--') {
      rest.push(...args.slice(i + 1));
      break;
    } else if (a.startsWith('--')) {
      const o = parse_override(a.slice(2));
      if (!o) return fail(`unknown option "${a}"`);
      overrides.push(o);
    } else rest.push(a);
  }
  if (inputs.length && !snapshot) return fail('--key and --click need --snapshot (they happen at virtual times)');
  if (view && snapshot) return one_line('--view and --snapshot cannot be used together');
  // Listening comes first, so that a port in use fails before the GUI starts.
  let server: ViewServer | null = null;
  if (view) {
    try {
      server = await ViewServer.listen(view);
    } catch (e) {
      return one_line((e as Error).message);
    }
  }

  // The shell sizes its window from these keys: the size holds for this run, not for later ones.
  if (size) overrides.push(['GUI', 'width', String(size.w)], ['GUI', 'height', String(size.h)]);
  const config = get_host_config();
  for (const o of overrides) config.set_override(...o);
  // A snapshot runs on a virtual clock; the host gets its own clock back afterwards.
  const clock = snapshot ? new VirtualClock(Date.now()) : null;
  const prev_clock = clock ? set_host_clock(clock) : null;
  try {
    return await run_gui({ snapshot, clock, at, size, scene, gui_dir, log_level, rest, inputs, view, server });
  } finally {
    for (const [s, k] of overrides) config.drop_override(s, k);
    if (prev_clock) set_host_clock(prev_clock);
  }
}

interface GuiRun {
  snapshot: string | null;
  clock: VirtualClock | null;
  at: number;
  size: { w: number; h: number } | null;
  scene: string | undefined;
  gui_dir: string;
  log_level: number;
  rest: string[];
  inputs: GuiInput[];
  view: ViewAddress | null;
  server: ViewServer | null;
}

async function run_gui(r: GuiRun): Promise<number> {
  const { snapshot, clock, at, size, scene, gui_dir, log_level, rest, inputs, view, server } = r;
  let quit: ((code: number) => void) | null = null;
  const quitting = new Promise<number>((resolve) => { quit = resolve; });
  let host: GuiHost;
  try {
    host = await GuiHost.start({
      gui_dir, scene_file: scene, args: ['zelq', ...rest],
      width: size?.w ?? 320, height: size?.h ?? 240,
      log: (level, text) => {
        if (level < 0) process.stdout.write(text.endsWith('\n') ? text : text + '\n');
        else if (level <= log_level) process.stderr.write(text + '\n');
      },
      on_exit: (code) => quit?.(code),
    });
  } catch (e) {
    await server?.close();
    process.stderr.write(`zelq gui: ${(e as Error).message}\n`);
    return 1;
  }
  if (host.exit_code !== null) {
    host.raise_quit();
    await server?.close();
    host.stop();
    return host.exit_code;
  }
  if (server) {
    server.attach(compositor_source(host.comp, host.renderer));
    const wild = view?.host === '0.0.0.0' || view?.host === '::';
    process.stdout.write(`zelq gui: view at ${server.url}${wild ? ' (listening on every interface)' : ''}\n`);
  }
  if (snapshot && clock) {
    for (const input of inputs) clock.set_timer(() => play_input(host, input), Math.round(input.at * 1e6));
    await run_virtual(host.comp.media_layer, clock, at * 1e6);
    // A scene that asked for its own size still gives the one the command line asked for.
    if (size) host.comp.request_size(size.w, size.h);
    try {
      host.snapshot(snapshot);
    } catch (e) {
      process.stderr.write(`zelq gui: cannot write ${snapshot}: ${(e as Error).message}\n`);
      host.stop();
      return 1;
    }
    host.stop();
    if (log_level >= ZQ_LOG_WARNING) process.stderr.write(`zelq gui: wrote ${snapshot} (${host.comp.width}x${host.comp.height})\n`);
    return host.exit_code ?? 0;
  }
  // No window holds the event loop open here: the GUI runs until a script quits or the user
  // interrupts the command.
  const keep_alive = setInterval(() => {}, 1 << 30);
  const on_signal = () => quit?.(0);
  process.once('SIGINT', on_signal);
  process.once('SIGTERM', on_signal);
  const code = await quitting;
  host.raise_quit();
  clearInterval(keep_alive);
  process.off('SIGINT', on_signal);
  process.off('SIGTERM', on_signal);
  await server?.close();
  host.stop();
  return code;
}
