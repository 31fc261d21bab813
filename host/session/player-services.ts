// What the session offers the scripts of a player or video output beyond filters: the function that
// receives the window's user-interface events (`set_event_fun`), and login requests of filters that
// need credentials, answered through the function of `set_auth_fun`. A request is answered once: a
// second answer is logged and ignored, and no password ever reaches the log.
import type { AuthAnswer } from '../api/compositor.ts';
import type { FilterEvent } from '../api/session.ts';
import { error_text, type SessionLog } from './log.ts';

type LoginFunction = (site: string, user: string, pass: string, secure: boolean, cbk: AuthAnswer) => void;
type UiEventFunction = (evt: FilterEvent) => unknown;

/** A login answer: user name and password, or null when the request was refused or could not be asked. */
type LoginResult = { user: string; pass: string } | null;

export class PlayerServices {
  event_fun: UiEventFunction | null = null;
  auth_fun: LoginFunction | null = null;

  constructor(private readonly log: SessionLog) {}

  set_event_fun(fn: unknown): void {
    if (fn !== null && fn !== undefined && typeof fn !== 'function') throw new TypeError('set_event_fun: not a function');
    this.event_fun = (fn as UiEventFunction | null | undefined) ?? null;
  }

  set_auth_fun(fn: unknown): void {
    if (fn !== null && fn !== undefined && typeof fn !== 'function') throw new TypeError('set_auth_fun: not a function');
    this.auth_fun = (fn as LoginFunction | null | undefined) ?? null;
  }

  /**
   * Gives a user-interface event to the registered function; true when it took the event. A function
   * that throws is logged and the event counts as not taken.
   */
  dispatch_ui_event(evt: FilterEvent, source: string): boolean {
    const fn = this.event_fun;
    if (!fn) return false;
    try {
      return fn(evt) === true;
    } catch (err) {
      this.log.error(source, `event handler failed: ${error_text(err)}`);
      return false;
    }
  }

  /**
   * Asks for credentials for `site`; `answer` is called once, later, with what the user typed, or at
   * once with null when nothing can ask (no login function, or one that throws).
   */
  request_login(source: string, site: string, user: string, pass: string, secure: boolean, answer: (r: LoginResult) => void): void {
    const fn = this.auth_fun;
    if (!fn) {
      this.log.error(source, `Login needed for ${site} but nothing can ask for it`);
      answer(null);
      return;
    }
    let answered = false;
    const cbk: AuthAnswer = {
      done: (u: string | null, p: string | null) => {
        if (answered) {
          this.log.warning(source, `Login for ${site} already answered, second answer ignored`);
          return;
        }
        answered = true;
        answer(u === null || u === undefined ? null : { user: String(u), pass: p === null || p === undefined ? '' : String(p) });
      },
    };
    try {
      fn(site, user, pass, secure, cbk);
    } catch (err) {
      this.log.error(source, `login function failed: ${error_text(err)}`);
      if (!answered) {
        answered = true;
        answer(null);
      }
    }
  }
}
