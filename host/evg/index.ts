// The 2D rasteriser module handed to scripts. Being built: members arrive one by one.
import type { EvgModule } from '../api/index.ts';

export const evg = {} as EvgModule;
