// The timing model of a TTML document, resolved: when each piece of content of the body shows, in
// milliseconds of the document's timeline.
//
// The body, its divisions, paragraphs and spans are time containers: "par" (the default) or "seq" by
// their `timeContainer`. A child of a "par" container counts its `begin` and `end` from the begin of
// its parent; a child of a "seq" container from the end of the sibling before it (the first from the
// begin of its parent). `dur` counts from the element's own begin; with both `end` and `dur` the
// earlier end wins. An element with neither ends, in a "par" container, when the last of its children
// ends, in a "seq" container when its last child ends, at once when it has no children. Text, and
// line breaks, run as long as their parent in a "par" parent (an end that never comes until the
// parent's), for no time in a "seq" parent. Every element shows only within its parent's interval.
// Text of white space only takes no part in the timing; it shows while its parent does.
import type { Document as XmlDocument, Element as XmlElement, Node as XmlNode } from '@xmldom/xmldom';
import { TtmlXmlNode } from './ttml-document.ts';
import { timing_parameters, ttml_time_ms, type TimingParameters } from './ttml-time.ts';

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/** The namespaces whose elements are content: TTML's, the older draft ones, and none. */
const CONTENT_NAMESPACES = new Set(['http://www.w3.org/ns/ttml', 'http://www.w3.org/2006/10/ttaf1', 'http://www.w3.org/2006/04/ttaf1', '', null, undefined]);

/** What each content element may hold, by local name (the renderer also reads b, i and u). */
const CHILDREN: Readonly<Record<string, ReadonlySet<string>>> = {
  body: new Set(['div', 'p']),
  div: new Set(['div', 'p']),
  p: new Set(['span', 'br', 'b', 'i', 'u', '#text']),
  span: new Set(['span', 'br', 'b', 'i', 'u', '#text']),
  b: new Set(['span', 'br', 'b', 'i', 'u', '#text']),
  i: new Set(['span', 'br', 'b', 'i', 'u', '#text']),
  u: new Set(['span', 'br', 'b', 'i', 'u', '#text']),
};

/**
 * How deep content may nest. Deeper documents are refused: every walk over content, the renderer's
 * too, goes down one call per level.
 */
const MAX_NESTING = 200;

export class TtmlContentError extends Error {}

/** A time interval in milliseconds: from `begin`, up to but not including `end` (maybe Infinity). */
export interface Interval {
  begin: number;
  end: number;
}

export interface ResolvedDocument {
  doc: XmlDocument;
  /** The paragraphs of the body, in document order. */
  paragraphs: XmlElement[];
  /** When each content node of the body shows (whole milliseconds); absent: it never shows. */
  shown: Map<XmlNode, Interval>;
  /** The content that can be seen (text that is not only white space, line breaks), in document order. */
  leaves: { node: XmlNode; paragraph: XmlElement }[];
  /** Begin of the body. */
  body_begin: number;
}

export function local_name(n: XmlNode): string {
  if (n.nodeType === TEXT || n.nodeType === CDATA) return '#text';
  const el = n as XmlElement;
  return el.localName || el.nodeName.replace(/^.*:/, '');
}

function is_content_element(n: XmlNode): boolean {
  return n.nodeType === ELEMENT && CONTENT_NAMESPACES.has((n as XmlElement).namespaceURI);
}

export function is_blank(n: XmlNode): boolean {
  return (n.nodeType === TEXT || n.nodeType === CDATA) && !/\S/.test(n.nodeValue ?? '');
}

/** The children of a content node that are content of it. */
export function content_children(n: XmlNode): XmlNode[] {
  const allowed = CHILDREN[local_name(n)];
  const out: XmlNode[] = [];
  if (!allowed) return out;
  for (let c = n.firstChild; c; c = c.nextSibling) {
    const name = local_name(c);
    if (!allowed.has(name)) continue;
    if (name !== '#text' && !is_content_element(c)) continue;
    out.push(c);
  }
  return out;
}

interface Walk {
  params: TimingParameters;
  /** Active intervals before clipping, by node. */
  active: Map<XmlNode, Interval>;
  notice: (text: string) => void;
}

