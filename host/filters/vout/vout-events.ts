// Injected window events of the video output: the grammar of an `events=FILE` script, one timed event
// a line, and how each becomes the filter events the window would send.
//
//   TIME key NAME [MOD...]    a key press: NAME a key name ("RIGHT", "Space", "A", "F1", "Enter"...),
//                             MOD "shift", "ctrl" or "alt" (also joined by "+": ctrl+shift)
//   TIME text CHARS           text input, one event per character ("\r", "\n", "\b", "\s" for a blank)
//   TIME down X Y | up X Y    mouse button pressed or released at window pixel X, Y (y down)
//   TIME size W H             the window is resized
//   TIME codec_slow | codec_ok  the decoder falls behind, or keeps up again
//
// TIME is in seconds of the host clock from the output's start; lines are sorted by time (a stable
// sort keeps the order of lines with equal times). Blank lines and lines starting with "#" are skipped.
import type { FilterEvent, FilterEventConstructor } from '../../api/index.ts';
import {
  ZQ_FEVT_USER, ZQ_EVENT_KEYDOWN, ZQ_EVENT_TEXTINPUT, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEUP, ZQ_EVENT_SIZE,
  ZQ_EVENT_CODEC_SLOW, ZQ_EVENT_CODEC_OK, ZQ_KEY_MOD_SHIFT, ZQ_KEY_MOD_CTRL, ZQ_KEY_MOD_ALT, ZQ_KEY_ENTER,
  ZQ_KEY_BACKSPACE, ZQ_KEY_UNIDENTIFIED,
} from '../../api/constants.ts';
import { key_code } from '../../sys/keys.ts';

/** Longest window side a size event may give. */
const MAX_WINDOW_SIDE = 16384;

export type WindowAction =
  | { kind: 'key'; keycode: number; keymods: number }
  | { kind: 'text'; chars: string }
  | { kind: 'down' | 'up'; x: number; y: number }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'codec_slow' | 'codec_ok' };

export interface TimedAction {
  /** Microseconds from the output's start. */
  at_us: number;
  action: WindowAction;
  line: number;
}

export class EventScriptError extends Error {
  constructor(readonly line: number, msg: string) {
    super(`line ${line}: ${msg}`);
  }
}

const MODS: Record<string, number> = { shift: ZQ_KEY_MOD_SHIFT, ctrl: ZQ_KEY_MOD_CTRL, control: ZQ_KEY_MOD_CTRL, alt: ZQ_KEY_MOD_ALT };
/** Key names that the host's key table spells otherwise. */
const KEY_ALIASES: Record<string, string> = { space: 'U+0020', backspace: 'U+0008', tab: 'U+0009', escape: 'U+001B', esc: 'U+001B', delete: 'U+007F', del: 'U+007F', return: 'Enter' };
const ESCAPES: Record<string, string> = { '\\r': '\r', '\\n': '\n', '\\b': '\b', '\\s': ' ', '\\t': '\t', '\\\\': '\\' };

function int_in(word: string | undefined, what: string, line: number, min: number, max: number): number {
  if (word === undefined || !/^-?\d+$/.test(word)) throw new EventScriptError(line, `${what} needs an integer, got ${word === undefined ? 'nothing' : `"${word}"`}`);
  const v = Number(word);
  if (v < min || v > max) throw new EventScriptError(line, `${what} ${v} is out of range (${min} to ${max})`);
  return v;
}

/** The key code of a key name, or 0. */
export function key_of(name: string): number {
  const alias = KEY_ALIASES[name.toLowerCase()];
  return key_code(alias ?? name);
}

