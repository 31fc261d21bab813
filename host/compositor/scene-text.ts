// The compositor's text scene format: an optional object-descriptor header, EXTERNPROTO declarations
// bound to built-in node types, and one scene tree of nodes with field values, DEF/USE names and
// Script nodes whose declared fields and url the compositor hands to the GUI scope.
import type { SceneNode } from '../api/compositor.ts';
import { FieldError, type FieldType } from './fields.ts';
import { BUILTIN_URN, builtin_type, type NodeType } from './node-types.ts';
import { set_def_name, write_field } from './node.ts';

/**
 * Parsing takes two passes: `tokenize` cuts the whole text into tokens that carry their line, then
 * `Parser` walks them with one cursor and builds nodes through the factory as it meets them.
 * `parse` handles the top level, while `node` and `value` call each other for nested nodes. DEF
 * names and EXTERNPROTO bindings go into maps shared by the whole walk, so both must stand in the
 * text before they are used. The first mistake throws with its file and line, and no partial scene
 * is returned.
 */
class SceneFormatError extends Error {
  constructor(readonly file: string, readonly line: number, message: string) {
    super(`${file}:${line}: ${message}`);
  }
}

/** A descriptor of the header: its name and its members (numbers, texts, flags, nested descriptors, lists). */
interface Descriptor {
  name: string;
  fields: Record<string, unknown>;
}

/**
 * What the compositor needs to start one Script node, gathered while its braces are read.
 */
interface ScriptDecl {
  node: SceneNode;
  url: string[];
  /** Declared fields (`field SFNode root USE X`) with their values. */
  fields: Record<string, unknown>;
}

export interface ParsedScene {
  /**
   * Null when the text holds no node, or nothing but NULL.
   */
  root: SceneNode | null;
  /**
   * A name given twice keeps its last node here, though a USE standing between the two has already
   * taken the first.
   */
  defs: Map<string, SceneNode>;
  scripts: ScriptDecl[];
  header: Descriptor | null;
  /** Node types declared by EXTERNPROTO, by the declared name. */
  protos: Map<string, NodeType>;
}

interface Token {
  /**
   * Numbers, keywords and names are all words, and the parser tells them apart by where they
   * stand. `lopen` and `lclose` are the square brackets.
   */
  kind: 'word' | 'string' | 'open' | 'close' | 'lopen' | 'lclose';
  text: string;
  line: number;
}

function tokenize(src: string, file: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  let line = 1;
  const n = src.length;
  while (i < n) {
    const ch = src[i];
    if (ch === '\n') { line++; i++; continue; }
    // Commas count as blanks, so `1, 2` and `1 2` give the same tokens.
    if (ch === ' ' || ch === '\t' || ch === '\r' || ch === ',') { i++; continue; }
    if (ch === '#') {
      // Stops before the line break, so that the branch above still counts the line.
      while (i < n && src[i] !== '\n') i++;
      continue;
    }
    if (ch === '{') { out.push({ kind: 'open', text: ch, line }); i++; continue; }
    if (ch === '}') { out.push({ kind: 'close', text: ch, line }); i++; continue; }
    if (ch === '[') { out.push({ kind: 'lopen', text: ch, line }); i++; continue; }
    if (ch === ']') { out.push({ kind: 'lclose', text: ch, line }); i++; continue; }
    if (ch === '"') {
      // A text may span lines; its token and its error both carry the line where it opens.
      const start = line;
      let s = '';
      i++;
      for (;;) {
        if (i >= n) throw new SceneFormatError(file, start, 'unterminated text (a double quote is missing)');
        const c = src[i];
        if (c === '"') { i++; break; }
        // A backslash is dropped and the character after it is taken as it stands: `\"` gives a
        // quote, and `\n` gives the letter n, not a line break.
        if (c === '\\' && i + 1 < n) { s += src[i + 1]; if (src[i + 1] === '\n') line++; i += 2; continue; }
        if (c === '\n') line++;
        s += c;
        i++;
      }
      out.push({ kind: 'string', text: s, line: start });
      continue;
    }
    let j = i;
    // The first character is none of these separators, since each was handled above, so a word has
    // at least one character and the outer loop moves on.
    while (j < n && !' \t\r\n,{}[]"#'.includes(src[j])) j++;
    out.push({ kind: 'word', text: src.slice(i, j), line });
    i = j;
  }
  return out;
}

