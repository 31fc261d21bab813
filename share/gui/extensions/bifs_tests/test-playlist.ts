// A test playlist extension, as the BIFS and DASH-IF ones are built: a fixed table of locations sent to
// the player's playlist as script events, playback started at the entry stored last, and a listener
// that stores the playlist index of every playback event the player sends.
import type { ToolkitScope, UIEvent } from '#host/api';
import { ZQ_JS_EVENT_PLAYBACK, ZQ_JS_EVENT_PLAYLIST_ADD, ZQ_JS_EVENT_PLAYLIST_PLAY, ZQ_JS_EVENT_PLAYLIST_RESET } from '#host/api';
import { stored_index } from '../stored-index.ts';

interface TestPlaylist {
  sequences: readonly string[];
  _event_filter: ((evt: UIEvent) => boolean) | null;
  create_event_filter(obj: TestPlaylist): (evt: UIEvent) => boolean;
  filter_event(evt: UIEvent): boolean;
  start(): void;
  get_option?(key: string, def?: string): string;
  set_option?(key: string, value: string): void;
  [member: string]: any;
}

interface PlaylistShape {
  sequences: readonly string[];
  /** What each entry is joined to when sent ("" for absolute locations). */
  prefix: string;
  /** Title of the message shown once the table is loaded. */
  title: string;
}

export function make_test_playlist(g: ToolkitScope, shape: PlaylistShape): TestPlaylist {
  const ext: TestPlaylist = {
    sequences: shape.sequences,
    _event_filter: null,
    create_event_filter: (obj) => (evt) => obj.filter_event(evt),
    filter_event(evt: UIEvent): boolean {
      if (evt && evt.type === ZQ_JS_EVENT_PLAYBACK && Number.isInteger(evt.index)) ext.set_option?.('SequenceIndex', String(evt.index));
      return false;
    },
    start(): void {
      if (!ext._event_filter) {
        ext._event_filter = ext.create_event_filter(ext);
        g.zwlib_add_event_filter(ext._event_filter);
      }
      g.zwlib_filter_event({ type: ZQ_JS_EVENT_PLAYLIST_RESET });
      for (const s of ext.sequences) g.zwlib_filter_event({ type: ZQ_JS_EVENT_PLAYLIST_ADD, url: shape.prefix + s });
      const index = stored_index(ext.get_option?.('SequenceIndex', '0'), ext.sequences.length);
      const sk = g.zwskin;
      const msg = g.zw_new_message(null, shape.title, '');
      msg.set_size(20 * sk.default_text_font_size, sk.default_icon_height + sk.default_text_font_size);
      msg.set_alpha(0.8);
      msg.show();
      g.zwlib_filter_event({ type: ZQ_JS_EVENT_PLAYLIST_PLAY, index });
    },
  };
  return ext;
}
