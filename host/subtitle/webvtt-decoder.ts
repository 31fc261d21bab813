// The WebVTT decoder: it parses a `.vtt` file into cues (settings kept as text for the renderer), loads
// the WebVTT renderer into the subtitle scene it owns, and whenever the set of cues on screen changes
// (a cue begins or ends, on the host clock) it calls `removeCues` and then `addCue` for each cue shown.
// Cues whose end is not after their start are kept but never show.
import type { WebvttRendererScope } from '../api/index.ts';
import { host_clock, type HostClock, type TimerHandle } from '../sys/clock.ts';
import { load_webvtt_renderer, type AlertFn } from './renderer-scope.ts';
import type { SceneDocument } from './svg-document.ts';
import { timer_step_ms } from './timer-step.ts';
import type { VttCue } from './webvtt-parser.ts';

/**
 * Screen order of cues shown together: by start, then the one ending last first, then file order
 * (`Array.prototype.sort` is stable).
 */
function screen_order(a: VttCue, b: VttCue): number {
  return a.start - b.start || b.end - a.end;
}

interface WebvttDecoderOptions {
  alert: AlertFn;
  log: (line: string) => void;
  clock?: HostClock;
}

export class WebvttDecoder {
  readonly renderer: WebvttRendererScope;
  /** The cues by start (file order for equal starts); those before `next_cue` have begun. */
  private by_start: VttCue[] = [];
  private next_cue = 0;
  /** Cues begun and not yet ended, in screen order. */
  private shown: VttCue[] = [];
  private origin_us = 0;
  private timer: TimerHandle | null = null;
  private readonly clock: HostClock;

  constructor(readonly scene: SceneDocument, private readonly opts: WebvttDecoderOptions) {
    this.clock = opts.clock ?? host_clock();
    this.renderer = load_webvtt_renderer(scene, opts.alert);
  }

  scene_time(): number {
    return Math.round((this.clock.now_us() - this.origin_us) / 1000);
  }

  /** Plays the cues from scene time 0, now. */
  start(cues: VttCue[]): void {
    this.stop();
    this.by_start = [...cues].sort((a, b) => a.start - b.start);
    this.next_cue = 0;
    this.shown = [];
    this.origin_us = this.clock.now_us();
    this.update(0);
  }

  stop(): void {
    this.clock.clear_timer(this.timer);
    this.timer = null;
  }

  /** Moves the shown cues on to `ms` (times only grow); true when they changed. */
  private advance_to(ms: number): boolean {
    const kept = this.shown.filter((c) => c.end > ms);
    let changed = kept.length !== this.shown.length;
    for (; this.next_cue < this.by_start.length && this.by_start[this.next_cue].start <= ms; this.next_cue++) {
      const c = this.by_start[this.next_cue];
      if (c.end > ms) {
        kept.push(c);
        changed = true;
      }
    }
    if (changed) this.shown = kept.sort(screen_order);
    return changed;
  }

  private update(ms: number): void {
    if (this.advance_to(ms)) {
      try {
        this.renderer.removeCues();
        for (const c of this.shown) this.renderer.addCue(c.id, c.start / 1000, c.end / 1000, c.settings, c.payload);
      } catch (e) {
        this.opts.log(`WebVTT renderer failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    let next = this.next_cue < this.by_start.length ? this.by_start[this.next_cue].start : Infinity;
    for (const c of this.shown) next = Math.min(next, c.end);
    if (next === Infinity) return;
    // A change farther away than one timer waits is reached in steps that change nothing.
    const step = ms + timer_step_ms(this.clock, next - ms);
    this.timer = this.clock.set_timer(() => {
      this.timer = null;
      this.update(step);
    }, this.origin_us + step * 1000 - this.clock.now_us());
  }
}
