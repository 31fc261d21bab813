// Field types of scene nodes: how a value written by a script or read from a scene text is checked and
// stored. Vector and colour values and multiple-value fields tell their node when a part of them changes,
// so that `node.translation.x = 3` or `coord.point[2] = {x, y}` count as writes of the field.

export type FieldType =
  | 'SFBool' | 'SFInt32' | 'SFFloat' | 'SFTime' | 'SFString' | 'SFVec2f' | 'SFVec3f' | 'SFColor' | 'SFNode'
  | 'MFNode' | 'MFString' | 'MFFloat' | 'MFInt32' | 'MFVec2f' | 'MFColor' | 'MFTime';

/** exposedField: read and written; eventIn: written only; eventOut: produced by the compositor. */
export type FieldKind = 'field' | 'exposedField' | 'eventIn' | 'eventOut';

export interface FieldDef {
  name: string;
  type: FieldType;
  kind: FieldKind;
  def: unknown;
}

/** What a field value reports a change to. */
type ChangeSink = () => void;

export class FieldError extends TypeError {}

/** A 2D vector whose writes reach its node. */
export class Vec2 {
  private _x: number;
  private _y: number;
  /** @internal */ _sink: ChangeSink | null = null;
  constructor(x = 0, y = 0) {
    this._x = x;
    this._y = y;
  }
  get x(): number { return this._x; }
  set x(v: number) { this._x = num(v, 'x'); this._sink?.(); }
  get y(): number { return this._y; }
  set y(v: number) { this._y = num(v, 'y'); this._sink?.(); }
  toJSON(): { x: number; y: number } { return { x: this._x, y: this._y }; }
}

/** A 3D vector (hit points), kept for completeness of sensor outputs. */
class Vec3 {
  constructor(public x = 0, public y = 0, public z = 0) {}
}

/** A colour whose writes reach its node. */
export class Color {
  private _r: number;
  private _g: number;
  private _b: number;
  /** @internal */ _sink: ChangeSink | null = null;
  constructor(r = 0, g = 0, b = 0) {
    this._r = r;
    this._g = g;
    this._b = b;
  }
  get r(): number { return this._r; }
  set r(v: number) { this._r = num(v, 'r'); this._sink?.(); }
  get g(): number { return this._g; }
  set g(v: number) { this._g = num(v, 'g'); this._sink?.(); }
  get b(): number { return this._b; }
  set b(v: number) { this._b = num(v, 'b'); this._sink?.(); }
  toJSON(): { r: number; g: number; b: number } { return { r: this._r, g: this._g, b: this._b }; }
}

function num(v: unknown, what: string): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new FieldError(`${what}: expected a number, got ${describe(v)}`);
  return n;
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? v.slice(0, 40) + '...' : v);
  return String(v);
}

/** A node-like value: anything the node module marks as a scene node. */
type NodeCheck = (v: unknown) => boolean;

function to_vec2(v: unknown, what: string): Vec2 {
  if (v instanceof Vec2) return new Vec2(v.x, v.y);
  if (Array.isArray(v) && v.length >= 2) return new Vec2(num(v[0], what), num(v[1], what));
  if (v && typeof v === 'object' && 'x' in v && 'y' in v) {
    const o = v as { x: unknown; y: unknown };
    return new Vec2(num(o.x, what + '.x'), num(o.y, what + '.y'));
  }
  throw new FieldError(`${what}: expected SFVec2f, got ${describe(v)}`);
}

function to_color(v: unknown, what: string): Color {
  if (v instanceof Color) return new Color(v.r, v.g, v.b);
  if (Array.isArray(v) && v.length >= 3) return new Color(num(v[0], what), num(v[1], what), num(v[2], what));
  if (v && typeof v === 'object' && 'r' in v && 'g' in v && 'b' in v) {
    const o = v as { r: unknown; g: unknown; b: unknown };
    return new Color(num(o.r, what + '.r'), num(o.g, what + '.g'), num(o.b, what + '.b'));
  }
  throw new FieldError(`${what}: expected SFColor, got ${describe(v)}`);
}

