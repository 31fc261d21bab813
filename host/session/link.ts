// Linking by capabilities and link options.
//
// Capabilities: a filter's input capabilities are its `set_cap` entries without `output` (or with
// `inout`). A PID fits a filter when, for every capability name the filter lists for input, the PID's
// property of that name equals one of the listed values and none of the `excluded` ones. A filter that
// declares no capability at all takes any PID; one that declares output capabilities only (a source)
// takes none. "Visual" and "Video" are one stream type.
import type { CapDecl } from '../api/session.ts';
import { normalize_prop, prop_equal, type PropMap } from './props.ts';

export function caps_accept(caps: readonly CapDecl[], props: PropMap): boolean {
  if (caps.length === 0) return true;
  const input = caps.filter((c) => !c.output || c.inout);
  if (input.length === 0) return false;
  const by_id = new Map<string, CapDecl[]>();
  for (const c of input) {
    const l = by_id.get(c.id);
    if (l) l.push(c);
    else by_id.set(c.id, [c]);
  }
  for (const [id, list] of by_id) {
    const v = props.get(id);
    const want = list.filter((c) => !c.excluded);
    const not = list.filter((c) => c.excluded);
    const eq = (c: CapDecl) => v !== false && prop_equal(normalize_prop(id, v), normalize_prop(id, c.value as string));
    if (not.some(eq)) return false;
    if (want.length && !want.some(eq)) return false;
  }
  return true;
}

/**
 * Link options of a link directive ("@0#StreamType=Audio"): conditions joined by "#", each
 * "Name=Value", "Name!=Value", or a bare word that matches the PID's stream type ("audio", "video")
 * or its name.
 */
export function link_opts_accept(opts: string | null | undefined, props: PropMap, pid_name: string): boolean {
  if (!opts) return true;
  for (const raw of opts.split('#')) {
    const cond = raw.trim();
    if (!cond) continue;
    const ne = cond.indexOf('!=');
    const eq = cond.indexOf('=');
    if (ne > 0) {
      const name = cond.slice(0, ne);
      const v = props.get(name);
      if (v !== false && prop_equal(v, normalize_prop(name, cond.slice(ne + 2)))) return false;
    } else if (eq > 0) {
      const name = cond.slice(0, eq);
      const want = normalize_prop(name, cond.slice(eq + 1));
      const v = name === 'PID' || name === 'name' ? pid_name : props.get(name);
      if (v === false || !prop_equal(v, want)) return false;
    } else {
      const st = props.get('StreamType');
      const word = normalize_prop('StreamType', cond);
      if (!(st !== false && prop_equal(st, word)) && pid_name !== cond) return false;
    }
  }
  return true;
}
