// The widget configuration document: the `widget` element of a package's "config.xml" (or of a bare
// `.xml` file), read by local element names so that any namespace prefix works. What it gives:
// identity, default size, names, licence, author, icons, the start content, features, preferences,
// and the MPEG-U part (`mpegwidget`): flags, interfaces with their messages, and components.
//
//   <widget id="..." version="..." width="..." height="..." viewmodes="...">
//     <name short="...">...</name> <description>...</description>
//     <author href="..." email="...">...</author> <license href="...">...</license>
//     <icon src="..."/> <content src="..." type="..." encoding="..."/>
//     <feature name="..." required="true|false"/> <preference name="..." value="..." readonly="..."/>
//     <mpegwidget discardable="..." multipleInstances="...">
//       <interface type="..." multipleBindings="..." serviceProvider="...">
//         <messageIn name="..."><input name="..."/><output name="..."/></messageIn> <messageOut .../>
//       </interface>
//       <component id="..." src="path of the component's configuration document"/>
//     </mpegwidget>
//   </widget>
import { DOMParser } from '@xmldom/xmldom';

/** Largest configuration document read. */
export const MAX_CONFIG_BYTES = 1 << 20;

export interface ConfigMessage {
  name: string;
  is_input: boolean;
  params: { name: string; is_input: boolean }[];
}

export interface ConfigInterface {
  type: string;
  multipleBinding: boolean;
  serviceProvider: boolean;
  messages: ConfigMessage[];
}

export interface WidgetConfig {
  identifier: string;
  version: string;
  name: string;
  shortName: string;
  description: string;
  authorName: string;
  authorEmail: string;
  authorHref: string;
  license: string;
  licenseHref: string;
  viewmodes: string;
  defaultWidth: number;
  defaultHeight: number;
  icons: string[];
  content: { src: string; type: string; encoding: string } | null;
  features: { name: string; required: boolean }[];
  preferences: { name: string; value: string; readonly: boolean }[];
  discardable: boolean;
  multipleInstances: boolean;
  interfaces: ConfigInterface[];
  components: { id: string; src: string }[];
}

// The DOM types of the parser are its own; only the few members read here are named.
interface XElement {
  localName: string | null;
  nodeName: string;
  textContent: string | null;
  childNodes: { length: number; [i: number]: XNode };
  getAttribute(name: string): string | null;
}
interface XNode { nodeType: number }

const ELEMENT_NODE = 1;

function kids(e: XElement, name?: string): XElement[] {
  const out: XElement[] = [];
  for (let i = 0; i < e.childNodes.length; i++) {
    const n = e.childNodes[i];
    if (n.nodeType !== ELEMENT_NODE) continue;
    const el = n as unknown as XElement;
    if (name === undefined || local(el) === name) out.push(el);
  }
  return out;
}

const local = (e: XElement): string => e.localName ?? e.nodeName.replace(/^.*:/, '');
const attr = (e: XElement | undefined, name: string): string => (e ? e.getAttribute(name) ?? '' : '');
const text = (e: XElement | undefined): string => (e ? (e.textContent ?? '').trim().replace(/\s+/g, ' ') : '');
const flag = (v: string): boolean => /^(true|yes|1)$/i.test(v.trim());

/** A size attribute: a whole number of pixels, 0 when absent or not one. */
function size(v: string): number {
  const t = v.trim();
  return /^\d{1,5}$/.test(t) ? Number(t) : 0;
}

/** Parses a document; a malformed one throws with the parser's reason. */
function parse_xml(src: string): XElement {
  let first: string | null = null;
  const parser = new DOMParser({
    onError: (level: string, msg: string) => {
      if (level === 'warning') return;
      first ??= String(msg).split('\n')[0];
      // The parser stops at a fatal error only when its handler throws.
      throw new Error(first);
    },
  });
  let doc: { documentElement: XElement | null } | null = null;
  try {
    doc = parser.parseFromString(src, 'text/xml') as unknown as { documentElement: XElement | null };
  } catch (e) {
    first ??= (e as Error).message;
  }
  if (first !== null) throw new Error('malformed XML: ' + first);
  if (!doc || !doc.documentElement) throw new Error('no document element');
  return doc.documentElement;
}