/**
 * These words open a field declaration. They also tell the parser that the previous declaration
 * had no default value, or that its default has ended.
 */
const KINDS = new Set(['field', 'exposedField', 'eventIn', 'eventOut', 'inputOnly', 'outputOnly', 'initializeOnly', 'inputOutput']);
/**
 * Wider than what `value` can read: SFRotation, SFImage, MFVec3f and MFRotation may be declared in
 * an EXTERNPROTO, but a value of these types is refused.
 */
const FIELD_TYPES = new Set<string>([
  'SFBool', 'SFInt32', 'SFFloat', 'SFTime', 'SFString', 'SFVec2f', 'SFVec3f', 'SFColor', 'SFNode', 'SFRotation', 'SFImage',
  'MFNode', 'MFString', 'MFFloat', 'MFInt32', 'MFVec2f', 'MFVec3f', 'MFColor', 'MFTime', 'MFRotation',
]);

interface SceneFactory {
  /** Builds a node of a built-in type. */
  make(type: NodeType): SceneNode;
}

class Parser {
  /**
   * Index of the next unread token. `peek` leaves it alone; `next` and `expect` move it on.
   */
  private p = 0;
  readonly defs = new Map<string, SceneNode>();
  readonly scripts: ScriptDecl[] = [];
  readonly protos = new Map<string, NodeType>();

  constructor(private readonly toks: Token[], private readonly file: string, private readonly factory: SceneFactory) {}

  /**
   * Without a token it blames the current one, or the last one when the text has run out. The
   * `never` return type lets the compiler rely on the checks that call it.
   */
  private err(msg: string, t?: Token): never {
    const tok = t ?? this.toks[this.p] ?? this.toks[this.toks.length - 1];
    throw new SceneFormatError(this.file, tok ? tok.line : 1, msg);
  }
  private peek(): Token | undefined {
    return this.toks[this.p];
  }
  private next(what: string): Token {
    const t = this.toks[this.p];
    if (!t) this.err(`unexpected end of the scene, ${what} expected`);
    this.p++;
    return t;
  }
  private expect(kind: Token['kind'], what: string): Token {
    const t = this.next(what);
    // `next` has already moved past the token, so it is passed along to keep the error on the
    // right line.
    if (t.kind !== kind) this.err(`${what} expected, found "${t.text}"`, t);
    return t;
  }

  parse(): ParsedScene {
    let header: Descriptor | null = null;
    const tops: SceneNode[] = [];
    while (this.peek()) {
      const t = this.peek()!;
      if (t.kind !== 'word') this.err(`a node expected, found "${t.text}"`);
      if (t.text === 'EXTERNPROTO') { this.externproto(); continue; }
      if (t.text === 'InitialObjectDescriptor' || t.text === 'ObjectDescriptor') {
        // Only an earlier header or node counts against this; EXTERNPROTO declarations may come
        // before the header.
        if (header || tops.length) this.err(`"${t.text}" may only open the scene`);
        header = this.descriptor();
        continue;
      }
      if (t.text === 'PROTO' || t.text === 'ROUTE' || t.text === 'IMPORT' || t.text === 'EXPORT') {
        this.err(`"${t.text}" is not supported by this compositor`);
      }
      const n = this.node();
      if (n) tops.push(n);
    }
    let root: SceneNode | null = tops[0] ?? null;
    // A single top node is the root itself. Several are put, in text order, under an OrderedGroup
    // made here, which no DEF names.
    if (tops.length > 1) {
      const group = this.factory.make(builtin_type('OrderedGroup')!);
      write_field(group, 'children', tops, 'init');
      root = group;
    }
    return { root, defs: this.defs, scripts: this.scripts, header, protos: this.protos };
  }

