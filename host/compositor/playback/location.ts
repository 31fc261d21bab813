// Where a media location points: "zelq://" and plain paths name local files, relative ones against the
// working folder (pictures and scene texts keep resolving against the GUI folder, elsewhere); which
// files the media layer plays; and how a location is written in log lines (no credentials).
import path from 'node:path';

/** File kinds played through a filter session rather than drawn as pictures. */
const MEDIA_EXTENSIONS = new Set(['.y4m', '.wav', '.json']);

/** The location without "zelq://" or "file://", percent escapes decoded and any "#fragment" cut. */
function location_path(url: string): string | null {
  let u = String(url ?? '').trim();
  if (!u) return null;
  if (u.startsWith('zelq://')) u = u.slice('zelq://'.length);
  else if (u.startsWith('file://')) u = u.slice('file://'.length);
  else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(u)) return null;
  const hash = u.indexOf('#');
  if (hash >= 0) u = u.slice(0, hash);
  try {
    u = decodeURIComponent(u);
  } catch {
    // A stray "%" is part of the name.
  }
  return u || null;
}

/** True when the location names a file the media layer plays. */
export function is_media_location(url: string): boolean {
  const p = location_path(url);
  return !!p && MEDIA_EXTENSIONS.has(path.extname(p).toLowerCase());
}

/** The absolute file of a media location, relative ones against `cwd`; null for remote locations. */
export function media_file(url: string, cwd: string): string | null {
  const p = location_path(url);
  if (!p) return null;
  return path.isAbsolute(p) ? p : path.resolve(cwd, p);
}

/** The location as log lines write it: any "user:password@" becomes "***@". */
export function redact_location(url: string): string {
  return String(url).replace(/(\/\/)[^/@\s]*@/g, '$1***@');
}
