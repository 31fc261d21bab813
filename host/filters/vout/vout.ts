// Video output `vout`. No real window exists in this host: the window is an image of `owsize` that
// shows the last frame (rotated and flipped as asked) with the controller's overlay blended over it;
// `snap=PATTERN` saves it as PNG, and tests read it. Frames are paced on the host clock at `speed`
// (0 pauses), late ones dropped with `drop`; `start` seeks, `step` shows one frame and holds it.
// Window events are injected: timed lines of an `events=FILE` script (see vout-events.ts) or the test
// API below; each goes to the session's event function (the controller), and what it does not take
// goes upstream. The output loads its controller (`js`, by default share/scripts/vout.ts) at start-up.
//
// With `view=[ADDR:]PORT` the window image is also shown in a browser page (see vout-view.ts), whose
// pointer, key, text and resize events are injected as the window's events.
//
// Snapshots: with `snap`, the window image is written when the first frame shows, every second of
// host time while playing, a quarter of a second after each injected event, and once more at the end.
import * as fs from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { module_url } from '../../sys/module-url.ts';
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterEvent, FilterHost, FilterPacket, FilterPid, FilterScript, PropValue, Vec2, VoutScope, VoutScript } from '../../api/index.ts';
import {
  ZQ_PROP_BOOL, ZQ_PROP_STRING, ZQ_PROP_UINT, ZQ_PROP_VEC2I, ZQ_PROP_DATA, ZQ_LOG_ERROR, ZQ_LOG_WARNING, ZQ_OK, ZQ_EOS,
  ZQ_NOT_SUPPORTED, ZQ_BAD_PARAM,
} from '../../api/constants.ts';
import { FilterSession } from '../../session/session.ts';
import { SHARE_SCRIPTS_DIR } from '../../sys/paths.ts';
import { error_text } from '../../session/log.ts';
import { host_clock } from '../../sys/clock.ts';
import { video_format, packet_planes, type VideoFormat } from '../convert/frame-planes.ts';
import { frame_rgba } from '../convert/frame-rgba-fast.ts';
import { encode_png, sequence_name } from '../image/png-writer.ts';
import { local_path } from '../../sys/location.ts';
import { PacedInput, declare_play_options } from '../sink/play-clock.ts';
import { EventScriptError, action_events, parse_event_script, type TimedAction, type WindowAction } from './vout-events.ts';
import { compose_window, type OverlayLayer, type RgbaFrame } from './vout-window.ts';
import type { VoutViewSource } from './vout-view.ts';
import type { ViewServer } from '../../compositor/view/view-server.ts';
import { parse_view_address } from '../../compositor/view/view-address.ts';

const DEFAULT_SCREEN = { x: 1920, y: 1080 };
/** Snapshot period while playing, and delay after an injected event (us). */
const SNAP_PERIOD_US = 1_000_000;
const SNAP_AFTER_EVENT_US = 250_000;

/** What tests (and the command line) see of a running video output. */
export interface VoutControl {
  readonly filter: Filter;
  /** Time stamps (s) of the frames shown, in order. */
  readonly shown: number[];
  /** Frames dropped for being late. */
  readonly dropped: number;
  /** Files written by `snap`, in order. */
  readonly snaps: string[];
  /** Gives the window an event now, as the window `window` (default: this output's `wid`). */
  inject(action: WindowAction, window?: number): void;
  /** The window image as it would show now, or null without a window size. */
  window_image(): RgbaFrame | null;
  /** The server showing the window image in a browser page (`view`), or null. */
  readonly view: ViewServer | null;
}

const CONTROLS = new WeakMap<object, VoutControl>();

/** The control of a video output, from its filter object or its `SessionFilter`. */
export function vout_control(f: unknown): VoutControl | null {
  return f && typeof f === 'object' ? CONTROLS.get(f) ?? null : null;
}

