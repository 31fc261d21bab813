// The TTML subtitle renderer. The TTML decoder runs it in the SVG scene it owns, hands it each sample's
// document and calls it again when the shown paragraph is due to end. A paragraph becomes one SVG
// `textArea` of flat `tspan` runs and `tbreak` line breaks under one group of the scene's root; the text
// sits in a single display area at the bottom, centre or top of the scene.
import type { SvgElement, TtmlDocument, TtmlNode, TtmlRendererScope } from '#host/api';

/** The layout of one paragraph. */
interface TextAreaSettings {
  linePosition: number;
  align_top: number;
  x_offset: number;
  size: number;
  align: string;
}

/** The style in force while walking a paragraph: a style is on while its counter is above 0. */
interface SpanStyleCounters {
  italic: number;
  bold: number;
  underlined: number;
  colors: number;
  color: string | null;
}

/**
 * A TTML time in milliseconds: a clock time (hours:minutes:seconds, frames not read) or an offset in
 * seconds ("1.5s") or milliseconds ("1500ms"); anything else, the empty text included, reads as 0.
 */
export function parse_time(timestamp: string): number {
  const t = (timestamp ?? '').trim();
  if (t.indexOf(':') > 0) {
    const f = t.split(':');
    const h = parseInt(f[0], 10);
    const m = parseInt(f[1], 10);
    const s = parseFloat(f[2]);
    if (![h, m, s].every(Number.isFinite)) return 0;
    return Math.round(1000 * (3600 * h + 60 * m) + 1000 * s);
  }
  const off = /^(\d+(?:\.\d*)?|\.\d+)(ms|s)$/.exec(t);
  if (!off) return 0;
  const v = parseFloat(off[1]);
  return Math.round(off[2] === 'ms' ? v : 1000 * v);
}

