// The contract between the mixer `zeruv` and its plug-in modules, scene modules and transition
// modules alike. A module file's default export is a factory: the mixer calls it once with its
// scope (`SceneModuleScope`) and reads from the object it returns the description, the help, the
// option table and `load`, which makes one instance per scene (`SceneInstance`) or per transition
// (`TransitionInstance`). The core sets the fields of `SceneCoreFields` on a scene instance before
// calling it, and raises the `UPDATE_*` flags below in its `update_flag`.
//
// Types and the flag values only: the mixer fills the scope, nothing here runs.
import type { EvgCanvas, EvgModule, EvgPath, EvgRect, EvgTexture } from './evg.ts';
import type { FilterPacket, FilterPid } from './session.ts';
import type { SysObject } from './sys.ts';
import type { GLObject, WebGLContext } from './webgl.ts';

// Update flags: what changed since the module last cleared `update_flag`. The mixer also publishes
// them on the scope under the same names. A module may add its own flags above 64.

/** Inputs of a scene changed. */
export const UPDATE_PID = 1;
/** Size changed; also the flag of a changed module option that names none. */
export const UPDATE_SIZE = 2;
/** Position or another non-size property changed. */
export const UPDATE_POS = 4;
/** The property takes a number or a text in place of each other; never stored in a flag word. */
export const UPDATE_ALLOW_STRING = 16;
/** Mix and transition programs must be rebuilt. */
export const UPDATE_FX = 32;

/** One entry of a module's option table; entries without `name` or `desc` are left out of the help. */
export interface ModuleOption {
  name?: string;
  /** Default value; its type (number, text, boolean or list) is the option's type. */
  value?: unknown;
  desc?: string;
  /** Scene modules: the update flags a change raises; absent or -1: not updatable. */
  dirty?: number;
}

/** What a module may read on the input PID of a scene input; it never changes it. */
export interface SceneInputPid extends FilterPid {
  /** The frame held for drawing. */
  pck?: FilterPacket | null;
  /** Time of the held frame in the output's video timescale. */
  frame_ts?: number;
  rotate?: unknown;
  mirror?: unknown;
  width?: number;
  height?: number;
  pfmt?: string;
}

/** One input of a scene, in the order of the scene's sources; also handed to transitions. */
export interface PidLink {
  /** The input video PID, or null when the input is an offscreen group. */
  pid: SceneInputPid | null;
  /** The input's texture, null until its first frame arrives; each module sets it up per use. */
  texture: EvgTexture | null;
  sequence: unknown;
}

/** Fields the core sets on a scene instance (the option values come on top, one field each). */
export interface SceneCoreFields {
  /** The scene's id, or "unknown". */
  id: unknown;
  /** Scene size in output pixels, recomputed each frame. */
  width: number;
  height: number;
  /** Flags raised since the module last cleared it. */
  update_flag: number;
  pids: PidLink[];
  /** The scene must draw even if it asked for its input to be reused. */
  force_draw: boolean;
  /** Output-pixel rectangle (top-left) covered by the scene for `canvas_blit`, or null. */
  screen_rect: EvgRect | null;
  mix_ratio?: number;
  volume?: number;
  fade?: unknown;
}

/** Operations a scene instance offers; the core installs the missing optional ones. */
export interface SceneOperations {
  /** Rebuilds what `update_flag` asks for and clears it: 0 not drawn, 1 drawn, 2 drawn and changes the clipper or mask. */
  update(): number;
  /** Index in `pids` of the input covering the whole scene unchanged, or -1. */
  fullscreen?(): number;
  /** The scene shows its input exactly, without any change of aspect. */
  identity?(): boolean;
  /** The scene area is entirely covered by opaque pixels. */
  is_opaque?(): boolean;
  /**
   * Software: the next draw replaces every pixel of `screen_rect` by a blit of an opaque picture
   * (what the scene draws besides is drawn over it); the core then need not clear under it.
   */
  blits_tile?(): boolean;
  /** Software: the frame's canvas; GPU: no argument. */
  draw?(canvas?: EvgCanvas): void;
  /** GPU drawing with the host's GPU context (its own GL calls); a module with only this needs `gpu`. */
  draw_gl?(webgl: WebGLContext): void;
  /** Hit test in scene coordinates (centre origin, y up, pixels). */
  point_over?(x: number, y: number): boolean;
}

/** A scene instance as its module sees it once the core has set it up. */
export type SceneInstance = SceneOperations & SceneCoreFields;

