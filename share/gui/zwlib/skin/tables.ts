// The skin's tables: the icon and label of every key that extensions ask for, the file-type icons,
// the default extension lists of the file types, and the key names. Each skin gets its own copies.
import type { ToolkitSkinTables } from '#host/api';

/** key: [icon file relative to the GUI folder, label]. */
const IMAGE_TABLE: ReadonlyArray<readonly [string, string, string]> = [
  ['trash', 'icons/trash.svg', 'Delete'],
  ['add', 'icons/add.svg', 'Add'],
  ['remove', 'icons/remove.svg', 'Remove'],
  ['remote_display', 'icons/monitor.svg', 'Push to remote device'],
  ['information', 'icons/info.svg', 'Information'],
  ['resize', 'icons/resize.svg', 'Resize'],
  ['cancel', 'icons/cross.svg', 'Cancel'],
  ['close', 'icons/cross.svg', 'Close'],
  ['previous', 'icons/previous.svg', 'Previous'],
  ['next', 'icons/next.svg', 'Next'],
  ['left', 'icons/left.svg', 'Left'],
  ['right', 'icons/right.svg', 'Right'],
  ['up', 'icons/up.svg', 'Up'],
  ['down', 'icons/down.svg', 'Down'],
  ['scan_directory', 'icons/overflowing.svg', 'Select directory'],
  ['history', 'icons/overflowing.svg', 'History'],
  ['media_next', 'icons/media_next.svg', 'Next Item'],
  ['media_prev', 'icons/media_prev.svg', 'Previous Clip'],
  ['seek_forward', 'icons/seek_forward.svg', 'Fast Forward'],
  ['rewind', 'icons/rewind.svg', 'Rewind'],
  ['folder', 'icons/folder.svg', 'Directory'],
  ['check', 'icons/check.svg', 'Check'],
  ['drive', 'icons/harddrive.svg', 'Storage Drive'],
  ['device', 'icons/laptop.svg', 'Device'],
  ['home', 'icons/home.svg', 'Home'],
  ['zelq', 'icons/zelq.svg', 'Home'],
  ['media', 'icons/more.svg', 'Media'],
  ['favorite', 'icons/heart.svg', 'Favorites'],
  ['audio', 'icons/audio.svg', 'Audio On'],
  ['audio_mute', 'icons/audio_mute.svg', 'Audio Mute'],
  ['play', 'icons/play.svg', 'Play'],
  ['pause', 'icons/pause.svg', 'Pause'],
  ['stop', 'icons/stop2.svg', 'Stop'],
  ['fullscreen', 'icons/expand.svg', 'Fullscreen'],
  ['fullscreen_back', 'icons/shrink.svg', 'Exit Fullscreen'],
  ['play_once', 'icons/play_single.svg', 'Play once'],
  ['play_loop', 'icons/play_loop.svg', 'Loop'],
  ['play_shuffle', 'icons/play_shuffle.svg', 'Shuffle'],
  ['navigation', 'icons/navigation.svg', 'Navigation'],
  ['network', 'icons/network.svg', 'Network'],
  ['file_open', 'icons/tray.svg', 'Open'],
  ['exit', 'icons/power.svg', 'Exit'],
  ['remote_location', 'icons/world.svg', 'Enter URL'],
  ['statistics', 'icons/speed.svg', 'Statistics'],
  ['live', 'icons/live.svg', 'Back to live'],
  ['sort', 'icons/sort.svg', 'Sort'],
  ['playlist', 'icons/list.svg', 'Playlist'],
  ['playlist_next', 'icons/pl_next.svg', 'Next'],
  ['playlist_prev', 'icons/pl_prev.svg', 'Previous'],
  ['channels', 'icons/tv.svg', 'TV Channels'],
  ['view360', 'icons/image.svg', 'VR'],
  ['sensors', 'icons/compass.svg', 'Orientation'],
  ['chapters', 'icons/chapter.svg', 'Chapters'],
];

/** File-type icons (they have no label). */
const MIME_IMAGES: ReadonlyArray<readonly [string, string]> = [
  ['mime_video', 'icons/film.svg'],
  ['mime_audio', 'icons/musical.svg'],
  ['mime_model', 'icons/app.svg'],
  ['mime_generic', 'icons/file.svg'],
  ['mime_image', 'icons/image.svg'],
];

/**
 * Both records are built afresh on every call, so changing an icon path or a label on one skin
 * leaves the module's constant tables as they are. The installer spreads the result into the skin
 * record, which makes the names returned here direct members of the skin: the check box reads
 * `sk.images.check` and icon buttons read `sk.images[key]` with `sk.labels[key]`. Renaming a
 * member here breaks those look-ups.
 */
export function make_skin_tables(): ToolkitSkinTables {
  const images: Record<string, string> = {};
  const labels: Record<string, string> = {};
  // One row fills both records under the same key, so an icon and its label cannot drift apart.
  // The row for `trash` gives `images.trash` = 'icons/trash.svg' and `labels.trash` = 'Delete'. A
  // key entered twice would keep the later row. Two keys may share a picture, as `cancel` and
  // `close` do with different labels.
  for (const [key, icon, label] of IMAGE_TABLE) {
    images[key] = icon;
    labels[key] = label;
  }
  // File-type icons go into the same record as the other icons, so their keys must not collide
  // with those of the first table: a collision would replace the picture but keep the old label.
  // Looking up `labels.mime_video` gives undefined.
  for (const [key, icon] of MIME_IMAGES) images[key] = icon;
  // Each extension list is a single string with a blank before and after every entry, the first
  // and last included. A search for an extension together with its blanks therefore matches whole
  // entries: ' ts ' is found as itself and not inside 'm2ts'. Keep the outer blanks when extending
  // a list.
  return {
    images,
    labels,
    keys: { close: 'U+0008', validate: 'Enter' },
    mime_video_default_ext: ' mp4 mp4s m4s 3gp 3gpp m2ts ts trp m3u8 mpd avi mov ',
    mime_audio_default_ext: ' m4a mp3 aac wav ',
    mime_image_default_ext: ' jpg jpeg png ',
    mime_model_default_ext: ' bt xmt svg ',
  };
}
