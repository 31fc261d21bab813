// Constants of the mixer core: update flags, input kinds, drawing kinds, offscreen modes, units.
// They never change; the update flags modules see come from the module contract of the host API.

// The flags modules see are part of their contract with the mixer; the core adds UPDATE_CHILD.
export { UPDATE_ALLOW_STRING, UPDATE_FX, UPDATE_PID, UPDATE_POS, UPDATE_SIZE } from '#host/api';
/** A descendant of a group changed (never published to modules). */
export const UPDATE_CHILD = 8;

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
