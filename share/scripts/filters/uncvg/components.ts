// Component declarations of the generator: the type table, the value formats and the parser of one
// entry of the `c` option ("R8", "y10+2", "pflt", ...).

/** Component types, in the order in which declarations are matched (codes of the uncompressed format). */
const comp_types: readonly { name: string; alias: string | null; type: number }[] = Object.freeze([
  { name: 'depth', alias: 'd', type: 8 },
  { name: 'disp', alias: null, type: 9 },
  { name: 'pal', alias: 'p', type: 10 },
  { name: 'fa', alias: 'f', type: 11 },
  { name: 'pad', alias: 'x', type: 12 },
  { name: 'mono', alias: 'm', type: 0 },
  { name: 'y', alias: null, type: 1 },
  { name: 'u', alias: null, type: 2 },
  { name: 'v', alias: null, type: 3 },
  { name: 'r', alias: null, type: 4 },
  { name: 'g', alias: null, type: 5 },
  { name: 'b', alias: null, type: 6 },
  { name: 'a', alias: null, type: 7 },
]);

export const COMP_MONO = 0;
export const COMP_Y = 1;
export const COMP_U = 2;
export const COMP_V = 3;
export const COMP_R = 4;
export const COMP_G = 5;
export const COMP_B = 6;
export const COMP_A = 7;
export const COMP_DEPTH = 8;
export const COMP_DISP = 9;
export const COMP_PAL = 10;
export const COMP_FA = 11;
export const COMP_PAD = 12;

/** Named value formats: suffix, format (0 integer, 1 floating point, 2 complex) and bits. */
const value_formats: Readonly<Record<string, { mode: number; bits: number }>> = Object.freeze({
  flt: { mode: 1, bits: 32 },
  sft: { mode: 1, bits: 16 },
  dbl: { mode: 1, bits: 64 },
  dbx: { mode: 1, bits: 128 },
  cps: { mode: 2, bits: 32 },
  cpf: { mode: 2, bits: 64 },
  cpd: { mode: 2, bits: 128 },
  cpx: { mode: 2, bits: 256 },
});

export interface Component {
  type: number;
  bits: number;
  mode: number;
  align: number;
  line_size: number;
  plane_size: number;
  row_align_size: number;
  tile_align_size: number;
  max_val: number;
  base_idx: number;
  stored: boolean;
  store_val: number;
}

const DECIMAL = /^[0-9]+$/;

/** Parses one declaration; throws the user's message on a bad one. */
export function parse_component(entry: string): Component {
  const decl = String(entry).toLowerCase();
  let match = comp_types.find((t) => decl.startsWith(t.name));
  let prefix = match ? match.name : '';
  if (!match) {
    match = comp_types.find((t) => t.alias !== null && decl.startsWith(t.alias));
    prefix = match?.alias ?? '';
  }
  if (!match) throw new Error('Invalid component declaration ' + decl);
  let rest = decl.slice(prefix.length);

  // A "+" right after the type name belongs to the bit depth ("r+2" is a 2-bit red), so the
  // alignment is only looked for after the first character of what is left.
  let align = 0;
  const plus = rest.indexOf('+', 1);
  if (plus > 0) {
    const align_text = rest.slice(plus + 1);
    // "r8+" or "r8+x" would give no size at all: refuse rather than carry NaN into the layout.
    if (!DECIMAL.test(align_text)) throw new Error('Invalid component declaration ' + decl);
    align = parseInt(align_text, 10);
    rest = rest.slice(0, plus);
  }

  let mode = 0;
  let bits = 8;
  if (rest.length) {
    const named = value_formats[rest];
    if (named) {
      mode = named.mode;
      bits = named.bits;
    } else {
      // "+2" stands for the number 2, as a decimal integer read would take it.
      const digits = rest.startsWith('+') ? rest.slice(1) : rest;
      if (!DECIMAL.test(digits)) throw new Error('Invalid component declaration ' + rest);
      bits = parseInt(digits, 10);
    }
  }
  if (!bits) throw new Error('Invalid component declaration ' + rest);
  if (mode === 2) throw new Error('Complex types not supported yet');
  if (align && 8 * align < bits) throw new Error('Align size must be greater than component bit depth');

  return {
    type: match.type,
    bits,
    mode,
    align,
    line_size: 0,
    plane_size: 0,
    row_align_size: 0,
    tile_align_size: 0,
    max_val: 0,
    base_idx: -1,
    stored: false,
    store_val: 0,
  };
}
