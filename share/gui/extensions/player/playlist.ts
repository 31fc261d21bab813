// The player's third script: the playlist (items played one after the other, read from the player's
// storage), its mode and the bar's previous/next buttons, and the script events other extensions send
// to reset it, add to it and play an item of it; its window. Only an existing item ever plays: an index past the
// end, negative or not an integer plays nothing.
import type { ToolkitScope, UIEvent } from '#host/api';
import { ZQ_JS_EVENT_PLAYBACK, ZQ_JS_EVENT_PLAYLIST_ADD, ZQ_JS_EVENT_PLAYLIST_PLAY, ZQ_JS_EVENT_PLAYLIST_RESET } from '#host/api';
import type { Player } from './player-object.ts';
import { is_item_index, read_index, split_location, type PlaylistItem } from './playlist-items.ts';
import { read_stored_list } from './stored-lists.ts';
import { install_playlist_window } from './playlist-window.ts';

export default function (g: ToolkitScope): Player | null {
  // Extends the record that the player script left in the scope; without it there is nothing to
  // install on.
  const p: Player = g.extension;
  if (!p) return null;

  p.playlist = read_stored_list(g, p, 'Playlist', ['name', 'path']) as PlaylistItem[];
  // The stored index is used only if options can be read at all; a missing or non-integer value
  // falls back to 0.
  const stored_idx = typeof p.get_option === 'function' ? p.get_option('PlaylistIndex') : null;
  p.playlist_idx = stored_idx === null || stored_idx === undefined ? 0 : read_index(stored_idx);
  p.playlist_mode = false;
  p.playlist_wnd = null;
  p.pl_event_filter = null;

  p.create_playlist_event_filter = (obj: Player) => (evt: UIEvent) => obj.playlist_filter_event(evt);

  // The three playlist events are claimed with true, even when an index is refused; other events
  // return false.
  p.playlist_filter_event = function (evt: UIEvent): boolean {
    switch (evt.type) {
      case ZQ_JS_EVENT_PLAYLIST_ADD:
        p.add_playlist_item(String(evt.url ?? ''));
        return true;
      case ZQ_JS_EVENT_PLAYLIST_RESET:
        p.reset_playlist();
        return true;
      case ZQ_JS_EVENT_PLAYLIST_PLAY: {
        p.start();
        if (is_item_index(evt.index, p.playlist.length)) {
          // playlist_next steps forward by one, so the index is set one lower first: for event
          // index 3 it goes to 2 and then to 3. Index 0 gives -1, which playlist_next accepts.
          p.playlist_idx = evt.index - 1;
          p.playlist_next();
        }
        return true;
      }
      default:
        return false;
    }
  };

  p.set_playlist_mode = function (value: boolean): void {
    // The event filter is registered on the first call, whatever the mode, and kept from then on.
    if (!p.pl_event_filter) {
      p.pl_event_filter = p.create_playlist_event_filter(p);
      g.zwlib_add_event_filter(p.pl_event_filter);
    }
    const bar = p.controler;
    // With one item or none there is nowhere to go, so both buttons are hidden. They are shown and
    // hidden together, which is why testing one is enough.
    if (!value || p.playlist.length <= 1) {
      if (bar.playlist_next.visible) {
        bar.playlist_next.hide();
        bar.playlist_prev.hide();
      }
    } else {
      if (!bar.playlist_next.visible) {
        bar.playlist_next.show();
        bar.playlist_prev.show();
      }
      const last = p.playlist.length - 1;
      // The -1 left by a reset counts as being at the start, so next is offered and previous is
      // not.
      if (p.playlist_idx <= 0) {
        bar.playlist_next.enable();
        bar.playlist_prev.disable();
      } else if (p.playlist_idx >= last) {
        bar.playlist_next.disable();
        bar.playlist_prev.enable();
      } else {
        bar.playlist_next.enable();
        bar.playlist_prev.enable();
      }
    }
    p.playlist_mode = value;
    bar.layout();
  };

  p.playlist_play = function (item: PlaylistItem): void {
    // Looks for the very same object, so an equal copy of an item is not found and nothing plays.
    const idx = p.playlist.indexOf(item);
    if (idx < 0) return;
    p.set_playlist_mode(true);
    // The two parts are joined with nothing between them, so the path must carry its own trailing
    // separator, as split_location leaves it.
    p.set_movie_url(item.path + item.name);
    p.playlist_idx = idx;
    p.set_option('PlaylistIndex', String(idx));
    g.zwlib_filter_event({ type: ZQ_JS_EVENT_PLAYBACK, is_playing: true, index: p.playlist_idx });
  };

  p.playlist_next = function (): void {
    // An index of -1 moves to the first item; lower or non-integer values become -1 here and are
    // refused below.
    const next = Number.isInteger(p.playlist_idx) && p.playlist_idx >= -1 ? p.playlist_idx + 1 : -1;
    if (!is_item_index(next, p.playlist.length)) return;
    // Set before playing, because playlist_play calls set_playlist_mode, which enables the buttons
    // according to this index.
    p.playlist_idx = next;
    p.playlist_play(p.playlist[next]);
  };

  p.playlist_prev = function (): void {
    const prev = Number.isInteger(p.playlist_idx) ? p.playlist_idx - 1 : -1;
    // At the first item the result is -1, which is refused, so the list does not wrap round.
    if (!is_item_index(prev, p.playlist.length)) return;
    p.playlist_idx = prev;
    p.playlist_play(p.playlist[prev]);
  };

  p.add_playlist_item = function (location: string): void {
    p.playlist.push(split_location(location));
    // The mode is set again after adding because a second item is what makes the previous and next
    // buttons appear.
    p.set_playlist_mode(true);
  };

  p.playlist_load = function (locations: string[], do_play: boolean): void {
    // The reset leaves the index at -1, so playlist_next starts with the first location. An empty
    // array plays nothing.
    p.reset_playlist();
    for (const l of locations) p.add_playlist_item(l);
    p.set_playlist_mode(true);
    if (do_play) p.playlist_next();
  };

  p.reset_playlist = function (): void {
    p.playlist = [];
    p.playlist_idx = -1;
  };

  install_playlist_window(g, p);

  return p;
}
