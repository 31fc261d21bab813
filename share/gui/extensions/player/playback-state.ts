// The player's playback state machine (play, pause, stop, trick play), its speed with the forward
// button's label, the shown time and duration, time-shift depth, the speed requests of the transport
// buttons, and the PLAYBACK record other extensions listen for.
import type { ToolkitScope } from '#host/api';
import { ZQ_JS_EVENT_PLAYBACK } from '#host/api';
import { ZQ_STATE_PAUSE, ZQ_STATE_PLAY, ZQ_STATE_STOP, ZQ_STATE_TRICK, type Player } from './player-object.ts';

/** The forward button's speed label: "" at 0 and 1, else "x" and the speed (two decimals below 1). */
export function speed_label(v: number): string {
  // No speed label is shown at rest or at normal speed. Speeds above 1 are printed as they are, so
  // 4 gives "x4"; the others are rounded to hundredths, so 0.125 gives "x0.13" and -2 gives "x-2".
  if (v === 0 || v === 1) return '';
  return 'x' + String(v > 1 ? v : Math.round(v * 100) / 100);
}

/** A time label: the prefix, hours only when there are some, then minutes and seconds on two digits. */
export function format_time(t: number, prefix: string): string {
  // NaN, infinite and negative times all count as zero, so the label stays well formed. With
  // prefix "-", 75 gives "-01:15"; with an empty prefix, 3725 splits into 1 hour, 2 minutes and 5
  // seconds and gives "01:02:05".
  const secs = Math.max(0, Number.isFinite(t) ? t : 0);
  const h = Math.floor(secs / 3600);
  const rest = secs - h * 3600;
  const m = Math.floor(rest / 60);
  const s = Math.floor(rest - m * 60);
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return prefix + (h ? two(h) + ':' : '') + two(m) + ':' + two(s);
}

