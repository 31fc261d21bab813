// Draws the scene's drawing list into a picture with the 2D graphics library: filled and stroked
// outlines with colours, linear and radial gradients and image textures, texts, pictures (SVG, PNG,
// JPEG) tinted by an enclosing style group, composite textures drawn off screen then shown as one
// picture, material transparency, group opacity and Layer2D clipping. The scene's origin is the centre
// of the picture and its y axis goes up.
import { createCanvas, type Canvas, type SKRSContext2D, type CanvasGradient, type Image } from '@napi-rs/canvas';
import type { SceneNode } from '../api/compositor.ts';
import type { Color } from './fields.ts';
import { flatten, outline_of, type PathOp } from './geometry.ts';
import { Affine } from './matrix.ts';
import { is_node, node_type_name, read_field } from './node.ts';
import { bitmap_size, type PickHost } from './picking.ts';
import type { DrawItem } from './scene-walk.ts';
import type { Compositor } from './compositor.ts';

/**
 * Drawing starts in `render`, which makes a canvas and passes the compositor's drawing list, with
 * a matrix from scene to pixels, to `draw_list`. There each item is clipped, placed and sent to
 * `draw_image` or `draw_shape`, with its paint worked out by `look_of`, `gradient` and `css`. A
 * composite texture goes round again: `draw_shape` calls `draw_texture`, which runs `draw_list` on
 * a canvas of its own. The tint cache is the one thing the renderer keeps from one render to the
 * next.
 */
function css(c: Color | { r: number; g: number; b: number }, a = 1): string {
  // Channels run from 0 to 1 and are clamped before scaling: 0.5 gives 128, and 1.2 gives 255
  // rather than an invalid colour.
  const k = (v: number) => Math.round(Math.max(0, Math.min(1, v)) * 255);
  return `rgba(${k(c.r)},${k(c.g)},${k(c.b)},${Math.max(0, Math.min(1, a))})`;
}

/**
 * Replaces the context's matrix instead of multiplying into it, so callers pass the whole product
 * of view and item.
 */