/** The controller module a `js` option names: a script of share/scripts/ by name, or a file. */
function controller_path(js: string): string {
  if (!js.includes('/') && !/\.[cm]?[jt]s$/.test(js)) return join(SHARE_SCRIPTS_DIR, `${js}.ts`);
  return local_path(js) ?? js;
}

function parse_size(text: unknown): { w: number; h: number } | null {
  const m = typeof text === 'string' ? /^\s*(\d+)x(\d+)\s*$/.exec(text) : null;
  return m ? { w: Number(m[1]), h: Number(m[2]) } : null;
}

function parse_olwnd(text: unknown): { x: number; y: number; w: number; h: number } | null {
  const m = typeof text === 'string' ? /^\s*(-?\d+)x(-?\d+)x(\d+)x(\d+)\s*$/.exec(text) : null;
  return m ? { x: Number(m[1]), y: Number(m[2]), w: Number(m[3]), h: Number(m[4]) } : null;
}

function as_vec(v: unknown): Vec2 | null {
  return v && typeof v === 'object' && typeof (v as Vec2).x === 'number' && typeof (v as Vec2).y === 'number' ? (v as Vec2) : null;
}

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('vout');
  filter.set_desc('Video output (window image)');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(
    'Plays raw video on the host clock into a window image of owsize, with the controller\'s overlay over it. '
      + 'snap=PATTERN writes the window image as PNG ($num$ counts from 1) when the first frame shows, every second, '
      + 'after each injected event and at the end. events=FILE injects timed window events, one a line: '
      + '"1.5 key RIGHT ctrl", "2 text a", "3 down 640 690", "3.1 up 640 690", "4 size 1281 721", "5 codec_slow", "6 codec_ok". '
      + 'view=[ADDR:]PORT shows the window image in a browser page at the address printed on start, and injects its key, text, button and resize events. '
      + 'Full screen takes the size of host configuration [vout] screen_size (default 1920x1080).',
  );
  filter.set_arg({ name: 'owsize', type: ZQ_PROP_VEC2I, def: '1280x720', desc: 'window size' });
  declare_play_options(filter);
  filter.set_arg({ name: 'drop', type: ZQ_PROP_BOOL, def: 'false', desc: 'drop frames that are late by more than their duration' });
  filter.set_arg({ name: 'step', type: ZQ_PROP_BOOL, def: 'false', desc: 'set to show the next frame, then hold it until the speed is set again' });
  filter.set_arg({ name: 'fullscreen', type: ZQ_PROP_BOOL, def: 'false', desc: 'full screen: the window takes the screen size' });
  filter.set_arg({ name: 'wid', type: ZQ_PROP_UINT, def: '1', desc: 'window identifier carried by the window\'s events', hint: 'advanced' });
  filter.set_arg({ name: 'vrot', type: ZQ_PROP_UINT, def: '0', minmax_enum: '0|90|180|270', desc: 'rotation of the picture, clockwise' });
  filter.set_arg({ name: 'vflip', type: ZQ_PROP_UINT, def: 'no', minmax_enum: 'no|v|h|vh', desc: 'flip of the picture: vertical, horizontal or both' });
  filter.set_arg({ name: 'olwnd', type: ZQ_PROP_STRING, desc: 'overlay place XxYxWxH: centre offset from the window centre (y up), size', hint: 'expert' });
  filter.set_arg({ name: 'olsize', type: ZQ_PROP_STRING, desc: 'overlay size WxH', hint: 'expert' });
  filter.set_arg({ name: 'oldata', type: ZQ_PROP_DATA, desc: 'overlay image (RGBA), kept by reference; null removes the overlay', hint: 'expert' });
  filter.set_arg({ name: 'snap', type: ZQ_PROP_STRING, desc: 'write the window image as PNG to this pattern ($num$: number from 1)' });
  filter.set_arg({ name: 'events', type: ZQ_PROP_STRING, desc: 'file of timed window events to inject' });
  filter.set_arg({ name: 'view', type: ZQ_PROP_STRING, desc: 'show the window image in a browser page served on [ADDR:]PORT (127.0.0.1 by default); its events are injected' });
  filter.set_arg({ name: 'js', type: ZQ_PROP_STRING, def: 'vout', desc: 'controller script: a name in share/scripts/ or a file; empty for none', hint: 'advanced' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.set_cap({ id: 'CodecID', value: 'raw' });
  filter.max_pids = 1;

  const o = filter as unknown as Record<string, unknown>;
  const input = new PacedInput(host);
  let fmt: VideoFormat | null = null;
  /** A copy of the frame on show (the producer may want its own buffer back). */
  let frame_pck: FilterPacket | null = null;
  let shown_rgba: RgbaFrame | null = null;
  let rgba_buffer: Uint8Array | null = null;
  let step_pending = false;
  let held = false;
  let ended = false;
  let dropped = 0;
  const shown: number[] = [];
  let start_us = 0;
  let actions: TimedAction[] = [];
  let snap_pattern = '';
  const snaps: string[] = [];
  /** Host times (us) of the snapshots asked for by events and the first frame, in order. */
  const snap_due: number[] = [];
  let next_period_us = Infinity;
  let last_snap_us = -1;
  let window_before_fullscreen: Vec2 | null = null;
  let window_out: Uint8Array | null = null;
  /** The overlay as last read while not locked: the output uses it while the controller holds the lock. */
  let overlay: OverlayLayer | null = null;
  let overlay_warned = '';
  let session: FilterSession | null = null;
  let view: ViewServer | null = null;
  let view_source: VoutViewSource | null = null;

  const err = (msg: string) => host.print(ZQ_LOG_ERROR, msg);
  const now_us = () => host_clock().now_us();
  const self_instance = () => session?.instance_of(filter) ?? null;

  // ---- the controller ----------------------------------------------------------------------

  async function load_controller(js: string): Promise<void> {
    const path = controller_path(js);
    let mod: { default?: unknown };
    try {
      mod = (await import(module_url(path))) as { default?: unknown };
    } catch (e) {
      err(`controller ${js} not loaded: ${error_text(e)}`);
      return;
    }
    if (typeof mod.default !== 'function') {
      err(`controller ${js} has no default export`);
      return;
    }
    const log = session!.log;
    const scope: VoutScope = {
      session: host.session as VoutScope['session'],
      parent_filter: self_instance()?.sf ?? null,
      get sys() { return host.sys; },
      get evg() { return host.evg; },
      FilterEvent: host.FilterEvent,
      print(text: string) {
        log.write(null, typeof scope._zelq_log_name === 'string' ? scope._zelq_log_name : 'vout', String(text));
      },
      _zelq_log_name: 'vout',
    };
    try {
      (mod.default as VoutScript)(scope);
    } catch (e) {
      err(`controller ${js} failed: ${error_text(e)}`);
    }
  }

  // ---- window events -----------------------------------------------------------------------

  function window_id(): number {
    return typeof filter.wid === 'number' ? filter.wid : 0;
  }

  function dispatch(action: WindowAction, window: number): void {
    if (action.kind === 'size') {
      filter.owsize = { x: action.width, y: action.height };
      view_source?.changed();
    }
    for (const evt of action_events(action, window, host.FilterEvent)) give_event(evt);
  }

  function give_event(evt: FilterEvent): void {
    const taken = session ? session.player.dispatch_ui_event(evt, filter.name) : false;
    if (!taken && input.pid) input.pid.send_event(evt);
  }

  function set_fullscreen(on: boolean): void {
    const cur = as_vec(filter.owsize);
    let size: Vec2 | null;
    if (on) {
      window_before_fullscreen = cur;
      size = as_vec(parse_vec(host.sys.get_opt('vout', 'screen_size'))) ?? DEFAULT_SCREEN;
    } else {
      size = window_before_fullscreen;
      window_before_fullscreen = null;
    }
    if (!size || (cur && cur.x === size.x && cur.y === size.y)) return;
    dispatch({ kind: 'size', width: size.x, height: size.y }, window_id());
  }

  function parse_vec(t: string | null): Vec2 | null {
    const s = parse_size(t);
    return s ? { x: s.w, y: s.h } : null;
  }

  // ---- the window image ---------------------------------------------------------------------

  function read_overlay(): OverlayLayer | null {
    const data = o.oldata;
    if (!(data instanceof Uint8Array)) return null;
    const place = parse_olwnd(o.olwnd);
    const size = parse_size(o.olsize) ?? (place ? { w: place.w, h: place.h } : null);
    if (!size || size.w <= 0 || size.h <= 0) return null;
    if (data.length < size.w * size.h * 4) {
      const why = `overlay of ${data.length} bytes is too small for ${size.w}x${size.h}, not shown`;
      if (overlay_warned !== why) host.print(ZQ_LOG_WARNING, why);
      overlay_warned = why;
      return null;
    }
    return { data, width: size.w, height: size.h, x: place?.x ?? 0, y: place?.y ?? 0 };
  }

  function current_frame(): RgbaFrame | null {
    if (shown_rgba || !frame_pck || !fmt) return shown_rgba;
    const planes = packet_planes(frame_pck, fmt);
    const rgba = typeof planes === 'string' ? null : frame_rgba(fmt.pf.name, fmt.width, fmt.height, planes, rgba_buffer);
    if (rgba) {
      rgba_buffer = rgba;
      shown_rgba = { data: rgba, width: fmt.width, height: fmt.height };
    }
    return shown_rgba;
  }

  function window_image(): RgbaFrame | null {
    const win = as_vec(filter.owsize);
    const inst = self_instance();
    if (!inst || inst.lock_depth === 0) overlay = read_overlay();
    let w = win?.x ?? 0;
    let h = win?.y ?? 0;
    // A window of no size (an audio-only output) shows as large as its overlay.
    if ((w <= 0 || h <= 0) && overlay) {
      w = overlay.width;
      h = overlay.height;
    }
    if (w <= 0 || h <= 0) return null;
    const rot = typeof filter.vrot === 'number' ? filter.vrot : 0;
    const flip = typeof filter.vflip === 'number' ? filter.vflip : 0;
    window_out = compose_window({ width: w, height: h, frame: current_frame(), rot, flip, overlay }, window_out);
    return { data: window_out, width: w, height: h };
  }

  function snap(now: number): void {
    if (!snap_pattern || now === last_snap_us) return;
    last_snap_us = now;
    const img = window_image();
    if (!img) return;
    const name = sequence_name(snap_pattern, snaps.length + 1);
    try {
      fs.mkdirSync(dirname(name), { recursive: true });
      fs.writeFileSync(name, encode_png(img.data, img.width, img.height, false));
      snaps.push(name);
    } catch (e) {
      err(`cannot write ${name}: ${(e as Error).message}; no more snapshots`);
      snap_pattern = '';
    }
  }

  // ---- frames ------------------------------------------------------------------------------

  function show(pck: FilterPacket, t: number): void {
    frame_pck = pck.clone(frame_pck);
    shown_rgba = null;
    shown.push(t);
    view_source?.changed();
    if (shown.length === 1 && snap_pattern) snap_due.unshift(now_us());
  }

  function frame_dur_us(pck: FilterPacket): number {
    const ts = input.pid?.timescale ?? 1000;
    return pck.dur > 0 ? (pck.dur * 1e6) / ts : 40_000;
  }

  /** Shows what is due; answers the wait (us) until the next frame, Infinity when none is coming. */
  function play_frames(): number {
    if (!input.pid || held) return Infinity;
    for (;;) {
      const n = input.next();
      if (n.kind === 'empty') {
        if (n.eos) ended = true;
        return Infinity;
      }
      ended = false;
      if (n.kind === 'wait' && !step_pending) return n.us;
      if (n.kind === 'wait' || n.kind === 'due') {
        const pck = input.pid.get_packet()!;
        const t = pck.cts / input.pid.timescale;
        if (step_pending) {
          show(pck, t);
          input.consume();
          o.last_ts_drop = input.last_ts;
          step_pending = false;
          held = true;
          input.clock.reset();
          input.clock.until(t);
          input.clock.set_speed(0);
          return Infinity;
        }
        if (n.kind === 'due' && filter.drop === true && n.late_us > frame_dur_us(pck)) dropped++;
        else show(pck, t);
        input.consume();
        o.last_ts_drop = input.last_ts;
      }
    }
  }

  /** Other outputs still play (the window of an audio-only session keeps showing its play bar). */
  function others_playing(): boolean {
    const api = host.session as VoutScope['session'];
    for (let i = 0; i < api.nb_filters; i++) {
      const f = api.get_filter(i);
      if (!f || f.type !== 'aout') continue;
      if (f.nb_ipid === 0 ? !api.connected : f.ipid_props(0, 'eos') !== true) return true;
    }
    return false;
  }

  // ---- callbacks ---------------------------------------------------------------------------

  /** Starts the browser page's server; a one-line error when it cannot listen. */
  async function start_view(text: string): Promise<string | null> {
    const a = parse_view_address(text);
    if (typeof a === 'string') return a.replace(/^--view/, 'view');
    // The page's server and its web-socket package load only when a view is asked for.
    const [{ ViewServer }, { VoutViewSource }] = await Promise.all([
      import(module_url(fileURLToPath(new URL('../../compositor/view/view-server.ts', import.meta.url)))) as Promise<typeof import('../../compositor/view/view-server.ts')>,
      import(module_url(fileURLToPath(new URL('./vout-view.ts', import.meta.url)))) as Promise<typeof import('./vout-view.ts')>,
    ]);
    try {
      view = await ViewServer.listen(a);
    } catch (e) {
      return (e as Error).message.replace(/^--view/, 'view');
    }
    view_source = new VoutViewSource({
      image: window_image,
      inject: (action) => control?.inject(action),
      log: (level, t) => host.print(level, t),
    });
    view.attach(view_source);
    process.stderr.write(`vout: view at ${view.url}\n`);
    return null;
  }

  let control: VoutControl | null = null;

  filter.initialize = () => {
    session = FilterSession.of(host.session);
    start_us = now_us();
    o.last_ts_drop = null;
    snap_pattern = typeof filter.snap === 'string' ? local_path(filter.snap) ?? '' : '';
    if (typeof filter.snap === 'string' && filter.snap && !snap_pattern) {
      err(`snap=${filter.snap}: not a local file pattern`);
      return ZQ_BAD_PARAM;
    }
    if (typeof filter.events === 'string' && filter.events) {
      const path = local_path(filter.events) ?? filter.events;
      try {
        actions = parse_event_script(fs.readFileSync(path, 'utf8'));
      } catch (e) {
        // Play goes on without the injected events; the run still ends in failure.
        const where = e instanceof EventScriptError ? `${path}: ${e.message}` : `cannot read ${path}: ${(e as Error).message}`;
        if (session) {
          session.log.error(filter.name, `events ${where}, no event injected`);
          session.failures++;
        } else err(`events ${where}`);
        actions = [];
      }
    }
    if (as_vec(filter.owsize) === null) filter.owsize = null;
    if (filter.fullscreen === true) set_fullscreen(true);
    input.clock.set_speed(typeof filter.speed === 'number' ? filter.speed : 1);
    control = {
      filter,
      get view() { return view; },
      shown,
      get dropped() { return dropped; },
      snaps,
      inject(action: WindowAction, window?: number) {
        const a: TimedAction = { at_us: -Infinity, action, line: 0 };
        if (window !== undefined) pending_windows.set(a, window);
        // Before the scripted events still to come, after those injected earlier.
        const i = actions.findIndex((x) => x.at_us > -Infinity);
        actions.splice(i < 0 ? actions.length : i, 0, a);
        filter.reschedule();
      },
      window_image,
    };
    CONTROLS.set(filter, control);
    const sf = self_instance()?.sf;
    if (sf) CONTROLS.set(sf, control);
    const js = typeof filter.js === 'string' ? filter.js.trim() : '';
    const view_text = typeof filter.view === 'string' ? filter.view.trim() : '';
    if (!js && !view_text) return ZQ_OK;
    return (async () => {
      if (view_text) {
        const why = await start_view(view_text);
        if (why) {
          err(why);
          return ZQ_BAD_PARAM;
        }
      }
      if (js) await load_controller(js);
      return ZQ_OK;
    })();
  };

  /** Injected events for another window, by action. */
  const pending_windows = new WeakMap<TimedAction, number>();
  const run_actions = (now: number) => {
    while (actions.length && actions[0].at_us <= now - start_us) {
      const a = actions.shift()!;
      dispatch(a.action, pending_windows.get(a) ?? window_id());
      if (snap_pattern) snap_due.push(now + SNAP_AFTER_EVENT_US);
    }
  };

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    const screened = input.screen(pid, is_remove);
    if (screened !== null) return screened;
    const f = video_format(pid);
    if (typeof f === 'string') {
      err(`input ${pid.name}: ${f}`);
      return ZQ_NOT_SUPPORTED;
    }
    fmt = f;
    shown_rgba = null;
    if (!input.pid) input.take(pid, typeof filter.start === 'number' ? filter.start : 0);
    return ZQ_OK;
  };

  filter.remove_pid = (pid: FilterPid) => {
    input.release(pid);
    return ZQ_OK;
  };

  filter.update_arg = (name: string, value: PropValue) => {
    // The rotation, flip, size or overlay may have changed the window image.
    view_source?.changed();
    switch (name) {
      case 'speed':
        held = false;
        input.clock.set_speed(typeof value === 'number' ? value : 0);
        break;
      case 'step':
        if (value === true) step_pending = true;
        break;
      case 'start':
        input.seek(typeof value === 'number' ? value : 0);
        // A seek while paused still shows the picture at the new place.
        if (held || input.clock.speed <= 0) {
          step_pending = true;
          held = false;
        }
        break;
      case 'fullscreen':
        set_fullscreen(value === true);
        break;
      default:
        break;
    }
    return ZQ_OK;
  };

  filter.process = () => {
    const now = now_us();
    let wait = play_frames();
    const playing = (input.pid !== null && !ended) || (input.pid === null && others_playing());
    // Snapshots due now show the window as it was before this instant's events: what an event does
    // (an overlay the controller draws in a task of its own) shows in the snapshot after it.
    if (snap_pattern) {
      if (!playing) next_period_us = Infinity;
      else if (next_period_us === Infinity || now >= next_period_us) {
        if (next_period_us !== Infinity) snap_due.push(now);
        next_period_us = start_us + (Math.floor((now - start_us) / SNAP_PERIOD_US) + 1) * SNAP_PERIOD_US;
      }
      snap_due.sort((a, b) => a - b);
      if (snap_due.length && snap_due[0] <= now) {
        snap(now);
        while (snap_due.length && snap_due[0] <= now) snap_due.shift();
      }
    }
    run_actions(now);
    if (snap_pattern) {
      const next = Math.min(next_period_us, snap_due.length ? snap_due[0] : Infinity);
      if (next < Infinity) wait = Math.min(wait, next - now);
    }
    if (actions.length) wait = Math.min(wait, Math.max(0, actions[0].at_us + start_us - now));
    if (wait < Infinity) {
      filter.reschedule(Math.max(1, wait));
      return ZQ_OK;
    }
    return ZQ_EOS;
  };

  filter.finalize = () => {
    snap(now_us());
    frame_pck?.discard();
    frame_pck = null;
    view_source = null;
    void view?.close();
    view = null;
  };
};

export const builtin: BuiltinFilter = { name: 'vout', script };