export default function ttml_renderer(g: TtmlRendererScope): void {
  const doc = g.document;
  const root = doc.documentElement;
  const view_box = root.getRectPresentationTrait('viewBox');
  const width = view_box ? view_box.width : 0;
  const height = view_box ? view_box.height : 0;

  g.xOffset = 0;
  g.yOffset = 0;
  g.fontSize = 20;
  g.textColor = 'white';
  g.fontFamily = 'SANS';
  g.lineSpaceFactor = 1.0;
  g.v_align = 0;
  g.ttml_dbg = false;
  g.ttml_view_area = false;

  const display_area = doc.createElement('g');
  root.appendChild(display_area);
  let sample_end = 0;

  function dbg(text: string): void {
    if (g.ttml_dbg) g.alert(text);
  }

  function text_area_settings(): TextAreaSettings {
    return {
      linePosition: g.lineSpaceFactor * g.fontSize,
      align_top: g.v_align,
      x_offset: 0,
      size: width,
      align: 'center',
    };
  }

  function create_text_area(settings: TextAreaSettings): SvgElement {
    // Tall scenes read better with a font that follows the picture height.
    if (height >= 720) g.fontSize = 0.05 * height;

    const ta = doc.createElement('textArea');
    let ta_height: number;
    let display_align: string;
    if (settings.align_top === 2) {
      display_align = 'before';
      ta_height = height;
    } else if (settings.align_top === 1) {
      display_align = 'center';
      ta_height = height;
    } else {
      display_align = 'after';
      ta_height = height - settings.linePosition;
    }
    const x = settings.x_offset;
    const y = -5;
    const w = settings.size - 2 * settings.x_offset;
    ta.setAttribute('x', x);
    ta.setAttribute('y', y);
    ta.setAttribute('width', w);
    ta.setAttribute('height', ta_height);
    ta.setAttribute('display-align', display_align);
    ta.setAttribute('fill', g.textColor);
    ta.setAttribute('font-size', g.fontSize);
    ta.setAttribute('font-family', g.fontFamily);
    ta.setAttribute('text-align', settings.align);
    ta.setAttribute('line-increment', g.lineSpaceFactor * g.fontSize);

    const group = doc.createElement('g');
    const mx = group.getMatrixTrait('transform');
    mx.mTranslate(g.xOffset, -g.yOffset);
    group.setMatrixTrait('transform', mx);
    display_area.appendChild(group);

    if (g.ttml_view_area) {
      const rect = doc.createElement('rect');
      rect.setAttribute('x', x);
      rect.setAttribute('y', y);
      rect.setAttribute('width', w);
      rect.setAttribute('height', ta_height);
      rect.setAttribute('fill', 'cyan');
      group.appendChild(rect);
    }
    group.appendChild(ta);
    dbg('TTML text area ' + w + 'x' + ta_height + ' aligned ' + display_align);
    return ta;
  }

  function add_text_span(text_area: SvgElement, text: string, styles: SpanStyleCounters): void {
    const span = doc.createElement('tspan');
    if (styles.italic > 0) span.setAttribute('font-style', 'italic');
    if (styles.underlined > 0) span.setAttribute('text-decoration', 'underline');
    if (styles.bold > 0) span.setAttribute('font-weight', 'bold');
    if (styles.colors > 0 && styles.color !== null) span.setAttribute('fill', styles.color);
    span.textContent = text;
    text_area.appendChild(span);
    dbg('TTML span "' + text + '"');
  }

  function push_ttml_text_node(text_area: SvgElement, node: TtmlNode, styles: SpanStyleCounters): void {
    const kept = { ...styles };

    const font_style = node.getAttributeNS('*', 'fontStyle');
    if (font_style === 'italic' || font_style === 'oblique') styles.italic++;
    if (node.getAttributeNS('*', 'fontWeight') === 'bold') styles.bold++;
    if (node.getAttributeNS('*', 'textDecoration') === 'underline') styles.underlined++;
    const color = node.getAttributeNS('*', 'color');
    if (color) {
      styles.colors++;
      styles.color = color;
    }

    const children = node.childNodes;
    for (let i = 0; i < children.length; i++) {
      const child = children.item(i);
      if (!child) continue;
      switch (child.nodeName) {
        case 'br':
          text_area.appendChild(doc.createElement('tbreak'));
          break;
        case 'i':
          styles.italic++;
          push_ttml_text_node(text_area, child, styles);
          styles.italic--;
          break;
        case 'b':
          styles.bold++;
          push_ttml_text_node(text_area, child, styles);
          styles.bold--;
          break;
        case 'u':
          styles.underlined++;
          push_ttml_text_node(text_area, child, styles);
          styles.underlined--;
          break;
        case 'span':
          push_ttml_text_node(text_area, child, styles);
          break;
        default:
          add_text_span(text_area, child.textContent, styles);
      }
    }

    Object.assign(styles, kept);
  }

  function clear_display(): void {
    display_area.textContent = '';
  }

  g.on_ttml_sample = (ttmldoc: TtmlDocument, scene_time: number, _pck_dur: number): number => {
    sample_end = 0;
    clear_display();

    const paragraphs = ttmldoc.getElementsByTagName('p');
    if (paragraphs.length > 1) {
      g.alert('TTML sample has ' + paragraphs.length + ' defined, only the last sample will be displayed');
    }
    const p = paragraphs.length ? paragraphs.item(paragraphs.length - 1) : null;
    if (!p) {
      dbg('TTML sample at ' + scene_time + ' has no paragraph');
      return 0;
    }
    const end_attr = p.getAttribute('end');
    const end = parse_time(end_attr);
    sample_end = end;
    dbg('TTML sample at ' + scene_time + ', paragraph ends at ' + end);

    // A paragraph whose end has come is not drawn; one without an end shows only at scene time 0.
    const shows = end > scene_time || (end_attr === '' && scene_time === 0);
    if (shows) {
      const settings = text_area_settings();
      const text_area = create_text_area(settings);
      push_ttml_text_node(text_area, p, { italic: 0, bold: 0, underlined: 0, colors: 0, color: null });
    }
    return sample_end > scene_time ? sample_end - scene_time : 0;
  };

  g.on_ttml_clock = (scene_time: number): number => {
    if (sample_end === 0) return 0;
    if (sample_end > scene_time) return sample_end - scene_time;
    dbg('TTML paragraph ended at ' + sample_end + ', clearing at ' + scene_time);
    clear_display();
    sample_end = 0;
    return 0;
  };
}
