// A stored entry index read back: decimal text naming an entry of a table, anything else entry 0.

export function stored_index(text: unknown, length: number): number {
  const s = String(text ?? '').trim();
  const n = /^\d+$/.test(s) ? parseInt(s, 10) : -1;
  return n >= 0 && n < length ? n : 0;
}
