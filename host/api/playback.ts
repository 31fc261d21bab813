// What the playback scripts see of the native components that load them: the SVG scene document of
// the subtitle decoders, the TTML document of a sample, the DASH client's script hook, and the scope
// the video output gives its controller. Each script's default export runs its top level on the scope
// its component gives it; the scope holds the host objects, the layout variables the decoder may set,
// and the entry points the script assigns.

import type { PlayerSession, SessionFilterView, FilterEventConstructor } from './session.ts';
import type { SysObject } from './sys.ts';
import type { EvgModule } from './evg.ts';

/** An SVG matrix of the micro-DOM: [a b c d e f], as in `matrix(a,b,c,d,e,f)`. */
export interface SvgMatrix {
  getComponent(index: number): number;
  /** Applies a translation after the transform already in the matrix; returns this matrix. */
  mTranslate(x: number, y: number): SvgMatrix;
  mScale(s: number): SvgMatrix;
  mMultiply(other: SvgMatrix): SvgMatrix;
}

export interface SvgRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A node of the SVG scene: an element or a run of text. */
export interface SvgNode {
  readonly nodeName: string;
  readonly parentNode: SvgElement | null;
  /** Text of the node and its descendants; setting it replaces all children by that text (none when empty). */
  textContent: string;
}

export interface SvgElement extends SvgNode {
  readonly localName: string;
  readonly childNodes: readonly SvgNode[];
  readonly children: readonly SvgElement[];
  setAttribute(name: string, value: string | number): void;
  /** Null when absent. */
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  removeAttribute(name: string): void;
  appendChild<T extends SvgNode>(node: T): T;
  removeChild<T extends SvgNode>(node: T): T;
  getMatrixTrait(name: string): SvgMatrix;
  setMatrixTrait(name: string, matrix: SvgMatrix): void;
  /** Null when the attribute is absent or not a rectangle. */
  getRectPresentationTrait(name: string): SvgRect | null;
}

export interface SvgDocument {
  readonly documentElement: SvgElement;
  createElement(name: string): SvgElement;
  createTextNode(text: string): SvgNode;
}

/** A list of the TTML document, as the micro-DOM gives them. */
export interface TtmlNodeList<T> {
  readonly length: number;
  item(index: number): T | null;
}

export interface TtmlNode {
  /** The local name of an element ("p", "span", "br"...), "#text" for text. */
  readonly nodeName: string;
  readonly textContent: string;
  readonly childNodes: TtmlNodeList<TtmlNode>;
  /** The attribute of that name, or the empty text when absent (always "" on text nodes). */
  getAttribute(name: string): string;
  /** With "*": the attribute of that local name in any namespace, or null when absent. */
  getAttributeNS(namespace: string | null, local_name: string): string | null;
}

/** One sample's TTML document. */
export interface TtmlDocument {
  readonly documentElement: TtmlNode | null;
  /** Elements of that local name in document order, whatever their namespace. */
  getElementsByTagName(name: string): TtmlNodeList<TtmlNode>;
}

/** Host objects every subtitle renderer is given. */
export interface SubtitleRendererHost {
  /** The SVG scene the decoder owns. */
  readonly document: SvgDocument;
  alert(text: string): void;
}

/** Layout variables shared by both renderers; the decoder may set them between calls. */
export interface SubtitleLayoutVariables {
  xOffset: number;
  yOffset: number;
  fontSize: number;
  textColor: string;
  fontFamily: string;
  lineSpaceFactor: number;
}

/** Scope of the TTML renderer, after its top level has run. */
export interface TtmlRendererScope extends SubtitleRendererHost, SubtitleLayoutVariables {
  /** 0 bottom, 1 centre, 2 top. */
  v_align: number;
  ttml_dbg: boolean;
  ttml_view_area: boolean;
  /** Milliseconds until the decoder is to call `on_ttml_clock`; 0 or less: no call. */
  on_ttml_sample(ttmldoc: TtmlDocument, scene_time: number, pck_dur: number): number;
  on_ttml_clock(scene_time: number): number;
}

/** Scope of the WebVTT renderer, after its top level has run. */
export interface WebvttRendererScope extends SubtitleRendererHost, SubtitleLayoutVariables {
  DEBUG: boolean;
  addCue(id: string, start: string | number, end: string | number, settings: string, payload: string): void;
  removeCues(): void;
}

export type TtmlRendererScript = (scope: TtmlRendererScope) => void;
export type WebvttRendererScript = (scope: WebvttRendererScope) => void;

/** Spatial relationship description of a group (a tile of a larger picture). */
export interface DashSrd {
  x: number;
  y: number;
  w?: number;
  h?: number;
  [field: string]: unknown;
}

/** A group (adaptation set) as the DASH client announces it. */
export interface DashGroup {
  idx: number;
  SRD?: DashSrd | null;
  [field: string]: unknown;
}

/** Download statistics of a group, as the DASH client reports them. */
export interface DashStats {
  /** Set for a group that may be degraded (a hidden tile). */
  degradation_hint?: boolean;
  [field: string]: unknown;
}

/** Result of `rate_adaptation`: a quality index, -1 (no decision) or -2 (disable the group). */
export const ZQ_DASH_NO_DECISION = -1;
export const ZQ_DASH_DISABLE_GROUP = -2;

/** The client's hook object; the script assigns the callbacks. */
export interface DashHook {
  new_group?: (group: DashGroup) => void;
  period_reset?: (reset_type: number) => void;
  rate_adaptation?: (group: number, base_group: number, force_lower_complexity: boolean, stats: DashStats) => number;
  download_monitor?: (group: number, stats: DashStats) => number;
}

/** Scope of the DASH hook script. */
export interface DashScope {
  readonly dashin: DashHook;
  print(text: string): void;
  /** Name the host gives the script's log lines; the script sets it. */
  _zelq_log_name: string;
}

export type DashScript = (scope: DashScope) => void;

/**
 * Scope of the video output's controller: the session and the output that loaded it, the host
 * services it draws and reads with, and `_zelq_log_name`, which the host reads as the tag of the
 * controller's log lines.
 */
export interface VoutScope {
  readonly session: PlayerSession;
  /** The video output that loaded the controller, or null. */
  readonly parent_filter: SessionFilterView | null;
  readonly sys: SysObject;
  readonly evg: EvgModule;
  readonly FilterEvent: FilterEventConstructor;
  print(text: string): void;
  _zelq_log_name: string;
}

export type VoutScript = (scope: VoutScope) => void;