/** True when the text is a document whose root element is `widget`. */
export function is_widget_document(src: string): boolean {
  try {
    return local(parse_xml(src)) === 'widget';
  } catch {
    return false;
  }
}

function read_message(m: XElement): ConfigMessage {
  const params: ConfigMessage['params'] = [];
  for (const p of kids(m)) {
    const n = local(p);
    if (n === 'input' || n === 'output') params.push({ name: attr(p, 'name'), is_input: n === 'input' });
  }
  return { name: attr(m, 'name'), is_input: local(m) === 'messageIn', params };
}

function read_interface(i: XElement): ConfigInterface {
  const holders = [i, ...kids(i, 'messages')];
  const messages: ConfigMessage[] = [];
  for (const h of holders) for (const m of kids(h)) if (local(m) === 'messageIn' || local(m) === 'messageOut') messages.push(read_message(m));
  return {
    type: attr(i, 'type'),
    multipleBinding: flag(attr(i, 'multipleBindings') || attr(i, 'multipleBinding')),
    serviceProvider: flag(attr(i, 'serviceProvider')),
    messages,
  };
}

/** Reads a configuration document; throws with a reason for a malformed one or one that is no widget. */
export function read_widget_config(src: string): WidgetConfig {
  if (src.length > MAX_CONFIG_BYTES) throw new Error(`configuration document larger than ${MAX_CONFIG_BYTES} bytes`);
  const root = parse_xml(src);
  if (local(root) !== 'widget') throw new Error(`root element is "${local(root)}", not "widget"`);
  const name = kids(root, 'name')[0];
  const author = kids(root, 'author')[0];
  const license = kids(root, 'license')[0];
  const content = kids(root, 'content')[0];
  const mw = kids(root, 'mpegwidget')[0];
  const ifce_holders = mw ? [mw, ...kids(mw, 'interfaces')] : [];
  const comp_holders = mw ? [mw, ...kids(mw, 'components')] : [];
  return {
    identifier: attr(root, 'id'),
    version: attr(root, 'version'),
    name: text(name),
    shortName: attr(name, 'short'),
    description: text(kids(root, 'description')[0]),
    authorName: text(author),
    authorEmail: attr(author, 'email'),
    authorHref: attr(author, 'href'),
    license: text(license),
    licenseHref: attr(license, 'href'),
    viewmodes: attr(root, 'viewmodes'),
    defaultWidth: size(attr(root, 'width')),
    defaultHeight: size(attr(root, 'height')),
    icons: kids(root, 'icon').map((i) => attr(i, 'src')).filter((s) => s !== ''),
    content: content && attr(content, 'src') !== ''
      ? { src: attr(content, 'src'), type: attr(content, 'type'), encoding: attr(content, 'encoding') || 'UTF-8' }
      : null,
    features: kids(root, 'feature').map((f) => ({ name: attr(f, 'name'), required: attr(f, 'required') === '' ? true : flag(attr(f, 'required')) })),
    preferences: kids(root, 'preference').map((p) => ({ name: attr(p, 'name'), value: attr(p, 'value'), readonly: flag(attr(p, 'readonly')) })),
    discardable: mw ? flag(attr(mw, 'discardable')) : false,
    multipleInstances: mw ? flag(attr(mw, 'multipleInstances')) : false,
    interfaces: ifce_holders.flatMap((h) => kids(h, 'interface')).map(read_interface),
    components: comp_holders.flatMap((h) => kids(h, 'component')).map((c) => ({ id: attr(c, 'id'), src: attr(c, 'src') })).filter((c) => c.id && c.src),
  };
}
