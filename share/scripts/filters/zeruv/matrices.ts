// The rasteriser's two kinds of matrix as the mixer holds them: a fresh 2D matrix for a scene or
// group, and the test that tells a 4x4 (3D) matrix from a 2D one.
import type { EvgMatrix, EvgMatrix2D } from '#host/api';
import type { Mixer } from './mixer.ts';

/** A fresh 2D matrix, or null where the rasteriser offers none. */
export function new_mx2d(mx: Mixer): EvgMatrix2D | null {
  const evg = mx.g.evg;
  return typeof evg?.Matrix2D === 'function' ? new evg.Matrix2D() : null;
}

/** True for a 4x4 matrix of the rasteriser. */
export function is_3d(m: unknown): m is EvgMatrix {
  return !!m && typeof m === 'object' && (m as EvgMatrix).is3D === true;
}
