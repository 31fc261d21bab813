// Types of the script events that extensions exchange through the event chain.
import type { ToolkitScope } from '#host/api';

export function install_script_events(g: ToolkitScope): void {
  g.ZQ_JS_EVENT_BASE = 20000;
  g.ZQ_JS_EVENT_PLAYBACK = g.ZQ_JS_EVENT_BASE;
  g.ZQ_JS_EVENT_PLAYLIST_ADD = g.ZQ_JS_EVENT_BASE + 1;
  g.ZQ_JS_EVENT_PLAYLIST_RESET = g.ZQ_JS_EVENT_BASE + 2;
  g.ZQ_JS_EVENT_PLAYLIST_PLAY = g.ZQ_JS_EVENT_BASE + 3;
}
