// The texture matrix of a rotated or mirrored input: maps the thumbnail's unit box onto the texture
// so that the textured fill shows the picture upright.
import type { EvgMatrix2D, EvgModule } from '#host/api';

/** Translation, in units of the texture's size, by `Rotate` (rows) and `Mirror` (columns). */
const TX_SHIFT: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [[0, 0], [1, 0], [0, 1], [1, 1]],
  [[1, 0], [1, 1], [0, 0], [0, 1]],
  [[1, 1], [0, 1], [1, 0], [0, 0]],
  [[0, 1], [0, 0], [1, 1], [1, 0]],
];

/**
 * The matrix for `rotate` (quarter turns, 0 to 3) and `mirror` (1 horizontal, 2 vertical, 3 both)
 * of the input; null when the input is neither rotated nor mirrored.
 */
export function build_tx_matrix(evg: EvgModule, rotate: number, mirror: number): EvgMatrix2D | null {
  const r = ((Math.trunc(rotate) % 4) + 4) % 4;
  const m = ((Math.trunc(mirror) % 4) + 4) % 4;
  if (!r && !m) return null;
  const flip = new evg.Matrix2D();
  if (m === 1 || m === 3) flip.scale(-1, 1);
  if (m === 2 || m === 3) flip.scale(1, -1);
  if (r === 1) flip.rotate(0, 0, Math.PI / 2);
  else if (r === 2) flip.rotate(0, 0, Math.PI);
  else if (r === 3) flip.rotate(0, 0, -Math.PI / 2);
  // The rasteriser's texture space is the path's unit box on both sides, so a quarter turn needs no
  // aspect correction: a scale by width/height and height/width would stretch the picture off the
  // tile (only a square thumbnail would come out whole).
  const mx = new evg.Matrix2D();
  mx.add(flip);
  const [tx, ty] = TX_SHIFT[r][m];
  mx.translate(tx, ty);
  return mx;
}
