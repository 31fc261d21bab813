// Keys of a browser page in the host's own names, as the compositor's key input takes them: a
// keyboard event's `key` value ("a", "Enter", "ArrowLeft", " ") becomes "A", "Enter", "Left",
// "U+0020"; and the text a key press types, which goes to the compositor's text input.
import { ZQ_KEY_MOD_ALT, ZQ_KEY_MOD_CTRL, ZQ_KEY_MOD_SHIFT } from '../../api/constants.ts';

const NAMED = new Map<string, string>([
  ['Enter', 'Enter'],
  ['Backspace', 'U+0008'],
  ['Tab', 'U+0009'],
  ['Escape', 'U+001B'],
  ['Esc', 'U+001B'],
  ['Delete', 'U+007F'],
  ['Del', 'U+007F'],
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
  ['ArrowUp', 'Up'],
  ['ArrowDown', 'Down'],
  ['Left', 'Left'],
  ['Right', 'Right'],
  ['Up', 'Up'],
  ['Down', 'Down'],
  ['PageUp', 'PageUp'],
  ['PageDown', 'PageDown'],
  ['Home', 'Home'],
  ['End', 'End'],
  ['Spacebar', 'U+0020'],
]);

/** Modifier bits as the host gives them in `keymods`. */
export const HOST_MODS = ZQ_KEY_MOD_SHIFT | ZQ_KEY_MOD_CTRL | ZQ_KEY_MOD_ALT;
/** The page's own bit for the Meta (command, Windows) key, which the host's modifiers do not have. */
const PAGE_MOD_META = 8;

function code_point_name(cp: number): string {
  return 'U+' + cp.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The host's name of a page key. A single character is a letter or digit by itself ("A", "7"),
 * anything else by its code point ("U+0020", "U+0021"); the named keys the host knows take its names,
 * other named keys ("Shift", "F13", "MediaPlayPause") keep the page's.
 */
export function host_key_name(key: string): string {
  const named = NAMED.get(key);
  if (named) return named;
  const chars = [...key];
  if (chars.length === 1) {
    const c = chars[0];
    if (/^[a-z]$/i.test(c)) return c.toUpperCase();
    if (/^[0-9]$/.test(c)) return c;
    return code_point_name(c.codePointAt(0)!);
  }
  if (/^F([1-9]|1[0-2])$/.test(key)) return key;
  return key || 'Unidentified';
}

/**
 * The text a key press types: its one printable character, unless Meta, or Ctrl without Alt (AltGr
 * gives both), makes it a shortcut. `mods` are the page's bits.
 */
export function typed_text(key: string, mods: number): string | null {
  const chars = [...key];
  if (chars.length !== 1) return null;
  const cp = chars[0].codePointAt(0)!;
  if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) return null;
  if (mods & PAGE_MOD_META) return null;
  if ((mods & ZQ_KEY_MOD_CTRL) && !(mods & ZQ_KEY_MOD_ALT)) return null;
  return chars[0];
}
