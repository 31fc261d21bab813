// The 2D rasteriser module handed to scripts.
import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { EvgModule, EvgRect } from '../api/index.ts';
import { LinearGradient, RadialGradient, SolidBrush } from './brushes.ts';
import { Canvas } from './canvas.ts';
import { ColorMatrix } from './color-matrix.ts';
import { Matrix2D } from './matrix2d.ts';
import { Matrix } from './matrix3d.ts';
import { Mesh } from './mesh.ts';
import { Path } from './path.ts';
import './path-outline.ts';
import { rect_intersect } from './rect.ts';
import { Text } from './text.ts';
import { Texture } from './texture.ts';

/**
 * A module object. Textures made through it with a relative file name and `true` as second
 * argument resolve the name against `base_dir` (the folder of the script it was made for).
 */
export function make_evg(base_dir?: string | null): EvgModule {
  // A script file names its folder.
  if (base_dir && /\.[cm]?[jt]s$/.test(base_dir)) {
    try {
      if (statSync(base_dir).isFile()) base_dir = dirname(base_dir);
    } catch {
      base_dir = dirname(base_dir);
    }
  }
  class ScriptTexture extends Texture {
    constructor(...args: unknown[]) {
      super();
      this.base_dir = base_dir ?? undefined;
      if (args.length) this.update(...args);
    }
  }
  const m = {
    Canvas,
    Path,
    Text,
    Texture: ScriptTexture,
    Matrix2D,
    Matrix,
    ColorMatrix,
    SolidBrush,
    LinearGradient,
    RadialGradient,
    Mesh,
    BlitEnabled: true,
    rect_intersect: (a: EvgRect, b: EvgRect) => rect_intersect(a, b),
    base_dir: base_dir ?? null,
  };
  return m as unknown as EvgModule;
}

export const evg: EvgModule = make_evg(null);
export { Canvas, Path, Text, Texture, Matrix2D, Matrix, ColorMatrix, SolidBrush, LinearGradient, RadialGradient, Mesh };
