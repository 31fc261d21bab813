// The hybrid-delivery extension's session server: whenever playback pauses or stops, and when the GUI
// quits, the location played and the position in it go to the server under the user's identifier;
// at the first start, unless the GUI was opened on a location, the last state is fetched and offered
// for resuming in the player. Requests are synchronous: the GUI waits for each answer.
//
// Locations may carry credentials ("user:password@"): the request keeps them, every log line of these
// operations writes them as "***@".
import type { ToolkitScope } from '#host/api';

/** Options of the extension's storage that name the server and the user. */
export const SERVER_KEY = 'SessionServer';
export const USER_KEY = 'UserID';

/** The state saved and restored: where the player is, and its position. */
export interface SessionState { url: string; media_time: number; media_clock: number }

/** A text for a log line: the "user:password@" of every location in it written as "***@". */
export function hide_credentials(text: string): string {
  return String(text).replace(/([a-z][a-z0-9+.-]*:\/\/)[^/@\s"]*@/gi, '$1***@');
}

/** A number of the answer for the player: a finite number as it is, anything else 0. */
const finite_or_zero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const is_record = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The skin's playback figure, 0 when the player has set none. */
const figure = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function install_session(g: ToolkitScope, ext: any): void {
  const log = (level: number, text: string) => g.zwlog(level, hide_credentials(text));

  /** The server prefix and the user identifier, or null while either is absent or empty. */
  const server_and_user = (): { server: string; user: string } | null => {
    const server = ext.get_option(SERVER_KEY, null);
    const user = ext.get_option(USER_KEY, null);
    if (typeof server !== 'string' || !server || typeof user !== 'string' || !user) return null;
    return { server, user };
  };

  ext.do_xhr = function (location: string, body: string): Record<string, unknown> | null {
    const xhr = new g.XMLHttpRequest();
    xhr.open('POST', location, false);
    xhr.setRequestHeader('Content-Type', 'application/json');
    // The body's length in bytes: a character outside ASCII takes more than one.
    xhr.setRequestHeader('Content-Length', String(new TextEncoder().encode(body).length));
    xhr.send(body);
    if (xhr.status !== 200 || xhr.readyState !== 4) {
      if (xhr.status) log(g.l_err, '[NUVREL] Failed to query server: ' + xhr.responseText);
      else log(g.l_err, '[NUVREL] Failed to send request');
      return null;
    }
    log(g.l_deb, 'Command sent is ' + body + ' - response is ' + xhr.responseText);
    let answer: unknown;
    try {
      answer = g.zwskin.parse(xhr.responseText);
    } catch {
      answer = null;
    }
    if (!is_record(answer) || !('result' in answer)) {
      log(g.l_err, '[NUVREL] Non conformant response object ' + xhr.responseText);
      return null;
    }
    if (answer.result !== 0) {
      log(g.l_inf, '[NUVREL] No session found for user - ' + xhr.responseText);
      return null;
    }
    return answer;
  };

  ext.restore_session = function (): void {
    const sk = g.zwskin;
    if (sk.media_url) {
      log(g.l_inf, 'URL was given when opening, skipping session restore');
      return;
    }
    const who = server_and_user();
    if (!who) return;
    const answer = ext.do_xhr(who.server + 'getData', 'ID=' + who.user);
    if (!answer) return;
    // Data that is not a record is no data, and a location that is not text no location.
    const data = answer.data;
    if (!is_record(data) || typeof data.url !== 'string' || !data.url) return;
    const url = data.url;
    const media_time = finite_or_zero(data.media_time);
    const media_clock = finite_or_zero(data.media_clock);
    const wnd = g.zw_new_confirm_wnd(null, 'Restore last session ?');
    wnd.set_alpha(0.95);
    wnd.show();
    log(g.l_deb, 'NUVREL state to restore: ' + sk.stringify(data));
    wnd.on_confirm = function (value: boolean): void {
      if (!value) return;
      const restore = g.zwskin.restore_session;
      // The player sets it at its first start: without the player nothing can be resumed.
      if (typeof restore === 'function') restore(url, media_time, media_clock);
      else log(g.l_err, '[NUVREL] The player cannot restore ' + url);
    };
  };

  ext.save_session = function (): void {
    const sk = g.zwskin;
    const pvr = typeof sk.pvr_url === 'string' ? sk.pvr_url : '';
    const media = typeof sk.media_url === 'string' ? sk.media_url : '';
    const url = (pvr !== '' ? pvr : media).replace(/\\/g, '/');
    const state: SessionState = { url, media_time: figure(sk.media_time), media_clock: figure(sk.media_clock) };
    const text = sk.stringify(state);
    log(g.l_deb, 'NUVREL storing state: ' + text);
    const who = server_and_user();
    if (!who) return;
    ext.do_xhr(who.server + 'setData', 'ID=' + who.user + '&Data=' + text);
  };
}
