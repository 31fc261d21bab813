// Content of `Inline` and `ImageTexture` nodes: pictures (SVG, PNG, JPEG) and scene texts, loaded from
// files relative to the GUI folder, or fetched from http(s) locations with the host's synchronous client
// (within its time limit and size cap). A scene fetched that way is shown with its scripts not run, as
// every scene an Inline loads, and a log line names what was skipped. Media streams (Y4M, WAV, descriptions joining them) are played by
// the media layer (playback/); any other kind of URL loads nothing and its Inline reports the failure
// in its attach event.
import fs from 'node:fs';
import path from 'node:path';
import { Image, type Canvas } from '@napi-rs/canvas';
import type { SceneNode } from '../api/compositor.ts';
import { ZQ_IO_ERR, ZQ_LOG_INFO, ZQ_NOT_SUPPORTED, ZQ_OK } from '../api/constants.ts';
import { DEFAULT_MAX_BYTES, DEFAULT_TIMEOUT_MS, http_request_sync, is_http_location } from '../sys/http-request.ts';
import { redact_location } from './playback/location.ts';
import type { MediaContent } from './playback/media-layer.ts';

export type Content =
  | { kind: 'image'; img: Image | Canvas; w: number; h: number; file: string }
  | MediaContent
  | { kind: 'scene'; root: SceneNode | null; w: number; h: number; file: string; viewport?: boolean }
  | { kind: 'none'; error: number; message: string };

export const EMPTY: Content = { kind: 'none', error: ZQ_OK, message: '' };

const PICTURE = new Set(['.svg', '.png', '.jpg', '.jpeg', '.gif', '.bmp', '.webp']);
const SCENE = new Set(['.bt']);

interface SceneLoad {
  root: SceneNode | null;
  w: number;
  h: number;
  /** Whether the scene declares a Viewport (its size is then `w` x `h`). */
  viewport?: boolean;
  /** Locations of the scene's script nodes, which are never run. */
  scripts?: string[];
}

export class MediaLoader {
  private readonly images = new Map<string, { mtime: number; img: Image }>();
  /** Time limit and size cap of a fetch; the GUI scope sets them from the host configuration. */
  limits: () => { timeout_ms: number; max_bytes: number } = () => ({ timeout_ms: DEFAULT_TIMEOUT_MS, max_bytes: DEFAULT_MAX_BYTES });

  constructor(
    private readonly base_dir: () => string,
    private readonly load_scene: (text: string, file: string) => SceneLoad,
    private readonly log: (level: number, text: string) => void = () => {},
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
    if (is_http_location(url)) return this.load_remote(url.trim());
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
        return { kind: 'scene', root: s.root, w: s.w, h: s.h, file, viewport: !!s.viewport };
      } catch (e) {
        return { kind: 'none', error: ZQ_IO_ERR, message: (e as Error).message };
      }
    }
    return { kind: 'none', error: ZQ_NOT_SUPPORTED, message: `cannot play ${url} in this compositor` };
  }

  /** A picture or scene text at an http(s) location, with the error codes of local files. */
  private load_remote(url: string): Content {
    const where = redact_location(url);
    let ext: string;
    try {
      ext = path.extname(new URL(url).pathname).toLowerCase();
    } catch {
      return { kind: 'none', error: ZQ_IO_ERR, message: `cannot open ${where}: not a valid location` };
    }
    if (!PICTURE.has(ext) && !SCENE.has(ext)) return { kind: 'none', error: ZQ_NOT_SUPPORTED, message: `cannot play ${where} in this compositor` };
    const { timeout_ms, max_bytes } = this.limits();
    const a = http_request_sync({ url, timeout_ms, max_bytes });
    if (a.status === 0) return { kind: 'none', error: ZQ_IO_ERR, message: `cannot open ${where}: ${a.error}` };
    if (a.status !== 200) return { kind: 'none', error: ZQ_IO_ERR, message: `cannot open ${where}: HTTP status ${a.status}` };
    if (a.truncated) return { kind: 'none', error: ZQ_IO_ERR, message: `${where} is larger than ${max_bytes} bytes` };
    if (PICTURE.has(ext)) {
      try {
        const img = new Image();
        img.src = a.body;
        if (!img.width || !img.height) throw new Error('empty picture');
        return { kind: 'image', img, w: img.width, h: img.height, file: url };
      } catch (e) {
        return { kind: 'none', error: ZQ_IO_ERR, message: `cannot decode ${where}: ${(e as Error).message}` };
      }
    }
    try {
      const s = this.load_scene(a.body.toString('utf8'), where);
      if (s.scripts?.length) {
        this.log(ZQ_LOG_INFO, `[Compositor] scene ${where}: not running its script${s.scripts.length > 1 ? 's' : ''} ${s.scripts.map((u) => `"${u}"`).join(', ')}`);
      }
      return { kind: 'scene', root: s.root, w: s.w, h: s.h, file: url, viewport: !!s.viewport };
    } catch (e) {
      return { kind: 'none', error: ZQ_IO_ERR, message: (e as Error).message };
    }
  }
}
