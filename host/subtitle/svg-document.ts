// The SVG scene document of the subtitle decoders, with the micro-DOM its scripts call: elements with
// attributes, children and text, matrix traits over `transform`, and the rectangle trait of `viewBox`.
import type { SvgDocument, SvgElement, SvgMatrix, SvgNode, SvgRect } from '../api/index.ts';

/** An affine matrix [a b c d e f]: x' = a x + c y + e, y' = b x + d y + f. */
export class SceneMatrix implements SvgMatrix {
  /**
   * The defaults make the identity. The methods starting with `m` change the matrix in place and
   * return it, so calls can be chained.
   */
  constructor(public a = 1, public b = 0, public c = 0, public d = 1, public e = 0, public f = 0) {}

  getComponent(index: number): number {
    const v = [this.a, this.b, this.c, this.d, this.e, this.f][index];
    if (v === undefined) throw new RangeError(`matrix component ${index} out of range`);
    return v;
  }

  /** this = this x other: `other` applies first, as a transform nested inside this one. */
  mMultiply(o: SvgMatrix): SvgMatrix {
    // Both sets of components are copied before the first assignment, so a matrix can be
    // multiplied by itself and no result feeds into the next line.
    const [a2, b2, c2, d2, e2, f2] = [0, 1, 2, 3, 4, 5].map((i) => o.getComponent(i));
    const { a, b, c, d, e, f } = this;
    this.a = a * a2 + c * b2;
    this.b = b * a2 + d * b2;
    this.c = a * c2 + c * d2;
    this.d = b * c2 + d * d2;
    // The nested offset passes through the outer matrix: a scale of 2 followed by a shift of 5 in
    // x gives e = 2 * 5 + 0 = 10.
    this.e = a * e2 + c * f2 + e;
    this.f = b * e2 + d * f2 + f;
    return this;
  }

  mTranslate(x: number, y: number): SvgMatrix {
    return this.mMultiply(new SceneMatrix(1, 0, 0, 1, x, y));
  }

  mScale(s: number): SvgMatrix {
    return this.mMultiply(new SceneMatrix(s, 0, 0, s, 0, 0));
  }

  apply(x: number, y: number): { x: number; y: number } {
    return { x: this.a * x + this.c * y + this.e, y: this.b * x + this.d * y + this.f };
  }

  toString(): string {
    // `setMatrixTrait` stores this text and `parse_transform` reads it back, so the two must keep
    // agreeing on the form.
    return `matrix(${this.a} ${this.b} ${this.c} ${this.d} ${this.e} ${this.f})`;
  }

  /**
   * Makes an independent copy through `getComponent`. `layout_scene` relies on this when it
   * multiplies a child's transform into its parent's matrix, which must stay as it was for the
   * siblings.
   */
  static from(m: SvgMatrix): SceneMatrix {
    return new SceneMatrix(...([0, 1, 2, 3, 4, 5].map((i) => m.getComponent(i)) as [number, number, number, number, number, number]));
  }
}

/**
 * Numbers need no separator when a sign or a point starts the next one: "10-5" gives 10 and -5.
 */
