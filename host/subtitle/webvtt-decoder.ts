// The WebVTT decoder: it parses a `.vtt` file into cues (settings kept as text for the renderer), loads
// the WebVTT renderer into the subtitle scene it owns, and whenever the set of cues on screen changes
// (a cue begins or ends, on the host clock) it calls `removeCues` and then `addCue` for each cue shown.
import type { WebvttRendererScope } from '../api/index.ts';
import { host_clock, type HostClock, type TimerHandle } from '../sys/clock.ts';
import { load_webvtt_renderer, type AlertFn } from './renderer-scope.ts';
import type { SceneDocument } from './svg-document.ts';

export interface VttCue {
  id: string;
  /** Milliseconds. */
  start: number;
  end: number;
  /** The settings text as written after the end time ("line:-1 align:start"). */
  settings: string;
  /** Cue text, lines separated by "\n". */
  payload: string;
}

export class WebvttFileError extends Error {}

const TIMESTAMP = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;

/** A WebVTT timestamp in milliseconds, or null. */
export function vtt_time_ms(text: string): number | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  return ((m[1] ? +m[1] : 0) * 3600 + +m[2] * 60 + +m[3]) * 1000 + +m[4];
}

const REFERENCES: Record<string, string> = { amp: '&', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f', quot: '"', apos: "'" };

/**
 * Decodes the character references of cue text. "&lt;" and "&gt;" (and their numeric forms) stay as
 * written: the renderer reads "<" and ">" as tags, and escaped text must never turn into markup.
 */
export function decode_cue_text(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z]+));/g, (ref, dec?: string, hex?: string, name?: string) => {
    if (name !== undefined) return REFERENCES[name] ?? ref;
    const cp = dec !== undefined ? parseInt(dec, 10) : parseInt(hex!, 16);
    if (cp === 0x3c || cp === 0x3e || cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return ref;
    return String.fromCodePoint(cp);
  });
}

/**
 * Parses a WebVTT file. A file without the "WEBVTT" signature is refused; a cue whose timing line is
 * broken (or ends before it begins) is logged and left out; NOTE, STYLE and REGION blocks are skipped.
 */
export function parse_webvtt(text: string, log: (line: string) => void): VttCue[] {
  const lines = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').split('\n');
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? '')) throw new WebvttFileError('not a WebVTT file: it does not begin with "WEBVTT"');
  const cues: VttCue[] = [];
  let i = 1;
  // The header runs up to the first blank line.
  while (i < lines.length && lines[i] !== '') i++;
  while (i < lines.length) {
    while (i < lines.length && lines[i] === '') i++;
    if (i >= lines.length) break;
    const first = i;
    const block: string[] = [];
    while (i < lines.length && lines[i] !== '') block.push(lines[i++]);
    if (/^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/.test(block[0]) && !block[0].includes('-->')) continue;
    const t = block[0].includes('-->') ? 0 : block[1]?.includes('-->') ? 1 : -1;
    if (t < 0) {
      log(`WebVTT line ${first + 1}: block without a timing line, left out`);
      continue;
    }
    const where = `WebVTT line ${first + t + 1}`;
    const timing = /^(\S+)[ \t]+-->[ \t]+(\S+)(.*)$/.exec(block[t].trim());
    const start = timing ? vtt_time_ms(timing[1]) : null;
    const end = timing ? vtt_time_ms(timing[2]) : null;
    if (start === null || end === null || end <= start) {
      log(`${where}: broken cue timing "${block[t]}", cue left out`);
      continue;
    }
    cues.push({
      id: t === 1 ? block[0] : '',
      start,
      end,
      settings: timing![3].trim(),
      payload: decode_cue_text(block.slice(t + 1).join('\n')),
    });
  }
  return cues;
}

export interface WebvttDecoderOptions {
  alert: AlertFn;
  log: (line: string) => void;
  clock?: HostClock;
}

export class WebvttDecoder {
  readonly renderer: WebvttRendererScope;
  private cues: VttCue[] = [];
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

  /** Cues on screen at `ms`, in order of start (file order for equal starts). */
  active_at(ms: number): VttCue[] {
    return this.cues.filter((c) => c.start <= ms && ms < c.end).sort((a, b) => a.start - b.start);
  }

  /** Plays the cues from scene time 0, now. */
  start(cues: VttCue[]): void {
    this.stop();
    this.cues = cues;
    this.shown = [];
    this.origin_us = this.clock.now_us();
    this.update(0);
  }

  stop(): void {
    this.clock.clear_timer(this.timer);
    this.timer = null;
  }

  private update(ms: number): void {
    const now = this.active_at(ms);
    if (now.length !== this.shown.length || now.some((c, i) => c !== this.shown[i])) {
      this.shown = now;
      try {
        this.renderer.removeCues();
        for (const c of now) this.renderer.addCue(c.id, c.start / 1000, c.end / 1000, c.settings, c.payload);
      } catch (e) {
        this.opts.log(`WebVTT renderer failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    let next = Infinity;
    for (const c of this.cues) {
      if (c.start > ms && c.start < next) next = c.start;
      if (c.end > ms && c.end < next) next = c.end;
    }
    if (next === Infinity) return;
    this.timer = this.clock.set_timer(() => {
      this.timer = null;
      this.update(next);
    }, this.origin_us + next * 1000 - this.clock.now_us());
  }
}
