// The audio-video mixer `zeruv`: composes video and mixes audio from a JSON playlist that the
// operator may edit while it runs. The top level runs once per filter instance; all state lives in
// the mixer record made here, and what modules and playlist code see lives on its scope object.
import type { Filter, FilterHost, FilterPid, FilterEvent } from '#host/api';
import * as C from './constants.ts';
import { declare_mixer } from './declaration.ts';
import { create_initial_services } from './initial-services.ts';
import { install_scene_services } from './module-interface.ts';
import { install_live_services } from './live-services.ts';
import { get_group, get_scene } from './element-lookups.ts';
import { configure_pid, do_terminate, initialize, process_event, remove_pid } from './streams.ts';
import { process } from './process-loop.ts';
import type { InputPid, Mixer, MixerScope } from './mixer.ts';

/** Makes the state record of one mixer instance, with its initial values. */
function create_mixer(filter: Filter, host: FilterHost): Mixer {
  const sys = host.sys;
  const g: MixerScope = {
    sys, evg: host.evg, os: host.os,
    video_playing: false, audio_playing: false,
    video_time: 0, video_timescale: 0, video_width: 0, video_height: 0,
    audio_time: 0, audio_timescale: 0, samplerate: 0, channels: 0,
    current_utc_clock: sys.get_utc(),
    canvas_yuv: false,
    UPDATE_PID: C.UPDATE_PID, UPDATE_SIZE: C.UPDATE_SIZE, UPDATE_POS: C.UPDATE_POS,
    UPDATE_ALLOW_STRING: C.UPDATE_ALLOW_STRING, UPDATE_FX: C.UPDATE_FX,
    use_gpu: false,
    blit_enabled: !!host.evg?.BlitEnabled,
  };
  const mx: Mixer = {
    filter, host, sys, os: host.os, print: host.print, g, svc: create_initial_services(),
    playlist_url: null, playlist_loaded: false, last_modification: 0, last_updates_modification: 0,
    reload_tests: null, reload_timeout: 1.0, reload_loop: 0, reload_idx: 0, last_pl_test_switch: 0,
    generate_default_scene: true,
    sources: [], sequences: [], root_scene: { scenes: [], parent: null, update_flag: 0 },
    ID_scenes: [], ID_groups: [], user_scripts: [], watchers: [], event_watchers: [], timers: [], styles: [],
    defer_parse_watchers: null, watchers_defered: [],
    modules_pending: 0, scene_in_update: null, active_scene: null,
    terminated: false, init_utc: 0, init_clock_us: 0,
    video_frame_dur_us: 0, video_max_resched_dur_us: 0, audio_frame_dur_us: 0, audio_max_resched_dur_us: 0,
    video_time_inc: 0, next_video_gen_time: 0, next_audio_gen_time: 0,
    wait_for_pids: 0, wait_pid_play: 0, live_forced_play: false, do_audio: false,
    video_inputs_ready: false, audio_inputs_ready: false, frames_sent: 0,
    pids: [], vout: null, aout: null, video_pfmt: '', vout_size: 0, back_color: 'black',
    audio_afmt: '', sample_size: 0, max_aframe_size: 0, chan_buffer: null, audio_mix: null,
    blocking_ref_pids: [], purge_sources: [], source_failures: [], inactive_sources: 0, current_pipe: 1, current_port: 2000,
    webgl: null, canvas: null, canvas_reconfig: false, defaultOrthoProjectionMatrix: null,
    display_list: [], prev_display_list: [], round_scene_size: 0, WebGLContext: null, help_mode: false,
  };
  g.get_scene = (id: unknown) => get_scene(mx, id);
  g.get_group = (id: unknown) => get_group(mx, id);
  return mx;
}

export default function zeruv(filter: Filter, host: FilterHost): Mixer {
  const mx = create_mixer(filter, host);
  install_scene_services(mx);
  install_live_services(mx);
  // The GPU module settles later; without it the mixer runs in software mode.
  try {
    host.webgl().then(
      (m) => { mx.WebGLContext = m?.WebGLContext ?? null; },
      () => { mx.WebGLContext = null; },
    );
  } catch {
    mx.WebGLContext = null;
  }
  declare_mixer(filter);
  filter.maxdur = 0;
  filter.frame_pending = false;

  filter.initialize = () => initialize(mx);
  filter.configure_pid = (pid: FilterPid) => configure_pid(mx, pid as InputPid);
  filter.remove_pid = (pid: FilterPid) => { remove_pid(mx, pid as InputPid); };
  filter.process = () => process(mx);
  filter.process_event = (pid: FilterPid, evt: FilterEvent) => process_event(mx, pid, evt);
  // Run-time option changes are accepted and change nothing.
  filter.update_arg = () => {};
  mx.g.do_terminate = () => do_terminate(mx);
  // The instance's state, for the host's tests and tools; private to this filter object.
  Object.defineProperty(filter, '_mixer', { value: mx, enumerable: false });
  return mx;
}
