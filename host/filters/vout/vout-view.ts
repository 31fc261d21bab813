// The video output's window image in a browser page (`view=[ADDR:]PORT`): the display source the
// view server shows, and the page's input made into the output's injected window events (a key
// press and the text it types, a button pressed or released at a window pixel, a resize). Moves,
// wheel steps and key releases have no window event of the output and are left out.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { ZQ_KEY_UNIDENTIFIED } from '../../api/constants.ts';
import type { DisplaySource } from '../../compositor/view/display-source.ts';
import type { PageInput } from '../../compositor/view/page-input.ts';
import { HOST_MODS, host_key_name, typed_text } from '../../compositor/view/page-keys.ts';
import { key_of, type WindowAction } from './vout-events.ts';
import type { RgbaFrame } from './vout-window.ts';

/** The window events one page message gives, in order. */
export function page_actions(msg: PageInput): WindowAction[] {
  switch (msg.t) {
    case 'key': {
      if (!msg.down) return [];
      const out: WindowAction[] = [];
      const keycode = key_of(host_key_name(msg.key));
      if (keycode !== ZQ_KEY_UNIDENTIFIED) out.push({ kind: 'key', keycode, keymods: msg.m & HOST_MODS });
      const text = typed_text(msg.key, msg.m);
      if (text !== null) out.push({ kind: 'text', chars: text });
      return out;
    }
    case 'down':
    case 'up':
      return [{ kind: msg.t, x: Math.round(msg.x), y: Math.round(msg.y) }];
    case 'resize':
      return [{ kind: 'size', width: msg.w, height: msg.h }];
    default:
      return [];
  }
}

interface VoutViewHooks {
  /** The window image now, or null without a window size. */
  image(): RgbaFrame | null;
  inject(action: WindowAction): void;
  log(level: number, text: string): void;
}

/** A display source over a video output; `changed()` tells it the window image may have changed. */
export class VoutViewSource implements DisplaySource {
  private shown = 1;
  private on_change: (() => void) | null = null;

  constructor(private readonly hooks: VoutViewHooks) {}

  changed(): void {
    this.shown++;
    this.on_change?.();
  }

  version(): number {
    return this.shown;
  }

  picture(): Canvas {
    const img = this.hooks.image();
    // A window of no size shows as one black pixel.
    const canvas = createCanvas(img?.width ?? 1, img?.height ?? 1);
    const ctx = canvas.getContext('2d');
    if (!img) {
      ctx.fillRect(0, 0, 1, 1);
      return canvas;
    }
    const data = ctx.createImageData(img.width, img.height);
    data.data.set(img.data.subarray(0, img.width * img.height * 4));
    ctx.putImageData(data, 0, 0);
    return canvas;
  }

  listen(on_change: (() => void) | null): void {
    this.on_change = on_change;
  }

  input(msg: PageInput): void {
    for (const a of page_actions(msg)) this.hooks.inject(a);
  }

  log(level: number, text: string): void {
    this.hooks.log(level, text);
  }
}
