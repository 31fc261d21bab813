// Results kept by key, the least recently used going first past a number of entries or a total
// size: what the text layout keeps of glyphs, glyph runs, lines and their widths. The entries are
// chained from the least to the most recently used, so that a look-up moves its entry to the end of
// the chain without taking it out of the map and putting it back (which, on every look-up of every
// glyph of a text, made the map rebuild itself over and over).

interface Entry<V> {
  key: string;
  v: V;
  /** `size_of` the value when it was set */
  size: number;
  /** the entry used just before, and just after */
  older: Entry<V> | null;
  newer: Entry<V> | null;
}

export class Kept<V> {
  private map = new Map<string, Entry<V>>();
  private oldest: Entry<V> | null = null;
  private newest: Entry<V> | null = null;
  private total = 0;

  /**
   * max_entries: entries kept at most; max_size: sum of `size_of` kept at most (one entry stays
   * even when larger).
   */
  constructor(private max_entries: number, private max_size = Infinity, private size_of: (v: V, key: string) => number = () => 1) {}

  /** The value kept for the key, made the most recently used. */
  get(key: string): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    if (e !== this.newest) {
      this.unlink(e);
      this.append(e);
    }
    return e.v;
  }

  set(key: string, v: V): void {
    const old = this.map.get(key);
    if (old) {
      this.unlink(old);
      this.total -= old.size;
    }
    const e: Entry<V> = { key, v, size: this.size_of(v, key), older: null, newer: null };
    this.map.set(key, e);
    this.append(e);
    this.total += e.size;
    while (this.map.size > this.max_entries || (this.total > this.max_size && this.map.size > 1)) {
      const first = this.oldest as Entry<V>;
      this.unlink(first);
      this.map.delete(first.key);
      this.total -= first.size;
    }
  }

  get size(): number {
    return this.map.size;
  }

  private unlink(e: Entry<V>): void {
    if (e.older) e.older.newer = e.newer;
    else this.oldest = e.newer;
    if (e.newer) e.newer.older = e.older;
    else this.newest = e.older;
    e.older = e.newer = null;
  }

  private append(e: Entry<V>): void {
    e.older = this.newest;
    if (this.newest) this.newest.newer = e;
    else this.oldest = e;
    this.newest = e;
  }
}
