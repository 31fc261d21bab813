// The TTML decoder: it reads a TTML file into samples, loads the TTML renderer into the subtitle scene
// it owns, hands each sample to `on_ttml_sample` when its time comes, and calls `on_ttml_clock` again
// after the milliseconds the renderer asks for. Time is the host clock's.
//
// Sample format: a file holds one TTML document, or several complete documents one after another. Each
// document gives one sample per begin time of its paragraphs (paragraphs beginning together share a
// sample); a document without paragraphs is one sample too, at the begin of its body or of the sample
// before it. A document that is not well-formed XML is logged and left out; the others still play.
import type { Document as XmlDocument, Element as XmlElement } from '@xmldom/xmldom';
import type { TtmlRendererScope } from '../api/index.ts';
import { host_clock, type HostClock, type TimerHandle } from '../sys/clock.ts';
import { load_ttml_renderer, type AlertFn } from './renderer-scope.ts';
import type { SceneDocument } from './svg-document.ts';
import { parse_ttml, TtmlParseError, TtmlXmlDocument } from './ttml-document.ts';

export interface TtmlSample {
  /** Scene time of delivery, milliseconds. */
  time: number;
  /** Seconds until the next sample, 0 for the last. */
  duration: number;
  doc: TtmlXmlDocument;
}

export class TtmlFileError extends Error {}

/**
 * A TTML time in milliseconds as the decoder reads begin times: clock times (frames ignored) and
 * offsets in h, m, s or ms. Null when absent or unreadable.
 */
export function ttml_time_ms(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  const clock = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)(?::\d+(?:\.\d+)?)?$/.exec(t);
  if (clock) return Math.round(1000 * (3600 * +clock[1] + 60 * +clock[2] + +clock[3]));
  const off = /^(\d+(?:\.\d*)?|\.\d+)(h|m|s|ms)$/.exec(t);
  if (!off) return null;
  const scale = { h: 3_600_000, m: 60_000, s: 1000, ms: 1 }[off[2] as 'h' | 'm' | 's' | 'ms'];
  return Math.round(parseFloat(off[1]) * scale);
}

/** Cuts a file into its TTML documents (text from each `<tt` root start tag to its end tag). */
function split_documents(text: string): string[] {
  const out: string[] = [];
  const start_re = /<([A-Za-z_][\w.-]*:)?tt(?=[\s>/])/g;
  let m: RegExpExecArray | null;
  while ((m = start_re.exec(text))) {
    const prefix = m[1] ?? '';
    const end_re = new RegExp(`</${prefix.replace(/[.]/g, '\\.')}tt\\s*>`, 'g');
    end_re.lastIndex = m.index;
    const e = end_re.exec(text);
    const stop = e ? e.index + e[0].length : text.length;
    out.push(text.slice(m.index, stop));
    start_re.lastIndex = stop;
  }
  return out;
}

function elements_named(root: XmlDocument | XmlElement, local: string): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (n: XmlDocument | XmlElement): void => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (c.nodeType !== 1) continue;
      const el = c as XmlElement;
      if ((el.localName || el.nodeName.replace(/^.*:/, '')) === local) out.push(el);
      walk(el);
    }
  };
  walk(root);
  return out;
}

/** Splits one document into samples; `prev_time` is the time of the sample before it in the file. */
function document_samples(doc: TtmlXmlDocument, prev_time: number): { time: number; doc: TtmlXmlDocument }[] {
  const ps = elements_named(doc.doc, 'p');
  if (!ps.length) {
    const body = elements_named(doc.doc, 'body')[0];
    return [{ time: ttml_time_ms(body?.getAttribute('begin')) ?? prev_time, doc }];
  }
  const times = [...new Set(ps.map((p) => ttml_time_ms(p.getAttribute('begin')) ?? 0))].sort((a, b) => a - b);
  if (times.length === 1) return [{ time: times[0], doc }];
  return times.map((time) => {
    const copy = doc.doc.cloneNode(true) as XmlDocument;
    for (const p of elements_named(copy, 'p')) {
      if ((ttml_time_ms(p.getAttribute('begin')) ?? 0) !== time) p.parentNode?.removeChild(p);
    }
    return { time, doc: new TtmlXmlDocument(copy) };
  });
}

