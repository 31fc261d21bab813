// Cutting a resolved TTML document into the samples the renderer is handed: the timeline is cut
// wherever the content that can be seen changes, and each interval becomes one document holding only
// what shows in it, its paragraph ending (`end`, a clock time) when the interval ends.
//
// Paragraphs that show at the same time are joined, in document order, into the sample's one
// paragraph: each becomes a span carrying the paragraph's own attributes (its styles), with a line
// break between two of them, so that the renderer, which draws one paragraph, shows every one of them
// on lines of their own, none over another.
import { DOMImplementation, type Document as XmlDocument, type Element as XmlElement, type Node as XmlNode } from '@xmldom/xmldom';
import { TIME_LIMIT_MS, clock_time } from './ttml-time.ts';
import { content_children, is_blank, local_name, type Interval, type ResolvedDocument } from './ttml-timing.ts';

const TTML_NS = 'http://www.w3.org/ns/ttml';
const TIMING_ATTRIBUTES = ['begin', 'end', 'dur', 'timeContainer'];

/** One interval of a document's timeline and the leaves that show all through it. */
export interface ContentInterval extends Interval {
  /** Indices into the document's `leaves`, ascending. */
  leaves: number[];
}

/**
 * The intervals where the visible content stays the same, in time order, within `window`; intervals
 * where nothing shows are left out. The last may end at Infinity.
 */
export function cut_timeline(d: ResolvedDocument, window: Interval): ContentInterval[] {
  const changes = new Map<number, { on: number[]; off: number[] }>();
  const at = (t: number) => {
    let c = changes.get(t);
    if (!c) changes.set(t, (c = { on: [], off: [] }));
    return c;
  };
  d.leaves.forEach((leaf, i) => {
    const iv = d.shown.get(leaf.node)!;
    const begin = Math.max(iv.begin, window.begin);
    const end = Math.min(iv.end, window.end);
    if (!(end > begin)) return;
    at(begin).on.push(i);
    if (Number.isFinite(end)) at(end).off.push(i);
  });
  const times = [...changes.keys()].sort((a, b) => a - b);
  const on = new Set<number>();
  const out: ContentInterval[] = [];
  times.forEach((t, k) => {
    const c = changes.get(t)!;
    for (const i of c.off) on.delete(i);
    for (const i of c.on) on.add(i);
    const end = k + 1 < times.length ? times[k + 1] : window.end;
    if (!on.size || !(end > t)) return;
    const leaves = [...on].sort((a, b) => a - b);
    const last = out[out.length - 1];
    if (last && last.end === t && last.leaves.length === leaves.length && last.leaves.every((v, j) => v === leaves[j])) {
      last.end = end;
    } else {
      out.push({ begin: t, end, leaves });
    }
  });
  return out;
}

function covers(iv: Interval | undefined, span: Interval): boolean {
  return !!iv && iv.begin <= span.begin && iv.end >= span.end;
}

/** Copies an element without its children and without its timing (the sample's times are its own). */
function shallow_copy(sample: XmlDocument, el: XmlElement): XmlElement {
  const copy = sample.importNode(el, false) as XmlElement;
  for (const name of TIMING_ATTRIBUTES) copy.removeAttribute(name);
  return copy;
}

/** Copies into `into` the content of `from` that shows all through `span`. */
function copy_shown(sample: XmlDocument, d: ResolvedDocument, from: XmlNode, span: Interval, shown_leaves: Set<XmlNode>, into: XmlElement): void {
  for (const child of content_children(from)) {
    const name = local_name(child);
    if (name === '#text') {
      if (shown_leaves.has(child) || (is_blank(child) && covers(d.shown.get(child), span))) into.appendChild(sample.createTextNode(child.nodeValue ?? ''));
    } else if (name === 'br') {
      if (shown_leaves.has(child)) into.appendChild(shallow_copy(sample, child as XmlElement));
    } else if (covers(d.shown.get(child), span)) {
      const copy = shallow_copy(sample, child as XmlElement);
      copy_shown(sample, d, child, span, shown_leaves, copy);
      into.appendChild(copy);
    }
  }
}

/** The paragraph's own attributes on a span of the joined paragraph. */
function paragraph_span(sample: XmlDocument, p: XmlElement): XmlElement {
  const span = sample.createElementNS(TTML_NS, 'span');
  const attrs = p.attributes;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs.item(i)!;
    if (a.name.startsWith('xmlns') || TIMING_ATTRIBUTES.includes(a.name) || a.localName === 'id') continue;
    span.setAttributeNS(a.namespaceURI, a.name, a.value);
  }
  return span;
}

/** The sample document of one interval: body, one division, one paragraph ending with the interval. */
export function interval_document(d: ResolvedDocument, iv: ContentInterval): XmlDocument {
  const sample = new DOMImplementation().createDocument(TTML_NS, 'tt', null);
  const body = sample.createElementNS(TTML_NS, 'body');
  const div = sample.createElementNS(TTML_NS, 'div');
  sample.documentElement!.appendChild(body);
  body.appendChild(div);
  const shown_leaves = new Set(iv.leaves.map((i) => d.leaves[i].node));
  const paragraphs = [...new Set(iv.leaves.map((i) => d.leaves[i].paragraph))];
  let p: XmlElement;
  if (paragraphs.length === 1) {
    p = shallow_copy(sample, paragraphs[0]);
    copy_shown(sample, d, paragraphs[0], iv, shown_leaves, p);
  } else {
    p = sample.createElementNS(TTML_NS, 'p');
    paragraphs.forEach((source, k) => {
      if (k > 0) p.appendChild(sample.createElementNS(TTML_NS, 'br'));
      const span = paragraph_span(sample, source);
      copy_shown(sample, d, source, iv, shown_leaves, span);
      p.appendChild(span);
    });
  }
  p.setAttribute('end', clock_time(Number.isFinite(iv.end) ? iv.end : TIME_LIMIT_MS));
  div.appendChild(p);
  return sample;
}