export function install_playback_state(g: ToolkitScope, p: Player): void {
  const bar = () => p.controler;
  const icon = () => g.zwskin.default_icon_height;

  const send_playback = (is_playing: boolean) => {
    g.zwlib_filter_event({ type: ZQ_JS_EVENT_PLAYBACK, is_playing, index: p.playlist_idx });
  };

  // A stop leaves the real location in stopped_url; loading it again and clearing the field makes
  // later calls do nothing until the next stop. Plain play resets the start time here, while the
  // trick branch of set_state does so itself.
  const resume = (trick: boolean) => {
    if (!p.stopped_url) return;
    p.set_movie_url(p.stopped_url, true);
    p.stopped_url = null;
    if (!trick) p.movie_control.mediaStartTime = -1;
  };

  // Requests are dropped while nothing is connected or when the state is already the wanted one,
  // so callers may ask for a state without checking first. Each branch updates the play icon
  // itself; the speed is set here for stop, pause and play, but left to the caller for trick play.
  p.set_state = function (state: number): void {
    if (!p.movie_connected || state === p.state) return;
    const c = bar();
    const ctl = p.movie_control;
    if (state === ZQ_STATE_STOP) {
      if (p.stats_wnd) p.stats_wnd.close_all();
      p.stats_wnd = null;
      // The location is saved before the empty one is loaded, because resume needs it to bring the
      // movie back.
      p.stopped_url = String(p.current_url);
      p.set_movie_url('');
      // Set again after the empty load, since set_state refuses every request while this is false
      // and play could then not leave the stop.
      p.movie_connected = true;
      ctl.mediaStartTime = 0;
      c.media_line.set_value(0);
      c.play.switch_icon(p.icon_play);
      c.media_list.hide();
      c.channels.hide();
      p.state = ZQ_STATE_STOP;
      p.set_speed(1);
      p.stats_resources = [];
      p.nb_objs_at_last_scan = 0;
      send_playback(false);
      p.root_odm = null;
    } else if (state === ZQ_STATE_PAUSE) {
      // Pausing a stopped movie is ignored, so the state stays at stop and stopped_url keeps
      // waiting for play or trick play.
      if (p.state === ZQ_STATE_STOP) return;
      p.state = ZQ_STATE_PAUSE;
      c.play.switch_icon(p.icon_play);
      p.set_speed(0);
      send_playback(false);
    } else if (state === ZQ_STATE_PLAY) {
      resume(false);
      p.state = ZQ_STATE_PLAY;
      c.play.switch_icon(p.icon_pause);
      // This test and the next read the old speed, so both must come before set_speed(1)
      // overwrites it. Coming back from rewind in a time-shift, the stop time becomes minus the
      // current distance, for example -40 when timeshift_time is 40.
      if (ctl.mediaSpeed !== 1) ctl.mediaStartTime = -1;
      // Back from a stop, or while a new location is tried, there is no root to read the distance from.
      if (p.timeshift_depth && ctl.mediaSpeed < 0 && p.root_odm) ctl.mediaStopTime = -p.root_odm.timeshift_time;
      p.set_speed(1);
      send_playback(true);
    } else if (state === ZQ_STATE_TRICK) {
      resume(true);
      p.state = ZQ_STATE_TRICK;
      c.play.switch_icon(p.icon_play);
      ctl.mediaStartTime = -1;
    }
  };

  // Writes the speed and the forward button's label together but leaves p.state alone, so callers
  // change the state separately.
  p.set_speed = function (value: number): void {
    const ctl = p.movie_control;
    ctl.mediaSpeed = value;
    // Pausing in a time-shift makes the stop time negative, which is what set_time and
    // back_to_live test to tell that playback is behind live.
    if (p.duration === 0 && p.timeshift_depth && value === 0) {
      ctl.mediaStopTime = -0.1;
      ctl.mediaStartTime = -1;
    }
    bar().forward.set_label(speed_label(value));
    bar().layout();
  };

  // Refreshes the clock, the media line and the time label for one of three cases: a time-shift,
  // where the value passed in is ignored and the distance behind live is shown; no duration, where
  // the label is hidden; and a known duration, where elapsed or remaining time is shown.
  p.set_time = function (value: number): void {
    const c = bar();
    const sk = g.zwskin;
    const ctl = p.movie_control;
    let t: number;
    let prefix = '';
    if (p.timeshift_depth) {
      // A stop or a new location leaves no root: nothing to show until the next connection.
      const odm = p.root_odm;
      if (!odm) return;
      // The line is full at the live point and empties as playback falls behind: with a depth of
      // 300 and a distance of 60, it stands at 100 * 240 / 300 = 80. A distance equal to or beyond
      // the depth gives 0.
      let pos = 100;
      p.time_in_tsb = 0;
      if (ctl.mediaStopTime < 0 || ctl.mediaSpeed <= 0) {
        p.time_in_tsb = odm.timeshift_time;
        if (p.timeshift_depth > p.time_in_tsb) pos = (100 * (p.timeshift_depth - p.time_in_tsb)) / p.timeshift_depth;
        else if (p.time_in_tsb) pos = 0;
      }
      c.media_line.set_value(pos);
      // The skin gets either a media time, with the clock zeroed, or a wall clock moved back by
      // the distance in milliseconds. The session restore in player.ts tells the two apart by
      // whether the clock is zero.
      if (odm.main_addon_media_time >= 0) {
        sk.media_clock = 0;
        sk.media_time = odm.main_addon_media_time;
      } else sk.media_clock = g.Sys.get_utc() - p.time_in_tsb * 1000;
      if (!p.time_in_tsb) {
        c.time.set_label('');
        c.time.hide();
        c.layout();
        return;
      }
      if (!c.time.visible) {
        c.time.show();
        c.layout();
      }
      if (!c.forward.visible) {
        c.forward.show();
        c.layout();
      }
      t = p.time_in_tsb;
      prefix = '-';
    } else if (p.duration === 0) {
      if (c.time.visible) {
        c.time.hide();
        c.layout();
      }
      return;
    } else {
      p.current_time = value;
      sk.media_time = value;
      c.media_line.set_value((100 * value) / p.duration);
      if (c.time.reversed) {
        // Past the end the remaining time is none, not a negative count.
        t = Math.max(0, p.duration - value);
        prefix = '-';
      } else t = value;
    }
    // In the self-test the scene is left once the displayed time passes 3. Calls that returned
    // earlier, with no time to show, do not count.
    if (p.test_mode && t > 3) g.scene.exit(3);
    c.time.set_label(format_time(t, prefix));
  };

  p.set_duration = function (value: number): void {
    const c = bar();
    p.duration = value;
    const ic = icon();
    // A zero duration keeps the controls as they are when a time-shift is set, because
    // set_timeshift_depth lays them out for that case. The new duration is already stored by then,
    // which the pause test in set_speed relies on.
    if (value === 0) {
      if (p.timeshift_depth > 0) return;
      for (const w of [c.time, c.media_line, c.rewind, c.play, c.forward, c.loop]) w.hide();
      c.time.set_size(0, ic);
      c.time.set_width(0);
    } else {
      // Durations above 0 and up to 1 hide the time, line, rewind and loop controls, yet still
      // offer stop and forward. From 3600 on, the label is wider to make room for hours.
      if (value > 1) {
        c.time.show();
        c.media_line.show();
        if (p.reverse_playback_supported) c.rewind.show();
        c.loop.show();
        const fs = c.time.font_size();
        if (value < 3600) {
          c.time.set_size(ic / 2, ic);
          c.time.set_width(3 * fs);
        } else {
          c.time.set_size(ic, ic);
          c.time.set_width(4 * fs);
        }
      } else {
        for (const w of [c.time, c.media_line, c.rewind, c.loop]) w.hide();
      }
      c.stop.show();
      c.forward.show();
    }
    c.on_display_size(g.zw_display_width, g.zw_display_height);
  };

  p.set_timeshift_depth = function (value: number): void {
    // An unchanged depth returns at once, so the reverse playback flag below is read again from
    // the root only when the depth changes.
    if (value === p.timeshift_depth) return;
    const c = bar();
    p.timeshift_depth = value;
    p.reverse_playback_supported = p.root_odm ? !!p.root_odm.reverse_playback_supported : false;
    const ic = icon();
    if (!value) {
      for (const w of [c.time, c.media_line, c.rewind, c.forward]) w.hide();
      c.time.set_size(0, ic);
      c.time.set_width(0);
    } else {
      c.time.show();
      c.media_line.show();
      const fs = c.time.font_size();
      const w = 3 * fs + (value > 3600 ? fs : 0);
      c.time.set_size(w, ic);
      c.time.set_width(w);
    }
    c.on_display_size(g.zw_display_width, g.zw_display_height);
  };

  // ---- speed requests of the transport buttons (and keys F1 to F4) ----

  p.on_forward = function (): void {
    const ctl = p.movie_control;
    // A paused movie first goes through play, which sets the speed to 1 and so gives the doubling
    // something to work on. Repeated presses then give 2, 4, 8, while a press during rewind
    // returns to 1.
    if (ctl.mediaSpeed === 0) p.set_state(ZQ_STATE_PLAY);
    p.set_state(ZQ_STATE_TRICK);
    p.set_speed(ctl.mediaSpeed < 0 ? 1 : 2 * ctl.mediaSpeed);
  };

  p.on_forward_long = function (): void {
    const ctl = p.movie_control;
    // Halves a forward speed, so 1 becomes 0.5 and then 0.25; paused and rewinding movies are left
    // alone.
    if (!(ctl.mediaSpeed > 0)) return;
    p.set_state(ZQ_STATE_TRICK);
    p.set_speed(ctl.mediaSpeed / 2);
  };

  p.on_rewind = function (): void {
    const ctl = p.movie_control;
    if (ctl.mediaSpeed === 0) p.set_state(ZQ_STATE_PLAY);
    p.set_state(ZQ_STATE_TRICK);
    // The first press turns any forward speed into -1; further presses double it to -2, then -4.
    if (ctl.mediaSpeed > 0) {
      p.set_speed(-1);
      bar().layout();
    } else p.set_speed(2 * ctl.mediaSpeed);
  };

  p.on_play = function (): void {
    p.set_state(p.state === ZQ_STATE_PLAY ? ZQ_STATE_PAUSE : ZQ_STATE_PLAY);
  };

  p.back_to_live = function (): void {
    const ctl = p.movie_control;
    // A stop time that is not negative means playback is not behind live, so there is nothing to
    // do.
    if (!(ctl.mediaStopTime < 0)) return;
    p.set_time(0);
    ctl.mediaStopTime = 0;
    p.set_state(ZQ_STATE_PLAY);
  };
}
