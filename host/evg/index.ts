// The 2D rasteriser module handed to scripts. Placeholder: its owner replaces this file.
import type { EvgModule } from '../api/index.ts';

export const evg: EvgModule = {};
