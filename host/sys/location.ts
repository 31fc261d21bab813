// Locations given to the media endpoints as `src=` / `dst=`: local files, optionally as file:// URLs,
// optionally followed by "#fragment" or "?query" parts that the file endpoints ignore.

/** The local path of a location, or null for a remote URL (http://, pipe://, ...). */
export function local_path(url: string): string | null {
  if (typeof url !== 'string' || !url) return null;
  if (url.startsWith('file://')) {
    try {
      return decodeURIComponent(new URL(url).pathname);
    } catch {
      return url.slice(7);
    }
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return null;
  return url;
}

/** Lower-case extension of a location (without the dot), "" when it has none. */
function extension_of(url: string): string {
  const p = local_path(url);
  if (p === null) return '';
  const base = p.slice(p.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/**
 * How well a file endpoint handles a location: 0 when it is not a local file with one of `exts`
 * (or `ext` when given), else `score`.
 */
export function probe_file(url: string, ext: string | null | undefined, exts: string[], score = 10): number {
  if (local_path(url) === null) return 0;
  const e = (ext ?? extension_of(url)).toLowerCase();
  return exts.includes(e) ? score : 0;
}
