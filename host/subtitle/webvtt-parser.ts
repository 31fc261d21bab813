// The WebVTT file parser, step by step as the published parsing rules go: the text is cleaned (NUL to
// U+FFFD, every CR, LF or CRLF one line end, a BOM skipped), the signature checked, the header block
// collected, then blocks one after another until the text ends. A block is a cue when its first line,
// or its second after an id line, is a valid timing line; a later line holding "-->" ends the block
// and begins the next one, so cues written without blank lines between them all count. Blocks that are
// no cue (comments, style sheets, regions, broken timing lines) are left out. Cue text is kept as it is
// written, character references and tags included: the renderer cuts it into tags and runs first.
import { limited_notices } from './notice-limit.ts';

export interface VttCue {
  id: string;
  /** Milliseconds. */
  start: number;
  /** Milliseconds; not after `start` for a cue that never shows (it is kept all the same). */
  end: number;
  /** The cue's valid settings as written, one space between them ("line:-1 align:start"). */
  settings: string;
  /** Cue text, lines separated by "\n". */
  payload: string;
}

export class WebvttFileError extends Error {}

const LF = '\n';
const ARROW = '-->';
/** What "skip white space" skips on a timing line (never a line end: the line has none). */
const WHITE = /[ \t\f]/;
const DIGIT = /[0-9]/;

/** A read position in a text: the parsing rules all move one position forward through their input. */
interface Cursor {
  text: string;
  pos: number;
  /** Line numbers are counted on from the last one asked for (notices come in file order). */
  counted?: { pos: number; line: number };
}

function collect(c: Cursor, keep: (ch: string) => boolean): string {
  const from = c.pos;
  while (c.pos < c.text.length && keep(c.text[c.pos])) c.pos++;
  return c.text.slice(from, c.pos);
}

const not_lf = (ch: string) => ch !== LF;
const is_lf = (ch: string) => ch === LF;
const is_digit = (ch: string) => DIGIT.test(ch);
const is_white = (ch: string) => WHITE.test(ch);

/** The text as the parser reads it: NULs replaced, line ends made LF, no BOM. */
function clean_webvtt_text(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/\0/g, '\ufffd').replace(/\r\n?/g, LF);
}

/** Reads a timestamp at the cursor; milliseconds, or null when there is none. */
function collect_timestamp(c: Cursor): number | null {
  if (c.pos >= c.text.length || !is_digit(c.text[c.pos])) return null;
  const first = collect(c, is_digit);
  let v1 = Number(first);
  // Anything but two digits, or more than 59, can only be hours.
  const hours = first.length !== 2 || v1 > 59;
  if (c.text[c.pos] !== ':') return null;
  c.pos++;
  const second = collect(c, is_digit);
  if (second.length !== 2) return null;
  let v2 = Number(second);
  let v3: number;
  if (hours || c.text[c.pos] === ':') {
    if (c.text[c.pos] !== ':') return null;
    c.pos++;
    const third = collect(c, is_digit);
    if (third.length !== 2) return null;
    v3 = Number(third);
  } else {
    v3 = v2;
    v2 = v1;
    v1 = 0;
  }
  if (c.text[c.pos] !== '.') return null;
  c.pos++;
  const fraction = collect(c, is_digit);
  if (fraction.length !== 3) return null;
  if (v2 > 59 || v3 > 59) return null;
  return (v1 * 3600 + v2 * 60 + v3) * 1000 + Number(fraction);
}

/** A WebVTT timestamp standing alone, in milliseconds, or null. */
export function vtt_time_ms(text: string): number | null {
  const c = { text, pos: 0 };
  const ms = collect_timestamp(c);
  return c.pos === text.length ? ms : null;
}

/** A percentage as cue settings write it: digits, an optional fraction, "%", from 0 to 100. */
function percentage(text: string): number | null {
  if (!/^\d+(?:\.\d+)?%$/.test(text)) return null;
  const v = parseFloat(text);
  return v >= 0 && v <= 100 ? v : null;
}

/** Whether the value of a "line" setting is valid: a percentage or a number, an optional alignment. */
function valid_line(value: string): boolean {
  const comma = value.indexOf(',');
  const pos = comma < 0 ? value : value.slice(0, comma);
  const align = comma < 0 ? null : value.slice(comma + 1);
  if (!/\d/.test(pos)) return false;
  if (pos.endsWith('%')) {
    if (percentage(pos) === null) return false;
  } else if (!/^-?(?:\d+(?:\.\d+)?)$/.test(pos)) {
    // Digits, one leading "-", at most one "." with a digit on each side.
    return false;
  }
  return align === null || align === 'start' || align === 'center' || align === 'end';
}

function valid_position(value: string): boolean {
  const comma = value.indexOf(',');
  const pos = comma < 0 ? value : value.slice(0, comma);
  const align = comma < 0 ? null : value.slice(comma + 1);
  if (percentage(pos) === null) return false;
  return align === null || align === 'line-left' || align === 'center' || align === 'line-right';
}

