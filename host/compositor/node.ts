// Scene nodes: objects whose fields are accessors over checked values. Every write goes to the node's
// host (the compositor), which fires routes and reacts (loading an Inline, arming a time sensor...).
// Members a script adds that are not fields stay plain properties of the node.
import type { NodeEvent, SceneNode } from '../api/compositor.ts';
import { coerce_field, FieldError, raw_list, type FieldDef } from './fields.ts';
import type { NodeType } from './node-types.ts';

export type WriteOrigin = 'script' | 'host' | 'init';

export interface NodeHost {
  /** Compositor time in seconds. */
  now(): number;
  /** A field of node was written (as a whole or in part). */
  written(node: SceneNode, def: FieldDef, origin: WriteOrigin): void;
}

type Listener = (evt: NodeEvent) => void;

interface NodeState {
  type: NodeType;
  values: Record<string, unknown>;
  host: NodeHost;
  listeners: Map<string, Listener[]>;
  def_name: string | null;
  /** Set while the host writes, so that the sinks of parts know who wrote. */
  origin: WriteOrigin;
}

const STATE = Symbol('zelq.node');

export function is_node(v: unknown): v is SceneNode {
  return typeof v === 'object' && v !== null && STATE in v;
}

function state(n: SceneNode): NodeState {
  const s = (n as unknown as Record<symbol, NodeState>)[STATE];
  if (!s) throw new TypeError('not a scene node');
  return s;
}

export function node_type(n: SceneNode): NodeType {
  return state(n).type;
}

export function node_type_name(n: SceneNode): string {
  return state(n).type.name;
}

export function set_def_name(n: SceneNode, name: string): void {
  state(n).def_name = name;
}

export function listeners_of(n: SceneNode, name: string): Listener[] {
  return state(n).listeners.get(name) ?? [];
}

function store(node: SceneNode, s: NodeState, def: FieldDef, value: unknown): void {
  const sink = () => s.host.written(node, def, s.origin);
  s.values[def.name] = coerce_field(def.type, value, `${s.type.name}.${def.name}`, is_node, sink);
}

/** Writes a field as the given origin; checks the value, then tells the host. */
export function write_field(node: SceneNode, name: string, value: unknown, origin: WriteOrigin): void {
  const s = state(node);
  const def = s.type.fields.get(name);
  if (!def) throw new FieldError(`${s.type.name} has no field "${name}"`);
  if (def.name === 'addChildren' || def.name === 'removeChildren') {
    const list = (Array.isArray(value) ? value : [value]) as unknown[];
    const kids = raw_list(s.values.children as unknown[]);
    for (const c of list) if (!is_node(c)) throw new FieldError(`${s.type.name}.${def.name}: expected a node, got ${typeof c}`);
    let changed = false;
    for (const c of list) {
      const i = kids.indexOf(c);
      if (def.name === 'addChildren' && i < 0) { kids.push(c); changed = true; }
      else if (def.name === 'removeChildren' && i >= 0) { kids.splice(i, 1); changed = true; }
    }
    if (changed) {
      const before = s.origin;
      s.origin = origin;
      try {
        s.host.written(node, s.type.fields.get('children')!, origin);
      } finally {
        s.origin = before;
      }
    }
    return;
  }
  const before = s.origin;
  s.origin = origin;
  try {
    store(node, s, def, value);
    s.host.written(node, def, origin);
  } finally {
    s.origin = before;
  }
}

export function read_field(node: SceneNode, name: string): unknown {
  return state(node).values[name];
}

const protos = new WeakMap<NodeType, object>();

const base = {
  addEventListener(this: SceneNode, name: string, fn: Listener): void {
    if (typeof fn !== 'function') throw new TypeError(`addEventListener("${name}"): the listener is not a function`);
    const m = state(this).listeners;
    const l = m.get(name) ?? [];
    l.push(fn);
    m.set(name, l);
  },
  removeEventListener(this: SceneNode, name: string, fn: Listener): void {
    const l = state(this).listeners.get(name);
    if (!l) return;
    const i = l.indexOf(fn);
    if (i >= 0) l.splice(i, 1);
  },
  getTime(this: SceneNode): number {
    return state(this).host.now();
  },
};

function proto_of(type: NodeType): object {
  let p = protos.get(type);
  if (p) return p;
  p = Object.create(base);
  for (const def of type.fields.values()) {
    Object.defineProperty(p, def.name, {
      get(this: SceneNode) {
        return state(this).values[def.name];
      },
      set(this: SceneNode, v: unknown) {
        write_field(this, def.name, v, 'script');
      },
      enumerable: false,
      configurable: false,
    });
  }
  protos.set(type, p!);
  return p!;
}

/** Builds a node of that type with its default values. */
export function create_node(type: NodeType, host: NodeHost): SceneNode {
  const node = Object.create(proto_of(type)) as SceneNode;
  const s: NodeState = { type, values: {}, host, listeners: new Map(), def_name: null, origin: 'init' };
  Object.defineProperty(node, STATE, { value: s, enumerable: false });
  for (const def of type.fields.values()) {
    if (def.kind === 'eventIn') continue;
    store(node, s, def, structuredClone(def.def));
  }
  // From now on a write through a part of a value (a vector's x, a list element) is the script's.
  s.origin = 'script';
  return node;
}
