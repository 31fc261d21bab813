// Loads a subtitle renderer into a scene: the renderer's top level runs on a scope holding the scene
// document and `alert`; the layout variables and entry points it sets live on that same scope, where
// the decoder reads and writes them.
import type { TtmlRendererScope, WebvttRendererScope } from '../api/index.ts';
import ttml_renderer from '../../share/scripts/ttml-renderer.ts';
import webvtt_renderer from '../../share/scripts/webvtt-renderer.ts';
import type { SceneDocument } from './svg-document.ts';

export type AlertFn = (text: string) => void;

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
