// A path prepared for GPU drawing: the GPU path triangulates it and keeps its buffers here.
import { Path } from './path.ts';

export class Mesh {
  readonly path: Path;
  /** flattened contours in local coordinates (x, y pairs) */
  readonly contours: number[][];
  /** buffers the GPU context attaches */
  [field: string]: any;

  constructor(path: Path) {
    if (!(path instanceof Path)) throw new TypeError('Mesh needs a Path');
    this.path = path;
    this.contours = path.flatten().map((c) => c.pts.slice());
  }
}
