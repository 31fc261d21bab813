// The TTML decoder: it reads a TTML file into samples, loads the TTML renderer into the subtitle scene
// it owns, hands each sample to `on_ttml_sample` when its time comes, and calls `on_ttml_clock` again
// after the milliseconds the renderer asks for. Time is the host clock's.
//
// Samples: each document of the file has its timing resolved and its timeline cut where what shows
// changes; each interval is one sample, delivered at its begin, whose one paragraph ends with it. A
// file holds one document, or several complete documents one after another: a later document takes
// over from an earlier one at the first time something of it shows (content of the earlier one that
// runs on ends there). A document that is not well-formed XML, or whose root is no <tt>, is told and
// left out; a file with no usable document at all is refused.
import type { TtmlRendererScope } from '../api/index.ts';
import { host_clock, type HostClock, type TimerHandle } from '../sys/clock.ts';
import { load_ttml_renderer, type AlertFn } from './renderer-scope.ts';
import type { SceneDocument } from './svg-document.ts';
import { TtmlParseError, TtmlXmlDocument, parse_xml } from './ttml-document.ts';
import { cut_timeline, interval_document, type ContentInterval } from './ttml-intervals.ts';
import { TtmlContentError, resolve_document, local_name, type ResolvedDocument } from './ttml-timing.ts';
import { TIME_LIMIT_MS } from './ttml-time.ts';
import { limited_notices } from './notice-limit.ts';
import { timer_step_ms } from './timer-step.ts';

export interface TtmlSample {
  /** Scene time of delivery, milliseconds. */
  time: number;
  /** Seconds the sample lasts, 0 when it lasts to the end. */
  duration: number;
  doc: TtmlXmlDocument;
}

export class TtmlFileError extends Error {}

/** Skips, from `i`, white space, the XML declaration, comments, processing instructions and a DOCTYPE. */
function skip_prolog(text: string, i: number): number {
  for (;;) {
    while (i < text.length && /\s/.test(text[i])) i++;
    const close = text.startsWith('<!--', i) ? '-->' : text.startsWith('<?', i) ? '?>' : text.startsWith('<!', i) ? '>' : null;
    if (close === null) return i;
    let j = text.indexOf(close, i + 2);
    if (close === '>') {
      // A DOCTYPE with an internal subset ends at the ">" after its "]".
      const subset = text.indexOf('[', i);
      if (subset >= 0 && subset < j) {
        const end = text.indexOf(']', subset);
        j = end < 0 ? -1 : text.indexOf('>', end);
      }
    }
    if (j < 0) return text.length;
    i = j + close.length;
  }
}

/** Whether the text's first element, past its prolog, is a <tt> (any prefix). */
export function looks_like_ttml(text: string): boolean {
  const t = text.replace(/^\uFEFF/, '');
  const i = skip_prolog(t, 0);
  return /^<(?:[A-Za-z_][\w.-]*:)?tt(?=[\s>/])/.test(t.slice(i, i + 64));
}

/** A piece of the file holding one document, and the line (from 1) it begins on. */
interface Chunk {
  text: string;
  line: number;
}

/**
 * Cuts a file into documents: each runs from the end of the one before to the end tag of its root
 * element (a root is never nested, so the first end tag of its name ends it, whatever is unbalanced
 * inside). Markup is followed only far enough to find tags (comments, CDATA, processing instructions
 * and quoted attribute values skipped); the XML parser checks the rest.
 */
function split_documents(text: string): Chunk[] {
  const out: Chunk[] = [];
  let start = 0;
  let root: string | null = null;
  let i = 0;
  // Lines are counted on from where the last document began.
  let line = 1;
  let counted = 0;
  const push = (end: number) => {
    const lead = text.slice(start, end).match(/^\s*/)![0];
    const from = start + lead.length;
    for (let k = text.indexOf('\n', counted); k >= 0 && k < from; k = text.indexOf('\n', k + 1)) line++;
    counted = from;
    if (end > from) out.push({ text: text.slice(from, end), line });
    start = end;
    root = null;
  };
  while (i < text.length) {
    if (text[i] !== '<') {
      i = text.indexOf('<', i);
      if (i < 0) break;
      continue;
    }
    const close = text.startsWith('<!--', i) ? '-->' : text.startsWith('<![CDATA[', i) ? ']]>' : text.startsWith('<?', i) ? '?>' : null;
    if (close) {
      const j = text.indexOf(close, i + 2);
      i = j < 0 ? text.length : j + close.length;
      continue;
    }
    if (text.startsWith('<!', i) && root === null) {
      i = skip_prolog(text, i);
      continue;
    }
    let j = i + 1;
    let quote = '';
    for (; j < text.length; j++) {
      const c = text[j];
      if (quote) {
        if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '>') break;
    }
    const closing = text[i + 1] === '/';
    const name = /^[^\s/>]*/.exec(text.slice(i + (closing ? 2 : 1), j))![0];
    i = j + 1;
    if (root === null && !closing) {
      root = name;
      if (text[j - 1] === '/') push(Math.min(i, text.length));
    } else if (closing && name === root) {
      push(Math.min(i, text.length));
    }
  }
  if (/\S/.test(text.slice(start))) push(text.length);
  return out;
}

