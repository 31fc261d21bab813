// Lists the player keeps in its option storage (history, bookmarks, playlist), read back from their
// stored-record text. A text that does not read back leaves the list empty with a warning naming the
// key (never the text, which may hold private locations), and is kept under key + ".unreadable"
// before any later write replaces it; entries lacking one of their text fields are dropped.
import type { ToolkitScope } from '#host/api';
import type { Player } from './player-object.ts';

export function read_stored_list(g: ToolkitScope, p: Player, key: string, text_fields: string[]): any[] {
  const text = typeof p.get_option === 'function' ? p.get_option(key) : null;
  if (text === null || text === undefined || text === '') return [];
  const list = g.zwskin.parse(String(text));
  if (!Array.isArray(list)) {
    g.zwlog(g.l_war, 'Stored ' + key + ' does not read back: starting with an empty list, its text kept as ' + key + '.unreadable');
    p.set_option(key + '.unreadable', String(text));
    return [];
  }
  return list.filter((e) => e && typeof e === 'object' && text_fields.every((f) => typeof e[f] === 'string'));
}

/** Writes a list back in stored-record text. */
export function store_list(g: ToolkitScope, p: Player, key: string, list: unknown[]): void {
  if (typeof p.set_option === 'function') p.set_option(key, g.zwskin.stringify(list));
}