const SETTING_RULES: Readonly<Record<string, (value: string) => boolean>> = {
  vertical: (v) => v === 'rl' || v === 'lr',
  line: valid_line,
  position: valid_position,
  size: (v) => percentage(v) !== null,
  align: (v) => ['start', 'center', 'end', 'left', 'right'].includes(v),
};

/**
 * The settings after a cue's end time, as the renderer is to read them: each valid setting as written,
 * in order; names not known, values not valid and pieces without a name or value are left out
 * (regions are not rendered, so a region setting is left out too).
 */
export function cue_settings_text(remainder: string): string {
  const kept: string[] = [];
  for (const piece of remainder.split(/[ \t\n\f\r]+/)) {
    const colon = piece.indexOf(':');
    if (colon <= 0 || colon === piece.length - 1) continue;
    const rule = SETTING_RULES[piece.slice(0, colon)];
    if (rule && rule(piece.slice(colon + 1))) kept.push(piece);
  }
  return kept.join(' ');
}

/** A timing line: start, end and the settings text, or null when it is not a valid timing line. */
export function parse_timing_line(line: string): { start: number; end: number; settings: string } | null {
  const c = { text: line, pos: 0 };
  collect(c, is_white);
  const start = collect_timestamp(c);
  if (start === null) return null;
  collect(c, is_white);
  if (!line.startsWith(ARROW, c.pos)) return null;
  c.pos += ARROW.length;
  collect(c, is_white);
  const end = collect_timestamp(c);
  if (end === null) return null;
  // What follows the end time, junk included, is read as settings.
  return { start, end, settings: cue_settings_text(line.slice(c.pos)) };
}

type Notice = (line: string) => void;

/** Line number (from 1) of a position in the cleaned text, at or after the last one asked for. */
function line_of(c: Cursor, pos: number): number {
  let { pos: from, line } = c.counted ?? { pos: 0, line: 1 };
  for (let i = c.text.indexOf(LF, from); i >= 0 && i < pos; i = c.text.indexOf(LF, i + 1)) line++;
  from = pos;
  c.counted = { pos: from, line };
  return line;
}

/**
 * Collects one block from the cursor: a cue, or null for a block that is no cue. In the header no
 * line is a timing line; a line holding "-->" ends the header (it begins the first cue).
 */
function collect_block(c: Cursor, in_header: boolean, notice: Notice): VttCue | null {
  let line_count = 0;
  let previous = c.pos;
  let buffer = '';
  let seen_arrow = false;
  let cue: VttCue | null = null;
  for (;;) {
    const line_start = c.pos;
    const line = collect(c, not_lf);
    line_count++;
    const seen_eof = c.pos >= c.text.length;
    if (!seen_eof) c.pos++;
    if (line.includes(ARROW)) {
      if (!in_header && (line_count === 1 || (line_count === 2 && !seen_arrow))) {
        seen_arrow = true;
        previous = c.pos;
        const timing = parse_timing_line(line);
        if (timing) {
          cue = { id: buffer, ...timing, payload: '' };
          buffer = '';
        } else {
          cue = null;
          notice(`WebVTT line ${line_of(c, line_start)}: broken cue timing "${line}", block left out`);
        }
      } else {
        // This line begins the next block.
        c.pos = previous;
        break;
      }
    } else if (line === '') {
      break;
    } else {
      if (buffer !== '') buffer += LF;
      buffer += line;
      previous = c.pos;
    }
    if (seen_eof) break;
  }
  if (cue) cue.payload = buffer;
  return cue;
}

/**
 * Parses a WebVTT file into its cues, in file order. A text without the "WEBVTT" signature is refused;
 * blocks left out for a broken timing line are told to `notice`.
 */
export function parse_webvtt(text: string, notice: Notice): VttCue[] {
  const notices = limited_notices(notice);
  const cues = parse_blocks(text, notices.tell);
  notices.finish((n) => `WebVTT: ${n} more ${n === 1 ? 'block' : 'blocks'} left out for a broken cue timing`);
  return cues;
}

function parse_blocks(text: string, notice: Notice): VttCue[] {
  const c: Cursor = { text: clean_webvtt_text(text), pos: 0 };
  const input = c.text;
  if (!input.startsWith('WEBVTT') || (input.length > 6 && !/[ \t\n]/.test(input[6]))) {
    throw new WebvttFileError('not a WebVTT file: it does not begin with "WEBVTT"');
  }
  const cues: VttCue[] = [];
  collect(c, not_lf);
  if (c.pos >= input.length) return cues;
  c.pos++;
  if (c.pos >= input.length) return cues;
  // The header: what follows the signature line up to a blank line or a timing line.
  if (input[c.pos] !== LF) collect_block(c, true, notice);
  else c.pos++;
  collect(c, is_lf);
  while (c.pos < input.length) {
    const cue = collect_block(c, false, notice);
    if (cue) cues.push(cue);
    collect(c, is_lf);
  }
  return cues;
}
