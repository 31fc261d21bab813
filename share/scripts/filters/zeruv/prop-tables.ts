// The three property tables that decide which scene and group properties exist, their defaults and
// the update flags a change raises; and the small lookups over them.
import { UPDATE_SIZE, UPDATE_POS, UPDATE_CHILD, UPDATE_ALLOW_STRING } from './constants.ts';
import type { TreeRecord } from './mixer.ts';

interface PropRow {
  readonly name: string;
  readonly def_val: unknown;
  /** -1: exists but cannot change after parsing. */
  readonly update_flag: number;
  readonly is_mod?: boolean;
}

const POS = UPDATE_POS;
const POS_S = UPDATE_POS | UPDATE_ALLOW_STRING;
const CH = UPDATE_CHILD;
const CH_S = UPDATE_CHILD | UPDATE_ALLOW_STRING;

function freeze_rows(rows: PropRow[]): readonly PropRow[] {
  for (const r of rows) Object.freeze(r);
  return Object.freeze(rows);
}

/** Transform properties, common to scenes and groups. */
export const group_transform_props: readonly PropRow[] = freeze_rows([
  { name: 'active', def_val: true, update_flag: 0 },
  { name: 'zorder', def_val: 0, update_flag: 0 },
  { name: 'x', def_val: 0, update_flag: POS_S },
  { name: 'y', def_val: 0, update_flag: POS_S },
  { name: 'rotation', def_val: 0, update_flag: POS },
  { name: 'cx', def_val: 0, update_flag: POS },
  { name: 'cy', def_val: 0, update_flag: POS },
  { name: 'hskew', def_val: 0, update_flag: POS },
  { name: 'vskew', def_val: 0, update_flag: POS },
  { name: 'vscale', def_val: 1, update_flag: POS },
  { name: 'hscale', def_val: 1, update_flag: POS },
  { name: 'untransform', def_val: false, update_flag: POS },
  { name: 'units', def_val: null, update_flag: -1 },
  { name: 'mxjs', def_val: null, update_flag: -1 },
  { name: 'z', def_val: 0, update_flag: CH },
  { name: 'cz', def_val: 0, update_flag: CH },
  { name: 'zscale', def_val: 1, update_flag: CH },
  { name: 'orientation', def_val: null, update_flag: CH },
  { name: 'axis', def_val: null, update_flag: CH },
  { name: 'position', def_val: null, update_flag: CH },
  { name: 'target', def_val: null, update_flag: CH },
  { name: 'up', def_val: null, update_flag: CH },
  { name: 'viewport', def_val: null, update_flag: CH_S },
  { name: 'fov', def_val: 45, update_flag: CH },
  { name: 'ar', def_val: 0, update_flag: CH },
  { name: 'znear', def_val: 0, update_flag: CH },
  { name: 'zfar', def_val: 0, update_flag: CH },
]);

/** Group properties; the first three are neither updatable nor defaulted. */
export const group_props: readonly PropRow[] = freeze_rows([
  { name: 'scenes', def_val: null, update_flag: -1 },
  { name: 'offscreen', def_val: null, update_flag: -1 },
  { name: 'use', def_val: null, update_flag: -1 },
  { name: 'opacity', def_val: 1, update_flag: CH },
  { name: 'scaler', def_val: 1, update_flag: CH },
  { name: 'back_color', def_val: 'none', update_flag: CH },
  { name: 'width', def_val: -1, update_flag: CH_S },
  { name: 'height', def_val: -1, update_flag: CH_S },
  { name: 'use_depth', def_val: -1, update_flag: CH },
  { name: 'reverse', def_val: false, update_flag: CH },
  { name: 'reference', def_val: false, update_flag: CH },
]);

/** Scene properties; `is_mod` rows live on the scene's module instance. */
export const scene_props: readonly PropRow[] = freeze_rows([
  { name: 'js', def_val: null, update_flag: -1, is_mod: false },
  { name: 'sources', def_val: null, update_flag: -1, is_mod: false },
  { name: 'mix', def_val: null, update_flag: -1, is_mod: false },
  { name: 'styles', def_val: Object.freeze([]), update_flag: 0, is_mod: false },
  { name: 'width', def_val: -1, update_flag: UPDATE_SIZE, is_mod: false },
  { name: 'height', def_val: -1, update_flag: UPDATE_SIZE, is_mod: false },
  { name: 'volume', def_val: 1, update_flag: 0, is_mod: true },
  { name: 'fade', def_val: 'inout', update_flag: 0, is_mod: true },
  { name: 'mix_ratio', def_val: 0, update_flag: 0, is_mod: true },
  { name: 'autoshow', def_val: true, update_flag: 0, is_mod: false },
  { name: 'nosig', def_val: 'lost', update_flag: 0, is_mod: false },
]);

function row(table: readonly PropRow[], name: string): PropRow | undefined {
  return table.find((r) => r.name === name);
}

/** Flags of the scene-table row, or -2 when the table has none. */
export function scene_get_update_type(prop_name: string): number {
  const r = row(scene_props, prop_name);
  return r ? r.update_flag : -2;
}

/** Whether the scene-table row lives on the module instance; -2 when the table has none. */
export function scene_is_mod_option(prop_name: string): boolean | -2 {
  const r = row(scene_props, prop_name);
  return r ? !!r.is_mod : -2;
}

/**
 * Update flags of a module option: -2 when the scene's module has no option table or none of that
 * name, the option's `dirty` when it is a number, -1 (not updatable) otherwise.
 */
export function scene_mod_option_update_time(scene: TreeRecord, prop_name: string): number {
  const opts = scene?.mod?.options;
  if (!Array.isArray(opts)) return -2;
  const o = opts.find((x: any) => x && x.name === prop_name);
  if (!o) return -2;
  return typeof o.dirty === 'number' ? o.dirty : -1;
}

/** Flags of the transform table, then (unless `transform_only`) of the group table, else -2. */
export function group_get_update_type(prop_name: string, transform_only: boolean): number {
  const r = row(group_transform_props, prop_name);
  if (r) return r.update_flag;
  if (!transform_only) {
    const g = row(group_props, prop_name);
    if (g) return g.update_flag;
  }
  return -2;
}

/** Two script value types are compatible when equal, or number/text when strings are allowed. */
export function check_prop_type(orig: string, final: string, allow_string: boolean | number): boolean {
  if (orig === final) return true;
  if (!allow_string) return false;
  const ok = (t: string) => t === 'number' || t === 'string';
  return ok(orig) && ok(final);
}
