// The player's extension object: its constants and fields with their defaults. Every player script
// adds its operations to this one record; they reach it through the reference they were given.
export const ZQ_STATE_PLAY = 0;
export const ZQ_STATE_PAUSE = 1;
export const ZQ_STATE_STOP = 2;
export const ZQ_STATE_TRICK = 3;

/** The player record: fields below, operations added by the player's scripts. */
export type Player = Record<string, any>;

export function new_player(): Player {
  return {
    ZQ_STATE_PLAY, ZQ_STATE_PAUSE, ZQ_STATE_STOP, ZQ_STATE_TRICK,
    ZQ_VIEW_MONO: 0, ZQ_VIEW_STEREO: 1, ZQ_VIEW_STEREO_SIDE: 2, ZQ_VIEW_STEREO_TOP: 3,
    icon_play: 0,
    icon_pause: 1,
    stats_window: 100,
    movie: null,
    movie_control: null,
    movie_sensor: null,
    dictionary: null,
    controler: null,
    movie_connected: false,
    dynamic_scene: false,
    current_url: null,
    stopped_url: null,
    root_odm: null,
    initial_play_done: false,
    state: ZQ_STATE_PLAY,
    current_time: 0,
    duration: 0,
    timeshift_depth: 0,
    time_in_tsb: 0,
    reverse_playback_supported: false,
    muted: 0,
    file_open_dlg: false,
    disabled: false,
    initial_service_id: 0,
    default_addon: null,
    initial_loop: false,
    initial_speed: 1,
    initial_start: 0,
    init_w: 0,
    init_h: 0,
    show_stats_init: false,
    test_mode: false,
    def_width: 600,
    history: [],
    bookmarks: [],
    services: [],
    navigation_wnd: null,
    channels_wnd: null,
    medialist_wnd: null,
    buffer_wnd: null,
    view_stereo: 0,
    orient_lock: 0,
    stats_wnd: null,
    stats_data: [],
    stats_resources: [],
    nb_objs_at_last_scan: 0,
    stats_timer: null,
    _evt_filter: null,
  };
}

/** The last component of a location: after its last "/", or its last backslash when it has no "/". */
export function last_component(url: string): string {
  const s = String(url);
  const i = s.includes('/') ? s.lastIndexOf('/') : s.lastIndexOf('\\');
  return s.slice(i + 1);
}
