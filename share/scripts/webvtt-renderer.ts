// The WebVTT subtitle renderer. The WebVTT decoder runs it in the SVG scene it owns and calls `addCue`
// for each cue on screen and `removeCues` to clear them: each cue becomes an SVG `textArea` placed by
// its settings, its lines made of spans styled by the cue's bold, italic and underline tags. The
// renderer keeps no time; which cues show is the decoder's affair. The decoder hands over cue text as
// written, so that an escaped "<" never becomes a tag: the character references of each text run are
// decoded here, once the line is cut into tags and runs, and the viewer sees what the author escaped.
import type { SvgElement, WebvttRendererScope } from '#host/api';
import { decode_references } from './webvtt-references.ts';

/** The placement of one cue, in scene units. */
interface CueLayout {
  /** From the bottom of the scene up to the bottom of the cue's text. */
  linePosition: number;
  /** Left edge of the cue's box. */
  xPosition: number;
  size: number;
  align: string;
}

/** A tag of a cue line, with what it holds. */
interface CueNode {
  token: string;
  children: CuePart[];
}
type CuePart = string | CueNode;

/** A tag is "<", an optional "/", one or more characters other than ">", and ">". */
const TAG = /(<\/?[^>]+>)/;
const TIMESTAMP = /(\d{2}:?)?\d{2}:\d{2}[.,]\d+/;
const VOICE_OR_LANG = /^(?:v|lang)\s[\s\S]+$/i;
const CLASS = /^c[A-Za-z0-9\-_.]+$/;
const STYLE = /^(?:b|i|u|ruby|rt)$/;

/** The text as a number, read as far as it goes; null when it does not begin with one. */
function read_number(text: string): number | null {
  const v = parseFloat(text);
  return Number.isFinite(v) ? v : null;
}