/** One document of the file, its timeline cut into intervals. */
interface CutDocument {
  resolved: ResolvedDocument;
  intervals: ContentInterval[];
  /** When it takes over: the first time something of it shows, else its body's begin. */
  start: number;
}

function cut_document(chunk: Chunk, n: number, notice: (line: string) => void): CutDocument {
  let doc;
  try {
    doc = parse_xml(chunk.text);
  } catch (e) {
    if (!(e instanceof TtmlParseError)) throw e;
    throw new TtmlParseError(e.reason, (e.line ?? 1) + chunk.line - 1);
  }
  const root = local_name(doc.documentElement!);
  if (root !== 'tt') throw new TtmlFileError(`its root element is <${doc.documentElement!.nodeName}>, not <tt>`);
  const notices = limited_notices((t) => notice(`TTML document ${n}: ${t}`));
  const resolved = resolve_document(doc, notices.tell);
  notices.finish((k) => `${k} more unreadable ${k === 1 ? 'value' : 'values'}, read as absent or default`);
  const intervals = cut_timeline(resolved, { begin: 0, end: Infinity });
  return { resolved, intervals, start: intervals.length ? intervals[0].begin : resolved.body_begin };
}

/**
 * Reads the samples of a TTML file's text. Documents that cannot be used are told to `notice` and
 * left out; when none can, the file is refused with the reason of the first.
 */
export function parse_ttml_samples(text: string, notice: (line: string) => void): TtmlSample[] {
  const src = text.replace(/^\uFEFF/, '');
  if (!looks_like_ttml(src)) throw new TtmlFileError('not a TTML file: it does not begin with a <tt> element');
  const chunks = split_documents(src);
  const docs: CutDocument[] = [];
  const failures: string[] = [];
  const held: string[] = [];
  chunks.forEach((chunk, k) => {
    try {
      docs.push(cut_document(chunk, k + 1, (t) => held.push(t)));
    } catch (e) {
      if (!(e instanceof TtmlParseError || e instanceof TtmlFileError || e instanceof TtmlContentError)) throw e;
      failures.push(chunks.length > 1 ? `document ${k + 1}: ${e.message}` : e.message);
    }
  });
  if (!docs.length) {
    const more = failures.length > 1 ? ` (and ${failures.length - 1} more)` : '';
    throw new TtmlFileError(`${failures[0] ?? 'no TTML document in it'}${more}`);
  }
  const left_out = limited_notices(notice);
  for (const f of failures) left_out.tell(`TTML ${f}; left out`);
  left_out.finish((k) => `TTML: ${k} more ${k === 1 ? 'document' : 'documents'} left out`);
  for (const h of held) notice(h);
  // Stable: documents taking over at one time keep their file order, the last one winning.
  const order = docs.map((d, k) => ({ d, k })).sort((a, b) => a.d.start - b.d.start || a.k - b.k);
  const samples: { time: number; end: number; doc: TtmlXmlDocument }[] = [];
  order.forEach(({ d }, k) => {
    const until = k + 1 < order.length ? order[k + 1].d.start : Infinity;
    for (const iv of d.intervals) {
      const end = Math.min(iv.end, until);
      if (!(end > iv.begin)) continue;
      const clipped = { ...iv, end };
      samples.push({ time: iv.begin, end, doc: new TtmlXmlDocument(interval_document(d.resolved, clipped)) });
    }
  });
  return samples.map((s) => ({
    time: s.time,
    duration: Number.isFinite(s.end) && s.end < TIME_LIMIT_MS ? (s.end - s.time) / 1000 : 0,
    doc: s.doc,
  }));
}

interface TtmlDecoderOptions {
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
    const delay_ms = (this.origin_us - this.clock.now_us()) / 1000 + s.time;
    // A sample farther away than one timer waits is reached in steps.
    const step_ms = timer_step_ms(this.clock, delay_ms);
    this.sample_timer = this.clock.set_timer(() => {
      this.sample_timer = null;
      if (step_ms >= delay_ms) {
        this.next++;
        this.deliver(s);
      }
      this.schedule_sample();
    }, step_ms * 1000);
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
    // A call asked for farther away comes early, in steps: the renderer answers with the time left.
    ms = timer_step_ms(this.clock, ms);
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
