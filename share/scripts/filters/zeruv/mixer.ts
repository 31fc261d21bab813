// The mixer's state: one record per filter instance, made by the script's top level and handed to
// every piece of the core. Nothing here lives at module level: two mixers never share a field.
import type {
  Filter, FilterHost, FilterPid, FilterPacket, SessionFilter, SysObject, ProcessModule, PrintFn,
  AudioMixer, SceneModuleScopeFields,
} from '#host/api';

/** A playlist object as read from JSON. */
export type PlObject = Record<string, any>;

/** One location of a source (`sourceURL` object), with the fields the opener adds. */
export interface SourceLocation extends PlObject {
  in: string;
  local_pipe?: string | null;
  process_id?: number | null;
}

export interface SequenceRecord {
  id: any;
  watchers: any[] | null;
  pl_update: boolean;
  active_state: number;
  start_time: number;
  stop_time: number;
  duration: number;
  start_offset: number;
  prefetch_check: boolean;
  loop: number | boolean;
  sources: SourceRecord[];
  transition_state: number;
  transition_effect: PlObject | null;
  transition: PlObject | null;
  transition_start: number;
  transition_dur: number;
  crc: number;
  start_time_json?: any;
  skip_start_offset: boolean;
  [field: string]: any;
}

export interface SourceRecord {
  id: string;
  src: SourceLocation[];
  watchers: any[] | null;
  fsrc: SessionFilter[];
  pids: InputPid[];
  timeline_init: boolean;
  playing: boolean;
  duration: number;
  disabled: boolean;
  opened: boolean;
  in_prefetch: number;
  next_in_transition: boolean;
  transition_offset: number;
  removed: boolean;
  mix_volume: number;
  keep_alive: boolean;
  has_ka_process: boolean;
  video_time_at_init: number;
  no_signal: number | boolean;
  no_signal_state: number | boolean;
  pl_update: boolean;
  sequence: SequenceRecord;
  logname: string;
  media_start: number;
  media_stop: number;
  audio_fade: string;
  mix: boolean;
  hold: boolean;
  seek: boolean;
  prefetch_ms: number;
  prefetch_sec: number;
  [field: string]: any;
}

/** Scene and group records: the drawing work extends them; the core keeps their tree and ids. */
export interface TreeRecord {
  id?: any;
  parent: TreeRecord | null;
  pl_update?: boolean;
  update_flag: number;
  scenes?: TreeRecord[];
  [field: string]: any;
}

/** Fields the mixer keeps on each input PID. */
export interface InputPid extends FilterPid {
  skipped?: boolean;
  source?: SourceRecord | null;
  pck?: FilterPacket | null;
  old_timescale?: number;
  is_blocking?: boolean;
  done?: boolean;
  /** The end of stream seen belongs to the pass before the last play request. */
  stale_eos?: boolean;
  fade?: number;
  active?: boolean;
  texture?: unknown;
  audio_fade?: string | null;
  last_pck_time?: number;
  type?: number;
  pfmt?: string;
  width?: number;
  height?: number;
  mirror?: unknown;
  rotate?: unknown;
  reconfigure?: boolean;
  pfmt_check?: number;
  channels?: number;
  afmt?: string;
  data?: Uint8Array | null;
  ch_buf?: Float32Array;
  samples_used?: number;
  last_sample_time?: number;
  nb_samples?: number;
  frame_ts?: number;
  init_ts?: number;
  init_clock?: number;
  translate_timestamp?: (ts: number) => number;
}

/** What the mixer publishes for its modules and for playlist code. */
export interface MixerScope extends SceneModuleScopeFields {
  os: ProcessModule;
  /** The module interface (`SceneModuleScope`), installed once the mixer is made, and playlist globals. */
  [member: string]: any;
}

/**
 * Services of the mixer that the drawing, timer, script and update work own: element parsers,
 * watchers, transitions, updates. The core calls them; until those grow, initial-services.ts stands in.
 */