/** Operations of a transition instance; the core installs `setup_gl` and `apply` when missing. */
export interface TransitionInstance {
  /** Software preparation after the option values were set; required for software mode. */
  setup?(): void;
  /** GPU: after the core linked the transition's program; its own textures go from `first_texture_unit`. */
  setup_gl?(webgl: WebGLContext, program: GLObject, ratio_uniform: GLObject | null, first_texture_unit: number): void;
  /** Draws `path` on `target` from `pids[0]` and `pids[1]` (software), or sets the program's uniforms (GPU). */
  apply?(target: unknown, ratio: number, path: EvgPath, pids: PidLink[]): void;
  /** GPU: GLSL defining `vec4 zq_apply_effect()`; with it and without `setup` the module is GPU-only. */
  get_shader_src?(texture?: unknown): string;
  /** Per-instance options applied after the module's exported ones. */
  options?: ModuleOption[];
  /** Set to 0 at each set-up; a property update raises `UPDATE_SIZE`. */
  update_flag?: number;
}

/** The module object a factory returns; `I` is what `load` makes. */
export interface PluginModule<I> {
  description: string;
  help: string;
  options: ModuleOption[];
  load(description?: Record<string, unknown>): I;
}

export type SceneModule = PluginModule<SceneOperations>;
export type TransitionModule = PluginModule<TransitionInstance>;

/** A scene or group of the playlist as modules see it: read and changed through its accessors only. */
export interface SceneElement {
  get(name: string): unknown;
  set(name: string, value: unknown): void;
}

/** The values on the mixer's scope: what the mixer keeps there from its start. */
export interface SceneModuleScopeFields {
  sys: SysObject;
  evg: EvgModule;
  video_playing: boolean;
  audio_playing: boolean;
  video_time: number;
  video_timescale: number;
  video_width: number;
  video_height: number;
  audio_time: number;
  audio_timescale: number;
  samplerate: number;
  channels: number;
  /** UTC milliseconds, read once per call of the mixer. */
  current_utc_clock: number;
  canvas_yuv: boolean;
  UPDATE_PID: number;
  UPDATE_SIZE: number;
  UPDATE_POS: number;
  UPDATE_ALLOW_STRING: number;
  UPDATE_FX: number;
  /** The frame is drawn on the GPU. */
  use_gpu: boolean;
  /** The software canvas can blit. */
  blit_enabled: boolean;
  /** Module named by the help option, when the help is printed. */
  help_mod?: string | null;
}

/** What the mixer publishes on the scope handed to module factories and playlist code. */
export interface SceneModuleScope extends SceneModuleScopeFields {
  print(level: number, text: string): void;
  /** Output media time in seconds, or (with an id) the time of a source's frame; negative: not available. */
  get_media_time(id?: unknown): number;
  resolve_url(url: string): string;
  get_scene(id: unknown): SceneElement | null;
  get_group(id: unknown): SceneElement | null;
  /** The property of the first element with that id (scene, group, timer, script, sequence). */
  query_element(id: unknown, prop: string): unknown;
  /** Applies the update "<id>@<prop>" with `value`; true when applied. */
  update_element(id: unknown, prop: string, value: unknown): boolean;
  /** The topmost scene or offscreen group under a mouse event, or under a centred (x, y). */
  mouse_over(evt_or_x?: unknown, y?: number): SceneElement | null;
  // Playlist editing, only while a scene's `update` runs (elsewhere an error is logged).
  remove_element(elmt: unknown): void;
  parse_element(content: unknown): void;
  parse_scene(content: Record<string, unknown>, parent: SceneElement | null): void;
  parse_group(content: Record<string, unknown>, parent: SceneElement | null): void;
  reload_playlist(content: unknown): void;
  get_group_texture(id: unknown): EvgTexture | null;
  get_sequence_texture(id: unknown): EvgTexture | null;
  get_screen_rect(path: EvgPath): EvgRect | null;
  canvas_clear(color: string, clip?: EvgRect): void;
  canvas_set_clipper(clip: EvgRect | null, use_stack?: boolean): void;
  canvas_set_mask_mode(mode: number): void;
  canvas_draw(path: unknown, stencil: unknown, ...core: unknown[]): void;
  canvas_blit(tx: EvgTexture, rc: EvgRect): void;
  canvas_draw_sources(path: EvgPath, ...args: unknown[]): void;
  // The functions above are published before any module loads (they work at any time, the
  // drawing ones only inside `draw`).
  /** Further members (element lookups and editing) that playlist code reaches by name. */
  [member: string]: unknown;
}

/** The default export of a scene module file. */
export type SceneModuleFactory = (scope: SceneModuleScope) => SceneModule;
/** The default export of a transition module file. */
export type TransitionModuleFactory = (scope: SceneModuleScope) => TransitionModule;