  private descriptor(): Descriptor {
    const name = this.expect('word', 'a descriptor name').text;
    this.expect('open', '"{"');
    const fields: Record<string, unknown> = {};
    for (;;) {
      const t = this.next('"}"');
      if (t.kind === 'close') break;
      if (t.kind !== 'word') this.err(`a descriptor member expected, found "${t.text}"`, t);
      // A member given twice keeps its last value.
      fields[t.text] = this.descriptor_value();
    }
    return { name, fields };
  }

  private descriptor_value(): unknown {
    const t = this.peek();
    if (!t) this.err('a value expected');
    if (t.kind === 'string') { this.p++; return t.text; }
    if (t.kind === 'lopen') {
      this.p++;
      const list: unknown[] = [];
      // The loop also stops when the tokens run out, so that the `expect` below reports the
      // missing bracket.
      while (this.peek() && this.peek()!.kind !== 'lclose') list.push(this.descriptor_value());
      this.expect('lclose', '"]"');
      return list;
    }
    if (t.kind === 'word') {
      // One token of look-ahead tells a nested descriptor from a plain word, since both begin with
      // a name.
      const nx = this.toks[this.p + 1];
      if (nx && nx.kind === 'open') return this.descriptor();
      this.p++;
      if (t.text === 'true' || t.text === 'TRUE') return true;
      if (t.text === 'false' || t.text === 'FALSE') return false;
      const v = Number(t.text);
      // A word that is not a finite number stays text: `12` gives 12, `abc` gives "abc".
      return Number.isFinite(v) ? v : t.text;
    }
    this.err(`a value expected, found "${t.text}"`);
  }

  /**
   * Declared fields are checked for form and then dropped: the fields a node accepts are those of
   * the built-in type bound here.
   */
  private externproto(): void {
    this.p++;
    const name = this.expect('word', 'a prototype name');
    this.expect('lopen', '"["');
    while (this.peek() && this.peek()!.kind !== 'lclose') {
      const kind = this.expect('word', 'a field declaration');
      if (!KINDS.has(kind.text)) this.err(`a field declaration expected, found "${kind.text}"`, kind);
      const type = this.expect('word', 'a field type');
      if (!FIELD_TYPES.has(type.text)) this.err(`unknown field type "${type.text}"`, type);
      this.expect('word', 'a field name');
      // A default value may follow the name; it is the built-in type's own default either way.
      const nx = this.peek();
      // Another declaration word or the closing bracket means that this field has no default.
      if (nx && !(nx.kind === 'word' && KINDS.has(nx.text)) && nx.kind !== 'lclose') this.skip_value();
    }
    this.expect('lclose', '"]"');
    const urls: string[] = [];
    const u = this.next('the prototype\'s URL');
    if (u.kind === 'string') urls.push(u.text);
    else if (u.kind === 'lopen') {
      while (this.peek() && this.peek()!.kind === 'string') urls.push(this.next('a URL').text);
      this.expect('lclose', '"]"');
    } else this.err('the prototype\'s URL expected', u);
    let bound: NodeType | undefined;
    // The first URL that names a known built-in wins; URLs with another prefix, or with an unknown
    // name after it, are passed over.
    for (const url of urls) {
      if (url.startsWith(BUILTIN_URN)) {
        bound = builtin_type(url.slice(BUILTIN_URN.length));
        if (bound) break;
      }
    }
    if (!bound) this.err(`external prototype "${name.text}" names no built-in node (${urls.join(', ') || 'no URL'})`, u);
    // `type_of` looks here before the built-ins, so a declared name may differ from the type it
    // stands for, or hide a built-in of the same name.
    this.protos.set(name.text, bound);
  }

