// Names of keys and of user-interface event types, as the host gives them to scripts: `keyname(code)`
// turns a key code of a filter event into the name the compositor uses for the same key ("Enter",
// "U+0008", "F1", "T"), and `get_event_type(name)` a watcher's event name into its ZQ_EVENT_* type.
import * as C from '../api/constants.ts';

const KEY_NAMES = new Map<number, string>([
  [C.ZQ_KEY_BACKSPACE, 'U+0008'],
  [C.ZQ_KEY_TAB, 'U+0009'],
  [C.ZQ_KEY_ENTER, 'Enter'],
  [C.ZQ_KEY_ESCAPE, 'U+001B'],
  [C.ZQ_KEY_SPACE, 'U+0020'],
  [C.ZQ_KEY_PAGEUP, 'PageUp'],
  [C.ZQ_KEY_PAGEDOWN, 'PageDown'],
  [C.ZQ_KEY_END, 'End'],
  [C.ZQ_KEY_HOME, 'Home'],
  [C.ZQ_KEY_LEFT, 'Left'],
  [C.ZQ_KEY_UP, 'Up'],
  [C.ZQ_KEY_RIGHT, 'Right'],
  [C.ZQ_KEY_DOWN, 'Down'],
  [C.ZQ_KEY_DEL, 'U+007F'],
]);
for (let c = C.ZQ_KEY_0; c <= C.ZQ_KEY_9; c++) KEY_NAMES.set(c, String.fromCharCode(c));
for (let c = C.ZQ_KEY_A; c <= C.ZQ_KEY_Z; c++) KEY_NAMES.set(c, String.fromCharCode(c));
for (let i = 0; i < 12; i++) KEY_NAMES.set(C.ZQ_KEY_F1 + i, 'F' + (i + 1));

const KEY_CODES = new Map<string, number>();
for (const [code, name] of KEY_NAMES) KEY_CODES.set(name.toLowerCase(), code);

/** Name of a key code; "Unidentified" for a code the host does not know. */
export function key_name(code: number): string {
  return KEY_NAMES.get(code) ?? 'Unidentified';
}

/** Key code of a key name (any case), or ZQ_KEY_UNIDENTIFIED. */
export function key_code(name: string): number {
  return KEY_CODES.get(String(name).toLowerCase()) ?? C.ZQ_KEY_UNIDENTIFIED;
}

// Event names are the ZQ_EVENT_* constant names in lower case without their prefix ("keyup",
// "mousedown", "timeshift_update"), plus a few common spellings.
const EVENT_TYPES = new Map<string, number>();
for (const [k, v] of Object.entries(C)) {
  if (k.startsWith('ZQ_EVENT_') && typeof v === 'number') EVENT_TYPES.set(k.slice(9).toLowerCase(), v);
}
for (const [alias, name] of [
  ['wheel', 'mousewheel'],
  ['resize', 'size'],
  ['textinput', 'textinput'],
  ['text', 'textinput'],
  ['drop', 'dropfile'],
] as const) {
  const v = EVENT_TYPES.get(name);
  if (v !== undefined && !EVENT_TYPES.has(alias)) EVENT_TYPES.set(alias, v);
}

/** ZQ_EVENT_* type of an event name (any case), or 0 when the host knows no such event. */
export function event_type(name: string): number {
  if (typeof name !== 'string') return 0;
  return EVENT_TYPES.get(name.trim().toLowerCase()) ?? 0;
}
