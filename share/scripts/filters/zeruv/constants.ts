// Constants of the mixer core: update flags, input kinds, drawing kinds, offscreen modes, units.
// They never change, so modules may import them; the flags are also published on the mixer scope.

/** Inputs of a scene changed. */
export const UPDATE_PID = 1;
/** Size changed; also the flag of a changed module option that names none. */
export const UPDATE_SIZE = 2;
/** Position or another non-size property changed. */
export const UPDATE_POS = 4;
/** A descendant of a group changed (never published to modules). */
export const UPDATE_CHILD = 8;
/** The property takes a number or a text in place of each other; never stored in a flag word. */
export const UPDATE_ALLOW_STRING = 16;
/** Mix and transition programs must be rebuilt. */
export const UPDATE_FX = 32;

export const TYPE_UNHANDLED = 0;
export const TYPE_VIDEO = 1;
export const TYPE_AUDIO = 2;

export const SCENE_GL_NONE = 0;
export const SCENE_GL_ANY = 1;
export const SCENE_GL_ONLY = 2;

export const GROUP_OST_NONE = 0;
export const GROUP_OST_DUAL = 1;
export const GROUP_OST_MASK = 2;
export const GROUP_OST_COLOR = 3;

export const UNIT_RELATIVE = 0;
export const UNIT_PIXEL = 1;

/** Samples per frame used to size the largest audio frame (not the `alen` option). */
export const sample_per_frame = 1024;

/** Id of the sequence that sources declared at the root join. */
export const DEFAULT_SEQUENCE_ID = '_seq_default';
/** Id of the scene made for a playlist with sources and no scene. */
export const DEFAULT_SCENE_ID = '_zelq_scene_default';