/** Converts one single value to the stored form of a single-value type. */
function coerce_single(type: FieldType, v: unknown, what: string, is_node: NodeCheck, sink: ChangeSink | null): unknown {
  switch (type) {
    case 'SFBool':
      if (typeof v === 'boolean') return v;
      if (typeof v === 'number') return v !== 0;
      if (v === 'TRUE' || v === 'true') return true;
      if (v === 'FALSE' || v === 'false') return false;
      throw new FieldError(`${what}: expected SFBool, got ${describe(v)}`);
    case 'SFInt32': {
      const n = num(v, what);
      return Math.trunc(n);
    }
    case 'SFFloat':
    case 'SFTime':
    case 'MFFloat':
    case 'MFTime':
      return num(v, what);
    case 'MFInt32':
      return Math.trunc(num(v, what));
    case 'SFString':
    case 'MFString':
      if (v === null || v === undefined) return '';
      if (typeof v === 'object') throw new FieldError(`${what}: expected a text, got ${describe(v)}`);
      return String(v);
    case 'SFVec2f':
    case 'MFVec2f': {
      const r = to_vec2(v, what);
      r._sink = sink;
      return r;
    }
    case 'SFVec3f': {
      if (v instanceof Vec3) return v;
      if (v && typeof v === 'object') {
        const o = v as { x?: unknown; y?: unknown; z?: unknown };
        return new Vec3(num(o.x ?? 0, what), num(o.y ?? 0, what), num(o.z ?? 0, what));
      }
      throw new FieldError(`${what}: expected SFVec3f, got ${describe(v)}`);
    }
    case 'SFColor':
    case 'MFColor': {
      const r = to_color(v, what);
      r._sink = sink;
      return r;
    }
    case 'SFNode':
    case 'MFNode':
      if (v === null || v === undefined) {
        if (type === 'MFNode') throw new FieldError(`${what}: expected a node, got ${describe(v)}`);
        return null;
      }
      if (!is_node(v)) throw new FieldError(`${what}: expected a node, got ${describe(v)}`);
      return v;
  }
}

function is_multi(type: FieldType): boolean {
  return type.startsWith('MF');
}

const INDEX = /^(0|[1-9][0-9]*)$/;

/**
 * A multiple-value field: an array whose element writes are checked and reported. Writing `length`
 * truncates or extends it (new elements take the type's zero value).
 */
function make_multi(type: FieldType, values: unknown, what: string, is_node: NodeCheck, sink: ChangeSink): unknown[] {
  const list: unknown[] = values === undefined || values === null ? [] : Array.isArray(values) ? values : [values];
  const target = list.map((v, i) => coerce_single(type, v, `${what}[${i}]`, is_node, sink));
  const proxy = new Proxy(target, {
    set(t, prop, value) {
      if (typeof prop === 'string' && INDEX.test(prop)) {
        const i = Number(prop);
        // Filling a gap keeps the list dense, as the compositor walks it by index.
        while (t.length < i) t.push(zero_of(type, sink));
        t[i] = coerce_single(type, value, `${what}[${i}]`, is_node, sink);
        sink();
        return true;
      }
      if (prop === 'length') {
        const n = Math.max(0, Math.trunc(Number(value)) || 0);
        // push() sets the length it already made: no second change.
        if (n === t.length) return true;
        while (t.length < n) t.push(zero_of(type, sink));
        t.length = n;
        sink();
        return true;
      }
      return Reflect.set(t, prop, value);
    },
    deleteProperty(t, prop) {
      const r = Reflect.deleteProperty(t, prop);
      sink();
      return r;
    },
  });
  raw.set(proxy, target);
  return proxy;
}

const raw = new WeakMap<unknown[], unknown[]>();

/** The plain array behind a multiple-value field, changed without reporting each step. */
export function raw_list(list: unknown[]): unknown[] {
  return raw.get(list) ?? list;
}

function zero_of(type: FieldType, sink: ChangeSink): unknown {
  switch (type) {
    case 'MFString': return '';
    case 'MFVec2f': { const v = new Vec2(); v._sink = sink; return v; }
    case 'MFColor': { const c = new Color(); c._sink = sink; return c; }
    case 'MFNode': return null;
    default: return 0;
  }
}

/** Converts a whole value of any field type. */
export function coerce_field(type: FieldType, v: unknown, what: string, is_node: NodeCheck, sink: ChangeSink): unknown {
  if (is_multi(type)) return make_multi(type, v, what, is_node, sink);
  return coerce_single(type, v, what, is_node, sink);
}