/** A timing attribute of an element, in milliseconds, or null when absent (or unreadable, told). */
function time_attribute(el: XmlElement, name: string, w: Walk): number | null {
  const text = el.getAttribute(name);
  if (text === null || text === '') return null;
  const ms = ttml_time_ms(text, w.params);
  if (ms === null) w.notice(`unreadable ${name} "${text}" on <${local_name(el)}>, read as absent`);
  return ms;
}

/** A leaf (text or line break): as long as a "par" parent, no time in a "seq" one. */
function is_leaf(n: XmlNode): boolean {
  const name = local_name(n);
  return name === '#text' || name === 'br';
}

/** Resolves the active interval of `node` and of everything in it, counted from `syncbase`. */
function resolve(node: XmlNode, syncbase: number, parent_seq: boolean, w: Walk, depth = 0): Interval {
  if (depth > MAX_NESTING) throw new TtmlContentError(`content nested more than ${MAX_NESTING} elements deep`);
  if (is_leaf(node)) {
    const iv = { begin: syncbase, end: parent_seq ? syncbase : Infinity };
    w.active.set(node, iv);
    return iv;
  }
  const el = node as XmlElement;
  const begin = syncbase + (time_attribute(el, 'begin', w) ?? 0);
  const end_at = time_attribute(el, 'end', w);
  const dur = time_attribute(el, 'dur', w);
  const ends: number[] = [];
  if (end_at !== null) ends.push(syncbase + end_at);
  if (dur !== null) ends.push(begin + dur);
  const seq = el.getAttribute('timeContainer') === 'seq';
  let implicit = begin;
  let base = begin;
  for (const child of content_children(el)) {
    if (is_blank(child)) continue;
    const iv = resolve(child, seq ? base : begin, seq, w, depth + 1);
    if (seq) base = implicit = iv.end;
    else implicit = Math.max(implicit, iv.end);
  }
  const iv = { begin, end: Math.max(begin, ends.length ? Math.min(...ends) : implicit) };
  w.active.set(el, iv);
  return iv;
}

/** Clips every node to its parent's interval and rounds to whole milliseconds; collects the leaves. */
function clip(node: XmlNode, within: Interval, w: Walk, out: ResolvedDocument, paragraph: XmlElement | null): void {
  const own = w.active.get(node) ?? within;
  const begin = Math.round(Math.max(own.begin, within.begin));
  const end = Math.min(own.end, within.end);
  const iv = { begin, end: Number.isFinite(end) ? Math.round(end) : Infinity };
  if (!(iv.end > iv.begin)) return;
  out.shown.set(node, iv);
  const name = local_name(node);
  if (name === 'p' && paragraph === null) {
    paragraph = node as XmlElement;
    out.paragraphs.push(paragraph);
  }
  if (paragraph && (name === 'br' || (name === '#text' && !is_blank(node)))) out.leaves.push({ node, paragraph });
  if (paragraph === null && name !== 'body' && name !== 'div') return;
  for (const child of content_children(node)) clip(child, iv, w, out, paragraph);
}

function first_element(parent: XmlNode, name: string): XmlElement | null {
  for (let c = parent.firstChild; c; c = c.nextSibling) if (is_content_element(c) && local_name(c) === name) return c as XmlElement;
  return null;
}

/** Resolves the timing of a parsed document; unreadable times and parameters are told to `notice`. */
export function resolve_document(doc: XmlDocument, notice: (text: string) => void): ResolvedDocument {
  const out: ResolvedDocument = { doc, paragraphs: [], shown: new Map(), leaves: [], body_begin: 0 };
  const root = doc.documentElement;
  if (!root) return out;
  const params = timing_parameters((name) => new TtmlXmlNode(root).getAttributeNS('*', name), notice);
  const body = first_element(root, 'body');
  if (!body) return out;
  const w: Walk = { params, active: new Map(), notice };
  out.body_begin = resolve(body, 0, false, w).begin;
  clip(body, { begin: 0, end: Infinity }, w, out, null);
  return out;
}