  private skip_value(): void {
    const t = this.next('a value');
    if (t.kind === 'lopen') {
      // Counts brackets so that an inner list does not end the skip: `[ [ 1 ] 2 ]` is passed as
      // one value.
      let depth = 1;
      while (depth > 0) {
        const x = this.next('"]"');
        if (x.kind === 'lopen') depth++;
        else if (x.kind === 'lclose') depth--;
      }
    } else if (t.kind === 'word') {
      // A default such as `0 0 1` has no brackets: the first number is already taken and this
      // takes the other two. It stops at the first word that is not a number.
      while (this.peek() && this.peek()!.kind === 'word' && !KINDS.has(this.peek()!.text) && Number.isFinite(Number(this.peek()!.text))) this.p++;
    }
  }

  private type_of(name: Token): NodeType {
    const t = this.protos.get(name.text) ?? builtin_type(name.text);
    if (!t) this.err(`unknown node type "${name.text}"`, name);
    return t;
  }

  /** A node, a USE, or NULL (null). */
  private node(): SceneNode | null {
    const t = this.next('a node');
    if (t.kind !== 'word') this.err(`a node expected, found "${t.text}"`, t);
    if (t.text === 'NULL') return null;
    if (t.text === 'USE') {
      const name = this.expect('word', 'a DEF name');
      const n = this.defs.get(name.text);
      if (!n) this.err(`USE of "${name.text}", which no DEF names`, name);
      // USE gives the same node object, not a copy, so a change to it shows wherever it is used.
      return n;
    }
    let def: string | null = null;
    let type_tok = t;
    if (t.text === 'DEF') {
      def = this.expect('word', 'a DEF name').text;
      type_tok = this.expect('word', 'a node type');
    }
    const type = this.type_of(type_tok);
    const node = this.factory.make(type);
    // The name is recorded before the fields are read, so a node inside this one, such as a Script
    // with a field set to USE it, can refer to its enclosing node.
    if (def) {
      this.defs.set(def, node);
      set_def_name(node, def);
    }
    this.expect('open', `"{" after ${type_tok.text}`);
    // Goes by the bound type's name, so a Script declared under another name by EXTERNPROTO is
    // recognised too.
    const script: ScriptDecl | null = type.name === 'Script' ? { node, url: [], fields: {} } : null;
    for (;;) {
      const f = this.next('"}"');
      if (f.kind === 'close') break;
      if (f.kind !== 'word') this.err(`a field name expected, found "${f.text}"`, f);
      // Inside a Script these words open a declaration, so they are tested before the node type's
      // own fields.
      if (script && KINDS.has(f.text)) {
        const ftype = this.expect('word', 'a field type');
        if (!FIELD_TYPES.has(ftype.text)) this.err(`unknown field type "${ftype.text}"`, ftype);
        const fname = this.expect('word', 'a field name');
        // These four kinds carry a value in the text; the event kinds end at their name and leave
        // no entry in `fields`.
        if (f.text === 'field' || f.text === 'exposedField' || f.text === 'initializeOnly' || f.text === 'inputOutput') {
          script.fields[fname.text] = this.value(ftype.text as FieldType, fname);
        }
        continue;
      }
      const fd = type.fields.get(f.text);
      // An eventOut is only sent by a node, so the text may not set it.
      if (!fd || fd.kind === 'eventOut') this.err(`${type_tok.text} has no field "${f.text}"`, f);
      const v = this.value(fd.type, f);
      try {
        write_field(node, fd.name, v, 'init');
      } catch (e) {
        // Gives a refused value the file and line of its field; other exceptions pass through
        // unchanged.
        if (e instanceof FieldError) this.err(e.message, f);
        throw e;
      }
    }
    if (script) {
      // Copied after the closing brace, because url may stand anywhere among the fields.
      script.url = [...(node.url as string[])];
      // Added when its braces close, so a Script nested in another's field is listed before the
      // outer one.
      this.scripts.push(script);
      // Declared fields become plain properties of the node, without passing through
      // `write_field`.
      for (const [k, v] of Object.entries(script.fields)) (node as Record<string, unknown>)[k] = v;
    }
    return node;
  }

