// The DASH-IF test playlist's script: its extension object, over the table of test-vector manifests.
import type { ToolkitScope } from '#host/api';
import { make_test_playlist } from '../bifs_tests/test-playlist.ts';
import { DASHIF_SEQUENCES } from './dashif-sequences.ts';

export default function (g: ToolkitScope) {
  const ext = make_test_playlist(g, { sequences: DASHIF_SEQUENCES, prefix: '', title: 'DASH-IF Playlist Loaded' });
  g.extension = ext;
  return ext;
}