function set_tf(ctx: SKRSContext2D, m: Affine): void {
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

/**
 * Leaves the outline as the context's current path, for the caller to fill, clip or stroke. Points
 * are transformed as they are added, so a later `set_tf` changes the pen but does not move the
 * path.
 */
function trace(ctx: SKRSContext2D, ops: PathOp[]): void {
  ctx.beginPath();
  for (const o of ops) {
    switch (o.op) {
      case 'M': ctx.moveTo(o.x, o.y); break;
      case 'L': ctx.lineTo(o.x, o.y); break;
      case 'Q': ctx.quadraticCurveTo(o.cx, o.cy, o.x, o.y); break;
      case 'C': ctx.bezierCurveTo(o.c1x, o.c1y, o.c2x, o.c2y, o.x, o.y); break;
      case 'Z': ctx.closePath(); break;
    }
  }
}

interface Look {
  material: SceneNode | null;
  texture: SceneNode | null;
  alpha: number;
}

/**
 * The style group's appearance, when there is one, replaces the node's own. Null makes
 * `draw_shape` paint nothing, while `draw_image` then shows its picture untinted.
 */
function look_of(item: DrawItem): Look | null {
  const app = (item.style ?? read_field(item.node, 'appearance')) as SceneNode | null;
  if (!app || !is_node(app)) return null;
  if (node_type_name(app) !== 'Appearance') return null;
  const material = read_field(app, 'material') as SceneNode | null;
  const texture = read_field(app, 'texture') as SceneNode | null;
  const tr = material && is_node(material) && node_type_name(material) === 'Material2D' ? (read_field(material, 'transparency') as number) : 0;
  // The item's opacity is multiplied by the material's: an item at 0.5 with transparency 0.2 is
  // drawn at 0.4. Callers therefore use this alpha in place of the item's, not on top of it.
  return { material: material && is_node(material) ? material : null, texture: texture && is_node(texture) ? texture : null, alpha: item.alpha * (1 - Math.max(0, Math.min(1, tr))) };
}

/**
 * Null, for another kind of texture or for a gradient without keys or colours, makes callers fall
 * back to the plain colour.
 */
function gradient(ctx: SKRSContext2D, tex: SceneNode, x0: number, y0: number, x1: number, y1: number): CanvasGradient | null {
  const t = node_type_name(tex);
  if (t !== 'LinearGradient' && t !== 'RadialGradient') return null;
  const keys = read_field(tex, 'key') as number[];
  const cols = read_field(tex, 'keyValue') as Color[];
  const ops = read_field(tex, 'opacity') as number[];
  if (!keys.length || !cols.length) return null;
  // Gradient points are in the shape's bounding box, (0, 0) at its top-left corner.
  const px = (u: number) => x0 + u * (x1 - x0);
  // Turns a downward fraction into the box's own y. With y0 = -50 and y1 = 50, v = 0 gives 50, the
  // top, and v = 1 gives -50. `tint` passes H and 0 instead, so v = 0 gives 0, the top of a canvas
  // with y down.
  const py = (v: number) => y1 - v * (y1 - y0);
  let g: CanvasGradient;
  if (t === 'LinearGradient') {
    const s = read_field(tex, 'startPoint') as { x: number; y: number };
    const e = read_field(tex, 'endPoint') as { x: number; y: number };
    g = ctx.createLinearGradient(px(s.x), py(s.y), px(e.x), py(e.y));
  } else {
    const c = read_field(tex, 'center') as { x: number; y: number };
    const f = read_field(tex, 'focalPoint') as { x: number; y: number };
    const r = (read_field(tex, 'radius') as number) * Math.max(x1 - x0, y1 - y0);
    // Colours run from a point at the focus to the circle round the centre. The floor on the
    // radius keeps that circle from vanishing at radius 0, and a negative radius would make the
    // canvas throw.
    g = ctx.createRadialGradient(px(f.x), py(f.y), 0, px(c.x), py(c.y), Math.max(1e-3, r));
  }
  for (let i = 0; i < keys.length; i++) {
    // When there are fewer colours than keys the last one repeats: with three keys and two colours
    // the third stop takes the second colour. Opacities do the same, and count as 1 when there are
    // none.
    const col = cols[Math.min(i, cols.length - 1)];
    const op = ops.length ? ops[Math.min(i, ops.length - 1)] : 1;
    // Keys are clamped because `addColorStop` throws on an offset outside 0 to 1.
    g.addColorStop(Math.max(0, Math.min(1, keys[i])), css(col, op));
  }
  return g;
}

export class Renderer {
  /**
   * Tinted pictures by file, size and paint, kept across renders so that an unchanged icon is not
   * coloured again for each frame.
   */
  private readonly tints = new Map<string, Canvas>();

  constructor(private readonly comp: Compositor & PickHost) {}

  /** Draws the whole scene at the output size. */
  render(width = this.comp.width, height = this.comp.height): Canvas {
    const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    const ctx = canvas.getContext('2d');
    const bc = this.comp.back_color;
    if (bc.a > 0) {
      ctx.fillStyle = css(bc, bc.a);
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    // Scales the scene to the output, flips y and moves the origin to the centre. A 400 by 300
    // scene drawn at 800 by 600 puts scene point (10, 20) at pixel (420, 260).
    this.draw_list(ctx, this.comp.draw_list(), new Affine(width / this.comp.width, 0, 0, -height / this.comp.height, width / 2, height / 2));
    return canvas;
  }

  png(width?: number, height?: number): Buffer {
    return this.render(width, height).toBuffer('image/png');
  }

  /**
   * Items are painted in list order, later ones over earlier ones. Each has its own save and
   * restore, in a `finally`, so that its clips, opacity and matrix do not reach the next item even
   * when drawing throws.
   */
  private draw_list(ctx: SKRSContext2D, list: DrawItem[], view: Affine): void {
    for (const item of list) {
      ctx.save();
      try {
        // Each clip is a rectangle given by half sizes round the origin of its own matrix.
        // Successive clips intersect, so nested ones can only narrow the area. The item's matrix
        // is set afterwards because this loop overwrites it.
        for (const c of item.clips) {
          set_tf(ctx, view.mul(c.m));
          ctx.beginPath();
          ctx.rect(-c.hw, -c.hh, 2 * c.hw, 2 * c.hh);
          ctx.clip();
        }
        set_tf(ctx, view.mul(item.m));
        if (item.kind === 'image') this.draw_image(ctx, item);
        else this.draw_shape(ctx, item, view);
      } finally {
        ctx.restore();
      }
    }
  }

  private draw_image(ctx: SKRSContext2D, item: DrawItem): void {
    const { content, w, h } = item.image!;
    if (w <= 0 || h <= 0) return;
    let src: Image | Canvas = content.img;
    let alpha = item.alpha;
    if (item.style) {
      const look = look_of(item);
      const mat = look?.material;
      if (mat && node_type_name(mat) === 'Material2D') {
        src = this.tint(content.img, content.file, w, h, read_field(mat, 'emissiveColor') as Color, look!.texture);
        alpha = look!.alpha;
      }
    }
    if (alpha <= 0) return;
    ctx.globalAlpha = alpha;
    // Image rows run downwards while the view has y up, so the picture is flipped back upright.
    // Its box is centred on the origin and stays where it was.
    ctx.scale(1, -1);
    ctx.drawImage(src, -w / 2, -h / 2, w, h);
  }

  /** A vector icon takes the look of its style group: its shape keeps its coverage, in that colour or gradient. */
  private tint(img: Image | Canvas, file: string, w: number, h: number, col: Color, tex: SceneNode | null): Canvas {
    // The tint is made at the picture's size in its own units, rounded up to whole pixels: a width
    // of 10.2 gives 11. The output scale plays no part here.
    const W = Math.max(1, Math.ceil(w)), H = Math.max(1, Math.ceil(h));
    const grad = tex && (node_type_name(tex) === 'LinearGradient' || node_type_name(tex) === 'RadialGradient') ? tex : null;
    const gkey = grad
      ? `${node_type_name(grad)}:${(read_field(grad, 'key') as number[]).join(',')}:${(read_field(grad, 'keyValue') as Color[]).map((c) => css(c)).join(',')}:${(read_field(grad, 'opacity') as number[]).join(',')}`
      : '';
    const key = `${file}|${W}x${H}|${css(col)}|${gkey}`;
    let c = this.tints.get(key);
    if (c) return c;
    c = createCanvas(W, H);
    const x = c.getContext('2d');
    x.drawImage(img, 0, 0, W, H);
    // From here on new paint stays only where the picture already has coverage, so the picture
    // must be drawn before this mode is set.
    x.globalCompositeOperation = 'source-in';
    // The picture's canvas has y down: its box runs from (0, H) at the bottom to (W, 0) at the top.
    x.fillStyle = (grad ? gradient(x, grad, 0, H, W, 0) : null) ?? css(col);
    x.fillRect(0, 0, W, H);
    // The whole cache is dropped once it has passed 256 entries, so it never holds more than 257.
    if (this.tints.size > 256) this.tints.clear();
    this.tints.set(key, c);
    return c;
  }

  /**
   * Text and Bitmap are handled first and return; other geometry goes through its outline, filled
   * and then stroked.
   */
  private draw_shape(ctx: SKRSContext2D, item: DrawItem, view: Affine): void {
    const geom = read_field(item.node, 'geometry') as SceneNode | null;
    if (!geom || !is_node(geom)) return;
    const look = look_of(item);
    if (!look || look.alpha <= 0) return;
    const gt = node_type_name(geom);
    const mat = look.material && node_type_name(look.material) === 'Material2D' ? look.material : null;
    // Without a Material2D the shape is white, filled and has no line properties.
    const color = mat ? (read_field(mat, 'emissiveColor') as Color) : { r: 1, g: 1, b: 1 };
    ctx.globalAlpha = look.alpha;
    if (gt === 'Text') {
      const box = this.comp.text_box(item);
      const tex = look.texture;
      const g = tex ? gradient(ctx, tex, box.x0, box.y0, box.x1, box.y1) : null;
      ctx.fillStyle = g ?? css(color);
      ctx.font = box.font;
      ctx.textBaseline = 'alphabetic';
      ctx.textAlign = 'left';
      for (const l of box.lines) {
        ctx.save();
        ctx.translate(l.x, l.y);
        // The squeeze changes the width of the line, and -1 turns the glyphs upright in the y-up
        // view. The save and restore round each line stop these steps from adding up.
        ctx.scale(box.squeeze, -1);
        ctx.fillText(l.text, 0, 0);
        ctx.restore();
      }
      return;
    }
    if (gt === 'Bitmap') {
      const sz = bitmap_size(item, this.comp);
      if (!sz || sz.w <= 0 || sz.h <= 0) return;
      let src: Canvas | Image | null = null;
      // A drawing list attached to the item takes precedence over an ImageTexture. If neither
      // yields a picture, nothing is drawn.
      if (item.texture) src = this.draw_texture(item.texture.list, item.texture.w, item.texture.h, item.texture.node);
      else if (look.texture && node_type_name(look.texture) === 'ImageTexture') {
        const c = this.comp.content_of(look.texture);
        if (c.kind === 'image') src = c.img;
      }
      if (!src) return;
      ctx.scale(1, -1);
      ctx.drawImage(src, -sz.w / 2, -sz.h / 2, sz.w, sz.h);
      return;
    }
    const o = outline_of(geom);
    if (!o || !o.ops.length) return;
    const filled = mat ? (read_field(mat, 'filled') as boolean) : true;
    trace(ctx, o.ops);
    if (filled) {
      // Curves are flattened only to measure the bounding box that textures and gradients are laid
      // over; the fill uses the curved path traced above.
      const polys = flatten(o.ops);
      let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
      for (const p of polys) for (const q of p) { x0 = Math.min(x0, q.x); x1 = Math.max(x1, q.x); y0 = Math.min(y0, q.y); y1 = Math.max(y1, q.y); }
      const tex = look.texture;
      if (tex && node_type_name(tex) === 'ImageTexture') {
        const c = this.comp.content_of(tex);
        if (c.kind === 'image') {
          ctx.save();
          ctx.clip();
          // Together with the flip below, this sends y to y0 + y1 - y, which maps the box onto
          // itself upside down. With y0 = 10 and y1 = 30, 10 lands on 30 and 30 on 10.
          ctx.translate(0, y0 + y1);
          ctx.scale(1, -1);
          ctx.drawImage(c.img, x0, y0, x1 - x0, y1 - y0);
          ctx.restore();
        }
      } else if (tex && node_type_name(tex) === 'CompositeTexture2D') {
        const w = read_field(tex, 'pixelWidth') as number, h = read_field(tex, 'pixelHeight') as number;
        if (w > 0 && h > 0 && item.texture) {
          const src = this.draw_texture(item.texture.list, w, h, tex);
          ctx.save();
          ctx.clip();
          ctx.translate(0, y0 + y1);
          ctx.scale(1, -1);
          ctx.drawImage(src, x0, y0, x1 - x0, y1 - y0);
          ctx.restore();
        }
      } else {
        const g = tex ? gradient(ctx, tex, x0, y0, x1, y1) : null;
        ctx.fillStyle = g ?? css(color);
        // Under the even-odd rule an outline inside another cuts a hole, whichever way it is
        // wound.
        ctx.fill('evenodd');
      }
    }
    const lp = mat ? (read_field(mat, 'lineProps') as SceneNode | null) : null;
    // Line widths are pixels of the picture whatever the shape's scale: the path is traced in the
    // shape's coordinates, then stroked in the view's, so that a polyline drawn in unit coordinates
    // and scaled to its box keeps the width it was given.
    if (lp && is_node(lp)) {
      const wdt = read_field(lp, 'width') as number;
      // Line properties with a width of 0 or less give no stroke, even on an unfilled shape.
      if (wdt > 0) {
        trace(ctx, o.ops);
        set_tf(ctx, view);
        // The width still follows the view's scale: a width of 2 covers 4 output pixels when the
        // scene is rendered at twice its size.
        ctx.lineWidth = wdt;
        ctx.strokeStyle = css(read_field(lp, 'lineColor') as Color);
        ctx.stroke();
      }
    } else if (!filled) {
      // An unfilled shape without line properties still gets a thin outline in its material's
      // colour. The path traced before the fill step is still current, so it needs no second
      // trace.
      set_tf(ctx, view);
      ctx.lineWidth = 1;
      ctx.strokeStyle = css(color);
      ctx.stroke();
    }
  }

  /**
   * One unit is one pixel here, with the origin at the centre: in a 200 by 100 texture the point
   * (0, 0) falls on pixel (100, 50). Without a Background2D the canvas stays transparent where
   * nothing is drawn.
   */
  private draw_texture(list: DrawItem[], w: number, h: number, tex: SceneNode): Canvas {
    const c = createCanvas(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)));
    const x = c.getContext('2d');
    const bg = read_field(tex, 'background') as SceneNode | null;
    if (bg && is_node(bg) && node_type_name(bg) === 'Background2D') {
      x.fillStyle = css(read_field(bg, 'backColor') as Color);
      x.fillRect(0, 0, c.width, c.height);
    }
    this.draw_list(x, list, new Affine(1, 0, 0, -1, w / 2, h / 2));
    return c;
  }
}
