// Messages a page sends to the display server, read without trusting any of them: one JSON object per
// WebSocket text message, its kind in `t`. Pointer positions are window pixels (top-left origin);
// wheel steps are the page's own (`dy` in `mode` units: pixels, lines or pages); keys carry the page's
// key value and modifier bits. Anything else, or any field out of its range, makes the message
// malformed, and the server drops it.
import type { Compositor } from '../compositor.ts';
import { HOST_MODS, host_key_name, typed_text } from './page-keys.ts';

export const MAX_MESSAGE_BYTES = 4096;
const MAX_COORD = 1e6;
const MAX_WINDOW = 16384;
const MAX_KEY_CHARS = 64;
const MAX_SEQ = 0xffffffff;
/** Pixels and lines of a page's wheel step that make one step of the host's wheel. */
const WHEEL_PIXELS = 100;
const WHEEL_LINES = 3;

type PageMessage =
  | { t: 'move'; x: number; y: number }
  | { t: 'down' | 'up'; x: number; y: number; b: number }
  | { t: 'wheel'; x: number; y: number; dy: number; mode: number }
  | { t: 'key'; down: boolean; key: string; m: number }
  | { t: 'resize'; w: number; h: number }
  | { t: 'painted'; seq: number };

type Fields = Record<string, unknown>;

function num(o: Fields, k: string, min: number, max: number, int = false): number {
  const v = o[k];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max || (int && !Number.isInteger(v))) {
    throw new Error(`"${k}" is not a number from ${min} to ${max}${int ? ' (whole)' : ''}`);
  }
  return v;
}

function point(o: Fields): { x: number; y: number } {
  return { x: num(o, 'x', -MAX_COORD, MAX_COORD), y: num(o, 'y', -MAX_COORD, MAX_COORD) };
}

/** Reads one message: the message, or a text saying why it is malformed. */
export function parse_page_message(data: unknown): PageMessage | string {
  if (typeof data !== 'string') return 'not a text message';
  if (Buffer.byteLength(data) > MAX_MESSAGE_BYTES) return `longer than ${MAX_MESSAGE_BYTES} bytes`;
  let o: unknown;
  try {
    o = JSON.parse(data);
  } catch {
    return 'not JSON';
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return 'not an object';
  const f = o as Fields;
  try {
    switch (f.t) {
      case 'move': return { t: 'move', ...point(f) };
      case 'down':
      case 'up': return { t: f.t, ...point(f), b: num(f, 'b', 0, 31, true) };
      case 'wheel': return { t: 'wheel', ...point(f), dy: num(f, 'dy', -1e6, 1e6), mode: num(f, 'mode', 0, 2, true) };
      case 'key': {
        if (typeof f.down !== 'boolean') throw new Error('"down" is not true or false');
        const key = f.key;
        if (typeof key !== 'string' || !key || [...key].length > MAX_KEY_CHARS) throw new Error(`"key" is not a text of 1 to ${MAX_KEY_CHARS} characters`);
        return { t: 'key', down: f.down, key, m: num(f, 'm', 0, 15, true) };
      }
      case 'resize': return { t: 'resize', w: num(f, 'w', 1, MAX_WINDOW, true), h: num(f, 'h', 1, MAX_WINDOW, true) };
      case 'painted': return { t: 'painted', seq: num(f, 'seq', 0, MAX_SEQ, true) };
      default: return `unknown kind ${JSON.stringify(f.t)?.slice(0, 40) ?? 'none'}`;
    }
  } catch (e) {
    return (e as Error).message;
  }
}

/** The host's wheel value of a page's wheel step: positive away from the user (the page's dy < 0). */
export function wheel_steps(dy: number, mode: number): number {
  const steps = mode === 0 ? dy / WHEEL_PIXELS : mode === 1 ? dy / WHEEL_LINES : dy;
  return steps === 0 ? 0 : -steps;
}

/** A message of the page's input (all but its "painted" answers). */
export type PageInput = Exclude<PageMessage, { t: 'painted' }>;

/** Hands one input message to the compositor, as a window of the host would. */
export function apply_input(comp: Compositor, msg: PageInput): void {
  switch (msg.t) {
    case 'move': comp.mouse_move(msg.x, msg.y); break;
    case 'down': comp.mouse_down(msg.x, msg.y, msg.b); break;
    case 'up': comp.mouse_up(msg.x, msg.y, msg.b); break;
    case 'wheel': comp.wheel(msg.x, msg.y, wheel_steps(msg.dy, msg.mode)); break;
    case 'key': {
      const name = host_key_name(msg.key);
      const mods = msg.m & HOST_MODS;
      if (!msg.down) {
        comp.key_up(name, mods);
        break;
      }
      comp.key_down(name, mods);
      const text = typed_text(msg.key, msg.m);
      if (text !== null) comp.text_input(text);
      break;
    }
    case 'resize': comp.resize(msg.w, msg.h); break;
  }
}
