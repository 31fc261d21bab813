// Typed option values: what a text from a filter description (or a declared default) becomes for each
// ZQ_PROP_* type, and how a value is written back as text for help and read-back. Pixel and sample
// formats are checked against the host's own tables (host/sys/pixfmt.ts, pcmfmt.ts), whoever makes
// the filter: the command line, a script or a test.
import {
  ZQ_PROP_BOOL, ZQ_PROP_UINT, ZQ_PROP_SINT, ZQ_PROP_LUINT, ZQ_PROP_LSINT, ZQ_PROP_FRACTION,
  ZQ_PROP_FRACTION64, ZQ_PROP_FLOAT, ZQ_PROP_DOUBLE, ZQ_PROP_VEC2I, ZQ_PROP_VEC2, ZQ_PROP_STRING,
  ZQ_PROP_DATA, ZQ_PROP_STRING_LIST, ZQ_PROP_UINT_LIST, ZQ_PROP_SINT_LIST, ZQ_PROP_VEC2I_LIST,
  ZQ_PROP_PIXFMT, ZQ_PROP_PCMFMT,
} from '../api/constants.ts';
import type { ArgDecl, Fraction, PropValue, Vec2 } from '../api/session.ts';
import { pixfmt_info } from '../sys/pixfmt.ts';
import { pcmfmt_info, pcmfmt_list } from '../sys/pcmfmt.ts';

export const PROP_TYPE_NAMES: Record<number, string> = {
  [ZQ_PROP_BOOL]: 'bool',
  [ZQ_PROP_UINT]: 'uint',
  [ZQ_PROP_SINT]: 'sint',
  [ZQ_PROP_LUINT]: 'luint',
  [ZQ_PROP_LSINT]: 'lsint',
  [ZQ_PROP_FRACTION]: 'frac',
  [ZQ_PROP_FRACTION64]: 'lfrac',
  [ZQ_PROP_FLOAT]: 'flt',
  [ZQ_PROP_DOUBLE]: 'dbl',
  [ZQ_PROP_VEC2I]: 'v2di',
  [ZQ_PROP_VEC2]: 'v2d',
  [ZQ_PROP_STRING]: 'str',
  [ZQ_PROP_DATA]: 'mem',
  [ZQ_PROP_STRING_LIST]: 'strl',
  [ZQ_PROP_UINT_LIST]: 'uintl',
  [ZQ_PROP_SINT_LIST]: 'sintl',
  [ZQ_PROP_VEC2I_LIST]: 'v2il',
  [ZQ_PROP_PIXFMT]: 'pfmt',
  [ZQ_PROP_PCMFMT]: 'afmt',
};

/** A value that does not fit its option: the message names what was wrong, the caller adds who. */
export class OptionError extends Error {}

function enum_words(decl: ArgDecl): string[] | null {
  const me = decl.minmax_enum;
  if (!me || !me.includes('|')) return null;
  return me.split('|');
}

function range_of(decl: ArgDecl): [number, number] | null {
  const me = decl.minmax_enum;
  if (!me || me.includes('|') || !me.includes(',')) return null;
  const [a, b] = me.split(',');
  const min = a.trim() === '' || a.trim() === '-I' ? -Infinity : Number(a);
  const max = b.trim() === '' || b.trim() === 'I' ? Infinity : Number(b);
  if (Number.isNaN(min) || Number.isNaN(max)) return null;
  return [min, max];
}

function parse_int(text: string, what: string): number {
  const t = text.trim();
  let v: number;
  if (/^[-+]?0x[0-9a-f]+$/i.test(t)) v = t.startsWith('-') ? -parseInt(t.slice(1), 16) : parseInt(t.replace('+', ''), 16);
  else if (/^[-+]?\d+$/.test(t)) v = Number(t);
  else throw new OptionError(`"${text}" is not ${what}`);
  return v;
}

function parse_number(text: string): number {
  const t = text.trim();
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) throw new OptionError(`"${text}" is not a number`);
  return Number(t);
}

function parse_bool(text: string): boolean {
  const t = text.trim().toLowerCase();
  if (t === '' || t === 'true' || t === 'yes' || t === '1' || t === 'on') return true;
  if (t === 'false' || t === 'no' || t === '0' || t === 'off') return false;
  throw new OptionError(`"${text}" is not a boolean (true, false, yes, no, on, off, 1, 0)`);
}

function parse_fraction(text: string): Fraction {
  const t = text.trim();
  const m = /^([-+]?\d+)\s*[/:]\s*([-+]?\d+)$/.exec(t);
  if (m) return { n: Number(m[1]), d: Number(m[2]) };
  if (/^[-+]?\d+$/.test(t)) return { n: Number(t), d: 1 };
  if (/^[-+]?(\d+\.\d*|\.\d+)$/.test(t)) {
    // A decimal rate such as 29.97 becomes an exact fraction of its digits.
    const decimals = t.split('.')[1].length;
    const d = 10 ** decimals;
    return { n: Math.round(Number(t) * d), d };
  }
  throw new OptionError(`"${text}" is not a fraction (N/D or N)`);
}

function parse_vec2(text: string, integer: boolean): Vec2 {
  const t = text.trim();
  const num = integer ? '[-+]?\\d+' : '[-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[-+]?\\d+)?';
  const m = new RegExp(`^(${num})\\s*[xX,]\\s*(${num})$`).exec(t);
  if (m) return { x: Number(m[1]), y: Number(m[2]) };
  const one = new RegExp(`^(${num})$`).exec(t);
  if (one) return { x: Number(one[1]), y: Number(one[1]) };
  throw new OptionError(`"${text}" is not a ${integer ? 'size' : 'vector'} (WxH)`);
}