const NUM = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** Reads an SVG `transform` list (matrix, translate, scale, rotate, skewX, skewY); null when malformed. */
export function parse_transform(text: string): SceneMatrix | null {
  // Transforms are multiplied in from left to right, so the rightmost applies to a point first:
  // "translate(10) scale(2)" takes x = 3 to 16.
  const m = new SceneMatrix();
  // The sticky flag makes each match start exactly at `pos`, so stray text between two transforms
  // gives null instead of being skipped.
  const re = /\s*,?\s*(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/gy;
  let pos = 0;
  const src = text.trim();
  for (;;) {
    // An empty list ends here at once and yields the identity.
    if (pos >= src.length) return m;
    re.lastIndex = pos;
    const t = re.exec(src);
    if (!t) return null;
    pos = re.lastIndex;
    const n = (t[2].match(NUM) ?? []).map(Number);
    switch (t[1]) {
      case 'matrix':
        if (n.length !== 6) return null;
        m.mMultiply(new SceneMatrix(n[0], n[1], n[2], n[3], n[4], n[5]));
        break;
      case 'translate':
        if (n.length < 1 || n.length > 2) return null;
        m.mTranslate(n[0], n[1] ?? 0);
        break;
      case 'scale':
        if (n.length < 1 || n.length > 2) return null;
        // A single factor serves both axes.
        m.mMultiply(new SceneMatrix(n[0], 0, 0, n[1] ?? n[0], 0, 0));
        break;
      case 'rotate': {
        if (n.length !== 1 && n.length !== 3) return null;
        const r = (n[0] * Math.PI) / 180;
        const cx = n[1] ?? 0;
        const cy = n[2] ?? 0;
        // The centre is moved to the origin, the turn made and the centre moved back, written in
        // reverse because the last multiplied applies first. "rotate(90 10 10)" takes (20, 10) to
        // (10, 0), then (0, 10), then (10, 20).
        m.mTranslate(cx, cy);
        m.mMultiply(new SceneMatrix(Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0));
        m.mTranslate(-cx, -cy);
        break;
      }
      case 'skewX':
        if (n.length !== 1) return null;
        // The tangent goes into `c`, so x grows with y: at 45 degrees x' = x + y.
        m.mMultiply(new SceneMatrix(1, 0, Math.tan((n[0] * Math.PI) / 180), 1, 0, 0));
        break;
      case 'skewY':
        if (n.length !== 1) return null;
        m.mMultiply(new SceneMatrix(1, Math.tan((n[0] * Math.PI) / 180), 0, 1, 0, 0));
        break;
    }
  }
}

export class SceneText implements SvgNode {
  readonly nodeName = '#text';
  parentNode: SceneElement | null = null;
  constructor(public data: string) {}
  get textContent(): string {
    return this.data;
  }
  set textContent(v: string) {
    // Null becomes the text "null" here, whereas on an element it empties the content.
    this.data = String(v);
  }
}

export type SceneNode = SceneElement | SceneText;

export class SceneElement implements SvgElement {
  parentNode: SceneElement | null = null;
  readonly attributes = new Map<string, string>();
  /**
   * Kept private so that a child list and its `parentNode` links change together, through
   * `appendChild`, `removeChild` and `textContent`.
   */
  private readonly kids: SceneNode[] = [];

  constructor(readonly ownerDocument: SceneDocument, readonly localName: string) {}

  get nodeName(): string {
    return this.localName;
  }
  get childNodes(): readonly SceneNode[] {
    // This is the live list, so adding or removing children while looping over it shifts the loop;
    // `children` builds a new array on each read.
    return this.kids;
  }
  get children(): readonly SceneElement[] {
    return this.kids.filter((k): k is SceneElement => k instanceof SceneElement);
  }

  setAttribute(name: string, value: string | number): void {
    this.attributes.set(String(name), String(value));
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  appendChild<T extends SvgNode>(node: T): T {
    const n = node as unknown as SceneNode;
    // All checks come before any change, so a refused node stays where it was.
    if (!(n instanceof SceneElement) && !(n instanceof SceneText)) throw new TypeError('appendChild: not a node of this scene');
    if (n instanceof SceneElement) {
      if (n.ownerDocument !== this.ownerDocument) throw new TypeError('appendChild: node of another document');
      // Walks from this element up to the root. An ancestor placed under its own descendant would
      // make every recursive walk of the tree endless.
      for (let p: SceneElement | null = this; p; p = p.parentNode) {
        if (p === n) throw new TypeError('appendChild: a node cannot hold itself');
      }
    }
    // A node sits in one child list at a time, so appending it again moves it, within the same
    // parent to the end.
    n.parentNode?.removeChild(n);
    this.kids.push(n);
    n.parentNode = this;
    return node;
  }

  removeChild<T extends SvgNode>(node: T): T {
    const i = this.kids.indexOf(node as unknown as SceneNode);
    if (i < 0) throw new TypeError('removeChild: not a child of this element');
    this.kids.splice(i, 1);
    (node as unknown as SceneNode).parentNode = null;
    return node;
  }

  get textContent(): string {
    return this.kids.map((k) => k.textContent).join('');
  }
  set textContent(v: string) {
    // The old children are detached first, so a caller still holding one can append it elsewhere
    // without it being looked up in this list.
    for (const k of this.kids) k.parentNode = null;
    this.kids.length = 0;
    const s = v == null ? '' : String(v);
    if (s !== '') this.appendChild(new SceneText(s));
  }

  getMatrixTrait(name: string): SvgMatrix {
    const v = this.attributes.get(name);
    // The result is a new matrix on each call; changing it has no effect on the attribute until
    // `setMatrixTrait` writes it back.
    return (v !== undefined && parse_transform(v)) || new SceneMatrix();
  }
  setMatrixTrait(name: string, matrix: SvgMatrix): void {
    this.attributes.set(name, SceneMatrix.from(matrix).toString());
  }

  getRectPresentationTrait(name: string): SvgRect | null {
    const v = this.attributes.get(name);
    if (v === undefined) return null;
    const n = v.trim().split(/[\s,]+/).map(Number);
    // Anything but four finite numbers counts as no rectangle.
    if (n.length !== 4 || n.some((x) => !Number.isFinite(x))) return null;
    return { x: n[0], y: n[1], width: n[2], height: n[3] };
  }

  /** The element's own transform as a matrix (identity when absent or malformed). */
  transform(): SceneMatrix {
    return SceneMatrix.from(this.getMatrixTrait('transform'));
  }
}

export class SceneDocument implements SvgDocument {
  readonly documentElement: SceneElement;

  /** A scene of width x height units, origin at the top-left corner, y down. */
  constructor(width: number, height: number) {
    // Written as a negated comparison so that NaN is refused as well.
    if (!(width > 0) || !(height > 0)) throw new RangeError(`scene size ${width}x${height} is not positive`);
    this.documentElement = new SceneElement(this, 'svg');
    this.documentElement.setAttribute('viewBox', `0 0 ${width} ${height}`);
    this.documentElement.setAttribute('width', width);
    this.documentElement.setAttribute('height', height);
  }

  createElement(name: string): SceneElement {
    return new SceneElement(this, String(name));
  }
  createTextNode(text: string): SceneText {
    return new SceneText(String(text));
  }

  get width(): number {
    // The size follows the `viewBox` attribute, not `width`, so a script that changes it resizes
    // the scene. It must remain four finite numbers for this to work.
    return this.documentElement.getRectPresentationTrait('viewBox')!.width;
  }
  get height(): number {
    return this.documentElement.getRectPresentationTrait('viewBox')!.height;
  }
}

/** The scene as SVG text, for people and tests to read. */
export function serialize_scene(node: SceneNode): string {
  if (node instanceof SceneText) return escape_xml(node.data);
  const attrs = [...node.attributes].map(([k, v]) => ` ${k}="${escape_xml(v)}"`).join('');
  const kids = node.childNodes.map(serialize_scene).join('');
  return kids ? `<${node.localName}${attrs}>${kids}</${node.localName}>` : `<${node.localName}${attrs}/>`;
}

function escape_xml(s: string): string {
  // The ampersand goes first; later it would escape the entities just made, turning "&lt;" into
  // "&amp;lt;".
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