export interface MixerServices {
  scene(mx: Mixer, obj: PlObject, parent: TreeRecord | null): TreeRecord | null | undefined;
  group(mx: Mixer, obj: PlObject, parent: TreeRecord | null): TreeRecord | null;
  timer(mx: Mixer, obj: PlObject): void;
  script(mx: Mixer, obj: PlObject): void;
  watch(mx: Mixer, obj: PlObject): void;
  style(mx: Mixer, obj: PlObject): void;
  create_default_scene(mx: Mixer): void;
  /** Binds a scene to the sequences it names again (module-editing services). */
  setup_scene?(mx: Mixer, scene: TreeRecord, seq_ids: unknown[] | null, params: PlObject | null): void;
  /** Fires the watchers of `elem` on `prop`; while a load runs the change is queued. */
  trigger_watcher(mx: Mixer, elem: unknown, prop: string, val: unknown): void;
  /** Loads the transition of a scene or sequence record; false when it cannot. */
  load_transition(mx: Mixer, rec: PlObject): boolean;
  /** Applies the update file when it changed. */
  load_updates(mx: Mixer): void;
  /** Applies one update command; false when refused. */
  parse_update_elem(mx: Mixer, cmd: PlObject): boolean;
  /** Replays the property changes queued while a load ran. */
  flush_watchers(mx: Mixer): void;
  /** Runs the timers, then the playlist scripts (once per call). */
  run_timers_and_scripts(mx: Mixer): void;
}

export interface Mixer {
  filter: Filter;
  host: FilterHost;
  sys: SysObject;
  os: ProcessModule;
  print: PrintFn;
  g: MixerScope;
  svc: MixerServices;

  // playlist
  playlist_url: string | null;
  playlist_loaded: boolean;
  last_modification: number;
  last_updates_modification: number;
  reload_tests: string[] | null;
  reload_timeout: number;
  reload_loop: number;
  reload_idx: number;
  last_pl_test_switch: number;
  generate_default_scene: boolean;

  // elements
  sources: SourceRecord[];
  sequences: SequenceRecord[];
  root_scene: TreeRecord;
  ID_scenes: TreeRecord[];
  ID_groups: TreeRecord[];
  user_scripts: PlObject[];
  watchers: PlObject[];
  event_watchers: PlObject[];
  timers: PlObject[];
  styles: PlObject[];
  defer_parse_watchers: PlObject[] | null;
  watchers_defered: { elem: any; prop: string; val: any }[];

  // modules
  modules_pending: number;
  scene_in_update: TreeRecord | null;
  active_scene: TreeRecord | null;

  // timing
  terminated: boolean;
  init_utc: number;
  init_clock_us: number;
  video_frame_dur_us: number;
  video_max_resched_dur_us: number;
  audio_frame_dur_us: number;
  audio_max_resched_dur_us: number;
  video_time_inc: number;
  next_video_gen_time: number;
  next_audio_gen_time: number;
  wait_for_pids: number;
  wait_pid_play: number;
  live_forced_play: boolean;
  do_audio: boolean;
  video_inputs_ready: boolean;
  audio_inputs_ready: boolean;
  frames_sent: number;

  // outputs
  pids: InputPid[];
  vout: FilterPid | null;
  aout: FilterPid | null;
  video_pfmt: string;
  vout_size: number;
  back_color: string;
  audio_afmt: string;
  sample_size: number;
  max_aframe_size: number;
  chan_buffer: Float32Array | null;
  audio_mix: AudioMixer | null;
  blocking_ref_pids: InputPid[];
  purge_sources: SourceRecord[];
  /** Offline: sources whose child process died before the end of its stream (one line each). */
  source_failures: string[];
  inactive_sources: number;
  current_pipe: number;
  current_port: number;

  // drawing
  webgl: unknown;
  canvas: unknown;
  canvas_reconfig: boolean;
  defaultOrthoProjectionMatrix: number[] | null;
  display_list: unknown[];
  prev_display_list: unknown[];
  round_scene_size: number;
  /** Frame-wide drawing state (display list walk, clip stack, mask, no-signal block), made at first use. */
  compose?: import('./compose-state.ts').ComposeState;
  /** The GPU drawing state (mask, offscreen canvas, clipper), made on first GPU use. */
  gpu?: import('./gpu-canvas.ts').GpuState;
  /** The session's GPU context type, once its asynchronous import settled. */
  WebGLContext: (new (w: number, h: number, opts?: unknown) => unknown) | null;
  help_mode: boolean;
}
