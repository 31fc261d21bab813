// The player's media connection: the media group (the listening Inline, MediaControl, MediaSensor),
// its listeners and routes, the stored lists read at the first start, and `set_movie_url`, which
// tries a new location on the listening Inline off screen while a temporary Inline keeps the old
// content shown, swapping them when the host reports the new scene attached.
import type { NodeEvent, SceneNode, ToolkitScope } from '#host/api';
import { ZQ_EVENT_ADDON_DETECTED, ZQ_EVENT_SCENE_SIZE } from '#host/api';
import { ZQ_STATE_PLAY, ZQ_STATE_STOP, last_component, type Player } from './player-object.ts';
import { read_stored_list } from './stored-lists.ts';

/** The name a failed location is reported under: its last piece, "%2f" counting as a separator. */
export function failed_name(url: string): string {
  let u = String(url ?? '');
  if (u.startsWith('zelq://')) u = u.slice('zelq://'.length);
  // Plain slashes are tried only when no lower-case "%2f" occurs: 'http%3a%2f%2fhost%2fclip.mp4'
  // and 'dir/clip.mp4' both give 'clip.mp4'. A location ending in a separator gives an empty name.
  let parts = u.split('%2f');
  if (parts.length === 1) parts = u.split('/');
  return parts[parts.length - 1];
}

/** The window size for a scene of w by h: within the screen, and no narrower than `def_width`. */
export function fit_window(w: number, h: number, screen_w: number, screen_h: number, def_width: number): { w: number; h: number } {
  // Each step keeps the proportions, and the height check works on the result of the width check:
  // 2000x3000 on a 1920x1080 screen becomes 1920x2880, then 720x1080. The other side is computed
  // before the limited one is overwritten. The width must not be 0, since it is a divisor in the
  // last step; on_attach calls this only with non-zero sizes.
  if (w > screen_w) {
    h = (h * screen_w) / w;
    w = screen_w;
  }
  if (h > screen_h) {
    w = (w * screen_h) / h;
    h = screen_h;
  }
  if (w < def_width) {
    h = (h * def_width) / w;
    w = def_width;
  }
  return { w, h };
}

/**
 * init_extension has to run before set_movie_url, which uses the nodes it creates. The flag
 * callback_done ties an attempt to its answer: set_movie_url clears it and the first attach report
 * sets it. The listeners find the player through the Inline's extension field.
 */
