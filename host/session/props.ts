// PID and packet properties: one map per object, with the few names the host itself reads.
import type { PropValue } from '../api/session.ts';
import { pixfmt_info, pixfmt_stride } from '../sys/pixfmt.ts';

/** "Visual" and "Video" are one stream type; the host keeps and answers "Visual". */
export function normalize_prop(name: string, value: PropValue): PropValue {
  if (name === 'StreamType' && typeof value === 'string' && value.toLowerCase() === 'video') return 'Visual';
  return value;
}

export function prop_equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
    if (typeof a === 'string' && typeof b === 'number') return a === String(b);
    if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() === b.toLowerCase();
    return false;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

export class PropMap {
  private readonly map = new Map<string, PropValue>();
  /** Bumped on every change, so that consumers see a reconfiguration. */
  version = 0;

  get(name: string): PropValue | false {
    const v = this.map.get(name);
    return v === undefined ? false : v;
  }
  has(name: string): boolean {
    return this.map.has(name);
  }
  set(name: string, value: PropValue | undefined): void {
    if (value === null || value === undefined) {
      if (this.map.delete(name)) this.version++;
      return;
    }
    const v = normalize_prop(name, value);
    if (prop_equal(this.map.get(name), v) && typeof v !== 'object') return;
    this.map.set(name, v);
    this.version++;
  }
  copy_from(other: PropMap): void {
    for (const [k, v] of other.map) this.map.set(k, v);
    this.version++;
  }
  reset(): void {
    if (this.map.size) this.version++;
    this.map.clear();
  }
  entries(): IterableIterator<[string, PropValue]> {
    return this.map.entries();
  }
  get size(): number {
    return this.map.size;
  }
}

/**
 * `Stride` is the first plane's row length in bytes. A value smaller than a row of the PID's pixel
 * format and width cannot be a row length in bytes (rows would overlap): such a value, as a filter
 * gives it when it declares the width in pixels for every format, reads as the packed row length.
 */
export function effective_stride(props: PropMap, raw: PropValue | false): PropValue | false {
  if (typeof raw !== 'number') return raw;
  const w = props.get('Width');
  const info = pixfmt_info(props.get('PixelFormat') as string | number | null);
  if (typeof w !== 'number' || !info) return raw;
  const min = pixfmt_stride(info, w);
  return raw < min ? min : raw;
}
