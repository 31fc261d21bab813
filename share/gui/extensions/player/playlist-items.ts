// Playlist items: a location split into the name after its last separator ("/", or a backslash when
// it has no "/") and the path before it, separator included.
export interface PlaylistItem { name: string; path: string }

export function split_location(location: string): PlaylistItem {
  const s = String(location);
  const i = s.includes('/') ? s.lastIndexOf('/') : s.lastIndexOf('\\');
  const name = s.slice(i + 1);
  return { name, path: s.slice(0, s.length - name.length) };
}

/** A stored "PlaylistIndex": its decimal value when it is an integer, else 0. */
export function read_index(text: unknown): number {
  const s = String(text ?? '').trim();
  return /^-?\d+$/.test(s) ? parseInt(s, 10) : 0;
}

/** True when `index` names an item of a list of `length` items. */
export function is_item_index(index: unknown, length: number): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < length;
}