export function install_connection(g: ToolkitScope, p: Player): void {
  const message = (title: string, text: string) => {
    const sk = g.zwskin;
    const w = g.zw_new_message(null, title, text);
    w.set_size(380, sk.default_icon_height + 2 * sk.default_text_font_size);
    w.show();
    return w;
  };
  p._message = message;

  const send_scene_size = (width: number, height: number) => {
    g.zwlib_filter_event({ type: ZQ_EVENT_SCENE_SIZE, width, height });
  };

  /** What the host reports on the listening Inline. */
  function on_attach(this: SceneNode, evt: NodeEvent): void {
    const inline = this;
    const pl: Player = inline.extension;
    const scene = g.scene;
    // Only the first report after set_movie_url settles the attempt. Later ones skip this block,
    // so they neither swap nodes nor apply the start options again, and go on to the state and
    // size steps.
    if (!inline.callback_done) {
      inline.callback_done = true;
      const shown: SceneNode = pl.movie.children[0];
      const tmp = shown !== inline ? shown : null;
      if (evt.error) {
        if (pl.test_mode) scene.exit(1);
        const name = failed_name(inline.url[0]);
        message('Error opening file!', 'Failed to open "' + name + '"\n\n' + g.Sys.error_string(evt.error));
        // The temporary Inline still holds the old location, so it is read here, before it is
        // emptied below. With an old location the listening Inline returns to it and counts as
        // connected; without one the controls are shown.
        const prev = tmp && tmp.url.length && tmp.url[0] ? String(tmp.url[0]) : '';
        inline.url[0] = prev;
        if (!prev) pl.controler.show();
        else {
          pl.movie_connected = true;
          pl.set_state(ZQ_STATE_PLAY);
        }
      }
      // Cleared before connected() runs, which looks up the object manager and gathers the
      // resources of the new location.
      pl.root_odm = null;
      pl.nb_objs_at_last_scan = 0;
      pl.stats_resources = [];
      pl.stats_data = [];
      // The Inline leaves its present parent before it takes the first place in the movie node,
      // after a failure as well as a success.
      g.zw_detach_child(inline);
      if (tmp) {
        pl.movie.children[0] = inline;
        tmp.url[0] = '';
      }
      if (evt.error) return;
      connected(pl, inline);
    }
    if (!pl.movie_connected) {
      pl.movie_connected = true;
      scene.set_3d(evt.type3d ? 1 : 0);
      pl.controler.play.switch_icon(pl.icon_pause);
      pl.dynamic_scene = evt.dynamic_scene;
      pl.controler.on_display_size(pl.controler.width, pl.controler.height);
    }
    // Tried again on each report as long as connected() or an earlier report found no object
    // manager.
    if (!pl.root_odm) pl.root_odm = scene.get_object_manager(pl.current_url);
    pl.set_state(ZQ_STATE_PLAY);
    const width = Number(evt.width) || 0;
    const height = Number(evt.height) || 0;
    scene.set_size(width, height, true);
    if (!scene.fullscreen && width && height) {
      let w = width, h = height;
      if (pl.init_w && pl.init_h) {
        w = pl.init_w;
        h = pl.init_h;
      }
      const fit = fit_window(w, h, scene.screen_width, scene.screen_height, pl.def_width);
      g.zwlog(g.l_deb, 'set output size to ' + fit.w + 'x' + fit.h);
      scene.set_size(fit.w, fit.h);
    }
    pl.streamlist_changed();
    if (width) send_scene_size(width, height);
  }

  /** The success steps of an attempt: the new location becomes the current one. */
  function connected(pl: Player, inline: SceneNode): void {
    const ctl = pl.movie_control;
    pl.current_url = String(inline.url[0]);
    pl.set_speed(pl.initial_speed);
    // A negative start goes to the stop time instead: -10 gives mediaStartTime 0 and mediaStopTime
    // -10.
    if (pl.initial_start >= 0) ctl.mediaStartTime = pl.initial_start;
    else {
      ctl.mediaStartTime = 0;
      ctl.mediaStopTime = pl.initial_start;
    }
    ctl.loop = pl.initial_loop;
    pl.controler.loop.switch_icon(pl.initial_loop ? 1 : 0);
    ctl.url[0] = pl.current_url;
    pl.movie_sensor.url[0] = pl.current_url;
    pl.timeshift_depth = 0;
    pl.time_in_tsb = 0;
    // The start options are used up by this location: unless they are set again, the next one
    // starts without loop, at speed 1 and position 0.
    pl.initial_loop = false;
    pl.initial_speed = 1;
    pl.initial_start = 0;
    g.zwlog(g.l_deb, 'URL connected');

    const odm = g.scene.get_object_manager(pl.current_url);
    pl.root_odm = odm;
    pl.reverse_playback_supported = odm ? !!odm.reverse_playback_supported : false;
    pl.controler.hide();
    g.scene.caption = last_component(pl.current_url);
    pl.add_bookmark(pl.current_url, true);
    g.zwskin.enable_background(false);
    pl.declare_addons();
    if (pl.initial_service_id && odm) {
      odm.select_service(pl.initial_service_id);
      pl.initial_service_id = 0;
    }
    if (odm) pl.gather_stats_resources(odm, odm.selected_service);
    // The timer of the previous location is stopped before its reference is replaced; afterwards
    // nothing here could reach it.
    if (pl.stats_timer) pl.stats_timer.stop();
    const timer = g.zw_new_timer(false);
    timer.set_timeout(1, true);
    timer.ext = pl;
    timer.on_event = function (this: SceneNode, count: number): void {
      this.ext.stats_timer_on_event(count);
    };
    pl.stats_timer = timer;
    if (pl.show_stats_init) pl.view_stats();
    if (pl.test_mode) pl.coverage_tests();
    timer.start();
  }

  function on_progress(this: SceneNode, evt: NodeEvent): void {
    const pl: Player = this.extension;
    if (evt.buffering) pl.show_buffer(evt.bufferLevel);
    const line = pl.controler.media_line;
    if (evt.total) {
      // 50 of 200 gives 25, while a finished load gives 0 instead of 100, which empties the line.
      const v = (100 * evt.loaded) / evt.total;
      line.set_progress(v >= 100 ? 0 : v);
    } else if (evt.bufferLevel && evt.bufferRemainingTime > 1000) {
      line.set_progress(evt.bufferLevel >= 100 ? 0 : evt.bufferLevel);
    }
  }

  function on_playing(this: SceneNode): void {
    const pl: Player = this.extension;
    // Both 'playing' and 'canplay' lead here; the flag limits these steps to the first of them
    // until set_movie_url clears it.
    if (!pl.initial_play_done) {
      pl.initial_play_done = true;
      pl.controler.play.switch_icon(pl.icon_pause);
      if (pl.root_odm) pl.declare_addons();
    }
    if (pl.root_odm) pl.set_timeshift_depth(pl.root_odm.timeshift_depth);
  }

  function on_ended(this: SceneNode): void {
    const pl: Player = this.extension;
    // Written as a negation so that an undefined or NaN duration returns too.
    if (!(pl.duration > 1)) return;
    if (pl.movie_control.loop) {
      pl.movie_control.mediaStartTime = 0;
      pl.current_time = 0;
    } else if (pl.playlist_mode && pl.playlist_idx + 1 < pl.playlist.length) {
      // Reached only while another entry follows: with three entries, index 1 moves on and index 2
      // stops below.
      pl.playlist_next();
    } else {
      pl.set_state(ZQ_STATE_STOP);
      pl.set_time(0);
    }
  }

  function on_timeshift(this: SceneNode): void {
    const pl: Player = this.extension;
    if (!pl.root_odm) return;
    pl.set_timeshift_depth(pl.root_odm.timeshift_depth);
    // The NUVREL extension's save_session prefers a non-empty pvr_url to media_url, so this
    // changes the location it saves. An empty string passes the test and clears the earlier value.
    if (pl.root_odm.main_addon_url !== null && pl.root_odm.main_addon_url !== undefined) g.zwskin.pvr_url = pl.root_odm.main_addon_url;
  }

  p.init_extension = function (): void {
    const group = g.new_node('OrderedGroup');
    const movie = g.new_node('Transform2D');
    const inline = g.new_node('Inline');
    inline.url = [''];
    const ctl = g.new_node('MediaControl');
    const sensor = g.new_node('MediaSensor');
    movie.children = [inline, ctl, sensor];
    group.children = [movie];
    g.zw_insert_media_node(group);
    p.movie = movie;
    p.movie_control = ctl;
    p.movie_sensor = sensor;
    p.dictionary = g.zw_new_container();
    p.dictionary.hide();
    inline.extension = p;
    inline.callback_done = false;
    p._inline = inline;
    if (g.zwskin.mobile_device) p.def_width = Math.min(g.scene.screen_width, g.scene.screen_height);

    inline.addEventListener('zelq_scene_attached', on_attach, 0);
    inline.addEventListener('zelq_addon_found', function (this: SceneNode, evt: NodeEvent) {
      g.zwlib_filter_event({ type: ZQ_EVENT_ADDON_DETECTED, addon_url: evt.url, scene_url: this.url[0], discarded: false });
    }, 0);
    inline.addEventListener('zelq_streamlist_changed', function (this: SceneNode) {
      this.extension.streamlist_changed();
    }, 0);
    inline.addEventListener('zelq_scene_size', (evt: NodeEvent) => send_scene_size(evt.width, evt.height), 0);
    inline.addEventListener('zelq_codec_slow', function (this: SceneNode) {
      message('Codec too slow', 'Cannot play back at required speed ' + this.extension.movie_control.mediaSpeed);
    }, 0);
    inline.addEventListener('progress', on_progress, 0);
    inline.addEventListener('playing', on_playing, 0);
    inline.addEventListener('canplay', on_playing, 0);
    inline.addEventListener('ended', on_ended, 0);
    inline.addEventListener('zelq_timeshift_depth_changed', on_timeshift, 0);
    inline.addEventListener('zelq_main_addon_state', function (this: SceneNode) {
      this.extension.reload_stats();
      this.extension.controler.layout();
    }, 0);

    g.Browser.addRoute(sensor, 'mediaDuration', p, function (this: Player, value: number) {
      this.set_duration(value < 0 ? 0 : value);
    });
    g.Browser.addRoute(sensor, 'mediaCurrentTime', p, function (this: Player, value: number) {
      // Steps under half a second are dropped: at 10, a report of 10.3 changes nothing and 10.5 is
      // taken. The comparison is with the last accepted time, so small steps add up until one
      // passes.
      if (Math.abs(value - this.current_time) < 0.5) return;
      this.current_time = value;
      this.set_time(value);
    });
    g.Browser.addRoute(sensor, 'isActive', p, function (this: Player, value: boolean) {
      if (!value) this.movie_control.mediaStartTime = -1;
    });

    p.history = read_stored_list(g, p, 'PlaybackHistory', ['url']);
    p.bookmarks = read_stored_list(g, p, 'Bookmarks', ['url']);
    p.build_controler();
    p.set_duration(0);
    p.set_time(0);
    // The filter the first start registered just before is kept: forgetting it here would leave it
    // in the chain where the home button cannot remove it, and the next start would add a second.
  };

  p.set_movie_url = function (url: string, resume?: boolean): void {
    url = String(url ?? '');
    const sk = g.zwskin;
    p.initial_play_done = false;
    sk.media_url = url;
    sk.pvr_url = '';
    const shown: SceneNode = p.movie.children[0];
    // An empty location or the current one is set directly on all three nodes, with no trial and
    // no temporary Inline.
    if (url === '' || url === p.current_url) {
      shown.url[0] = url;
      p.movie_control.url[0] = url;
      p.movie_sensor.url[0] = url;
      p.movie_connected = url !== '';
      g.scene.caption = url;
      p.root_odm = null;
      p.controler.layout();
      p.current_url = url;
      if (!p.disabled) {
        if (url === '') p.controler.show();
        else p.controler.hide();
      }
      return;
    }
    // A resumed location also goes straight to the shown node, so callback_done is left alone
    // here.
    if (resume) {
      p.current_url = url;
      p.set_speed(1);
      p.movie_control.mediaStartTime = 0;
      p.movie_control.url[0] = url;
      p.movie_sensor.url[0] = url;
      shown.url[0] = url;
      p.root_odm = null;
      return;
    }
    p.default_addon = null;
    p.root_odm = null;
    p.stopped_url = null;
    const inline: SceneNode = p._inline;
    // If an earlier attempt is still unanswered, the temporary Inline is already in place with the
    // old content; a second one would take over the untried location instead.
    if (shown === inline) {
      const tmp = g.new_node('Inline');
      const prev = inline.url.length ? inline.url[0] : '';
      tmp.url = [prev ? prev : ''];
      p.movie.children[0] = tmp;
    }
    // Both flags are cleared before the location is assigned, because the report may arrive during
    // that assignment.
    inline.callback_done = false;
    p.movie_connected = false;
    const relative = typeof p.current_url === 'string' && p.current_url.includes('zelq://') && !url.includes('://');
    inline.url[0] = relative ? 'zelq://' + url : url;
    // If the report has already come, on_attach has placed the Inline in the movie node, and
    // adding it here would give it a second parent. An Inline still waiting from an earlier
    // attempt has its parent already.
    if (!inline.callback_done && !inline.parent) g.zw_add_child(p.dictionary, inline);
  };
}
