// The icon guess for a file: its extension looked up, as plain text and without regard to case, in the
// skin's extension lists, then in the host's "MimeTypes" section, whose type decides the icon.
import type { ToolkitScope } from '#host/api';

/** The skin lists in look-up order, with the image each gives. */
const SKIN_LISTS: ReadonlyArray<readonly [string, string]> = [
  ['mime_video_default_ext', 'mime_video'],
  ['mime_audio_default_ext', 'mime_audio'],
  ['mime_image_default_ext', 'mime_image'],
  ['mime_model_default_ext', 'mime_model'],
];

/** Words of the MIME type deciding the icon, in order; a type with none of them ends the search. */
const TYPE_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['video', 'mime_video'],
  ['audio', 'mime_audio'],
  ['model', 'mime_model'],
  ['image', 'mime_image'],
  ['application', 'mime_model'],
];

/** The text after the last "." of a name, the whole name when it has none. */
function extension_of(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** Whether a blank-separated list holds the word, compared as lower-case text. */
function holds(list: string, word: string): boolean {
  return list.toLowerCase().split(/\s+/).includes(word);
}

/** The extension list of a "MimeTypes" value: the text between its first and second double quote. */
function quoted_list(value: string): string | null {
  const a = value.indexOf('"');
  if (a < 0) return null;
  const b = value.indexOf('"', a + 1);
  return b < 0 ? null : value.slice(a + 1, b);
}

/** The image key for an extension found in the host's media types, or null. */
function from_mime_types(g: ToolkitScope, ext: string): string | null {
  for (let i = 0; ; i++) {
    const key = g.scene.get_option('MimeTypes', i);
    if (key === null || key === undefined) return null;
    const value = g.scene.get_option('MimeTypes', String(key));
    const list = typeof value === 'string' ? quoted_list(value) : null;
    if (list === null || !holds(list, ext)) continue;
    const type = String(key).toLowerCase();
    for (const [word, image] of TYPE_WORDS) if (type.includes(word)) return image;
    return null;
  }
}

export function install_mime_icon(g: ToolkitScope): void {
  g.zw_guess_mime_icon = function (name: unknown): string {
    const sk = g.zwskin;
    const ext = extension_of(typeof name === 'string' ? name : String(name ?? '')).toLowerCase();
    let image: string | null = null;
    if (ext) {
      for (const [list, key] of SKIN_LISTS) {
        if (holds(String(sk[list] ?? ''), ext)) {
          image = key;
          break;
        }
      }
      image ??= from_mime_types(g, ext);
    }
    return sk.images[image ?? 'mime_generic'];
  };
}