export default function webvtt_renderer(g: WebvttRendererScope): void {
  const doc = g.document;
  const root = doc.documentElement;

  g.alert('WebVTT Rendered Loaded');

  const view_box = root.getRectPresentationTrait('viewBox');
  const width = view_box ? view_box.width : 0;
  const height = view_box ? view_box.height : 0;

  g.xOffset = 0;
  g.yOffset = 0;
  g.fontSize = 20;
  g.textColor = 'white';
  g.fontFamily = 'SANS';
  g.lineSpaceFactor = 1.0;
  g.DEBUG = false;

  const cueArea = doc.createElement('g');
  root.appendChild(cueArea);
  let nbCues = 0;

  function reportMessage(msg: string): void {
    if (g.DEBUG) g.alert(msg);
  }

  function line_height(): number {
    return g.lineSpaceFactor * g.fontSize;
  }

  function parseCueSettings(cueSettings: string): CueLayout {
    const settings = new Map<string, string>();
    for (const piece of (cueSettings ?? '').split(/\s/)) {
      const colon = piece.indexOf(':');
      if (colon < 0) continue;
      settings.set(piece.slice(0, colon), piece.split(':')[1]);
    }
    const L = line_height();

    let linePosition = (nbCues + 0.5) * L;
    const line = settings.get('line');
    if (line !== undefined) {
      if (line.includes('%')) {
        const p = read_number(line.replace(/%/g, ''));
        if (p !== null) {
          // Beyond the scene either way is taken as its edge.
          const pc = Math.min(100, Math.max(0, p));
          const H2 = height - 1.5 * L;
          linePosition = H2 - (pc * H2) / 100 + L / 2;
        }
      } else {
        const n = read_number(line);
        if (n !== null) linePosition = n >= 0 ? height - L - n * L : -n * L - L / 2;
      }
    }

    let xPosition = 0;
    let position_given = false;
    const position = settings.get('position');
    if (position !== undefined) {
      const p = read_number(position.replace(/%/g, ''));
      if (p !== null) {
        xPosition = (p * width) / 100;
        position_given = true;
      }
    }

    const size_text = settings.get('size');
    const size_pc = size_text !== undefined ? read_number(size_text.replace(/%/g, '')) ?? 100 : 100;
    if (size_pc === 100) position_given = true;
    const size = (size_pc * width) / 100;

    if (!position_given) xPosition = width / 2 - size / 2;

    let align = 'center';
    switch (settings.get('align')) {
      case 'left':
        align = 'start';
        if (!position_given) xPosition = 0;
        break;
      case 'start':
        align = 'start';
        break;
      case 'right':
        align = 'end';
        if (!position_given) xPosition = width - size;
        break;
      case 'end':
        align = 'end';
        break;
    }
    reportMessage('WebVTT cue layout: line ' + linePosition + ' x ' + xPosition + ' size ' + size + ' align ' + align);
    return { linePosition, xPosition, size, align };
  }

  function createTextArea(layout: CueLayout): SvgElement {
    const ta = doc.createElement('textArea');
    ta.setAttribute('x', g.xOffset + layout.xPosition);
    ta.setAttribute('y', -g.yOffset - layout.linePosition);
    ta.setAttribute('display-align', 'after');
    ta.setAttribute('height', height);
    ta.setAttribute('width', layout.size);
    ta.setAttribute('fill', g.textColor);
    ta.setAttribute('font-size', g.fontSize);
    ta.setAttribute('font-family', g.fontFamily);
    ta.setAttribute('text-align', layout.align);
    ta.setAttribute('line-increment', line_height());
    cueArea.appendChild(ta);
    return ta;
  }

  function accepted_tag(tag: string): boolean {
    const body = tag.slice(1, -1);
    return TIMESTAMP.test(body) || VOICE_OR_LANG.test(body) || CLASS.test(body) || STYLE.test(body);
  }

  function parseCue(cueText: string): CuePart[] {
    const root_list: CuePart[] = [];
    let current = root_list;
    let stack: CuePart[][] = [];
    const tokens = cueText.split(TAG);
    for (let i = 0; i < tokens.length; i++) {
      const tok = tokens[i];
      if (i % 2 === 0) {
        current.push(decode_references(tok));
        continue;
      }
      if (tok.startsWith('</')) {
        const name = tok.slice(2).split(/[\s>]/)[0];
        if (!stack.length) {
          g.alert('Tag mismatch when parsing WebVTT cue: ' + cueText + ' tag name was ' + name);
          continue;
        }
        let level = -1;
        for (let s = stack.length - 1; s >= 0; s--) {
          const last = stack[s][stack[s].length - 1];
          if (typeof last === 'object' && last.token === name) {
            level = s;
            break;
          }
        }
        if (level >= 0) {
          current = stack[level];
          stack = stack.slice(0, level);
        } else {
          current = root_list;
          stack = [];
        }
        continue;
      }
      if (!accepted_tag(tok)) {
        reportMessage('WebVTT tag dropped: ' + tok);
        continue;
      }
      const node: CueNode = { token: tok.replace(/[<\/>]/g, '').split(/[\s.]/)[0], children: [] };
      current.push(node);
      stack.push(current);
      current = node.children;
    }
    return root_list;
  }

  function addSpan(parent: SvgElement, cuePart: CuePart): void {
    const span = doc.createElement('tspan');
    if (typeof cuePart === 'string') {
      span.textContent = cuePart;
    } else {
      if (cuePart.token === 'i') span.setAttribute('font-style', 'italic');
      else if (cuePart.token === 'u') span.setAttribute('text-decoration', 'underline');
      else if (cuePart.token === 'b') span.setAttribute('font-weight', 'bold');
      for (const child of cuePart.children) addSpan(span, child);
    }
    parent.appendChild(span);
  }

  g.addCue = (_id: string, _start: string | number, _end: string | number, settings: string, payload: string): void => {
    const lines = String(payload ?? '').split('\n');
    const layout = parseCueSettings(settings);
    const ta = createTextArea(layout);
    for (const line of lines) {
      for (const part of parseCue(line)) addSpan(ta, part);
      ta.appendChild(doc.createElement('tbreak'));
    }
    nbCues++;
    reportMessage('WebVTT cue added, ' + nbCues + ' on screen');
  };

  g.removeCues = (): void => {
    cueArea.textContent = '';
    nbCues = 0;
    reportMessage('WebVTT cues removed');
  };
}
