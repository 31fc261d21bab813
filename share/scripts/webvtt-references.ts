// Character references in WebVTT cue text, decoded the way cue text is read: named references from the
// HTML list (the longest name that matches wins, the legacy names also without their ";"), decimal and
// hexadecimal ones with or without the closing ";", and the numeric values that cannot stand as text
// replaced as HTML replaces them. An "&" that begins no reference stays as it stands.
import { REFERENCE_NAMES } from './webvtt-reference-names.ts';

/** Name (as written after "&", ";" included when it has one) to the text it stands for. */
const NAMED: ReadonlyMap<string, string> = new Map(
  REFERENCE_NAMES.trim()
    .split(' ')
    .map((entry): [string, string] => {
      const [name, points] = entry.split('=');
      return [name, String.fromCodePoint(...points.split('+').map((h) => parseInt(h, 16)))];
    }),
);

/** The longest name of the list, its ";" included. */
const LONGEST_NAME = 32;
const LARGEST_CODE_POINT = 0x10ffff;
const REPLACEMENT = '\ufffd';

/** Numeric references to the C1 range mean the Windows-1252 character of that byte. */
const WINDOWS_1252: Readonly<Record<number, number>> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021,
  0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018,
  0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc,
  0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a, 0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
};

const DECIMAL = /[0-9]/;
const HEXADECIMAL = /[0-9A-Fa-f]/;
const ALPHANUMERIC = /[0-9A-Za-z]/;

/** The text a numeric reference of value `cp` stands for. */
function numeric_text(cp: number): string {
  if (cp === 0 || cp > LARGEST_CODE_POINT || (cp >= 0xd800 && cp <= 0xdfff)) return REPLACEMENT;
  return String.fromCodePoint(WINDOWS_1252[cp] ?? cp);
}

/** A numeric reference at `at` ("&#..."): its text and length, or null when no digit follows. */
function numeric_reference(text: string, at: number): { text: string; length: number } | null {
  let i = at + 2;
  const hex = text[i] === 'x' || text[i] === 'X';
  if (hex) i++;
  const digit = hex ? HEXADECIMAL : DECIMAL;
  const first = i;
  let value = 0;
  while (i < text.length && digit.test(text[i])) {
    // Past the largest code point the value only has to stay too large.
    value = Math.min(value * (hex ? 16 : 10) + parseInt(text[i], 16), LARGEST_CODE_POINT + 1);
    i++;
  }
  if (i === first) return null;
  if (text[i] === ';') i++;
  return { text: numeric_text(value), length: i - at };
}

/** A named reference at `at`: the longest name of the list that the text goes on with. */
function named_reference(text: string, at: number): { text: string; length: number } | null {
  let end = at + 1;
  while (end < text.length && end - at <= LONGEST_NAME && ALPHANUMERIC.test(text[end])) end++;
  if (text[end] === ';') end++;
  for (let stop = end; stop > at + 1; stop--) {
    const value = NAMED.get(text.slice(at + 1, stop));
    if (value !== undefined) return { text: value, length: stop - at };
  }
  return null;
}

/** The text with every character reference in it replaced by what it stands for. */
export function decode_references(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    const ref = text[amp + 1] === '#' ? numeric_reference(text, amp) : named_reference(text, amp);
    if (ref) {
      out += text.slice(from, amp) + ref.text;
      from = amp + ref.length;
      amp = text.indexOf('&', from);
    } else {
      amp = text.indexOf('&', amp + 1);
    }
  }
  return out + text.slice(from);
}
