// The BIFS test playlist's script: its extension object, over the table of regression-test files.
import type { ToolkitScope } from '#host/api';
import { BIFS_SOURCE_URL } from '../settings.ts';
import { bifs_file_names } from './bifs-sequences.ts';
import { make_test_playlist } from './test-playlist.ts';

export default function (g: ToolkitScope) {
  const ext = make_test_playlist(g, { sequences: bifs_file_names(), prefix: BIFS_SOURCE_URL, title: 'Playlist Loaded' });
  ext.source_url = BIFS_SOURCE_URL;
  g.extension = ext;
  return ext;
}
