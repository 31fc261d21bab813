// The TTML document of one subtitle sample, as the renderer reads it: a thin layer over a real XML
// parser. Elements are named by their local name, `getAttribute` gives "" for an absent attribute, and
// `getAttributeNS("*", local)` finds an attribute by local name in any namespace (the DOM matches
// namespaces exactly, so the search is ours). Comments and processing instructions are not content.
import { DOMParser, type Document as XmlDocument, type Node as XmlNode, type Element as XmlElement } from '@xmldom/xmldom';
import type { TtmlDocument, TtmlNode, TtmlNodeList } from '../api/index.ts';

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

class List<T> implements TtmlNodeList<T> {
  constructor(private readonly items: readonly T[]) {}
  get length(): number {
    return this.items.length;
  }
  item(index: number): T | null {
    return this.items[index] ?? null;
  }
  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }
}

function is_content(n: XmlNode): boolean {
  return n.nodeType === ELEMENT || n.nodeType === TEXT || n.nodeType === CDATA;
}

function local_name(n: XmlNode): string {
  const el = n as XmlElement;
  return el.localName || el.nodeName.replace(/^.*:/, '');
}

export class TtmlXmlNode implements TtmlNode {
  constructor(readonly node: XmlNode) {}

  get nodeName(): string {
    if (this.node.nodeType === ELEMENT) return local_name(this.node);
    return this.node.nodeType === CDATA ? '#cdata-section' : '#text';
  }

  get textContent(): string {
    return this.node.textContent ?? '';
  }

  get childNodes(): TtmlNodeList<TtmlNode> {
    const out: TtmlNode[] = [];
    for (let c = this.node.firstChild; c; c = c.nextSibling) if (is_content(c)) out.push(new TtmlXmlNode(c));
    return new List(out);
  }

  getAttribute(name: string): string {
    if (this.node.nodeType !== ELEMENT) return '';
    return (this.node as XmlElement).getAttribute(name) ?? '';
  }

  getAttributeNS(namespace: string | null, local: string): string | null {
    if (this.node.nodeType !== ELEMENT) return null;
    const el = this.node as XmlElement;
    if (namespace !== '*') return el.getAttributeNS(namespace, local);
    const attrs = el.attributes;
    for (let i = 0; i < attrs.length; i++) {
      const a = attrs.item(i)!;
      if ((a.localName || a.name.replace(/^.*:/, '')) === local) return a.value;
    }
    return null;
  }
}

export class TtmlXmlDocument implements TtmlDocument {
  constructor(readonly doc: XmlDocument) {}

  get documentElement(): TtmlNode | null {
    return this.doc.documentElement ? new TtmlXmlNode(this.doc.documentElement) : null;
  }

  getElementsByTagName(name: string): TtmlNodeList<TtmlNode> {
    const out: TtmlNode[] = [];
    const walk = (n: XmlNode): void => {
      for (let c = n.firstChild; c; c = c.nextSibling) {
        if (c.nodeType !== ELEMENT) continue;
        if (local_name(c) === name) out.push(new TtmlXmlNode(c));
        walk(c);
      }
    };
    walk(this.doc);
    return new List(out);
  }
}

/** Text that is not well-formed XML; `line` (from 1, in the text parsed) where the parser stopped. */
export class TtmlParseError extends Error {
  constructor(readonly reason: string, readonly line: number | null) {
    super(`not well-formed XML${line !== null ? ` (line ${line})` : ''}: ${reason}`);
  }
}

/** Parses one TTML document; throws TtmlParseError for text that is not well-formed XML. */
export function parse_xml(text: string): XmlDocument {
  let failure: TtmlParseError | null = null;
  let doc: XmlDocument | null = null;
  try {
    doc = new DOMParser({
      onError: (level, msg, context) => {
        if (level === 'warning') return;
        const where = (context as { locator?: { lineNumber?: number } } | undefined)?.locator?.lineNumber;
        failure ??= new TtmlParseError(String(msg).split('\n')[0], typeof where === 'number' && where > 0 ? where : null);
        throw failure;
      },
    }).parseFromString(text, 'text/xml');
  } catch (e) {
    throw failure ?? new TtmlParseError((e instanceof Error ? e.message : String(e)).split('\n')[0], null);
  }
  if (!doc.documentElement) throw new TtmlParseError('no root element', null);
  return doc;
}

/** Parses one TTML document for the renderer. */
export function parse_ttml(text: string): TtmlXmlDocument {
  return new TtmlXmlDocument(parse_xml(text));
}
