// The stored-record text form: `stringify` writes records and lists compactly with bare keys, `parse`
// reads that form and any JSON answer. The player keeps its history, bookmarks and playlist this way,
// so every text must come back as it went in: `stringify` escapes quotes, backslashes and control
// characters (texts without them are written exactly as before, so older stored records read as they
// always did), and keys that cannot stand bare are quoted. `parse` never evaluates anything, and since
// stored records may hold locations with credentials, its log lines give positions and lengths only.
import type { ToolkitScope } from '#host/api';

/** Logs a line at a level (1 error ... 4 debug). */
type RecordLog = (level: number, text: string) => void;

const L_ERR = 1;
const L_DEB = 4;

/** Characters that end a bare key (and that a key must not hold to be written bare). */
const BARE_STOP = new Set([' ', '\t', '\r', '\n', ':', ',', '{', '}', '[', ']', '"']);

function quote(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    const code = s.charCodeAt(i);
    if (c === '"') out += '\\"';
    else if (c === '\\') out += '\\\\';
    else if (c === '\n') out += '\\n';
    else if (c === '\r') out += '\\r';
    else if (c === '\t') out += '\\t';
    else if (code < 0x20) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += c;
  }
  return out + '"';
}

function key_text(k: string): string {
  if (!k.length) return quote(k);
  for (const c of k) if (BARE_STOP.has(c) || c.charCodeAt(0) < 0x20) return quote(k);
  return k;
}

function number_text(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  return String(n);
}

function write(v: unknown, seen: object[]): string {
  if (v === undefined) return 'undefined';
  // A null is written as an empty record, as stored records always had it.
  if (v === null) return '{}';
  if (typeof v === 'string') return quote(v);
  if (typeof v === 'number') return number_text(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'bigint') return v.toString();
  // A function stands for no value: as a member it leaves an empty slot that reads back as no member.
  if (typeof v === 'function' || typeof v === 'symbol') return 'undefined';
  const o = v as object;
  if (seen.includes(o)) throw new TypeError('stringify: the value refers to itself');
  seen.push(o);
  try {
    if (Array.isArray(o)) return '[' + o.map((e) => write(e, seen)).join(', ') + ']';
    const parts: string[] = [];
    for (const k of Object.keys(o)) {
      const m = (o as Record<string, unknown>)[k];
      if (typeof m === 'function') parts.push(key_text(k) + ': ');
      else parts.push(key_text(k) + ': ' + write(m, seen));
    }
    return '{' + parts.join(', ') + '}';
  } finally {
    seen.pop();
  }
}

/** The stored-record text of a record, a list or a single value. */
export function stringify_record(value: unknown): string {
  return write(value, []);
}

class Malformed extends Error {
  constructor(readonly pos: number, what: string) {
    super(what);
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const HEX4 = /^[0-9a-fA-F]{4}$/;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
/** Nesting beyond this is refused rather than risking the script's stack. */
const MAX_DEPTH = 512;

function set_member(rec: Record<string, unknown>, key: string, value: unknown): void {
  // Defined, not assigned, so that a key such as "__proto__" stays a plain member.
  Object.defineProperty(rec, key, { value, writable: true, enumerable: true, configurable: true });
}

function read(text: string): unknown {
  let i = 0;
  const n = text.length;

  const skip = () => {
    while (i < n) {
      const c = text[i];
      if (c === ' ' || c === '\t' || c === '\r' || c === '\n') i++;
      else break;
    }
  };

  const string_at = (): string => {
    // text[i] is the opening quote.
    const start = i;
    i++;
    let out = '';
    while (i < n) {
      const c = text[i];
      if (c === '"') {
        i++;
        return out;
      }
      if (c === '\\' && i + 1 < n) {
        const e = text[i + 1];
        if (e in ESCAPES) {
          out += ESCAPES[e];
          i += 2;
          continue;
        }
        if (e === 'u' && HEX4.test(text.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
          continue;
        }
        // Any other backslash stays with the character after it (older records hold such paths).
        out += c + e;
        i += 2;
        continue;
      }
      out += c;
      i++;
    }
    throw new Malformed(start, 'unclosed text');
  };

  const word = (w: string): boolean => {
    if (text.startsWith(w, i)) {
      i += w.length;
      return true;
    }
    return false;
  };

  const value = (depth: number): unknown => {
    if (depth > MAX_DEPTH) throw new Malformed(i, 'nested too deep');
    skip();
    if (i >= n) throw new Malformed(i, 'value expected');
    const c = text[i];
    if (c === '{') return record(depth + 1);
    if (c === '[') return list(depth + 1);
    if (c === '"') return string_at();
    if (word('true')) return true;
    if (word('false')) return false;
    if (word('null')) return null;
    if (word('undefined')) return undefined;
    if (word('NaN')) return NaN;
    if (word('Infinity')) return Infinity;
    if (word('-Infinity')) return -Infinity;
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (m && m[0].length && m[0] !== '-') {
      i += m[0].length;
      return Number(m[0]);
    }
    throw new Malformed(i, 'value expected');
  };

  const key = (): string => {
    if (text[i] === '"') return string_at();
    const start = i;
    while (i < n && !BARE_STOP.has(text[i])) i++;
    if (i === start) throw new Malformed(i, 'key expected');
    return text.slice(start, i);
  };

  const record = (depth: number): Record<string, unknown> => {
    const rec: Record<string, unknown> = {};
    i++;
    skip();
    if (text[i] === '}') {
      i++;
      return rec;
    }
    for (;;) {
      skip();
      const k = key();
      skip();
      if (text[i] !== ':') throw new Malformed(i, '":" expected');
      i++;
      skip();
      // A key with nothing after its colon is a member without value: it is left out.
      if (text[i] !== ',' && text[i] !== '}') set_member(rec, k, value(depth));
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        return rec;
      }
      throw new Malformed(i, '"," or "}" expected');
    }
  };

  const list = (depth: number): unknown[] => {
    const out: unknown[] = [];
    i++;
    skip();
    if (text[i] === ']') {
      i++;
      return out;
    }
    for (;;) {
      out.push(value(depth));
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') {
        i++;
        return out;
      }
      throw new Malformed(i, '"," or "]" expected');
    }
  };

  const v = value(0);
  skip();
  if (i < n) throw new Malformed(i, 'text after the value');
  return v;
}

/**
 * The value a stored-record or JSON text describes; null, with an error line giving the position and
 * the length (never the text), when it is neither.
 */
export function parse_record(text: string, log: RecordLog): unknown {
  const s = String(text);
  log(L_DEB, 'Parsing stored record of ' + s.length + ' characters');
  try {
    return read(s);
  } catch (e) {
    if (e instanceof Malformed) {
      log(L_ERR, 'Malformed stored record at position ' + e.pos + ' of ' + s.length + ' characters: ' + e.message);
      return null;
    }
    throw e;
  }
}

/** Publishes the installer that `zwlib_init` runs to give the skin its `stringify` and `parse`. */
export function install_record_form(g: ToolkitScope): void {
  g.zw_install_record_form = function (): void {
    g.zwskin.stringify = (value: unknown): string => stringify_record(value);
    g.zwskin.parse = (text: string): unknown => parse_record(text, (level, line) => g.zwlog(level, line));
  };
}
