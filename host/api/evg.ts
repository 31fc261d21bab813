// The 2D rasteriser `evg` as scripts see it. Filled in by the rasteriser's owner.

export interface EvgModule {
  [member: string]: any;
}
