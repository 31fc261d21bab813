// Which GPU context owns each texture, and what was last uploaded into it. A GPU frame names its
// planes by texture only; reading one back needs its context (textures are not shared between
// contexts) and its size and format, which WebGL 1 cannot be asked for.
import type { GLObject, WebGL1 } from '../api/webgl.ts';

export interface TextureInfo {
  owner: WebGL1;
  width: number;
  height: number;
  /** GL format of the last level-0 upload (LUMINANCE, LUMINANCE_ALPHA, RGB, RGBA, ALPHA); 0 before. */
  format: number;
  /** GL type of that upload (UNSIGNED_BYTE, FLOAT). */
  type: number;
}

const owners = new WeakMap<GLObject, TextureInfo>();

export function texture_created(tex: GLObject, owner: WebGL1): void {
  owners.set(tex, { owner, width: 0, height: 0, format: 0, type: 0 });
}

export function texture_uploaded(tex: GLObject, width: number, height: number, format: number, type: number): void {
  const t = owners.get(tex);
  if (!t) return;
  t.width = width;
  t.height = height;
  t.format = format;
  t.type = type;
}

export function texture_deleted(tex: GLObject): void {
  owners.delete(tex);
}

/** The owner and last upload of a texture made by a host context, or null. */
export function texture_info(tex: unknown): TextureInfo | null {
  return tex && typeof tex === 'object' ? owners.get(tex) ?? null : null;
}