/** Reads the samples of a TTML file's text; malformed documents are logged and skipped. */
export function parse_ttml_samples(text: string, log: (line: string) => void): TtmlSample[] {
  const src = text.replace(/^\uFEFF/, '');
  const docs = split_documents(src);
  if (!docs.length) throw new TtmlFileError('not a TTML file: no <tt> document in it');
  const found: { time: number; doc: TtmlXmlDocument }[] = [];
  docs.forEach((chunk, i) => {
    try {
      const doc = parse_ttml(chunk);
      found.push(...document_samples(doc, found.length ? found[found.length - 1].time : 0));
    } catch (e) {
      if (!(e instanceof TtmlParseError)) throw e;
      log(`TTML document ${i + 1}: ${e.message}; left out`);
    }
  });
  // Stable: samples of one time keep their file order.
  found.sort((a, b) => a.time - b.time);
  return found.map((s, i) => ({
    ...s,
    duration: i + 1 < found.length ? (found[i + 1].time - s.time) / 1000 : 0,
  }));
}

export interface TtmlDecoderOptions {
  /** Log lines of the renderer (`alert`). */
  alert: AlertFn;
  /** The decoder's own log lines (samples left out, renderer failures). */
  log: (line: string) => void;
  clock?: HostClock;
}

export class TtmlDecoder {
  readonly renderer: TtmlRendererScope;
  private samples: TtmlSample[] = [];
  private next = 0;
  private origin_us = 0;
  private sample_timer: TimerHandle | null = null;
  private clock_timer: TimerHandle | null = null;
  private readonly clock: HostClock;

  constructor(readonly scene: SceneDocument, private readonly opts: TtmlDecoderOptions) {
    this.clock = opts.clock ?? host_clock();
    this.renderer = load_ttml_renderer(scene, opts.alert);
  }

  /** Scene time in whole milliseconds since `start`. */
  scene_time(): number {
    return Math.round((this.clock.now_us() - this.origin_us) / 1000);
  }

  /** Plays the samples from scene time 0, now. */
  start(samples: TtmlSample[]): void {
    this.stop();
    this.samples = samples;
    this.next = 0;
    this.origin_us = this.clock.now_us();
    this.schedule_sample();
  }

  stop(): void {
    this.clock.clear_timer(this.sample_timer);
    this.clock.clear_timer(this.clock_timer);
    this.sample_timer = this.clock_timer = null;
  }

  private schedule_sample(): void {
    const s = this.samples[this.next];
    if (!s) return;
    const delay_us = (this.origin_us + s.time * 1000) - this.clock.now_us();
    this.sample_timer = this.clock.set_timer(() => {
      this.sample_timer = null;
      this.next++;
      this.deliver(s);
      this.schedule_sample();
    }, Math.max(0, delay_us));
  }

  private deliver(s: TtmlSample): void {
    // A new sample replaces whatever the renderer asked of the clock for the one before.
    this.clock.clear_timer(this.clock_timer);
    this.clock_timer = null;
    const ms = this.call('on_ttml_sample', () => this.renderer.on_ttml_sample(s.doc, this.scene_time(), s.duration));
    this.schedule_clock(ms);
  }

  private schedule_clock(ms: number): void {
    if (!(ms > 0)) return;
    this.clock_timer = this.clock.set_timer(() => {
      this.clock_timer = null;
      this.schedule_clock(this.call('on_ttml_clock', () => this.renderer.on_ttml_clock(this.scene_time())));
    }, ms * 1000);
  }

  /** Runs a renderer entry point; a failure is logged and asks for no further call. */
  private call(name: string, fn: () => unknown): number {
    try {
      const v = fn();
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    } catch (e) {
      this.opts.log(`TTML renderer ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      return 0;
    }
  }
}
