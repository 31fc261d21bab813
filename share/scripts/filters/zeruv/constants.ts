// Constants of the mixer core: update flags, input kinds, drawing kinds, offscreen modes, units.
// They never change; the update flags modules see come from the module contract of the host API.

// The flags modules see are part of their contract with the mixer; the core adds UPDATE_CHILD.
export { UPDATE_ALLOW_STRING, UPDATE_FX, UPDATE_PID, UPDATE_POS, UPDATE_SIZE } from '#host/api';
/** A descendant of a group changed (never published to modules). */
export const UPDATE_CHILD = 8;

// States of a sequence (`active_state`).
export const SEQ_NOT_STARTED = 0;
export const SEQ_ACTIVE = 1;
export const SEQ_OVER = 2;

// Transition states of a sequence, or of a scene's mix (`transition_state`).
/** No transition. */
export const TRANSITION_NONE = 0;
/** Scheduled: the source has a next one and the effect a duration. */
export const TRANSITION_SCHEDULED = 1;
/** Its time came and it loaded: it starts at the end of the pass. */
export const TRANSITION_DUE = 2;
/** Running: both sources are drawn. */
export const TRANSITION_RUNNING = 3;
/** Unusable (load error, or hold): the inputs are drawn without the effect. */
export const TRANSITION_UNUSABLE = 4;

// Prefetch states of a source (`in_prefetch`).
export const PREFETCH_NONE = 0;
/** Opened early as the next source of its sequence. */
export const PREFETCH_NEXT = 1;
/** Opened early, ahead of its sequence's start time. */
export const PREFETCH_START = 2;

// Fades of an audio input (`fade`).
export const FADE_NONE = 0;
export const FADE_IN = 1;
export const FADE_OUT = 2;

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

/** Id of the sequence that sources declared at the root join. */
export const DEFAULT_SEQUENCE_ID = '_seq_default';
/** Id of the scene made for a playlist with sources and no scene. */
export const DEFAULT_SCENE_ID = '_zelq_scene_default';
