// The host's colours: named colours and the "0xRRGGBB" / "0xAARRGGBB" texts that scripts give as
// colours, read into components from 0 to 1. The rasteriser, the compositor and the system object all
// read colours through here, so a colour means the same everywhere.

export interface RGBA { r: number; g: number; b: number; a: number }

// Name and 0xRRGGBB of every named colour (the usual web colour names).
const NAMED = `
  aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc 
  bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a 
  burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 
  cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b 
  darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b 
  darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 
  darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f 
  darkslategrey:2f4f4f darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff 
  dimgray:696969 dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 
  forestgreen:228b22 fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 goldenrod:daa520 
  gray:808080 grey:808080 green:008000 greenyellow:adff2f honeydew:f0fff0 hotpink:ff69b4 
  indianred:cd5c5c indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 
  lawngreen:7cfc00 lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff 
  lightgoldenrodyellow:fafad2 lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 
  lightsalmon:ffa07a lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 
  lightslategrey:778899 lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 
  linen:faf0e6 magenta:ff00ff maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd 
  mediumorchid:ba55d3 mediumpurple:9370db mediumseagreen:3cb371 mediumslateblue:7b68ee 
  mediumspringgreen:00fa9a mediumturquoise:48d1cc mediumvioletred:c71585 midnightblue:191970 
  mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 navajowhite:ffdead navy:000080 oldlace:fdf5e6 
  olive:808000 olivedrab:6b8e23 orange:ffa500 orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa 
  palegreen:98fb98 paleturquoise:afeeee palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 
  peru:cd853f pink:ffc0cb plum:dda0dd powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 
  rosybrown:bc8f8f royalblue:4169e1 saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 
  seagreen:2e8b57 seashell:fff5ee sienna:a0522d silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd 
  slategray:708090 slategrey:708090 snow:fffafa springgreen:00ff7f steelblue:4682b4 tan:d2b48c 
  teal:008080 thistle:d8bfd8 tomato:ff6347 turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff 
  whitesmoke:f5f5f5 yellow:ffff00 yellowgreen:9acd32 `;

const NAMES = new Map<string, number>();
for (const item of NAMED.split(/\s+/)) {
  if (!item) continue;
  const [name, hex] = item.split(':');
  NAMES.set(name, parseInt(hex, 16));
}

/** Every colour name the host knows, in alphabetical order ("none" and "transparent" excluded). */
export function color_names(): string[] {
  return [...NAMES.keys()];
}

/** The 0xRRGGBB value of a colour name, or null. */
export function named_color(name: string): number | null {
  return NAMES.get(name.trim().toLowerCase()) ?? null;
}

/**
 * Reads a colour text: a name (any case), "none" or "transparent" (alpha 0), "0xRRGGBB" (opaque),
 * "0xAARRGGBB", or "#RRGGBB". Gives null for anything else.
 */
export function parse_color(text: unknown): RGBA | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().toLowerCase();
  if (!t) return null;
  if (t === 'none' || t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  let hex: string | null = null;
  if (t.startsWith('0x')) hex = t.slice(2);
  else if (t.startsWith('#') && t.length === 7) hex = t.slice(1);
  if (hex !== null) {
    if (!/^[0-9a-f]+$/.test(hex) || (hex.length !== 6 && hex.length !== 8)) return null;
    const v = parseInt(hex, 16);
    const a = hex.length === 8 ? (v >>> 24) & 0xff : 0xff;
    return { r: ((v >>> 16) & 0xff) / 255, g: ((v >>> 8) & 0xff) / 255, b: (v & 0xff) / 255, a: a / 255 };
  }
  const n = NAMES.get(t);
  if (n === undefined) return null;
  return { r: ((n >>> 16) & 0xff) / 255, g: ((n >>> 8) & 0xff) / 255, b: (n & 0xff) / 255, a: 1 };
}

function byte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v * 255)));
}

/** A colour as 0xAARRGGBB (upper-case digits), which `parse_color` reads back. */
export function color_to_text(c: RGBA): string {
  const v = ((byte(c.a) << 24) | (byte(c.r) << 16) | (byte(c.g) << 8) | byte(c.b)) >>> 0;
  return '0x' + v.toString(16).toUpperCase().padStart(8, '0');
}

/** Interpolates two colours component by component; t is clamped to 0..1. */
export function lerp_color(t: number, c1: RGBA, c2: RGBA): RGBA {
  const k = Number.isFinite(t) ? Math.max(0, Math.min(1, t)) : 0;
  const mix = (x: number, y: number) => x + (y - x) * k;
  return { r: mix(c1.r, c2.r), g: mix(c1.g, c2.g), b: mix(c1.b, c2.b), a: mix(c1.a, c2.a) };
}
