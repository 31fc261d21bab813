// Results kept by key, the least recently used going first past a number of entries or a total
// size: what the text layout keeps of glyphs, glyph runs, lines and their widths.

export class Kept<V> {
  private map = new Map<string, V>();
  private total = 0;

  /**
   * max_entries: entries kept at most; max_size: sum of `size_of` kept at most (one entry stays
   * even when larger).
   */
  constructor(private max_entries: number, private max_size = Infinity, private size_of: (v: V, key: string) => number = () => 1) {}

  /** The value kept for the key, made the most recently used. */
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, v: V): void {
    const old = this.map.get(key);
    if (old !== undefined) {
      this.map.delete(key);
      this.total -= this.size_of(old, key);
    }
    this.map.set(key, v);
    this.total += this.size_of(v, key);
    while (this.map.size > this.max_entries || (this.total > this.max_size && this.map.size > 1)) {
      const [k, first] = this.map.entries().next().value as [string, V];
      this.map.delete(k);
      this.total -= this.size_of(first, k);
    }
  }

  get size(): number {
    return this.map.size;
  }
}
