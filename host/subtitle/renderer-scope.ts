// Loads a subtitle renderer into a scene: the renderer's top level runs on a scope holding the scene
// document and `alert`; the layout variables and entry points it sets live on that same scope, where
// the decoder reads and writes them. The renderers are scripts of share/scripts/, loaded through the
// host's script loader when this module loads, so that a decoder can be made synchronously.
import { join } from 'node:path';
import type { TtmlRendererScope, WebvttRendererScope } from '../api/index.ts';
import { import_script } from '../sys/module-loader.ts';
import { SHARE_SCRIPTS_DIR } from '../sys/paths.ts';
import type { SceneDocument } from './svg-document.ts';

export type AlertFn = (text: string) => void;

const ttml_renderer = await import_script<(g: TtmlRendererScope) => void>(join(SHARE_SCRIPTS_DIR, 'ttml-renderer.ts'));
const webvtt_renderer = await import_script<(g: WebvttRendererScope) => void>(join(SHARE_SCRIPTS_DIR, 'webvtt-renderer.ts'));

export function load_ttml_renderer(scene: SceneDocument, alert: AlertFn): TtmlRendererScope {
  // The members beyond the host's two are the script's to set; it sets them all at load.
  const partial: Partial<TtmlRendererScope> = { document: scene, alert };
  const scope = partial as TtmlRendererScope;
  ttml_renderer(scope);
  return scope;
}

export function load_webvtt_renderer(scene: SceneDocument, alert: AlertFn): WebvttRendererScope {
  const partial: Partial<WebvttRendererScope> = { document: scene, alert };
  const scope = partial as WebvttRendererScope;
  webvtt_renderer(scope);
  return scope;
}
