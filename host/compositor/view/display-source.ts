// What the display server shows and drives: a picture with a version that moves on when it changes,
// a change notification, and a sink for the controlling page's input. The GUI's compositor (drawn by
// its renderer) is one such source; the video output's window image is another.
import type { Canvas } from '@napi-rs/canvas';
import type { Compositor } from '../compositor.ts';
import type { Renderer } from '../renderer.ts';
import { apply_input, type PageInput } from './page-input.ts';

export interface DisplaySource {
  /** Moves on whenever the picture may have changed. */
  version(): number;
  /** The picture as it is now, at the window's size. */
  picture(): Canvas;
  /** Sets the function called after each change (null: none). */
  listen(on_change: (() => void) | null): void;
  /** One input message of the controlling page. */
  input(msg: PageInput): void;
  log(level: number, text: string): void;
}

/** The GUI's window: the compositor's scene, drawn by the renderer snapshots use. */
export function compositor_source(comp: Compositor, renderer: Renderer): DisplaySource {
  return {
    version: () => comp.shown_version,
    picture: () => renderer.render(),
    listen: (on_change) => { comp.on_change = on_change; },
    input: (msg) => apply_input(comp, msg),
    log: (level, text) => comp.log(level, text),
  };
}
