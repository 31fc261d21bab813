// Update commands on transitions: a loaded transition takes the new value into its description
// (kept when it is set up again) and into its instance; a described one not loaded yet into its
// description alone.
import { ZQ_LOG_ERROR } from '#host/api';
import { UPDATE_SIZE } from './constants.ts';
import { get_transition } from './element-lookups.ts';
import { check_prop_type } from './prop-tables.ts';
import type { Mixer, PlObject } from './mixer.ts';

function type_name(v: unknown): string {
  return v === null ? 'object' : Array.isArray(v) ? 'object' : typeof v;
}

/** Changes a transition description; false when the value has the wrong type. */
function apply_transition_update(mx: Mixer, tr: PlObject, name: string, value: unknown): boolean {
  if (name === 'dur' && typeof value !== 'number') {
    mx.print(ZQ_LOG_ERROR, `Wrong type ${type_name(value)} for transition.dur`);
    return false;
  }
  if (name === 'type' && typeof value !== 'string') {
    mx.print(ZQ_LOG_ERROR, `Wrong type ${type_name(value)} for transition.type`);
    return false;
  }
  tr[name] = value;
  return true;
}

/**
 * A command on a transition, or undefined when no transition has that id: `loaded` picks the
 * loaded ones (looked up right after scenes), else the descriptions not loaded yet.
 */
export function transition_command(mx: Mixer, id: string, name: string, value: unknown, loaded: boolean): boolean | undefined {
  const desc = get_transition(mx, id, true) as PlObject | null;
  const inst = get_transition(mx, id, false) as PlObject | null;
  if (loaded) {
    if (!inst || !desc) return undefined;
    apply_transition_update(mx, desc, name, value);
    if (!(name in inst)) return false;
    const cur = inst[name];
    if (cur !== null && cur !== undefined && !check_prop_type(type_name(cur), type_name(value), false)) {
      mx.print(ZQ_LOG_ERROR, `Property ${name} type is ${type_name(cur)} but replacement value type is ${type_name(value)}, ignoring`);
      return false;
    }
    if (cur === value) return true;
    inst.update_flag = (Number(inst.update_flag) || 0) | UPDATE_SIZE;
    inst[name] = value;
    return true;
  }
  if (!desc || inst) return undefined;
  return apply_transition_update(mx, desc, name, value);
}