function split_list(text: string): string[] {
  const t = text.trim();
  if (t === '') return [];
  return t.split(',').map((s) => s.trim());
}

function check_range(v: number, decl: ArgDecl): void {
  const r = range_of(decl);
  if (r && (v < r[0] || v > r[1])) throw new OptionError(`${v} is outside ${decl.minmax_enum}`);
}

/**
 * The typed value of option `decl` for `text` (a text of the description, or the declared default).
 * `text` undefined means the option is not given and has no default. Throws OptionError when the
 * text does not fit the type, the range or the choices.
 */
export function parse_option(decl: ArgDecl, text: string | string[] | undefined): PropValue {
  const type = decl.type;
  if (text === undefined) return empty_value(type);
  if (Array.isArray(text)) {
    if (type === ZQ_PROP_STRING_LIST) return text.map(String);
    text = text.join(',');
  }
  switch (type) {
    case ZQ_PROP_BOOL:
      return parse_bool(text);
    case ZQ_PROP_UINT:
    case ZQ_PROP_LUINT:
    case ZQ_PROP_SINT:
    case ZQ_PROP_LSINT: {
      const words = enum_words(decl);
      if (words) {
        const idx = words.indexOf(text.trim());
        if (idx >= 0) return idx;
        // The index itself is accepted too, so that a value read back from a member parses again.
        if (/^\d+$/.test(text.trim()) && Number(text) < words.length) return Number(text);
        throw new OptionError(`"${text}" is not one of ${words.join(', ')}`);
      }
      const v = parse_int(text, 'an integer');
      const r = range_of(decl);
      const unsigned = type === ZQ_PROP_UINT || type === ZQ_PROP_LUINT;
      // An unsigned option whose declared range starts below 0 takes those values too (-1: "all").
      if (unsigned && v < 0 && !(r && r[0] <= v)) throw new OptionError(`${v} is negative`);
      check_range(v, decl);
      return v;
    }
    case ZQ_PROP_FLOAT:
    case ZQ_PROP_DOUBLE: {
      const v = parse_number(text);
      check_range(v, decl);
      return v;
    }
    case ZQ_PROP_FRACTION:
    case ZQ_PROP_FRACTION64: {
      // A declared range bounds the rate the fraction stands for.
      const f = parse_fraction(text);
      if (f.d !== 0) check_range(f.n / f.d, decl);
      return f;
    }
    case ZQ_PROP_VEC2I:
    case ZQ_PROP_VEC2: {
      // A declared range bounds each component.
      const v = parse_vec2(text, type === ZQ_PROP_VEC2I);
      check_range(v.x, decl);
      check_range(v.y, decl);
      return v;
    }
    case ZQ_PROP_STRING:
    case ZQ_PROP_DATA:
      return text;
    case ZQ_PROP_STRING_LIST:
      return split_list(text);
    case ZQ_PROP_UINT_LIST:
    case ZQ_PROP_SINT_LIST:
      return split_list(text).map((s) => {
        const v = parse_int(s, 'an integer');
        if (type === ZQ_PROP_UINT_LIST && v < 0) throw new OptionError(`${v} is negative`);
        return v;
      });
    case ZQ_PROP_VEC2I_LIST:
      return split_list(text).map((s) => parse_vec2(s, true));
    case ZQ_PROP_PIXFMT: {
      const t = text.trim();
      if (!pixfmt_info(t)) throw new OptionError(`"${text}" is not a known pixel format`);
      return t;
    }
    case ZQ_PROP_PCMFMT: {
      const t = text.trim();
      if (!pcmfmt_info(t)) throw new OptionError(`"${text}" is not a known sample format (${pcmfmt_list().map((f) => f.name).join(', ')})`);
      return t;
    }
    default:
      return text;
  }
}

/** Value of an option that is neither given nor defaulted. */
function empty_value(type: number): PropValue {
  switch (type) {
    case ZQ_PROP_BOOL:
      return false;
    case ZQ_PROP_STRING_LIST:
    case ZQ_PROP_UINT_LIST:
    case ZQ_PROP_SINT_LIST:
    case ZQ_PROP_VEC2I_LIST:
      return [];
    case ZQ_PROP_STRING:
    case ZQ_PROP_DATA:
    case ZQ_PROP_PIXFMT:
    case ZQ_PROP_PCMFMT:
      return null;
    case ZQ_PROP_FRACTION:
    case ZQ_PROP_FRACTION64:
      return { n: 0, d: 1 };
    case ZQ_PROP_VEC2I:
    case ZQ_PROP_VEC2:
      return { x: 0, y: 0 };
    default:
      return 0;
  }
}

/**
 * The value of a declared default. Defaults always load: a default that the strict reading refuses
 * is read leniently rather than failing the filter (the filter's own declaration is not user input).
 */
export function parse_default(decl: ArgDecl): PropValue {
  try {
    return parse_option(decl, decl.def);
  } catch {
    const t = Array.isArray(decl.def) ? decl.def.join(',') : String(decl.def);
    const n = Number(t);
    if (t.trim() !== '' && !Number.isNaN(n)) return n;
    return t;
  }
}
