// Content of `Inline` and `ImageTexture` nodes: pictures (SVG, PNG, JPEG) and scene texts, loaded from
// files relative to the GUI folder. Media streams (Y4M, WAV, descriptions joining them) are played by
// the media layer (playback/); any other kind of URL loads nothing and its Inline reports the failure
// in its attach event.
import fs from 'node:fs';
import path from 'node:path';
import { Image, type Canvas } from '@napi-rs/canvas';
import type { SceneNode } from '../api/compositor.ts';
import { ZQ_IO_ERR, ZQ_NOT_SUPPORTED, ZQ_OK } from '../api/constants.ts';
import type { MediaContent } from './playback/media-layer.ts';

export type Content =
  | { kind: 'image'; img: Image | Canvas; w: number; h: number; file: string }
  | MediaContent
  | { kind: 'scene'; root: SceneNode | null; w: number; h: number; file: string }
  | { kind: 'none'; error: number; message: string };

export const EMPTY: Content = { kind: 'none', error: ZQ_OK, message: '' };

const PICTURE = new Set(['.svg', '.png', '.jpg', '.jpeg', '.gif', '.bmp', '.webp']);
const SCENE = new Set(['.bt']);

export interface SceneLoad {
  root: SceneNode | null;
  w: number;
  h: number;
}

export class MediaLoader {
  private readonly images = new Map<string, { mtime: number; img: Image }>();

  constructor(
    private readonly base_dir: () => string,
    private readonly load_scene: (text: string, file: string) => SceneLoad,
  ) {}

  /** The file a URL names, or null for a URL this host cannot read from disk. */
  resolve(url: string): string | null {
    let u = url.trim();
    if (!u) return null;
    if (u.startsWith('zelq://')) u = u.slice('zelq://'.length);
    if (u.startsWith('file://')) u = decodeURIComponent(u.slice('file://'.length));
    else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(u)) return null;
    const hash = u.indexOf('#');
    if (hash >= 0) u = u.slice(0, hash);
    return path.isAbsolute(u) ? u : path.join(this.base_dir(), u);
  }

  load(url: string): Content {
    if (!url) return EMPTY;
    const file = this.resolve(url);
    if (!file) return { kind: 'none', error: ZQ_NOT_SUPPORTED, message: `no loader for ${url}` };
    const ext = path.extname(file).toLowerCase();
    let st: fs.Stats;
    try {
      st = fs.statSync(file);
    } catch {
      return { kind: 'none', error: ZQ_IO_ERR, message: `cannot open ${url}` };
    }
    if (!st.isFile()) return { kind: 'none', error: ZQ_IO_ERR, message: `${url} is not a file` };
    if (PICTURE.has(ext)) {
      const cached = this.images.get(file);
      if (cached && cached.mtime === st.mtimeMs) return { kind: 'image', img: cached.img, w: cached.img.width, h: cached.img.height, file };
      try {
        const img = new Image();
        img.src = fs.readFileSync(file);
        if (!img.width || !img.height) throw new Error('empty picture');
        this.images.set(file, { mtime: st.mtimeMs, img });
        return { kind: 'image', img, w: img.width, h: img.height, file };
      } catch (e) {
        return { kind: 'none', error: ZQ_IO_ERR, message: `cannot decode ${url}: ${(e as Error).message}` };
      }
    }
    if (SCENE.has(ext)) {
      try {
        const s = this.load_scene(fs.readFileSync(file, 'utf8'), file);
        return { kind: 'scene', root: s.root, w: s.w, h: s.h, file };
      } catch (e) {
        return { kind: 'none', error: ZQ_IO_ERR, message: (e as Error).message };
      }
    }
    return { kind: 'none', error: ZQ_NOT_SUPPORTED, message: `cannot play ${url} in this compositor` };
  }
}