  private number(at: Token): number {
    const t = this.next('a number');
    // A quoted number is refused: `"5"` is a string token and becomes NaN here. So is a word too
    // large to be finite, such as 1e400.
    const v = t.kind === 'word' ? Number(t.text) : NaN;
    if (!Number.isFinite(v)) this.err(`a number expected for "${at.text}", found "${t.text}"`, t);
    return v;
  }

  /**
   * Reads one element, so a list type is read here like its single counterpart. Integer types get
   * no rounding or range check: 1.5 passes for an SFInt32.
   */
  private single(type: FieldType, at: Token): unknown {
    switch (type) {
      case 'SFBool': {
        const t = this.next('a value');
        if (t.text === 'TRUE' || t.text === 'true') return true;
        if (t.text === 'FALSE' || t.text === 'false') return false;
        this.err(`TRUE or FALSE expected for "${at.text}", found "${t.text}"`, t);
      }
      // falls through: err never returns
      case 'SFInt32': case 'SFFloat': case 'SFTime': case 'MFFloat': case 'MFInt32': case 'MFTime':
        return this.number(at);
      case 'SFString': {
        const t = this.next('a text');
        if (t.kind !== 'string') this.err(`a text in double quotes expected for "${at.text}", found "${t.text}"`, t);
        return t.text;
      }
      case 'SFVec2f': case 'MFVec2f':
        // The members are evaluated from left to right, so the order written here is the order in
        // the text: `3 4` gives x = 3, y = 4.
        return { x: this.number(at), y: this.number(at) };
      case 'SFVec3f':
        return { x: this.number(at), y: this.number(at), z: this.number(at) };
      case 'SFColor': case 'MFColor':
        return { r: this.number(at), g: this.number(at), b: this.number(at) };
      case 'SFNode': case 'MFNode':
        return this.node();
    }
  }

  /**
   * Square brackets are optional round a list of one element: `children X {}` and `children [ X {}
   * ]` both give a list of one node.
   */
  private value(type: FieldType | string, at: Token): unknown {
    if (!['SFBool', 'SFInt32', 'SFFloat', 'SFTime', 'SFString', 'SFVec2f', 'SFVec3f', 'SFColor', 'SFNode', 'MFNode', 'MFString', 'MFFloat', 'MFInt32', 'MFVec2f', 'MFColor', 'MFTime'].includes(type)) {
      this.err(`field type ${type} is not supported here`, at);
    }
    const ft = type as FieldType;
    if (!ft.startsWith('MF')) return this.single(ft, at);
    const t = this.peek();
    if (t && t.kind === 'lopen') {
      this.p++;
      const list: unknown[] = [];
      // Elements follow each other without separators of their own: an MFVec2f `[0 0 10 5]` is
      // read as two points, (0, 0) and (10, 5).
      while (this.peek() && this.peek()!.kind !== 'lclose') {
        const v = ft === 'MFString' ? this.mfstring_item(at) : this.single(ft, at);
        // NULL inside a node list is left out, so lists hold no null entries; a bare NULL gives an
        // empty list below.
        if (v !== null) list.push(v);
      }
      this.expect('lclose', '"]"');
      return list;
    }
    const v = ft === 'MFString' ? this.mfstring_item(at) : this.single(ft, at);
    return v === null ? [] : [v];
  }

  private mfstring_item(at: Token): string {
    const t = this.next('a text');
    if (t.kind !== 'string') this.err(`a text in double quotes expected for "${at.text}", found "${t.text}"`, t);
    return t.text;
  }
}

/** Parses a scene text; nodes are built through the factory. Throws SceneFormatError with the line. */
export function parse_scene_text(src: string, file: string, factory: SceneFactory): ParsedScene {
  // The whole text is cut up first, so an unclosed quote is reported before any node has been
  // built.
  const toks = tokenize(src, file);
  // A new parser for each text, because its cursor and maps are never reset.
  return new Parser(toks, file, factory).parse();
}