function parse_action(words: string[], rest: string, line: number): WindowAction {
  const [kind, ...args] = words;
  const none = (): void => {
    if (args.length) throw new EventScriptError(line, `${kind} takes no argument`);
  };
  switch (kind) {
    case 'key': {
      if (!args.length) throw new EventScriptError(line, 'key needs a key name');
      const keycode = key_of(args[0]);
      if (keycode === ZQ_KEY_UNIDENTIFIED) throw new EventScriptError(line, `unknown key "${args[0]}"`);
      let keymods = 0;
      for (const m of args.slice(1).flatMap((a) => a.split('+'))) {
        const bit = MODS[m.toLowerCase()];
        if (!bit) throw new EventScriptError(line, `unknown modifier "${m}" (shift, ctrl, alt)`);
        keymods |= bit;
      }
      return { kind: 'key', keycode, keymods };
    }
    case 'text': {
      const chars = rest.replace(/\\[rnbst\\]/g, (e) => ESCAPES[e]);
      if (!chars.length) throw new EventScriptError(line, 'text needs at least one character');
      return { kind: 'text', chars };
    }
    case 'down':
    case 'up':
      if (args.length !== 2) throw new EventScriptError(line, `${kind} needs X and Y`);
      return { kind, x: int_in(args[0], 'X', line, -MAX_WINDOW_SIDE, MAX_WINDOW_SIDE), y: int_in(args[1], 'Y', line, -MAX_WINDOW_SIDE, MAX_WINDOW_SIDE) };
    case 'size':
      if (args.length !== 2) throw new EventScriptError(line, 'size needs a width and a height');
      return { kind, width: int_in(args[0], 'width', line, 0, MAX_WINDOW_SIDE), height: int_in(args[1], 'height', line, 0, MAX_WINDOW_SIDE) };
    case 'codec_slow':
    case 'codec_ok':
      none();
      return { kind };
    default:
      throw new EventScriptError(line, `unknown event "${kind}" (key, text, down, up, size, codec_slow, codec_ok)`);
  }
}

/** The timed actions of an event script, sorted by time; throws an EventScriptError naming the line. */
export function parse_event_script(text: string): TimedAction[] {
  const out: TimedAction[] = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = lines[i];
    if (!raw.trim() || raw.trim().startsWith('#')) continue;
    const m = /^\s*(\S+)\s+(\S+)(?:\s(.*))?$/.exec(raw);
    if (!m) throw new EventScriptError(line, `"${raw.trim()}" is not TIME EVENT [ARGS]`);
    if (!/^\d+(\.\d*)?$|^\.\d+$/.test(m[1])) throw new EventScriptError(line, `"${m[1]}" is not a time in seconds`);
    const rest = m[3] ?? '';
    const words = [m[2], ...rest.trim().split(/\s+/).filter(Boolean)];
    out.push({ at_us: Math.round(Number(m[1]) * 1e6), action: parse_action(words, rest, line), line });
  }
  return out.sort((a, b) => a.at_us - b.at_us);
}

/**
 * The filter events an action gives, in order, for window `wid`. Enter and Backspace also give their
 * text input ("\r", "\b"), as a window does for a text field.
 */
export function action_events(a: WindowAction, wid: number, FilterEvent: FilterEventConstructor): FilterEvent[] {
  const ev = (ui_type: number, fields: Record<string, unknown>): FilterEvent => {
    const e = new FilterEvent(ZQ_FEVT_USER);
    e.ui_type = ui_type;
    e.window = wid;
    Object.assign(e, fields);
    return e;
  };
  switch (a.kind) {
    case 'key': {
      const out = [ev(ZQ_EVENT_KEYDOWN, { keycode: a.keycode, keymods: a.keymods })];
      if (a.keycode === ZQ_KEY_ENTER) out.push(ev(ZQ_EVENT_TEXTINPUT, { char: '\r' }));
      if (a.keycode === ZQ_KEY_BACKSPACE) out.push(ev(ZQ_EVENT_TEXTINPUT, { char: '\b' }));
      return out;
    }
    case 'text':
      return [...a.chars].map((c) => ev(ZQ_EVENT_TEXTINPUT, { char: c }));
    case 'down':
    case 'up':
      return [ev(a.kind === 'down' ? ZQ_EVENT_MOUSEDOWN : ZQ_EVENT_MOUSEUP, { mouse_x: a.x, mouse_y: a.y })];
    case 'size':
      return [ev(ZQ_EVENT_SIZE, { width: a.width, height: a.height })];
    case 'codec_slow':
      return [ev(ZQ_EVENT_CODEC_SLOW, {})];
    case 'codec_ok':
      return [ev(ZQ_EVENT_CODEC_OK, {})];
  }
}
